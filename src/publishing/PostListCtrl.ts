import { reactive } from 'vue';
import { isUnreachable } from '../app/api.ts';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import { LOCAL, type Model } from '../app/model.ts';
import type { ChannelRecord } from '../channels/types.ts';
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
  posts: ListedPost[];
  paging: Partial<StreamPaging> | null;
  message: string;
  /** The "more" placeholder below the list. */
  more: boolean;
  /** The last next page failed: the end of the list offers to try again. */
  moreFailed: boolean;
  loadingAtEnd: boolean;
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
  readonly view: PostListView = reactive({
    posts: [],
    paging: null,
    message: '',
    more: false,
    moreFailed: false,
    loadingAtEnd: false,
    channelsCount: 0,
    showChannelCount: false,
  }) as PostListView;

  protected readonly deps: PostListDependencies;
  private readonly subscriptions = new Subscriptions();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dueTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(kind: PostListKind, deps: PostListDependencies) {
    this.kind = kind;
    this.deps = deps;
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
        if (from !== 'item') this.refresh();
      }),
      bus.on('controller:refreshItems', (_event, { zv_id }) => this.drop(zv_id)),
      // A post removed from a list changes the counters the tabs show.
      bus.on('item:requestFetchChannelStats', () => this.updateStats()),
    );
    if (this.kind === 'published')
      this.subscriptions.add(bus.on('event:clientSelected', () => this.reload()));
    this.timer = setTimeout(() => {
      view.loadingAtEnd = true;
      this.refresh();
    }, FIRST_LOAD_MS);
  }

  close(): void {
    this.closed = true;
    this.subscriptions.clear();
    clearTimeout(this.timer);
    clearTimeout(this.dueTimer);
    this.view.loadingAtEnd = false;
    this.view.moreFailed = false;
    this.view.posts = [];
  }

  private reload(): void {
    this.close();
    this.open();
  }

  private request(params: PageAfter = {}): Promise<PostListAnswer<ListedPost>> {
    const { publishModel } = this.deps;
    return this.kind === 'published'
      ? publishModel.getPublished({ params })
      : publishModel.getScheduled({ params });
  }

  private prepared(posts: unknown): ListedPost[] {
    const list = Array.isArray(posts) ? (posts as ListedPost[]) : [];
    return this.kind === 'scheduled' ? withPhotoServer(list, this.deps.photoServer()) : list;
  }

  private keepPaging(answer: PostListAnswer<ListedPost> | undefined): void {
    if (answer?.paging) this.view.paging = answer.paging;
  }

  /** Whenever the list changes: the cover goes, the empty text shows or goes, the placeholder goes. */
  private changed(posts: ListedPost[]): void {
    const { view } = this;
    view.posts = posts;
    this.deps.bus.broadcast('screen:undim');
    const filtered = this.deps.model.get(FILTER_KEY, LOCAL);
    const texts = EMPTY_TEXTS[this.kind];
    view.message =
      posts.length > 0 ? '' : filtered && typeof filtered === 'object' ? texts.filtered : texts.plain;
    view.more = false;
    if (this.kind === 'scheduled') this.watchFirstDue(posts);
  }

  /** Loads the list again once the earliest post's time has come. */
  private watchFirstDue(posts: ListedPost[]): void {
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
  refresh(): Promise<boolean> {
    return this.request().then(
      (answer) => {
        if (this.closed) return false;
        this.keepPaging(answer);
        this.changed(this.prepared(answer?.data));
        this.deps.loading.isReady();
        // Either list may open after a post was added or removed: the "Scheduled" count follows.
        this.updateStats();
        return true;
      },
      (failure: unknown) => {
        // The list stays as it was. A screen that could not load at all says so instead of keeping
        // its loading cover up until the loading limit gives up.
        if (this.closed) return false;
        this.deps.loading.isReady();
        this.deps.bus.broadcast('screen:undim');
        // Without the service, a list it answered before would have come from the device.
        if (this.view.posts.length === 0)
          this.view.message = isUnreachable(failure) ? NOT_KEPT_OFFLINE : LOAD_FAILED;
        return false;
      },
    );
  }

  /**
   * A pull on the list: its first page again, and the counters with it. A failure keeps the posts
   * and says so above them; once loaded, loading at the end belongs to the new list.
   */
  async pullRefresh(): Promise<void> {
    if (this.closed) return;
    if (await this.refresh()) {
      this.view.moreFailed = false;
      this.view.loadingAtEnd = true;
    } else if (!this.closed && this.view.posts.length > 0) {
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
    const { view } = this;
    if (!view.loadingAtEnd || view.posts.length === 0) return;
    view.loadingAtEnd = false;
    view.more = true;
    if (Number(view.paging?.pages_all) === 1) {
      view.more = false;
      return;
    }
    const last = view.posts[view.posts.length - 1];
    const params: PageAfter =
      this.kind === 'published'
        ? { limit: PAGE_SIZE, offset: last.zv_id, exact: last.created_time, time: last.created_time }
        : { limit: PAGE_SIZE, offset: last.id, exact: (last as ScheduledPost).schedule_time };
    let answer: PostListAnswer<ListedPost>;
    try {
      answer = await this.request(params);
    } catch {
      // The end of the list says so; loading at the end waits for the tap on the retry, so that a
      // failing service is not asked again and again while the end is in sight.
      if (this.closed) return;
      view.more = false;
      view.moreFailed = true;
      return;
    }
    if (this.closed) return;
    this.keepPaging(answer);
    this.changed([...view.posts, ...this.prepared(answer?.data)]);
    view.loadingAtEnd = true;
  }

  /** The tap on "Could not load more": the page is asked for again and loading at the end works anew. */
  retryMore(): Promise<void> {
    const { view } = this;
    if (!view.moreFailed) return Promise.resolve();
    view.moreFailed = false;
    view.loadingAtEnd = true;
    return this.loadMore();
  }

  /** A post that left the list elsewhere (removed, or published at last). */
  private drop(key: unknown): void {
    if (key === undefined || key === null) return;
    const wanted = String(key);
    const kept = this.view.posts.filter((post) =>
      this.kind === 'published' ? post.zv_id !== wanted && post.id !== wanted : post.id !== wanted,
    );
    if (kept.length !== this.view.posts.length) this.changed(kept);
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
