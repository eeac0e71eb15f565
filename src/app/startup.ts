import type { BuildIdentity } from './config.ts';
import type { Logger } from './logger.ts';
import type { Platform } from './platform/types.ts';
import type { EventBus } from './bus.ts';
import { DEVICE_PREFIX } from './device-entries.ts';
import { clearSecrets } from './model.ts';

export const VERSION_KEY = 'VERSION';

/**
 * Clears local storage (protected secrets included) when the installed version differs from the
 * stored one, so every update starts signed out. What the person keeps on the device (saved replies,
 * the theme) stays, and so do the logouts still to be sent. Returns whether it wiped.
 */
export function versionWipe(
  platform: Pick<Platform, 'storage' | 'secrets'>,
  identity: BuildIdentity,
): boolean {
  const stored = platform.storage.getItem(VERSION_KEY);
  if (stored !== null && stored === identity.version) return false;
  for (const key of platform.storage.keys())
    if (!key.startsWith(DEVICE_PREFIX)) platform.storage.removeItem(key);
  clearSecrets(platform.secrets);
  platform.storage.setItem(VERSION_KEY, identity.version);
  return true;
}

/** Schemes a link in shown text may use; any other target is neutralised. */
export const ALLOWED_LINK_SCHEMES = ['http', 'https', 'ftp', 'mailto', 'file', 'tel'];

export function isAllowedLink(target: string): boolean {
  // Control characters and white space inside a scheme are ignored by browsers, so drop them first.
  // eslint-disable-next-line no-control-regex
  const cleaned = target.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  if (!match) return true;
  return ALLOWED_LINK_SCHEMES.includes(match[1].toLowerCase());
}

/** Schemes a link found in text from the networks may use: web and mail addresses only. */
export const NETWORK_LINK_SCHEMES = ['http', 'https', 'ftp', 'mailto'];

/**
 * Whether a link from the networks' data may be drawn and opened: an address without a scheme (the
 * app's own), or one of the web and mail schemes. `file:` and the rest, allowed for the app's own
 * texts, are refused here.
 */
export function isNetworkLink(target: string): boolean {
  // eslint-disable-next-line no-control-regex
  const cleaned = target.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  if (!match) return true;
  return NETWORK_LINK_SCHEMES.includes(match[1].toLowerCase());
}

/** In development and testing builds the sign-in returns to the host the page was loaded from. */
export function rewriteRedirect(redirectUri: string, hostname: string): string {
  return redirectUri.replace(/localhost/gi, hostname);
}

export interface LaunchFlags {
  documentReady: boolean;
  onDevice: boolean;
  deviceReady: boolean;
}

export interface LaunchDependencies {
  platform: Platform;
  bus: EventBus;
  logger: Logger;
  document: Pick<Document, 'readyState' | 'addEventListener'>;
  /** The configuration and run phases. */
  startApplication: () => void;
}

/**
 * From the launch to the start of the application: device-ready and the life-cycle signals, the
 * start step (document ready or 1000 ms, whichever comes first) and the splash-hiding loop.
 */
export class Launcher {
  readonly flags: LaunchFlags = { documentReady: false, onDevice: false, deviceReady: false };
  private started = false;
  private readonly deps: LaunchDependencies;

  constructor(deps: LaunchDependencies) {
    this.deps = deps;
  }

  launch(): void {
    const { platform, bus, document } = this.deps;
    platform.lifeCycle.onDeviceReady(() => {
      this.flags.deviceReady = true;
      const pause = () => bus.broadcast('event:device_pause');
      // The resume broadcast waits for the work in progress.
      const resume = () => setTimeout(() => bus.broadcast('event:device_resume'), 0);
      platform.lifeCycle.onPause(pause);
      platform.lifeCycle.onResume(resume);
    });
    const onReady = () => {
      this.flags.documentReady = true;
      this.start();
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onReady);
    else queueMicrotask(onReady);
    setTimeout(() => {
      if (!this.flags.documentReady) this.start();
    }, 1000);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    const { platform } = this.deps;
    const href = platform.location().href;
    // The Android shell serves the app over https://localhost, so the platform kind decides as well.
    this.flags.onDevice =
      platform.kind === 'capacitor' || (!href.includes('http://') && !href.includes('https://'));
    this.deps.startApplication();
    if (this.flags.onDevice) this.splashLoop();
  }

  private splashLoop(): void {
    setTimeout(async () => {
      if (!this.flags.deviceReady) {
        this.splashLoop();
        return;
      }
      const { platform } = this.deps;
      try {
        await platform.splash?.hide();
        if (platform.statusBar && (await platform.statusBar.isVisible())) {
          await platform.statusBar.show();
          await platform.statusBar.setOverlaysWebView(false);
          await platform.statusBar.setBackgroundColor('#2E4249');
        }
      } catch (error) {
        this.deps.logger.warn('The splash screen or status bar could not be set', String(error));
      }
    }, 1000);
  }
}
