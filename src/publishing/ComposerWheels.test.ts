/*
 * Runs the date and boost wheels on a real Blueprint under a fake clock, and compares the view,
 * the draft and the notes to the person. A test opens fresh wheels at the current fake time, opens
 * or confirms one of them, and for a date then advances the timers by WHEEL_APPLY_MS. Without that
 * step the draft is still unscheduled, since a confirmed date is handed over late; a boost is
 * handed over at once.
 */
import dayjs from 'dayjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Blueprint } from './Blueprint.ts';
import { ComposerWheels, WHEEL_APPLY_MS } from './ComposerWheels.ts';

// The times below are read in one zone, whatever the machine's, so that the change to summer time
// (02:00 becomes 03:00 on the last Sunday of March) falls where the tests expect it.
beforeAll(() => {
  vi.stubEnv('TZ', 'Europe/Copenhagen');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The opening time is read from the fake clock here, so a test that needs another moment sets the
 * system time before calling this.
 */
function wheelsOpenedNow() {
  const blueprint = new Blueprint();
  const changed = vi.fn();
  const say = vi.fn();
  let closed = false;
  const wheels = new ComposerWheels({
    blueprint,
    // `closed` is looked at when the timer fires, not when it is set, so an action already waiting
    // is dropped by a later close().
    later: (ms, action) => void setTimeout(() => !closed && action(), ms),
    changed,
    say,
  });
  wheels.opened(Date.now());
  return { wheels, blueprint, changed, say, close: () => (closed = true) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Five minutes after 09:02 is 09:07, which goes up to the mark 09:10: the earliest schedule in
  // the tests that keep this clock.
  vi.setSystemTime(new Date('2031-03-07T09:02:00'));
});
afterEach(() => vi.useRealTimers());

describe('date wheel', () => {
  it('the zone of these tests is pinned', () => {
    // 02:30 is skipped that night and is read as 03:30; a zone without the change at that hour
    // would give 2.
    expect(new Date('2031-03-30T02:30').getHours()).toBe(3);
  });

  it('starts five minutes ahead on a five-minute mark, and a time set as it is is not remarked on', () => {
    const { wheels, blueprint, changed, say } = wheelsOpenedNow();
    wheels.openDate();
    expect(wheels.view.date).toEqual({ open: true, min: '2031-03-07T09:10', value: '2031-03-07T09:10' });
    wheels.confirmDate('2031-03-08T10:05');
    expect(wheels.view.date.open).toBe(false);
    vi.advanceTimersByTime(WHEEL_APPLY_MS);
    expect(blueprint.getSchedule()).toBe(dayjs('2031-03-08T10:05').unix());
    expect(changed).toHaveBeenCalledTimes(1);
    expect(say).not.toHaveBeenCalled();
  });

  // Each row holds the value set, the local time that reaches the draft, and the note, null when
  // nothing is said. 09:05 is still ahead of 09:02, so it gets the lead note and not the one for a
  // passed time; 10:03 is rounded up to 10:05 silently.
  it.each([
    [
      'a past time becomes the earliest mark of the grid',
      '2031-03-07T08:00',
      '2031-03-07T09:10',
      '08:00 on 7 March has passed; the post is scheduled for 09:10.',
    ],
    [
      'a past day is named with the earliest time',
      '2031-03-06T23:55',
      '2031-03-07T09:10',
      '23:55 on 6 March has passed; the post is scheduled for 09:10 on 7 March.',
    ],
    [
      'a time within the lead becomes the earliest mark',
      '2031-03-07T09:05',
      '2031-03-07T09:10',
      'A post can be scheduled 5 minutes ahead at the earliest; it is scheduled for 09:10.',
    ],
    [
      'a time the clocks skip becomes the same minutes an hour on',
      '2031-03-30T02:30',
      '2031-03-30T03:30',
      '02:30 does not exist on 30 March; the post is scheduled for 03:30.',
    ],
    [
      'a time off the grid (a wheel of another kind) goes up to the next mark',
      '2031-03-08T10:03',
      '2031-03-08T10:05',
      null,
    ],
    [
      'the hour that comes twice when summer time ends is taken as it is',
      '2031-10-26T02:30',
      '2031-10-26T02:30',
      null,
    ],
  ])('%s', (_case, value, scheduled, note) => {
    const { wheels, blueprint, say } = wheelsOpenedNow();
    wheels.confirmDate(value);
    vi.advanceTimersByTime(WHEEL_APPLY_MS);
    expect(dayjs.unix(Number(blueprint.getSchedule())).format('YYYY-MM-DDTHH:mm')).toBe(scheduled);
    // Unix seconds divisible by 300 lie on a five-minute mark.
    expect(Number(blueprint.getSchedule()) % 300).toBe(0);
    if (note === null) expect(say).not.toHaveBeenCalled();
    else expect(say).toHaveBeenCalledWith(note);
  });

  it('in the hour that comes twice, a time whose first coming has gone is its second one', () => {
    // 02:32 in winter time: 02:40 in summer time went by an hour ago, 02:40 in winter time is ahead.
    vi.setSystemTime(new Date('2031-10-26T01:32:00Z'));
    const { wheels, blueprint, say } = wheelsOpenedNow();
    wheels.openDate();
    // The screen opened at 01:32 UTC; five minutes on is 01:37, rounded up to 01:40 UTC, which is
    // 02:40 in winter time.
    expect(wheels.view.date.value).toBe('2031-10-26T02:40');
    wheels.confirmDate('2031-10-26T02:40');
    vi.advanceTimersByTime(WHEEL_APPLY_MS);
    // Read as its first coming, 02:40 would be 00:40 UTC, before the earliest mark; an hour later
    // the clock shows 02:40 again, so 01:40 UTC is taken.
    expect(Number(blueprint.getSchedule())).toBe(Date.UTC(2031, 9, 26, 1, 40) / 1000);
    expect(say).not.toHaveBeenCalled();
  });

  it('starts at the draft schedule when there is one', () => {
    const { wheels, blueprint } = wheelsOpenedNow();
    blueprint.setSchedule(dayjs('2031-04-01T12:15').unix());
    wheels.openDate();
    expect(wheels.view.date.value).toBe('2031-04-01T12:15');
  });

  // The first value is refused before anything is queued; the second is queued, then dropped by
  // `later` because the composer has closed.
  it.each([
    ['a value that is not a time', 'soon', false],
    ['a time set just before the composer closed', '2031-03-08T10:00', true],
  ])('leaves the draft unscheduled for %s', (_case, value, closedAfterSet) => {
    const { wheels, blueprint, changed, close } = wheelsOpenedNow();
    wheels.openDate();
    wheels.confirmDate(value);
    if (closedAfterSet) close();
    vi.advanceTimersByTime(WHEEL_APPLY_MS);
    expect(blueprint.isSchedule()).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('boost wheel', () => {
  it("opens on the draft's duration, closes the date wheel, and Set picks the duration", () => {
    const { wheels, blueprint, changed } = wheelsOpenedNow();
    blueprint.setAdLifetime(48);
    wheels.openDate();
    wheels.openBoost();
    expect(wheels.view).toEqual({
      date: expect.objectContaining({ open: false }),
      boost: { open: true, value: 48 },
    });
    // No timer is advanced here: the boost reaches the draft within the call, as a string.
    wheels.confirmBoost(-2);
    expect(wheels.view.boost.open).toBe(false);
    expect(blueprint.draft.selected_boost_duration).toBe('-2');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('shows no boost for a draft whose duration is not a number', () => {
    const { wheels, blueprint } = wheelsOpenedNow();
    // parseInt gives NaN for an empty string, and currentBoost turns that into 0.
    blueprint.draft.post_ad_lifetime = '';
    wheels.openBoost();
    expect(wheels.view.boost.value).toBe(0);
  });
});
