// The logic of the comment list of a thread (`itemComments`), of one comment (`comment`) and of one
// Facebook reply (`reply`): paging, the action links, and what other users' changes do to them.

import { clampText } from '../app/clampText.ts';
import { InFlight } from '../app/inFlight.ts';
import { reactive } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import { escapeHtml } from '../app/html.ts';
import { refusalReason } from '../app/api.ts';
import type { SheetButton } from '../app/feedback.ts';
import type { ItemScreens } from '../app/itemScreens.ts';
import type { RealtimeRecord } from '../realtime/types.ts';
import type { BellQueue } from '../monitor/bell.ts';
import type { ItemListStore, ListEntry } from '../monitor/ItemListStore.ts';
import {
  CommentSettings,
  likeCount,
  likesText,
  replyAuthor,
  type CommentSettingsOptions,
  type CommentViewSettings,
  type ItemPresentation,
} from './CommentSettings.ts';
import { isTopLevel, topLevel, type ThreadRoute } from './ThreadModel.ts';
import type { ConversationRecord, ThreadAnswer, ThreadPaging } from './types.ts';

/** What the comment views may ask of the item view around them. */
export interface ItemViewNotices {
  /** Queues a notification of the kind under the item view's bell. */
  notice(kind: string, record: RealtimeRecord): void;
  /** The bell's action (shown beside the answer box of a private conversation). */
  displayNotifications(): void;
  /** The bell's state: 0 hidden, 1 shown, 2 selected. */
  bellStage(): number;
}

export interface CommentListDependencies {
  threads: {
    getThreadPrev(
      type: string,
      item: ConversationRecord,
      first: ConversationRecord,
      done: (answer: ThreadAnswer) => void,
      route?: ThreadRoute,
    ): Promise<ThreadAnswer> | null;
    getThreadNext(
      type: string,
      item: ConversationRecord,
      last: ConversationRecord,
      done: (answer: ThreadAnswer) => void,
    ): Promise<ThreadAnswer> | null;
  };
  /** Opens the answer screens on a record of the conversation. */
  screens: Pick<ItemScreens, 'open'>;
}

export interface PagingFigures {
  older: boolean;
  newer: boolean;
  loaded: number;
  total: number;
}

const positive = (value: unknown) =>
  typeof value === 'number' && value > 0 ? value : Number(value) > 0 ? Number(value) : 0;

export function pagingFigures(paging: Partial<ThreadPaging> | null | undefined): PagingFigures {
  if (!paging) return { older: false, newer: false, loaded: 0, total: 0 };
  return {
    older: positive(paging.older_count) > 0,
    newer: positive(paging.newer_count) > 0,
    loaded: positive(paging.item_count),
    total: positive(paging.total),
  };
}

/** "5 of 8": a last page smaller than a full one must not make the loaded figure pass the total. */
export function pagingRow(figures: PagingFigures): string {
  const loaded = figures.total > 0 ? Math.min(figures.loaded, figures.total) : figures.loaded;
  return `${loaded} of ${figures.total}`;
}

const recordKey = (record: ConversationRecord): string =>
  String(record.zv_id ?? record._id ?? record.id ?? '');

/**
 * A thread loaded again (after a colleague's change) brings its newest page only. The pages the user
 * had loaded around it stay: the records outside the fresh page's span are kept, with their replies,
 * and those within it are the fresh page's (a record missing there is gone). The paging figures count
 * the kept records as loaded.
 */
export function mergeReloadedThread(
  loaded: ConversationRecord[],
  fresh: ConversationRecord[],
  paging: ThreadPaging | null,
): { thread: ConversationRecord[]; paging: ThreadPaging | null } {
  const freshTops = topLevel(fresh);
  const times = freshTops.map((record) => Number(record.created_time)).filter(Number.isFinite);
  if (loaded.length === 0 || times.length === 0) return { thread: fresh, paging };
  const first = Math.min(...times);
  const last = Math.max(...times);
  const freshKeys = new Set(fresh.map(recordKey));
  const before: ConversationRecord[] = [];
  const after: ConversationRecord[] = [];
  const kept = new Map<string, ConversationRecord[]>();
  for (const record of loaded) {
    if (freshKeys.has(recordKey(record))) continue;
    if (isTopLevel(record)) {
      const time = Number(record.created_time);
      const side = time < first ? before : time > last ? after : null;
      if (side) {
        side.push(record);
        kept.set(String(record.zv_id), side);
      }
    } else {
      // A reply goes with its comment when the comment was kept.
      kept.get(String(record.parent_comment_zv_id))?.push(record);
    }
  }
  const keptBefore = topLevel(before).length;
  const keptAfter = topLevel(after).length;
  const merged = paging && {
    ...paging,
    older_count: Math.max(0, paging.older_count - keptBefore),
    newer_count: Math.max(0, paging.newer_count - keptAfter),
    item_count: paging.item_count + keptBefore + keptAfter,
  };
  return { thread: [...before, ...fresh, ...after], paging: merged };
}

const records = (answer: ThreadAnswer | null | undefined): ConversationRecord[] =>
  Array.isArray(answer?.data) ? answer.data.filter((record) => record && typeof record === 'object') : [];

/** The comment list: the top-level comments of the thread, its pages and the answer box. */
export class CommentListCtrl {
  readonly view = reactive({
    thread: [] as ConversationRecord[],
    comments: [] as ConversationRecord[],
    paging: null as ThreadPaging | null,
    busy: false,
  });
  private readonly deps: CommentListDependencies;
  private readonly item: () => ConversationRecord;
  private readonly presentation: () => ItemPresentation;
  private readonly route: () => ThreadRoute;
  /** The item whose thread the list holds. */
  private loadedFor: string | null = null;

  constructor(
    deps: CommentListDependencies,
    inputs: {
      item: () => ConversationRecord;
      presentation: () => ItemPresentation;
      route: () => ThreadRoute;
    },
  ) {
    this.deps = deps;
    this.item = inputs.item;
    this.presentation = inputs.presentation;
    this.route = inputs.route;
  }

  /**
   * A new thread list replaces the comments too. The same item's thread fetched again keeps the pages
   * the user had loaded, so nothing read so far goes and the list does not jump.
   */
  setThread(thread: ConversationRecord[] | null | undefined, paging: ThreadPaging | null | undefined): void {
    const fresh = Array.isArray(thread)
      ? thread.filter((record) => record && typeof record === 'object')
      : [];
    const itemKey = String(this.item()?.zv_id ?? '');
    const reload = this.loadedFor === itemKey && this.view.thread.length > 0;
    const merged = reload
      ? mergeReloadedThread(this.view.thread, fresh, paging ? { ...paging } : null)
      : { thread: fresh, paging: paging ? { ...paging } : null };
    this.loadedFor = itemKey;
    this.view.thread = [...merged.thread];
    this.view.comments = topLevel(this.view.thread);
    this.view.paging = merged.paging;
  }

  get figures(): PagingFigures {
    return pagingFigures(this.view.paging);
  }

  get row(): string {
    return pagingRow(this.figures);
  }

  /** "reply" for the conversations that are answered person to person, "comment" for the rest. */
  get answerWord(): string {
    const type = this.presentation().type;
    return type === 'twitter_tweet' || type === 'facebook_private_message' ? 'reply' : 'comment';
  }

  get isPrivateMessage(): boolean {
    return this.presentation().type === 'facebook_private_message';
  }

  older(): void {
    const first = this.view.comments[0];
    if (this.view.busy || !first) return;
    const pending = this.deps.threads.getThreadPrev(
      this.presentation().type,
      this.item(),
      first,
      (answer) => {
        const paging = this.view.paging;
        if (paging) {
          paging.older_count -= paging.items_per_page;
          paging.item_count += paging.items_per_page;
        }
        const page = records(answer);
        this.view.thread = [...page, ...this.view.thread];
        this.view.comments = [...topLevel(page), ...this.view.comments];
      },
      this.route(),
    );
    this.follow(pending);
  }

  newer(): void {
    const last = this.view.comments[this.view.comments.length - 1];
    if (this.view.busy || !last) return;
    const pending = this.deps.threads.getThreadNext(this.presentation().type, this.item(), last, (answer) => {
      const paging = this.view.paging;
      if (paging) {
        paging.newer_count -= paging.items_per_page;
        paging.item_count += paging.items_per_page;
      }
      const page = records(answer);
      this.view.thread = [...this.view.thread, ...page];
      this.view.comments = [...this.view.comments, ...topLevel(page)];
    });
    this.follow(pending);
  }

  /** One page at a time: a second tap while a page loads would ask for the same page again. */
  private follow(pending: Promise<unknown> | null): void {
    if (!pending) return;
    this.view.busy = true;
    const done = () => {
      this.view.busy = false;
    };
    pending.then(done, done);
  }

  /** The answer screen is handed the item; the id in its address is not read. */
  openAnswer(): void {
    const item = this.item();
    let path = '/item/123/comment';
    if ((item.message_id?.length ?? 0) > 2) path = '/item/123/private_message';
    else if (item.source_type === 'twitter') path = '/item/123/tweet';
    void this.deps.screens.open(path, item);
  }
}

// ---- One comment or reply ---------------------------------------------------------------------------

export interface CommentDependencies {
  stream: {
    itemLike(item: ConversationRecord, direction?: number): Promise<unknown> | false;
    itemFavorite(item: ConversationRecord): Promise<unknown> | false;
  };
  comments: {
    remove(type: string, record: ConversationRecord): Promise<unknown>;
    retweet(tweet: ConversationRecord): Promise<unknown> | false;
  };
  dialog: { openConfig(config: { btns?: SheetButton[]; text?: string }): boolean; close(): void };
  alert: { openConfig(config: { html?: string; timeout?: number }): boolean };
  bus: Pick<EventBus, 'on' | 'broadcast'>;
  /** The realtime events of the thread's list, heard once for all its entries; the bus without a list. */
  events?: Pick<EventBus, 'on'> | null;
  /** Opens the answer screens on a comment or reply. */
  screens: Pick<ItemScreens, 'open'>;
  settings: CommentSettingsOptions;
  /** The changes waiting for their answer, shared with the item views. */
  inFlight?: Pick<InFlight, 'run'>;
  /** The conversation's store: each comment's and reply's bell of what colleagues did to it. */
  store?: Pick<ItemListStore, 'entry'> | null;
}

export interface CommentInputs {
  comment: () => ConversationRecord;
  item: () => ConversationRecord;
  presentation: () => ItemPresentation;
  /** The list's comments, where a like link finds its record. */
  comments: () => ConversationRecord[];
  /** The whole thread, where the comment's replies are. */
  thread: () => ConversationRecord[];
  /** The key of the record the thread was opened for. */
  openedId: () => string | undefined;
  notices?: () => ItemViewNotices | null | undefined;
}

export const FADE_MS = 400;
const FAILURE_MS = 2000;

/** What an action that failed says: the service's own reason for a refusal, else what did not happen. */
export function failureText(failure: unknown, fallback: string): string {
  return escapeHtml(refusalReason(failure) ?? fallback);
}

export const LIKE_FAILED = 'The like was not saved. Try again.';
export const FAVORITE_FAILED = 'The favorite was not saved. Try again.';
export const RETWEET_FAILED = 'The tweet was not retweeted. Try again.';
export const DELETE_FAILED = 'The comment was not deleted. Try again.';
export const DELETED_MARK = 'Deleted';

/** A record deleted before it was shown: by its status, or marked so by the client. */
export function isDeletedRecord(record: Partial<ConversationRecord> | null | undefined): boolean {
  return !!record && (String(record.status) === '-1' || record.mark_as_deleted === true);
}

/** A count as it came (number or text), moved by a step and never below 0. */
function moved(value: unknown, step: number): number | string {
  const next = Math.max(0, likeCount(value) + step);
  return typeof value === 'number' ? next : String(next);
}

/**
 * The notice of a realtime delete: the announcement's text, which the hub builds from the deleter's
 * own name. Any other member is what a colleague's client wrote, and is never shown as the notice.
 */
function deletionNotice(record: RealtimeRecord): string {
  return typeof record.text === 'string' ? record.text : '';
}

/** What comment and reply share: the like, the delete and their fade, the deletion notice. */
/** The longest colleague's name drawn under a page's answer. */
export const MAX_ANSWERED_BY = 80;

abstract class ConversationEntry {
  readonly view = reactive({ deleteNotice: '', deletedElsewhere: false, fading: false, gone: false });
  protected readonly deps: CommentDependencies;
  protected readonly subscriptions = new Subscriptions();
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly inFlight: Pick<InFlight, 'run'>;

  constructor(deps: CommentDependencies) {
    this.deps = deps;
    this.inFlight = deps.inFlight ?? new InFlight();
  }

  protected abstract record(): ConversationRecord;

  private held: { record: ConversationRecord; entry: ListEntry } | undefined;

  /** What colleagues did to the record, kept by the conversation's store; none outside a conversation. */
  get bell(): BellQueue | null {
    const { store } = this.deps;
    if (!store) return null;
    const record = this.record();
    if (this.held?.record !== record) this.held = { record, entry: store.entry(record) };
    return this.held.entry.bell;
  }

  /** The colleague who wrote a page's answer, where the service records it; empty otherwise. */
  get answeredBy(): string {
    const name = this.record().answered_by?.name;
    return typeof name === 'string' && name.trim() !== '' ? clampText(name.trim(), MAX_ANSWERED_BY) : '';
  }

  /** Runs a change of the record unless the same change of it still waits for its answer. */
  protected once(action: string, record: ConversationRecord, run: () => unknown): void {
    this.inFlight.run(`${action}:${record.zv_id || record.id}`, run);
  }

  /** Likes or unlikes the record; its counters change once the service has agreed. */
  protected likeRecord(record: ConversationRecord | undefined): void {
    if (!record) return;
    this.once('like', record, () => this.sendLike(record));
  }

  private sendLike(record: ConversationRecord): Promise<void> | undefined {
    const change = record.is_zp_liked === '1' ? -1 : 1;
    const sent = this.deps.stream.itemLike(record, change);
    if (!sent) return undefined;
    return sent.then(
      () => {
        record.is_zp_liked = String(change) as ConversationRecord['is_zp_liked'];
        record.likes_count = String(likeCount(record.likes_count) + change);
      },
      (failure) => this.failed(failure, LIKE_FAILED),
    );
  }

  protected failed(failure: unknown, fallback: string): void {
    this.deps.alert.openConfig({ html: failureText(failure, fallback), timeout: FAILURE_MS });
  }

  /** Deleted before it was shown: marked, and nothing can be done with it any more. */
  get deleted(): boolean {
    return isDeletedRecord(this.record());
  }

  /** The mark of a record deleted before it was shown, with the note the deleter left. */
  get deletedMark(): string {
    const note = typeof this.record().delete_note === 'string' ? this.record().delete_note!.trim() : '';
    if (note === '') return DELETED_MARK;
    // A note that says so itself ("Deleted from Zolva Mobile") needs no second "Deleted".
    return note.toLowerCase().startsWith(DELETED_MARK.toLowerCase()) ? note : `${DELETED_MARK}: ${note}`;
  }

  /** The delete dialog; the dialog closes at once and the entry fades out once the service agrees. */
  protected confirmDelete(type: string): void {
    const record = this.record();
    this.deps.dialog.openConfig({
      btns: [
        {
          name: 'Delete',
          click: () => {
            this.deps.dialog.close();
            this.once('delete', record, () =>
              this.deps.comments.remove(type, record).then(
                () => {
                  // A list waiting for the conversation to end no longer shows the entry either.
                  if (record.zv_id)
                    this.deps.bus.broadcast('controller:refreshItems', { zv_id: record.zv_id });
                  this.fadeOut();
                },
                (failure) => this.failed(failure, DELETE_FAILED),
              ),
            );
          },
        },
      ],
    });
  }

  private fadeOut(): void {
    this.view.fading = true;
    this.fadeTimer = setTimeout(() => {
      this.view.gone = true;
    }, FADE_MS);
  }

  /** Another user deleted the entry (or what it hangs on): the notice replaces the links. */
  protected markDeleted(record: RealtimeRecord, notices: ItemViewNotices | null | undefined): void {
    // One delete can arrive twice (for the entry itself and for what it hangs on): one notice is enough.
    if (this.view.deletedElsewhere) return;
    this.view.deleteNotice = deletionNotice(record);
    this.view.deletedElsewhere = true;
    notices?.notice('delete', record);
  }

  get likeLink(): string {
    return this.record().is_zp_liked === '1' ? 'UNLIKE' : 'LIKE';
  }

  destroy(): void {
    clearTimeout(this.fadeTimer);
    this.subscriptions.clear();
  }
}

/** One top-level comment of a thread. */
export class CommentCtrl extends ConversationEntry {
  private readonly inputs: CommentInputs;

  constructor(deps: CommentDependencies, inputs: CommentInputs) {
    super(deps);
    this.inputs = inputs;
  }

  protected record(): ConversationRecord {
    return this.inputs.comment();
  }

  get settings(): CommentViewSettings {
    return new CommentSettings(this.record(), this.inputs.presentation(), this.deps.settings).settings();
  }

  get source(): string {
    return this.inputs.presentation().source;
  }

  get isPrivateThread(): boolean {
    return this.inputs.presentation().type === 'facebook_private_message';
  }

  /** The element the thread screen scrolls to and the delete fades out. */
  get elementId(): string {
    const comment = this.record();
    if (comment.type === 'private_msg' || comment.source_type === 'twitter')
      return `comment_${comment.zv_id}`;
    return `comment_${comment.comment_id || comment.zv_id}`;
  }

  get highlighted(): boolean {
    return !!this.inputs.openedId() && this.record().zv_id === this.inputs.openedId();
  }

  get replies(): ConversationRecord[] {
    if (!this.settings.has_replies) return [];
    const key = this.record().zv_id;
    return this.inputs.thread().filter((record) => record.parent_comment_zv_id === key);
  }

  /** Which action links the comment offers now. */
  get links() {
    const comment = this.record();
    const settings = this.settings;
    const source = this.source;
    const open = !this.view.deletedElsewhere && !this.isPrivateThread && !this.deleted;
    const active = open && !settings.in_deleted;
    return {
      favorite: open && source === 'twitter',
      favoriteText: Number(comment.favorited) === 1 ? 'UNDO FAVORITE' : 'FAVORITE',
      likes: open && source === 'facebook',
      like: active && source === 'facebook',
      retweet: active && source === 'twitter' && !settings.is_admin && comment.retweeted !== true,
      reply: active && settings.show_reply,
      remove: active && source !== 'linkedinpages' && (source !== 'twitter' || settings.is_admin),
    };
  }

  start(): void {
    const { bus } = this.deps;
    const events = this.deps.events ?? bus;
    const source = this.source;
    const mine = (record: RealtimeRecord | undefined) => !!record && record.zv_id === this.record().zv_id;
    if (source === 'facebook' || source === 'twitter') {
      this.subscriptions.add(
        events.on('socket.item.like', (_name, record) => {
          if (!mine(record)) return;
          const comment = this.record();
          if (source === 'twitter') comment.favorited = 1;
          else comment.likes_count = moved(comment.likes_count, 1);
        }),
        events.on('socket.item.unlike', (_name, record) => {
          if (!mine(record)) return;
          const comment = this.record();
          if (source === 'twitter') comment.favorited = 0;
          else comment.likes_count = moved(comment.likes_count, -1);
        }),
      );
    }
    this.subscriptions.add(
      events.on('socket.item.delete', (_name, record) => {
        if (!mine(record)) return;
        record.silent = false;
        this.markDeleted(record, this.inputs.notices?.());
        bus.broadcast('socket.item.delete_siblings', record);
      }),
      events.on('socket.item.delete_siblings', (_name, record) => {
        if (!record || !this.hangsOn(record)) return;
        this.markDeleted(record, this.inputs.notices?.());
      }),
    );
  }

  /**
   * A comment goes with the post it is on. The announcement of a deleted comment carries the same
   * post id, but its sibling comments stay: only what hangs on the deleted record goes with it.
   */
  private hangsOn(record: RealtimeRecord): boolean {
    const comment = this.record();
    if (record.zv_id === comment.zv_id) return false;
    return (
      record.post_id !== undefined &&
      record.post_id === comment.post_id &&
      record.zv_id === this.inputs.item().zv_id
    );
  }

  like(): void {
    const commentId = this.record().comment_id;
    const record = commentId
      ? this.inputs.comments().find((candidate) => candidate.comment_id === commentId)
      : this.inputs.item();
    this.likeRecord(record);
  }

  /** The favourite changes on screen once the service agreed; a failure leaves it and says so. */
  favorite(): void {
    const comment = this.record();
    this.once('favourite', comment, () => {
      const wanted = Number(comment.favorited) === 1 ? 0 : 1;
      const sent = this.deps.stream.itemFavorite({ ...comment, favorited: wanted });
      if (!sent) return undefined;
      return sent.then(
        () => {
          comment.favorited = wanted;
        },
        (failure) => this.failed(failure, FAVORITE_FAILED),
      );
    });
  }

  retweet(): void {
    this.deps.dialog.openConfig({
      btns: [
        {
          name: 'Retweet',
          click: () => {
            this.deps.dialog.close();
            const comment = this.record();
            this.once('retweet', comment, () => {
              const sent = this.deps.comments.retweet(comment);
              if (!sent) return undefined;
              return sent.then(
                () => {
                  comment.retweeted = true;
                },
                (failure) => this.failed(failure, RETWEET_FAILED),
              );
            });
          },
        },
      ],
    });
  }

  reply(): void {
    const comment = this.record();
    this.deps.bus.broadcast('screen:dim');
    const screen = this.source === 'twitter' ? 'tweet' : 'reply';
    void this.deps.screens.open(`/item/${encodeURIComponent(comment.id)}/${screen}`, comment);
  }

  remove(): void {
    this.confirmDelete(this.inputs.presentation().type);
  }
}

export interface ReplyInputs {
  reply: () => ConversationRecord;
  /** The comment it answers. */
  comment: () => ConversationRecord;
  /** The comment's replies, where a like link finds its record. */
  replies: () => ConversationRecord[];
  item: () => ConversationRecord;
  presentation: () => ItemPresentation;
  openedId: () => string | undefined;
  notices?: () => ItemViewNotices | null | undefined;
}

/** One Facebook reply under a comment. */
export class ReplyCtrl extends ConversationEntry {
  private readonly inputs: ReplyInputs;

  constructor(deps: CommentDependencies, inputs: ReplyInputs) {
    super(deps);
    this.inputs = inputs;
  }

  protected record(): ConversationRecord {
    return this.inputs.reply();
  }

  get author(): string {
    return replyAuthor(this.record());
  }

  get text(): string {
    const message = this.record().message;
    return typeof message === 'string' ? message : '';
  }

  get settings(): CommentViewSettings {
    return new CommentSettings(this.record(), this.inputs.presentation(), this.deps.settings).settings();
  }

  get likes(): string {
    return likesText(this.record().likes_count);
  }

  get elementId(): string {
    const reply = this.record();
    return `reply_${reply.comment_id || reply.zv_id}`;
  }

  get highlighted(): boolean {
    return !!this.inputs.openedId() && this.record().zv_id === this.inputs.openedId();
  }

  /** A reply deleted before or while it was shown offers no links. */
  get links(): { like: boolean; remove: boolean } {
    const open = !this.view.deletedElsewhere && !this.deleted;
    return { like: open, remove: open };
  }

  get hasPhoto(): boolean {
    const picture = this.record().picture;
    return typeof picture === 'string' && picture.length > 2;
  }

  start(): void {
    const events = this.deps.events ?? this.deps.bus;
    const reply = () => this.record();
    this.subscriptions.add(
      events.on('socket.item.like', (_name, record) => {
        if (record?.zv_id === reply().zv_id) reply().likes_count = moved(reply().likes_count, 1);
      }),
      events.on('socket.item.unlike', (_name, record) => {
        if (record?.zv_id === reply().zv_id) reply().likes_count = moved(reply().likes_count, -1);
      }),
      events.on('socket.item.delete', (_name, record) => {
        if (!record) return;
        if (record.zv_id === reply().zv_id || record.zv_id === reply().parent_comment_zv_id) {
          this.markDeleted(record, this.inputs.notices?.());
        }
      }),
      events.on('socket.item.delete_siblings', (_name, record) => {
        if (!record || record.post_id === undefined || record.post_id !== reply().post_id) return;
        // What it hangs on: the thread's post, or its own comment.
        const on = record.zv_id === this.inputs.item().zv_id || record.zv_id === reply().parent_comment_zv_id;
        if (on) this.markDeleted(record, this.inputs.notices?.());
      }),
    );
  }

  like(): void {
    const commentId = this.record().comment_id;
    this.likeRecord(this.inputs.replies().find((candidate) => candidate.comment_id === commentId));
  }

  remove(): void {
    this.confirmDelete('facebook_reply');
  }
}
