import type { EventBus } from './bus.ts';
import type { KeyValueStorage, SecretStorage } from './platform/types.ts';
import { isRecord } from './guards.ts';

export type Place = 0 | 1 | 2 | number;
export const MEMORY = 0;
export const LOCAL = 1;
export const BOTH = 2;

type Value = any;

/** Keys whose values are secrets: kept in protected storage, never written with the other entries. */
const SECRET_KEYS = new Set(['token']);
const ENTRY_PREFIX = 'ls.';
/** The entry of the signed-in user's own record; its `id` owns the entries below. */
const USER_KEY = 'me';
/**
 * What one user works on: kept as `{ owner, value }` with the id of the user who wrote it, read back
 * only while that user is signed in, and removed when another user signs in. Nobody signed in, nothing
 * of this kind is kept.
 */
export const USER_KEYS: ReadonlySet<string> = new Set([
  'draft_item',
  'new_post_draft',
  'composer_caller',
  'linter_result',
  'item',
  'back_ctrl',
  'stream_filtering',
]);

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

  set(key: string, value: Value): void {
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
    if (USER_KEYS.has(key)) {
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

  get(key: string): Value {
    if (SECRET_KEYS.has(key)) return this.secrets.get(key);
    const value = this.read(key);
    if (!USER_KEYS.has(key)) return value;
    const entry = value as Partial<OwnedEntry> | null;
    const owner = this.owner();
    if (!entry || typeof entry !== 'object' || owner === null || entry.owner !== owner) return null;
    return entry.value ?? null;
  }

  private read(key: string): Value {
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
    this.secrets.clear();
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

function deepMerge(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
): Record<string, unknown> {
  const result: Record<string, unknown> = { ...target };
  for (const [key, value] of Object.entries(source)) {
    result[key] = isRecord(value) && isRecord(result[key]) ? deepMerge(result[key], value) : value;
  }
  return result;
}

export function compareArrays(first: unknown[], second: unknown[]): boolean {
  if (!Array.isArray(first) || !Array.isArray(second) || first.length !== second.length) return false;
  const joined = (list: unknown[]) =>
    list
      .map((element) => String(element))
      .sort()
      .join(',');
  return joined(first) === joined(second);
}

function equalInDepth(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return compareArrays(a, b);
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => key in b && equalInDepth(a[key], b[key]));
  }
  return a === b;
}

function matches(element: unknown, needle: unknown): boolean {
  if (isRecord(needle)) return isRecord(element) && equalInDepth(element, needle);
  if (Array.isArray(needle)) return Array.isArray(element) && compareArrays(element, needle);
  return element === needle;
}

export interface ModelMemory {
  db: Record<string, Value>;
}

/** The key-value store: memory (0), local storage (1) or both (2); every write is announced on the bus. */
export class Model {
  private readonly memory: ModelMemory;
  private readonly ls: LocalStore;
  private readonly bus: EventBus;

  constructor(memory: ModelMemory, ls: LocalStore, bus: EventBus) {
    this.memory = memory;
    this.ls = ls;
    this.bus = bus;
  }

  set(key: string, value: Value = null, place: Place = MEMORY, after?: (value: Value) => void): Value {
    const old = this.get(key, place);
    if (place === LOCAL) this.ls.set(key, value);
    else if (place === BOTH) {
      this.memory.db[key] = value;
      this.ls.set(key, value);
    } else this.memory.db[key] = value;
    if (typeof after === 'function') after(value);
    this.bus.broadcast(`model:set_${key}`, { value, old_value: old });
    return value;
  }

  get(key: string, place: Place = MEMORY): Value {
    if (place === MEMORY) {
      const value = this.memory.db[key];
      return isEmpty(value) ? null : value;
    }
    if (place === LOCAL) {
      const value = this.ls.get(key);
      return isEmpty(value) ? null : value;
    }
    return this.memory.db[key];
  }

  append(key: string, value: Value, place: Place = MEMORY): Value {
    const current = this.get(key, place);
    let next: Value;
    if (Array.isArray(current)) next = Array.isArray(value) ? [...current, ...value] : [...current, value];
    else if (isRecord(current)) next = isRecord(value) ? deepMerge(current, value) : current;
    else if (typeof current === 'string' || typeof current === 'number') next = (current as any) + value;
    else if (current === null || current === undefined) next = value;
    else return current;
    return this.set(key, next, place);
  }

  prepend(key: string, value: Value, place: Place = MEMORY): Value {
    const current = this.get(key, place);
    if (Array.isArray(current)) {
      const head = Array.isArray(value) ? value : [value];
      return this.set(key, [...head, ...current], place);
    }
    if (typeof current === 'string' || typeof current === 'number')
      return this.set(key, value + current, place);
    return this.append(key, value, place);
  }

  search(key: string, needle: Value, place: Place = MEMORY): Value {
    const current = this.get(key, place);
    if (Array.isArray(current)) {
      const found = current.find((element) => matches(element, needle));
      return found === undefined ? null : found;
    }
    if (isRecord(current)) {
      return typeof needle === 'string' && needle in current ? { [needle]: current[needle] } : {};
    }
    return current === needle ? current : null;
  }

  update(key: string, old: Value, value: Value, place: Place = MEMORY): Value {
    const current = this.get(key, place);
    let result: Value;
    if (Array.isArray(current)) {
      const found = this.search(key, old, place);
      if (found !== null) {
        if (isRecord(old) || Array.isArray(old)) {
          result = current.map((element) => (matches(element, old) ? value : element));
        } else {
          const index = current.indexOf(old);
          result = [...current];
          result[index] = value;
        }
      } else result = [...current, value];
    } else result = value;
    this.set(key, result, place);
    this.bus.broadcast(`model:update_${key}`, { value, old_value: old });
    return this.get(key, place);
  }

  clear(key: string, place: Place = MEMORY): void {
    this.set(key, null, place);
  }

  hard_reset(place: Place = MEMORY): void {
    if (place === MEMORY || place === BOTH) {
      for (const key of Object.keys(this.memory.db)) delete this.memory.db[key];
    }
    if (place === LOCAL || place === BOTH) this.ls.hard_reset();
  }

  compareArrays(first: unknown[], second: unknown[]): boolean {
    return compareArrays(first, second);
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
