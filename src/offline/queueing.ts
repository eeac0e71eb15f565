// The answer and note screens send through here: what cannot reach the service (or is typed while
// the app is offline) goes to the outbox instead of being lost, and the screen says it will be sent.
import { isUnreachable } from '../app/api.ts';
import type { ConversationRecord } from '../conversations/types.ts';
import type { Outbox } from './Outbox.ts';
import type { OutboxEntry } from './types.ts';

/** The answer of a send that was queued instead. */
export interface Queued {
  queued: OutboxEntry;
}

export function isQueued(answer: unknown): answer is Queued {
  return typeof answer === 'object' && answer !== null && 'queued' in answer;
}

/** What the answer screen says of an answer that waits in the outbox. */
export function queuedConfirmation(kind: string): string {
  return `No connection to Zolva: your ${kind} will be sent as soon as there is one.`;
}

export const NOTE_QUEUED = 'No connection to Zolva: your note will be added as soon as there is one.';

export interface Senders {
  create(type: string, item: ConversationRecord, text: string): Promise<unknown> | false;
  addNote(zvId: string, message: string, streamType?: string, channelId?: string): Promise<unknown> | false;
}

export interface QueueingDependencies {
  outbox: Pick<Outbox, 'queue'>;
  offline: { readonly view: { readonly offline: boolean } };
  /** The senders themselves; the answers' may be made only when first used. */
  senders(): Promise<Senders>;
}

/** A copy the store can keep: the screens hand over reactive records. */
const plain = <T>(record: T): T => JSON.parse(JSON.stringify(record)) as T;

/** Sends answers and notes, or queues them when the service cannot be reached. */
export function queueingSenders(deps: QueueingDependencies): {
  create(type: string, item: ConversationRecord, text: string): Promise<unknown>;
  addNote(zvId: string, message: string, streamType?: string, channelId?: string): Promise<unknown> | false;
} {
  const sendOrQueue = async (
    send: (senders: Senders) => Promise<unknown> | false,
    queue: () => Promise<OutboxEntry>,
  ): Promise<unknown> => {
    if (deps.offline.view.offline) return { queued: await queue() } satisfies Queued;
    const sent = send(await deps.senders());
    if (!sent) throw { error: { code: 0, message: 'This cannot be sent.' } };
    try {
      return await sent;
    } catch (failure) {
      if (!isUnreachable(failure)) throw failure;
      return { queued: await queue() } satisfies Queued;
    }
  };
  return {
    create: (type, item, text) =>
      sendOrQueue(
        (senders) => senders.create(type, item, text),
        () => deps.outbox.queue({ kind: 'answer', type, item: plain(item), text }),
      ),
    addNote: (zvId, message, streamType = 'facebook', channelId) => {
      if (!zvId && !message) return false;
      return sendOrQueue(
        (senders) => senders.addNote(zvId, message, streamType, channelId),
        () =>
          deps.outbox.queue({
            kind: 'note',
            itemId: zvId,
            streamType,
            text: message,
            ...(channelId === undefined ? {} : { channelId: String(channelId) }),
          }),
      );
    },
  };
}
