import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from './testing.ts';
import type { TestService } from './testing.ts';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = testService();
  token = await service.tokenFor('creator');
});
afterEach(() => service.close());

const arm = (body: Record<string, unknown>) =>
  service.app.inject({ method: 'POST', url: '/__test/fault', payload: body });

describe('a fault armed on a path', () => {
  it.each([
    ['by its start', false, { '/stream_stats': 500, '/stream': 500 }],
    ['exactly', true, { '/stream_stats': 200, '/stream': 500 }],
  ])('spoils the paths it names %s', async (_name, exact, expected) => {
    await arm({ path: '/stream', kind: '500', count: 2, exact });
    const statuses: Record<string, number> = {};
    for (const path of ['/stream_stats', '/stream']) statuses[path] = (await service.get(path, token)).status;
    expect(statuses).toEqual(expected);
  });
});
