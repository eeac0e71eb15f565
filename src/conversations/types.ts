// Conversation records of the Zolva HTTP API (threads, their pages, answers, retweets and deletes),
// shared by the client and the local service. Type declarations and constants only.

import type { ItemRecord } from '../items/record.ts';

/** The thread types the thread screen knows: the route's source and source type joined by "_". */
export const THREAD_TYPES = [
  'facebook_post',
  'facebook_photo_post',
  'facebook_private_message',
  'twitter_tweet',
  'youtube_post',
  'linkedinpages_post',
] as const;

export type ThreadType = (typeof THREAD_TYPES)[number];

/** One record of a conversation: a comment, reply, private message or tweet, an item like any other. */
export type ConversationRecord = ItemRecord;

/** `paging` of a thread answer: how many records lie before and after the loaded ones. */
export interface ThreadPaging {
  older_count: number;
  newer_count: number;
  /** Records loaded so far. */
  item_count: number;
  /** Records of the whole conversation (the main item not counted). */
  total: number;
  items_per_page: number;
}

/** Answer of GET `/stream/{id}/thread_new` and `/stream/{id}/thread`: the main item first (not in pages). */
export interface ThreadAnswer {
  data: ConversationRecord[];
  /** Absent for Twitter conversations, which are sent whole. */
  paging?: ThreadPaging;
}

/** Query of a thread's first request. */
export interface ThreadQuery {
  sort_column: string;
  sort_order: string;
  limit: number;
  offset: number;
  include_deleted: number | string;
  stream_type: string;
  fb_type: string;
  wall_id: number | string;
  time: number | string;
  zv_id: string;
  thread_id: number | string;
}

/** Query of an older or newer page, keyed by the record the page starts from. */
export interface ThreadPageQuery {
  thread_id: number | string;
  time: number | string;
  stream_type: string;
  fb_type: string;
  thread_more: number;
  thread_time: number | string;
  thread_zv_id: number | string;
  thread_dir: 'older' | 'newer';
  wall_id?: string;
  zv_id?: string;
}

/** Query of a Twitter conversation: it is named by the account and the path's tweet id. */
export interface TweetThreadQuery {
  tw_acc_id: string;
  stream_type: 'twitter';
  include_deleted: number | string;
}

/** Body of POST `/stream/{post id}/thread_new` (a comment, or a reply with `comment_id`). */
export interface FacebookAnswerBody {
  message: string;
  /** The `zv_id` of the comment a reply answers. */
  comment_id?: string;
}

/** Body of POST `/stream/1/private_messages`. */
export interface PrivateMessageBody {
  message: string;
  attachment: string;
}

/** Body of POST `/stream/{tweet id}/thread`: a reply, a retweet or a favourite. */
export interface TweetActionBody {
  action: 'reply' | 'retweet' | 'favor';
  id: string;
  text?: string;
  tw_account_id?: string;
  favorited?: number;
  zv_id?: string;
  post_id?: string;
  tw_acc_id?: string;
}

/** Body of POST `/stream/1/thread` (YouTube and LinkedIn comments). */
export interface ChannelCommentBody {
  id: string;
  zv_id: string;
  message: string;
  wall_id: string;
  thread_id: string;
}

/** The note a delete from the phone leaves on the record. */
export const DELETE_NOTE = 'Deleted from Zolva Mobile';
