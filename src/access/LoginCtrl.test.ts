/*
 * Drives LoginCtrl on core services built over a fake web platform, with a fake clock so that each
 * delay is stepped to the exact millisecond. Every test gets its own controller from setUp, then
 * reads the outcome from the view, the shared state or the list of recorded addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../app/platform/fake.ts';
import { createCoreServices } from '../app/services.ts';
import { noLabels } from '../labels/labelRules.ts';
import { LoginCtrl } from './LoginCtrl.ts';

/**
 * Only env varies between tests, because showVersion depends on it. The build date of 0 is falsy,
 * which makes buildDateLine fall back to "Unknown".
 */
function setUp(env: 'production' | 'testing' = 'testing') {
  const platform = createFakePlatform('web');
  const services = createCoreServices({
    platform,
    identity: { version: '1.7.5', build: 'www', env, build_date: 0 },
    configuration: {
      api_base: 'https://zolva.test/zolva_core/api',
      api_prefix: '',
      socket_url: 'https://zolva.test',
      fb: { client_id: '1', redirect_uri: 'https://zolva.test/r', type: 'user_agent', display: 'touch' },
      facebook_dialog_url: 'https://zolva.test/dialog/oauth',
      linter_url: '',
      photo_server: '',
      graph_url: '',
      google_project_id: '',
      google_analytics_ua: '',
      evergage_account: '',
      evergage_dataset: '',
      sales_phone: '+45 70 20 30 40',
      start_page: 'https://zolva.test/index.html',
      request_timeout_ms: 30_000,
      upload_timeout_ms: 120_000,
      desktop_width: 1024,
    },
    documentTarget: new EventTarget(),
    areaState: { Labels: noLabels() },
  });
  const loginFacebook = vi.fn();
  const ctrl = new LoginCtrl({ services, loginFacebook, logout: vi.fn() });
  const addresses: string[] = [];
  // Both spies write to one list, so a test can check the order of the address change and the
  // reload as well as their arguments.
  vi.spyOn(platform, 'replaceAddress').mockImplementation(
    (address) => void addresses.push(`replace ${address}`),
  );
  vi.spyOn(platform, 'reload').mockImplementation((fragment) => void addresses.push(`reload ${fragment}`));
  return { ctrl, services, loginFacebook, addresses };
}

// The fake clock must be in place before a controller method calls setTimeout, or advancing it
// would not fire that timer.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the login layout', () => {
  it('thirteen taps on the logo do nothing, the fourteenth opens the version screen', () => {
    const { ctrl, addresses } = setUp();
    for (let tap = 0; tap < 13; tap++) ctrl.tapLogo();
    // Thirteen taps stay below VERSION_TAPS (14). Waiting 2000 ms outlasts the 1000 ms reload
    // delay, so a reload scheduled too early would show up here.
    vi.advanceTimersByTime(2000);
    expect(addresses).toEqual([]);
    ctrl.tapLogo();
    expect(addresses).toEqual(['replace #/version']);
    vi.advanceTimersByTime(1000);
    expect(addresses).toEqual(['replace #/version', 'reload #/version']);
    expect(ctrl.view.taps).toBe(0);
  });

  it('shows the waiting message once and marks the screen ready after 200 ms', () => {
    const { ctrl, services } = setUp();
    // Set before shown(), so its direct take() call picks the message up, not the watcher.
    services.state.login_message = 'We failed to set up your account.';
    services.state.in_progress = true;
    ctrl.shown();
    expect(ctrl.view.message).toBe('We failed to set up your account.');
    expect(services.state.login_message).toBe('');
    vi.advanceTimersByTime(199);
    expect(services.state.in_progress).toBe(true);
    vi.advanceTimersByTime(1);
    expect(services.state.in_progress).toBe(false);
  });

  it('"Log in with Facebook" shows the connecting panel after 300 ms and starts the sign-in', () => {
    const { ctrl, loginFacebook } = setUp();
    ctrl.loginFB();
    vi.advanceTimersByTime(299);
    // One timer callback sets both values, so they are compared as a pair on each side of 300 ms.
    expect([ctrl.view.connecting, loginFacebook.mock.calls.length]).toEqual([false, 0]);
    vi.advanceTimersByTime(1);
    expect([ctrl.view.connecting, loginFacebook.mock.calls.length]).toEqual([true, 1]);
    ctrl.resetButton();
    expect(ctrl.view.connecting).toBe(false);
  });

  // "as const" keeps the env names as literal types, which setUp's parameter requires.
  it.each([
    ['testing', true],
    ['production', false],
  ] as const)('in %s the version lines are shown: %s', (env, shown) => {
    const { ctrl } = setUp(env);
    expect(ctrl.showVersion).toBe(shown);
    expect(ctrl.versionLine).toBe('Version: 1.7.5 - www');
    expect(ctrl.buildDateLine).toBe('Build date: Unknown');
  });
});
