/*
 * Exercises the steps around the application's start: wiping storage on a version change,
 * filtering links, rewriting the sign-in address, reading the build configuration, choosing log
 * levels and launching. Storage, secrets, life-cycle signals and the splash screen come from a
 * fake platform that records its calls, so the order of native calls can be compared as a list.
 * The launch tests run on fake timers, because the start step and the splash loop are both driven
 * by one-second timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus.ts';
import { resolveConfiguration } from './config.ts';
import { createLogger } from './logger.ts';
import { createFakePlatform } from './platform/fake.ts';
import { isAllowedLink, isNetworkLink, Launcher, rewriteRedirect, versionWipe } from './startup.ts';
import { formatBuildDate } from './state.ts';
import { readConfiguration, readIdentity } from '../../scripts/build-config.ts';

const identity = { version: '1.7.5', build: 'android', env: 'production', build_date: 0 } as const;

describe('version wipe', () => {
  // The null row leaves VERSION unset, which counts as a different version, so a first run wipes
  // as well. Only an exact match of the stored string skips the wipe; an older and a newer version
  // are treated alike.
  it.each([
    ['a fresh device', null, true],
    ['another version', '1.7.4', true],
    ['the same version', '1.7.5', false],
  ])('on %s', (_name, stored, wiped) => {
    const platform = createFakePlatform();
    if (stored) platform.storage.setItem('VERSION', stored);
    platform.storage.setItem('ls._selector', '{"client":1}');
    platform.storage.setItem('wizard_dark_post', '1');
    platform.secrets.set('token', '5-secret');
    // What the person keeps on the device outlives every update.
    platform.storage.setItem('zolva.device.saved_replies.5.7', '[]');
    expect(versionWipe(platform, identity)).toBe(wiped);
    expect(platform.storage.getItem('zolva.device.saved_replies.5.7')).toBe('[]');
    // Holds in all three rows: the wipe removes the old entry with the others and writes the
    // current version last, so the next start finds a match and keeps the data.
    expect(platform.storage.getItem('VERSION')).toBe('1.7.5');
    expect(platform.secrets.get('token')).toBe(wiped ? null : '5-secret');
    expect(platform.storage.getItem('wizard_dark_post')).toBe(wiped ? null : '1');
    expect(platform.storage.getItem('ls._selector')).toBe(wiped ? null : '{"client":1}');
  });
});

describe('links and redirects', () => {
  // The app's own texts may use `tel:` and `file:`; links from the networks only web and mail addresses.
  it.each([
    ['https://zolva.test/a', true, true],
    ['HTTP://x', true, true],
    ['ftp://files', true, true],
    ['mailto:a@b.dk', true, true],
    ['tel:+4512', true, false],
    ['file:///x', true, false],
    [' FILE:///x', true, false],
    ['#/monitor', true, true],
    ['javascript:alert(1)', false, false],
    [' java\tscript:alert(1)', false, false],
    ['data:text/html,<b>', false, false],
    ['vbscript:x', false, false],
  ])('%j allowed: %s, from the networks: %s', (target, allowed, fromNetworks) => {
    expect(isAllowedLink(target)).toBe(allowed);
    expect(isNetworkLink(target)).toBe(fromNetworks);
  });

  it('a development build returns the sign-in to the page host whatever the case of "localhost"', () => {
    // The host occurs twice, once as the address and once inside `state`, and in different case.
    // Both must change, or the sign-in would come back to `localhost` instead of the page's host.
    expect(
      rewriteRedirect(
        'http://LocalHost:8100/zolva_core/api/mobile_login?state=http://localhost:8100/',
        '10.0.0.5',
      ),
    ).toBe('http://10.0.0.5:8100/zolva_core/api/mobile_login?state=http://10.0.0.5:8100/');
  });
});

describe('build configuration', () => {
  it('a web build with defaults resolves every address against the page origin', () => {
    const id = readIdentity({});
    const configuration = resolveConfiguration(readConfiguration({}, id), 'http://127.0.0.1:9000');
    // The configuration read from an empty environment is completed only here, with the page's
    // origin; the redirect address carries that origin twice, as its own host and in `state`.
    expect(configuration.api_base).toBe('http://127.0.0.1:9000/zolva_core/api');
    expect(configuration.fb.redirect_uri).toBe(
      'http://127.0.0.1:9000/zolva_core/api/mobile_login?state=http://127.0.0.1:9000/index.html',
    );
    expect(configuration.linter_url).toMatch(/\/en\/image\.php\?i=$/);
    expect(configuration.photo_server).toMatch(/\/production\/FROM_FTP\/api_user_data\/module_scheduler\/$/);
  });

  it('environment variables set the identity and service; unknown targets are refused', () => {
    const id = readIdentity({
      ZOLVA_BUILD: 'ios',
      ZOLVA_ENV: 'testing',
      ZOLVA_VERSION: '2.0.0',
      ZOLVA_BUILD_DATE: '1444130234445',
    });
    expect(id).toEqual({ version: '2.0.0', build: 'ios', env: 'testing', build_date: 1444130234445 });
    const configuration = readConfiguration(
      { ZOLVA_API_BASE: 'https://api.example.test/zolva_core/api' },
      id,
    );
    expect(resolveConfiguration(configuration, 'capacitor://localhost').api_base).toBe(
      'https://api.example.test/zolva_core/api',
    );
    expect(() => readIdentity({ ZOLVA_BUILD: 'windows' })).toThrow(/ZOLVA_BUILD/);
  });

  // The width decides whether the desktop layout exists at all: null for a phone build means none,
  // even with the variable set.
  it.each([
    ['the web build by default', {}, 'www', 1024],
    ['the web build with its own width', { ZOLVA_DESKTOP_WIDTH: '1280' }, 'www', 1280],
    ['a phone build, whatever is set', { ZOLVA_DESKTOP_WIDTH: '1280' }, 'android', null],
  ] as const)('the desktop width of %s', (_case, env, build, width) => {
    expect(readConfiguration(env, readIdentity({ ZOLVA_BUILD: build })).desktop_width).toBe(width);
  });

  it.each(['wide', '0', '-5', '1024.5'])('refuses the desktop width "%s"', (value) => {
    expect(() => readConfiguration({ ZOLVA_DESKTOP_WIDTH: value }, readIdentity({}))).toThrow(
      /ZOLVA_DESKTOP_WIDTH must be a whole number of pixels/,
    );
  });

  it('formats the build date as two-digit day, month, year and the 12-hour clock', () => {
    // Months count from zero here, so 9 is October, and 13:05 becomes 01:05 on the 12-hour clock
    // with no am or pm mark.
    const date = new Date(2015, 9, 6, 13, 5).getTime();
    expect(formatBuildDate(date)).toBe('06/10/15, 01:05');
  });
});

describe('logging levels', () => {
  it.each([
    ['development', ['log', 'debug', 'info', 'warn', 'error']],
    ['testing', ['log', 'debug', 'warn', 'error']],
    ['production', ['error']],
  ] as const)('%s writes %j', (env, written) => {
    const seen: string[] = [];
    // Each method of the sink records its own level name. The five calls below follow the order of
    // the expected arrays, so the comparison covers both which levels pass and their sequence.
    const sink = Object.fromEntries(
      ['log', 'debug', 'info', 'warn', 'error'].map((level) => [level, () => seen.push(level)]),
    ) as unknown as Console;
    const logger = createLogger(env, sink);
    logger.log('a');
    logger.debug('a');
    logger.info('a');
    logger.warn('a');
    logger.error('a');
    expect(seen).toEqual(written);
  });
});

describe('launch', () => {
  // Must be in place before launch() sets its timeouts; the real timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function launcher(readyState: DocumentReadyState, kind: 'phone' | 'web' = 'phone') {
    const platform = createFakePlatform(kind);
    platform.address =
      kind === 'phone' ? 'capacitor://localhost/index.html' : 'http://localhost:8100/index.html';
    const bus = new EventBus();
    const listeners: Record<string, () => void> = {};
    const doc = { readyState, addEventListener: (name: string, cb: () => void) => (listeners[name] = cb) };
    const startApplication = vi.fn();
    const subject = new Launcher({
      platform,
      bus,
      logger: createLogger('production'),
      document: doc as unknown as Document,
      startApplication,
    });
    return { platform, bus, listeners, startApplication, subject };
  }

  it('starts once: from the 1000 ms timer when the document is late, and not again when it comes', () => {
    const { listeners, startApplication, subject } = launcher('loading');
    subject.launch();
    vi.advanceTimersByTime(999);
    expect(startApplication).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(startApplication).toHaveBeenCalledTimes(1);
    // The late event still sets `documentReady` and calls start() again, but the `started` flag
    // makes that second call return at once.
    listeners.DOMContentLoaded();
    expect(startApplication).toHaveBeenCalledTimes(1);
    expect(subject.flags.onDevice).toBe(true);
  });

  it('the splash stays until device ready, then hides and the status bar gets its colour', async () => {
    const { platform, subject } = launcher('complete');
    subject.launch();
    // The loop looks once a second and sets itself again while the device is not ready, so three
    // rounds pass here without a native call. After deviceReady() the next round, within one more
    // second, does the work.
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.calls).toEqual([]);
    platform.deviceReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.calls).toEqual([
      'splash.hide',
      'statusBar.show',
      'statusBar.overlay:false',
      'statusBar.color:#2E4249',
    ]);
  });

  it('pause broadcasts at once and resume after the running work, only once the device is ready', async () => {
    const { platform, bus, subject } = launcher('complete');
    const heard: string[] = [];
    bus.on('event:device_pause', () => heard.push('pause'));
    bus.on('event:device_resume', () => heard.push('resume'));
    subject.launch();
    // Nothing is heard because the pause and resume handlers are registered only inside the
    // device-ready callback; a pause before that is dropped, not replayed.
    platform.pause();
    expect(heard).toEqual([]);
    platform.deviceReady();
    platform.pause();
    platform.resume();
    expect(heard).toEqual(['pause']);
    // The resume broadcast sits in a zero-delay timeout, so advancing by 0 ms is enough to release
    // it, while the pause was heard synchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['pause', 'resume']);
  });

  it('in a browser the splash loop never runs', async () => {
    const { platform, subject } = launcher('complete', 'web');
    subject.launch();
    await vi.advanceTimersByTimeAsync(5000);
    expect(subject.flags.onDevice).toBe(false);
    expect(platform.calls).toEqual([]);
  });
});
