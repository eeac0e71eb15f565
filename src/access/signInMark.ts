import type { KeyValueStorage } from '../app/platform/types.ts';

/**
 * A sign-in return is taken only from a sign-in this window started: opening the dialog leaves a
 * mark in the session storage, which the return reads and removes. A link that carries someone
 * else's token, opened anywhere else, finds no mark and signs nobody in.
 */
export const SIGN_IN_MARK_KEY = 'zolva_sign_in_started';

/** How long after the dialog opened its return is still taken. */
export const SIGN_IN_MARK_MS = 10 * 60_000;

export function markSignIn(session: KeyValueStorage, now = Date.now()): void {
  session.setItem(SIGN_IN_MARK_KEY, String(now));
}

/** Whether a sign-in was started here shortly before; the mark is used up either way. */
export function takeSignInMark(session: KeyValueStorage, now = Date.now()): boolean {
  const stored = session.getItem(SIGN_IN_MARK_KEY);
  session.removeItem(SIGN_IN_MARK_KEY);
  if (stored === null) return false;
  const started = Number(stored);
  return Number.isFinite(started) && now >= started && now - started <= SIGN_IN_MARK_MS;
}
