// The first screen of a run, drawn with its data. What that screen does not show (the realtime
// client library, the drawer's element and contents, the keys, the pull's and swipe's parts) waits
// for it, so that none of it competes with the first page for the network or the processor.
import { afterPaint, type AfterPaint } from './yield.ts';

/**
 * How long something waits at most: a screen that never reports its data in (or a start that ends
 * on a layout without screens) must not keep the realtime link closed for good.
 */
export const FIRST_SCREEN_LONGEST_MS = 5000;

export interface FirstScreenOptions {
  schedule?: AfterPaint;
  /** Runs a step once the page is idle after the paint (the browser's idle callback by default). */
  idle?: (step: () => void) => void;
  longestMs?: number;
}

/** How long the steps wait at most for an idle moment after the first paint. */
export const IDLE_LONGEST_MS = 1000;

/** The browser's idle callback, or the next task where there is none. */
export const idleAfterPaint = (step: () => void): void => {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => step(), { timeout: IDLE_LONGEST_MS });
  else setTimeout(step, 0);
};

export class FirstScreen {
  private drawnYet = false;
  private reported = false;
  private readonly waiting = new Set<() => void>();
  private readonly schedule: AfterPaint;
  private readonly idle: (step: () => void) => void;
  private readonly longestMs: number;
  private longest: ReturnType<typeof setTimeout> | undefined;

  constructor(options: FirstScreenOptions = {}) {
    this.schedule = options.schedule ?? afterPaint;
    // A test's own paint runs the steps at once, unless it brings its idle moments too.
    this.idle = options.idle ?? (options.schedule ? (step) => step() : idleAfterPaint);
    this.longestMs = options.longestMs ?? FIRST_SCREEN_LONGEST_MS;
  }

  get drawn(): boolean {
    return this.drawnYet;
  }

  /**
   * A screen has its data: the first screen is drawn once the browser has painted it. What waits
   * for it is asked for when the page is idle after that paint, so that none of it is fetched or
   * run while the first items are still being drawn.
   */
  ready(): void {
    if (this.reported || this.drawnYet) return;
    this.reported = true;
    this.schedule(() => this.idle(() => this.open()));
  }

  /**
   * Runs `step` once the first screen is drawn (at once when it is), or when the longest wait is
   * over; returns the way to call it off.
   */
  whenDrawn(step: () => void): () => void {
    if (this.drawnYet) {
      step();
      return () => undefined;
    }
    this.waiting.add(step);
    this.longest ??= setTimeout(() => this.open(), this.longestMs);
    return () => void this.waiting.delete(step);
  }

  /** The same as a promise. */
  next(): Promise<void> {
    return new Promise((resolve) => this.whenDrawn(resolve));
  }

  private open(): void {
    if (this.drawnYet) return;
    this.drawnYet = true;
    clearTimeout(this.longest);
    const steps = [...this.waiting];
    this.waiting.clear();
    for (const step of steps) step();
  }
}
