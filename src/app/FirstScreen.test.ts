/*
 * Checks when FirstScreen lets its waiting steps go: at the paint after ready(), or at the end of
 * the longest wait. The tests move both clocks by hand: manualPaint queues the paints, and
 * vitest's fake timers stand in for setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from './FirstScreen.ts';

/** A paint the test decides on: `paint()` runs what waited for the next one. */
function manualPaint() {
  const waiting: (() => void)[] = [];
  return {
    schedule: (step: () => void) => {
      waiting.push(step);
      return () => undefined;
    },
    // splice(0) empties the queue before a step runs, so a second paint() does not repeat the
    // first.
    paint: () => waiting.splice(0).forEach((step) => step()),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FirstScreen', () => {
  it('runs what waits once the screen with its data has been painted, once, and later steps at once', () => {
    const frames = manualPaint();
    const first = new FirstScreen({ schedule: frames.schedule });
    const steps: string[] = [];
    first.whenDrawn(() => steps.push('drawer'));
    const cancel = first.whenDrawn(() => steps.push('called off'));
    cancel();
    first.ready();
    first.ready();
    expect(steps).toEqual([]);
    frames.paint();
    expect(steps).toEqual(['drawer']);
    expect(first.drawn).toBe(true);
    first.ready();
    frames.paint();
    first.whenDrawn(() => steps.push('later'));
    expect(steps).toEqual(['drawer', 'later']);
  });

  it('lets waiting steps go after the longest wait when no screen ever reports its data', async () => {
    const first = new FirstScreen({ schedule: manualPaint().schedule, longestMs: 5000 });
    const opened = vi.fn();
    const promised = first.next().then(opened);
    vi.advanceTimersByTime(4999);
    // Runs promise callbacks already due, so that an opening before 5000 ms would show in the next
    // check.
    await Promise.resolve();
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await promised;
    expect(opened).toHaveBeenCalledOnce();
    expect(first.drawn).toBe(true);
  });

  it('starts the longest wait only once something waits, and ends it when the screen is drawn', () => {
    const frames = manualPaint();
    const first = new FirstScreen({ schedule: frames.schedule, longestMs: 100 });
    // Ten times the longest wait passes, yet nothing opens, because the timer starts with the
    // first whenDrawn().
    vi.advanceTimersByTime(1000);
    expect(first.drawn).toBe(false);
    const step = vi.fn();
    first.whenDrawn(step);
    first.ready();
    frames.paint();
    vi.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledOnce();
  });
});
