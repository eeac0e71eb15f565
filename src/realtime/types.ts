// Records of the realtime link and of the push registration, shared by the client and the local
// service. Type declarations and constants only.

/** The realtime events the link subscribes to and announces, in this order. */
export const REALTIME_EVENTS = [
  'item.archive',
  'item.assign',
  'item.set_new',
  'item.new',
  'item.delete',
  'item.hide',
  'item.unhide',
  'item.like',
  'item.unlike',
  'item.add_note',
  'item.delete_note',
  'item.update_labels',
  'thread.archive',
  'thread.assign',
  'thread.comment',
] as const;

export type RealtimeEvent = (typeof REALTIME_EVENTS)[number];

/**
 * Members any realtime message may carry. `zv_id` is the key of the item concerned, whose first
 * segment (after an optional network prefix) is its channel; `event_name` is written by the link on
 * receipt.
 */
export interface RealtimeRecord {
  zv_id?: string;
  channel_id?: string;
  thread_id?: string | number;
  post_id?: string;
  text?: string;
  /** 1 when the change came from a page administrator on the network itself. */
  from_admin?: number | string;
  /** Set on what this client sends, so others can tell phone announcements apart. */
  mobile?: boolean;
  event_name?: string;
  [member: string]: unknown;
}

/** A label as announced with "item.update_labels". */
export interface RealtimeLabel {
  id: string | number;
  label: string;
  client_id?: string | number;
  is_ads?: number | boolean;
}

/** An item's status as announced: 0 new, 1 archived, 3 assigned, -1 deleted (numbers or their texts). */
export type AnnouncedStatus = number | string;

/** What every change of an item says: which item, on which channel, and the notice others read. */
export interface ItemChange {
  zv_id: string;
  channel_id: string;
  text: string;
}

/** What each realtime event carries, as the sender writes it. */
export interface RealtimeMessages {
  'item.archive': ItemChange & { status: AnnouncedStatus };
  'item.assign': ItemChange & { status: AnnouncedStatus; assigned_to: string | number; assign_note?: string };
  'item.set_new': ItemChange & {
    status: AnnouncedStatus;
    assigned_to: 0;
    assign_note: string;
    /** Rewritten by the hub with the sender's own first name. */
    assign_info: string;
    stream_type: string;
    from_admin?: number;
  };
  /** Sent by the service when an item arrives; the new-items counters count it. */
  'item.new': {
    zv_id: string;
    channel_id: string;
    thread_id?: string;
    from_admin?: number;
  };
  'item.delete': ItemChange & { status: AnnouncedStatus; delete_note: string };
  'item.hide': ItemChange & { note: string; timeline_visibility: string };
  'item.unhide': ItemChange & { note: string; last_timeline_visibility: string };
  'item.like': ItemChange;
  'item.unlike': ItemChange;
  'item.add_note': ItemChange & { message: string };
  'item.delete_note': ItemChange & { node_id: string | number };
  'item.update_labels': { zv_id: string; labels: RealtimeLabel[] };
  'thread.archive': ItemChange & { thread_id: string | number };
  'thread.assign': ItemChange & {
    thread_id: string | number;
    /** The assignee's user id, as text. */
    assigned_to?: string | number;
    assign_note?: string;
  };
  /** An answer in a conversation: the record answered and the conversation it belongs to. */
  'thread.comment': {
    zv_id: string;
    thread_id: string | number;
    channel_id: string;
    stream_type: string;
    /** The record answered, whatever `zv_id` names on its network. */
    answered_zv_id?: string;
    /** The record the answer made, when the service returned it. */
    answer_zv_id?: string;
  };
}

/**
 * What the hub adds to a relayed "thread.comment", from its own records: who answered and the first
 * line of what they wrote (when the hub knows the answer's record). Whatever the sender wrote there
 * is replaced.
 */
export interface AnswerAuthorship {
  author_id?: string;
  author?: string;
  first_line?: string;
}

/** The event by which a user tells colleagues which item they have open, and whether they are typing. */
export const PRESENCE_EVENT = 'item.presence';

/** Open (viewing), typing an answer (replying), or closed (gone). */
export type PresenceActivity = 'viewing' | 'replying' | 'gone';

export const PRESENCE_ACTIVITIES: readonly PresenceActivity[] = ['viewing', 'replying', 'gone'];

/** What a client sends: the item open on its screen and what the user does there. */
export interface PresenceMessage {
  zv_id: string;
  channel_id: string;
  activity: PresenceActivity;
}

/** What colleagues receive: the hub names the user from its own records. */
export interface PresenceNotice extends PresenceMessage {
  user_id: string;
  name: string;
}

/**
 * How often presence may be told, and how long a mark holds. The hub takes at most
 * `PRESENCE_BURST` frames per connection within `PRESENCE_WINDOW_MS`; the client sends far fewer.
 */
export const PRESENCE_TIMING = {
  /** A screen kept open says so again this often (the hub may have forgotten it after a drop). */
  refreshMs: 10_000,
  /** A viewing mark not told again within this time is gone. */
  viewingHoldsMs: 25_000,
  /** Typing is told at most this often. */
  typingEveryMs: 3_000,
  /** A replying mark falls back to viewing this long after the last keystroke was told. */
  replyingHoldsMs: 6_000,
} as const;

export const PRESENCE_BURST = 10;
export const PRESENCE_WINDOW_MS = 10_000;

/**
 * A realtime message as a client receives it. It comes from another client and is checked only
 * member by member, so the event's own members may be missing.
 */
export type RealtimeNotice<E extends RealtimeEvent = RealtimeEvent> = RealtimeRecord &
  Partial<RealtimeMessages[E]>;

/** Where this client's changes are announced to the other users of the client. */
export interface Announcer {
  emit<E extends RealtimeEvent>(name: E, payload: RealtimeMessages[E]): void;
}

/** What the hub acknowledges: a registration or a relayed message, or why not. */
export type HubAck = { ok: true; user_id?: string } | { ok: false; error: { code: number; message: string } };

/**
 * The code of the hub's refusal of a message from a connection that has not registered (yet): the
 * connection must register before it speaks. It says nothing about the token itself; a token that
 * stopped working is refused with 401.
 */
export const NOT_REGISTERED_CODE = 428;

/** Sent to a connection whose token no longer works: it must register again before it hears anything. */
export const TOKEN_EXPIRED_EVENT = 'token.expired';

/** The push platforms the service registers devices for. */
export type PushPlatform = 'android' | 'ios';

/** Body of POST `/mobile_push`, and the record kept under "device" while the device is registered. */
export interface DeviceRecord {
  /** The push token that the platform's push service gave. */
  device_token: string;
  device_name: string;
  device_id: string;
  /** The signed-in user's id, or false when the device registers before anyone signed in. */
  user_id: string | false;
  platform: PushPlatform;
  /**
   * The actions the user chose to be notified of (sent when they turn notifications on). Without it,
   * a device the service knows for this user keeps the user's earlier choice, and a new one gets them all.
   */
  actions?: PushAction[];
}

/** The actions a device can be unregistered from one at a time. */
export type PushAction = 'assign_to_me';

/** Every action a device can be notified of. */
export const PUSH_ACTIONS: readonly PushAction[] = ['assign_to_me'];

/** Query of DELETE `/mobile_push`; `actions` joined with ","; without it the whole device goes. */
export interface DeviceRemovalQuery {
  user_id?: string;
  device_id?: string;
  actions?: string;
}

/** `data` of the answers of POST and DELETE `/mobile_push`. */
export interface DeviceRegistration {
  device_id: string;
  user_id: string | false;
  platform: PushPlatform;
  /** The actions the device is notified of. */
  actions: PushAction[];
}

/** What an assignment notification carries: the channel and client of the assigned item. */
export interface AssignmentPushPayload {
  channel_id: string;
  channel_type: string;
  client_id: string;
}
