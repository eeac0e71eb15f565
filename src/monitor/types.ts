// Stream records of the Zolva HTTP API, shared by the client and the local service.
// Type declarations only.

/** Status codes as the service stores them. 33 names the items assigned to the signed-in user. */
export type StatusCode = 0 | 33 | 3 | 1 | -1;

/**
 * An item's status as the service answers it: the code as text ("0", "3", "1", "-1"). Requests may send
 * it as a number (status changes) or as text (delete); the service accepts both.
 */
export type ItemStatus = '0' | '3' | '1' | '-1';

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
 * One entry of a stream: a Facebook post, photo post, album, comment, reply or private message, a tweet,
 * a YouTube video or comment, a LinkedIn page post or comment. Which members are present depends on
 * the kind; ids are text.
 */
export interface StreamItem {
  /** Key of the item: channel id, post id and comment id joined by "_" (YouTube and LinkedIn keys start with "yt_" / "lip_"). */
  zv_id: string;
  id: string;
  _id: string;
  channel_id: string;
  channel_type: 'fb' | 'tw' | 'yt' | 'lip';
  source_type: SourceType;
  created_time: number;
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
  type?: 'link' | 'photo' | 'album' | 'photo_album' | 'youtube' | 'linkedinpages' | 'status';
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
}

/** `paging` of a stream answer: `pages_all` 1 when nothing follows this page. */
export interface StreamPaging {
  pages_all: 0 | 1;
}

/** `metadata` of a stream answer. */
export interface StreamMetadata {
  /** Items matching the request, over all pages. */
  total: number;
  limit: number;
}
