// Small checks of values that arrive from outside (answers, stored records, realtime payloads), shared
// by the client and the local service.

/** A plain record: an object that is neither null nor a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Given at all: neither undefined nor null (an empty text or a zero counts as given). */
export const isGiven = <T>(value: T): value is NonNullable<T> => value !== undefined && value !== null;

/** Given and not an empty text: a member worth showing or comparing. */
export const isFilled = (value: unknown): boolean => isGiven(value) && value !== '';
