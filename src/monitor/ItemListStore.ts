// What colleagues do to the items of one shown list. The store hears each realtime event once for
// the whole list, finds the entries it concerns, queues their notices under their bells and changes
// their records; an item view drawn for an entry (again, after scrolling back to it) finds all of it
// here, and the drawn ones are told to draw the change.
import { reactive, toRaw, type InjectionKey } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import { isFilled, isRecord } from '../app/guards.ts';
import { BellQueue } from './bell.ts';
import { readCount } from './ItemSettings.ts';
import { ItemFacts, type Network } from '../items/facts.ts';
import type { RealtimeBusEvent } from '../realtime/keys.ts';
import { isThreadContext, type ItemContext } from './context.ts';
import type { RealtimeNotice } from '../realtime/types.ts';
import type { AssignableUser, StreamItem } from './types.ts';
import { clampText } from '../app/clampText.ts';
import { ITEM_ACTIONS, type ColleagueEffect, type ColleagueOutcome } from '../items/actions.ts';

/** How the list shows its items: the context handed to the item rules, its tab and its users. */
export interface ListContext {
  controller: ItemContext;
  filter: string;
  users: readonly AssignableUser[];
}

export interface ItemListStoreDependencies {
  bus: EventBus;
  /**
   * Where the realtime events are heard: the events shared by every list on screen, so that two
   * panes showing the same record add no second listener to the bus; the bus itself when none.
   */
  events?: Pick<EventBus, 'on'> | null;
  /**
   * A conversation's own item. The conversation's other records (its comments and replies) hear only
   * the changes that name them: a colleague's action, labels, notes; the conversation's views draw
   * their likes and deletions, and what concerns the whole conversation rings on its item.
   */
  head?(): StreamItem | null | undefined;
  /** The list's entries now; none while it loads. */
  items(): readonly StreamItem[] | null | undefined;
  context(): ListContext;
  /** The signed-in user. */
  me(): { id?: string | number } | null | undefined;
}

/** One entry of the list as the store keeps it: the list's own record and its bell. */
export interface ListEntry {
  item: StreamItem;
  bell: BellQueue;
}

/** A drawn item view of an entry. */
export interface EntryFollower {
  /** The entry's record changed: compute the view again. */
  changed(): void;
  /** The thread screen handed a fresh record of the item, with its thread. */
  refreshed(update: { item: StreamItem; paging?: unknown; thread?: StreamItem[] }): void;
}

/** A realtime record of a colleague's change, as the bus hands it over. */
export type RealtimeEvent = RealtimeNotice;

/** What the realtime rules need to know of an item, computed once per record. */
interface Facts {
  network: Network;
  type: string;
  post: boolean;
  comment: boolean;
}

interface Kept {
  entry: ListEntry;
  /** The record the facts were computed from, and the facts (null: an item the rules refuse). */
  factsOf?: StreamItem;
  facts?: Facts | null;
}

interface QueueOptions {
  silent?: boolean;
  text?: string;
  visibility?: string;
  /** The colleague the notice names. */
  by?: string;
  /** What the action of the table does to the entry. */
  effect?: (effect: ColleagueEffect) => ColleagueOutcome;
}

/** The longest colleague's name and assignment note a notice draws. */
export const MAX_NOTICE_NAME = 80;
export const MAX_NOTICE_NOTE = 300;

/** A text member of a colleague's record, cut to its limit; none when it is not a text or empty. */
function clampedText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? clampText(value.trim(), max) : undefined;
}

export const COMMENT_TEXT = '# new <%%comment%%>{by} were added to this thread';
export const TWEET_TEXT = '# new <%%tweet%%>{by} were added to this thread';
export const REPLY_TEXT = '# new <%%reply%%> were added to this thread';
export const LABELS_TEXT = 'Someone updated the labels';

/** The store of the list an item view is drawn in, handed down by the list's screen. */
export const ITEM_LIST_STORE: InjectionKey<ItemListStore> = Symbol('item list store');

const segments = (key: unknown): string[] => String(key ?? '').split('_');

/** The key an entry is kept under: its `zv_id`, else its `id`; none for a record with neither. */
function keyOf(item: StreamItem): string | undefined {
  if (isFilled(item.zv_id)) return String(item.zv_id);
  if (isFilled(item.id)) return `id:${String(item.id)}`;
  return undefined;
}

export class ItemListStore {
  private readonly deps: ItemListStoreDependencies;
  private readonly subscriptions = new Subscriptions();
  private readonly kept = new Map<string, Kept>();
  /** Records without a key still get their own entry, kept as long as the record lives. */
  private readonly unkeyed = new WeakMap<StreamItem, Kept>();
  private readonly followers = new Map<ListEntry, Set<EntryFollower>>();
  private started = false;

  constructor(deps: ItemListStoreDependencies) {
    this.deps = deps;
  }

  /** The entry of a record of the list; a record handed anew under the same key keeps its entry. */
  entry(item: StreamItem): ListEntry {
    return this.keep(item).entry;
  }

  /** Tells a drawn view of the entry about changes until the returned function is called. */
  follow(entry: ListEntry, follower: EntryFollower): () => void {
    const set = this.followers.get(entry) ?? new Set();
    set.add(follower);
    this.followers.set(entry, set);
    return () => {
      set.delete(follower);
      if (!set.size && this.followers.get(entry) === set) this.followers.delete(entry);
    };
  }

  /**
   * The list now holds these records (none: it is loading or was left): entries of records no
   * longer held are forgotten, so a record that comes back starts with an empty bell.
   */
  retain(items: readonly StreamItem[] | null | undefined): void {
    if (!items) {
      this.kept.clear();
      return;
    }
    const held = new Set(items.map(keyOf));
    for (const key of [...this.kept.keys()]) if (!held.has(key)) this.kept.delete(key);
  }

  /** Starts hearing the realtime events: one listener per event for the whole list. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const events = this.deps.events ?? this.deps.bus;
    const on = (name: RealtimeBusEvent, handle: (event: RealtimeEvent) => void) =>
      this.subscriptions.add(
        events.on(name, (_name, payload) => {
          if (isRecord(payload)) handle(payload);
        }),
      );
    const { queue } = this;
    // The actions of the table each say which entries a colleague's change concerns and what it does.
    for (const row of ITEM_ACTIONS) {
      const { colleague } = row;
      if (!colleague) continue;
      const heard = (entry: ListEntry, event: RealtimeEvent) =>
        queue(entry, colleague.bell, event, {
          effect: colleague.effect,
          visibility: colleague.visibility ? stringOrUndefined(event[colleague.visibility]) : undefined,
        });
      const members = colleague.concerns !== 'facebook_post_of_channel';
      on(`socket.${colleague.event}`, (event) => {
        if (colleague.concerns === 'facebook_post_of_channel') {
          this.each(
            (item, facts) => facts.network === 'facebook' && facts.post && sameChannelPost(item, event),
            (entry) => heard(entry, event),
          );
        } else {
          this.sameItem(
            event,
            (entry, facts) =>
              (colleague.concerns === 'item' || facts.type !== 'youtube_post') && heard(entry, event),
            members,
          );
        }
      });
      if (colleague.threadEvent) {
        on(`socket.${colleague.threadEvent}`, (event) =>
          this.each(
            (item, facts) => this.threadConcerned(item, facts, event),
            (entry) => heard(entry, event),
          ),
        );
      }
    }
    const notes = (event: RealtimeEvent) =>
      this.sameItem(event, (entry) => queue(entry, 'notes', event), true);
    on('socket.item.add_note', notes);
    on('socket.item.delete_note', notes);
    on('socket.item.update_labels', (event) =>
      this.sameItem(event, (entry) => queue(entry, 'labels', event, { text: LABELS_TEXT }), true),
    );
    on('socket.item.like', (event) => this.sameItem(event, (entry, facts) => this.liked(entry, facts, 1)));
    on('socket.item.unlike', (event) => this.sameItem(event, (entry, facts) => this.liked(entry, facts, -1)));
    on('socket.item.delete', (event) =>
      this.sameItem(event, (entry, facts) => this.deletedElsewhere(entry, facts, event)),
    );
    on('socket.item.delete_siblings', (event) =>
      this.each(
        (item, facts) => facts.comment && String(item.post_id) === String(event.post_id),
        (entry) => queue(entry, 'delete', event, { silent: true }),
      ),
    );
    on('socket.thread.comment', (event) =>
      this.each(
        () => true,
        (entry, facts) => this.threadComment(entry, facts, event),
      ),
    );
    on('socket.item.new', (event) =>
      this.each(
        () => true,
        (entry, facts) => this.newItem(entry, facts, event),
      ),
    );
    this.subscriptions.add(
      this.deps.bus.on('directive:refresh', (_name, payload) => {
        const item = payload?.item;
        if (!isRecord(item) || !isFilled(item.zv_id)) return;
        // The thread screen shows its head record as a stream item.
        const update = {
          item: item as StreamItem,
          paging: payload.paging,
          thread: payload.thread as StreamItem[],
        };
        for (const [entry, followers] of this.followers) {
          if (String(entry.item.zv_id) !== String(item.zv_id)) continue;
          for (const follower of [...followers]) follower.refreshed(update);
        }
      }),
    );
  }

  destroy(): void {
    this.subscriptions.clear();
    this.started = false;
    this.kept.clear();
    this.followers.clear();
  }

  // ---- finding the entries an event concerns ----------------------------------------------------

  private keep(item: StreamItem): Kept {
    const key = keyOf(item);
    let kept = key === undefined ? this.unkeyed.get(toRaw(item)) : this.kept.get(key);
    if (!kept) {
      kept = { entry: reactive({ item, bell: new BellQueue() }) as ListEntry };
      if (key === undefined) this.unkeyed.set(toRaw(item), kept);
      else this.kept.set(key, kept);
    } else if (toRaw(kept.entry.item) !== toRaw(item)) {
      kept.entry.item = item;
    }
    return kept;
  }

  private factsOf(kept: Kept): Facts | null {
    const item = kept.entry.item;
    if (kept.factsOf === toRaw(item) && kept.facts !== undefined) return kept.facts;
    kept.factsOf = toRaw(item);
    try {
      // What the realtime rules look at is the record's own, whichever screen shows it.
      const facts = new ItemFacts(item);
      kept.facts = {
        network: facts.source(),
        type: facts.getType(),
        post: facts.isPost(),
        comment: facts.isComment(),
      };
    } catch {
      // An item whose rules cannot be computed is not drawn and hears nothing.
      kept.facts = null;
    }
    return kept.facts;
  }

  /**
   * Runs `apply` for every entry of the list that `concerns` picks, once per entry: a record held twice
   * under one key (a conversation's item among its own entries) hears the event once. `members`: a
   * conversation's comments and replies are reached too.
   */
  private each(
    concerns: (item: StreamItem, facts: Facts) => boolean,
    apply: (entry: ListEntry, facts: Facts) => void,
    members = false,
  ): void {
    const seen = new Set<string>();
    for (const item of [...(this.deps.items() ?? [])]) {
      if (!isRecord(item)) continue;
      const key = keyOf(item);
      if (key !== undefined) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      if (!members && this.isMember(item)) continue;
      const kept = this.keep(item);
      const facts = this.factsOf(kept);
      if (facts && concerns(kept.entry.item, facts)) apply(kept.entry, facts);
    }
  }

  private sameItem(
    event: RealtimeEvent,
    apply: (entry: ListEntry, facts: Facts) => void,
    members = false,
  ): void {
    if (event.zv_id === undefined) return;
    const wanted = String(event.zv_id);
    this.each((item) => String(item.zv_id) === wanted, apply, members);
  }

  /** A comment or reply of the conversation the store is for, not its own item. */
  private isMember(item: StreamItem): boolean {
    if (!this.deps.head || !this.isThread) return false;
    const head = this.deps.head();
    return !head || keyOf(toRaw(head)) !== keyOf(toRaw(item));
  }

  private get isThread(): boolean {
    return isThreadContext(this.deps.context().controller);
  }

  private threadConcerned(item: StreamItem, facts: Facts, event: RealtimeEvent): boolean {
    if (facts.network === 'facebook') {
      return (
        (event.zv_id !== undefined && String(event.zv_id) === String(item.zv_id)) ||
        (!this.isThread && sameChannelPost(item, event))
      );
    }
    return sameThread(item, event);
  }

  // ---- what colleagues did ------------------------------------------------------------------------

  private changed(entry: ListEntry): void {
    for (const follower of [...(this.followers.get(entry) ?? [])]) follower.changed();
  }

  private liked(entry: ListEntry, facts: Facts, direction: 1 | -1): void {
    const { item } = entry;
    if (facts.network === 'facebook') {
      const count = readCount(item.likes_count);
      item.likes_count = direction === 1 ? count + 1 : Math.max(0, count - 1);
    } else if (facts.network === 'twitter') {
      item.favorited = direction === 1 ? 1 : 0;
      const parsed = parseInt(String(item.favorite_count ?? ''), 10);
      const count = Number.isFinite(parsed) ? parsed : 0;
      item.favorite_count = direction === 1 ? count + 1 : count > 0 ? count - 1 : count;
    } else return;
    this.changed(entry);
  }

  private deletedElsewhere(entry: ListEntry, facts: Facts, event: RealtimeEvent): void {
    if (facts.post) {
      this.queue(entry, 'delete', event, { silent: true });
      // The post's comments go with it, in this list and in any other that shows them.
      this.deps.bus.broadcast('socket.item.delete_siblings', {
        ...event,
        post_id: entry.item.post_id,
        thread_id: entry.item.thread_id,
      });
    } else if (facts.comment) {
      this.queue(entry, 'delete', event, { silent: true });
    }
  }

  private addComment(entry: ListEntry): void {
    entry.item.comments_count = readCount(entry.item.comments_count) + 1;
  }

  private threadComment(entry: ListEntry, facts: Facts, event: RealtimeEvent): void {
    const { item } = entry;
    const thread = this.isThread;
    // The hub names who answered; a service that does not leaves the notice without a name.
    const by = clampedText(event.author, MAX_NOTICE_NAME);
    if (facts.network === 'facebook') {
      if (!sameChannelPost(item, event)) return;
      // In a list the notice is silent; its kind counts the comment on the item.
      if (thread) {
        this.addComment(entry);
        this.queue(entry, 'new_comment', event, { text: COMMENT_TEXT, by });
      } else this.queue(entry, 'new_comment', event, { silent: true });
    } else if (thread && sameThread(item, event)) {
      this.queue(entry, 'new_comment', event, {
        text: facts.network === 'twitter' ? TWEET_TEXT : COMMENT_TEXT,
        by,
      });
    }
  }

  private newItem(entry: ListEntry, facts: Facts, event: RealtimeEvent): void {
    const { item } = entry;
    const thread = this.isThread;
    if (facts.network === 'youtube' || facts.network === 'linkedinpages') {
      if (thread && isFilled(event.channel_id) && String(item.channel_id) === String(event.channel_id)) {
        this.queue(entry, 'new_comment', event, { text: COMMENT_TEXT });
      }
    } else if (facts.network === 'facebook') {
      if (thread && sameChannelPost(item, event)) {
        this.addComment(entry);
        const text = facts.type === 'facebook_private_message' ? REPLY_TEXT : COMMENT_TEXT;
        this.queue(entry, 'new_comment', event, { text });
      } else if (!thread && samePost(item, event)) {
        this.addComment(entry);
        this.changed(entry);
      }
    } else if (facts.network === 'twitter' && thread && sameThread(item, event)) {
      this.queue(entry, 'new_comment', event, { text: TWEET_TEXT });
    }
  }

  /** Queues a notice of a kind under the entry's bell and applies what the kind implies at once. */
  private readonly queue = (
    entry: ListEntry,
    kind: string,
    event: RealtimeEvent,
    options: QueueOptions = {},
  ): void => {
    const { bell, item } = entry;
    const { pending } = bell;
    const { filter, users } = this.deps.context();
    const thread = this.isThread;
    if (!options.silent) {
      const note = kind === 'assign' ? clampedText(event.assign_note, MAX_NOTICE_NOTE) : undefined;
      bell.enqueue({
        text: String(options.text ?? event.text ?? ''),
        type: kind,
        ...(options.by ? { by: options.by } : {}),
        ...(note ? { note } : {}),
      });
    }
    let changed = false;
    if (this.isMember(item)) {
      // A comment stays in its conversation whatever a colleague did with it: its record takes the
      // status and the assignment the change set.
      if (isFilled(event.status)) item.status = event.status as StreamItem['status'];
      if (event.assigned_to !== undefined) item.assigned_to = event.assigned_to as StreamItem['assigned_to'];
      changed = true;
    } else if (options.effect) {
      const me = this.deps.me()?.id;
      const outcome = options.effect({
        tab: filter,
        thread,
        item,
        event,
        users,
        me: isFilled(me) ? String(me) : undefined,
        visibility: options.visibility,
      });
      if (outcome.leaves) pending.delete = true;
      // A change that puts the item back on this tab (an archive taken back on "New") takes back the
      // leave an earlier one queued; a deletion is never taken back.
      else if (outcome.leaves === false && !item.mark_as_deleted) pending.delete = false;
      if (outcome.update_notes) pending.update_notes = true;
      if (outcome.changed) changed = true;
    }
    switch (kind) {
      case 'new_comment':
        if (thread) pending.update_thread = true;
        else this.addComment(entry);
        changed = true;
        break;
      case 'notes':
        pending.update_notes = true;
        break;
      case 'labels':
        item.labels = Array.isArray(event.labels) ? event.labels : [];
        changed = true;
        break;
      case 'delete':
        pending.delete = true;
        // The hub's own sentence, never a member a colleague's client wrote.
        bell.deleteText = typeof event.text === 'string' ? event.text : '';
        item.mark_as_deleted = true;
        bell.select();
        changed = true;
        break;
    }
    if (!options.silent) bell.show();
    if (changed) this.changed(entry);
  };
}

/** Keys without a post segment never count as the same post. */
function samePost(item: StreamItem, event: RealtimeEvent): boolean {
  const theirs = segments(event.zv_id)[1];
  return theirs !== undefined && theirs !== '' && theirs === segments(item.zv_id)[1];
}

function sameChannelPost(item: StreamItem, event: RealtimeEvent): boolean {
  return samePost(item, event) && segments(event.zv_id)[0] === segments(item.zv_id)[0];
}

function sameThread(item: StreamItem, event: RealtimeEvent): boolean {
  return isFilled(event.thread_id) && String(item.thread_id) === String(event.thread_id);
}

function stringOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
