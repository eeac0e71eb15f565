import { DEVICE_PREFIX } from '../app/device-entries.ts';
import type { KeyValueStorage } from '../app/platform/types.ts';

export interface SavedReply {
  id: string;
  name: string;
  text: string;
}

export const NAME_LIMIT = 80;
export const TEXT_LIMIT = 5000;

/** The placeholders a saved reply may hold, filled in when it is inserted. */
export interface ReplyValues {
  first_name: string;
  page: string;
}

const PLACEHOLDER = /\{(first_name|page)\}/g;

/** The reply's text with its placeholders filled in; the values are inserted as they are, as text. */
export function fillReply(text: string, values: ReplyValues): string {
  return text.replace(PLACEHOLDER, (_match, name: keyof ReplyValues) => values[name]);
}

/** The first word of a full name ("Camille Dubois" → "Camille"). */
export function firstName(fullName: string | null | undefined): string {
  return (fullName ?? '').trim().split(/\s+/)[0] ?? '';
}

/** The replies whose name or text holds every word of the query, in their order. */
export function searchReplies(replies: SavedReply[], query: string): SavedReply[] {
  const words = query.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return replies;
  return replies.filter((reply) => {
    const haystack = `${reply.name}\n${reply.text}`.toLocaleLowerCase();
    return words.every((word) => haystack.includes(word));
  });
}

/** Why a reply cannot be kept, or null when it can. */
export function replyProblem(name: string, text: string): string | null {
  if (!name.trim()) return 'Please give the reply a name.';
  if (!text.trim()) return 'Please write the reply’s text.';
  if (name.length > NAME_LIMIT) return `The name can be at most ${NAME_LIMIT} characters.`;
  if (text.length > TEXT_LIMIT) return `The text can be at most ${TEXT_LIMIT} characters.`;
  return null;
}

const isReply = (value: unknown): value is SavedReply =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as SavedReply).id === 'string' &&
  typeof (value as SavedReply).name === 'string' &&
  typeof (value as SavedReply).text === 'string';

export function savedRepliesKey(userId: string, clientId: string): string {
  return `${DEVICE_PREFIX}saved_replies.${userId}.${clientId}`;
}

/**
 * The saved replies of one user on one client, kept on the device. Every change is written at once;
 * a stored list that cannot be read counts as empty rather than breaking the screens that use it.
 */
export class SavedReplies {
  private readonly storage: KeyValueStorage;
  private readonly key: string;
  private readonly onError: (message: string) => void;

  constructor(
    storage: KeyValueStorage,
    userId: string,
    clientId: string,
    onError: (message: string) => void = () => {},
  ) {
    this.storage = storage;
    this.key = savedRepliesKey(userId, clientId);
    this.onError = onError;
  }

  list(): SavedReply[] {
    const text = this.storage.getItem(this.key);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isReply) : [];
    } catch {
      return [];
    }
  }

  /** Adds a reply at the end; throws with the reason when it cannot be kept. */
  add(name: string, text: string): SavedReply {
    this.check(name, text);
    const reply: SavedReply = { id: this.newId(), name: name.trim(), text };
    this.write([...this.list(), reply]);
    return reply;
  }

  update(id: string, name: string, text: string): void {
    this.check(name, text);
    this.write(this.list().map((reply) => (reply.id === id ? { id, name: name.trim(), text } : reply)));
  }

  remove(id: string): void {
    this.write(this.list().filter((reply) => reply.id !== id));
  }

  /** Moves a reply by `step` places (−1 up, +1 down); at either end it stays where it is. */
  move(id: string, step: number): void {
    const replies = this.list();
    const from = replies.findIndex((reply) => reply.id === id);
    const to = from + step;
    if (from < 0 || to < 0 || to >= replies.length) return;
    const [reply] = replies.splice(from, 1);
    replies.splice(to, 0, reply);
    this.write(replies);
  }

  private check(name: string, text: string): void {
    const problem = replyProblem(name, text);
    if (problem) throw new Error(problem);
  }

  private newId(): string {
    const taken = new Set(this.list().map((reply) => reply.id));
    let id: string;
    do id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    while (taken.has(id));
    return id;
  }

  private write(replies: SavedReply[]): void {
    try {
      this.storage.setItem(this.key, JSON.stringify(replies));
    } catch {
      this.onError('The saved replies could not be stored on this device.');
      throw new Error('The saved replies could not be stored on this device.');
    }
  }
}
