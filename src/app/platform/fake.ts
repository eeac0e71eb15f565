/*
 * Implements the platform ports as closures over one object, so app code can run without a browser
 * or a phone. Simple commands are kept as text in `calls`, while uploads, shared files, page
 * views, actions and Facebook permissions go to lists of their own. Answers come from fields such
 * as `nextShare` and `pushToken`, read at the moment of the call, so a test may reassign them
 * after the app holds the platform. Signals run the other way: the app subscribes through
 * `lifeCycle` and `push`, and the test then fires them.
 */
import type { Off } from '../bus.ts';
import type {
  FacebookAuthAnswer,
  KeyValueStorage,
  PickedPicture,
  Platform,
  PushMessage,
  SecretStorage,
  SharedFile,
  UploadOptions,
  UploadResult,
} from './types.ts';

/**
 * `entries` is the live map, so a test can seed or inspect it without going through the port. Each
 * call makes its own map, which keeps `storage` and `session` apart.
 */
export function memoryStorage(): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // Only a missing key gives null; a stored empty text comes back as it is.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    keys: () => [...entries.keys()],
    clear: () => entries.clear(),
  };
}

export function memorySecrets(): SecretStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // Nothing to load: entries seeded in the map are readable even before this is called.
    load: async () => {},
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

class Signal {
  private readonly callbacks = new Set<() => void>();
  on(callback: () => void): Off {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }
  fire(): void {
    // Runs over a copy, so a callback that subscribes or unsubscribes while firing does not change
    // who is called in this round.
    for (const callback of [...this.callbacks]) callback();
  }
}

export interface FakePlatform extends Platform {
  calls: string[];
  storage: ReturnType<typeof memoryStorage>;
  session: ReturnType<typeof memoryStorage>;
  secrets: ReturnType<typeof memorySecrets>;
  deviceReady(): void;
  pause(): void;
  resume(): void;
  deliverPush(message: PushMessage): void;
  pageViewsSent: string[];
  actionsSent: { user: string | number; company: string | number; action: string }[];
  uploads: { fileAddress: string; url: string; options: UploadOptions }[];
  /** Every file handed to the share port. */
  shared: SharedFile[];
  /** How the share sheet answers the next file. */
  nextShare: () => Promise<'shared' | 'cancelled'>;
  /**
   * Asked at every upload, not used up by the first: an answer set here holds until it is
   * replaced.
   */
  nextUpload: () => Promise<UploadResult>;
  nextPictures: () => Promise<PickedPicture[]>;
  facebookAnswer: () => Promise<FacebookAuthAnswer>;
  facebookPermissions: string[][];
  pushToken: string;
  statusBarVisible: boolean;
  address: string;
}

/** A platform for tests: everything in memory, every phone signal fired by hand, every call recorded. */
export function createFakePlatform(kind: 'phone' | 'web' = 'phone'): FakePlatform {
  const ready = new Signal();
  const paused = new Signal();
  const resumed = new Signal();
  const pushListeners = new Set<(message: PushMessage) => void>();
  let isReady = false;
  let trackerStarted = false;
  let actionsStarted = false;
  // For 'web' the splash, status bar, push and file transfer ports are null, while camera and
  // Facebook stay present with `available` false.
  const phone = kind === 'phone';
  const fake: FakePlatform = {
    kind: 'fake',
    calls: [],
    storage: memoryStorage(),
    session: memoryStorage(),
    secrets: memorySecrets(),
    address: 'http://localhost:8100/index.html#/',
    lifeCycle: {
      onDeviceReady: (callback) => {
        // A late subscriber is called at once, before `onDeviceReady` returns.
        if (isReady) callback();
        else ready.on(callback);
      },
      onPause: (callback) => paused.on(callback),
      onResume: (callback) => resumed.on(callback),
    },
    deviceInfo: async () => ({ model: 'Fake Phone 3', uuid: 'fake-device-uuid' }),
    splash: phone
      ? {
          show: async () => void fake.calls.push('splash.show'),
          hide: async () => void fake.calls.push('splash.hide'),
        }
      : null,
    statusBar: phone
      ? {
          isVisible: async () => fake.statusBarVisible,
          show: async () => void fake.calls.push('statusBar.show'),
          setOverlaysWebView: async (overlay) => void fake.calls.push(`statusBar.overlay:${overlay}`),
          setBackgroundColor: async (color) => void fake.calls.push(`statusBar.color:${color}`),
        }
      : null,
    push: phone
      ? {
          register: async (senderId) => {
            fake.calls.push(`push.register:${senderId}`);
            return fake.pushToken;
          },
          unregister: async () => void fake.calls.push('push.unregister'),
          onMessage: (callback) => {
            pushListeners.add(callback);
            return () => pushListeners.delete(callback);
          },
        }
      : null,
    camera: {
      available: phone,
      takePicture: async (options) => {
        // Logged before the answer is awaited, so the call is on record even when `nextPictures`
        // rejects to play a cancelled camera.
        fake.calls.push(`camera.take:${options.source}`);
        const [picture] = await fake.nextPictures();
        return picture;
      },
      pickPictures: async (limit, width) => {
        fake.calls.push(`camera.pick:${limit}:${width}`);
        // With a limit of 2 and three prepared pictures, the first two are returned.
        return (await fake.nextPictures()).slice(0, limit);
      },
    },
    fileTransfer: phone
      ? {
          upload: (fileAddress, url, options) => {
            fake.uploads.push({ fileAddress, url, options });
            return fake.nextUpload();
          },
        }
      : null,
    browser: {
      open: (address) => void fake.calls.push(`browser.open:${address}`),
      dial: (number) => void fake.calls.push(`browser.dial:${number}`),
      mail: (address) => void fake.calls.push(`browser.mail:${address}`),
    },
    share: {
      shareFile: (file) => {
        fake.shared.push(file);
        return fake.nextShare();
      },
    },
    facebook: {
      available: phone,
      login: (permissions) => {
        fake.facebookPermissions.push(permissions);
        return fake.facebookAnswer();
      },
      logout: async () => void fake.calls.push('facebook.logout'),
    },
    pageViews: {
      start: () => void (trackerStarted = true),
      started: () => trackerStarted,
      pageView: (url) => {
        // Views sent before `start` are dropped, whereas `actions.send` records regardless.
        if (trackerStarted) fake.pageViewsSent.push(url);
      },
    },
    actions: {
      start: () => void (actionsStarted = true),
      started: () => actionsStarted,
      send: (user, company, action) => void fake.actionsSent.push({ user, company, action }),
    },
    location: () => {
      const url = new URL(fake.address);
      return { href: url.href, origin: url.origin, hostname: url.hostname, path: url.pathname };
    },
    // Only recorded: the address and the stores stay as they were.
    reload: (fragment = '') => void fake.calls.push(`reload:${fragment}`),
    redirect: (address) => void fake.calls.push(`redirect:${address}`),
    replaceAddress: (address) => {
      fake.calls.push(`replaceAddress:${address}`);
      // Resolved against the current address, so "#/login" changes the fragment and keeps the path
      // "/index.html". The log above keeps the text as it was given.
      fake.address = new URL(address, fake.address).href;
    },
    deviceReady() {
      // Set before firing, so a callback that subscribes another during the round gets it run at
      // once; the copy being fired would miss it.
      isReady = true;
      ready.fire();
    },
    pause: () => paused.fire(),
    resume: () => resumed.fire(),
    deliverPush: (message) => {
      // A message without listeners is lost here, while the Capacitor port keeps up to ten for the
      // first listener.
      for (const callback of [...pushListeners]) callback(message);
    },
    pageViewsSent: [],
    actionsSent: [],
    uploads: [],
    shared: [],
    nextShare: async () => 'shared',
    nextUpload: async () => ({ responseCode: 200, response: JSON.stringify({ data: {} }) }),
    nextPictures: async () => [{ path: 'file:///photo-1.jpg', webPath: 'blob:photo-1' }],
    facebookAnswer: async () => ({}),
    facebookPermissions: [],
    pushToken: 'fake-push-token',
    statusBarVisible: true,
  };
  return fake;
}
