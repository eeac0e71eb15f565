import { reactive } from 'vue';
import { Subscriptions } from '../app/bus.ts';
import type { EventBus } from '../app/bus.ts';
import type { RouteName } from '../app/routes.ts';
import type { LoadedThread, ThreadInputs } from './ThreadModel.ts';
import { threadContext, type ItemList, type ThreadContext } from '../monitor/context.ts';
import type { ConversationRecord, ThreadPaging } from './types.ts';
import type { PresenceHandle, PresenceTarget } from '../realtime/Presence.ts';

export interface ThreadRouteParams {
  source?: string;
  source_type?: string;
  thread_id?: string;
  item_id?: string;
  timestamp?: string;
  /** Where Back leads: the list and tab that opened the thread ("/monitor/new"), when it said so. */
  back?: string | null;
  /** Opened for a deleted item of the monitor: the conversation includes its deleted entries. */
  deleted?: boolean;
}

export interface ThreadScreenDependencies {
  threads: { getThread(type: string, inputs: ThreadInputs): Promise<LoadedThread> | null };
  bus: Pick<EventBus, 'on' | 'broadcast'>;
  loading: { isReady(after?: () => void): void };
  navigate: { go(path: string): unknown; getHistory(): RouteName[] };
  /** Brings the element with this id into view at the bottom of the visible area; false when it is not drawn. */
  scrollIntoView(elementId: string): boolean;
  route: ThreadRouteParams;
  /** Tells colleagues that this user has the conversation open. */
  presence?: { open(target: PresenceTarget): PresenceHandle };
}

export const SCROLL_DELAY_MS = 500;

/** Screens opened from a thread that lead back to it. */
const PASSED_OVER: ReadonlySet<RouteName> = new Set<RouteName>([
  'item-thread',
  'item-comment',
  'item-note',
  'item-assign',
  'item-assign-note',
]);

const hasValue = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== '0' && value !== false;

/** The element a comment or reply view gives itself, so a thread can bring it into view. */
export function recordElementId(record: ConversationRecord): string {
  const parent = record.parent_comment_zv_id;
  if (parent !== undefined && parent !== null && parent !== '0') return `reply_${record.comment_id}`;
  if (record.type === 'private_msg' || record.source_type === 'twitter') return `comment_${record.zv_id}`;
  return `comment_${record.comment_id}`;
}

/** The thread screen: one item and its whole conversation. */
/** The HTTP status of a failed request, as the API client rejects it. */
function failureCode(failure: unknown): number | null {
  const error = (failure as { error?: { code?: unknown } } | null)?.error;
  return typeof error?.code === 'number' ? error.code : null;
}

export class ItemThreadCtrl {
  readonly view = reactive({
    item: null as ConversationRecord | null,
    thread: [] as ConversationRecord[],
    comments: [] as ConversationRecord[],
    paging: undefined as ThreadPaging | undefined,
    /** The item view's context: "thread_" and the list the thread was opened from. */
    controller: 'thread_monitor' as ThreadContext,
    type: '',
    /** The first load failed: the screen says so instead of waiting under the cover. */
    failed: false,
    /** The service refused the conversation to this user (403): trying again would not help. */
    refused: false,
    /** A pull could not load the conversation again: what is shown stays, and this says so. */
    refresh_failed: false,
  });
  private readonly deps: ThreadScreenDependencies;
  private readonly subscriptions = new Subscriptions();
  private inputs: ThreadInputs | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private present: PresenceHandle | undefined;

  constructor(deps: ThreadScreenDependencies) {
    this.deps = deps;
  }

  start(): void {
    const { route, bus } = this.deps;
    this.view.controller = threadContext(this.openedFrom());
    const source = route.source || 'facebook';
    const sourceType = route.source_type ?? '';
    this.view.type = `${source}_${sourceType}`;
    const itemId = route.item_id ?? '';
    this.inputs = {
      zv_id: itemId,
      thread_id: route.thread_id || itemId,
      created_time: route.timestamp ?? '',
      include_deleted: route.deleted ? '1' : '0',
      source,
      source_type: sourceType,
    };
    this.subscriptions.add(bus.on('item:requestFetchThread', () => void this.reload()));
    void this.load().then((loaded) => {
      if (loaded) this.timer = setTimeout(() => this.scrollToOpened(), SCROLL_DELAY_MS);
    });
  }

  /**
   * Loads the thread. A failed reload leaves the screen as it was; a failed first load ends the loading
   * and says so, rather than leaving the cover up until the loading gives up.
   */
  private load(): Promise<boolean> {
    const pending = this.inputs ? this.deps.threads.getThread(this.view.type, this.inputs) : null;
    if (!pending) return Promise.resolve(this.failed());
    return pending.then(
      (loaded) => {
        if (this.closed) return false;
        if (!loaded?.item) return this.failed();
        this.view.item = loaded.item;
        this.view.paging = loaded.paging;
        this.view.comments = loaded.comments;
        this.view.thread = this.view.type === 'twitter_tweet' ? loaded.comments : loaded.thread;
        this.view.failed = false;
        this.deps.loading.isReady();
        // Colleagues see the conversation open on the item it was opened for, as their lists show it.
        this.present ??= this.deps.presence?.open({
          zv_id: this.deps.route.item_id || String(loaded.item.zv_id ?? ''),
          channel_id: typeof loaded.item.channel_id === 'string' ? loaded.item.channel_id : undefined,
        });
        return true;
      },
      (failure: unknown) => (this.closed ? false : this.failed(failure)),
    );
  }

  /** Loads the conversation again and hands it to the item view; settles with whether it loaded. */
  private async reload(): Promise<boolean> {
    const loaded = await this.load();
    if (!loaded || this.closed) return false;
    this.view.refresh_failed = false;
    const { item, comments, paging, thread } = this.view;
    this.deps.bus.broadcast('directive:refresh', { item, comments, paging, thread });
    return true;
  }

  /** A pull on the conversation: loaded again from its first page; a failure keeps it and says so. */
  async pullRefresh(): Promise<void> {
    if (this.closed) return;
    if (!(await this.reload()) && !this.closed) this.view.refresh_failed = !!this.view.item;
  }

  private failed(failure?: unknown): false {
    if (!this.view.item) {
      this.view.failed = true;
      this.view.refused = failureCode(failure) === 403;
      this.deps.loading.isReady();
    }
    return false;
  }

  /** The record the thread was opened for, when it is on the loaded page and drawn. */
  scrollToOpened(): void {
    const opened = this.view.thread.find((record) => record.zv_id === this.deps.route.item_id);
    if (!opened || !hasValue(opened.comment_id)) return;
    this.deps.scrollIntoView(recordElementId(opened));
  }

  /**
   * The list the thread came from. The answer and note screens opened from the thread sit between it
   * and that list in the history, so they are passed over.
   */
  previousScreen(): RouteName | undefined {
    const history = this.deps.navigate.getHistory();
    for (let index = history.length - 2; index >= 0; index -= 1) {
      if (!PASSED_OVER.has(history[index])) return history[index];
    }
    return undefined;
  }

  /** The list the thread was opened from, as its item rules name it. */
  private openedFrom(): ItemList {
    const { back, deleted } = this.deps.route;
    if (back === '/publish') return 'publish';
    return deleted ? 'monitor_deleted' : 'monitor';
  }

  /**
   * Back to the list and tab that opened the thread. Opened otherwise (a notification, a shared
   * link), to the published list when it came before, else to the monitor's last tab.
   */
  back(): void {
    const { back } = this.deps.route;
    if (back) {
      void this.deps.navigate.go(back);
      return;
    }
    void this.deps.navigate.go(this.previousScreen() === 'publish' ? '/publish' : '/monitor');
  }

  destroy(): void {
    this.closed = true;
    this.present?.close();
    this.present = undefined;
    clearTimeout(this.timer);
    this.subscriptions.clear();
  }
}
