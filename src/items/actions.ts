// The actions on an item, one row each: the request it sends, what it announces to colleagues, what
// it does to this list and to a colleague's, where and when it is offered, what it says, its swipe
// side, its key and the action that takes it back. The stream model, the list's store, the item's
// header and swipe, the keys and undo all read this table, so an action is added here (and in the
// service's rule for its request) and nowhere else.
import type { ItemRecord } from './record.ts';
import type { RealtimeEvent, RealtimeMessages } from '../realtime/types.ts';

export type ItemActionName = 'edit' | 'note' | 'assign' | 'archive' | 'set_new' | 'hide' | 'unhide';

/** The item's buttons a view shows (a screen's flags: the header's buttons by context and status). */
export interface OfferedButtons {
  archive: boolean;
  assign: boolean;
  note: boolean;
  edit: boolean;
}

/** What an action's offer looks at: the view's buttons and the item's network facts. */
export interface OfferFacts {
  buttons: OfferedButtons;
  network: string;
  post: boolean;
  admin: boolean;
  hidden: boolean;
  thread: boolean;
  schedule: boolean;
  status: unknown;
}

/** Who acts, for the texts the announcements carry. */
export interface Actor {
  /** First and last name. */
  name: string;
  first_name: string;
  /** "… assigned this to …", for the assignee of an assignment. */
  assignText: string;
}

/** What a change sets on the item, in the request's body. */
export interface ActionChange {
  status?: number;
  assigned_to?: string | number;
  assign_note?: string;
  assign_info?: string;
  is_hidden?: boolean;
  timeline_visibility?: 'hidden';
}

/** The record of one announcement: its event and what it carries. */
export interface Announcement<E extends RealtimeEvent = RealtimeEvent> {
  event: E;
  payload: RealtimeMessages[E];
}

/** What a colleague's action tells the item in a list, for the bell and the record. */
export interface ColleagueEffect {
  /** The list's tab (the filter). */
  tab: string;
  /** A conversation's screen rather than a list. */
  thread: boolean;
  item: ItemRecord;
  event: Record<string, unknown>;
  /** The users items can be assigned to, as the list knows them. */
  users: readonly { user_id: string; name: string }[];
  me: string | undefined;
  /** The visibility the event announced (hide and unhide). */
  visibility: string | undefined;
}

/** What the colleague's action does: the item leaves the list on confirming, or its record changed. */
export interface ColleagueOutcome {
  leaves?: boolean;
  update_notes?: boolean;
  changed?: boolean;
}

/** What the message says when an action is done (`kind`: the item's kind, lower case), and what failed. */
export interface ActionMessages {
  /** None: the change shows on the item itself. */
  done?: (kind: string) => string;
  /** "Oops, it seems the … was not {failed}. Try again." */
  failed: string;
}

export interface ItemActionRow {
  name: ItemActionName;
  /** The button's name, as a person and a screen reader read it. */
  label: string;
  /** Where the action is drawn: the item's header, the delete sheet, or only the swipe. */
  place: 'header' | 'sheet' | 'swipe';
  icon?: string;
  /** Whether the action needs the service (offline it is drawn dimmed and says so). */
  needsService: boolean;
  /** Whether the item is offered the action here. */
  offered(facts: OfferFacts): boolean;
  /** The request: PUT /stream/{key} with a status change (the item's keys) or the whole item changed. */
  request?: {
    endpoint: 'change';
    body: 'status' | 'whole';
    /** The stream parameters narrowed to the item's channel, or Facebook's only. */
    query: 'channel' | 'facebook';
    /** The usage report sent once the service took it. */
    track?: string;
    /** Broadcast on the bus when the service refused it. */
    failureEvent?: 'event:itemMarkAsSpamError';
  };
  /** What the change sets (on a copy sent; `applies`: on the item too once the service took it). */
  change?(actor: Actor, item: ItemRecord, assignee?: string | number): ActionChange;
  applies?: boolean;
  /** What it announces once the service took it. */
  announce?(actor: Actor, item: ItemRecord, change: ActionChange): Announcement;
  /** The same action on a whole conversation: what it announces and reports once the service took it. */
  thread?: {
    announce(actor: Actor, item: ItemRecord, assignee?: string | number): Announcement;
    track: string;
  };
  /** The item leaves the list it was shown in once done. */
  leavesList?: boolean;
  /** A colleague's announcement of it: which of the list's items it concerns, and what it does there. */
  colleague?: {
    event: RealtimeEvent;
    /** The notice's kind under the bell. */
    bell: string;
    concerns: 'item' | 'item_not_youtube_post' | 'facebook_post_of_channel';
    /** The event member that says the visibility it set. */
    visibility?: string;
    /** The thread event of the same action, for every entry of the conversation. */
    threadEvent?: RealtimeEvent;
    effect(effect: ColleagueEffect): ColleagueOutcome;
  };
  /** What it says when done and when it failed. */
  messages?: ActionMessages;
  swipe?: 'start' | 'end';
  /** The key that runs it (web build), and the words for it in "… is not possible for this item.". */
  key?: { key: string; doing: string; help: string; /** Its place in the list of keys. */ order: number };
  /** The action that puts the item back where it was before this one; none: it cannot be undone. */
  opposite?: (before: Pick<ItemRecord, 'status'>) => ItemActionName | undefined;
}

const announcement = <E extends RealtimeEvent>(event: E, payload: RealtimeMessages[E]): Announcement =>
  ({ event, payload }) as Announcement;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Hiding from the Facebook timeline is for a visitor's post, not one the page wrote itself. */
const visitorPost = (facts: OfferFacts) =>
  facts.network === 'facebook' && facts.post && !facts.admin && !facts.schedule;

/** Only an item that left the new tab can go back to it; a whole thread cannot. */
export const canGoBackToNew = (status: unknown, thread: boolean): boolean =>
  !thread && [3, 33, 1].includes(Number(status));

/** The rows, in the order the header draws its buttons. */
export const ITEM_ACTIONS: readonly ItemActionRow[] = [
  {
    name: 'edit',
    label: 'Edit',
    place: 'header',
    icon: 'create-outline',
    needsService: true,
    offered: ({ buttons }) => buttons.edit,
  },
  {
    name: 'note',
    label: 'Note',
    place: 'header',
    icon: 'document-text-outline',
    needsService: false,
    offered: ({ buttons }) => buttons.note,
    key: { key: 'n', doing: 'A note', help: 'Add a note', order: 2 },
  },
  {
    name: 'assign',
    label: 'Assign',
    place: 'header',
    icon: 'person-add-outline',
    needsService: true,
    offered: ({ buttons }) => buttons.assign,
    request: {
      endpoint: 'change',
      body: 'status',
      query: 'channel',
      track: 'Mobile Monitor - assigned items',
    },
    change: (_actor, item, assignee) => ({
      status: 3,
      assigned_to: text(assignee),
      assign_note: item.assign_note,
    }),
    announce: (actor, item, change) =>
      announcement('item.assign', {
        zv_id: item.zv_id,
        text: actor.assignText,
        channel_id: text(item.channel_id),
        status: 3,
        assigned_to: text(change.assigned_to),
        assign_note: change.assign_note,
      }),
    thread: {
      announce: (actor, item, assignee) =>
        announcement('thread.assign', {
          zv_id: item.zv_id,
          text: actor.assignText,
          channel_id: text(item.channel_id),
          thread_id: item.thread_id,
          // Without it the hub could not tell the assignee apart and would say "to themselves".
          assigned_to: text(assignee),
          assign_note: item.assign_note,
        }),
      track: 'Mobile Monitor - assigned threads',
    },
    colleague: {
      event: 'item.assign',
      threadEvent: 'thread.assign',
      bell: 'assign',
      concerns: 'item_not_youtube_post',
      effect: ({ tab, item, event, users, me }) => {
        if (tab === 'assigned') {
          const user = users.find((candidate) => String(candidate.user_id) === String(event.assigned_to));
          if (!user) return {};
          item.last_action = { name: user.name, user_id: String(user.user_id) };
          item.assigned_to = String(user.user_id);
          return { changed: true };
        }
        if (tab === 'assigned_to_me')
          return { leaves: !(me !== undefined && String(event.assigned_to) === me) };
        return { leaves: true };
      },
    },
    messages: { failed: 'assigned' },
    swipe: 'start',
    opposite: () => 'set_new',
  },
  {
    name: 'archive',
    label: 'Archive',
    place: 'header',
    icon: 'archive-outline',
    needsService: true,
    offered: ({ buttons }) => buttons.archive,
    request: { endpoint: 'change', body: 'status', query: 'channel', track: 'Mobile Monitor - archived' },
    change: () => ({ status: 1 }),
    announce: (actor, item) =>
      announcement('item.archive', {
        zv_id: item.zv_id,
        text: `${actor.name} archived this`,
        channel_id: text(item.channel_id),
        status: 1,
      }),
    thread: {
      announce: (actor, item) =>
        announcement('thread.archive', {
          zv_id: item.zv_id,
          text: `${actor.name} archived this`,
          channel_id: text(item.channel_id),
          thread_id: item.thread_id,
        }),
      track: 'Mobile Monitor - archived',
    },
    leavesList: true,
    colleague: {
      event: 'item.archive',
      threadEvent: 'thread.archive',
      bell: 'archive',
      concerns: 'item_not_youtube_post',
      effect: ({ tab }) => ({ leaves: tab !== 'archive' }),
    },
    messages: { done: (kind) => `You have archived a ${kind}`, failed: 'archived' },
    swipe: 'end',
    key: { key: 'e', doing: 'Archiving', help: 'Archive', order: 1 },
    opposite: () => 'set_new',
  },
  {
    // Set back to new is the assign screen's, so it is offered only where the item can be assigned.
    name: 'set_new',
    label: 'Set new',
    place: 'swipe',
    needsService: true,
    offered: ({ buttons, status, thread }) => buttons.assign && canGoBackToNew(status, thread),
    request: { endpoint: 'change', body: 'status', query: 'channel' },
    change: (actor) => ({
      status: 0,
      assign_info: actor.first_name,
      assign_note: 'set this back to new',
      assigned_to: 0,
    }),
    announce: (actor, item) =>
      announcement('item.set_new', {
        zv_id: item.zv_id,
        text: `${actor.name} set this back to new`,
        channel_id: text(item.channel_id),
        status: 0,
        assigned_to: 0,
        assign_note: '',
        assign_info: `${actor.first_name} set this back to new`,
        stream_type: 'facebook',
        from_admin: 0,
      }),
    leavesList: true,
    colleague: {
      event: 'item.set_new',
      bell: 'new',
      concerns: 'item',
      effect: ({ tab, thread }) => ({ leaves: tab !== 'new' && !thread }),
    },
    messages: { done: (kind) => `You have set a ${kind} back to new`, failed: 'set back to new' },
    swipe: 'end',
    // Back where it came from: the archive, or to the one it was assigned to.
    opposite: (before) =>
      String(before.status) === '1' ? 'archive' : String(before.status) === '3' ? 'assign' : undefined,
  },
  {
    name: 'hide',
    label: 'Hide',
    place: 'sheet',
    needsService: true,
    offered: (facts) => visitorPost(facts) && !facts.hidden,
    request: {
      endpoint: 'change',
      body: 'whole',
      query: 'facebook',
      failureEvent: 'event:itemMarkAsSpamError',
    },
    change: () => ({ status: 0, is_hidden: true, timeline_visibility: 'hidden' }),
    applies: true,
    announce: (actor, item) =>
      announcement('item.hide', {
        zv_id: item.zv_id,
        text: `${actor.name} hid this from the Facebook timeline`,
        channel_id: text(item.channel_id),
        note: '',
        timeline_visibility: 'hidden',
      }),
    colleague: {
      event: 'item.hide',
      bell: 'hide',
      concerns: 'facebook_post_of_channel',
      visibility: 'timeline_visibility',
      effect: ({ item, visibility }) => {
        if (visibility === 'hidden') item.is_hidden = 1;
        return { update_notes: true, changed: true };
      },
    },
    messages: { failed: 'hidden' },
    opposite: () => 'unhide',
  },
  {
    name: 'unhide',
    label: 'Unhide',
    place: 'sheet',
    needsService: true,
    offered: (facts) => visitorPost(facts) && facts.hidden,
    request: {
      endpoint: 'change',
      body: 'whole',
      query: 'facebook',
      failureEvent: 'event:itemMarkAsSpamError',
    },
    change: () => ({ status: 0, is_hidden: false }),
    applies: true,
    announce: (actor, item) =>
      announcement('item.unhide', {
        zv_id: item.zv_id,
        text: `${actor.name} unhid this from the Facebook timeline`,
        channel_id: text(item.channel_id),
        note: '',
        last_timeline_visibility: 'hidden',
      }),
    colleague: {
      event: 'item.unhide',
      bell: 'unhide',
      concerns: 'facebook_post_of_channel',
      visibility: 'last_timeline_visibility',
      effect: ({ item, visibility }) => {
        if (visibility === 'hidden') item.is_hidden = 0;
        return { update_notes: true, changed: true };
      },
    },
    messages: { failed: 'unhidden' },
    opposite: () => 'hide',
  },
];

/** The row of an action. */
export function itemAction(name: ItemActionName): ItemActionRow {
  const row = ITEM_ACTIONS.find((candidate) => candidate.name === name);
  if (!row) throw new Error(`No item action "${name}"`);
  return row;
}

/** The message of an action done; none when the change shows on the item itself. */
export function doneMessage(name: ItemActionName, kind: string): string | undefined {
  return actionMessages(name).done?.(kind);
}

/** The messages of an action that has them. */
export function actionMessages(name: ItemActionName): ActionMessages {
  const { messages } = itemAction(name);
  if (!messages) throw new Error(`The item action "${name}" says nothing`);
  return messages;
}

/** The rows offered to an item here, of one place. */
export function offeredActions(facts: OfferFacts, place?: ItemActionRow['place']): ItemActionRow[] {
  return ITEM_ACTIONS.filter((row) => (place === undefined || row.place === place) && row.offered(facts));
}

/** The action a swipe towards a side runs: the first one offered of that side. */
export function swipeAction(facts: OfferFacts, side: 'start' | 'end'): ItemActionRow | undefined {
  return ITEM_ACTIONS.find((row) => row.swipe === side && row.offered(facts));
}

/** The keys of the actions: the key, the button it presses (by its name), and its words. */
export function actionKeys(): {
  name: ItemActionName;
  key: string;
  label: string;
  doing: string;
  help: string;
}[] {
  return ITEM_ACTIONS.flatMap((row) =>
    row.key ? [{ ...row.key, name: row.name, label: row.label }] : [],
  ).sort((first, second) => first.order - second.order);
}
