import { reactive } from 'vue';
import { isUnreachable } from '../app/api.ts';
import { isFilled } from '../app/guards.ts';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import { LOCAL, type Model } from '../app/model.ts';
import type { ChannelRecord } from '../channels/types.ts';
import { ListEngine, type ListPage } from '../lists/ListEngine.ts';
import { ItemListStore } from '../monitor/ItemListStore.ts';
import type { StreamItem, StreamPaging } from '../monitor/types.ts';
import { FILTER_KEY, PAGE_SIZE, type ListRequest, type PublishModel } from './PublishModel.ts';
import type { PostListAnswer, ScheduledPost } from './types.ts';

export const FIRST_LOAD_MS = 500;

export const EMPTY_TEXTS = {
  published: {
    plain: 'No published items.',
    filtered: 'Sorry, no published items were found with the selected labels.',
  },
  scheduled: {
    plain: 'No items match your search criteria.',
    filtered: 'Sorry, no scheduled items were found with the selected labels.',
  },
} as const;

export const LOAD_FAILED = 'Sorry, the posts could not be loaded. Try again in a moment.';
/** Nothing of this list was kept on the device, and the service cannot be reached. */
export const NOT_KEPT_OFFLINE =
  'Offline: this list was not kept on the device, so it cannot be shown. Pull down once the connection is back.';
/** Shown above the posts kept on screen when a pull could not load them again. */
export const REFRESH_FAILED = 'The posts could not be refreshed. Pull down to try again.';

export type PostListKind = keyof typeof EMPTY_TEXTS;
export type ListedPost = StreamItem | ScheduledPost;

/** What the next page of a list is asked for with: the last post held. */
type PageAfter = NonNullable<ListRequest['params']>;

export interface PostListDependencies {
  bus: EventBus;
  /** Where the list hears the realtime events, shared with the other panes; the bus when none. */
  liveEvents?: Pick<EventBus, 'on'>;
  model: Pick<Model, 'get'>;
  publishModel: Pick<PublishModel, 'getPublished' | 'getScheduled'>;
  selector: {
    activeChannels(): ChannelRecord[];
    visibleChannels(section?: string): ChannelRecord[];
    selectionType(): string;
    updateStats(): Promise<unknown>;
    readonly selection: { stats?: { schedule?: number } };
  };
  loading: { displayLoading(): void; isReady(): void };
  /** Whether a screen is already marked as loading (the route change marks it). */
  isLoading(): boolean;
  navigate: { go(path: string): unknown };
  /** The photo store's address; a scheduled post's photo is a file name in it. */
  photoServer(): string;
  now?: () => number;
}

/**
 * When the first scheduled post's time has come, the list is loaded again: the service has published
 * it, so it leaves for the published list. A post the service has not published yet (its clock is
 * behind) is asked for again this much later.
 */
export const DUE_RECHECK_MS = 5000;
/** The longest a timer can wait. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

export interface PostListView {
  /** The list's posts; none while the first page loads. */
  readonly posts: ListedPost[];
  readonly paging: Partial<StreamPaging> | null;
  message: string;
  /** The "more" placeholder below the list. */
  readonly more: boolean;
  /** The last next page failed: the end of the list offers to try again. */
  readonly moreFailed: boolean;
  /** Whether reaching the end of the list asks for the next page. */
  readonly loadingAtEnd: boolean;
  channelsCount: number;
  showChannelCount: boolean;
}

export interface ScrollArea {
  clientHeight: number;
  scrollTop: number;
  scrollHeight: number;
}

/** A scheduled post's photo is a file name in the photo store unless it is an address already. */
export function withPhotoServer<T extends { photo?: unknown }>(posts: T[], server: string): T[] {
  return posts.map((post) => {
    const photo = post?.photo;
    return typeof photo === 'string' && photo.length > 2 && !photo.includes('/')
      ? { ...post, photo: `${server}${photo}` }
      : post;
  });
}

const onlyYouTube = (channels: ChannelRecord[]): boolean =>
  channels.every((channel) => channel.channel_type === 'yt');

/** The published and the scheduled list: first page after a short delay, more at the end, events. */
export class PostListCtrl {
  readonly kind: PostListKind;
  /** The list's records and paging; the view reads them through `view`. */
  readonly list: ListEngine<ListedPost, Partial<StreamPaging>>;
  /** What colleagues do to the list's posts, heard once for the whole list while it is shown. */
  readonly store: ItemListStore;
  readonly view: PostListView;

  protected readonly deps: PostListDependencies;
  private readonly subscriptions = new Subscriptions();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dueTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(kind: PostListKind, deps: PostListDependencies) {
    this.kind = kind;
    this.deps = deps;
    const list = new ListEngine<ListedPost, Partial<StreamPaging>>(
      {
        first: () => this.page(),
        next: (last, paging) => (Number(paging?.pages_all) === 1 ? null : this.page(this.after(last))),
        // A published post is removed by either key; a scheduled one by its id only.
        keysOf: (post) =>
          kind === 'published' ? [post.zv_id, post.id].filter(isFilled).map(String) : [String(post.id)],
      },
      { changed: (posts) => this.changed(posts) },
    );
    this.list = list;
    const state = list.state;
    this.store = new ItemListStore({
      bus: deps.bus,
      events: deps.liveEvents,
      items: () => (state.records ?? []) as StreamItem[],
      context: () => ({ controller: kind === 'published' ? 'publish' : 'schedule', filter: '', users: [] }),
      me: () => deps.model.get('me', LOCAL) as { id?: string | number } | null | undefined,
    });
    this.view = reactive({
      get posts() {
        return state.records ?? [];
      },
      get paging() {
        return state.paging;
      },
      get more() {
        return state.loadingMore;
      },
      get moreFailed() {
        return state.moreFailed;
      },
      get loadingAtEnd() {
        return state.armed;
      },
      message: '',
      channelsCount: 0,
      showChannelCount: false,
    }) as PostListView;
  }

  get scheduledTab(): string {
    const count = Number(this.deps.selector.selection?.stats?.schedule) || 0;
    return count > 0 ? `Scheduled (${count})` : 'Scheduled';
  }

  /** The published list hides the way to the scheduled one when only YouTube channels are selected. */
  get showScheduledTab(): boolean {
    return this.kind === 'scheduled' || !onlyYouTube(this.deps.selector.activeChannels());
  }

  open(): void {
    const { deps, view } = this;
    this.closed = false;
    if (this.kind === 'scheduled' && onlyYouTube(deps.selector.activeChannels())) {
      void deps.navigate.go('/publish');
      return;
    }
    this.list.open();
    this.store.start();
    if (!deps.isLoading()) deps.loading.displayLoading();
    if (this.kind === 'published') {
      view.showChannelCount = deps.selector.selectionType() === 'all';
      view.channelsCount = deps.selector.visibleChannels('publish').length;
    }
    const { bus } = deps;
    this.subscriptions.add(
      bus.on('event:channelSelected', () => this.reload()),
      // A label met while drawing a post is already on screen: reloading would lose the scrolled place.
      bus.on('labels:updated', (_event, { from }) => {
        if (from !== 'item') void this.refresh();
      }),
      bus.on('controller:refreshItems', (_event, { zv_id }) => this.list.drop(zv_id)),
      // A post removed from a list changes the counters the tabs show.
      bus.on('item:requestFetchChannelStats', () => this.updateStats()),
      // The composer beside the list changed or sent a post: its new time, text or absence shows.
      bus.on('publishing:postSaved', () => void this.refresh()),
    );
    if (this.kind === 'published')
      this.subscriptions.add(bus.on('event:clientSelected', () => this.reload()));
    this.timer = setTimeout(() => void this.refresh(), FIRST_LOAD_MS);
  }

  close(): void {
    this.closed = true;
    this.subscriptions.clear();
    clearTimeout(this.timer);
    clearTimeout(this.dueTimer);
    this.list.close();
    this.list.reset();
    this.store.destroy();
  }

  private reload(): void {
    this.close();
    this.open();
  }

  private async page(params: PageAfter = {}): Promise<ListPage<ListedPost, Partial<StreamPaging>>> {
    const { publishModel } = this.deps;
    const answer: PostListAnswer<ListedPost> | undefined =
      this.kind === 'published'
        ? await publishModel.getPublished({ params })
        : await publishModel.getScheduled({ params });
    return { records: this.prepared(answer?.data), paging: answer?.paging ?? null };
  }

  /** A next page is asked for after the last post held. */
  private after(last: ListedPost): PageAfter {
    return this.kind === 'published'
      ? { limit: PAGE_SIZE, offset: last.zv_id, exact: last.created_time, time: last.created_time }
      : { limit: PAGE_SIZE, offset: last.id, exact: (last as ScheduledPost).schedule_time };
  }

  private prepared(posts: unknown): ListedPost[] {
    const list = Array.isArray(posts) ? (posts as ListedPost[]) : [];
    return this.kind === 'scheduled' ? withPhotoServer(list, this.deps.photoServer()) : list;
  }

  /** Whenever the list changes: the cover goes, the empty text shows or goes. */
  private changed(posts: readonly ListedPost[]): void {
    const { view } = this;
    this.store.retain(posts as StreamItem[]);
    this.deps.bus.broadcast('screen:undim');
    const filtered = this.deps.model.get(FILTER_KEY, LOCAL);
    const texts = EMPTY_TEXTS[this.kind];
    view.message =
      posts.length > 0 ? '' : filtered && typeof filtered === 'object' ? texts.filtered : texts.plain;
    if (this.kind === 'scheduled') this.watchFirstDue(posts);
  }

  /** Loads the list again once the earliest post's time has come. */
  private watchFirstDue(posts: readonly ListedPost[]): void {
    clearTimeout(this.dueTimer);
    this.dueTimer = undefined;
    const times = posts
      .map((post) => Number((post as ScheduledPost).schedule_time))
      .filter((time) => Number.isFinite(time) && time > 0);
    if (times.length === 0 || this.closed) return;
    const wait = Math.min(...times) * 1000 - (this.deps.now ?? Date.now)();
    this.dueTimer = setTimeout(
      () => {
        this.dueTimer = undefined;
        if (!this.closed) void this.refresh();
      },
      Math.min(LONGEST_WAIT_MS, Math.max(wait, wait <= 0 ? DUE_RECHECK_MS : 0)),
    );
  }

  /** Loads the first page again; settles with whether the list was taken (not closed meanwhile or failed). */
  async refresh(): Promise<boolean> {
    const result = await this.list.loadFirst();
    if (result.outcome === 'stale') return false;
    this.deps.loading.isReady();
    if (result.outcome === 'done') {
      // Either list may open after a post was added or removed: the "Scheduled" count follows.
      this.updateStats();
      return true;
    }
    // The list stays as it was. A screen that could not load at all says so instead of keeping
    // its loading cover up until the loading limit gives up.
    this.deps.bus.broadcast('screen:undim');
    // Without the service, a list it answered before would have come from the device.
    if (!this.list.loaded) this.view.message = isUnreachable(result.failure) ? NOT_KEPT_OFFLINE : LOAD_FAILED;
    return false;
  }

  /**
   * A pull on the list: its first page again, and the counters with it. A failure keeps the posts
   * and says so above them.
   */
  async pullRefresh(): Promise<void> {
    if (this.closed) return;
    if (!(await this.refresh()) && !this.closed && this.view.posts.length > 0) {
      this.view.message = REFRESH_FAILED;
    }
  }

  /** A failed counter fetch keeps the counters shown. */
  private updateStats(): void {
    void this.deps.selector.updateStats().catch(() => undefined);
  }

  /** Scrolled so far that the end of the list shows. */
  scrolled(area: ScrollArea): void {
    if (area.clientHeight + area.scrollTop >= area.scrollHeight - 1) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    await this.list.loadMore();
  }

  /** The tap on "Could not load more": the page is asked for again and loading at the end works anew. */
  async retryMore(): Promise<void> {
    await this.list.retryMore();
  }
}

/** The published list: the administrators' posts on the selected channels. */
export class PublishCtrl extends PostListCtrl {
  constructor(deps: PostListDependencies) {
    super('published', deps);
  }
}

/** The scheduled list: posts waiting for their time on the active channels. */
export class ScheduleCtrl extends PostListCtrl {
  constructor(deps: PostListDependencies) {
    super('scheduled', deps);
  }
}
