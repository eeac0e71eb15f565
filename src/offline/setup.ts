// The outbox and the senders the answer and note screens use, made when first needed: an online
// start never waits for their code.
import type { Logger } from '../app/logger.ts';
import type { AlertModal } from '../app/feedback.ts';
import { escapeHtml } from '../app/html.ts';
import {
  CANNOT_SEND,
  Outbox,
  browserLocks,
  browserSignal,
  outboxRefusedText,
  outboxSentText,
} from './Outbox.ts';
import { queueingSenders, type Senders } from './queueing.ts';
import { browserOnline } from './sendEnding.ts';
import type { OutboxEntry } from './types.ts';

export interface OutboxSetup {
  owner(): string | null;
  offline: { readonly view: { readonly offline: boolean } };
  /** The senders of answers and notes themselves (the answers' come with the conversations). */
  senders(): Promise<Senders>;
  /** One queued entry was sent. */
  sent(entry: OutboxEntry): void;
  /** A light request to the service: false when nothing came back. */
  reachable(): Promise<boolean>;
  /** The message strip, shown on whatever screen is in use. */
  alert: Pick<AlertModal, 'openConfig'>;
  /** The screen an answer is typed from. */
  place(): string | undefined;
  logger: Pick<Logger, 'warn'>;
}

export interface OutboxServices {
  outbox: Outbox;
  sendOrQueue: ReturnType<typeof queueingSenders>;
}

/** How long the strip says that a waiting answer was sent. */
export const SENT_SHOWN_MS = 4000;
/** How long the strip says that the service refused one. */
export const REFUSED_SHOWN_MS = 10_000;

export function createOutboxServices(setup: OutboxSetup): OutboxServices {
  // Without a network nothing is asked: the browser knows already.
  const reachable = () => (browserOnline() ? setup.reachable() : Promise.resolve(false));
  const outbox = new Outbox({
    owner: setup.owner,
    send: async (send) => {
      const senders = await setup.senders();
      const sent =
        send.kind === 'note'
          ? senders.addNote(send.itemId, send.text, send.streamType, send.channelId)
          : senders.create(send.type, send.item, send.text);
      if (!sent) throw { error: { code: 0, message: CANNOT_SEND } };
      return sent;
    },
    sent: (entry) => {
      setup.sent(entry);
      setup.alert.openConfig({ html: `<p>${escapeHtml(outboxSentText(entry))}</p>`, timeout: SENT_SHOWN_MS });
    },
    // Longer than good news, yet not for ever: the strip lies over the header, where the mark of
    // what is not sent leads to it.
    refused: (entry) =>
      setup.alert.openConfig({
        html: `<p>${escapeHtml(outboxRefusedText(entry))}</p>`,
        timeout: REFUSED_SHOWN_MS,
      }),
    place: setup.place,
    reachable,
    logger: setup.logger,
    locks: browserLocks(),
    signal: browserSignal(),
  });
  return {
    outbox,
    sendOrQueue: queueingSenders({
      outbox,
      offline: setup.offline,
      senders: setup.senders,
      online: browserOnline,
      reachable: setup.reachable,
    }),
  };
}
