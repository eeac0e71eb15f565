import type { EventBus } from './bus.ts';
import type { ModelChange } from './events.ts';
import type { ModelKey, ModelValues } from './modelKeys.ts';
import type { KeyValueStorage, SecretStorage } from './platform/types.ts';

export type Place = 0 | 1 | 2 | number;
export const MEMORY = 0;
export const LOCAL = 1;
export const BOTH = 2;

/** Keys whose values are secrets: kept in protected storage, never written with the other entries. */
const SECRET_KEYS = new Set(['token']);

/**
 * Secrets owed to the service rather than to a sign-in or an installed version (the logouts of ended
 * tokens still to be sent): a reset of the store and a new version leave them.
 */
export const LASTING_SECRET_KEYS: readonly string[] = ['ended_tokens'];

/** Clears the protected store, all but the lasting secrets. */
export function clearSecrets(secrets: SecretStorage): void {
  const lasting = LASTING_SECRET_KEYS.map((key) => [key, secrets.get(key)] as const);
  secrets.clear();
  for (const [key, value] of lasting) if (value) secrets.set(key, value);
}
/** What every entry of the model is stored under, before its name. */
export const ENTRY_PREFIX = 'ls.';
/** The entry of the signed-in user's own record; its `id` owns the entries below. */
export const USER_KEY = 'me';
/**
 * What one user works on: kept as `{ owner, value }` with the id of the user who wrote it, read back
 * only while that user is signed in, and removed when another user signs in. Nobody signed in, nothing
 * of this kind is kept.
 */
export const USER_KEYS: ReadonlySet<ModelKey> = new Set<ModelKey>([
  'draft_item',
  'new_post_draft',
  'answer_drafts',
  'composer_caller',
  'linter_result',
  'item_screens',
  'stream_filtering',
]);

const isUserKey = (key: string): boolean => (USER_KEYS as ReadonlySet<string>).has(key);

interface OwnedEntry {
  owner: string;
  value: unknown;
}

const idOf = (user: unknown): string | null => {
  const id = (user as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
};

/**
 * Local-storage wrapper. Values are kept as JSON text under keys of their own prefix, so a reset
 * removes exactly what the store wrote; secrets go to the protected store.
 */
export class LocalStore {
  private readonly storage: KeyValueStorage;
  private readonly secrets: SecretStorage;
  private readonly onError: (message: string) => void;

  constructor(
    storage: KeyValueStorage,
    secrets: SecretStorage,
    onError: (message: string) => void = () => {},
  ) {
    this.storage = storage;
    this.secrets = secrets;
    this.onError = onError;
  }

  set(key: string, value: unknown): void {
    if (SECRET_KEYS.has(key)) {
      if (value === null || value === undefined || value === '') this.secrets.remove(key);
      else this.secrets.set(key, String(value));
      return;
    }
    if (value === null || value === undefined) {
      this.storage.removeItem(ENTRY_PREFIX + key);
      return;
    }
    let stored: unknown = value;
    if (isUserKey(key)) {
      const owner = this.owner();
      if (owner === null) return;
      stored = { owner, value } satisfies OwnedEntry;
    }
    try {
      this.storage.setItem(ENTRY_PREFIX + key, JSON.stringify(stored));
    } catch {
      // A full store keeps the value in memory only; the key's name is safe to report, its value is not.
      this.onError(`Local storage refused the entry "${key}"`);
    }
    if (key === USER_KEY) this.dropOtherUsers(idOf(value));
  }

  get(key: string): unknown {
    if (SECRET_KEYS.has(key)) return this.secrets.get(key);
    const value = this.read(key);
    if (!isUserKey(key)) return value;
    const entry = value as Partial<OwnedEntry> | null;
    const owner = this.owner();
    if (!entry || typeof entry !== 'object' || owner === null || entry.owner !== owner) return null;
    return entry.value ?? null;
  }

  private read(key: string): unknown {
    const text = this.storage.getItem(ENTRY_PREFIX + key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  /** The signed-in user's id, or null while nobody is. */
  private owner(): string | null {
    return idOf(this.read(USER_KEY));
  }

  /** A user signs in: what any other user left here goes. */
  private dropOtherUsers(owner: string | null): void {
    for (const key of USER_KEYS) {
      const entry = this.read(key) as Partial<OwnedEntry> | null;
      if (entry !== null && (owner === null || entry?.owner !== owner)) {
        this.storage.removeItem(ENTRY_PREFIX + key);
      }
    }
  }

  hard_reset(): void {
    for (const key of this.storage.keys()) if (key.startsWith(ENTRY_PREFIX)) this.storage.removeItem(key);
    clearSecrets(this.secrets);
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

export interface ModelMemory {
  db: Record<string, unknown>;
}

/**
 * The key-value store: memory (0), local storage (1) or both (2); every write is announced on the bus
 * as "model:set_" and the key. Its keys and what each holds are declared in `ModelValues`.
 */
export class Model<V extends object = ModelValues> {
  private readonly memory: ModelMemory;
  private readonly ls: LocalStore;
  private readonly bus: EventBus;

  constructor(memory: ModelMemory, ls: LocalStore, bus: EventBus) {
    this.memory = memory;
    this.ls = ls;
    this.bus = bus;
  }

  set<K extends keyof V & string>(
    key: K,
    value: V[K] | null = null,
    place: Place = MEMORY,
    after?: (value: V[K] | null) => void,
  ): V[K] | null {
    const old = this.get(key, place);
    if (place === LOCAL) this.ls.set(key, value);
    else if (place === BOTH) {
      this.memory.db[key] = value;
      this.ls.set(key, value);
    } else this.memory.db[key] = value;
    if (typeof after === 'function') after(value);
    const change: ModelChange = { value, old_value: old };
    this.bus.broadcast(`model:set_${key}`, change);
    return value;
  }

  /** The entry, or null when it is empty (false, 0 and "" count as empty, except when read from both places). */
  get<K extends keyof V & string>(key: K, place: Place = MEMORY): V[K] | null {
    if (place === MEMORY) {
      const value = this.memory.db[key];
      return isEmpty(value) ? null : (value as V[K]);
    }
    if (place === LOCAL) {
      const value = this.ls.get(key);
      return isEmpty(value) ? null : (value as V[K]);
    }
    return (this.memory.db[key] as V[K] | undefined) ?? null;
  }

  clear<K extends keyof V & string>(key: K, place: Place = MEMORY): void {
    this.set(key, null, place);
  }

  hard_reset(place: Place = MEMORY): void {
    if (place === MEMORY || place === BOTH) {
      for (const key of Object.keys(this.memory.db)) delete this.memory.db[key];
    }
    if (place === LOCAL || place === BOTH) this.ls.hard_reset();
  }
}

/** The one-time hint flags, kept as text in local storage under "wizard_" + name. */
export class WizardModel {
  private readonly storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    this.storage = storage;
  }

  update(name: string, value: unknown): unknown {
    this.storage.setItem(`wizard_${name}`, String(value));
    return value;
  }

  check(name: string, value: unknown): boolean {
    const entry = this.storage.getItem(`wizard_${name}`);
    return entry !== null && entry === String(value);
  }

  get(name: string): string | null {
    return this.storage.getItem(`wizard_${name}`);
  }
}
