// The outbox and the senders the answer and note screens use, made when first needed: an online
// start never waits for their code.
import type { Logger } from '../app/logger.ts';
import { CANNOT_SEND, Outbox, browserLocks, browserSignal } from './Outbox.ts';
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
  logger: Pick<Logger, 'warn'>;
}

export interface OutboxServices {
  outbox: Outbox;
  sendOrQueue: ReturnType<typeof queueingSenders>;
}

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
    sent: setup.sent,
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
