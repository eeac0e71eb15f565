/*
 * Drives PushNotification, and the AlertsCtrl screen on top of it, with a fake phone platform, a
 * real API client and a fetch function that answers from memory. Registration runs through two
 * waits of 2000 ms, one before the push service is asked and one between the token and the POST,
 * so the tests step a fake clock. The `device` record in the model links the parts: registering
 * writes it, unregistering changes or removes it, and the screen's on or off state is derived from
 * it. Arriving notifications are followed through to the selection change and the restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../app/api.ts';
import { EventBus } from '../app/bus.ts';
import { createLogger } from '../app/logger.ts';
import { LocalStore, Model } from '../app/model.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import { AlertsCtrl } from './AlertsCtrl.ts';
import { NewItemsBadge } from './NewItemsBadge.ts';
import { PushNotification, isForeground } from './PushNotification.ts';
import type { AssignmentPushPayload } from './types.ts';
import { seed } from '../app/seedModel.ts';

/**
 * A request as the fetch function received it, with the API base cut from the path and the JSON
 * body parsed; `body` is undefined when none was sent.
 */
interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/**
 * `refuse` lists HTTP methods to be answered with an error, and `answers` gives the `data` of a
 * successful answer by method. Both go by method alone, so ['DELETE'] refuses unregistering while
 * a POST still succeeds.
 */
function setup(
  build: 'android' | 'ios' | 'www' = 'android',
  options: { refuse?: string[]; answers?: Record<string, unknown> } = {},
) {
  const bus = new EventBus();
  const platform = createFakePlatform(build === 'www' ? 'web' : 'phone');
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  const sent: Sent[] = [];
  const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    sent.push({
      method,
      path: url.pathname.replace('/zolva_core/api', ''),
      query: url.searchParams,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    });
    const refused = options.refuse?.includes(method);
    const data = options.answers?.[method] ?? {};
    // A refusal carries both the 500 status and an error object in the body; a success wraps its
    // answer in `data`, which is an empty object unless the test gave one.
    return new Response(JSON.stringify(refused ? { error: { code: 500, message: 'Down' } } : { data }), {
      status: refused ? 500 : 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  const api = new API({
    settings: { api_base: 'http://localhost:8100/zolva_core/api', api_prefix: '', report_errors: true },
    model,
    bus,
    fetch: fetcher as typeof fetch,
  });
  const lines: unknown[][] = [];
  // All log levels write to the same list, so a test can look for a line without depending on its
  // level.
  const record = (...args: unknown[]) => lines.push(args);
  const tracked: string[] = [];
  const selected: AssignmentPushPayload[] = [];
  const restarts: string[] = [];
  const selection = {
    loadPushNotification: vi.fn(async (payload: AssignmentPushPayload): Promise<void> => {
      // Records the payload and resolves at once; tests that need a slow or failing selection
      // replace this implementation.
      selected.push(payload);
    }),
  };
  const push = new PushNotification({
    build,
    push: platform.push,
    deviceInfo: () => platform.deviceInfo(),
    senderId: '412345678901',
    model,
    api,
    logger: createLogger('development', {
      log: record,
      debug: record,
      info: record,
      warn: record,
      error: record,
    }),
    tracking: {
      action: (name) => tracked.push(`action ${name}`),
      pageView: (url) => tracked.push(`page ${url}`),
    },
    selection: () => selection,
    restart: (fragment) => restarts.push(fragment),
  });
  // Seeds `me` with the same trailing 1 that `AlertsCtrl.start()` reads it with, so this user
  // counts as signed in there.
  const signIn = (id = '17') => seed(model, 'me', { id, first_name: 'Ann', last_name: 'Lee' }, 1);
  return { bus, platform, model, sent, push, lines, tracked, selected, restarts, selection, signIn };
}

// The clock must be fake before `setup` runs any timer, or the 2000 ms waits would pass in real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('device registration', () => {
  it.each(['android', 'ios'] as const)(
    'on %s registers 2000 ms after start, then posts the device record 2000 ms after the token',
    async (build) => {
      const { push, platform, sent, model } = setup(build);
      push.init();
      // Stopping at 1999 and then adding 1 pins the wait at exactly 2000 ms: a shorter delay fails
      // the empty check, a longer one fails the check after it. The second wait is pinned the same
      // way, which puts the POST at 4000 ms after `init()`.
      await vi.advanceTimersByTimeAsync(1999);
      expect(platform.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.calls).toEqual(['push.register:412345678901']);
      await vi.advanceTimersByTimeAsync(1999);
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The record is stored after the answer has been read, some promise steps later than the
      // timer, so it is polled for.
      await vi.waitFor(() => expect(model.get('device', 1)).not.toBeNull());
      const device = {
        device_token: 'fake-push-token',
        device_name: 'Fake Phone 3',
        device_id: 'fake-device-uuid',
        user_id: false,
        platform: build,
      };
      expect(sent.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
        { method: 'POST', path: '/mobile_push', body: device },
      ]);
      // The service answered with an empty object, so what is kept equals what was sent.
      expect(model.get('device', 1)).toEqual(device);
    },
  );

  it('posts again with the user id after a login', async () => {
    const { push, sent, signIn } = setup();
    // Calling `registerPush()` directly skips the wait that `init()` adds, so one advance of 2000
    // ms is enough to reach the POST.
    push.registerPush();
    await vi.advanceTimersByTimeAsync(2000);
    signIn('17');
    push.registerPush();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // Both calls post a record: the first was made before the sign-in and carries false, the
    // second carries the id.
    expect(sent.map((request) => (request.body as { user_id: unknown }).user_id)).toEqual([false, '17']);
  });

  it('takes the user id when the token arrives, not when the record is sent', async () => {
    const { push, sent, signIn } = setup();
    // Not awaited here, since the promise settles only after the clock has moved; awaiting it at
    // once would hang. The gap also lets the sign-in fall between the token and the POST.
    const done = push.subscribeDevice('token-a');
    signIn('17');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBe(true);
    expect((sent[0].body as { user_id: unknown }).user_id).toBe(false);
  });

  it('keeps no record when the service refuses the device', async () => {
    const { push, model } = setup('android', { refuse: ['POST'] });
    const done = push.subscribeDevice('token-a');
    await vi.advanceTimersByTimeAsync(2000);
    // A refused POST resolves to false instead of rejecting, so callers must look at the result to
    // notice it.
    expect(await done).toBe(false);
    expect(model.get('device', 1)).toBeNull();
  });

  it('writes the debug line and stores nothing when the push service refuses', async () => {
    const { push, platform, lines, sent } = setup('ios');
    // Replaced before `registerPush()` is called, so the registration meets the rejection instead
    // of the fake token.
    platform.push!.register = () => Promise.reject(new Error('no permission'));
    push.registerPush();
    // Longer than both waits together, so a POST that was still planned would have shown up in
    // `sent`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines.map((line) => line[0])).toContain('error while registering device to the apn server');
    expect(sent).toEqual([]);
  });

  it('does nothing on the web build', async () => {
    const { push, sent } = setup('www');
    // Both entry points are called, because `init()` doing nothing would not prove that a direct
    // `registerPush()` does nothing too.
    push.init();
    push.registerPush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
  });
});

describe('unregistering', () => {
  // Each row holds a name, the actions passed in, the expected `actions` parameter, and what must
  // remain of the device record. In the second row the first null means that the parameter is
  // absent, the second that the record is gone.
  it.each([
    ['the notifications screen, for assignments only', ['assign_to_me'], 'assign_to_me', { actions: [] }],
    ['logout, for everything', [], null, null],
  ])('from %s', async (_name, actions, expected, kept) => {
    const { push, sent, model, signIn } = setup();
    signIn('17');
    seed(model, 'device', { device_id: 'fake-device-uuid', device_token: 't', user_id: '17' }, 1);
    expect(await push.unsubscribeDevice(actions)).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('DELETE');
    expect(sent[0].path).toBe('/mobile_push');
    expect(sent[0].query.get('user_id')).toBe('17');
    expect(sent[0].query.get('device_id')).toBe('fake-device-uuid');
    expect(sent[0].query.get('actions')).toBe(expected);
    // The DELETE is answered with an empty object here, so the empty `actions` list in the kept
    // record comes from the client and not from the service.
    if (kept) expect(model.get('device', 1)).toMatchObject(kept);
    else expect(model.get('device', 1)).toBeNull();
  });

  it('turning assignments off keeps the device, so a logout still unregisters it', async () => {
    const { push, sent, model, signIn } = setup('android', { answers: { DELETE: { actions: [] } } });
    signIn('17');
    seed(model, 'device', { device_id: 'fake-device-uuid', device_token: 't', user_id: '17' }, 1);
    expect(await push.unsubscribeDevice(['assign_to_me'])).toBe(true);
    expect(model.get('device', 1)).toMatchObject({ device_id: 'fake-device-uuid', actions: [] });
    // A device record alone does not mean enabled: with an empty `actions` list the answer is
    // false, although the device is still registered.
    expect(push.assignmentsEnabled()).toBe(false);
    await push.unsubscribeDevice();
    // The id comes from the stored record. Had the first call removed that record, this logout
    // could not name the device.
    expect(sent[1].query.get('device_id')).toBe('fake-device-uuid');
    expect(model.get('device', 1)).toBeNull();
  });

  it('leaves out what is not known and keeps the record when the service refuses', async () => {
    const { push, sent, model } = setup('android', { refuse: ['DELETE'] });
    seed(model, 'device', { device_token: 't' }, 1);
    expect(await push.unsubscribeDevice()).toBe(false);
    // With no user and no `device_id` in the model, those parameters are left out entirely instead
    // of being sent empty. The two names filtered out are general request parameters and say
    // nothing about the device.
    expect([...sent[0].query.keys()].filter((key) => !['zp_source', '_ts'].includes(key))).toEqual([]);
    // The record survives the refusal unchanged, so a later attempt still has the device's data.
    expect(model.get('device', 1)).toEqual({ device_token: 't' });
  });
});

describe('notifications that arrive', () => {
  const payload = { channel_id: '104857392011824', channel_type: 'fb', client_id: '201' };

  // Each row pairs a foreground mark with whether the notification opens the assigned tab. A
  // missing mark counts as background and opens it.
  it.each([
    [true, false],
    ['true', false],
    [1, false],
    ['1', false],
    [false, true],
    ['false', true],
    [0, true],
    ['0', true],
    [undefined, true],
  ])('with foreground %j opens the assigned tab: %s', async (foreground, opens) => {
    // Each build gets a setup of its own, so the restarts of one do not add to those of the other.
    for (const build of ['android', 'ios'] as const) {
      const { push, restarts, selected } = setup(build);
      // The two handlers take different shapes: on Android the fields sit under `payload` beside
      // the event name, on iOS they lie at the top level next to `foreground`.
      if (build === 'android') push.onNotificationGCM({ event: 'message', foreground, payload });
      else push.onNotificationAPN({ ...payload, foreground });
      await vi.advanceTimersByTimeAsync(0);
      expect(restarts).toEqual(opens ? ['#/monitor/assigned_to_me'] : []);
      // The selection gets the bare payload on both builds, so the iOS handler has to take the
      // `foreground` mark off before passing it on.
      expect(selected).toEqual(opens ? [payload] : []);
    }
  });

  it('switches the selection before it restarts, and reports the opening', async () => {
    const { push, platform, restarts, selection, tracked } = setup('android');
    let finishSelection: () => void = () => {};
    // Keeps the selection pending until the test calls `finishSelection`, which makes the order of
    // selecting and restarting visible.
    selection.loadPushNotification.mockImplementation(
      () => new Promise<void>((resolve) => (finishSelection = resolve)),
    );
    push.registerPush();
    await vi.advanceTimersByTimeAsync(0);
    platform.deliverPush({ foreground: false, tapped: true, payload });
    await vi.advanceTimersByTimeAsync(0);
    // The notification has been handled as far as it can be, yet no restart has come: it waits for
    // the selection to finish.
    expect(restarts).toEqual([]);
    finishSelection();
    await vi.advanceTimersByTimeAsync(0);
    expect(restarts).toEqual(['#/monitor/assigned_to_me']);
    expect(tracked).toEqual(['action Mobile Monitor - push assign notification', 'page /push/assign']);
  });

  it('still opens the assigned tab when the notified channel cannot be selected', async () => {
    const { push, restarts, selection } = setup('ios');
    // The rejection is a plain object with a message, not an Error. It must not stop the restart,
    // or a tap on the notification would lead nowhere.
    selection.loadPushNotification.mockRejectedValue({
      message: 'We could not fetch the channels. Try again.',
    });
    push.onNotificationAPN({ ...payload, foreground: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(restarts).toEqual(['#/monitor/assigned_to_me']);
  });

  it('listens to the push service once however often it registers', async () => {
    const { push, platform, restarts } = setup('android');
    push.registerPush();
    push.registerPush();
    push.registerPush();
    platform.deliverPush({ foreground: false, tapped: true, payload });
    await vi.advanceTimersByTimeAsync(0);
    // With a listener added at each registration, one delivered notification would restart three
    // times.
    expect(restarts).toHaveLength(1);
  });

  it('writes the "[push] error" line for an error event', () => {
    const { push, lines, restarts } = setup('android');
    push.onNotificationGCM({ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' });
    // Compares the whole list, so the error event may write this line and no other, with the event
    // itself as the second argument.
    expect(lines).toEqual([['[push] error', { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' }]]);
    expect(restarts).toEqual([]);
  });

  it('isForeground accepts exactly the four marks', () => {
    // Truthiness is not enough: 2 and 'yes' are refused, and 'TRUE' shows that letter case counts.
    expect([true, 'true', 1, '1', 'TRUE', 2, 'yes', null].map(isForeground)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('the notifications screen', () => {
  // Puts an AlertsCtrl over the real PushNotification from `setup`, so a toggle can be followed as
  // far as the request. The badge is a stand-alone one whose count stays 0, as these tests do not
  // use it.
  function screen(build: 'android' | 'ios' | 'www', options: Parameters<typeof setup>[1] = {}) {
    const parts = setup(build, options);
    const navigations: string[] = [];
    const ready = vi.fn();
    const badge = new NewItemsBadge({
      bus: parts.bus,
      counter: { new_count: () => 0, go_to_monitor_new: () => false },
      setHeaderTapBackground: () => {},
    });
    const ctrl = new AlertsCtrl({
      build,
      model: parts.model,
      navigate: { go: (path) => navigations.push(path) },
      loading: { isReady: ready },
      push: parts.push,
      badge,
    });
    return { ...parts, ctrl, navigations, ready };
  }

  // The web row signs a user in, so the build alone sends that screen to '/monitor'; the Android
  // row lacks just the user and goes to '/'.
  it.each([
    ['the web build', 'www', true, '/monitor'],
    ['nobody signed in', 'android', false, '/'],
  ] as const)('sends %s away', (_name, build, signedIn, target) => {
    const { ctrl, navigations, signIn } = screen(build);
    if (signedIn) signIn();
    expect(ctrl.start()).toBe(false);
    expect(navigations).toEqual([target]);
  });

  it('shows enabled while a device record is kept, and turns assignments off without waiting', async () => {
    const { ctrl, model, sent, signIn, ready } = screen('android');
    signIn('17');
    // This record has no `actions` list, and that counts as enabled, unlike an empty list.
    seed(model, 'device', { device_id: 'fake-device-uuid' }, 1);
    expect(ctrl.start()).toBe(true);
    expect(ready).toHaveBeenCalled();
    expect(ctrl.view.enabled).toBe(true);
    ctrl.toggle();
    // Checked before the request is waited for, which shows that the switch does not depend on the
    // service's answer.
    expect(ctrl.view.enabled).toBe(false);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].query.get('actions')).toBe('assign_to_me');
  });

  it('turns them on by registering again with that choice', async () => {
    const { ctrl, platform, signIn, sent } = screen('ios');
    signIn('17');
    ctrl.start();
    expect(ctrl.view.enabled).toBe(false);
    ctrl.toggle();
    expect(ctrl.view.enabled).toBe(true);
    // Turning on asks the push service at once, without the wait of `init()`; the POST still
    // follows 2000 ms after the token.
    expect(platform.calls).toEqual(['push.register:412345678901']);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toMatchObject({ user_id: '17', actions: ['assign_to_me'] });
  });

  it('a start after "Disable" registers the device again and still shows disabled', async () => {
    // The service answers the registration with the choice it kept for the user.
    const { ctrl, push, model, sent, signIn } = screen('android', { answers: { POST: { actions: [] } } });
    signIn('17');
    seed(model, 'device', { device_id: 'fake-device-uuid', user_id: '17', actions: [] }, 1);
    push.init();
    // 2000 ms until `init()` registers and 2000 ms more until the record is posted.
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // A registration at start sends no `actions`, so it makes no claim about the user's choice;
    // the empty list comes back in the answer.
    expect(sent[0].body).not.toHaveProperty('actions');
    // The new token proves that the seeded record was replaced, so the disabled state below is
    // read from the record the registration wrote.
    await vi.waitFor(() => expect(model.get('device', 1)).toMatchObject({ device_token: 'fake-push-token' }));
    expect(ctrl.start()).toBe(true);
    expect(ctrl.view.enabled).toBe(false);
  });
});
