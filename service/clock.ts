// The local service's one clock. It runs with its source (the machine's clock, or a test's) and can be
// set to another moment, from which it runs on: a start option or a test hook puts the whole service
// on a chosen day, so that what it derives from "today" can be tried on any date.

export interface ServiceClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Whether the clock was set since it started. */
  readonly moved: boolean;
  /** From now on the clock reads `ms`, and runs on from there. */
  set(ms: number): void;
  /** Back to the time it would read had it never been set. */
  restore(): void;
}

export function serviceClock(source: () => number = Date.now, startAt?: number): ServiceClock {
  const initial = startAt === undefined ? 0 : startAt - source();
  let offset = initial;
  return {
    now: () => source() + offset,
    get moved() {
      return offset !== initial;
    },
    set(ms) {
      offset = ms - source();
    },
    restore() {
      offset = initial;
    },
  };
}

/**
 * A moment written as a date ("2028-02-29", read as noon UTC so that it is that day in every zone a
 * person lives in), a date and time in ISO form, or milliseconds since the epoch; undefined when it
 * is none of these.
 */
export function parseMoment(text: string): number | undefined {
  const trimmed = text.trim();
  if (/^\d{1,15}$/.test(trimmed)) return Number(trimmed);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (day) {
    const ms = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12);
    return new Date(ms).toISOString().startsWith(trimmed) ? ms : undefined;
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(trimmed))
    return undefined;
  const ms = Date.parse(trimmed);
  return Number.isNaN(ms) ? undefined : ms;
}
