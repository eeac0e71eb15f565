// A start with a kept inbox answers its first reads from a copy of the last start's answers in
// local storage, which is read at once while the app's code is evaluated. The offline store's own
// code (and its library) would come only after the start's requests have gone out, and opening
// IndexedDB takes longer than the service takes to answer on a fast network: the screen would then
// wait for the service even though the device had it.
import type { KeptAnswer } from './store.ts';
import { KEPT_INBOX_KEY, START_COPY_KEY } from './keptKeys.ts';

/** The largest copy kept in local storage (characters of its JSON); a larger start keeps none. */
export const MOST_START_COPY_CHARS = 400_000;

/** What was read ahead for one user: the kept answers of the last start's reads. */
export interface EarlyAnswers {
  owner: string;
  /** The answer read ahead for `key`, or null when the copy holds none for it. */
  answer(key: string): Promise<KeptAnswer> | null;
  /** Every answer of the copy. */
  all(): KeptAnswer[];
}

interface StartCopy {
  owner: string;
  answers: KeptAnswer[];
}

function isAnswer(value: unknown, owner: string): value is KeptAnswer {
  const answer = value as Partial<KeptAnswer> | null;
  return (
    !!answer &&
    answer.owner === owner &&
    typeof answer.key === 'string' &&
    typeof answer.text === 'string' &&
    typeof answer.at === 'number'
  );
}

/** The copy of the last start's answers of the user whose inbox is kept; null when there is none. */
export function readEarly(storage: Pick<Storage, 'getItem'>): EarlyAnswers | null {
  const owner = storage.getItem(KEPT_INBOX_KEY);
  const text = owner ? storage.getItem(START_COPY_KEY) : null;
  if (!owner || !text) return null;
  let copy: Partial<StartCopy>;
  try {
    copy = JSON.parse(text) as Partial<StartCopy>;
  } catch {
    return null;
  }
  if (copy?.owner !== owner || !Array.isArray(copy.answers)) return null;
  const found = new Map<string, KeptAnswer>();
  for (const answer of copy.answers) if (isAnswer(answer, owner)) found.set(answer.key, answer);
  return {
    owner,
    answer: (key) => {
      const kept = found.get(key);
      return kept ? Promise.resolve(kept) : null;
    },
    all: () => [...found.values()],
  };
}

/**
 * Writes the copy of a start's answers for `owner`, or takes it away when it is too large or the
 * storage refuses it (the start then reads the offline store as it would without it).
 */
export function writeStartCopy(
  storage: Pick<Storage, 'setItem' | 'removeItem'>,
  owner: string,
  answers: KeptAnswer[],
): void {
  const text = JSON.stringify({ owner, answers } satisfies StartCopy);
  try {
    if (text.length <= MOST_START_COPY_CHARS) {
      storage.setItem(START_COPY_KEY, text);
      return;
    }
  } catch {
    // Full storage: no copy, below.
  }
  storage.removeItem(START_COPY_KEY);
}
