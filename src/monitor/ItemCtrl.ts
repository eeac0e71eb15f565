import { reactive } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import type { RealtimeBusEvent, RealtimeBusEvents } from '../app/events.ts';
import type { RealtimeNotice } from '../realtime/types.ts';
import { escapeHtml } from '../app/html.ts';
import { LOCAL, type Model } from '../app/model.ts';
import {
  ItemSettings,
  readCount,
  type FooterButtons,
  type HeaderButtons,
  type ItemNotification,
  type ItemSettingsEnvironment,
  type ItemViewSettings,
} from './ItemSettings.ts';
import { commentRoute, permissionsHtml, threadRoute } from './sections.ts';
import { CONFIRMATION_MS } from '../conversations/actions.ts';
import { canSetNew, setItemNew } from './set-new.ts';
import type { StreamModel } from './StreamModel.ts';
import type { AssignableUser, ItemNote, StreamItem } from './types.ts';
import { isFilled, isRecord } from '../app/guards.ts';

/** A label chip as the labels section draws it. */
export interface LabelChip {
  label: string;
  id: number;
  client_id: number;
  is_ads?: 0 | 1;
}

export interface LabelSettings {
  add: boolean;
  ads: boolean;
  delete: boolean;
}

/** What one item view is given by the screen that lists or opens it. */
export interface ItemInputs {
  controller: string;
  item: StreamItem;
  thread?: StreamItem[];
  paging?: unknown;
  filter?: string;
  users?: AssignableUser[];
  index?: number;
}

type AlertConfig = { html: string; timeout?: number };
type SheetButton = { name: string; click: () => void };

export interface ItemViewDependencies {
  bus: EventBus;
  model: Model;
  stream: Pick<
    StreamModel,
    | 'changeItemStatus'
    | 'changeThreadStatus'
    | 'remove'
    | 'removeSchedule'
    | 'markAsSpam'
    | 'itemLike'
    | 'itemFavorite'
    | 'removeNote'
    | 'getNotes'
  >;
  alert: { openConfig(config: AlertConfig): unknown };
  dialog: { openConfig(config: { btns: SheetButton[] }): unknown; close(): void };
  navigate: { go(path: string): unknown; back(): void };
  environment: ItemSettingsEnvironment;
  /** Chips of an item's labels and ads tags. */
  exportLabels(labels: StreamItem['labels'], adsTags: StreamItem['ads_tags']): LabelChip[];
  /** Retweets through the comment service; none until it exists. */
  retweet: () => ((item: StreamItem) => Promise<unknown> | false) | null | undefined;
  /** Opens a scheduled post for a change, a new post not yet sent kept apart from it. */
  editPost(item: StreamItem): void;
  /** The composer's channel selection, when the composer has made one. */
  composer: () =>
    | { client?: { channels?: { channel_id: string }[] }; selected?: { channels?: unknown[] } }
    | null
    | undefined;
  /** A parameter of the current route. */
  routeParam(name: string): string | undefined;
  /** The signed-in user. */
  me(): { id?: string | number } | null | undefined;
}

export interface Bell {
  visible: boolean;
  /** 0 hidden, 1 shown, 2 selected. */
  stage: 0 | 1 | 2;
}

export interface ItemViewState {
  item: StreamItem;
  settings: ItemViewSettings | null;
  header: HeaderButtons;
  footer: FooterButtons;
  label_data: LabelChip[];
  label_settings: LabelSettings;
  notes: ItemNote[];
  delete_text: string;
  bell: Bell;
  loadable: boolean;
  /** Whether every note is shown, not only the first. */
  notes_open: boolean;
  /** In a thread view: the thread's entries and its paging record. */
  thread: StreamItem[];
  paging: unknown;
}

/** A realtime record of another user's change, as the bus hands it over. */
type RealtimeEvent = RealtimeNotice;

interface QueueOptions {
  silent?: boolean;
  text?: string;
  visibility?: string;
}

const OFF_HEADER: HeaderButtons = { archive: false, assign: false, note: false, edit: false };
const OFF_FOOTER: FooterButtons = {
  like: false,
  favourite: false,
  comment: false,
  remove: false,
  bell: false,
};

const segments = (key: unknown): string[] => String(key ?? '').split('_');
const segment = (value: unknown): string => encodeURIComponent(String(value ?? ''));

/** The failure record's own text, whatever shape the failure came in. */
function failureMessage(error: unknown): string {
  return String(failureMember(error, 'message') ?? '');
}

function failureCode(error: unknown): unknown {
  return failureMember(error, 'code');
}

/** A member of the failure record (`{ error: { code, message } }`), else of the failure itself. */
function failureMember(error: unknown, member: 'code' | 'message'): unknown {
  if (!isRecord(error)) return undefined;
  return (isRecord(error.error) ? error.error[member] : undefined) ?? error[member];
}

/** The plural of the notices' nouns: "comments", "tweets", "replies". */
function plural(noun: string): string {
  return noun.endsWith('y') ? `${noun.slice(0, -1)}ies` : `${noun}s`;
}

/** Groups the queued notices by kind, in order, into the lines the notification area shows. */
export function groupNotifications(queue: ItemNotification[]): { text: string }[] {
  const groups = new Map<string, ItemNotification[]>();
  for (const notice of queue) {
    const group = groups.get(notice.type) ?? [];
    group.push(notice);
    groups.set(notice.type, group);
  }
  return [...groups.values()].map((group) => {
    let text = String(group[0].text ?? '');
    const marker = /<%%(.*?)%%>/.exec(text);
    if (marker && group.length > 1) text = text.replace(marker[0], plural(marker[1]));
    else {
      text = text.replace('were', 'was');
      if (marker) text = text.replace(marker[0], marker[1]);
    }
    return { text: text.replace('#', String(group.length)) };
  });
}

const COMMENT_TEXT = '# new <%%comment%%> were added to this thread';
const TWEET_TEXT = '# new <%%tweet%%> were added to this thread';
const REPLY_TEXT = '# new <%%reply%%> were added to this thread';
const LABELS_TEXT = 'Someone updated the labels';

/**
 * One stream item wherever it is listed or opened: its presentation record, its actions, and the
 * other users' changes queued under its bell until the user confirms them.
 */
export class ItemCtrl {
  readonly view: ItemViewState;
  controller: string;
  filter: string;
  users: AssignableUser[];
  readonly index: number;
  /** Effects waiting for the bell; once set they stay set for the life of the view. */
  readonly actions = { update_notes: false, update_thread: false, delete: false };
  private readonly deps: ItemViewDependencies;
  private readonly subscriptions = new Subscriptions();
  /** A favourite waits for its answer; another tap meanwhile would send the same change again. */
  private favouriting = false;

  constructor(inputs: ItemInputs, deps: ItemViewDependencies) {
    this.deps = deps;
    this.controller = inputs.controller ?? '';
    this.filter = inputs.filter ?? '';
    this.users = Array.isArray(inputs.users) ? inputs.users : [];
    this.index = inputs.index ?? 0;
    this.view = reactive({
      item: inputs.item,
      settings: null,
      header: { ...OFF_HEADER },
      footer: { ...OFF_FOOTER },
      label_data: [],
      label_settings: { add: true, ads: false, delete: false },
      notes: [],
      delete_text: '',
      bell: { visible: false, stage: 0 },
      loadable: true,
      notes_open: false,
      thread: Array.isArray(inputs.thread) ? inputs.thread : [],
      paging: inputs.paging,
    }) as ItemViewState;
    this.init();
  }

  get item(): StreamItem {
    return this.view.item;
  }

  get thread(): StreamItem[] {
    return this.view.thread;
  }

  get paging(): unknown {
    return this.view.paging;
  }

  get settings(): ItemViewSettings {
    return this.view.settings!;
  }

  get isThread(): boolean {
    return this.controller.includes('thread');
  }

  /** Computes the record and the flags again; a record given replaces the inputs it names first. */
  init(replace: Partial<ItemInputs> & { settings?: ItemViewSettings } = {}): void {
    if (replace.item) this.view.item = replace.item;
    if (replace.controller !== undefined) this.controller = replace.controller;
    if (replace.filter !== undefined) this.filter = replace.filter;
    if (replace.users) this.users = replace.users;
    if (replace.paging !== undefined) this.view.paging = replace.paging;
    if (replace.thread) this.view.thread = replace.thread;
    const { view } = this;
    try {
      const previous = replace.settings ?? view.settings ?? {};
      const rules = new ItemSettings(
        view.item,
        this.controller,
        this.filter,
        this.users,
        previous,
        this.deps.environment,
      );
      const settings = rules.settings();
      const drafted = settings.is_schedule || this.controller === 'preview';
      view.label_data = this.deps.exportLabels(view.item.labels, view.item.ads_tags);
      view.label_settings = drafted
        ? { add: false, ads: true, delete: false }
        : { add: true, ads: false, delete: false };
      view.header = { ...settings.headerBtns };
      view.footer = { ...settings.footerBtns };
      view.notes = Array.isArray(view.item.notes) && view.item.notes.length ? view.item.notes : [];
      view.settings = settings;
      view.loadable = true;
    } catch {
      view.loadable = false;
    }
  }

  /** Starts following other users' changes; the view calls `destroy` when it goes. */
  listen(): void {
    if (!this.view.loadable) return;
    const { bus } = this.deps;
    const settings = this.settings;
    const on = <K extends RealtimeBusEvent>(name: K, handle: (event: RealtimeBusEvents[K]) => void) =>
      this.subscriptions.add(
        bus.on(name, (_name, payload) => {
          if (payload && typeof payload === 'object' && this.view.loadable) handle(payload);
        }),
      );
    on('socket.item.set_new', (event) => this.sameItem(event) && this.queue('new', event));
    on(
      'socket.item.archive',
      (event) => this.sameItem(event) && !this.isYoutubePost() && this.queue('archive', event),
    );
    on(
      'socket.item.assign',
      (event) => this.sameItem(event) && !this.isYoutubePost() && this.queue('assign', event),
    );
    on('socket.thread.archive', (event) => this.threadConcerned(event) && this.queue('archive', event));
    on('socket.thread.assign', (event) => this.threadConcerned(event) && this.queue('assign', event));
    on('socket.item.add_note', (event) => this.sameItem(event) && this.queue('notes', event));
    on('socket.item.delete_note', (event) => this.sameItem(event) && this.queue('notes', event));
    on(
      'socket.item.update_labels',
      (event) => this.sameItem(event) && this.queue('labels', event, { text: LABELS_TEXT }),
    );
    if (settings.is_facebook) {
      on('socket.item.hide', (event) => {
        if (this.settings.is_post && this.sameChannelPost(event)) {
          this.queue('hide', event, { visibility: event.timeline_visibility });
        }
      });
      on('socket.item.unhide', (event) => {
        if (this.settings.is_post && this.sameChannelPost(event)) {
          this.queue('unhide', event, { visibility: event.last_timeline_visibility });
        }
      });
    }
    if (settings.is_facebook || settings.is_twitter) {
      on('socket.item.like', (event) => this.sameItem(event) && this.likedElsewhere(1));
      on('socket.item.unlike', (event) => this.sameItem(event) && this.likedElsewhere(-1));
    }
    on('socket.item.delete', (event) => this.sameItem(event) && this.deletedElsewhere(event));
    on('socket.item.delete_siblings', (event) => {
      if (this.settings.is_comment && String(this.item.post_id) === String(event.post_id)) {
        this.queue('delete', event, { silent: true });
      }
    });
    on('socket.thread.comment', (event) => this.threadComment(event));
    on('socket.item.new', (event) => this.newItem(event));
    this.subscriptions.add(
      bus.on('directive:refresh', (_name, payload) => {
        if (payload?.item && payload.item.zv_id === this.item.zv_id) {
          // The thread screen shows its head record as a stream item.
          this.init({
            item: payload.item as StreamItem,
            paging: payload.paging,
            thread: payload.thread as StreamItem[],
          });
        }
      }),
    );
  }

  destroy(): void {
    this.subscriptions.clear();
  }

  // ---- relations to a realtime event ------------------------------------------------------------

  private sameItem(event: RealtimeEvent): boolean {
    return event.zv_id !== undefined && String(event.zv_id) === String(this.item.zv_id);
  }

  /** Keys without a post segment never count as the same post. */
  private samePost(event: RealtimeEvent): boolean {
    const theirs = segments(event.zv_id)[1];
    return theirs !== undefined && theirs !== '' && theirs === segments(this.item.zv_id)[1];
  }

  private sameChannelPost(event: RealtimeEvent): boolean {
    return this.samePost(event) && segments(event.zv_id)[0] === segments(this.item.zv_id)[0];
  }

  private sameThread(event: RealtimeEvent, threadId: unknown): boolean {
    return isFilled(event.thread_id) && String(threadId) === String(event.thread_id);
  }

  private isYoutubePost(): boolean {
    return this.settings.type === 'youtube_post';
  }

  private threadConcerned(event: RealtimeEvent): boolean {
    if (this.settings.is_facebook)
      return this.sameItem(event) || (!this.isThread && this.sameChannelPost(event));
    return this.sameThread(event, this.item.thread_id);
  }

  // ---- what other users did -----------------------------------------------------------------------

  private likedElsewhere(direction: 1 | -1): void {
    const { settings, item } = this;
    if (settings.is_facebook) {
      if (direction === 1) {
        settings.fn.like();
        settings.likes_count += 1;
      } else {
        settings.fn.unlike();
        if (settings.likes_count > 0) settings.likes_count -= 1;
      }
    } else {
      item.favorited = direction === 1 ? 1 : 0;
      if (direction === 1) settings.favorite_count += 1;
      else if (settings.favorite_count > 0) settings.favorite_count -= 1;
    }
  }

  private deletedElsewhere(event: RealtimeEvent): void {
    if (this.settings.is_post) {
      this.queue('delete', event, { silent: true });
      this.deps.bus.broadcast('socket.item.delete_siblings', {
        ...event,
        post_id: this.item.post_id,
        thread_id: this.item.thread_id,
      });
    } else if (this.settings.is_comment) {
      this.queue('delete', event, { silent: true });
    }
  }

  private addComment(): void {
    this.item.comments_count = this.settings.comments_count + 1;
  }

  private threadComment(event: RealtimeEvent): void {
    const { settings } = this;
    if (settings.is_facebook) {
      if (!this.sameChannelPost(event)) return;
      this.addComment();
      if (this.isThread) this.queue('new_comment', event, { text: COMMENT_TEXT });
      else this.queue('new_comment', event, { silent: true });
    } else if (settings.is_twitter) {
      if (this.isThread && this.sameThread(event, this.item.thread_id)) {
        this.queue('new_comment', event, { text: TWEET_TEXT });
      }
    } else if (this.isThread && this.sameThread(event, settings.ids.thread_id)) {
      this.queue('new_comment', event, { text: COMMENT_TEXT });
    }
  }

  private newItem(event: RealtimeEvent): void {
    const { settings } = this;
    if (settings.is_youtube || settings.is_linkedinpage) {
      if (
        this.isThread &&
        isFilled(event.channel_id) &&
        String(settings.ids.channel_id) === String(event.channel_id)
      ) {
        this.queue('new_comment', event, { text: COMMENT_TEXT });
      }
    } else if (settings.is_facebook) {
      if (this.isThread && this.sameChannelPost(event)) {
        this.addComment();
        const text = settings.type === 'facebook_private_message' ? REPLY_TEXT : COMMENT_TEXT;
        this.queue('new_comment', event, { text });
      } else if (!this.isThread && this.samePost(event)) {
        this.addComment();
      }
    } else if (settings.is_twitter && this.isThread && this.sameThread(event, settings.ids.thread_id)) {
      this.queue('new_comment', event, { text: TWEET_TEXT });
    }
  }

  /** Queues a notice of a kind and applies what the kind implies at once. */
  private queue(kind: string, event: RealtimeEvent, options: QueueOptions = {}): void {
    const { view, actions } = this;
    const settings = this.settings;
    if (!options.silent)
      settings._notifications.push({ text: String(options.text ?? event.text ?? ''), type: kind });
    let reinitialise = false;
    switch (kind) {
      case 'new':
        if (this.filter !== 'new' && !this.isThread) actions.delete = true;
        break;
      case 'new_comment':
        if (this.isThread) actions.update_thread = true;
        else this.addComment();
        reinitialise = true;
        break;
      case 'hide':
      case 'unhide':
        actions.update_notes = true;
        if (options.visibility === 'hidden') this.item.is_hidden = kind === 'hide' ? 1 : 0;
        reinitialise = true;
        break;
      case 'notes':
        actions.update_notes = true;
        break;
      case 'assign':
        if (this.filter === 'assigned') {
          if (this.users.length) {
            const user = this.users.find(
              (candidate) => String(candidate.user_id) === String(event.assigned_to),
            );
            if (user) {
              this.item.last_action = { name: user.name, user_id: String(user.user_id) };
              this.item.assigned_to = String(user.user_id);
              reinitialise = true;
            }
          }
        } else if (this.filter === 'assigned_to_me') {
          const me = this.deps.me();
          if (!(isFilled(me?.id) && String(event.assigned_to) === String(me!.id))) actions.delete = true;
        } else actions.delete = true;
        break;
      case 'archive':
        if (this.filter !== 'archive') actions.delete = true;
        break;
      case 'labels':
        this.item.labels = Array.isArray(event.labels) ? event.labels : [];
        reinitialise = true;
        break;
      case 'delete':
        actions.delete = true;
        view.delete_text = String(event.message ?? '');
        this.item.mark_as_deleted = true;
        view.bell = { visible: true, stage: 2 };
        reinitialise = true;
        break;
    }
    if (!options.silent) view.bell = { visible: true, stage: 1 };
    if (reinitialise) this.init();
  }

  /**
   * What the comment views inside a thread may ask: a notice of theirs (such as a comment deleted by
   * another user) is listed under the bell, and changes nothing of this item.
   */
  readonly notices = {
    notice: (kind: string, record: RealtimeEvent | null | undefined) => {
      if (!this.view.loadable) return;
      const text = record?.message ?? record?.text ?? '';
      this.settings._notifications.push({ text: String(text), type: kind });
      this.view.bell = { visible: true, stage: 1 };
    },
    displayNotifications: () => this.displayNotifications(),
    bellStage: () => this.view.bell.stage,
  };

  // ---- the bell ---------------------------------------------------------------------------------

  /** First tap: the summary. Second tap: apply what the notices imply. */
  displayNotifications(): void {
    const { view, actions, settings } = this;
    settings.notifications = groupNotifications(settings._notifications);
    if (view.bell.stage !== 2) {
      view.bell = { visible: true, stage: 2 };
      return;
    }
    settings._notifications.splice(0);
    settings.notifications = [];
    view.bell = { visible: false, stage: 0 };
    if (actions.delete) {
      if (this.isThread) this.deps.navigate.back();
      else this.remove();
      return;
    }
    if (actions.update_thread && this.isThread) {
      this.deps.bus.broadcast('item:requestFetchThread', { zv_id: this.item.zv_id });
    }
    if (actions.update_notes) this.fetchNotes();
  }

  private fetchNotes(): void {
    const pending = this.deps.stream.getNotes(this.item.zv_id, this.settings.source);
    if (!pending) return;
    pending.then(
      (notes) => {
        this.item.notes = notes;
        this.view.notes = notes;
      },
      () => undefined,
    );
  }

  // ---- leaving the list, messages ---------------------------------------------------------------

  /** The item leaves its list: the screens drop it and fetch the counters again. */
  remove(): void {
    this.deps.bus.broadcast('item:requestFetchChannelStats');
    this.deps.bus.broadcast('controller:refreshItems', { zv_id: this.item.zv_id || this.item.id });
  }

  private say(text: string, timeout: number): void {
    this.deps.alert.openConfig({ html: escapeHtml(text), timeout });
  }

  private get lowerName(): string {
    return this.settings.name.toLowerCase();
  }

  /** What the strip says when an action on the item failed, in that action's words. */
  private failed(done: string): () => void {
    const name = this.lowerName;
    return () => this.say(`Oops, it seems the ${name} was not ${done}. Try again.`, 3000);
  }

  // ---- tap on the content -----------------------------------------------------------------------

  loadItem(): void {
    const { settings, item, deps } = this;
    if (!this.view.loadable || !settings.can_open) return;
    if (settings.is_schedule) {
      if (!settings.can_delete) return;
      deps.bus.broadcast('screen:dim', { timeout: 0, model: 'white' });
      deps.editPost(item);
      deps.model.set('composer_caller', 'ScheduleCtrl', LOCAL);
      void deps.navigate.go(`/create/${segment(settings.ids.id)}`);
      return;
    }
    const route = threadRoute(item, settings);
    if (!route) return;
    deps.model.set('item_visible_by', item.visible_by);
    deps.model.set('monitor_selection', this.filter);
    const back = this.controller === 'monitor' && settings.is_deleted ? 'monitor_deleted' : this.controller;
    deps.model.set('back_ctrl', back, LOCAL);
    void deps.navigate.go(route);
  }

  // ---- header actions ---------------------------------------------------------------------------

  actionArchive(): void {
    const { deps, item } = this;
    const name = this.lowerName;
    const failed = this.failed('archived');
    if (this.isThread) {
      // The thread's own key goes first in the request; the service archives the conversation it
      // names, the entries held here and those not loaded yet alike.
      const held = this.thread.map((entry) => entry.zv_id).filter((key) => key && key !== item.zv_id);
      deps.model.set('thread_joined_ids', [...new Set(held)]);
      const pending = deps.stream.changeThreadStatus('archive', item);
      if (!pending) return;
      pending.then(() => {
        this.say(`You have archived a ${name}`, 3000);
        void deps.navigate.go('/monitor');
      }, failed);
      return;
    }
    const pending = deps.stream.changeItemStatus('archive', item);
    if (!pending) return;
    pending.then(() => {
      this.say(`You have archived a ${name}`, 3000);
      this.remove();
    }, failed);
  }

  /** Set back to new is the assign screen's, so it is offered only where the item can be assigned. */
  get offersSetNew(): boolean {
    return this.view.header.assign && canSetNew(this.item, this.isThread);
  }

  /** Sets the item back to new from the list: it leaves the list as an archived one does. */
  actionSetNew(): void {
    if (!this.offersSetNew) return;
    void setItemNew(this.deps.stream, this.item).then((outcome) => {
      this.say(outcome.text, CONFIRMATION_MS);
      if (outcome.done) this.remove();
    });
  }

  actionAssign(): void {
    const { deps, item } = this;
    deps.bus.broadcast('screen:dim');
    deps.model.set('item_visible_by', item.visible_by);
    deps.model.set('item', item);
    deps.model.set('assign_zv_id', this.isThread ? (deps.routeParam('item_id') ?? '') : '');
    if (this.isThread) deps.model.set('meta_assign_thread', 1);
    void deps.navigate.go(`/item/${segment(item.id)}/assign`);
  }

  actionNote(): void {
    const { deps, item } = this;
    deps.bus.broadcast('screen:dim');
    deps.model.set('item', item);
    void deps.navigate.go(`/item/${segment(item.id)}/${segment(item.source_type)}/note`);
  }

  actionEdit(): void {
    const { deps, item } = this;
    deps.bus.broadcast('screen:dim');
    deps.editPost(item);
    deps.model.set('composer_caller', 'ScheduleCtrl', LOCAL);
    const composer = deps.composer();
    if (composer && composer.selected) {
      const text = String(item.channel_id ?? '');
      const id = text.includes('_') ? text.slice(text.indexOf('_') + 1) : text;
      const channel = (composer.client?.channels ?? []).find(
        (candidate) => String(candidate.channel_id) === id,
      );
      composer.selected.channels = channel ? [channel] : [];
    }
    void deps.navigate.go(`/create/${segment(item.id)}`);
  }

  editLabels(): void {
    this.deps.model.set('item', this.item, LOCAL);
    void this.deps.navigate.go('/manage_labels');
  }

  // ---- the delete dialog ------------------------------------------------------------------------

  /** The choices the delete dialog offers for this item. */
  deleteChoices(): string[] {
    const { settings } = this;
    if (settings.is_schedule) return ['Remove'];
    if (settings.is_facebook && settings.is_post && !settings.is_admin) {
      return ['Remove', settings.is_hidden ? 'Unhide' : 'Hide'];
    }
    return ['Remove'];
  }

  actionDelete(): void {
    const { deps, settings } = this;
    const choose = (run: () => void) => () => {
      deps.dialog.close();
      run();
    };
    const buttons: SheetButton[] = this.deleteChoices().map((choice) => {
      if (choice === 'Remove') {
        return {
          name: choice,
          click: choose(() => (settings.is_schedule ? this.removeFromSchedule() : this.removeFromStream())),
        };
      }
      return { name: choice, click: choose(() => this.hide(choice === 'Hide')) };
    });
    deps.dialog.openConfig({ btns: buttons });
  }

  private removeFromStream(): void {
    const pending = this.deps.stream.remove(this.item);
    if (!pending) return;
    const name = this.lowerName;
    pending.then(
      () => {
        this.say(`You have deleted a ${name} from ${this.settings.page_name || ''}`, 3000);
        this.remove();
      },
      (error) => {
        // The service explains why some items cannot be deleted; other failures say what failed.
        const explained = Number(failureCode(error)) === 1978 && failureMessage(error);
        if (explained) this.say(explained, 3000);
        else this.failed('deleted')();
      },
    );
  }

  private removeFromSchedule(): void {
    const pending = this.deps.stream.removeSchedule(this.item);
    if (!pending) return;
    pending.then(
      () => this.remove(),
      (error) => {
        const text = failureMessage(error);
        if (text) this.say(text, 0);
        else this.failed('removed from the schedule')();
      },
    );
  }

  private hide(hide: boolean): void {
    const pending = this.deps.stream.markAsSpam(this.item, hide);
    if (!pending) return;
    pending.then(
      () => {
        this.settings.is_hidden = hide;
      },
      this.failed(hide ? 'hidden' : 'unhidden'),
    );
  }

  // ---- footer -----------------------------------------------------------------------------------

  /** Like or unlike on Facebook; elsewhere the retweet choice. */
  like(): void {
    const { deps, settings, item } = this;
    if (settings.is_facebook) {
      const direction = String(item.is_zp_liked) === '1' ? -1 : 1;
      const pending = deps.stream.itemLike(item, direction);
      if (!pending) return;
      pending.then(
        (answer) => {
          const record = Array.isArray(answer?.data) ? answer.data[0] : null;
          if (record && typeof record === 'object') Object.assign(item, record);
          settings.likes_count = readCount(item.likes_count);
          settings.is_liked = !settings.is_liked;
        },
        this.failed(direction === 1 ? 'liked' : 'unliked'),
      );
      return;
    }
    deps.dialog.openConfig({
      btns: [
        {
          name: 'Retweet',
          click: () => {
            deps.dialog.close();
            this.retweet();
          },
        },
      ],
    });
  }

  private retweet(): void {
    const { deps, item } = this;
    const send = deps.retweet();
    const pending = send ? send(item) : false;
    if (!pending) {
      this.failed('retweeted')();
      return;
    }
    pending.then(() => {
      // The record and the button it draws follow what the service did.
      item.retweeted = true;
      this.settings.is_liked = true;
      this.say('You have retweeted successfully.', 2000);
    }, this.failed('retweeted'));
  }

  /** The star changes once the service agreed; a failure leaves it and says so. */
  favourite(): void {
    const { deps, item, settings } = this;
    if (this.favouriting) return;
    const wanted = Number(item.favorited) === 1 ? 0 : 1;
    const fail = this.failed(wanted === 1 ? 'favourited' : 'unfavourited');
    const pending = deps.stream.itemFavorite({ ...item, favorited: wanted });
    if (!pending) {
      fail();
      return;
    }
    this.favouriting = true;
    pending.then(
      (answer) => {
        this.favouriting = false;
        const record = Array.isArray(answer?.data) ? answer.data[0] : null;
        item.favorited = wanted;
        if (record && typeof record === 'object') Object.assign(item, record);
        const count = parseInt(String(item.favorite_count ?? ''), 10);
        settings.favorite_count = Number.isFinite(count) ? count : 0;
      },
      () => {
        this.favouriting = false;
        fail();
      },
    );
  }

  comment(): void {
    const { deps, item, settings } = this;
    (item as { type?: string }).type = settings.type;
    deps.model.set('item', item);
    deps.bus.broadcast('screen:dim');
    void deps.navigate.go(commentRoute(item, settings));
  }

  showPermissions(): void {
    this.deps.alert.openConfig({ html: permissionsHtml(this.item), timeout: 0 });
  }

  // ---- notes ------------------------------------------------------------------------------------

  /** Reveals every note, not only the first. */
  showAllNotes(): void {
    this.view.notes_open = true;
  }

  /** The preview shows another picture for its link. */
  setLinkPicture(address: string): void {
    this.item.picture = address;
  }

  canDeleteNote(note: ItemNote): boolean {
    const me = this.deps.me();
    return isFilled(me?.id) && String(note?.author?.user_id) === String(me!.id);
  }

  deleteNote(note: ItemNote): void {
    const { item } = this;
    const pending = this.deps.stream.removeNote(item.zv_id, note.note_id, item.source_type, item.channel_id);
    if (!pending) return;
    pending.then(
      () => {
        const index = this.view.notes.indexOf(note);
        const kept = this.view.notes.filter((entry, position) =>
          index >= 0 ? position !== index : entry.note_id !== note.note_id,
        );
        this.view.notes = kept;
        item.notes = kept;
      },
      () => this.say('The note could not be deleted. Try again.', 3000),
    );
  }
}
