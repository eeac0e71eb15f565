import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdates, CHECK_EVERY_MS, TAKE_OVER_WAIT_MS, type WorkerChannel } from './updates.ts';

class FakeChannel implements WorkerChannel {
  waiting: (() => void)[] = [];
  takenOver: (() => void)[] = [];
  takeOvers = 0;
  checks = 0;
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
    updates.reload();
    expect(channel.takeOvers).toBe(0);

    channel.newVersionWaits();
    expect(updates.view.ready).toBe(true);
    expect(reloads).toBe(0);

    updates.reload();
    updates.reload();
    expect(channel.takeOvers).toBe(1);
    expect(updates.view.reloading).toBe(true);
    expect(reloads).toBe(0);
    channel.newVersionTakesOver();
    expect(reloads).toBe(1);
  });

  it('never reloads a page whose new version took over without being asked (another tab asked)', async () => {
    await updates.start(channel);
    channel.newVersionWaits();
    channel.newVersionTakesOver();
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
    expect(warnings).toEqual([['The app cannot be kept for offline use', 'Error: SecurityError: blocked']]);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    expect(channel.checks).toBe(0);
    expect(updates.view.ready).toBe(false);
  });
});
