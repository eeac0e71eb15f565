// The publishing endpoints: the scheduled list, a post sent or scheduled, a scheduled post changed or
// removed, the link check and the Facebook pages' boost settings. The client calls them through
// `API.call`; the local service's routes are registered from the same declarations.

import { endpoint } from '../app/endpoints.ts';
import type { ApiSuccess } from '../app/types.ts';
import type { StreamItem } from '../monitor/types.ts';
import type {
  AdDurationRecord,
  LinterResult,
  PostListAnswer,
  PublishStreamType,
  ScheduledPost,
  StreamPublishBody,
} from './types.ts';

/** The query of a page of the scheduled list. */
export interface ScheduledListQuery {
  sort_column?: 'schedule_time';
  /** The direction of the list, under the name the service reads. */
  sord_order?: 'asc' | 'desc';
  period?: 'all';
  limit?: number;
  /** "0" or 0 for the first page, else the id of the last post held, with its time in `exact`. */
  offset?: number | string;
  exact?: number;
  post_status?: 'pending';
  post_type?: 'all';
  /** The channels, each as its type, "_" and its id, joined with ",". */
  targets?: string;
  /** Label ids joined with ",", or 0 for posts without labels. */
  labels?: string | number;
}

/** The query of a post sent now or scheduled. */
export interface PostQuery {
  stream_type: PublishStreamType;
}

/** The query of a changed scheduled post: the list it is shown in. */
export interface PostChangeQuery extends PostQuery {
  sort_column: 'schedule_time';
  sort_order: 'asc';
  period: 'all';
  limit: number;
  labels: string[];
  post_status: 'pending';
  post_type: 'all';
  type: 'scheduled';
}

/** The query of a scheduled post's removal. */
export interface PostRemovalQuery {
  stream_type?: string;
  type: 'scheduled';
  targets?: string;
}

/** What a post became: the items published now, or the scheduled posts. */
export type PostAnswer = ApiSuccess<(StreamItem | ScheduledPost)[]>;

/** A page's boost settings; without `include_ads_settings` only its ids. */
export type PageBoostSettings = Pick<AdDurationRecord, 'id' | 'fb_page_id'> &
  Partial<Pick<AdDurationRecord, 'can_boost_ads' | 'ad_duration'>>;

export const PUBLISHING_ENDPOINTS = {
  scheduled: endpoint<ScheduledListQuery, undefined, PostListAnswer<ScheduledPost>>()(
    'GET',
    '/stream_publish',
  ),
  create: endpoint<PostQuery, Partial<StreamPublishBody>, PostAnswer>()('POST', '/stream_publish'),
  change: endpoint<PostChangeQuery, Partial<StreamPublishBody>, PostAnswer>()('PUT', '/stream_publish/:id'),
  remove: endpoint<PostRemovalQuery, undefined, ApiSuccess<{ id: string; deleted: true }[]>>()(
    'DELETE',
    '/stream_publish/:id',
  ),
  linkCheck: endpoint<Record<string, never>, { url: string }, ApiSuccess<LinterResult[]>>()(
    'POST',
    '/linter',
  ),
  pages: endpoint<
    { fields?: string; include_ads_settings?: 0 | 1 },
    undefined,
    ApiSuccess<PageBoostSettings[]>
  >()('GET', '/facebook_pages'),
} as const;
