// The native shells' platform: every port served by the Capacitor plugins.
import { App, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { Device, type DevicePlugin } from '@capacitor/device';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { SocialLogin, type SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { Off } from '../bus.ts';
import type {
  BrowserPort,
  CameraPort,
  FacebookAuthAnswer,
  FacebookLoginPort,
  FileTransferPort,
  KeyValueStorage,
  LifeCycle,
  PickedPicture,
  Platform,
  PushMessage,
  PushPort,
  SecretStorage,
  SharePort,
} from './types.ts';
import { createWebPlatform } from './web.ts';
import { isRecord } from '../guards.ts';

export interface CapacitorPlugins {
  app: AppPlugin;
  browser: BrowserPlugin;
  camera: CameraPlugin;
  device: DevicePlugin;
  fileTransfer: FileTransferPlugin;
  filesystem: FilesystemPlugin;
  share: SharePlugin;
  preferences: PreferencesPlugin;
  push: PushNotificationsPlugin;
  splash: SplashScreenPlugin;
  statusBar: StatusBarPlugin;
  socialLogin: SocialLoginPlugin;
  secureStorage: SecureStoragePluginPlugin;
}

export const defaultPlugins = (): CapacitorPlugins => ({
  app: App,
  browser: Browser,
  camera: Camera,
  device: Device,
  fileTransfer: FileTransfer,
  filesystem: Filesystem,
  share: Share,
  preferences: Preferences,
  push: PushNotifications,
  splash: SplashScreen,
  statusBar: StatusBar,
  socialLogin: SocialLogin,
  secureStorage: SecureStoragePlugin,
});

export interface CapacitorOptions {
  /** The Facebook application id and client token the native SDK signs in with. */
  facebook: { appId: string; clientToken: string };
  /** Where the plugins' failures are reported; never given a stored value. */
  warn?: (message: string, detail?: string) => void;
  /** How long a push registration waits for the push service's answer. */
  pushRegistrationTimeout?: number;
}

export interface CapacitorPlatform extends Platform {
  kind: 'capacitor';
  /** Resolves once every write handed to the native stores so far has been made. */
  settled(): Promise<void>;
}

type Warn = (message: string, detail?: string) => void;

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);

/**
 * Writes to a native store, one after the other in the order they were asked for. The plugins answer
 * asynchronously, so without this a clear followed by a set could land the other way round (the version
 * wipe would then lose the version it has just written, and every start would sign the user out).
 */
function writeQueue(warn: Warn, what: string) {
  let tail: Promise<void> = Promise.resolve();
  return {
    push(write: () => Promise<unknown>): void {
      tail = tail.then(write).then(
        () => undefined,
        (error: unknown) => warn(`${what}: a write failed`, describe(error)),
      );
    },
    settled: () => tail,
  };
}

/**
 * Storage that survives restarts, in the app's native preferences rather than the web view's local
 * storage, which the system may empty when space runs short. Reads come from a copy loaded at start.
 */
export function preferencesStorage(preferences: PreferencesPlugin, warn: Warn) {
  const copy = new Map<string, string>();
  const writes = writeQueue(warn, 'Preferences');
  const storage: KeyValueStorage = {
    getItem: (key) => copy.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      copy.set(key, text);
      writes.push(() => preferences.set({ key, value: text }));
    },
    removeItem(key) {
      copy.delete(key);
      writes.push(() => preferences.remove({ key }));
    },
    keys: () => [...copy.keys()],
    clear() {
      copy.clear();
      writes.push(() => preferences.clear());
    },
  };
  async function load(): Promise<void> {
    try {
      const { keys } = await preferences.keys();
      const values = await Promise.all(keys.map((key) => preferences.get({ key })));
      copy.clear();
      keys.forEach((key, i) => {
        const value = values[i].value;
        if (value !== null && value !== undefined) copy.set(key, value);
      });
    } catch (error) {
      // Starting without the kept entries only means starting signed out.
      warn('Preferences could not be read', describe(error));
    }
  }
  return { storage, load, settled: writes.settled };
}

/** The token in the Keychain (iOS) or behind a Keystore key (Android); read once at start. */
export function keychainSecrets(secure: SecureStoragePluginPlugin, warn: Warn) {
  const copy = new Map<string, string>();
  const writes = writeQueue(warn, 'Protected storage');
  let loading: Promise<void> | null = null;
  const secrets: SecretStorage = {
    load() {
      loading ??= (async () => {
        try {
          const { value: keys } = await secure.keys();
          for (const key of keys) {
            try {
              copy.set(key, (await secure.get({ key })).value);
            } catch (error) {
              // A value the store can no longer decrypt (for example after a restore) is dropped.
              warn('A protected entry could not be read', describe(error));
              writes.push(() => secure.remove({ key }));
            }
          }
        } catch (error) {
          warn('Protected storage could not be read', describe(error));
        }
      })();
      return loading;
    },
    get: (key) => copy.get(key) ?? null,
    set(key, value) {
      copy.set(key, value);
      writes.push(() => secure.set({ key, value }));
    },
    remove(key) {
      // Removed from the store even when the copy lacks it: a copy that failed to load must not keep
      // an old token alive for the next start.
      copy.delete(key);
      writes.push(() => secure.remove({ key }).catch(() => ({ value: false })));
    },
    clear() {
      copy.clear();
      writes.push(() => secure.clear());
    },
  };
  return { secrets, settled: writes.settled };
}

/** Calls every subscriber; subscribing gives back the remover. */
class Signal<T = void> {
  private readonly callbacks = new Set<(value: T) => void>();
  on(callback: (value: T) => void): Off {
    this.callbacks.add(callback);
    return () => void this.callbacks.delete(callback);
  }
  fire(value: T): void {
    for (const callback of [...this.callbacks]) callback(value);
  }
}

/**
 * Device ready, pause and resume. Ready is the native side's first answer. The shell reports a trip to
 * the background more than once (the app resigns, then pauses), so each change of state is passed on
 * once: the first signal of going away pauses, the first signal of coming back resumes.
 */
export function appLifeCycle(app: AppPlugin, warn: Warn) {
  const paused = new Signal();
  const resumed = new Signal();
  let active = true;
  const leave = () => {
    if (!active) return;
    active = false;
    paused.fire();
  };
  const back = () => {
    if (active) return;
    active = true;
    resumed.fire();
  };
  const attached = Promise.all([
    app.addListener('pause', leave),
    app.addListener('resume', back),
    app.addListener('appStateChange', ({ isActive }) => (isActive ? back() : leave())),
  ]).catch((error: unknown) => warn('The app life-cycle could not be followed', describe(error)));
  const ready = attached
    .then(() => app.getState())
    .then(
      (state) => void (active = state.isActive),
      (error: unknown) => warn('The app state could not be read', describe(error)),
    );
  const lifeCycle: LifeCycle = {
    onDeviceReady: (callback) => void ready.then(callback),
    onPause: (callback) => paused.on(callback),
    onResume: (callback) => resumed.on(callback),
  };
  return { lifeCycle, isActive: () => active };
}

function alertText(aps: unknown): { title?: string; body?: string } {
  if (!isRecord(aps)) return {};
  const alert = aps.alert;
  if (typeof alert === 'string') return { body: alert };
  if (isRecord(alert)) {
    return {
      title: typeof alert.title === 'string' ? alert.title : undefined,
      body: typeof alert.body === 'string' ? alert.body : undefined,
    };
  }
  return {};
}

/**
 * One notification as the push rules read it. Android delivers the sender's data as a flat map of
 * texts, iOS the notification's own members beside `aps`; a sender may also nest the members in a
 * `payload` member, as a record or as JSON text. Either way the members end up side by side in
 * `payload`.
 */
export function flattenPush(
  notification: PushNotificationSchema,
  how: { foreground: boolean; tapped: boolean },
): PushMessage {
  const data: Record<string, unknown> = isRecord(notification.data) ? { ...notification.data } : {};
  const { aps, payload: nested, ...members } = data;
  let inner: Record<string, unknown> = {};
  if (isRecord(nested)) inner = nested;
  else if (typeof nested === 'string') {
    try {
      const parsed: unknown = JSON.parse(nested);
      if (isRecord(parsed)) inner = parsed;
    } catch {
      // Not JSON: kept as the text it is.
      inner = { payload: nested };
    }
  }
  const alert = alertText(aps);
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return {
    foreground: how.foreground,
    tapped: how.tapped,
    title: text(notification.title) ?? alert.title ?? text(members.title),
    message: text(notification.body) ?? alert.body ?? text(members.message) ?? text(members.body),
    payload: { ...members, ...inner },
  };
}

/**
 * Push registration and delivery. The GCM sender id is unused here: the shells' push service takes its
 * project from the app's own configuration (google-services.json on Android, the APNs entitlement on iOS).
 */
export function pushPort(
  push: PushNotificationsPlugin,
  isActive: () => boolean,
  warn: Warn,
  timeout: number,
): PushPort {
  type Waiter = { resolve: (token: string) => void; reject: (error: Error) => void };
  const delivered = new Signal<PushMessage>();
  // A tap that started the app arrives before the push rules listen (they register a while after the
  // start), so notifications that nobody hears yet are kept for the first listener.
  const unheard: PushMessage[] = [];
  let listeners = 0;
  const deliver = (message: PushMessage) => {
    if (listeners > 0) delivered.fire(message);
    else if (unheard.push(message) > 10) unheard.shift();
  };
  const waiting = new Set<Waiter>();
  const settle = (outcome: (waiter: Waiter) => void) => {
    for (const waiter of [...waiting]) outcome(waiter);
    waiting.clear();
  };
  Promise.all([
    push.addListener('registration', ({ value }) => settle((waiter) => waiter.resolve(value))),
    push.addListener('registrationError', ({ error }) =>
      settle((waiter) => waiter.reject(new Error(error || 'Push registration failed'))),
    ),
    // Arrives while the app runs; on Android also while it is alive in the background.
    push.addListener('pushNotificationReceived', (notification) =>
      deliver(flattenPush(notification, { foreground: isActive(), tapped: false })),
    ),
    // The user opened the app from the notification, so it was not in the foreground.
    push.addListener('pushNotificationActionPerformed', ({ notification }) =>
      deliver(flattenPush(notification, { foreground: false, tapped: true })),
    ),
  ]).catch((error: unknown) => warn('Push notifications could not be followed', describe(error)));

  return {
    async register() {
      let permission = await push.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await push.requestPermissions();
      }
      if (permission.receive !== 'granted') throw new Error('Push notifications are not allowed');
      const token = new Promise<string>((resolve, reject) => {
        const waiter: Waiter = {
          resolve: (value: string) => {
            clearTimeout(timer);
            resolve(value);
          },
          reject: (error: Error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        const timer = setTimeout(() => {
          waiting.delete(waiter);
          reject(new Error('The push service did not answer'));
        }, timeout);
        waiting.add(waiter);
      });
      try {
        await push.register();
      } catch (error) {
        settle((waiter) => waiter.reject(new Error(describe(error))));
      }
      return token;
    },
    unregister: () => push.unregister(),
    onMessage(callback) {
      const off = delivered.on(callback);
      listeners += 1;
      const kept = unheard.splice(0);
      if (kept.length) queueMicrotask(() => kept.forEach((message) => callback(message)));
      let attached = true;
      return () => {
        if (attached) listeners -= 1;
        attached = false;
        off();
      };
    },
  };
}

const mimeType = (format: string | undefined) => {
  const kind = (format || 'jpeg').toLowerCase();
  return `image/${kind === 'jpg' ? 'jpeg' : kind}`;
};

/** Camera and photo library. The picker's own limit is not kept by every system, so it is cut here too. */
export function cameraPort(camera: CameraPlugin): CameraPort {
  return {
    available: true,
    async takePicture(options) {
      // The older single-picture call keeps the aspect ratio when a width is given, which the newer ones
      // only do for a full box.
      const photo = await camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        width: options.width,
        quality: options.quality,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.path) throw new Error('The camera gave no picture file');
      return { path: photo.path, webPath: photo.webPath ?? photo.path, mimeType: mimeType(photo.format) };
    },
    async pickPictures(limit, width) {
      // A limit of 0 would open an unlimited picker.
      if (!(limit > 0)) return [];
      const { photos } = await camera.pickImages({ limit, width, correctOrientation: true });
      return photos
        .filter((photo) => !!photo.path)
        .slice(0, limit)
        .map((photo): PickedPicture => ({
          path: photo.path!,
          webPath: photo.webPath,
          mimeType: mimeType(photo.format),
        }));
    },
  };
}

/**
 * A file through the system's share sheet: written to the app's cache first, as the sheet shares
 * files by their address. The sheet's own cancel is an answer, not a failure.
 */
export function sharePort(filesystem: FilesystemPlugin, share: SharePlugin): SharePort {
  return {
    async shareFile(file) {
      const { uri } = await filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
        return 'shared';
      } catch (error) {
        if (/cancel/i.test(describe(error))) return 'cancelled';
        throw error;
      }
    },
  };
}

/**
 * The file transfer of a local picture. The plugin names the file part after the file itself, so
 * `fileName` stays the caller's own name for the picture.
 */
export function fileTransferPort(transfer: FileTransferPlugin): FileTransferPort {
  return {
    async upload(fileAddress, url, options) {
      const result = await transfer.uploadFile({
        url,
        path: fileAddress,
        method: 'POST',
        fileKey: options.fileKey,
        mimeType: options.mimeType,
        params: { ...options.params },
        chunkedMode: options.chunkedMode,
      });
      return { responseCode: Number(result.responseCode), response: result.response ?? '' };
    },
  };
}

/**
 * The phone's Facebook login. A refusal or a cancel answers without `authResponse`, and, as the native
 * side of the sign-in does, is raised as "zolva.fb.permissions.oauth.error" ("Cancelled" or the reason).
 */
export function facebookPort(
  social: SocialLoginPlugin,
  config: CapacitorOptions['facebook'],
  events: EventTarget,
  warn: Warn,
): FacebookLoginPort {
  let started: Promise<unknown> | null = null;
  const refuse = (data: string) =>
    events.dispatchEvent(new CustomEvent('zolva.fb.permissions.oauth.error', { detail: { data } }));
  return {
    available: true,
    async login(permissions) {
      try {
        started ??= social
          .initialize({ facebook: { appId: config.appId, clientToken: config.clientToken } })
          .catch((error: unknown) => {
            started = null;
            throw error;
          });
        await started;
        const { result } = await social.login({ provider: 'facebook', options: { permissions } });
        const token = result.accessToken;
        // A limited login gives no token the service can use.
        if (!token?.token) return { status: 'limited' };
        const answer: FacebookAuthAnswer = {
          authResponse: { accessToken: token.token, userID: token.userId || result.profile?.userID || '' },
        };
        return answer;
      } catch (error) {
        const code = isRecord(error) && typeof error.code === 'string' ? error.code : '';
        const reason = describe(error);
        const cancelled = code === 'USER_CANCELLED' || /cancel/i.test(reason);
        refuse(cancelled ? 'Cancelled' : reason);
        return { status: cancelled ? 'cancelled' : 'failed' };
      }
    },
    async logout() {
      try {
        await social.logout({ provider: 'facebook' });
      } catch (error) {
        warn('Facebook logout failed', describe(error));
      }
    },
  };
}

/** Only web addresses go to the phone's browser; tel: and mailto: leave through the system. */
export function browserPort(browser: BrowserPlugin, fallback: BrowserPort, warn: Warn): BrowserPort {
  return {
    open(address) {
      if (!/^https?:\/\//i.test(address.trim())) {
        warn('Only web addresses are opened in the browser', address.split(/[?#]/)[0]);
        return;
      }
      browser
        .open({ url: address.trim() })
        .catch((error: unknown) => warn('The browser did not open', describe(error)));
    },
    dial: fallback.dial,
    mail: fallback.mail,
  };
}

export async function createCapacitorPlatform(
  options: CapacitorOptions,
  plugins: CapacitorPlugins = defaultPlugins(),
  win: Window = window,
): Promise<CapacitorPlatform> {
  const warn: Warn = options.warn ?? ((message, detail) => console.warn(message, detail ?? ''));
  const web = createWebPlatform(win);
  const preferences = preferencesStorage(plugins.preferences, warn);
  const keychain = keychainSecrets(plugins.secureStorage, warn);
  await Promise.all([preferences.load(), keychain.secrets.load()]);
  const life = appLifeCycle(plugins.app, warn);
  const { splash, statusBar } = plugins;
  return {
    ...web,
    kind: 'capacitor',
    storage: preferences.storage,
    secrets: keychain.secrets,
    lifeCycle: life.lifeCycle,
    async deviceInfo() {
      const [info, id] = await Promise.all([plugins.device.getInfo(), plugins.device.getId()]);
      return { model: info.model, uuid: id.identifier };
    },
    splash: { show: () => splash.show(), hide: () => splash.hide() },
    statusBar: {
      isVisible: async () => (await statusBar.getInfo()).visible,
      show: () => statusBar.show(),
      setOverlaysWebView: (overlay) => statusBar.setOverlaysWebView({ overlay }),
      setBackgroundColor: (color) => statusBar.setBackgroundColor({ color }),
    },
    push: pushPort(plugins.push, life.isActive, warn, options.pushRegistrationTimeout ?? 60_000),
    camera: cameraPort(plugins.camera),
    fileTransfer: fileTransferPort(plugins.fileTransfer),
    browser: browserPort(plugins.browser, web.browser, warn),
    share: sharePort(plugins.filesystem, plugins.share),
    facebook: facebookPort(plugins.socialLogin, options.facebook, win.document, warn),
    async settled() {
      await Promise.all([preferences.settled(), keychain.settled()]);
    },
  };
}
