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
 * A realtime message. `zv_id` is the key of the item concerned, whose first segment (after an optional
 * network prefix) is its channel; `event_name` is written by the link on receipt.
 */
export interface RealtimeRecord {
  zv_id?: string;
  channel_id?: string;
  thread_id?: string;
  text?: string;
  /** 1 when the change came from a page administrator on the network itself. */
  from_admin?: number | string;
  /** Set on what this client sends, so others can tell phone announcements apart. */
  mobile?: boolean;
  event_name?: string;
  [member: string]: unknown;
}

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
