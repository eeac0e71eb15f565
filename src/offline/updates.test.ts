/*
 * Tests the update strip's state, the wait for a quiet page and the reload notice without a
 * browser or a real worker. `FakeChannel` plays the worker's page side: `start` hands it two
 * listeners, and a test fires them by hand to act out a version that waits or takes over. Time is
 * vitest's fake clock, so the hourly check and the reload fallback run only when a test advances
 * it. Both suites that use that clock put the real timers back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppUpdates,
  CHECK_EVERY_MS,
  TAKE_OVER_WAIT_MS,
  reloadNotice,
  whenQuiet,
  type WorkerChannel,
} from './updates.ts';

class FakeChannel implements WorkerChannel {
  waiting: (() => void)[] = [];
  takenOver: (() => void)[] = [];
  takeOvers = 0;
  checks = 0;
  /**
   * When set, `register` rejects with it, as in a browser that refuses the worker.
   */
  refuse: Error | null = null;
  async register() {
    if (this.refuse) throw this.refuse;
    return {};
  }
  onWaiting(listener: () => void) {
    this.waiting.push(listener);
  }
  onTakenOver(listener: () => void) {
    this.takenOver.push(listener);
  }
  /**
   * Only counts the request. The takeover itself happens when a test calls `newVersionTakesOver`,
   * so the state between the two can be checked.
   */
  takeOver() {
    this.takeOvers++;
  }
  async check() {
    this.checks++;
  }
  newVersionWaits() {
    for (const listener of this.waiting) listener();
  }
  newVersionTakesOver() {
    for (const listener of this.takenOver) listener();
  }
}

describe('AppUpdates', () => {
  let channel: FakeChannel;
  let reloads: number;
  let warnings: unknown[][];
  let updates: AppUpdates;

  beforeEach(() => {
    vi.useFakeTimers();
    channel = new FakeChannel();
    reloads = 0;
    warnings = [];
    updates = new AppUpdates({
      reloadPage: () => reloads++,
      logger: { warn: (...args: unknown[]) => void warnings.push(args) },
    });
  });
  afterEach(() => vi.useRealTimers());

  it('offers the waiting version and reloads only once it has taken over at the person’s request', async () => {
    await updates.start(channel);
    expect(updates.view.ready).toBe(false);
    // No version waits yet, so `reload` returns before it reaches the channel.
    updates.reload();
    expect(channel.takeOvers).toBe(0);

    channel.newVersionWaits();
    expect(updates.view.ready).toBe(true);
    expect(reloads).toBe(0);

    // The first press sets `reloading`, which makes the second return early instead of asking
    // again and starting another timer.
    updates.reload();
    updates.reload();
    expect(channel.takeOvers).toBe(1);
    expect(updates.view.reloading).toBe(true);
    expect(reloads).toBe(0);
    channel.newVersionTakesOver();
    // The clock has not moved, so this reload comes from the takeover listener and not from the
    // timed fallback.
    expect(reloads).toBe(1);
  });

  it('never reloads a page whose new version took over without being asked (another tab asked)', async () => {
    await updates.start(channel);
    channel.newVersionWaits();
    channel.newVersionTakesOver();
    // Ten times the fallback's wait shows that no such timer was started either: only `reload`
    // starts one.
    vi.advanceTimersByTime(TAKE_OVER_WAIT_MS * 10);
    expect(reloads).toBe(0);
  });

  it('reloads anyway when the waiting version never takes over', async () => {
    await updates.start(channel);
    channel.newVersionWaits();
    updates.reload();
    vi.advanceTimersByTime(TAKE_OVER_WAIT_MS);
    expect(reloads).toBe(1);
  });

  it('looks for a new version now and then while the page stays open', async () => {
    await updates.start(channel);
    vi.advanceTimersByTime(CHECK_EVERY_MS * 2);
    expect(channel.checks).toBe(2);
  });

  it('leaves the app as it is when the browser refuses the worker', async () => {
    channel.refuse = new Error('SecurityError: blocked');
    await updates.start(channel);
    // `String(error)` puts the error's name before its message, hence the doubled prefix.
    expect(warnings).toEqual([['The app cannot be kept for offline use', 'Error: SecurityError: blocked']]);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    expect(channel.checks).toBe(0);
    expect(updates.view.ready).toBe(false);
  });
});

describe('whenQuiet', () => {
  afterEach(() => vi.useRealTimers());

  function watchedPage() {
    const listeners = new Set<() => void>();
    return {
      fetched: () => listeners.forEach((listener) => listener()),
      watching: () => listeners.size,
      watch: {
        onFetched(listener: () => void) {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
        setTimeout: (step: () => void, ms: number) => setTimeout(step, ms),
        clearTimeout: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      },
    };
  }

  it('waits for a pause in the page’s fetches, and at most the longest wait', async () => {
    vi.useFakeTimers();
    const page = watchedPage();
    let quiet = false;
    void whenQuiet(page.watch, 1000, 5000).then(() => (quiet = true));
    // Fetches at 900, 1800 and 2700 ms each restart the 1000 ms pause just before it is full. With
    // none after that it ends at 3700 ms, before the longest wait of 5000 ms.
    for (let step = 0; step < 3; step++) {
      await vi.advanceTimersByTimeAsync(900);
      page.fetched();
    }
    expect(quiet).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(quiet).toBe(true);
    expect(page.watching()).toBe(0);

    const busy = watchedPage();
    let given = false;
    void whenQuiet(busy.watch, 1000, 5000).then(() => (given = true));
    // A fetch every 600 ms never leaves a full pause, so only the longest wait can end this one,
    // at 5000 ms, during the ninth step. The limit of ten steps keeps a failure from looping for
    // ever.
    for (let step = 0; step < 10 && !given; step++) {
      await vi.advanceTimersByTimeAsync(600);
      busy.fetched();
    }
    expect(given).toBe(true);
    expect(busy.watching()).toBe(0);
  });
});

describe('reloadNotice', () => {
  // Builds entries with the kind alone, the one field of an entry that `reloadNotice` reads.
  const kept = (...kinds: ('answer' | 'note')[]) => kinds.map((kind) => ({ send: { kind } }));
  it.each([
    ['nobody signed in', false, kept(), ''],
    ['nothing waiting', true, kept(), 'You will be asked to log in again.'],
    [
      'one reply',
      true,
      kept('answer'),
      'You will be asked to log in again; 1 reply waiting to send is kept.',
    ],
    [
      'two replies',
      true,
      kept('answer', 'answer'),
      'You will be asked to log in again; 2 replies waiting to send are kept.',
    ],
    ['one note', true, kept('note'), 'You will be asked to log in again; 1 note waiting to send is kept.'],
    [
      'replies and a note',
      true,
      kept('answer', 'note', 'answer'),
      'You will be asked to log in again; 2 replies and 1 note waiting to send are kept.',
    ],
  ])('%s', (_case, signedIn, entries, notice) => {
    expect(reloadNotice({ signedIn, kept: entries })).toBe(notice);
  });
});
