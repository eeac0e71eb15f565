// The paging of a list that grows at its end: it holds the records, asks for the first page and the
// next ones, drops answers that a newer load or the list's end overtook, and says when a next page
// failed. The inbox's tabs and the published and scheduled lists are configurations of it: each
// names how its pages are asked for and what identifies a record.
import { reactive } from 'vue';

/** One page as the list takes it: its records, its paging figures and what the service says of the list. */
export interface ListPage<T, P, M = unknown> {
  records: T[];
  paging: P | null;
  metadata?: M | null;
}

export interface ListSource<T, P, M = unknown> {
  /** The first page. */
  first(): Promise<ListPage<T, P, M>>;
  /** The page after the last record held; none when the paging says there is no other page. */
  next(last: T, paging: P | null): Promise<ListPage<T, P, M>> | null;
  /** What identifies a record in the list (the key of a next page's duplicates, and of a drop). */
  keysOf(record: T): readonly string[];
}

export interface ListState<T, P, M = unknown> {
  /** None until a first page was taken (or after the list was reset). */
  records: T[] | null;
  paging: P | null;
  /** What the service said of the list with its last page that said anything. */
  metadata: M | null;
  /** Whether reaching the end of the list asks for the next page. */
  armed: boolean;
  /** A next page is on its way. */
  loadingMore: boolean;
  /** The last next page failed: the end of the list offers to try again. */
  moreFailed: boolean;
}

/** How a load ended: `stale` when a newer load, a reset or the list's end overtook it. */
export type LoadOutcome = 'done' | 'failed' | 'stale';

/** A first page's end, with the reason of a failure (offline or refused read differently). */
export type FirstPageResult =
  { outcome: 'done' } | { outcome: 'stale' } | { outcome: 'failed'; failure: unknown };

export interface ListEngineOptions<T> {
  /** Told after every change of the records (a page taken, a record dropped or replaced). */
  changed?(records: readonly T[]): void;
}

export interface FirstPageOptions<T> {
  /**
   * Shapes the page's records before they replace the list's (told the records held until then);
   * the kept start leaves out what it shows behind the new-items bar.
   */
  take?(records: T[], held: readonly T[]): T[];
}

export class ListEngine<T, P, M = unknown> {
  readonly state: ListState<T, P, M>;
  private readonly source: ListSource<T, P, M>;
  private readonly options: ListEngineOptions<T>;
  /** Raised by every first page and every reset; an answer carrying an older number is stale. */
  private generation = 0;
  private closed = false;

  constructor(source: ListSource<T, P, M>, options: ListEngineOptions<T> = {}) {
    this.source = source;
    this.options = options;
    this.state = reactive({
      records: null,
      paging: null,
      metadata: null,
      armed: false,
      loadingMore: false,
      moreFailed: false,
    }) as ListState<T, P, M>;
  }

  get records(): readonly T[] {
    return this.state.records ?? [];
  }

  get loaded(): boolean {
    return this.state.records !== null;
  }

  /** The list is shown (again): its answers count from now on. */
  open(): void {
    this.closed = false;
  }

  /** The list is left: every answer on its way is dropped. The records stay until a reset. */
  close(): void {
    this.closed = true;
    this.generation++;
    this.state.loadingMore = false;
  }

  /** Forgets the records and the paging: the list shows as loading until its next first page. */
  reset(): void {
    this.generation++;
    Object.assign(this.state, {
      records: null,
      paging: null,
      metadata: null,
      armed: false,
      loadingMore: false,
      moreFailed: false,
    });
  }

  /**
   * Asks for the first page; the answer replaces the list. A failure keeps the records as they
   * were. A next page still on its way belongs to the old list: it is dropped.
   */
  async loadFirst(options: FirstPageOptions<T> = {}): Promise<FirstPageResult> {
    const generation = ++this.generation;
    let page: ListPage<T, P, M>;
    try {
      page = await this.source.first();
    } catch (failure: unknown) {
      if (this.stale(generation)) return { outcome: 'stale' };
      this.endSupersededPage();
      return { outcome: 'failed', failure };
    }
    if (this.stale(generation)) return { outcome: 'stale' };
    this.endSupersededPage();
    const { state } = this;
    const records = this.usable(page.records);
    state.records = options.take ? options.take(records, state.records ?? []) : records;
    state.paging = page.paging ?? null;
    state.metadata = page.metadata ?? null;
    // Paging belongs to the list just taken: a failed next page of the list before says nothing of it.
    state.moreFailed = false;
    state.armed = true;
    this.options.changed?.(state.records);
    return { outcome: 'done' };
  }

  /**
   * The end of the list was reached: the next page, at most one at a time. A failure disarms the
   * end until `retryMore`, so that a failing service is not asked again and again while the end is
   * in sight.
   */
  async loadMore(): Promise<LoadOutcome | 'none'> {
    const { state } = this;
    const records = state.records;
    if (this.closed || !state.armed || !records?.length) return 'none';
    state.armed = false;
    const pending = this.source.next(records[records.length - 1], state.paging);
    if (!pending) return 'none';
    const generation = this.generation;
    state.loadingMore = true;
    state.moreFailed = false;
    let page: ListPage<T, P, M>;
    try {
      page = await pending;
    } catch {
      if (this.stale(generation)) return 'stale';
      state.loadingMore = false;
      state.moreFailed = true;
      return 'failed';
    }
    if (this.stale(generation)) return 'stale';
    state.loadingMore = false;
    const held = new Set((state.records ?? []).flatMap((record) => this.source.keysOf(record)));
    const fresh = this.usable(page.records).filter(
      (record) => !this.source.keysOf(record).some((key) => held.has(key)),
    );
    state.records = [...(state.records ?? []), ...fresh];
    if (page.paging) state.paging = page.paging;
    if (page.metadata) state.metadata = page.metadata;
    state.armed = true;
    this.options.changed?.(state.records);
    return 'done';
  }

  /** The tap on "Could not load more": the page is asked for again and the end works anew. */
  retryMore(): Promise<LoadOutcome | 'none'> {
    const { state } = this;
    if (!state.moreFailed || state.loadingMore) return Promise.resolve('none');
    state.moreFailed = false;
    state.armed = true;
    return this.loadMore();
  }

  /** A record that left the list elsewhere; says whether the list held it. */
  drop(key: unknown): boolean {
    const records = this.state.records;
    if (!records || key === undefined || key === null) return false;
    const wanted = String(key);
    const kept = records.filter((record) => !this.source.keysOf(record).includes(wanted));
    if (kept.length === records.length) return false;
    this.state.records = kept;
    this.options.changed?.(kept);
    return true;
  }

  /** Where the record a key names stands in the list; -1 when it holds none. */
  indexOf(key: unknown): number {
    if (key === undefined || key === null) return -1;
    const wanted = String(key);
    return this.records.findIndex((record) => this.source.keysOf(record).includes(wanted));
  }

  /** Replaces the record a key names by what `change` makes of it; says whether the list held it. */
  replace(key: unknown, change: (record: T) => T): boolean {
    const index = this.indexOf(key);
    if (index < 0) return false;
    const records = [...this.records];
    const changed = change(records[index]);
    if (changed === records[index]) return true;
    records[index] = changed;
    this.state.records = records;
    this.options.changed?.(records);
    return true;
  }

  /**
   * Puts a record back at a place (an undone removal); the end when the list is shorter now. Says
   * whether it went in: not into a list that is not loaded, nor twice.
   */
  insertAt(record: T, index: number): boolean {
    const records = this.state.records;
    if (!records) return false;
    const keys = new Set(this.source.keysOf(record));
    if (records.some((held) => this.source.keysOf(held).some((key) => keys.has(key)))) return false;
    const next = [...records];
    next.splice(Math.max(0, Math.min(index, next.length)), 0, record);
    this.state.records = next;
    this.options.changed?.(next);
    return true;
  }

  private stale(generation: number): boolean {
    return this.closed || generation !== this.generation;
  }

  /** A next page asked for before the list was loaded again: its spinner goes, the end is armed anew. */
  private endSupersededPage(): void {
    if (!this.state.loadingMore) return;
    this.state.loadingMore = false;
    this.state.armed = true;
  }

  /** Entries that are not records (a service's null or text in a page) are never drawn. */
  private usable(records: unknown): T[] {
    return Array.isArray(records)
      ? (records.filter((record) => record !== null && typeof record === 'object') as T[])
      : [];
  }
}
