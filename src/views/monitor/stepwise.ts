import { ref, watch, type Ref } from 'vue';
import { afterPaint, type AfterPaint } from '../../app/yield.ts';

export type { AfterPaint };

const CATCH_UP_SHARE = 4;

export interface StepwiseOptions {
  /** Drawn at once: as many as the screen shows. */
  first: number;
  /** Added in every later step at the least; a list far ahead of its drawing catches up faster. */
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

  const next = () => {
    cancel = null;
    const count = total();
    if (stopped || drawn.value >= count) return;
    // Pages that arrive faster than the steps draw them (a fast scroll) must not leave the user at
    // the end of a list of empty boxes: each step takes at least a quarter of what is left.
    const step = Math.max(options.perStep, Math.ceil((count - drawn.value) / CATCH_UP_SHARE));
    drawn.value = Math.min(count, drawn.value + step);
    if (drawn.value < count) cancel = schedule(next);
  };

  const unwatch = watch(
    total,
    (count) => {
      if (stopped) return;
      if (count < drawn.value) drawn.value = count;
      if (drawn.value < options.first) drawn.value = Math.min(count, options.first);
      if (drawn.value < count && cancel === null) cancel = schedule(next);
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
