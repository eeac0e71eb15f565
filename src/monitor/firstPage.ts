// The inbox's first page, asked for during the start as soon as the selection is known, so that it
// travels beside the counters instead of waiting for the inbox's code and screen to be in place.
import type { StreamAnswer, StreamModel, StreamRequest } from './StreamModel.ts';

/** How long an answer asked for ahead waits for the inbox; an older one is not shown. */
export const FIRST_PAGE_LONGEST_MS = 15_000;

export interface FirstPageDependencies {
  stream: Pick<StreamModel, 'streamQuery' | 'getByStatus'>;
  /** The tab the inbox opens on when its route names none. */
  keptTab: () => unknown;
  /**
   * Whether a label filter is stored: it names labels by text, and the request carries their ids,
   * known only once the client's labels are in.
   */
  filterStored: () => boolean;
  now?: () => number;
  longestMs?: number;
}

/** The tab the inbox opens on at a route path, or null for a path of another screen. */
export function inboxTabOf(path: string, keptTab: unknown): string | null {
  const match = /^\/(?:monitor(?:\/([^/?#]*))?)?\/?(?:[?#].*)?$/.exec(path);
  if (!match) return null;
  // A tap on a tab leaves it in the query: "/monitor?tab=archive".
  const named = match[1] || /[?&]tab=([^&#]*)/.exec(path)?.[1];
  if (named) {
    try {
      return decodeURIComponent(named);
    } catch {
      // The router keeps a segment it cannot decode as it is; so does the inbox.
      return named;
    }
  }
  return typeof keptTab === 'string' && keptTab ? keptTab : 'new';
}

interface Asked {
  key: string;
  answer: Promise<StreamAnswer>;
  at: number;
}

/**
 * Holds one first page asked for ahead. The inbox's stream requests pass through it: the first one
 * that would send the very same query gets the answer asked for ahead, once; any other request (a
 * tab other than the one asked for, another selection or label filter, a next page) drops it, so
 * an answer is never shown for a list it was not asked for.
 */
export class FirstPagePrefetch {
  private readonly deps: FirstPageDependencies;
  private asked: Asked | null = null;

  constructor(deps: FirstPageDependencies) {
    this.deps = deps;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private keyOf(request: StreamRequest): string {
    return JSON.stringify(this.deps.stream.streamQuery(request));
  }

  private fresh(asked: Asked): boolean {
    return this.now() - asked.at <= (this.deps.longestMs ?? FIRST_PAGE_LONGEST_MS);
  }

  /**
   * Asks for the first page the inbox will show at `path`; nothing for another screen, nothing
   * before the labels a stored filter needs are in, and nothing again while the same request is on
   * its way.
   */
  ask(path: string, labelsLoaded: boolean): void {
    const status = inboxTabOf(path, this.deps.keptTab());
    if (status === null || (!labelsLoaded && this.deps.filterStored())) return;
    const request: StreamRequest = { params: { status } };
    const key = this.keyOf(request);
    if (this.asked && this.asked.key === key && this.fresh(this.asked)) return;
    const answer = this.deps.stream.getByStatus(request);
    // Nobody may take it: its failure is the taker's to hear.
    answer.catch(() => undefined);
    this.asked = { key, answer, at: this.now() };
  }

  /** A stream request of the inbox: the answer asked for ahead when it is the same request, else a new one. */
  getByStatus(request: StreamRequest = {}): Promise<StreamAnswer> {
    const asked = this.asked;
    this.asked = null;
    if (asked && this.fresh(asked) && asked.key === this.keyOf(request)) {
      // A first page that could not be loaded ahead is asked for again, as the inbox would have.
      return asked.answer.catch(() => this.deps.stream.getByStatus(request));
    }
    return this.deps.stream.getByStatus(request);
  }
}
