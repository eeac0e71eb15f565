import { ref, watch, type Ref } from 'vue';
import { afterPaint, type AfterPaint } from '../../app/yield.ts';

export type { AfterPaint };

export interface StepwiseOptions {
  /** Drawn at once: as many as the screen shows. */
  first: number;
  /** Added in every later step. */
  perStep: number;
  schedule?: AfterPaint;
}

/**
 * How many entries of a growing list are drawn: the first ones at once, the rest a few per frame, so
 * that a page of long entries never holds the browser up in one piece. A list that shrinks keeps no
 * more than it has; `stop` ends the steps for good.
 */
export function useStepwise(
  total: () => number,
  options: StepwiseOptions,
): { drawn: Ref<number>; stop: () => void } {
  const schedule = options.schedule ?? afterPaint;
  const drawn = ref(0);
  let cancel: (() => void) | null = null;
  let stopped = false;

  const step = () => {
    cancel = null;
    const count = total();
    if (stopped || drawn.value >= count) return;
    drawn.value = Math.min(count, drawn.value + options.perStep);
    if (drawn.value < count) cancel = schedule(step);
  };

  const unwatch = watch(
    total,
    (count) => {
      if (stopped) return;
      if (count < drawn.value) drawn.value = count;
      if (drawn.value < options.first) drawn.value = Math.min(count, options.first);
      if (drawn.value < count && cancel === null) cancel = schedule(step);
    },
    { immediate: true },
  );

  return {
    drawn,
    stop() {
      stopped = true;
      unwatch();
      cancel?.();
      cancel = null;
    },
  };
}
