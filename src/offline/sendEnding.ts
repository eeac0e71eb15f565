// How a send of something typed (an answer, a note) can end, decided in one place for the answer
// screens and the outbox. A send has three endings: answered (done, or refused with a reason),
// certainly not sent (it may wait and go by itself later) and possibly sent (the request may have
// reached the service and its answer was lost: only the person can say whether to send it again).
import { isAnswerLost, isUnauthorizedAnswer } from '../app/api.ts';

/** What became of a send that failed. */
export type FailedSend = 'not sent' | 'possibly sent' | 'refused';

/**
 * A `fetch` that fails tells nothing of where the request got to: it may have failed before it left
 * or after the service took it. So only what the service answered, or what never started, counts as
 * not sent; every request that got no readable answer may have been done.
 */
export function failedSend(failure: unknown): FailedSend {
  if (isAnswerLost(failure)) return 'possibly sent';
  // The service refused the token: it did nothing, and the send can go once the sign-in is renewed.
  if (isUnauthorizedAnswer(failure)) return 'not sent';
  return 'refused';
}

/** What a send needs to know before it leaves: whether it could reach the service at all. */
export interface SendConditions {
  /** The app shows what it kept, as the service could not be reached. */
  offline: boolean;
  /** The browser says it has a network (`navigator.onLine`); true where it does not tell. */
  online: boolean;
  /** A light request just before the send; only asked when the two above allow a send. */
  reachable(): Promise<boolean>;
}

/**
 * Whether a send should leave now. When it should not, nothing left, so it is certainly not sent and
 * waits to go by itself.
 */
export async function canSend(conditions: SendConditions): Promise<boolean> {
  if (conditions.offline || !conditions.online) return false;
  return conditions.reachable().catch(() => false);
}

/** Where the browser tells whether it has a network. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
