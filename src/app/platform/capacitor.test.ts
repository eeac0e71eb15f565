/*
 * Checks the Capacitor adapters by handing each one a hand-made plugin and watching what reaches
 * the app on one side and the plugin on the other. Two helpers carry much of it: one records the
 * callbacks an adapter attaches so that a test can fire them, the other is a key-value store that
 * answers late. Adapters attach listeners and write to the device asynchronously, so the tests let
 * pending work finish before they fire an event or read a result. Some tests go through the real
 * model, API client or launcher, which shows that the adapter fits its caller as well as the
 * plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { API } from '../api.ts';
import { EventBus } from '../bus.ts';
import { createLogger } from '../logger.ts';
import { LocalStore, Model } from '../model.ts';
import { Launcher, versionWipe } from '../startup.ts';
import {
  appLifeCycle,
  cameraPort,
  createCapacitorPlatform,
  facebookPort,
  fileTransferPort,
  flattenPush,
  keychainSecrets,
  preferencesStorage,
  pushPort,
  sharePort,
  type CapacitorPlugins,
} from './capacitor.ts';
import { memoryStorage } from './fake.ts';
import { seed } from '../seedModel.ts';

type Listener = (value?: unknown) => void;

/** A native plugin's listener registry: what the adapter attached, to be fired by hand. */
function listenable() {
  // Holds one callback per event name: attaching a second one under the same name replaces the
  // first, and firing a name nobody attached throws.
  const listeners: Record<string, Listener> = {};
  return {
    listeners,
    addListener: vi.fn(async (name: string, callback: Listener) => {
      listeners[name] = callback;
      return { remove: async () => void delete listeners[name] };
    }),
  };
}

/** A native key-value store whose answers come back after the given delays. */
function nativeStore(delays: Partial<Record<'set' | 'remove' | 'clear', number>> = {}) {
  // The contents at the native end, apart from any copy an adapter keeps. Tests fill it before
  // loading and read it after settling.
  const entries = new Map<string, string>();
  // The work runs when the timer fires, not when the call is made, so calls can take effect out of
  // order. With clear at 30 and set at 1, issued together, the set lands first and the clear then
  // erases it.
  const later = <T>(ms: number | undefined, work: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(work()), ms ?? 0));
  return {
    entries,
    keys: vi.fn(async () => ({ keys: [...entries.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: entries.get(key) ?? null })),
    set: vi.fn(({ key, value }: { key: string; value: string }) =>
      later(delays.set, () => void entries.set(key, value)),
    ),
    remove: vi.fn(({ key }: { key: string }) => later(delays.remove, () => void entries.delete(key))),
    clear: vi.fn(() => later(delays.clear, () => entries.clear())),
  };
}

/**
 * A zero timer runs after the promise callbacks already queued, so chains of resolved promises
 * have moved on by then. It needs real timers: under fake ones it would hang until the clock is
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const identity = { version: '1.7.5', build: 'ios', env: 'production', build_date: 0 } as const;

describe('kept values on the phone', () => {
  it('the version wipe leaves the new version stored even when the native clear answers last', async () => {
    // The clear takes 30 ms and the set 1 ms. If the adapter sent both at once, VERSION would be
    // written at 1 ms and erased at 30 ms; the test passes only when the set waits for the clear.
    const preferences = nativeStore({ clear: 30, set: 1 });
    preferences.entries.set('VERSION', '1.7.4');
    preferences.entries.set('ls.me', '{"id":5}');
    const secure = nativeStore({ clear: 30 });
    secure.entries.set('token', '5-old');
    const { storage, load, settled } = preferencesStorage(preferences as never, vi.fn());
    const keychain = keychainSecrets(
      {
        // The secure storage plugin lists its keys under `value`, where the preferences plugin
        // uses `keys`, so the reading calls are adapted here while the writing calls are shared.
        keys: async () => ({ value: [...secure.entries.keys()] }),
        get: async ({ key }: { key: string }) => ({ value: secure.entries.get(key)! }),
        set: secure.set,
        remove: secure.remove,
        clear: secure.clear,
      } as never,
      vi.fn(),
    );
    // Reads from both stores are synchronous and come from a copy in memory, so loading has to
    // finish before the first read.
    await Promise.all([load(), keychain.secrets.load()]);
    expect(storage.getItem('ls.me')).toBe('{"id":5}');
    expect(keychain.secrets.get('token')).toBe('5-old');

    // The wipe returns at once, with the native calls still under way. The stored 1.7.4 differs
    // from 1.7.5, hence true.
    expect(versionWipe({ storage, secrets: keychain.secrets }, identity)).toBe(true);
    await Promise.all([settled(), keychain.settled()]);
    // Comparing the whole contents proves two things together: the new version survived the clear,
    // and `ls.me` went with the old one.
    expect([...preferences.entries]).toEqual([['VERSION', '1.7.5']]);
    expect(secure.entries.size).toBe(0);
  });

  it('a token stored through the model reaches the protected store, never the preferences', async () => {
    const preferences = nativeStore();
    const secure = nativeStore();
    const { storage, settled } = preferencesStorage(preferences as never, vi.fn());
    // The later members override the spread ones, so this store lists no keys, while its `set`
    // still writes to `secure.entries`.
    const keychain = keychainSecrets(
      { ...secure, keys: async () => ({ value: [] }), get: vi.fn() } as never,
      vi.fn(),
    );
    const model = new Model({ db: {} }, new LocalStore(storage, keychain.secrets), new EventBus());
    model.set('token', '12-secret', 1);
    seed(model, 'me', { id: 12 }, 1);
    // The model's writes return before the device has them; without this wait the entries below
    // could still be empty.
    await Promise.all([settled(), keychain.settled()]);
    expect(secure.entries.get('token')).toBe('12-secret');
    // Joining the values into one text also catches a token tucked inside a larger entry, such as
    // the JSON written for `me`.
    expect([...preferences.entries.values()].join()).not.toContain('12-secret');
  });

  it('a store that cannot be read starts empty and warns; an entry it cannot decrypt is dropped', async () => {
    const warn = vi.fn();
    const broken = { ...nativeStore(), keys: vi.fn(async () => Promise.reject(new Error('I/O'))) };
    const { storage, load } = preferencesStorage(broken as never, warn);
    // Loading must resolve even though listing the keys failed: a rejection here would stop
    // whoever waits for the stores at start.
    await expect(load()).resolves.toBeUndefined();
    expect(storage.keys()).toEqual([]);

    const secure = {
      keys: async () => ({ value: ['token', 'other'] }),
      // One entry fails and the other is readable, which shows that a single bad entry does not
      // cost the rest of the store.
      get: async ({ key }: { key: string }) =>
        key === 'token' ? Promise.reject(new Error('key invalidated')) : { value: 'kept' },
      set: vi.fn(),
      remove: vi.fn(async () => ({ value: true })),
      clear: vi.fn(),
    };
    const keychain = keychainSecrets(secure as never, warn);
    await keychain.secrets.load();
    // Loading also sends off the removal of the unreadable entry; this waits for that native call
    // before it is checked.
    await keychain.settled();
    expect(keychain.secrets.get('token')).toBeNull();
    expect(keychain.secrets.get('other')).toBe('kept');
    expect(secure.remove).toHaveBeenCalledWith({ key: 'token' });
    // Both stores share this mock, so the count covers the unreadable preferences and the
    // undecryptable token.
    expect(warn).toHaveBeenCalledTimes(2);
    // Warnings may end up in a log, so a stored value must not appear in their arguments.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('kept');
  });

  it('logging out removes the token from the store even when the copy never held it', async () => {
    const secure = {
      keys: vi.fn(async () => Promise.reject(new Error('locked'))),
      get: vi.fn(),
      set: vi.fn(),
      remove: vi.fn(async () => ({ value: true })),
      clear: vi.fn(),
    };
    const keychain = keychainSecrets(secure as never, vi.fn());
    await keychain.secrets.load();
    // The load failed, so the copy holds no token. The removal must go to the device all the same;
    // skipping it because the copy is empty would leave the token there for the next start.
    keychain.secrets.remove('token');
    await keychain.settled();
    expect(secure.remove).toHaveBeenCalledWith({ key: 'token' });
  });
});

describe('life cycle through the launcher', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers have to come back, because later groups wait with `flush`, which would hang on a
  // fake clock.
  afterEach(() => vi.useRealTimers());

  // Runs the real launcher on a life cycle fed by a fake app plugin. The bus handlers are attached
  // before the launch, so `heard` holds each pause and resume from the very start.
  function launched(initiallyActive = true) {
    const app = { ...listenable(), getState: vi.fn(async () => ({ isActive: initiallyActive })) };
    const life = appLifeCycle(app as never, vi.fn());
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on('event:device_pause', () => heard.push('pause'));
    bus.on('event:device_resume', () => heard.push('resume'));
    const storage = memoryStorage();
    const launcher = new Launcher({
      platform: {
        kind: 'capacitor',
        lifeCycle: life.lifeCycle,
        location: () => ({ href: 'https://localhost/index.html#/', origin: '', hostname: '', path: '' }),
        splash: null,
        statusBar: null,
        storage,
      } as never,
      bus,
      logger: createLogger('production'),
      document: { readyState: 'complete', addEventListener: () => {} } as never,
      startApplication: () => {},
    });
    launcher.launch();
    return { app, life, heard, launcher };
  }

  // Each row gives the plugin's signals in order and the bus events they may cause. The plugin
  // reports one change through two signals, so the adapter has to raise an event only when the
  // active state really changes: `appStateChange` false followed by `pause` gives one pause, and a
  // `resume` while already active gives nothing.
  it.each([
    ['going to the background (resign, then pause)', [['appStateChange', false], ['pause']], ['pause']],
    [
      'a round trip through the background',
      [['appStateChange', false], ['pause'], ['resume'], ['appStateChange', true]],
      ['pause', 'resume'],
    ],
    [
      'the notification centre pulled down and back',
      [
        ['appStateChange', false],
        ['appStateChange', true],
      ],
      ['pause', 'resume'],
    ],
    ['a resume while already active', [['resume'], ['appStateChange', true]], []],
  ] as const)('%s', async (_name, signals, expected) => {
    const { app, heard, launcher } = launched();
    // Moves no time, but lets the answer of `getState` and any zero timers through, so the device
    // is ready before the signals are fired.
    await vi.advanceTimersByTimeAsync(0);
    expect(launcher.flags.deviceReady).toBe(true);
    // `appStateChange` alone carries a value; `pause` and `resume` arrive without one, and the
    // adapter has to know the state from the name.
    for (const [name, isActive] of signals)
      app.listeners[name](name === 'appStateChange' ? { isActive } : undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Compares the whole list, so a doubled event fails as surely as a missing one.
    expect(heard).toEqual(expected);
  });

  it('device ready waits for the native side to answer, and the Android https address counts as a device', async () => {
    let answer: (state: { isActive: boolean }) => void = () => {};
    // The promise stays open until the test calls `answer`, which is filled in when the adapter
    // asks for the state. This lets the test decide when the native side responds.
    const app = { ...listenable(), getState: vi.fn(() => new Promise((resolve) => (answer = resolve))) };
    const life = appLifeCycle(app as never, vi.fn());
    const ready = vi.fn();
    life.lifeCycle.onDeviceReady(ready);
    // Five seconds without an answer must not count as ready, so readiness rests on the reply and
    // not on a short timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ready).not.toHaveBeenCalled();
    // Inactive is a valid answer: the device is ready, and the state starts as false rather than
    // as an assumed true.
    answer({ isActive: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(life.isActive()).toBe(false);

    const { launcher } = launched();
    await vi.advanceTimersByTimeAsync(1000);
    expect(launcher.flags.onDevice).toBe(true);
  });
});

describe('push notifications', () => {
  const received = (data: unknown, extra: Partial<PushNotificationSchema> = {}): PushNotificationSchema => ({
    id: '1',
    data,
    ...extra,
  });

  // Each row gives a notification, the payload expected from it and the texts lifted out. Ids keep
  // the type they came in: '77' from a flat map stays text, while 77 inside the nested JSON stays
  // a number. On iOS `aps` is dropped from the payload once its alert has supplied the title and
  // message.
  it.each([
    [
      'Android: the sender data as a flat map of texts',
      received({ channel_id: '77', channel_type: 'fb', client_id: '5', message: 'Assigned to you' }),
      { channel_id: '77', channel_type: 'fb', client_id: '5', message: 'Assigned to you' },
      { message: 'Assigned to you' },
    ],
    [
      'Android: the members nested as JSON text in payload',
      received({ payload: '{"channel_id":77,"channel_type":"tw","client_id":5}', title: 'Zolva' }),
      { channel_id: 77, channel_type: 'tw', client_id: 5, title: 'Zolva' },
      { title: 'Zolva' },
    ],
    [
      'iOS: the members beside aps, the alert as title and body',
      received({
        aps: { alert: { title: 'Zolva', body: 'New assignment' } },
        channel_id: 9,
        client_id: 3,
        channel_type: 'fb',
      }),
      { channel_id: 9, client_id: 3, channel_type: 'fb' },
      { title: 'Zolva', message: 'New assignment' },
    ],
    [
      'a payload that is not JSON stays as its text, and missing data gives an empty payload',
      received({ payload: 'not json' }),
      { payload: 'not json' },
      {},
    ],
    ['no data at all', received(undefined, { title: 'T', body: 'B' }), {}, { title: 'T', message: 'B' }],
  ])('%s', (_name, notification, payload, texts) => {
    const message = flattenPush(notification, { foreground: false, tapped: true });
    expect(message.payload).toEqual(payload);
    // The row's texts are spread last, so a title or message the row does not name is expected to
    // be undefined instead of going unchecked.
    expect({ title: message.title, message: message.message }).toEqual({
      title: undefined,
      message: undefined,
      ...texts,
    });
  });

  // `permission` is the answer to the check; a request for permission is granted in every case. So
  // 'prompt' leads through the request to success, while 'denied' has to fail on the check itself.
  function port(active = true, permission = 'granted') {
    const push = {
      ...listenable(),
      checkPermissions: vi.fn(async () => ({ receive: permission })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => {}),
      unregister: vi.fn(async () => {}),
    };
    // The port gets a function reading this variable, not its value, so `setActive` changes what
    // an existing port sees at the next notification.
    let isActive = active;
    const subject = pushPort(push as never, () => isActive, vi.fn(), 60_000);
    return { push, subject, setActive: (value: boolean) => (isActive = value) };
  }

  it('a notification received while open is in the foreground; one opened from the tray is not', async () => {
    const { push, subject, setActive } = port();
    // The port attaches its listeners asynchronously; firing one before this wait could find
    // nothing in the registry.
    await flush();
    const messages: unknown[] = [];
    const off = subject.onMessage((message) => messages.push(message));
    const data = { channel_id: '1', client_id: '2', channel_type: 'fb' };
    push.listeners.pushNotificationReceived(received(data));
    setActive(false);
    push.listeners.pushNotificationReceived(received(data));
    push.listeners.pushNotificationActionPerformed({ actionId: 'tap', notification: received(data) });
    // The same data arrives three ways. Received while active it is in the foreground; received
    // while inactive it is not; a tap is marked as tapped. Matching the array also fixes the
    // number of messages at three.
    expect(messages).toMatchObject([
      { foreground: true, tapped: false, payload: data },
      { foreground: false, tapped: false },
      { foreground: false, tapped: true, payload: data },
    ]);
    // After unsubscribing, one more notification leaves the count at three.
    off();
    push.listeners.pushNotificationReceived(received(data));
    expect(messages).toHaveLength(3);
  });

  it('a tap that started the app, before anyone listened, reaches the first listener once', async () => {
    const { push, subject } = port(false);
    await flush();
    // Fired while nobody listens, so the port has to hold the message until a listener comes.
    push.listeners.pushNotificationActionPerformed({
      actionId: 'tap',
      notification: received({ channel_id: '1', client_id: '2' }),
    });
    const first: unknown[] = [];
    const second: unknown[] = [];
    // The first listener takes the held message. If the second got it too, one tap would be acted
    // on twice.
    subject.onMessage((message) => first.push(message));
    subject.onMessage((message) => second.push(message));
    await flush();
    expect(first).toMatchObject([{ tapped: true, payload: { channel_id: '1', client_id: '2' } }]);
    expect(second).toEqual([]);
  });

  it('registration resolves with the token the push service gives, to every caller waiting', async () => {
    const { push, subject } = port(true, 'prompt');
    await flush();
    const first = subject.register('sender');
    const second = subject.register('sender');
    // Lets both calls pass the permission steps and start waiting before the token event is fired.
    await flush();
    // A single event settles both promises. The token comes through this listener and not from the
    // plugin's `register`, which resolves with nothing.
    push.listeners.registration({ value: 'apns-token' });
    await expect(Promise.all([first, second])).resolves.toEqual(['apns-token', 'apns-token']);
    expect(push.requestPermissions).toHaveBeenCalled();
  });

  it.each([
    ['permission refused', 'denied', undefined, /not allowed/],
    ['the push service refuses', 'granted', 'APNs unavailable', /APNs unavailable/],
  ])('registration fails when %s', async (_name, permission, error, message) => {
    const { push, subject } = port(true, permission);
    await flush();
    // The expectation is attached before the failure is fired, so the rejection already has a
    // handler when it happens and is not reported as unhandled.
    const outcome = expect(subject.register('sender')).rejects.toThrow(message);
    await flush();
    // The refused permission fires no event: that failure has to come from the check alone.
    if (error) push.listeners.registrationError({ error });
    await outcome;
  });

  it('registration gives up when the push service never answers', async () => {
    // Comes before the port is built, so that its 60,000 ms limit is set on the fake clock. For
    // the same reason the test does not call `flush`.
    vi.useFakeTimers();
    try {
      const { subject } = port();
      const registering = subject.register('sender');
      const outcome = expect(registering).rejects.toThrow(/did not answer/);
      await vi.advanceTimersByTimeAsync(60_000);
      await outcome;
    } finally {
      // Runs even when the expectation fails, so a fake clock cannot leak into the tests after
      // this one.
      vi.useRealTimers();
    }
  });
});

describe('camera and photo library', () => {
  const photo = (n: number, path: string | undefined = `file:///p/${n}.jpeg`) => ({
    path,
    webPath: `capacitor://localhost/_capacitor_file_/p/${n}.jpeg`,
    format: 'jpeg',
  });

  it('several pictures: at most the limit, scaled to the width, only those with a file', async () => {
    const camera = {
      pickImages: vi.fn(async () => ({
        photos: [photo(1), photo(2, undefined), ...[3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => photo(n))],
      })),
    };
    const pictures = await cameraPort(camera as never).pickPictures(10, 800);
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 10, width: 800 }));
    // The plugin hands back twelve pictures although ten were asked for, so the port has to cut
    // the list itself and cannot rely on the plugin's limit.
    expect(pictures).toHaveLength(10);
    expect(pictures.map((p) => p.path)).not.toContain(undefined);
    // The plugin's bare format 'jpeg' becomes the full type 'image/jpeg', and `format` itself is
    // not passed on.
    expect(pictures[0]).toEqual({
      path: 'file:///p/1.jpeg',
      webPath: photo(1).webPath,
      mimeType: 'image/jpeg',
    });
  });

  it('no room left opens no picker (the plugin would read 0 as no limit)', async () => {
    const camera = { pickImages: vi.fn() };
    await expect(cameraPort(camera as never).pickPictures(0, 800)).resolves.toEqual([]);
    expect(camera.pickImages).not.toHaveBeenCalled();
  });

  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('a single picture from the %s, as a file address', async (source, pluginSource) => {
    // The port speaks of 'camera' and 'library'; the plugin wants 'CAMERA' and 'PHOTOS'. The
    // result type 'uri' makes it answer with a file address, which is what the upload needs.
    const camera = { getPhoto: vi.fn(async () => photo(1)) };
    const picture = await cameraPort(camera as never).takePicture({ source, width: 800 });
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: pluginSource, resultType: 'uri', width: 800, saveToGallery: false }),
    );
    expect(picture.path).toBe('file:///p/1.jpeg');
  });

  it('a cancelled camera fails, so the caller can undim', async () => {
    const camera = { getPhoto: vi.fn(async () => Promise.reject(new Error('User cancelled photos app'))) };
    await expect(cameraPort(camera as never).takePicture({ source: 'camera' })).rejects.toThrow(/cancelled/);
  });
});

describe('camera upload through the file transfer', () => {
  // Builds a real API client around the transfer under test, so the address and form fields
  // checked below are the ones the client produces.
  function api(transfer: ReturnType<typeof fileTransferPort>) {
    const bus = new EventBus();
    const model = new Model(
      { db: {} },
      new LocalStore(memoryStorage(), {
        ...memoryStorage(),
        load: async () => {},
        // Answers any key with the same token, which is how `token=7-s` gets into the upload
        // address.
        get: () => '7-s',
        set: () => {},
        remove: () => {},
      } as never),
      bus,
    );
    return new API({
      settings: { api_base: 'https://api.zolva.test/zolva_core/api', api_prefix: '', report_errors: true },
      model,
      bus,
      // A fixed clock makes the `_ts` part of the address predictable, so the whole address can be
      // matched.
      now: () => 1700000000000,
      fileTransfer: transfer,
    });
  }

  it('sends the file with the form fields the API client gives and hands back the answer text', async () => {
    const uploadFile = vi.fn(async () => ({
      bytesSent: 10,
      responseCode: '200',
      response: '{"data":[{"link":"l"}]}',
    }));
    const success = vi.fn();
    api(fileTransferPort({ uploadFile } as never)).cameraUpload('file:///p/1.jpeg', success, vi.fn());
    // The upload reports through callbacks and gives the test no promise to await, so the mock is
    // polled until it has been called.
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(uploadFile).toHaveBeenCalledWith({
      url: expect.stringMatching(
        /^https:\/\/api\.zolva\.test\/zolva_core\/api\/scheduled_posts\/0\/upload\?zp_source=mobile&_ts=1700000000000&token=7-s$/,
      ),
      path: 'file:///p/1.jpeg',
      method: 'POST',
      fileKey: 'attachment',
      mimeType: 'image/jpg',
      params: { imageURI: 'file:///p/1.jpeg' },
      chunkedMode: false,
    });
    // The plugin's code is the text '200' and the caller gets the number 200, while the answer
    // body stays unparsed text.
    expect(success).toHaveBeenCalledWith({ responseCode: 200, response: '{"data":[{"link":"l"}]}' });
  });

  it('a refused upload reaches the failure callback with the plugin error', async () => {
    const error = { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error: 500', httpStatus: 500, body: 'oops' };
    const uploadFile = vi.fn(async () => Promise.reject(error));
    const success = vi.fn();
    const failure = vi.fn();
    api(fileTransferPort({ uploadFile } as never)).cameraUpload('file:///p/1.jpeg', success, failure);
    // The plugin's error arrives with its fields intact, so the caller can still read the HTTP
    // status and body.
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith(error));
    expect(success).not.toHaveBeenCalled();
  });
});

describe('Facebook login', () => {
  const permissions = ['read_page_mailboxes', 'read_insights', 'read_stream'];

  // Builds a port whose login and start can each be made to fail. `refusals` collects the data of
  // the refusal events, the one place where the reason for a failed login shows up.
  function facebook(
    login: () => Promise<unknown>,
    initialize: () => Promise<unknown> = async () => undefined,
  ) {
    const social = { initialize: vi.fn(initialize), login: vi.fn(login), logout: vi.fn(async () => {}) };
    const events = new EventTarget();
    const refusals: unknown[] = [];
    events.addEventListener('zolva.fb.permissions.oauth.error', (event) =>
      refusals.push((event as CustomEvent).detail.data),
    );
    const subject = facebookPort(social as never, { appId: '1001', clientToken: 'ct' }, events, vi.fn());
    return { social, subject, refusals };
  }

  it('asks for the read permissions and answers with the access token and user id', async () => {
    const { social, subject, refusals } = facebook(async () => ({
      provider: 'facebook',
      result: { accessToken: { token: 'EAAB', userId: '4242' }, profile: { userID: '4242' } },
    }));
    await expect(subject.login(permissions)).resolves.toEqual({
      authResponse: { accessToken: 'EAAB', userID: '4242' },
    });
    // The SDK is started with the app's own settings as part of the login; the caller has no
    // separate step to make.
    expect(social.initialize).toHaveBeenCalledWith({ facebook: { appId: '1001', clientToken: 'ct' } });
    expect(social.login).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions } });
    expect(refusals).toEqual([]);
  });

  it.each([
    [
      'a cancel',
      () => Promise.reject(Object.assign(new Error('Login cancelled'), { code: 'USER_CANCELLED' })),
      'Cancelled',
    ],
    ['a refusal', () => Promise.reject(new Error('App not set up')), 'App not set up'],
  ])(
    '%s answers without authResponse and is raised as the native refusal event',
    async (_name, login, data) => {
      const { subject, refusals } = facebook(login);
      // A failed login resolves instead of rejecting, so callers test for `authResponse` and need
      // no catch. A cancel is known by its code and reported as 'Cancelled'; another error passes
      // on its own message.
      const answer = await subject.login(permissions);
      expect(answer.authResponse).toBeUndefined();
      expect(refusals).toEqual([data]);
    },
  );

  it('a limited login, whose token the service cannot use, answers without authResponse', async () => {
    // The plugin reports success here, but with a null access token and just an `idToken`. The
    // port has to look at the token itself, not at whether the login resolved.
    const { subject } = facebook(async () => ({
      result: { accessToken: null, idToken: 'jwt', profile: { userID: '1' } },
    }));
    expect((await subject.login(permissions)).authResponse).toBeUndefined();
  });

  it('a failed start of the SDK is tried again at the next login', async () => {
    let attempts = 0;
    const { subject, social } = facebook(
      async () => ({ result: { accessToken: { token: 'EAAB', userId: '1' } } }),
      async () => {
        attempts += 1;
        // The first start throws and the second succeeds. Had the port kept the failed attempt,
        // each later login would fail until the app was restarted.
        if (attempts === 1) throw new Error('offline');
      },
    );
    expect((await subject.login(permissions)).authResponse).toBeUndefined();
    expect((await subject.login(permissions)).authResponse).toEqual({ accessToken: 'EAAB', userID: '1' });
    expect(social.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('the whole platform', () => {
  it('starts with the kept values loaded and opens only web addresses in the browser', async () => {
    const preferences = nativeStore();
    preferences.entries.set('VERSION', '1.7.5');
    // Holds just the members this test reaches, hence the cast through `unknown`.
    const plugins = {
      app: { ...listenable(), getState: async () => ({ isActive: true }) },
      browser: { open: vi.fn(async () => {}) },
      preferences,
      secureStorage: { keys: async () => ({ value: ['token'] }), get: async () => ({ value: '3-abc' }) },
      push: listenable(),
    } as unknown as CapacitorPlugins;
    // Resolves once both stores are loaded; the synchronous reads below rely on that.
    const platform = await createCapacitorPlatform(
      { facebook: { appId: '1', clientToken: '' }, warn: vi.fn() },
      plugins,
    );
    expect(platform.kind).toBe('capacitor');
    expect(platform.storage.getItem('VERSION')).toBe('1.7.5');
    expect(platform.secrets.get('token')).toBe('3-abc');
    // This address would run as script instead of opening a page, so it must be dropped. The
    // single call counted below belongs to the https address.
    platform.browser.open('javascript:alert(1)');
    platform.browser.open('https://zolva.test/help');
    expect(plugins.browser.open).toHaveBeenCalledTimes(1);
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://zolva.test/help' });
  });
});

describe('the share sheet', () => {
  const file = {
    name: 'insights-posts-2027-03-01.csv',
    mimeType: 'text/csv',
    text: 'Figure\r\n',
    title: 'Insights: Posts',
  };
  function plugins(share: () => Promise<unknown>) {
    const filesystem = {
      writeFile: vi.fn(async (options: { path: string }) => ({ uri: `file:///cache/${options.path}` })),
    };
    const sheet = { share: vi.fn(share) };
    // Each call builds a new filesystem, sheet and port, so the calls counted in one case do not
    // mix with another's.
    return { filesystem, sheet, port: sharePort(filesystem as never, sheet as never) };
  }

  it('writes the file to the cache and shares it by its address', async () => {
    const { filesystem, sheet, port } = plugins(async () => ({ activityType: 'mail' }));
    expect(await port.shareFile(file)).toBe('shared');
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: file.name,
      data: file.text,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    // The sheet gets the address that `writeFile` returned, not the bare file name, so the write
    // must have finished before sharing starts.
    expect(sheet.share).toHaveBeenCalledWith({
      title: 'Insights: Posts',
      dialogTitle: 'Insights: Posts',
      files: ['file:///cache/insights-posts-2027-03-01.csv'],
    });
  });

  it('tells a closed sheet from a failure', async () => {
    // The plugin rejects in both cases and the message tells them apart: 'Share canceled' becomes
    // the answer 'cancelled', since closing the sheet is an ordinary choice, while another error
    // is thrown on to the caller.
    expect(await plugins(() => Promise.reject(new Error('Share canceled'))).port.shareFile(file)).toBe(
      'cancelled',
    );
    await expect(
      plugins(() => Promise.reject(new Error('No app can share this'))).port.shareFile(file),
    ).rejects.toThrow('No app can share this');
  });
});
