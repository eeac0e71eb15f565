/*
 * Checks how useStepwise raises its drawn count towards a list's length, using a schedule that
 * advances only when the test calls frame. Changes to the length reach it through a Vue watcher,
 * so the tests await nextTick before looking at the result. The number of pending steps shows that
 * no second chain of steps starts beside the first.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { useStepwise, type AfterPaint } from './stepwise.ts';

/** A schedule run by hand: `frame()` runs the steps waiting for the next paint. */
function manualFrames() {
  let waiting: (() => void)[] = [];
  const schedule: AfterPaint = (step) => {
    waiting.push(step);
    // Cancelling removes the step by identity, as useStepwise does when it is stopped.
    return () => (waiting = waiting.filter((entry) => entry !== step));
  };
  const frame = () => {
    const due = waiting;
    // Emptied before the steps run, because a step schedules its successor, which belongs to the
    // next frame.
    waiting = [];
    for (const step of due) step();
  };
  return { schedule, frame, pending: () => waiting.length };
}

describe('drawing a list a few entries a frame', () => {
  it('draws the first entries at once and the rest a step per frame, one step waiting at a time', async () => {
    const frames = manualFrames();
    const count = ref(10);
    const { drawn } = useStepwise(() => count.value, { first: 3, perStep: 2, schedule: frames.schedule });
    const seen = [drawn.value];
    while (frames.pending()) {
      expect(frames.pending()).toBe(1);
      frames.frame();
      seen.push(drawn.value);
    }
    // With 7 left, a quarter rounds up to 2, equal to perStep, so the count goes 3, 5, 7, 9; the
    // last step is capped at the length, 10.
    expect(seen).toEqual([3, 5, 7, 9, 10]);
  });

  it('goes on with a page added while it steps, and keeps no more than a shrunk list has', async () => {
    const frames = manualFrames();
    const count = ref(10);
    const { drawn } = useStepwise(() => count.value, { first: 3, perStep: 4, schedule: frames.schedule });
    frames.frame();
    expect(drawn.value).toBe(7);
    count.value = 20;
    await nextTick();
    // The step already waiting reads the new length when it runs, so growth adds no second one.
    expect(frames.pending()).toBe(1);
    while (frames.pending()) frames.frame();
    expect(drawn.value).toBe(20);

    count.value = 0; // another tab: the list is emptied, then its first page arrives
    await nextTick();
    expect(drawn.value).toBe(0);
    count.value = 10;
    await nextTick();
    // Emptying the list brought the count to 0, so the new page starts again with the first 3 at
    // once.
    expect(drawn.value).toBe(3);
  });

  it('catches up within a few frames when many pages arrived at once', async () => {
    const frames = manualFrames();
    const count = ref(10);
    const { drawn } = useStepwise(() => count.value, { first: 3, perStep: 2, schedule: frames.schedule });
    count.value = 400;
    await nextTick();
    let frameCount = 0;
    while (frames.pending()) {
      frames.frame();
      frameCount += 1;
    }
    expect(drawn.value).toBe(400);
    // The first step draws a quarter of the 397 left, rounded up to 100; steps of 2 alone would
    // need 199 frames.
    expect(frameCount).toBeLessThanOrEqual(20);
  });

  it('draws nothing more once stopped', async () => {
    const frames = manualFrames();
    const count = ref(10);
    const { drawn, stop } = useStepwise(() => count.value, {
      first: 3,
      perStep: 2,
      schedule: frames.schedule,
    });
    stop();
    expect(frames.pending()).toBe(0);
    // The watcher is gone after stop, so this growth schedules nothing and the frame below has no
    // step to run.
    count.value = 30;
    await nextTick();
    frames.frame();
    expect(drawn.value).toBe(3);
  });
});
