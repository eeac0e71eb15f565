// Faults that tests arm to make the next answers of some API paths go wrong, so that the client's
// handling of bad answers can be seen: an HTTP 500, a page that is not JSON, a slow answer, an answer
// whose records lost their members, or one whose `data` has the wrong shape (an object where a list
// belongs, a list where a record belongs); or a request done whose answer is cut off half-way, as a
// connection lost after the service took it.

export const faultKinds = [
  '500',
  'non-json',
  'slow',
  'missing-members',
  'empty',
  'wrong-shape',
  // The request is done, and the connection is cut half-way through its answer.
  'cut',
] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  /** API path prefix, without the API base ("/users", "/stream"). */
  prefix: string;
  kind: FaultKind;
  /** How many more answers it spoils. */
  remaining: number;
  /** Delay of a "slow" answer. */
  delayMs: number;
  /** Only the path itself, not the paths it starts ("/stream" but not "/stream_stats"). */
  exact?: boolean;
}

/** Members a record keeps under "missing-members": just enough to tell which record it was. */
const keptMembers = ['id', 'zv_id'];

function strip(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(strip);
  if (typeof value !== 'object' || value === null) return value;
  const kept: Record<string, unknown> = {};
  for (const key of keptMembers) if (key in value) kept[key] = (value as Record<string, unknown>)[key];
  return kept;
}

/** The answer with its payload's records reduced to their ids (lists stay lists). */
export function withoutMembers(answer: unknown): unknown {
  if (Array.isArray(answer)) return answer.map(withoutMembers);
  if (typeof answer !== 'object' || answer === null) return answer;
  const record = answer as Record<string, unknown>;
  if (!('data' in record)) return record;
  return { ...record, data: strip(record.data) };
}

/** A list made an object keyed by position, a record made the list of its values. */
function reshaped(data: unknown): unknown {
  if (Array.isArray(data)) return Object.fromEntries(data.map((entry, index) => [String(index), entry]));
  if (typeof data === 'object' && data !== null) return Object.values(data);
  return data;
}

/** The answer with its `data` in the wrong shape; each answer of a batch the same way. */
export function withWrongShape(answer: unknown): unknown {
  if (Array.isArray(answer)) return answer.map(withWrongShape);
  if (typeof answer !== 'object' || answer === null) return answer;
  const record = answer as Record<string, unknown>;
  if (!('data' in record)) return record;
  return { ...record, data: reshaped(record.data) };
}

export class FaultTable {
  #faults: Fault[] = [];

  add(fault: Fault): void {
    this.#faults.push(fault);
  }

  /** The first armed fault for the path, counted as used; null when none. */
  take(apiPath: string): Fault | null {
    const fault = this.#faults.find((candidate) =>
      candidate.exact ? apiPath === candidate.prefix : apiPath.startsWith(candidate.prefix),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.#faults = this.#faults.filter((kept) => kept !== fault);
    return fault;
  }

  list(): Fault[] {
    return this.#faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.#faults = [];
  }
}
