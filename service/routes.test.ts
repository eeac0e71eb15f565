/*
 * Checks that the service has a route for each endpoint declared to the client, so a path or
 * method changed on one side alone fails here. One test is generated per declaration.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from './testing.ts';
import type { TestService } from './testing.ts';
import { NOTES_ENDPOINTS, STREAM_ENDPOINTS } from '../src/monitor/endpoints.ts';
import { PUBLISHING_ENDPOINTS } from '../src/publishing/endpoints.ts';

let service: TestService;
beforeEach(() => {
  service = testService();
});
afterEach(() => service.close());

const declared = [
  ...Object.values(STREAM_ENDPOINTS),
  ...Object.values(NOTES_ENDPOINTS.read),
  ...Object.values(NOTES_ENDPOINTS.write),
  ...Object.values(PUBLISHING_ENDPOINTS),
];

describe('the routes the client calls', () => {
  it.each(declared.map((entry) => [entry.method, entry.path] as const))(
    '%s %s is served',
    async (method, path) => {
      // Plugins load at ready; before that, routes registered inside them would not be found.
      await service.app.ready();
      expect(service.app.hasRoute({ method, url: `/zolva_core/api${path}` })).toBe(true);
    },
  );
});
