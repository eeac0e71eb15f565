// Start-up work is handed to the browser in a few pieces, so that no single piece holds the page up
// for long: between them the browser may paint and answer the user.

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Resolves in a later task (the scheduler's own way where there is one, ahead of other waiting work). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs a step in a later task; returns the way to call it off. */
export function nextTaskThen(step: () => void): () => void {
  let cancelled = false;
  void nextTask().then(() => {
    if (!cancelled) step();
  });
  return () => void (cancelled = true);
}

/** Runs a step once the browser has painted what is drawn so far; returns the way to call it off. */
export type AfterPaint = (step: () => void) => () => void;

/** After the next frame when the page is shown, else in the next task (a hidden page paints no frames). */
export const afterPaint: AfterPaint = (step) => {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const later = () => {
    frame = null;
    timer = setTimeout(step, 0);
  };
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible')
    frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
};
