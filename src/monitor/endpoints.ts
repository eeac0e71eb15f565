// The stream's endpoints: pages of a status tab, changes of an item, the channels' counters, notes and
// the users items can be assigned to. The client calls them through `API.call`; the local service's
// routes are registered from the same declarations.

import { endpoint } from '../app/endpoints.ts';
import type { ApiSuccess } from '../app/types.ts';
import type { StreamChannelParams, StreamStatsEntry } from '../channels/types.ts';
import type { ConversationRecord } from '../conversations/types.ts';
import type {
  AssignableUser,
  ItemNote,
  ItemStatus,
  StreamItem,
  StreamMetadata,
  StreamPaging,
} from './types.ts';

/** The query of a stream page. The channels are named by the lists of `StreamChannelParams`. */
export interface StreamQuery {
  /** 1: every item carries the users who can see it. */
  visible_by?: 0 | 1;
  type?: 'feed';
  sort_column?: 'created_time';
  sort_order?: 'asc' | 'desc';
  wall_feed_type?: 'all';
  channel_list?: string;
  /** 1: only what the page itself posted (the published list). */
  admin_only?: 0 | 1;
  /** A status code, or a tab name ("new", "assigned_to_me" …). */
  status?: number | string;
  period?: 'all';
  use_write?: 0 | 1;
  limit?: number;
  /** "0" or 0 for the first page, else the key of the last item held. */
  offset?: number | string;
  stream_type?: string;
  wall_list?: string | number;
  tw_accounts_list?: string | number;
  /** The last item's source type and time, with `offset`. */
  source_type?: string;
  exact?: number;
  time?: number;
  /** Label ids joined with ",", or 0 for items without labels. */
  labels?: string | number;
  fields?: string;
}

/** A page of a stream. */
export type StreamAnswer = ApiSuccess<StreamItem[], { paging?: StreamPaging; metadata?: StreamMetadata }>;

/** The query of PUT `/stream/:key`: the stream parameters, and how a thread is changed. */
export interface StreamChangeQuery extends StreamQuery {
  approve_all_visible?: 0 | '1';
  force_approve_thread?: 0;
  assign_thread?: '1';
}

/**
 * The body of PUT `/stream/:key`: the item's members the change is about (a status change, a hide, a
 * like, a delete of a comment), with what the change sets.
 */
export interface StreamChange extends Partial<Omit<StreamItem, 'status' | 'assigned_to' | 'is_hidden'>> {
  _id?: string;
  /** A status code as a number, or the stored text. */
  status?: number | ItemStatus;
  assigned_to?: string | number;
  assign_info?: string;
  is_hidden?: 0 | 1 | boolean;
  like?: 1 | -1;
  delete_note?: string;
}

/** The records a change leaves behind: the item (or the thread's items), or the comment deleted. */
export type StreamChangeAnswer = ApiSuccess<(StreamItem | ConversationRecord)[]>;

export interface NotesQuery {
  zv_id: string;
  stream_type: string;
}

export type NoteChange =
  | { add: 1; message: string; zv_id: string; id: '42'; stream_type: string }
  | { remove: 1; note_id: string; zv_id: string };

const readNotes = endpoint<NotesQuery, undefined, ApiSuccess<ItemNote[]>>();
const writeNotes = endpoint<NotesQuery, NoteChange, ApiSuccess<StreamItem[]>>();

export const STREAM_ENDPOINTS = {
  stream: endpoint<StreamQuery, undefined, StreamAnswer>()('GET', '/stream'),
  change: endpoint<StreamChangeQuery, StreamChange, StreamChangeAnswer>()('PUT', '/stream/:key'),
  stats: endpoint<
    StreamChannelParams & { requested_by?: string; fields?: string },
    undefined,
    ApiSuccess<Partial<StreamStatsEntry>[]>
  >()('GET', '/stream_stats'),
  assignees: endpoint<{ channel: string }, undefined, ApiSuccess<AssignableUser[]>>()('GET', '/assignees'),
} as const;

/** Where notes are read and written: each feed has its own paths. */
export const NOTES_ENDPOINTS = {
  read: {
    facebook: readNotes('GET', '/wall_feed/0/notes'),
    twitter: readNotes('GET', '/tweet_feed/0/notes'),
    other: readNotes('GET', '/stream/1/notes'),
  },
  write: {
    facebook: writeNotes('POST', '/wall_feed/0/notes'),
    fb_photo_feed: writeNotes('POST', '/fb_photo_feed/0/notes'),
    twitter: writeNotes('POST', '/tweet_feed/0/notes'),
    other: writeNotes('POST', '/stream/1/notes'),
    otherRemove: writeNotes('POST', '/stream/0/notes'),
  },
} as const;
