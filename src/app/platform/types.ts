// The ports through which the app reaches what differs between a browser and a phone.
import type { Off } from '../bus.ts';

/** Synchronous key-value storage that survives restarts (the browser's local storage). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

/**
 * Protected storage for secrets (Keychain / Keystore on phones). Reads are synchronous from a copy
 * loaded once at start; writes go through to the protected store.
 */
export interface SecretStorage {
  load(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface DeviceInfo {
  model: string;
  uuid: string;
}

export interface LifeCycle {
  /** Calls back once when the platform is ready (at once on the web). */
  onDeviceReady(callback: () => void): void;
  onPause(callback: () => void): Off;
  onResume(callback: () => void): Off;
}

export interface SplashScreen {
  show(): Promise<void>;
  hide(): Promise<void>;
}

export interface StatusBar {
  isVisible(): Promise<boolean>;
  show(): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

/** What arrives from GCM / APNs, flattened to the members the push rules read. */
export interface PushMessage {
  foreground: boolean;
  /** Whether the app was opened by tapping the notification. */
  tapped: boolean;
  title?: string;
  message?: string;
  payload: Record<string, unknown>;
}

export interface PushPort {
  /**
   * Ask for permission and register; resolves with the device's push token (registration id). Fails
   * when permission is refused, the push service refuses, or it does not answer. The sender id only
   * matters where the push service takes it from the app; the shells carry their own.
   */
  register(senderId: string): Promise<string>;
  unregister(): Promise<void>;
  onMessage(callback: (message: PushMessage) => void): Off;
}

export interface PictureOptions {
  source: 'camera' | 'library';
  width?: number;
  quality?: number;
}

export interface PickedPicture {
  /** Local file address the file transfer can send. */
  path: string;
  /** Address the page can show. */
  webPath: string;
  mimeType?: string;
}

export interface CameraPort {
  available: boolean;
  /** Fails when the camera or library is cancelled or refused. */
  takePicture(options: PictureOptions): Promise<PickedPicture>;
  /** Several pictures from the library, at most `limit`, scaled to `width` pixels wide. */
  pickPictures(limit: number, width: number): Promise<PickedPicture[]>;
}

export interface UploadOptions {
  fileKey: string;
  /** The caller's name for the file; the phones' file transfer names the part after the file itself. */
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  chunkedMode: boolean;
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

export interface FileTransferPort {
  upload(fileAddress: string, url: string, options: UploadOptions): Promise<UploadResult>;
}

export interface BrowserPort {
  open(address: string): void;
  dial(number: string): void;
  mail(address: string): void;
}

/** A file made by the app for the person to keep or pass on. */
export interface SharedFile {
  /** The file's name, with its extension ("insights-value-2027-01-03.csv"). */
  name: string;
  mimeType: string;
  text: string;
  /** What the share sheet says it is sharing. */
  title: string;
}

export interface SharePort {
  /**
   * Hands a file to the person: a download in a browser, the system's share sheet on phones. Resolves
   * "cancelled" when the person closed the sheet without sharing; fails when the file could not be made.
   */
  shareFile(file: SharedFile): Promise<'shared' | 'cancelled'>;
}

export interface FacebookAuthAnswer {
  authResponse?: { accessToken: string; userID: string };
  [member: string]: unknown;
}

export interface FacebookLoginPort {
  available: boolean;
  /**
   * Resolves with the login's answer: `authResponse` on success, none when the user cancelled or
   * Facebook refused (the phones then also raise "zolva.fb.permissions.oauth.error").
   */
  login(permissions: string[]): Promise<FacebookAuthAnswer>;
  logout(): Promise<void>;
}

export interface PageViewTracker {
  /** Make the tracker; called at every login on phones, at start on the web. */
  start(propertyId: string, options: { cookieDomain?: 'none' }): void;
  started(): boolean;
  pageView(url: string): void;
}

export interface ActionTracker {
  start(account: string, dataset: string): void;
  started(): boolean;
  send(user: string | number, company: string | number, action: string): void;
}

export interface Platform {
  kind: 'web' | 'capacitor' | 'fake';
  storage: KeyValueStorage;
  /** Storage of this window's session only (the browser's session storage): gone with the tab. */
  session: KeyValueStorage;
  secrets: SecretStorage;
  lifeCycle: LifeCycle;
  deviceInfo(): Promise<DeviceInfo>;
  splash: SplashScreen | null;
  statusBar: StatusBar | null;
  push: PushPort | null;
  camera: CameraPort;
  fileTransfer: FileTransferPort | null;
  browser: BrowserPort;
  share: SharePort;
  facebook: FacebookLoginPort;
  pageViews: PageViewTracker;
  actions: ActionTracker;
  /** The page's own address. */
  location(): { href: string; origin: string; hostname: string; path: string };
  /** Start the app again from its start page, on the given route fragment (none by default). */
  reload(fragment?: string): void;
  /** Send the whole page to another address. */
  redirect(address: string): void;
  /** Replace the current history entry's address without navigating (keeps secrets out of history). */
  replaceAddress(address: string): void;
}
