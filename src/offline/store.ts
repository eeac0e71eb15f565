// The device's copy of what the service last answered, and the answers typed while it could not be
// reached, in IndexedDB. Loaded only when first needed: an online start never waits for it.
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { DATABASE_NAME, type OutboxEntry } from './types.ts';

const VERSION = 1;
/** The most answers kept; the oldest go first. */
export const MOST_ANSWERS = 400;

/** One answer of the service to a read, as its text, under the request that asked for it. */
export interface KeptAnswer {
  /** The signed-in user it was loaded for. */
  owner: string;
  /** The request without its token: path and query, and for a batch its sub-requests. */
  key: string;
  text: string;
  /** When it arrived (ms since the epoch). */
  at: number;
}

interface OfflineSchema extends DBSchema {
  answers: {
    key: [string, string];
    value: KeptAnswer;
    indexes: { owner: string; at: number };
  };
  outbox: {
    key: string;
    value: OutboxEntry;
    indexes: { owner: string };
  };
}

type Database = IDBPDatabase<OfflineSchema>;

let opened: Promise<Database> | null = null;

function database(): Promise<Database> {
  opened ??= openDB<OfflineSchema>(DATABASE_NAME, VERSION, {
    upgrade(db) {
      const answers = db.createObjectStore('answers', { keyPath: ['owner', 'key'] });
      answers.createIndex('owner', 'owner');
      answers.createIndex('at', 'at');
      const outbox = db.createObjectStore('outbox', { keyPath: 'id' });
      outbox.createIndex('owner', 'owner');
    },
    // Another tab deletes the store (a test starting from nothing): this one lets go and opens it anew.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase | null)?.close();
      opened = null;
    },
    terminated() {
      opened = null;
    },
  }).catch((failure: unknown) => {
    opened = null;
    throw failure;
  });
  return opened;
}

/** Keeps the answers; what other users left goes, and the oldest beyond the most kept. */
export async function keepAnswers(owner: string, answers: KeptAnswer[]): Promise<void> {
  const db = await database();
  const transaction = db.transaction('answers', 'readwrite');
  const index = transaction.store.index('owner');
  const others = [
    ...(await index.getAllKeys(IDBKeyRange.upperBound(owner, true))),
    ...(await index.getAllKeys(IDBKeyRange.lowerBound(owner, true))),
  ];
  for (const key of others) await transaction.store.delete(key);
  for (const answer of answers) await transaction.store.put(answer);
  const count = await transaction.store.count();
  if (count > MOST_ANSWERS) {
    let cursor = await transaction.store.index('at').openCursor();
    for (let excess = count - MOST_ANSWERS; cursor && excess > 0; excess -= 1) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
  }
  await transaction.done;
}

export async function recallAnswer(owner: string, key: string): Promise<KeptAnswer | undefined> {
  const db = await database();
  return db.get('answers', [owner, key]);
}

/** Every kept answer goes, whoever it was loaded for; the outbox stays (a new version, a forced logout). */
export async function eraseAnswers(): Promise<void> {
  const db = await database();
  await db.clear('answers');
}

/** The user's entries, oldest first. */
export async function outboxEntries(owner: string): Promise<OutboxEntry[]> {
  const db = await database();
  const entries = await db.getAllFromIndex('outbox', 'owner', owner);
  return entries.sort((first, second) => first.created - second.created);
}

export async function putOutboxEntry(entry: OutboxEntry): Promise<void> {
  const db = await database();
  await db.put('outbox', entry);
}

export async function removeOutboxEntry(id: string): Promise<void> {
  const db = await database();
  await db.delete('outbox', id);
}

/** Removes an entry unless a tab is sending it, in one transaction; whether it was removed. */
export async function cancelOutboxEntry(id: string): Promise<boolean> {
  const db = await database();
  const transaction = db.transaction('outbox', 'readwrite');
  const current = await transaction.store.get(id);
  const removable = !!current && current.state !== 'sending';
  if (removable) await transaction.store.delete(id);
  await transaction.done;
  return removable;
}

/**
 * Changes an entry in one transaction, so that two tabs never both see it unchanged: `change`
 * returns the new entry, or null to leave it as it is. Resolves with what was written, or null.
 */
export async function updateOutboxEntry(
  id: string,
  change: (entry: OutboxEntry) => OutboxEntry | null,
): Promise<OutboxEntry | null> {
  const db = await database();
  const transaction = db.transaction('outbox', 'readwrite');
  const current = await transaction.store.get(id);
  const next = current ? change(current) : null;
  if (next) await transaction.store.put(next);
  await transaction.done;
  return next;
}

/** Every record of one user within a store, found through its owner index. */
async function ownerKeys(
  index: { getAllKeys(query: IDBKeyRange): Promise<IDBValidKey[]> },
  owner: string,
): Promise<IDBValidKey[]> {
  return index.getAllKeys(IDBKeyRange.only(owner));
}

/**
 * What one user left on the device goes at their logout: the answers kept for them, and with
 * `outbox` what they typed and is still to be sent. No other user's record is touched: another
 * person's replies waiting for their next sign-in stay.
 */
export async function eraseUser(owner: string, { outbox }: { outbox: boolean }): Promise<void> {
  const db = await database();
  const transaction = db.transaction(['answers', 'outbox'], 'readwrite');
  const answers = transaction.objectStore('answers');
  for (const key of await ownerKeys(answers.index('owner'), owner)) await answers.delete(key as never);
  if (outbox) {
    const entries = transaction.objectStore('outbox');
    for (const key of await ownerKeys(entries.index('owner'), owner)) await entries.delete(key as string);
  }
  await transaction.done;
}

/** The whole store goes: answers and outbox, for every user (tests start from nothing with it). */
export async function eraseEverything(): Promise<void> {
  const current = opened;
  opened = null;
  if (current) (await current.catch(() => null))?.close();
  await deleteDB(DATABASE_NAME);
}
