// Checks of the service's answers where they enter the app. An answer of the wrong shape (an object
// where a list belongs, a list where a record belongs, no `data` at all) is a failure of the same form
// as a refused request, so every screen shows its own failure message instead of empty data.

import { isRecord } from './guards.ts';

/** The failure a wrong-shaped answer becomes: the form the API client rejects with. */
export interface ShapeFailure {
  error: { code: 0; message: string };
}

export function shapeFailure(what: string): ShapeFailure {
  return { error: { code: 0, message: `The ${what} answer could not be read` } };
}

/** Whether a sub-answer of a batch reports its own failure (an `error` member that is set). */
export function isFailedAnswer(answer: unknown): boolean {
  return isRecord(answer) && answer.error !== undefined && answer.error !== null;
}

/** Whether the answer is a record whose `data` is a list, and whose optional members are records. */
export function hasDataList(
  answer: unknown,
  records: readonly string[] = [],
): answer is Record<string, unknown> & { data: unknown[] } {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return false;
  return records.every((member) => answer[member] === undefined || isRecord(answer[member]));
}

/**
 * The answer itself when its `data` is a list (and the named members, when present, are records);
 * throws the wrong-shape failure otherwise.
 */
export function withDataList<Answer>(answer: Answer, what: string, records: readonly string[] = []): Answer {
  if (!hasDataList(answer, records)) throw shapeFailure(what);
  return answer;
}

/** The `data` list of an answer; throws the wrong-shape failure otherwise. */
export function dataList<Entry = unknown>(answer: unknown, what: string): Entry[] {
  return (withDataList(answer, what) as { data: Entry[] }).data;
}

/**
 * The answers of a batch, checked: each one either reports its own failure or has its `data` list.
 * Throws the wrong-shape failure when the batch is not a list of that length or one answer is neither.
 */
export function batchOfDataLists(answers: unknown, length: number, what: string): unknown[] {
  if (!Array.isArray(answers) || answers.length !== length) throw shapeFailure(what);
  for (const answer of answers) {
    if (!isFailedAnswer(answer) && !hasDataList(answer)) throw shapeFailure(what);
  }
  return answers;
}

/** The failure of a send whose answer names no record it made. */
export const NO_RECORD = "The Zolva service's answer held no record of it";

/**
 * The answer of a send that makes a record (an answer, a note): its `data` is a list whose first
 * entry is a record. `{"data": "hello"}` or `{"data": []}` shows nothing was made: a failure, so that
 * the screen keeps what was typed.
 */
export function withMadeRecord<Answer>(answer: Answer): Answer {
  if (!hasDataList(answer) || !isRecord(answer.data[0])) throw { error: { code: 0, message: NO_RECORD } };
  return answer;
}
