/*
 * Checks how text becomes a moment, how the clock adds and drops offsets, and how a hook request
 * moves a running service to another day. The first two parts call the functions directly, the
 * clock on a source the test advances by hand. The last sends injected requests to a service that
 * each test creates for itself, and judges a move by the time answered, the newest seed and an old
 * token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseMoment, serviceClock } from './clock.ts';
import { testService, type TestService } from './testing.ts';

describe('a moment given to the service', () => {
  // 2027-02-29 would roll over to 1 March, whose ISO text no longer starts with the input, so it
  // gives undefined.
  it.each([
    ['a day, read as its noon in UTC', '2028-02-29', Date.UTC(2028, 1, 29, 12)],
    ['a time in UTC', '2027-03-28T01:30:00Z', Date.UTC(2027, 2, 28, 1, 30)],
    ['a time with its offset', '2027-10-31T02:30+02:00', Date.UTC(2027, 9, 31, 0, 30)],
    ['milliseconds', '1798761600000', 1798761600000],
    ['a day that does not exist', '2027-02-29', undefined],
    ['a time without its zone, which would be read in the machine’s', '2027-01-31T10:00', undefined],
    ['a word', 'tomorrow', undefined],
    ['nothing', '', undefined],
  ])('%s', (_case, text, expected) => {
    expect(parseMoment(text)).toBe(expected);
  });
});

describe('the clock', () => {
  it('runs on from where it was set, and goes back to its own time', () => {
    let source = 1_000;
    const clock = serviceClock(() => source, 50_000);
    source += 10;
    expect([clock.now(), clock.moved]).toEqual([50_010, false]);
    clock.set(90_000);
    source += 5;
    expect([clock.now(), clock.moved]).toEqual([90_005, true]);
    clock.restore();
    // The first offset is 50000 - 1000 = 49000, so with the source at 1015 the restored clock
    // reads 50015: the time spent at the set moment still counts.
    expect([clock.now(), clock.moved]).toEqual([50_015, false]);
  });
});

describe('the clock hook', () => {
  let service: TestService;
  afterEach(() => service.close());

  const hook = async (path: string, payload: Record<string, unknown> = {}) => {
    const response = await service.app.inject({ method: 'POST', url: `/__test/${path}`, payload });
    return { status: response.statusCode, body: response.json() };
  };
  // In seconds, hence the factor 1000 wherever it meets a clock reading.
  const newest = () => Math.max(...service.state.items.map((item) => Number(item.created_time)));

  it('puts the service on another day with seeds of that day, until the next reset', async () => {
    service = testService();
    const today = service.clock.ms;
    const token = await service.tokenFor('creator');

    const moved = await hook('clock', { now: '2028-02-29' });
    expect(moved.body.data.now).toBe(Date.UTC(2028, 1, 29, 12));
    expect(new Date(newest() * 1000).toISOString().slice(0, 7)).toBe('2028-02');
    // Everything was reset with it: a token of before is gone.
    expect((await service.get('/users/me', token)).status).toBe(401);

    await hook('reset');
    expect(service.context.now()).toBe(today);
    expect(Math.abs(newest() * 1000 - today)).toBeLessThan(7 * 24 * 3600 * 1000);
  });

  it.each([
    ['a word', 'soon'],
    ['a negative number', -5],
    ['nothing', undefined],
  ])('refuses %s', async (_case, now) => {
    service = testService();
    const answer = await hook('clock', now === undefined ? {} : { now });
    expect([answer.status, answer.body.error.field]).toEqual([400, 'now']);
  });
});
