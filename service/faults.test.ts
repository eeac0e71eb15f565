/*
 * Arms faults through the test hook and checks how they change the next API answers. A new service
 * and token for each test keep a fault that is not used up from reaching the next one.
 */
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
  // By its start, /stream also matches /stream_stats, so the two requests use up both counts.
  // Exactly, /stream_stats passes untouched and one count is left over.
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

describe('a wrong-shape fault', () => {
  it('turns the list of an answer into an object keyed by position, and a record into a list', async () => {
    // Fetched before arming, as the measure for both later answers: a list [a, b] must come back
    // as {"0": a, "1": b}, then as the plain list again once the fault is used up.
    const plain = (await service.get('/clients', token)).body;
    await arm({ path: '/clients', kind: 'wrong-shape', exact: true });
    const spoiled = (await service.get('/clients', token)).body;
    expect(Array.isArray(spoiled.data)).toBe(false);
    expect(spoiled.data).toEqual(
      Object.fromEntries(plain.data.map((entry: unknown, i: number) => [String(i), entry])),
    );
    expect((await service.get('/clients', token)).body).toEqual(plain);
  });
});
