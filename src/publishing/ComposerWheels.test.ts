/*
 * Checks how the date and boost wheels open, and how a confirmed value reaches the draft. A real
 * Blueprint receives the values, a spy counts the change notices, and a frozen clock makes the
 * start times exact. A date is applied only after WHEEL_APPLY_MS, so those tests advance the clock
 * by hand.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Blueprint } from './Blueprint.ts';
import { ComposerWheels, WHEEL_APPLY_MS } from './ComposerWheels.ts';

function wheelsOpenedNow() {
  const blueprint = new Blueprint();
  const changed = vi.fn();
  let closed = false;
  const wheels = new ComposerWheels({
    blueprint,
    // The closed flag is read when the timer fires, not when it is set, so closing after a
    // confirmation still drops the pending change.
    later: (ms, action) => void setTimeout(() => !closed && action(), ms),
    changed,
  });
  wheels.opened(Date.now());
  return { wheels, blueprint, changed, close: () => (closed = true) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock must be fixed before wheelsOpenedNow() runs, because that passes Date.now() to the
  // wheels.
  vi.setSystemTime(new Date('2031-03-07T09:02:00'));
});
afterEach(() => vi.useRealTimers());

describe('date wheel', () => {
  it('starts five minutes ahead on a five-minute mark and never takes an earlier time', () => {
    const { wheels, blueprint, changed } = wheelsOpenedNow();
    wheels.openDate();
    // From 09:02 the earliest time is 09:07, and the start value is rounded up to the next
    // five-minute mark, 09:10.
    expect(wheels.view.date).toEqual({ open: true, min: '2031-03-07T09:07', value: '2031-03-07T09:10' });
    wheels.confirmDate('2031-03-07T08:00');
    expect(wheels.view.date.open).toBe(false);
    vi.advanceTimersByTime(WHEEL_APPLY_MS);
    // The early pick of 08:00 is raised to the minimum, 09:07, not to the rounded start value.
    expect(blueprint.getSchedule()).toBe(dayjs('2031-03-07T09:07:00').unix());
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('starts at the draft schedule when there is one', () => {
    const { wheels, blueprint } = wheelsOpenedNow();
    blueprint.setSchedule(dayjs('2031-04-01T12:15').unix());
    wheels.openDate();
    expect(wheels.view.date.value).toBe('2031-04-01T12:15');
  });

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
    // Unlike the date, the boost applies at once: no timer is advanced before the checks. The
    // number -2 is stored in the draft as a string.
    wheels.confirmBoost(-2);
    expect(wheels.view.boost.open).toBe(false);
    expect(blueprint.draft.selected_boost_duration).toBe('-2');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('shows no boost for a draft whose duration is not a number', () => {
    const { wheels, blueprint } = wheelsOpenedNow();
    blueprint.draft.post_ad_lifetime = '';
    wheels.openBoost();
    expect(wheels.view.boost.value).toBe(0);
  });
});
