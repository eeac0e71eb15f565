import { reactive } from 'vue';
import { isUnreachable } from '../app/api.ts';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import type { Model } from '../app/model.ts';
import type { ChannelCounters } from '../channels/types.ts';
import { isFilled } from '../app/guards.ts';
import { LOCAL } from '../app/model.ts';
import { ItemListStore } from './ItemListStore.ts';
import { ListEngine, type ListPage } from '../lists/ListEngine.ts';
import { nextPageParams, type StreamAnswer, type StreamModel } from './StreamModel.ts';
import type { AssignableUser, StreamItem, StreamMetadata, StreamPaging } from './types.ts';
import { STATUS_TABLE, type TabName } from '../items/record.ts';

export type MonitorTab = TabName;

export interface TabDefinition {
  tab: MonitorTab;
  label: string;
  counter?: keyof ChannelCounters;
}

export const TABS: TabDefinition[] = STATUS_TABLE.map(({ tab, label, counter }) =>
  counter ? { tab, label, counter } : { tab, label },
);

/** The fields of an item that its conversation and labels screen change. */
const CHANGED_ON_SCREENS = [
  'likes_count',
  'is_zp_liked',
  'favorited',
  'favorite_count',
  'labels',
  'notes',
] as const;

/** How many items taken out of the list are kept for an undo. */
const MAX_DROPPED = 10;

const EMPTY_TEXTS: Record<string, [string, string]> = {
  new: ['No new items.', 'Sorry, no new items were found with the selected labels.'],
  assigned_to_me: [
    'No items assigned to you.',
    'Sorry, no items assigned to you were found with the selected labels.',
  ],
  assigned: ['No assigned items.', 'Sorry, no assigned items were found with the selected labels.'],
  archive: ['No archived items.', 'Sorry, no archived items were found with the selected labels.'],
  deleted: ['No deleted items.', 'Sorry, no deleted items were found with the selected labels.'],
};
const OTHER_EMPTY_TEXTS: [string, string] = [
  'No items.',
  'Sorry, no items were found with the selected labels.',
];

/** Shown when a first page could not be loaded; the user can tap a tab to try again. */
export const LOAD_FAILED = 'The items could not be loaded. Tap a tab to try again.';
/** Nothing of this tab was kept on the device, and the service cannot be reached. */
export const NOT_KEPT_OFFLINE =
  'Offline: this tab was not kept on the device, so it cannot be shown. Tap it again once the connection is back.';
/** Shown above the list kept on screen when a pull could not load it again. */
export const REFRESH_FAILED = 'The items could not be refreshed. Pull down to try again.';

/** The empty-tab line: which set depends only on whether any label filter is stored. */
export function emptyText(tab: string, filterStored: boolean): string {
  const texts = Object.prototype.hasOwnProperty.call(EMPTY_TEXTS, tab) ? EMPTY_TEXTS[tab] : OTHER_EMPTY_TEXTS;
  return texts[filterStored ? 1 : 0];
}

/** A tab's label, with its counter in brackets unless the counter is 0. */
export function tabLabel(
  definition: TabDefinition,
  counters: Partial<ChannelCounters> | null | undefined,
): string {
  if (!definition.counter) return definition.label;
  const count = Number(counters?.[definition.counter] ?? 0);
  return count ? `${definition.label} (${count})` : definition.label;
}

export const BAR_REDRAW_DELAY = 300;
export const BAR_TAP_DELAY = 1000;

export interface MonitorChannel {
  channel_id: string;
  channel_type: string;
}

/** What the monitor needs of the channel selection. */
export interface MonitorSelection {
  visibleChannels(section: string): unknown[];
  selectionType(): string;
  activeChannels(): MonitorChannel[];
  updateStats(): unknown;
}

/** The new-items counter of the realtime routing. */
export interface NewItemsCounter {
  restart(name: string): void;
  new_stories(): string;
  /** How many new items the realtime link told of. */
  get_new?(): number;
}

/** The bar's text for `count` new items, in the realtime counter's words. */
export const storiesText = (count: number): string =>
  count === 1 ? `${count} new story` : `${count} new stories`;

export interface MonitorDependencies {
  stream: Pick<StreamModel, 'getByStatus' | 'getAssignUsers'>;
  bus: EventBus;
  /** Where the list hears the realtime events, shared with the other panes; the bus when none. */
  liveEvents?: Pick<EventBus, 'on'>;
  model: Model;
  loading: { displayLoading(): void; isReady(after?: () => void): void };
  state: { in_progress: boolean };
  /** Read when needed: the selection service and the realtime routing may come later than the screen. */
  selection: () => MonitorSelection | null | undefined;
  counters: () => Partial<ChannelCounters> | null | undefined;
  newItems: () => NewItemsCounter | null | undefined;
  menu?: () => { makeActiveSection(section: string): void } | null | undefined;
  pageViews: { track(view: { url: string }): void };
  navigate: { go(path: string): unknown };
  currentPath: () => string;
  setHeaderTapBackground(flag: 'yes' | 'no'): void;
  /** Whether the list shows what was kept while the start's own answers are on their way. */
  keptShown?: () => boolean;
}

export interface MonitorView {
  controller: 'monitor';
  status: string;
  /** The tab's items; none while its first page loads. */
  readonly items: StreamItem[] | null;
  readonly items_metadata: StreamMetadata | null;
  readonly items_paging: StreamPaging | null;
  users: AssignableUser[];
  channels_count: number;
  display_channel_count: boolean;
  notification_stories: string;
  /** Whether the new-items bar is slid in. */
  bar_visible: boolean;
  /** The message area: the empty-tab text, or why nothing could be loaded. */
  message: string;
  /** Whether reaching the end of the list loads the next page. */
  readonly armed: boolean;
  readonly loading_more: boolean;
  /** The last next page failed: the end of the list offers to try again. */
  readonly more_failed: boolean;
}

const keyOf = (item: StreamItem): string => String(item?.id ?? item?.zv_id ?? '');

/** A page of the service's answer, as the list takes it. */
const pageOf = (answer: StreamAnswer): ListPage<StreamItem, StreamPaging, StreamMetadata> => ({
  records: answer?.data as StreamItem[],
  paging: answer?.paging ?? null,
  metadata: answer?.metadata ?? null,
});

/**
 * The inbox: five status tabs of the selected channels, a list that grows as the user scrolls, and
 * the bar that tells of new items. Answers of a tab that is no longer shown are dropped, so a slow
 * answer never fills another tab.
 */
export class MonitorCtrl {
  /** The shown tab's items and paging; the view reads them through `view`. */
  readonly list: ListEngine<StreamItem, StreamPaging, StreamMetadata>;
  /** What colleagues do to the list's items, heard once for the whole list while it is shown. */
  readonly store: ItemListStore;
  readonly view: MonitorView;

  private readonly deps: MonitorDependencies;
  private readonly subscriptions = new Subscriptions();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Items an action took out of the list, with where they stood, until an undo puts them back. */
  private readonly dropped = new Map<string, { item: StreamItem; index: number; tab: string }>();
  private routeTab: string | undefined;
  private alive = false;
  /** The bar's pending slide-in after it slid out for a new arrival. */
  private redraw: ReturnType<typeof setTimeout> | undefined;
  /** A change of the selection is being applied; the events that follow it belong to the same change. */
  private rebuildPending = false;
  /** Raised by every start: the users asked for by an earlier start belong to another selection. */
  private starts = 0;
  /** New items that the start's own first page brought after the kept one was drawn. */
  private heldArrivals = 0;

  constructor(deps: MonitorDependencies) {
    this.deps = deps;
    const list = new ListEngine<StreamItem, StreamPaging, StreamMetadata>(
      {
        // The tab is read when the page is asked for: an answer of a tab left meanwhile is stale.
        first: () => this.deps.stream.getByStatus({ params: { status: this.view.status } }).then(pageOf),
        next: (last, paging) =>
          Number(paging?.pages_all) === 1
            ? null
            : this.deps.stream
                .getByStatus({ params: { status: this.view.status, ...nextPageParams(last) } })
                .then(pageOf),
        // An action names its item by either key.
        keysOf: (item) => [item.zv_id, item.id].filter(isFilled).map(String),
      },
      { changed: () => this.itemsChanged() },
    );
    this.list = list;
    this.store = new ItemListStore({
      bus: deps.bus,
      events: deps.liveEvents,
      items: () => this.view.items,
      context: () => ({ controller: 'monitor', filter: this.view.status, users: this.view.users }),
      me: () => deps.model.get('me', LOCAL),
    });
    const state = list.state;
    this.view = reactive({
      controller: 'monitor',
      status: 'new',
      get items() {
        return state.records;
      },
      get items_metadata() {
        return state.metadata;
      },
      get items_paging() {
        return state.paging;
      },
      users: [],
      channels_count: 0,
      display_channel_count: false,
      notification_stories: '',
      bar_visible: false,
      message: '',
      get armed() {
        return state.armed;
      },
      get loading_more() {
        return state.loadingMore;
      },
      get more_failed() {
        return state.moreFailed;
      },
    }) as MonitorView;
  }

  get tabs(): { tab: MonitorTab; label: string; active: boolean }[] {
    const counters = this.deps.counters();
    return TABS.map((definition) => ({
      tab: definition.tab,
      label: tabLabel(definition, counters),
      active: definition.tab === this.view.status,
    }));
  }

  private later(delay: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, delay);
    this.timers.add(timer);
  }

  /** Opens the screen on the route's tab, else the one last opened, else "new". */
  start(routeTab?: string): void {
    const { deps, view } = this;
    this.alive = true;
    this.list.open();
    this.store.start();
    this.starts++;
    this.routeTab = routeTab;
    deps.menu?.()?.makeActiveSection('monitor');
    view.status = routeTab || deps.model.get('monitor_selection') || 'new';
    this.listen();
    deps.newItems()?.restart('new');
    deps.state.in_progress = true;
    const selection = deps.selection();
    view.channels_count = selection ? selection.visibleChannels('monitor').length : 0;
    view.display_channel_count = selection?.selectionType() === 'all';
    // The first page is asked for at once: during the start it has usually been asked for ahead.
    this.refresh();
    this.loadUsers();
  }

  /**
   * The screen comes back as it was left (the way back from a conversation): the list, its pages
   * and what happened to them meanwhile stay, and nothing is asked again.
   */
  resume(): void {
    if (!this.alive) return;
    this.deps.menu?.()?.makeActiveSection('monitor');
    this.deps.loading.isReady();
    if (this.view.items) this.deps.bus.broadcast('screen:undim');
  }

  /** The users items of the first selected channel can be given to; none without a channel. */
  private loadUsers(): void {
    const first = this.deps.selection()?.activeChannels()?.[0];
    if (!first) return;
    const pending = this.deps.stream.getAssignUsers(`${first.channel_type}_${first.channel_id}`);
    if (!pending) return;
    const started = this.starts;
    pending.then(
      (answer) => {
        if (this.alive && started === this.starts && Array.isArray(answer?.data))
          this.view.users = answer.data;
      },
      () => undefined,
    );
  }

  private listen(): void {
    const { bus } = this.deps;
    this.subscriptions.add(
      // A label found while drawing an item is already on screen: reloading would lose the scrolled place.
      // The labels a start drawn from what was kept loads are its own: the page that follows them
      // is taken in place (`event:keptReplaced`), not loaded afresh.
      bus.on('labels:updated', (_event, { from }) => {
        if (from !== 'item' && !this.deps.keptShown?.()) this.refresh();
      }),
      // The tabs' counters follow the bar: each arrival is counted by the service too.
      bus.on('socket.notification.new', () => {
        this.showNewItems();
        this.updateStats();
      }),
      bus.on('controller:refreshItems', (_event, { zv_id }) => this.dropItem(zv_id)),
      bus.on('controller:restoreItem', (_event, { zv_id }) => this.restoreItem(zv_id)),
      bus.on('item:changed', (_event, { item }) => this.itemChanged(item)),
      bus.on('item:requestFetchChannelStats', () => this.updateStats()),
      bus.on('event:channelSelected', () => this.selectionChanged()),
      bus.on('event:clientSelected', () => this.selectionChanged()),
      bus.on('event:keptReplaced', () => void this.replaceKept()),
    );
  }

  /** A failed counter fetch keeps the counters shown. */
  private updateStats(): void {
    const pending = this.deps.selection()?.updateStats() as Promise<unknown> | undefined;
    if (pending && typeof pending.catch === 'function') pending.catch(() => undefined);
  }

  /** Loads the first page of the current tab again. */
  refresh(): void {
    void this.loadFirstPage();
  }

  /**
   * A pull on the list: the current tab from its first page, and the counters. The promise settles
   * with the answer; a failure keeps the list and says so above it. On "New" the list loaded holds
   * the new items the bar tells of, so the bar goes as a tap on it would.
   */
  async pullRefresh(): Promise<void> {
    if (!this.alive) return;
    const status = this.view.status;
    this.updateStats();
    const outcome = await this.loadFirstPage();
    if (outcome === 'failed' && this.view.items !== null) this.view.message = REFRESH_FAILED;
    if (outcome === 'done' && status === 'new') {
      this.deps.newItems()?.restart('new');
      this.hideBar();
      this.deps.setHeaderTapBackground('no');
    }
  }

  /** Settles with how the load ended: "stale" when another load or the screen's end overtook it. */
  private async loadFirstPage(): Promise<'done' | 'failed' | 'stale'> {
    const result = await this.list.loadFirst();
    if (result.outcome === 'stale') return 'stale';
    // On a failure too: the indicator would otherwise keep the cover up until it gives up.
    this.deps.loading.isReady();
    // Without the service, a tab it answered before would have come from the device.
    if (result.outcome === 'failed' && this.view.items === null)
      this.view.message = isUnreachable(result.failure) ? NOT_KEPT_OFFLINE : LOAD_FAILED;
    return result.outcome;
  }

  /**
   * The start's own first page replaces the kept one in place: the items shown keep their places
   * (and elements), and on "New" the items above the first one shown wait behind the new-items bar,
   * as arrivals do, so that what the user reads does not move. A list with nothing in common with
   * the kept one is taken whole. A failure keeps the kept list as it is.
   */
  private async replaceKept(): Promise<void> {
    const status = this.view.status;
    let arrived = 0;
    const result = await this.list.loadFirst({
      take: (records, held) => {
        const shown = new Set(held.map(keyOf));
        const first = records.findIndex((entry) => shown.has(keyOf(entry)));
        arrived = status === 'new' && first > 0 ? first : 0;
        return records.slice(arrived);
      },
    });
    if (result.outcome !== 'done' || arrived === 0) return;
    // What the realtime link told of until now is in this page: the bar counts from here on.
    this.deps.newItems()?.restart('new');
    this.heldArrivals += arrived;
    this.showNewItems();
  }

  /** The message area and the cover follow every change of the list. */
  private itemsChanged(): void {
    const { view } = this;
    // Entries of items no longer held are forgotten: one that comes back starts with an empty bell.
    this.store.retain(view.items);
    view.message = '';
    if (!view.items) return;
    this.deps.bus.broadcast('screen:undim');
    if (!view.items.length) {
      view.message = emptyText(view.status, !!this.deps.model.get('stream_filtering', 1));
    }
  }

  /**
   * Shows a tab from its first page. `routed`: the address changed to the tab, and the route change
   * counted the page view already.
   */
  switchTab(tab: string = 'new', { routed = false }: { routed?: boolean } = {}): void {
    const { deps, view } = this;
    deps.loading.displayLoading();
    if (routed) this.routeTab = tab;
    else deps.pageViews.track({ url: `/monitor/${tab}` });
    // The paging of another tab says nothing of this one, and its answers on their way are dropped.
    this.list.reset();
    view.status = tab;
    if (tab === 'new') {
      deps.newItems()?.restart('new');
      this.hideBar();
    }
    this.itemsChanged();
    deps.model.set('monitor_selection', view.status);
    void this.loadFirstPage();
    deps.bus.broadcast('item:requestFetchChannelStats');
  }

  /** The end of the list was reached. At most one page is requested at a time. */
  loadMore(): void {
    void this.list.loadMore();
  }

  /** The tap on "Could not load more": the page is asked for again and the trigger works anew. */
  retryMore(): void {
    void this.list.retryMore();
  }

  private dropItem(key: unknown): void {
    const index = this.list.indexOf(key);
    if (index < 0) return;
    const wanted = String(key);
    this.dropped.set(wanted, { item: this.list.records[index], index, tab: this.view.status });
    // Only the last few can still be taken back: their message offers it for a few seconds.
    if (this.dropped.size > MAX_DROPPED) this.dropped.delete(this.dropped.keys().next().value as string);
    this.list.drop(wanted);
  }

  /** An item taken out by an action that was undone goes back where it stood, on the tab it left. */
  private restoreItem(key: unknown): void {
    const wanted = String(key);
    const dropped = this.dropped.get(wanted);
    if (!dropped) return;
    this.dropped.delete(wanted);
    if (dropped.tab !== this.view.status) return;
    this.list.insertAt(dropped.item, dropped.index);
  }

  /**
   * What a conversation or the labels screen changed on their own record of an item is copied onto
   * the list's, so that the list shows it on the way back without being loaded again. The list's own
   * item views change the list's record itself.
   */
  private itemChanged(changed: object | null | undefined): void {
    if (!changed || typeof changed !== 'object') return;
    const fields = changed as Record<string, unknown>;
    this.list.replace(fields.zv_id ?? fields.id, (held) => {
      if (held === changed) return held;
      const changes = Object.fromEntries(
        CHANGED_ON_SCREENS.filter((field) => field in fields).map((field) => [field, fields[field]]),
      );
      return { ...held, ...changes };
    });
  }

  /**
   * The bar slides out and in again with each arrival. The redraw reads the count when it runs, so
   * a burst that arrives while the bar is out shows every item of it; arrivals meanwhile wait for it.
   */
  private showNewItems(): void {
    const { deps, view } = this;
    if (this.redraw !== undefined) return;
    const stories = () => {
      const counter = deps.newItems();
      if (this.heldArrivals === 0) return counter?.new_stories() ?? '';
      return storiesText(this.heldArrivals + (counter?.get_new?.() ?? 0));
    };
    if (view.notification_stories && view.bar_visible) {
      deps.setHeaderTapBackground('no');
      view.bar_visible = false;
      this.redraw = setTimeout(() => {
        this.redraw = undefined;
        deps.setHeaderTapBackground('yes');
        view.notification_stories = stories();
        view.bar_visible = true;
      }, BAR_REDRAW_DELAY);
    } else {
      deps.setHeaderTapBackground('yes');
      view.notification_stories = stories();
      view.bar_visible = true;
    }
  }

  private hideBar(): void {
    this.heldArrivals = 0;
    clearTimeout(this.redraw);
    this.redraw = undefined;
    this.view.bar_visible = false;
    this.view.notification_stories = '';
  }

  /** A tap on the new-items bar opens "New" afresh. */
  openNewItems(): void {
    const { deps, view } = this;
    view.status = 'new';
    deps.newItems()?.restart('new');
    this.hideBar();
    this.updateStats();
    this.later(BAR_TAP_DELAY, () => {
      if (!this.alive) return;
      if (deps.currentPath() === '/monitor/new') this.rebuild('new');
      else void deps.navigate.go('/monitor/new');
    });
  }

  /**
   * One change of the selection announces itself more than once (a channel choice names the new
   * selection, then says it is chosen; a client choice does the same through its first channel).
   * The screen is rebuilt once, after the events of the change have all been heard.
   */
  private selectionChanged(): void {
    this.deps.newItems()?.restart('new');
    this.hideBar();
    if (this.rebuildPending) return;
    this.rebuildPending = true;
    this.later(0, () => {
      this.rebuildPending = false;
      this.rebuild(this.routeTab);
    });
  }

  /** Builds the screen again from scratch, as a fresh visit of the route would. */
  rebuild(routeTab?: string): void {
    this.destroy();
    Object.assign(this.view, {
      users: [],
      message: '',
      notification_stories: '',
      bar_visible: false,
    });
    this.start(routeTab);
  }

  destroy(): void {
    this.alive = false;
    this.rebuildPending = false;
    // Every answer on its way is dropped, and the list shows as loading until it starts again.
    this.list.close();
    this.list.reset();
    this.store.destroy();
    this.subscriptions.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    clearTimeout(this.redraw);
    this.redraw = undefined;
  }
}
