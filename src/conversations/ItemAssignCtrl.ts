import { reactive } from 'vue';
import { Subscriptions } from '../app/bus.ts';
import { escapeHtml } from '../app/html.ts';
import { canSetNew, setItemNew } from '../monitor/set-new.ts';
import type { AssignableUser, StreamItem } from '../monitor/types.ts';
import { requestNameOfStatus } from '../items/record.ts';
import {
  CONFIRMATION_MS,
  WHITE_COVER,
  itemKind,
  signedInId,
  type ActionScreenDependencies,
  type SheetDialog,
} from './actions.ts';

/** The stream model's operations the assign screens use. */
export interface AssignOperations {
  getByStatus(request: { params?: Record<string, unknown> }): Promise<{ data?: StreamItem[] }>;
  changeItemStatus(
    action: 'assign' | 'new',
    item: StreamItem,
    assignee?: string | number,
  ): Promise<unknown> | false;
  changeThreadStatus(
    action: 'assign',
    item: StreamItem,
    assignee?: string | number,
  ): Promise<unknown> | false;
}

export interface AssignDependencies extends ActionScreenDependencies {
  stream: AssignOperations;
  dialog: SheetDialog;
  /** Fetches the tabs' counters again: an assignment moves the item between them. */
  updateStats?: () => void;
}

/** The tab a status belongs to, as the tab request names it. */
export const tabOfStatus = (status: unknown): string => requestNameOfStatus(status);

export const ASSIGN_TO_ME = 'Assign to me';

const isAssignable = (value: unknown): value is AssignableUser =>
  typeof value === 'object' &&
  value !== null &&
  ['string', 'number'].includes(typeof (value as AssignableUser).user_id);

/**
 * The users an item can be given: sorted by name, the signed-in user first as "Assign to me". They
 * come from the tab's items; the first item of the item's own channel is used when the page holds
 * one, since another channel's users may not be given this item.
 */
export function assignableList(
  records: StreamItem[] | undefined,
  item: Pick<StreamItem, 'channel_id'>,
  meId: string,
): AssignableUser[] {
  if (!Array.isArray(records) || records.length === 0) return [];
  const source = records.find((record) => record?.channel_id === item.channel_id) ?? records[0];
  const users = Array.isArray(source?.visible_by) ? source.visible_by : [];
  const others = users
    .filter((user) => user && String(user.user_id) !== meId)
    .sort((first, second) => String(first.name).localeCompare(String(second.name)));
  return [{ user_id: meId, name: ASSIGN_TO_ME }, ...others];
}

export function assignedText(kind: string, user: AssignableUser, meId: string): string {
  if (String(user.user_id) === meId) return `You have assigned yourself a ${kind}`;
  return `You have assigned a ${kind} to ${escapeHtml(user.name)}`;
}

/** Assign screen: pick a colleague (or oneself) for the item or its whole thread, or set it back to new. */
export class ItemAssignCtrl {
  readonly header_title = 'Assign to';
  readonly view = reactive({
    item: null as StreamItem | null,
    users: [] as AssignableUser[],
    loaded: false,
    /** The users could not be loaded: the screen says so and offers another try. */
    failed: false,
    thread: false,
    selected: null as AssignableUser | null,
  });
  private readonly deps: AssignDependencies;
  private readonly subscriptions = new Subscriptions();
  private meId = '';

  constructor(deps: AssignDependencies) {
    this.deps = deps;
  }

  get kind(): string {
    return itemKind(this.view.item, this.view.thread);
  }

  /** Setting back to new makes sense only for an item that left the new tab. */
  get showSetNew(): boolean {
    return canSetNew(this.view.item, this.view.thread);
  }

  start(): void {
    const { model, screens } = this.deps;
    this.meId = signedInId(model);
    this.view.thread = screens.handoff().thread === true;
    const item = screens.record<StreamItem>(this.deps.routeItem?.());
    if (!item) {
      this.deps.navigate.back();
      return;
    }
    this.view.item = item;
    // The item is handed anew while the screen shows (an item's Assign tapped beside it).
    this.subscriptions.add(screens.onOpen((record) => (this.view.item = record as StreamItem)));
    this.loadUsers(item);
  }

  private loadUsers(item: StreamItem): void {
    const ready = (failed: boolean) => {
      this.view.failed = failed;
      this.view.loaded = true;
      this.deps.loading.isReady();
    };
    this.view.failed = false;
    this.view.loaded = false;
    this.deps.stream
      .getByStatus({ params: { status: tabOfStatus(item.status), fields: 'visible_by', visible_by: 1 } })
      .then(
        (answer) => {
          this.view.users = assignableList(answer?.data, item, this.meId);
          ready(false);
        },
        // No list to offer, but the screen must not wait for the loading limit either.
        () => ready(true),
      );
  }

  /** Asks for the users again after a failure. */
  retry(): void {
    if (this.view.item && this.view.loaded) this.loadUsers(this.view.item);
  }

  choose(user: AssignableUser): void {
    this.view.selected = user;
    if (this.view.thread) {
      this.assign();
      return;
    }
    this.deps.dialog.openConfig({
      btns: [
        { name: 'Assign', click: () => this.assign() },
        { name: 'Add note and assign', click: () => this.addNoteAndAssign() },
      ],
    });
  }

  addNoteAndAssign(): void {
    const { screens, dialog } = this.deps;
    const item = this.view.item;
    if (!item) return;
    void screens.open(`/item/${encodeURIComponent(item.zv_id)}/assign_note`, item, {
      thread: this.view.thread,
      user: this.view.selected,
    });
    dialog.close();
  }

  private finish(text: string): void {
    const { bus, alert, navigate } = this.deps;
    this.deps.updateStats?.();
    bus.broadcast('screen:undim');
    alert.openConfig({ html: text, timeout: CONFIRMATION_MS });
    void navigate.toList('/monitor');
  }

  assign(): void {
    const { dialog, bus, stream } = this.deps;
    const item = this.view.item;
    const user = this.view.selected;
    dialog.close();
    if (!item || !user) return;
    const kind = this.kind;
    bus.broadcast('screen:dim', WHITE_COVER);
    const sent = this.view.thread
      ? stream.changeThreadStatus('assign', item, user.user_id)
      : stream.changeItemStatus('assign', item, user.user_id);
    if (!sent) {
      this.finish(`Oops, it seems the ${kind} was not assigned. Try again.`);
      return;
    }
    sent.then(
      () => this.finish(assignedText(kind, user, this.meId)),
      () => this.finish(`Oops, it seems the ${kind} was not assigned. Try again.`),
    );
  }

  setNew(): void {
    const item = this.view.item;
    if (!item) return;
    this.deps.bus.broadcast('screen:dim', WHITE_COVER);
    void setItemNew(this.deps.stream, item).then((outcome) => this.finish(outcome.text));
  }

  back(): void {
    this.deps.navigate.back();
  }

  destroy(): void {
    this.subscriptions.clear();
  }
}

/** Assign with a note: the chosen user is known, the note is optional. */
export class ItemAssignNoteCtrl {
  readonly header_title = 'Add note and assign';
  readonly placeholder = 'Type an optional note...';
  readonly view = reactive({
    item: null as StreamItem | null,
    user: null as AssignableUser | null,
    thread: false,
    note: '',
  });
  private readonly deps: AssignDependencies;
  private meId = '';

  constructor(deps: AssignDependencies) {
    this.deps = deps;
  }

  get kind(): string {
    return itemKind(this.view.item, this.view.thread);
  }

  start(): void {
    const { model, loading, navigate, screens } = this.deps;
    this.meId = signedInId(model);
    const handoff = screens.handoff();
    this.view.thread = handoff.thread === true;
    this.view.item = screens.record<StreamItem>(this.deps.routeItem?.());
    this.view.user = isAssignable(handoff.user) ? handoff.user : null;
    loading.isReady();
    // Without the chosen user there is nobody to assign to either.
    if (!this.view.item || !this.view.user) void navigate.go('/monitor');
  }

  done(): void {
    const { bus, alert, navigate, stream } = this.deps;
    const item = this.view.item;
    const user = this.view.user;
    if (!item || !user) return;
    const kind = this.kind;
    bus.broadcast('screen:dim', WHITE_COVER);
    item.assign_note = this.view.note;
    const finish = (text: string) => {
      this.deps.updateStats?.();
      bus.broadcast('screen:undim');
      alert.openConfig({ html: text, timeout: CONFIRMATION_MS });
      void navigate.toList('/monitor');
    };
    const failed = `Oops, it seems the ${kind} was not assigned. Try again.`;
    const sent = this.view.thread
      ? stream.changeThreadStatus('assign', item, user.user_id)
      : stream.changeItemStatus('assign', item, user.user_id);
    if (!sent) {
      finish(failed);
      return;
    }
    sent.then(
      () => finish(assignedText(kind, user, this.meId)),
      () => finish(failed),
    );
  }

  back(): void {
    this.deps.navigate.back();
  }
}
