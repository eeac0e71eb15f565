// The screens opened on one record (an answer, a note, an assignment, its labels) find it by its key:
// among the records the lists and conversations on screen hold, else among the copies kept on the
// device, so that a reload on such a screen works on the same record. What the opening screen adds
// (an assignment of a whole thread, the colleague chosen) rides in the history entry of the screen.
import type { Model } from './model.ts';
import type { KeptScreenRecord, ScreenRecord } from './modelKeys.ts';

export type { KeptScreenRecord, ScreenRecord } from './modelKeys.ts';
import { LOCAL } from './model.ts';

/** What the opening screen hands over besides the record. */
export interface ScreenHandoff {
  /** The record stands for its whole thread. */
  thread?: boolean;
  /** The colleague chosen for an assignment. */
  user?: unknown;
}

/** The browser history as the screens use it: an entry with a state of its own, and its state. */
export interface ScreenHistory {
  push(path: string, state: Record<string, unknown>): Promise<unknown>;
  /** The state of the entry shown now. */
  state(): Record<string, unknown> | null | undefined;
}

export interface ItemScreensDependencies {
  model: Pick<Model, 'get' | 'set'>;
  history: ScreenHistory;
}

type Records = () => Iterable<ScreenRecord | null | undefined> | null | undefined;

/** The copies kept on the device: the newest first, as many as a person goes back to. */
export const KEPT_RECORDS = 10;

const STATE_KEY = 'zv_item';
const STATE_THREAD = 'zv_thread';
const STATE_USER = 'zv_user';

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The key a record is known by: its `zv_id`, else its `id`. */
export function recordKey(record: ScreenRecord | null | undefined): string {
  return text(record?.zv_id) || text(record?.id);
}

/** A history entry holds plain data only (a screen's reactive record would be refused). */
function plain(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is ScreenRecord => typeof value === 'object' && value !== null;

export class ItemScreens {
  private readonly deps: ItemScreensDependencies;
  private readonly lists = new Map<object, Records>();
  private readonly listeners = new Set<(record: ScreenRecord) => void>();
  /** The record last handed to a screen: it may be held by no list (a reply drawn inside its comment). */
  private handed: ScreenRecord | null = null;

  constructor(deps: ItemScreensDependencies) {
    this.deps = deps;
  }

  /** The records a list or conversation on screen holds, read when a screen looks for one. */
  hold(owner: object, records: Records): () => void {
    this.lists.set(owner, records);
    return () => {
      if (this.lists.get(owner) === records) this.lists.delete(owner);
    };
  }

  /**
   * Opens the screen at `path` on the record. A screen already showing that path is told instead,
   * since the address does not change.
   */
  open(path: string, record: ScreenRecord, handoff: ScreenHandoff = {}): Promise<unknown> {
    const key = recordKey(record);
    this.handed = record;
    this.keep(key, record);
    for (const listener of this.listeners) listener(record);
    return this.deps.history.push(path, {
      [STATE_KEY]: key,
      [STATE_THREAD]: handoff.thread ? 1 : 0,
      [STATE_USER]: plain(handoff.user),
    });
  }

  /** Tells a screen of the records handed to the screens from now on, until the returned function is called. */
  onOpen(listener: (record: ScreenRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The record the screen shown now was opened on: by the key its history entry holds, else by the
   * key its route names (an address opened as it stands).
   */
  record<T extends ScreenRecord = ScreenRecord>(routeKey?: string): T | null {
    const handed = text(this.state()?.[STATE_KEY]);
    if (handed) return (this.find(handed, false) as T | null) ?? null;
    return routeKey ? ((this.find(routeKey, true) as T | null) ?? null) : null;
  }

  /** What the opening screen handed over with the record. */
  handoff(): ScreenHandoff {
    const state = this.state();
    const user = state?.[STATE_USER];
    return { thread: state?.[STATE_THREAD] === 1, user: isRecord(user) ? user : undefined };
  }

  /** Keeps the record for a reload of its screen; the oldest copies give way. */
  keep(key: string, record: ScreenRecord): void {
    if (!key) return;
    const others = this.kept().filter((entry) => entry.key !== key);
    this.deps.model.set('item_screens', [{ key, record }, ...others].slice(0, KEPT_RECORDS), LOCAL);
  }

  private state(): Record<string, unknown> | null {
    const state = this.deps.history.state();
    return isRecord(state) ? (state as Record<string, unknown>) : null;
  }

  private kept(): KeptScreenRecord[] {
    const kept = this.deps.model.get('item_screens', LOCAL);
    if (!Array.isArray(kept)) return [];
    return kept.filter(
      (entry): entry is KeptScreenRecord =>
        isRecord(entry) && typeof entry.key === 'string' && isRecord(entry.record),
    );
  }

  /**
   * A record by its key: the one handed last, one held on screen, else a kept copy. `named`: the key
   * comes from an address, which names a reply's answer by the comment it answers.
   */
  private find(key: string, named: boolean): ScreenRecord | null {
    const matches = (record: ScreenRecord | null | undefined): record is ScreenRecord =>
      !!record &&
      (text(record.zv_id) === key ||
        text(record.id) === key ||
        (named && text(record.parent_comment_zv_id) === key));
    if (matches(this.handed)) return this.handed;
    for (const records of this.lists.values()) {
      for (const record of records() ?? []) {
        if (record && (text(record.zv_id) === key || text(record.id) === key)) return record;
      }
    }
    const kept = this.kept();
    return (
      kept.find((entry) => entry.key === key)?.record ??
      (named ? (kept.find((entry) => matches(entry.record))?.record ?? null) : null)
    );
  }
}
