// What the service last answered to the reads of the signed-in user (pages of every tab and
// selection, threads, labels, counters, the selection itself) is kept on the device, so that a start
// without the service shows it, marked as offline. The store's code comes only when first needed:
// writes wait until the first screen is drawn and the page is idle, reads until the service fails.
import dayjs from 'dayjs';
import { reactive } from 'vue';
import { serializeParams, type AnswerKeeper, type KeptRead } from '../app/api.ts';
import type { Logger } from '../app/logger.ts';
import type { KeptAnswer } from './store.ts';
import { browserOnline } from './sendEnding.ts';

type StoreModule = Pick<
  typeof import('./store.ts'),
  'keepAnswers' | 'recallAnswer' | 'eraseAnswers' | 'eraseUser'
>;

/** The sign-in's own requests: their answers carry tokens and are never kept. */
const UNKEPT = /^\/mobile_login(\/|$)/;

/** How often, while offline, a light request looks whether the service answers again. */
export const PROBE_EVERY_MS = 30_000;

/** Said after a pull that the service could not answer, while the screen shows what was kept. */
export const PULLED_OFFLINE =
  'Offline: nothing new could be loaded. What you see was kept on the device, and it loads afresh as soon as the connection is back.';

/** The reason given on the actions that cannot be done without the service. */
export const NOT_AVAILABLE_OFFLINE = 'Not available offline';

/** Said while a start shows what was kept and waits for the service's own answers. */
export const UPDATING_TEXT = 'Bringing your inbox up to date…';

/** The reason given on the actions while the start's answers are still on their way. */
export const NOT_AVAILABLE_UPDATING = 'Not available until your inbox is up to date';

/** The local-storage key naming the user whose inbox the offline store holds. */
export const KEPT_INBOX_KEY = 'zolva.kept_inbox';

/** How long an answer of the start waits for the screens to take it in place of the kept one. */
export const FRESH_LONGEST_MS = 15_000;

/**
 * The key of a read: its path and query without the token (which is also never in the path), and
 * for a batch its sub-requests. Null for a read that is never kept.
 */
export function readKey(read: KeptRead): string | null {
  if (UNKEPT.test(read.path)) return null;
  const { token: _token, ...params } = read.params ?? {};
  const query = `${read.path}?${serializeParams(params)}`;
  return read.batch === undefined ? query : `${query} ${JSON.stringify(read.batch)}`;
}

/**
 * "Offline — showing what was loaded at 14:32"; with the day too when it was not today, written as
 * the items write their times ("30 Dec 23:40"), whatever the browser's own format.
 */
export function offlineText(at: number | null, now: number): string {
  if (at === null) return 'Offline';
  const loaded = dayjs(at);
  const today = loaded.isSame(dayjs(now), 'day');
  return today
    ? `Offline — showing what was loaded at ${loaded.format('HH:mm')}`
    : `Offline — showing what was loaded on ${loaded.format('D MMM HH:mm')}`;
}

export interface OfflineInboxDependencies {
  /** The signed-in user's id, or null while nobody is. */
  owner(): string | null;
  /** The stored token, so that no answer that contains it is ever kept. */
  token(): string | null;
  /** Runs `write` once the first screen is drawn and the page is idle. */
  whenIdle(write: () => void): void;
  /** Loads the data of the screen in use afresh, once the service answers again. */
  refresh(): Promise<unknown> | void;
  /**
   * The start's answers are all in after it was drawn from what was kept: the screens load them
   * (the reads are answered with what just came, not sent again) and take them in place.
   */
  replaceKept?(): Promise<unknown> | void;
  /** A light read that tells whether the service answers again (its success does). */
  probe(): Promise<unknown> | void;
  logger: Pick<Logger, 'warn'>;
  /**
   * Whose inbox the store holds, known without opening it: a start with nothing kept neither loads
   * the store's code nor opens it before its first screen.
   */
  keptMark?: { get(): string | null; set(owner: string | null): void };
  store?: () => Promise<StoreModule>;
  now?: () => number;
  setInterval?: (step: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
}

/** The offline store of what was read, and whether the app now shows it in place of the service's answers. */
export class OfflineInbox implements AnswerKeeper {
  readonly view = reactive({
    /** Showing kept answers because the service could not be reached. */
    offline: false,
    /** When the oldest answer shown on this screen was loaded. */
    shownAt: null as number | null,
    /** A start drawn from what was kept, whose own answers are still on their way: no actions yet. */
    updating: false,
  });
  private readonly deps: OfflineInboxDependencies;
  private readonly pending = new Map<string, KeptAnswer>();
  private flushScheduled = false;
  private screenChangedSince = false;
  private probeTimer: unknown = null;
  private refreshing: Promise<unknown> | null = null;
  private readonly backListeners: (() => void)[] = [];
  /** The erasing of a new version's start: nothing is read or kept before it is done. */
  private erasing: Promise<void> | null = null;
  /** A start with a stored sign-in whose reads are answered from what was kept while they travel. */
  private keptStart = false;
  /** Reads of that start still on their way. */
  private travelling = 0;
  /** Whether any read of that start was answered with what was kept. */
  private usedKept = false;
  /** Answers of the start that came after the kept ones: the next same read takes each, once. */
  private readonly fresh = new Map<string, { answer: Promise<unknown>; at: number }>();

  constructor(deps: OfflineInboxDependencies) {
    this.deps = deps;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Whether the device is offline now: the app shows what it kept, or the browser has no network. */
  isOffline(): boolean {
    return this.view.offline || !browserOnline();
  }

  private loadStore(): Promise<StoreModule> {
    return this.deps.store ? this.deps.store() : import('./store.ts');
  }

  private async store(): Promise<StoreModule> {
    if (this.erasing) await this.erasing;
    return this.loadStore();
  }

  keep(read: KeptRead, text: string): void {
    const owner = this.deps.owner();
    const key = readKey(read);
    if (!owner || !key) return;
    const token = this.deps.token();
    if (token && (text.includes(token) || key.includes(token))) return;
    this.pending.set(key, { owner, key, text, at: this.now() });
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.deps.whenIdle(() => void this.flush());
  }

  /** Writes what was kept since the last write; what another user read meanwhile is dropped. */
  async flush(): Promise<void> {
    this.flushScheduled = false;
    const owner = this.deps.owner();
    const answers = [...this.pending.values()].filter((answer) => answer.owner === owner);
    this.pending.clear();
    if (!owner || answers.length === 0) return;
    try {
      await (await this.store()).keepAnswers(owner, answers);
      if (answers.some((answer) => answer.key.startsWith('/stream?'))) this.deps.keptMark?.set(owner);
    } catch (failure) {
      this.deps.logger.warn('What was loaded could not be kept for offline use', String(failure));
    }
  }

  async recall(read: KeptRead): Promise<string | null> {
    const owner = this.deps.owner();
    const key = readKey(read);
    if (!owner || !key) return null;
    const waiting = this.pending.get(key);
    let kept: KeptAnswer | undefined = waiting?.owner === owner ? waiting : undefined;
    if (!kept) {
      try {
        kept = await (await this.store()).recallAnswer(owner, key);
      } catch (failure) {
        this.deps.logger.warn('The offline store could not be read', String(failure));
        return null;
      }
    }
    if (!kept) return null;
    this.shown(kept.at);
    return kept.text;
  }

  private shown(at: number): void {
    const view = this.view;
    if (!view.offline) {
      view.offline = true;
      this.probeTimer ??= (this.deps.setInterval ?? ((step, ms) => setInterval(step, ms)))(
        () => this.probe(),
        PROBE_EVERY_MS,
      );
    }
    if (view.shownAt === null || this.screenChangedSince || at < view.shownAt) view.shownAt = at;
    this.screenChangedSince = false;
  }

  /**
   * A start with a stored sign-in: until its reads are all answered, each is answered at once with
   * what was kept for it, while the read itself goes out as it always does. Nothing changes when
   * nothing was kept: the service's answers are the only ones.
   */
  startFromKept(): void {
    const owner = this.deps.owner();
    if (owner === null || this.deps.token() === null) return;
    if (this.deps.keptMark && this.deps.keptMark.get() !== owner) return;
    this.keptStart = true;
  }

  /**
   * One read of the app, as the service answers it (`real`). During a start from what was kept, the
   * kept answer (parsed by `parse`) comes first when it is there before the service's; the service's
   * is then held for the same read made when the screens take it. Afterwards such a held answer
   * serves that read once, so that taking it in place sends nothing again.
   */
  serve<T>(read: KeptRead, real: () => Promise<T>, parse: (text: string) => T | undefined): Promise<T> {
    const key = readKey(read);
    if (key === null) return real();
    const held = this.fresh.get(key);
    if (held) {
      this.fresh.delete(key);
      if (this.now() - held.at <= FRESH_LONGEST_MS) return held.answer as Promise<T>;
    }
    if (!this.keptStart) return real();
    const owner = this.deps.owner();
    const answer = real();
    this.travelling += 1;
    let answered = false;
    const settled = () => {
      answered = true;
      this.travelling -= 1;
      // A read that follows this answer is made in the tasks right after it.
      setTimeout(() => this.maybeUpToDate(), 0);
    };
    answer.then(settled, settled);
    const kept = owner
      ? this.store()
          .then((store) => store.recallAnswer(owner, key))
          .then((found) => (found && !answered ? parse(found.text) : undefined))
          .catch(() => undefined)
      : Promise.resolve(undefined);
    return new Promise<T>((resolve, reject) => {
      let done = false;
      answer.then(
        (value) => {
          if (done) return;
          done = true;
          resolve(value);
        },
        (failure: unknown) => {
          if (done) return;
          done = true;
          reject(failure);
        },
      );
      void kept.then((value) => {
        if (done || value === undefined || !this.keptStart) return;
        done = true;
        this.usedKept = true;
        this.view.updating = true;
        answer.catch(() => undefined);
        this.fresh.set(key, { answer, at: this.now() });
        resolve(value);
      });
    });
  }

  private maybeUpToDate(): void {
    if (!this.keptStart || this.travelling > 0) return;
    this.keptStart = false;
    if (!this.usedKept) return;
    this.usedKept = false;
    // The held answers get the time of their arrival: that is when the screens may take them.
    for (const held of this.fresh.values()) held.at = this.now();
    Promise.resolve()
      .then(() => this.deps.replaceKept?.())
      .catch((failure: unknown) => this.deps.logger.warn('Fresh data could not be loaded', String(failure)))
      .finally(() => {
        this.view.updating = false;
        this.fresh.clear();
      });
  }

  /** Another screen: the time shown becomes that of the answers it shows. */
  screenChanged(): void {
    this.screenChangedSince = true;
  }

  /** The network is said to be back: a light read finds out whether the service is. */
  probe(): void {
    if (!this.view.offline) return;
    Promise.resolve()
      .then(() => this.deps.probe())
      .catch(() => undefined);
  }

  reached(): void {
    if (!this.view.offline) return;
    this.leave();
    for (const listener of [...this.backListeners]) listener();
    this.refreshing ??= Promise.resolve()
      .then(() => this.deps.refresh())
      .catch((failure: unknown) => this.deps.logger.warn('Fresh data could not be loaded', String(failure)))
      .finally(() => (this.refreshing = null));
  }

  /** Called each time the service answers again after the app was offline. */
  onBack(listener: () => void): () => void {
    this.backListeners.push(listener);
    return () => {
      const index = this.backListeners.indexOf(listener);
      if (index >= 0) this.backListeners.splice(index, 1);
    };
  }

  private leave(): void {
    this.view.offline = false;
    this.view.shownAt = null;
    if (this.probeTimer !== null)
      (this.deps.clearInterval ?? ((timer) => clearInterval(timer as never)))(this.probeTimer);
    this.probeTimer = null;
  }

  /**
   * A logout: what was kept for `owner` goes, and with `outbox` what they typed and is still to be
   * sent (their own logout; a forced one keeps it for their next sign-in). Other users' records stay.
   */
  async erase({ owner, outbox }: { owner: string | null; outbox: boolean }): Promise<void> {
    this.pending.clear();
    this.keptStart = false;
    this.usedKept = false;
    this.fresh.clear();
    this.view.updating = false;
    this.deps.keptMark?.set(null);
    this.leave();
    try {
      const store = await this.store();
      await (owner ? store.eraseUser(owner, { outbox }) : store.eraseAnswers());
    } catch (failure) {
      this.deps.logger.warn('The offline store could not be erased', String(failure));
    }
  }

  /**
   * A new version starts without what the old one loaded, as it starts signed out; what people typed
   * and is still to be sent stays for their next sign-in. Reads and writes of the store wait for it.
   */
  newVersion(): Promise<void> {
    this.deps.keptMark?.set(null);
    this.erasing = this.loadStore()
      .then((store) => store.eraseAnswers())
      .catch((failure: unknown) =>
        this.deps.logger.warn('What the last version loaded could not be erased', String(failure)),
      )
      .finally(() => (this.erasing = null));
    return this.erasing;
  }
}

/** Runs `step` when the page is idle (soon at the latest), or after a moment where idling is not told. */
export function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: 5000 });
  else setTimeout(step, 200);
}
