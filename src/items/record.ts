// The item record and its statuses, shared by the client and the local service: one declaration of
// what a stream lists and a conversation holds, and the one table of statuses and the tabs that show
// them. A leaf: it imports nothing.

/** Status codes as requests name them. 33 names the items assigned to the signed-in user. */
export type StatusCode = 0 | 33 | 3 | 1 | -1;

/**
 * An item's status as the service stores and answers it: the code as text ("0", "3", "1", "-1").
 * Requests may send it as a number (status changes) or as text (delete); the service accepts both.
 */
export type ItemStatus = '0' | '3' | '1' | '-1';

export const ITEM_STATUSES: readonly ItemStatus[] = ['0', '3', '1', '-1'];

/** The monitor's tabs, in the order they are shown. */
export type TabName = 'new' | 'assigned_to_me' | 'assigned' | 'archive' | 'deleted';

/** One status and the tab that shows it. */
export interface StatusRow {
  tab: TabName;
  /** The code requests send for the tab. */
  code: StatusCode;
  /** The stored status of the tab's items (the items assigned to the signed-in user are assigned ones). */
  stored: ItemStatus;
  /** The name the tab request gives the status (the assigned tab's is "assign"). */
  request: string;
  label: string;
  /** The member of the counters answer the tab's count is read from; none: the tab shows no count. */
  counter?: 'new' | 'assign_to_me' | 'assigned';
}

export const STATUS_TABLE: readonly StatusRow[] = [
  { tab: 'new', code: 0, stored: '0', request: 'new', label: 'New', counter: 'new' },
  {
    tab: 'assigned_to_me',
    code: 33,
    stored: '3',
    request: 'assigned_to_me',
    label: 'Assigned to me',
    counter: 'assign_to_me',
  },
  { tab: 'assigned', code: 3, stored: '3', request: 'assign', label: 'Assigned', counter: 'assigned' },
  { tab: 'archive', code: 1, stored: '1', request: 'archive', label: 'Archived' },
  { tab: 'deleted', code: -1, stored: '-1', request: 'deleted', label: 'Deleted' },
];

const has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** Every name a request may give a status, to its code ("default" asks for new). */
const CODE_OF_NAME: Record<string, StatusCode> = Object.fromEntries([
  ...STATUS_TABLE.flatMap((row) => [
    [row.tab, row.code],
    [row.request, row.code],
  ]),
  ['default', 0],
]);

/** The code of a tab or request name; anything that is not a known name (a number included) is "new". */
export function statusCodeOf(name: unknown): StatusCode {
  return typeof name === 'string' && has(CODE_OF_NAME, name) ? CODE_OF_NAME[name] : 0;
}

/** The row of a status code (a number or its text), or of a tab or request name; none when unknown. */
export function statusRow(status: unknown): StatusRow | undefined {
  const text = String(status);
  return (
    STATUS_TABLE.find((row) => String(row.code) === text) ??
    STATUS_TABLE.find((row) => row.tab === text || row.request === text)
  );
}

/** The request name of the tab of a status code (a number or its text); "new" for anything unknown. */
export function requestNameOfStatus(status: unknown): string {
  return STATUS_TABLE.find((row) => String(row.code) === String(status))?.request ?? 'new';
}

/** A status as read from any answer or announcement (a number or its text), as the record keeps it. */
export function storedStatus(status: unknown): ItemStatus | undefined {
  const text = typeof status === 'number' || typeof status === 'string' ? String(status).trim() : '';
  return (ITEM_STATUSES as readonly string[]).includes(text) ? (text as ItemStatus) : undefined;
}

/**
 * The one edge where a record is read: a status that came as a number is kept as its text, so every
 * reader compares one kind. Anything else of the record is left as it came.
 */
export function readItemRecord<Record_ extends { status?: unknown }>(record: Record_): Record_ {
  if (record && typeof record === 'object' && typeof record.status === 'number') {
    const status = storedStatus(record.status);
    if (status !== undefined) record.status = status;
  }
  return record;
}

export type SourceType =
  'facebook' | 'fb_photo_feed' | 'twitter' | 'youtube' | 'linkedinpages' | 'scheduled_albums';

/** A counter as the networks give it: a number, its text, or a record holding it. */
export type Count = number | string | { value: number | string };

/** A user items can be assigned to, and who can see an item. */
export interface AssignableUser {
  user_id: string;
  name: string;
}

/** One internal note on an item. */
export interface ItemNote {
  note_id: string;
  note: { id: string };
  note_info: string;
  author: { name: string; user_id: string };
  created_on: { sec: number };
  message: string;
}

/** A label as items carry it (the label collection itself is the labels area's). */
export interface ItemLabel {
  id: number;
  label: string;
  client_id: number;
  is_ads?: 0 | 1;
}

export interface ItemAdsTag {
  tag: string;
  client_id: number;
}

export interface PrivateMessageAttachment {
  id: string;
  name: string;
  mime_type: string;
  image_data?: { url: string };
}

/**
 * One item: a Facebook post, photo post, album, comment, reply or private message, a tweet, a YouTube
 * video or comment, a LinkedIn page post or comment, as a stream lists it and as a conversation holds
 * it. Which members are present depends on the kind; ids are text.
 */
export interface ItemRecord {
  /** Key of the item: channel id, post id and comment id joined by "_" (YouTube and LinkedIn keys start with "yt_" / "lip_"). */
  zv_id: string;
  id: string;
  _id: string;
  channel_id: string;
  channel_type: 'fb' | 'tw' | 'yt' | 'lip';
  source_type: SourceType;
  created_time: number;
  /** Always the code's text once read (see `readItemRecord`). */
  status: ItemStatus;
  /** The assignee's user id, or 0 when there is none. */
  assigned_to: string | 0;
  assign_note: string;
  last_action?: { name: string; user_id: string };
  /** On a page's answer: the colleague who wrote it, where the service records it. */
  answered_by?: { name: string; user_id: string };
  visible_by?: AssignableUser[];
  from_admin: 0 | 1;
  post_id: string;
  thread_id: string;
  comment_id?: string;
  parent_comment_zv_id?: string;
  message_id?: string;
  wall_id?: string;
  wall_name?: string;
  tw_acc_id?: string;
  id_str?: string;
  stream_type?: 'fb_photo_feed';
  /** "private_msg" for the messages of a private conversation. */
  type?: 'link' | 'photo' | 'album' | 'photo_album' | 'youtube' | 'linkedinpages' | 'status' | 'private_msg';
  fb_object_type?: 'album' | 'photo';
  status_type?: 'added_photos' | 'shared_story' | 'mobile_status_update';
  is_post?: 0 | 1;
  from?: { id?: string; name?: string; image_url?: string; profile_image_url?: string; fullname?: string };
  user?: { profile_image_url: string; name: string; screen_name?: string };
  from_user_name?: string;
  channel_info?: { li_page_name: string };
  schedule_time?: number | string;
  message?: string;
  text?: string;
  name?: string;
  title?: string;
  description?: string;
  link?: string;
  picture?: string;
  image?: string;
  photo?: string;
  album?: { total_images: number; images: { image: string }[] };
  images?: { image: string }[];
  attachments?: { data: PrivateMessageAttachment[] };
  attachments_visible?: 0 | 1;
  media?: { photo: { url: string } };
  video_content?: { type: string; url: string }[];
  item_url?: string;
  view_count?: number;
  dislikes_count?: number;
  access_control?: {
    comment: string;
    commentVote: string;
    videoRespond: string;
    rate: string;
    list: string;
    autoPlay: string;
    syndicate: string;
  };
  likes_count?: Count;
  comments_count?: Count;
  favorite_count?: number | string;
  favorited?: 0 | 1;
  retweeted?: boolean;
  is_zp_liked?: '0' | '1';
  is_hidden?: 0 | 1 | boolean;
  timeline_visibility?: 'hidden' | 'normal';
  /** 0 ("0") for a dark post. */
  is_published?: '0' | '1';
  labels?: ItemLabel[];
  ads_tags?: ItemAdsTag[];
  notes?: ItemNote[];
  mark_note?: string;
  /** Set by the client when another user deleted the item while it was shown. */
  mark_as_deleted?: boolean;
  /** How many channels a preview item goes to. */
  channel_counter?: number;
  /** Facebook photo feed: the photo a comment belongs to. */
  object_id?: string;
  album_id?: string;
  /** Twitter: the screen name of the tweet's author and of the one it answers. */
  from_user?: string;
  in_reply_to_screen_name?: string;
  delete_note?: string;
  /** Set by the client on a realtime delete it has shown. */
  silent?: boolean;
}

/** `readItemRecord` over the `data` list of an answer, when it has one; the answer itself is returned. */
export function readItemRecords<Answer>(answer: Answer): Answer {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  if (Array.isArray(data)) {
    for (const record of data) if (record && typeof record === 'object') readItemRecord(record as object);
  }
  return answer;
}
