// Answers and notes typed while the service could not be reached wait on the device and are sent,
// in the order they were typed, once it answers again. Each one is sent at most once: a tab claims
// it in the store before its request leaves, the tabs of the browser take turns through a lock, and
// one whose request may have reached the service (a reload, a time-out, a lost connection) is never
// sent again by itself. One the service refused holds the later ones of its conversation, so that
// they never arrive before it.
import { reactive } from 'vue';
import { failedSend } from './sendEnding.ts';
import type { Logger } from '../app/logger.ts';
import type { OutboxEntry, OutboxSend } from './types.ts';

type StoreModule = Pick<
  typeof import('./store.ts'),
  'outboxEntries' | 'putOutboxEntry' | 'removeOutboxEntry' | 'updateOutboxEntry' | 'cancelOutboxEntry'
>;

/** What the outbox needs of the Web Locks API. */
export interface Locks {
  request(name: string, work: () => Promise<void>): Promise<void>;
}

/** Tells the other tabs that the outbox changed. */
export interface OutboxSignal {
  post(): void;
  listen(listener: () => void): void;
}

export const LOCK_NAME = 'zolva-outbox';
/** How often waiting entries are tried while the service has not been heard from. */
export const RETRY_EVERY_MS = 30_000;
/** Without locks, a claim older than this is taken for one whose tab went away. */
export const STALE_CLAIM_MS = 3 * 60_000;

export const INTERRUPTED =
  'Sending was interrupted, so it may have been sent. Look in the conversation before sending it again.';
export const CANNOT_SEND = 'This cannot be sent.';

export interface OutboxDependencies {
  owner(): string | null;
  /** Sends as the screen that typed it would have: the request, its announcement and its usage report. */
  send(send: OutboxSend): Promise<unknown>;
  /** One was sent: the conversation on screen can show it. */
  sent?: (entry: OutboxEntry) => void;
  /**
   * Whether the service answers now, asked before anything is claimed: sends made while it does not
   * would fail without telling whether they left. Always yes where it is not given.
   */
  reachable?: () => Promise<boolean>;
  /** One was refused by the service (it stays, with the service's message). */
  refused?: (entry: OutboxEntry) => void;
  /** The screen the answer was typed from, to lead back to it. */
  place?: () => string | undefined;
  logger: Pick<Logger, 'warn'>;
  store?: () => Promise<StoreModule>;
  /** The browser's locks; null where there are none (a claim in the store still keeps each entry to one send). */
  locks?: Locks | null;
  signal?: OutboxSignal | null;
  now?: () => number;
  newId?: () => string;
  setInterval?: (step: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
}

/** The conversation an entry belongs to: the entries of one are sent in the order typed. */
export function conversationOf(entry: Pick<OutboxEntry, 'target' | 'send'>): string {
  const post = entry.send.kind === 'answer' ? entry.send.item.post_id : undefined;
  return typeof post === 'string' && post !== '' ? post : entry.target;
}

/** Settled by no send of its own: the person sends it again or cancels it. */
const stopped = (entry: Pick<OutboxEntry, 'state'>) =>
  entry.state === 'refused' || entry.state === 'interrupted';

/** The text of a refusal, or of a failure that says nothing readable. */
function refusalMessage(failure: unknown): string {
  const message = (failure as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === 'string' && message.trim() ? message : 'The Zolva service refused it.';
}

export class Outbox {
  /** The signed-in user's entries, oldest first. */
  readonly view = reactive({ entries: [] as OutboxEntry[] });
  private readonly deps: OutboxDependencies;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private retryTimer: unknown = null;
  /** Entries this tab has claimed and is sending. */
  private readonly mine = new Set<string>();

  constructor(deps: OutboxDependencies) {
    this.deps = deps;
    deps.signal?.listen(() => void this.load());
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private store(): Promise<StoreModule> {
    return this.deps.store ? this.deps.store() : import('./store.ts');
  }

  /** Reads the signed-in user's entries from the store. */
  async load(): Promise<OutboxEntry[]> {
    const owner = this.deps.owner();
    if (!owner) {
      this.view.entries = [];
      return [];
    }
    try {
      const entries = await (await this.store()).outboxEntries(owner);
      if (this.deps.owner() === owner) this.view.entries = entries;
      this.watchRetries();
      return entries;
    } catch (failure) {
      this.deps.logger.warn('The outbox could not be read', String(failure));
      return this.view.entries;
    }
  }

  /** The entries answering any of these records. */
  entriesFor(targets: ReadonlySet<string>): OutboxEntry[] {
    return this.view.entries.filter((entry) => targets.has(entry.target));
  }

  /** A waiting entry that an earlier one of its conversation, refused or interrupted, holds back. */
  isHeld(entry: OutboxEntry): boolean {
    if (entry.state !== 'waiting') return false;
    const conversation = conversationOf(entry);
    return this.view.entries.some(
      (other) =>
        other.id !== entry.id &&
        stopped(other) &&
        other.created <= entry.created &&
        conversationOf(other) === conversation,
    );
  }

  /**
   * Keeps what was typed, to be sent when the service answers; or, as `interrupted`, one whose send
   * may have reached the service, sent again only when asked. Rejects when the device cannot keep it.
   */
  async queue(
    send: OutboxSend,
    kept: Pick<OutboxEntry, 'state' | 'message'> = { state: 'waiting' },
  ): Promise<OutboxEntry> {
    const owner = this.deps.owner();
    if (!owner) throw new Error('Nobody is signed in');
    const entry: OutboxEntry = {
      id: (this.deps.newId ?? (() => crypto.randomUUID()))(),
      owner,
      target: send.kind === 'answer' ? String(send.item.zv_id ?? '') : send.itemId,
      created: this.now(),
      ...kept,
      send,
    };
    const from = this.deps.place?.();
    if (from) entry.from = from;
    await (await this.store()).putOutboxEntry(entry);
    this.view.entries = [...this.view.entries, entry];
    this.changed();
    this.watchRetries();
    return entry;
  }

  /** Drops an entry that is not on its way. */
  async cancel(id: string): Promise<boolean> {
    if (!(await (await this.store()).cancelOutboxEntry(id))) return false;
    this.view.entries = this.view.entries.filter((entry) => entry.id !== id);
    this.changed();
    return true;
  }

  /** An entry the service refused, or whose send was interrupted, is sent again: the person asked. */
  async sendAgain(id: string): Promise<void> {
    await (
      await this.store()
    ).updateOutboxEntry(id, (entry) =>
      entry.state === 'refused' || entry.state === 'interrupted'
        ? { ...entry, state: 'waiting', message: undefined }
        : null,
    );
    await this.load();
    this.changed();
    await this.flush();
  }

  /** Sends every waiting entry of the signed-in user, oldest first; stops at the first that finds no service. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = this.runFlush().finally(() => {
      this.flushing = null;
      if (this.flushAgain) {
        this.flushAgain = false;
        void this.flush();
      }
    });
    return this.flushing;
  }

  private async runFlush(): Promise<void> {
    const owner = this.deps.owner();
    if (!owner) return;
    const locks = this.deps.locks;
    try {
      if (locks) await locks.request(LOCK_NAME, () => this.sendAll(owner, true));
      else await this.sendAll(owner, false);
    } catch (failure) {
      this.deps.logger.warn('The outbox could not be sent', String(failure));
    }
    await this.load();
  }

  private async sendAll(owner: string, locked: boolean): Promise<void> {
    const store = await this.store();
    const entries = await store.outboxEntries(owner);
    // Holding the lock, no other tab is sending: a claim still standing was left by one that went
    // away mid-send. Without locks only an old claim can be told for one.
    for (const entry of entries) {
      const stale = locked || this.now() - (entry.claimedAt ?? 0) > STALE_CLAIM_MS;
      if (entry.state === 'sending' && !this.mine.has(entry.id) && stale) {
        await store.updateOutboxEntry(entry.id, (current) =>
          current.state === 'sending' ? { ...current, state: 'interrupted', message: INTERRUPTED } : null,
        );
      }
    }
    const current = await store.outboxEntries(owner);
    if (
      current.some((entry) => entry.state === 'waiting') &&
      this.deps.reachable &&
      !(await this.deps.reachable().catch(() => false))
    )
      return;
    // Oldest first: behind an entry refused (or possibly sent), the rest of its conversation waits
    // for the person.
    const held = new Set<string>();
    for (const entry of current) {
      if (this.deps.owner() !== owner) return;
      if (stopped(entry)) held.add(conversationOf(entry));
      if (entry.state !== 'waiting' || held.has(conversationOf(entry))) continue;
      const claimedAt = this.now();
      const claimed = await store.updateOutboxEntry(entry.id, (current) =>
        current.state === 'waiting' ? { ...current, state: 'sending', claimedAt } : null,
      );
      if (!claimed) continue;
      this.mine.add(entry.id);
      this.showEntry(claimed);
      this.changed();
      const ending = await this.sendOne(store, claimed);
      this.mine.delete(entry.id);
      await this.load();
      this.changed();
      if (ending === 'stop') return;
      if (ending === 'held') held.add(conversationOf(entry));
    }
  }

  /**
   * Sends one claimed entry and records what became of it: sent; held (refused: the later entries of
   * its conversation wait for it); stop (the rest must wait for the service).
   */
  private async sendOne(store: StoreModule, entry: OutboxEntry): Promise<'sent' | 'held' | 'stop'> {
    const settle = (next: Partial<OutboxEntry>) =>
      store.updateOutboxEntry(entry.id, (current) => ({ ...current, ...next, claimedAt: undefined }));
    try {
      await this.deps.send(entry.send);
    } catch (failure) {
      const ending = failedSend(failure);
      if (ending === 'not sent') {
        // The sign-in must be renewed first: it waits for the next turn.
        await settle({ state: 'waiting' });
        return 'stop';
      }
      if (ending === 'possibly sent') {
        // Its request may have reached the service: the person decides whether it goes again.
        await settle({ state: 'interrupted', message: INTERRUPTED });
        return 'stop';
      }
      const message = refusalMessage(failure);
      await settle({ state: 'refused', message });
      this.deps.refused?.({ ...entry, state: 'refused', message, claimedAt: undefined });
      return 'held';
    }
    await store.removeOutboxEntry(entry.id);
    this.deps.sent?.(entry);
    return 'sent';
  }

  private showEntry(entry: OutboxEntry): void {
    this.view.entries = this.view.entries.map((shown) => (shown.id === entry.id ? entry : shown));
  }

  /** While entries wait, they are tried now and then, in case nothing else tells that the service is back. */
  private watchRetries(): void {
    const waiting = this.view.entries.some((entry) => entry.state === 'waiting');
    if (waiting && this.retryTimer === null) {
      this.retryTimer = (this.deps.setInterval ?? ((step, ms) => setInterval(step, ms)))(
        () => void this.flush(),
        RETRY_EVERY_MS,
      );
    } else if (!waiting && this.retryTimer !== null) {
      (this.deps.clearInterval ?? ((timer) => clearInterval(timer as never)))(this.retryTimer);
      this.retryTimer = null;
    }
  }

  private changed(): void {
    this.deps.signal?.post();
  }

  /** A logout: nothing of the user's is shown any more (their entries are erased with the offline store). */
  forget(): void {
    this.view.entries = [];
    this.watchRetries();
  }
}

/** "Your reply", "Your note" …: what an entry is, as its person typed it. */
export function outboxKind(entry: Pick<OutboxEntry, 'send'>): string {
  if (entry.send.kind === 'note') return 'Your note';
  const type = entry.send.type;
  if (type.includes('private_message')) return 'Your private message';
  if (type.includes('tw')) return 'Your tweet reply';
  return type.includes('comment') ? 'Your reply' : 'Your comment';
}

/** Said on whatever screen is shown when a waiting entry was sent. */
export function outboxSentText(entry: Pick<OutboxEntry, 'send'>): string {
  return `${outboxKind(entry)} that was waiting has been ${entry.send.kind === 'note' ? 'added' : 'sent'}.`;
}

/** Said on whatever screen is shown when the service refused a waiting entry (plain text). */
export function outboxRefusedText(entry: Pick<OutboxEntry, 'send' | 'message'>): string {
  const reason = (entry.message ?? 'the Zolva service refused it.').replace(/\.?$/, '.');
  return `${outboxKind(entry)} was not sent: ${reason} The red mark at the top of the screen leads to it: send it again or cancel it.`;
}

export const HELD = 'Waiting until the one above is sent or cancelled';

/** What an entry's thread says of it; `held` when an earlier one of its conversation holds it back. */
export function outboxStateText(entry: Pick<OutboxEntry, 'state' | 'message'>, held = false): string {
  if (entry.state === 'waiting') return held ? HELD : 'Waiting to send';
  if (entry.state === 'sending') return 'Sending…';
  if (entry.state === 'refused') return `Not sent: ${entry.message ?? 'the Zolva service refused it.'}`;
  return entry.message ?? INTERRUPTED;
}

/** The browser's own locks and cross-tab messages, where it has them. */
export function browserLocks(): Locks | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return null;
  return {
    request: async (name, work) => {
      await locks.request(name, () => work());
    },
  };
}

export function browserSignal(): OutboxSignal | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(LOCK_NAME);
  return {
    post: () => channel.postMessage('changed'),
    listen: (listener) => channel.addEventListener('message', listener),
  };
}
