// The answer and note screens send through here: what cannot reach the service (or is typed while
// the app is offline) goes to the outbox instead of being lost, and the screen says it will be sent.
// One whose request may have reached the service before its answer was lost is kept as possibly
// sent: never sent again by itself, so that nobody gets it twice.
import type { ConversationRecord } from '../conversations/types.ts';
import { INTERRUPTED, type Outbox } from './Outbox.ts';
import { canSend, failedSend } from './sendEnding.ts';
import type { OutboxEntry } from './types.ts';

/** The answer of a send that was queued instead. */
export interface Queued {
  queued: OutboxEntry;
}

export function isQueued(answer: unknown): answer is Queued {
  return typeof answer === 'object' && answer !== null && 'queued' in answer;
}

/** Whether a queued entry may have been sent already (its answer was lost). */
const possiblySent = (entry?: Pick<OutboxEntry, 'state'>) => entry?.state === 'interrupted';

/** What the answer screen says of an answer that waits in the outbox, or may have been sent. */
export function queuedConfirmation(kind: string, entry?: Pick<OutboxEntry, 'state'>): string {
  if (possiblySent(entry))
    return `No answer came from Zolva, so your ${kind} may have been sent. It is kept in the conversation: look there before sending it again.`;
  return `No connection to Zolva: your ${kind} will be sent as soon as there is one.`;
}

export const NOTE_QUEUED = 'No connection to Zolva: your note will be added as soon as there is one.';
export const NOTE_POSSIBLY_ADDED =
  'No answer came from Zolva, so your note may have been added. It is kept with the item: look there before adding it again.';

/** What the note screen says of a note that waits in the outbox, or may have been added. */
export function queuedNoteConfirmation(entry?: Pick<OutboxEntry, 'state'>): string {
  return possiblySent(entry) ? NOTE_POSSIBLY_ADDED : NOTE_QUEUED;
}

export interface Senders {
  create(type: string, item: ConversationRecord, text: string): Promise<unknown> | false;
  addNote(zvId: string, message: string, streamType?: string, channelId?: string): Promise<unknown> | false;
}

export interface QueueingDependencies {
  outbox: Pick<Outbox, 'queue'>;
  offline: { readonly view: { readonly offline: boolean } };
  /** The senders themselves; the answers' may be made only when first used. */
  senders(): Promise<Senders>;
  /** Whether the browser says it has a network. */
  online?: () => boolean;
  /** A light request before the send: false when the service gives no answer at all. */
  reachable?: () => Promise<boolean>;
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
    queue: (possibly: boolean) => Promise<OutboxEntry>,
  ): Promise<unknown> => {
    const leaves = await canSend({
      offline: deps.offline.view.offline,
      online: deps.online?.() ?? true,
      reachable: deps.reachable ?? (() => Promise.resolve(true)),
    });
    // Nothing left: it certainly was not sent, and goes by itself once the service answers.
    if (!leaves) return { queued: await queue(false) } satisfies Queued;
    const sent = send(await deps.senders());
    if (!sent) throw { error: { code: 0, message: 'This cannot be sent.' } };
    try {
      return await sent;
    } catch (failure) {
      // A refusal (or a token to renew) is the screen's to show, with the text kept in its field.
      if (failedSend(failure) !== 'possibly sent') throw failure;
      return { queued: await queue(true) } satisfies Queued;
    }
  };
  const kept = (possibly: boolean) =>
    possibly ? { state: 'interrupted' as const, message: INTERRUPTED } : { state: 'waiting' as const };
  return {
    create: (type, item, text) =>
      sendOrQueue(
        (senders) => senders.create(type, item, text),
        (possibly) => deps.outbox.queue({ kind: 'answer', type, item: plain(item), text }, kept(possibly)),
      ),
    addNote: (zvId, message, streamType = 'facebook', channelId) => {
      if (!zvId && !message) return false;
      return sendOrQueue(
        (senders) => senders.addNote(zvId, message, streamType, channelId),
        (possibly) =>
          deps.outbox.queue(
            {
              kind: 'note',
              itemId: zvId,
              streamType,
              text: message,
              ...(channelId === undefined ? {} : { channelId: String(channelId) }),
            },
            kept(possibly),
          ),
      );
    },
  };
}
