// What the offline store keeps, shared by the store (loaded when first needed) and the modules that
// are on the way of every start. Type declarations and constants only.
import type { ConversationRecord } from '../conversations/types.ts';

export const DATABASE_NAME = 'zolva-offline';

/** What a queued answer sends: an answer to a record (comment, reply, private message, tweet reply) or a note. */
export type OutboxSend =
  | { kind: 'answer'; type: string; item: ConversationRecord; text: string }
  | { kind: 'note'; itemId: string; streamType: string; channelId?: string; text: string };

/**
 * - waiting: to be sent when the service can be reached;
 * - sending: a tab has claimed it and its request is on its way;
 * - interrupted: its request left but its answer never came (a reload, a time-out): it may have been
 *   sent, so it is never sent again unless the person asks;
 * - refused: the service answered with a refusal, kept with its message.
 */
export type OutboxState = 'waiting' | 'sending' | 'interrupted' | 'refused';

export interface OutboxEntry {
  id: string;
  /** The user who typed it; no other user's session sends or shows it. */
  owner: string;
  /** The key (`zv_id`) of the record answered, by which its thread finds it. */
  target: string;
  /** When it was typed (ms since the epoch): entries are sent in this order. */
  created: number;
  state: OutboxState;
  /** The service's refusal, or what became of an interrupted send. */
  message?: string;
  /** The screen it was typed from (a route's path), to lead back to its conversation. */
  from?: string;
  /** When a tab claimed it for sending. */
  claimedAt?: number;
  send: OutboxSend;
}
