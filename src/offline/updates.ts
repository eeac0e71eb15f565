// A new version of the web app arrives as a new service worker, which waits while this page runs
// the version it was opened with. The page says so in a strip and takes the new version only when
// the person asks for it: a swap under someone's typing would lose what they are doing.
import { reactive, type InjectionKey } from 'vue';
import type { Logger } from '../app/logger.ts';
import type { OutboxEntry } from './types.ts';

/** The page's side of the service worker's life. */
export interface WorkerChannel {
  /** Registers the worker (once the page has loaded). */
  register(): Promise<unknown>;
  /** Called when a new version is installed and waits to take over, also when it waited already. */
  onWaiting(listener: () => void): void;
  /** Called when a new version has taken over this page. */
  onTakenOver(listener: () => void): void;
  /** Asks the waiting version to take over. */
  takeOver(): void;
  /** Asks the browser to look for a new version now. */
  check(): Promise<unknown>;
}

/** How often a page left open looks for a new version. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
/** How long a reload waits for the new version to take over before it reloads anyway. */
export const TAKE_OVER_WAIT_MS = 3000;

export const UPDATES: InjectionKey<AppUpdates | null> = Symbol('updates');

/** What a reload onto a new version changes for the person: read when the strip is drawn. */
export interface ReloadSession {
  /** Someone is signed in: a new version starts signed out. */
  signedIn: boolean;
  /** Their answers and notes in the outbox, which a new version keeps. */
  kept: readonly { send: Pick<OutboxEntry['send'], 'kind'> }[];
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * What the strip says a reload will do, before it is pressed: "You will be asked to log in again; 2
 * replies waiting to send are kept." Nothing when nobody is signed in (nothing changes for them).
 */
export function reloadNotice(session: ReloadSession): string {
  if (!session.signedIn) return '';
  const notes = session.kept.filter((entry) => entry.send.kind === 'note').length;
  const replies = session.kept.length - notes;
  if (replies + notes === 0) return 'You will be asked to log in again.';
  const what = [
    ...(replies ? [counted(replies, 'reply', 'replies')] : []),
    ...(notes ? [counted(notes, 'note', 'notes')] : []),
  ].join(' and ');
  return `You will be asked to log in again; ${what} waiting to send ${replies + notes === 1 ? 'is' : 'are'} kept.`;
}

export class AppUpdates {
  readonly view = reactive({ ready: false, reloading: false });
  private readonly reloadPage: () => void;
  private readonly logger: Pick<Logger, 'warn'>;
  private channel: WorkerChannel | null = null;

  private readonly session: (() => ReloadSession) | null;
  private readonly onReady: (() => void) | null;

  constructor(options: {
    reloadPage: () => void;
    logger: Pick<Logger, 'warn'>;
    /** Who is signed in and what they have waiting, for the strip's notice. */
    session?: () => ReloadSession;
    /** A new version waits: what the notice reads may be loaded now. */
    onReady?: () => void;
  }) {
    this.reloadPage = options.reloadPage;
    this.logger = options.logger;
    this.session = options.session ?? null;
    this.onReady = options.onReady ?? null;
  }

  /** What a reload will do, said before it is pressed; empty when it changes nothing for the person. */
  notice(): string {
    return this.session ? reloadNotice(this.session()) : '';
  }

  /** Registers the worker; a browser that refuses it leaves the app as it is, only not installable. */
  async start(channel: WorkerChannel): Promise<void> {
    this.channel = channel;
    channel.onWaiting(() => {
      if (!this.view.ready) this.onReady?.();
      this.view.ready = true;
    });
    channel.onTakenOver(() => {
      if (this.view.reloading) this.reloadPage();
    });
    try {
      await channel.register();
      setInterval(() => void channel.check().catch(() => undefined), CHECK_EVERY_MS);
    } catch (error) {
      this.logger.warn('The app cannot be kept for offline use', String(error));
    }
  }

  /** Takes the waiting version and reloads the page on it. */
  reload(): void {
    if (!this.view.ready || this.view.reloading || !this.channel) return;
    this.view.reloading = true;
    this.channel.takeOver();
    // A waiting version that went away meanwhile never takes over: the person asked for a reload.
    setTimeout(() => this.reloadPage(), TAKE_OVER_WAIT_MS);
  }
}

/** How long the page must fetch nothing before the worker starts keeping the app's files. */
export const QUIET_MS = 1500;
/** The longest wait for such a pause (a page that keeps fetching still gets its worker). */
export const LONGEST_WAIT_MS = 15_000;

/** What `whenQuiet` watches: the page's finished fetches, and its timers. */
export interface FetchWatch {
  /** Calls `listener` on every fetch the page finishes; returns the way to stop. */
  onFetched(listener: () => void): () => void;
  setTimeout(step: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/**
 * Resolves once the page has fetched nothing for a while: the first screen has what it needs, and
 * the worker's own downloads no longer compete with it.
 */
export function whenQuiet(watch: FetchWatch, quietMs = QUIET_MS, longestMs = LONGEST_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let quiet: unknown;
    const done = () => {
      stop();
      watch.clearTimeout(quiet);
      watch.clearTimeout(longest);
      resolve();
    };
    const stop = watch.onFetched(() => {
      watch.clearTimeout(quiet);
      quiet = watch.setTimeout(done, quietMs);
    });
    quiet = watch.setTimeout(done, quietMs);
    const longest = watch.setTimeout(done, longestMs);
  });
}

/** The page's finished fetches, as the browser's resource timing reports them. */
export function pageFetches(win: Window): FetchWatch {
  return {
    onFetched(listener) {
      if (typeof PerformanceObserver !== 'function') return () => undefined;
      const observer = new PerformanceObserver(() => listener());
      observer.observe({ type: 'resource' });
      return () => observer.disconnect();
    },
    setTimeout: (step, ms) => win.setTimeout(step, ms),
    clearTimeout: (timer) => win.clearTimeout(timer as number),
  };
}
