// Publishing records of the Zolva HTTP API, shared by the client and the local service: the post
// draft as it travels, scheduled posts, the link preview, the pages' ad durations and the photo store.
// Besides the declarations, the limits both sides agree on live here.

import type { StreamItem, StreamPaging } from '../monitor/types.ts';

/** The kinds of post the composer writes. */
export type PostType = 'status' | 'photo' | 'link' | 'photo_album';

/** What the stream type of a publish request names: the networks, or an album to Facebook pages. */
export type PublishStreamType = 'facebook' | 'twitter' | 'linkedinpages' | 'scheduled_albums';

/** A label as a post carries it once it was picked in the label editor. */
export interface SelectedLabel {
  label: string;
  client_id: number | string;
  /** 1 for an ads label. */
  is_ads: 0 | 1 | number;
  id: number | string;
}

/** An ads label as a post carries it. */
export interface PostAdsTag {
  client_id: number | string;
  tag: string;
}

/** One stored photo, as the upload answers it; albums keep these records as their images. */
export interface UploadRecord {
  /** Address of the stored photo. */
  link: string;
  /** Address of a small version, for the album editor's strip. */
  thumbnail: string;
  /** The same address under the name the item view draws album images by. */
  image?: string;
  /** File name in the photo store (what a post to the networks carries). */
  name?: string;
  size?: number;
  type?: string;
  [member: string]: unknown;
}

/** The post's audience. */
export interface PostPermission {
  type: string;
  [member: string]: unknown;
}

/**
 * The draft as it is stored under `draft_item` and handed to the save request. False, missing and
 * empty link fields all travel as "".
 */
export interface ExportedDraft {
  id: string;
  message: string;
  type: PostType | string;
  /** Seconds since the epoch; false, "0" or "" when the post is not scheduled. */
  schedule_time: false | number | string | undefined;
  link: string;
  description: string;
  caption: string;
  picture: string;
  name: string;
  photo: string;
  images: UploadRecord[] | '';
  /** Boost duration in hours as text: "0" none, "-2" continuous, "-1" several durations. */
  post_ad_lifetime: string;
  selected_boost_duration: false | string;
  /** 1 for a normal post, 0 for a dark post. */
  is_published: number | string;
  labels: (string | SelectedLabel)[];
  selected_labels: SelectedLabel[];
  ads_tags: PostAdsTag[];
  permission: PostPermission;
  /** Added at save time: each channel as its type, "_" and its id ("fb_104857392011824"). */
  channel_ids?: string[];
}

/** Body of POST `/stream_publish` and PUT `/stream_publish/{id}`. */
export interface StreamPublishBody {
  targets: string;
  type: PostType | string;
  message?: string;
  link?: string;
  description?: string;
  caption?: string;
  name?: string;
  picture?: string;
  photo?: string;
  images?: UploadRecord[] | '';
  schedule_time?: false | number | string;
  post_ad_lifetime?: string;
  is_published?: number | string;
  labels?: string[];
  selected_labels?: SelectedLabel[];
  ads_tags?: PostAdsTag[];
  permission?: PostPermission;
  id?: string;
  /** Change of a scheduled post: the id of its one channel. */
  wall_id?: string;
}

/** A post waiting for its publication time, as GET `/stream_publish` lists it. */
export interface ScheduledPost extends Partial<StreamItem> {
  id: string;
  zv_id: string;
  channel_id: string;
  channel_type: 'fb' | 'tw' | 'yt' | 'lip';
  source_type: StreamItem['source_type'];
  schedule_time: number;
  /** The photo's file name in the photo store; the list puts the photo server's address before it. */
  photo?: string;
  /** Album pictures: the upload records. */
  images?: (UploadRecord & { image: string })[];
  post_ad_lifetime?: string;
  is_published?: '0' | '1';
}

/** Answer of GET `/stream_publish` and GET `/stream` for the publishing lists. */
export interface PostListAnswer<Post = StreamItem> {
  data: Post[];
  paging?: StreamPaging;
}

/** The first record of the link check's answer. */
export interface LinterResult {
  /** The address as the checker settled it. */
  url: string;
  meta: { description: string; domain: string; title: string };
  /** Picture references; the image linter's address is put before one to show it. */
  images: string[];
}

/** One Facebook page's boost settings, from GET `/facebook_pages`. */
export interface AdDurationRecord {
  id: string;
  /** The page's id, compared as text with a Facebook channel's `channel_id`. */
  fb_page_id: string;
  /** 1 when the page has ad sets and may be boosted. */
  can_boost_ads: 0 | 1;
  /** Boost duration in hours, coded like `post_ad_lifetime`. */
  ad_duration: number | string;
}

/** Most pictures in one album. */
export const ALBUM_LIMIT = 10;

/** Largest photo the store takes, in bytes (a file must be smaller). */
export const PHOTO_SIZE_LIMIT = 16_000_000;

/** File name endings the browser build accepts for album pictures (compared as written). */
export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif'] as const;

/** Path of the photo upload, relative to the API base. */
export const PHOTO_UPLOAD_PATH = '/scheduled_posts/0/upload';
