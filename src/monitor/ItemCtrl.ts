import { reactive } from 'vue';
import type { EventBus } from '../app/bus.ts';
import type { InFlight } from '../app/inFlight.ts';
import { escapeHtml } from '../app/html.ts';
import { refusalReason } from '../app/api.ts';
import type { ItemScreens } from '../app/itemScreens.ts';
import { openedFrom, type RouteName } from '../app/routes.ts';
import { LOCAL, type Model } from '../app/model.ts';
import {
  ItemSettings,
  readCount,
  spokenName,
  type FooterButtons,
  type HeaderButtons,
  type ItemSettingsEnvironment,
  type ItemViewSettings,
} from './ItemSettings.ts';
import { commentRoute, permissionsHtml, threadRoute } from './sections.ts';
import { CONFIRMATION_MS } from '../conversations/actions.ts';
import { setItemNew } from './set-new.ts';
import {
  actionMessages,
  doneMessage,
  itemAction,
  offeredActions,
  swipeAction,
  type ItemActionName,
  type ItemActionRow,
  type OfferFacts,
} from '../items/actions.ts';
import { STATUS_TABLE } from '../items/record.ts';
import type { StreamModel } from './StreamModel.ts';
import type { AssignableUser, ItemNote, StreamItem } from './types.ts';
import type { BellQueue } from './bell.ts';
import { isThreadContext, type ItemContext } from './context.ts';
import type { ItemListStore, ListEntry, RealtimeEvent } from './ItemListStore.ts';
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
  controller: ItemContext;
  item: StreamItem;
  thread?: StreamItem[];
  paging?: unknown;
  filter?: string;
  users?: AssignableUser[];
  index?: number;
}

type AlertConfig = { html: string; timeout?: number; action?: { label: string; run: () => void } };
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
    | 'perform'
    | 'itemLike'
    | 'itemFavorite'
    | 'removeNote'
    | 'getNotes'
  >;
  alert: { openConfig(config: AlertConfig): unknown };
  dialog: { openConfig(config: { btns: SheetButton[] }): unknown; close(): void };
  /** `toList` leaves an item done with for the list beside it, or for the path given. */
  navigate: { go(path: string): unknown; back(): void; toList(otherwise?: string): unknown };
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
  /** Opens the item screens (assign, note, answer, labels) on this record. */
  screens: Pick<ItemScreens, 'open'>;
  /** The signed-in user. */
  me(): { id?: string | number } | null | undefined;
  /** The store of the list the item is shown in: its bell and what colleagues did to it. */
  store: Pick<ItemListStore, 'entry' | 'follow'>;
  /** The changes waiting for their answer, shared by every view of every item. */
  inFlight: Pick<InFlight, 'run'>;
}

export interface ItemViewState {
  item: StreamItem;
  settings: ItemViewSettings | null;
  header: HeaderButtons;
  footer: FooterButtons;
  label_data: LabelChip[];
  label_settings: LabelSettings;
  notes: ItemNote[];
  loadable: boolean;
  /** Whether every note is shown, not only the first. */
  notes_open: boolean;
  /** In a thread view: the thread's entries and its paging record. */
  thread: StreamItem[];
  paging: unknown;
}

const OFF_HEADER: HeaderButtons = { archive: false, assign: false, note: false, edit: false };
const OFF_FOOTER: FooterButtons = {
  like: false,
  favourite: false,
  comment: false,
  remove: false,
  bell: false,
};

/** How long the message of an action offers to take it back. */
export const UNDO_MS = 5000;
export const UNDO_LABEL = 'Undo';

/** What an undo puts back: the item's status and assignment, and the tab it was shown on. */
interface UndoState {
  status: StreamItem['status'];
  assigned_to: StreamItem['assigned_to'];
  assign_note: string;
  tab: string;
}

/** The message of an undo: 'The comment is back under "New".' */
export function undoneText(kind: string, tab: string): string {
  const label = STATUS_TABLE.find((row) => row.tab === tab)?.label;
  return label ? `The ${kind} is back under "${label}".` : `The ${kind} is back where it was.`;
}

/** A tap on a scheduled post whose time has come. */
export const DUE_TEXT = 'This post is being published now and can no longer be changed.';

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

/**
 * One stream item wherever it is listed or opened: its presentation record, its actions, and the
 * other users' changes queued under its bell until the user confirms them.
 */
export class ItemCtrl {
  readonly view: ItemViewState;
  controller: ItemContext;
  filter: string;
  users: AssignableUser[];
  readonly index: number;
  private readonly deps: ItemViewDependencies;
  /** The list's entry of the item: its bell, kept by the list while the view comes and goes. */
  private entry: ListEntry;
  private unfollow: (() => void) | undefined;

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
      loadable: true,
      notes_open: false,
      thread: Array.isArray(inputs.thread) ? inputs.thread : [],
      paging: inputs.paging,
    }) as ItemViewState;
    this.entry = deps.store.entry(this.view.item);
    this.init();
  }

  /** The item's bell: the notices of colleagues' changes and what confirming them does. */
  get bell(): BellQueue {
    return this.entry.bell;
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
    return isThreadContext(this.controller);
  }

  /** Computes the record and the flags again; a record given replaces the inputs it names first. */
  init(replace: Partial<ItemInputs> = {}): void {
    if (replace.item) {
      this.view.item = replace.item;
      const entry = this.deps.store.entry(replace.item);
      if (entry !== this.entry) {
        this.entry = entry;
        if (this.unfollow) this.listen();
      }
    }
    if (replace.controller !== undefined) this.controller = replace.controller;
    if (replace.filter !== undefined) this.filter = replace.filter;
    if (replace.users) this.users = replace.users;
    if (replace.paging !== undefined) this.view.paging = replace.paging;
    if (replace.thread) this.view.thread = replace.thread;
    const { view } = this;
    try {
      const rules = new ItemSettings({
        item: view.item,
        context: this.controller,
        tab: this.filter,
        users: this.users,
        environment: this.deps.environment,
      });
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

  /** Starts hearing of colleagues' changes from the list's store; the view calls `destroy` when it goes. */
  listen(): void {
    this.unfollow?.();
    this.unfollow = this.deps.store.follow(this.entry, {
      changed: () => this.init(),
      refreshed: (update) => this.init(update),
    });
  }

  destroy(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  /**
   * What the comment views inside a thread may ask: a notice of theirs (such as a comment deleted by
   * another user) is listed under the bell, and changes nothing of this item.
   */
  readonly notices = {
    notice: (kind: string, record: RealtimeEvent | null | undefined) => {
      if (!this.view.loadable) return;
      this.bell.add(kind, String(record?.message ?? record?.text ?? ''));
    },
    displayNotifications: () => this.displayNotifications(),
    bellStage: () => this.bell.stage,
  };

  // ---- the bell ---------------------------------------------------------------------------------

  /** First tap: the summary. Second tap: apply what the notices imply. */
  displayNotifications(): void {
    const effects = this.bell.tap();
    if (!effects) return;
    if (effects.delete) {
      if (this.isThread) this.deps.navigate.back();
      else this.remove();
      return;
    }
    if (effects.update_thread && this.isThread) {
      this.deps.bus.broadcast('item:requestFetchThread', { zv_id: this.item.zv_id });
    }
    if (effects.update_notes) this.fetchNotes();
  }

  /** The lists holding another record of this item take what changed on this one. */
  private changed(): void {
    this.deps.bus.broadcast('item:changed', { item: this.item });
  }

  private fetchNotes(): void {
    const pending = this.deps.stream.getNotes(this.item.zv_id, this.settings.source);
    if (!pending) return;
    pending.then(
      (notes) => {
        this.item.notes = notes;
        this.view.notes = notes;
        this.changed();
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
    return spokenName(this.settings.name);
  }

  /**
   * What the strip says when an action on the item failed: the service's own reason when it refused
   * (trying again would be refused again), else the action's words and a try again.
   */
  private failed(done: string): (failure?: unknown) => void {
    const name = this.lowerName;
    return (failure?: unknown) =>
      this.say(refusalReason(failure) ?? `Oops, it seems the ${name} was not ${done}. Try again.`, 3000);
  }

  /**
   * Runs an action's change on this item unless the same change of the item still waits for its
   * answer: a double tap, or the swipe and the button together, would send it twice (and a like
   * twice is a like and an unlike). `run` gives the change's promise with its handlers.
   */
  private once(action: string, run: () => unknown): void {
    this.deps.inFlight.run(`${action}:${this.item.zv_id || this.item.id}`, run);
  }

  // ---- tap on the content -----------------------------------------------------------------------

  loadItem(): void {
    const { settings, item, deps } = this;
    if (!this.view.loadable || !settings.can_open) return;
    if (settings.is_schedule) {
      if (settings.is_due) {
        this.say(DUE_TEXT, 3000);
        return;
      }
      if (!settings.can_delete) return;
      deps.bus.broadcast('screen:dim', { timeout: 0, model: 'white' });
      deps.editPost(item);
      deps.model.set('composer_caller', 'schedule' satisfies RouteName, LOCAL);
      void deps.navigate.go(`/create/${segment(settings.ids.id)}`);
      return;
    }
    const route = threadRoute(item, settings);
    if (!route) return;
    void deps.navigate.go(this.fromHere(route, settings.is_deleted));
  }

  /**
   * The thread's address as opened from this list, so that its Back returns to the list and tab
   * shown here; a deleted item of the monitor opens its conversation with the deleted entries.
   */
  private fromHere(route: string, deleted: boolean): string {
    if (this.controller === 'publish') return openedFrom(route, 'publish');
    if (this.controller !== 'monitor') return route;
    const list = this.filter ? `monitor/${this.filter}` : 'monitor';
    return openedFrom(route, list, deleted ? { deleted: '1' } : {});
  }

  // ---- header actions ---------------------------------------------------------------------------

  actionArchive(): void {
    this.once('archive', () => this.archive());
  }

  private archive(): Promise<void> | undefined {
    const { deps, item } = this;
    const name = this.lowerName;
    const done = (kind: string) => doneMessage('archive', kind) ?? '';
    const failed = this.failed(actionMessages('archive').failed);
    if (this.isThread) {
      // The thread's own key goes first in the request; the service archives the conversation it
      // names, the entries held here and those not loaded yet alike.
      const held = this.thread.map((entry) => entry.zv_id).filter((key) => key && key !== item.zv_id);
      deps.model.set('thread_joined_ids', [...new Set(held)]);
      const pending = deps.stream.changeThreadStatus('archive', item);
      if (!pending) return undefined;
      return pending.then(() => {
        this.say(done(name), 3000);
        void deps.navigate.toList('/monitor');
      }, failed);
    }
    const before = this.before();
    const pending = deps.stream.changeItemStatus('archive', item);
    if (!pending) return undefined;
    return pending.then(() => {
      this.offerUndo('archive', done(name), before);
      this.remove();
    }, failed);
  }

  /** What the table's offers look at: the view's buttons and the item's facts. */
  offerFacts(): OfferFacts {
    const settings = this.view.settings;
    return {
      buttons: this.view.header,
      network: settings?.source ?? '',
      post: !!settings?.is_post,
      admin: !!settings?.is_admin,
      hidden: !!settings?.is_hidden,
      thread: this.isThread,
      schedule: !!settings?.is_schedule,
      status: this.item.status,
    };
  }

  /** Whether the item is offered an action of the table here. */
  offers(name: ItemActionName): boolean {
    return itemAction(name).offered(this.offerFacts());
  }

  /** The actions the item's header draws, in their order. */
  headerActions(): ItemActionRow[] {
    return offeredActions(this.offerFacts(), 'header');
  }

  /** The action a swipe towards a side runs here; none: that side is not offered. */
  swipeAction(side: 'start' | 'end'): ItemActionRow | undefined {
    return swipeAction(this.offerFacts(), side);
  }

  /** Runs an action of the table, as its button does. */
  run(name: ItemActionName): void {
    if (!this.offers(name)) return;
    const runs: Record<ItemActionName, () => void> = {
      edit: () => this.actionEdit(),
      note: () => this.actionNote(),
      assign: () => this.actionAssign(),
      archive: () => this.actionArchive(),
      set_new: () => this.actionSetNew(),
      hide: () => this.change('hide'),
      unhide: () => this.change('unhide'),
    };
    runs[name]();
  }

  get offersSetNew(): boolean {
    return this.offers('set_new');
  }

  /** Sets the item back to new from the list: it leaves the list as an archived one does. */
  actionSetNew(): void {
    if (!this.offersSetNew) return;
    const before = this.before();
    this.once('set_new', () =>
      setItemNew(this.deps.stream, this.item).then((outcome) => {
        if (!outcome.done) {
          this.say(outcome.text, CONFIRMATION_MS);
          return;
        }
        this.offerUndo('set_new', outcome.text, before);
        this.remove();
      }),
    );
  }

  // ---- undo -------------------------------------------------------------------------------------

  /** What an undo needs of the item as it was before an action. */
  private before(): UndoState {
    const { item } = this;
    return {
      status: item.status,
      assigned_to: item.assigned_to,
      assign_note: item.assign_note,
      tab: this.filter,
    };
  }

  /**
   * The message of an action done, with "Undo" for a few seconds where the table names the action
   * that takes it back.
   */
  private offerUndo(name: ItemActionName, text: string, before: UndoState): void {
    const opposite = itemAction(name).opposite?.(before);
    if (!opposite) {
      this.say(text, CONFIRMATION_MS);
      return;
    }
    this.deps.alert.openConfig({
      html: escapeHtml(text),
      timeout: UNDO_MS,
      action: { label: UNDO_LABEL, run: () => this.undo(opposite, before) },
    });
  }

  /**
   * Takes an action back with the opposite one (its request and its announcement to colleagues),
   * puts the item back where it stood in its list, and says so.
   */
  private undo(opposite: ItemActionName, before: UndoState): void {
    const { item } = this;
    const key = item.zv_id || item.id;
    const kind = this.lowerName;
    // The item as it was: an undo of "set new" assigns it again to the one it was assigned to.
    const record: StreamItem = { ...item, assign_note: before.assign_note };
    const assignee = opposite === 'assign' ? before.assigned_to : undefined;
    this.once(opposite, () => {
      const pending = this.deps.stream.perform(opposite, record, assignee);
      if (!pending) return undefined;
      return pending.then(
        () => {
          this.deps.bus.broadcast('controller:restoreItem', { zv_id: key });
          this.deps.bus.broadcast('item:requestFetchChannelStats');
          this.say(undoneText(kind, before.tab), CONFIRMATION_MS);
        },
        this.failed(actionMessages(opposite).failed),
      );
    });
  }

  actionAssign(): void {
    const { deps, item } = this;
    deps.bus.broadcast('screen:dim');
    deps.model.set('assign_zv_id', this.isThread ? (deps.routeParam('item_id') ?? '') : '');
    void deps.screens.open(`/item/${segment(item.id)}/assign`, item, { thread: this.isThread });
  }

  actionNote(): void {
    const { deps, item } = this;
    deps.bus.broadcast('screen:dim');
    void deps.screens.open(`/item/${segment(item.id)}/${segment(item.source_type)}/note`, item);
  }

  actionEdit(): void {
    const { deps, item } = this;
    deps.bus.broadcast('screen:dim');
    deps.editPost(item);
    deps.model.set('composer_caller', 'schedule' satisfies RouteName, LOCAL);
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
    void this.deps.screens.open('/manage_labels', this.item);
  }

  // ---- the delete dialog ------------------------------------------------------------------------

  /** The choices the delete dialog offers for this item: Remove, and the table's actions of the sheet. */
  deleteChoices(): string[] {
    if (this.settings.is_schedule) return ['Remove'];
    return ['Remove', ...offeredActions(this.offerFacts(), 'sheet').map((row) => row.label)];
  }

  actionDelete(): void {
    const { deps, settings } = this;
    const choose = (run: () => void) => () => {
      deps.dialog.close();
      run();
    };
    const sheet = offeredActions(this.offerFacts(), 'sheet');
    const buttons: SheetButton[] = this.deleteChoices().map((choice) => {
      const row = sheet.find((candidate) => candidate.label === choice);
      if (row) return { name: choice, click: choose(() => this.run(row.name)) };
      return {
        name: choice,
        click: choose(() => (settings.is_schedule ? this.removeFromSchedule() : this.removeFromStream())),
      };
    });
    deps.dialog.openConfig({ btns: buttons });
  }

  private removeFromStream(): void {
    this.once('delete', () => this.deleteFromStream());
  }

  private deleteFromStream(): Promise<void> | undefined {
    const pending = this.deps.stream.remove(this.item);
    if (!pending) return undefined;
    const name = this.lowerName;
    return pending.then(
      () => {
        this.say(`You have deleted a ${name} from ${this.settings.page_name || ''}`, 3000);
        this.remove();
        // The conversation's own item gone, a pane beside its list has nothing left to show.
        if (this.isThread) void this.deps.navigate.toList();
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
    this.once('remove', () => {
      const pending = this.deps.stream.removeSchedule(this.item);
      if (!pending) return undefined;
      return this.removedFromSchedule(pending);
    });
  }

  private removedFromSchedule(pending: Promise<unknown>): Promise<void> {
    return pending.then(
      () => this.remove(),
      (error) => {
        const text = failureMessage(error);
        if (text) this.say(text, 0);
        else this.failed('removed from the schedule')();
      },
    );
  }

  /** A change of the table the item shows by itself (hide, unhide): it stays in its list. */
  private change(name: ItemActionName): void {
    // Hide and unhide are one change of the item's visibility, as like and unlike are.
    const row = itemAction(name);
    this.once(row.opposite ? [name, row.opposite(this.item)].sort().join('|') : name, () => {
      const pending = this.deps.stream.perform(name, this.item);
      if (!pending) return undefined;
      return pending.then(
        () => {
          const hidden = this.item.is_hidden;
          this.settings.is_hidden = hidden === true || hidden === 1;
        },
        this.failed(actionMessages(name).failed),
      );
    });
  }

  // ---- footer -----------------------------------------------------------------------------------

  /** Like or unlike on Facebook; elsewhere the retweet choice. */
  like(): void {
    const { deps, settings, item } = this;
    if (settings.is_facebook) {
      this.once('like', () => {
        const direction = String(item.is_zp_liked) === '1' ? -1 : 1;
        const pending = deps.stream.itemLike(item, direction);
        if (!pending) return undefined;
        return pending.then(
          (answer) => {
            const record = Array.isArray(answer?.data) ? answer.data[0] : null;
            if (record && typeof record === 'object') Object.assign(item, record);
            settings.likes_count = readCount(item.likes_count);
            settings.is_liked = !settings.is_liked;
            this.changed();
          },
          this.failed(direction === 1 ? 'liked' : 'unliked'),
        );
      });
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
    this.once('retweet', () => this.sendRetweet());
  }

  private sendRetweet(): Promise<void> | undefined {
    const { deps, item } = this;
    const send = deps.retweet();
    const pending = send ? send(item) : false;
    if (!pending) {
      this.failed('retweeted')();
      return undefined;
    }
    return pending.then(() => {
      // The record and the button it draws follow what the service did.
      item.retweeted = true;
      this.settings.is_liked = true;
      this.say('You have retweeted successfully.', 2000);
    }, this.failed('retweeted'));
  }

  /** The star changes once the service agreed; a failure leaves it and says so. */
  favourite(): void {
    this.once('favourite', () => this.sendFavourite());
  }

  private sendFavourite(): Promise<void> | undefined {
    const { deps, item, settings } = this;
    const wanted = Number(item.favorited) === 1 ? 0 : 1;
    const fail = this.failed(wanted === 1 ? 'favourited' : 'unfavourited');
    const pending = deps.stream.itemFavorite({ ...item, favorited: wanted });
    if (!pending) {
      fail();
      return undefined;
    }
    return pending.then((answer) => {
      const record = Array.isArray(answer?.data) ? answer.data[0] : null;
      item.favorited = wanted;
      if (record && typeof record === 'object') Object.assign(item, record);
      const count = parseInt(String(item.favorite_count ?? ''), 10);
      settings.favorite_count = Number.isFinite(count) ? count : 0;
      this.changed();
    }, fail);
  }

  comment(): void {
    const { deps, item, settings } = this;
    (item as { type?: string }).type = settings.type;
    deps.bus.broadcast('screen:dim');
    void deps.screens.open(commentRoute(item, settings), item);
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
    const me = this.deps.me()?.id;
    return isFilled(me) && String(note?.author?.user_id) === String(me);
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
        this.changed();
      },
      () => this.say('The note could not be deleted. Try again.', 3000),
    );
  }
}
