// The phone-only steps of the launch, through the fake platform: the splash loop's end and its failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus.ts';
import { createLogger } from './logger.ts';
import { createFakePlatform } from './platform/fake.ts';
import { Launcher } from './startup.ts';

describe('splash loop on a phone', () => {
  // The fake timers have to be in place before launch() runs, since the tests step through the
  // launcher's waits themselves; the real ones come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function launch() {
    const platform = createFakePlatform('phone');
    platform.address = 'capacitor://localhost/index.html#/';
    const warnings: unknown[][] = [];
    // A production logger drops warnings, so `warn` is replaced to collect them. Each entry is the
    // whole argument list of one call.
    const logger = { ...createLogger('production'), warn: (...args: unknown[]) => warnings.push(args) };
    const launcher = new Launcher({
      platform,
      bus: new EventBus(),
      logger,
      document: { readyState: 'complete', addEventListener: () => {} } as never,
      startApplication: () => {},
    });
    return { platform, launcher, warnings };
  }

  it.each([
    [
      'visible',
      true,
      ['splash.hide', 'statusBar.show', 'statusBar.overlay:false', 'statusBar.color:#2E4249'],
    ],
    ['hidden', false, ['splash.hide']],
  ])(
    'device ready before the start: the first look hides the splash; a %s status bar',
    async (_n, visible, calls) => {
      const { platform, launcher } = launch();
      platform.statusBarVisible = visible;
      platform.deviceReady();
      launcher.launch();
      // The first look comes 1000 ms after the launch: at 999 ms nothing has been called yet, and
      // one more millisecond brings the whole list, in exactly this order.
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.calls).toEqual(calls);
      // The loop has ended: nothing more happens.
      await vi.advanceTimersByTimeAsync(5000);
      expect(platform.calls).toEqual(calls);
    },
  );

  it('a splash that cannot be hidden is logged, and the loop does not run again', async () => {
    const { platform, launcher, warnings } = launch();
    const hide = vi.fn(async () => Promise.reject(new Error('no splash view')));
    // This takes the place of the fake's own splash, so a call lands in `hide` and leaves no
    // "splash.hide" in platform.calls; the list checked at the end can therefore stay empty.
    platform.splash = { show: async () => {}, hide };
    platform.deviceReady();
    launcher.launch();
    await vi.advanceTimersByTimeAsync(4000);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(warnings).toHaveLength(1);
    // String() joins the argument list, so the error's message is found whichever argument carries
    // it.
    expect(String(warnings[0])).toContain('no splash view');
    expect(platform.calls).toEqual([]);
  });
});
