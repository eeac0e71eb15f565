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
