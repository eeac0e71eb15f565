// Insight requests and answers of the Zolva HTTP API, shared by the client and the local service.
// Besides the declarations, the statistic names the client asks for live here, so that client and
// service agree on them.

/** The channel figures and how each is taken over a period. */
export type ChannelStatisticName = 'fans' | 'engagement' | 'reach';
export type ChannelStatisticType = 'toplast' | 'topfirst' | 'topaverage' | 'top';

/** `insight_statistic` of the `/insights` requests: name, "/" and how it is taken. */
export const CHANNEL_STATISTICS = [
  'fans/toplast',
  'fans/topfirst',
  'engagement/topaverage',
  'reach/top',
] as const;

/** `insight_statistic` of the `/insights/0/rosm` requests: the daily statistics the money value is made of. */
export const VALUE_STATISTICS = [
  'fan_comments',
  'fan_posts',
  'fan_likes',
  'page_impressions_organic',
  'page_impressions_viral',
  'page_impressions_paid',
  'page_consumptions',
  'application_active_users',
  'application_opengraph_story_impressions',
  'application_tab_views',
] as const;

export type ValueStatisticName = (typeof VALUE_STATISTICS)[number];

/** Dates of the insight requests are written "DD-MM-YYYY". */
export type RequestDate = string;

/** One entry of `obj_ids` of the `/insights` and `/insights/0/rosm` requests (sent as JSON text). */
export interface InsightChannelId {
  /** The channel's `channel_id`. */
  id: string;
  type: 'fb' | 'tw';
  name: string;
}

/** Query of GET `/insights` and GET `/insights/0/rosm`. */
export interface InsightsQuery {
  start_date: RequestDate;
  end_date: RequestDate;
  channel_type: 'client';
  insight_statistic: readonly string[];
  obj_ids: InsightChannelId[];
  /** Set on the current-period request. */
  period?: boolean;
  /** "1" on the previous-period request. */
  prev_period_check?: '1';
}

/** Query of GET `/post_insights/0/prev`. */
export interface PostInsightsQuery {
  date_from: RequestDate;
  date_to: RequestDate;
  /** Channel id forms: type, "_" and `channel_id` ("fb_104857392011824"), any type. */
  obj_ids: string[];
}

/**
 * One element of `data` of GET `/insights`. The figure is the first element of `data`; none means no
 * data. A record without `obj_id` is the figure of all the channels asked for; with several channels,
 * the answer also holds one record per channel, named by `obj_id` and `obj_name`.
 */
export interface ChannelStatisticRecord {
  statistic_name: ChannelStatisticName;
  statistic_type: ChannelStatisticType;
  data: (number | string)[];
  /** The channel's `channel_id`, on a record of one channel. */
  obj_id?: string;
  /** The channel's name, on a record of one channel. */
  obj_name?: string;
}

/** Daily values of one statistic: a list, or a record by day ("YYYY-MM-DD"); each a decimal text. */
export type DailyValues = (string | null)[] | Record<string, string | null>;

/** One element of `data` of GET `/insights/0/rosm`: one statistic of one channel. */
export interface ValueStatisticRecord {
  statistic_name: ValueStatisticName | string;
  /** The key of the statistic's weight in the weight set. */
  obj_name: string;
  /** The channel the values are of. */
  obj_id: string;
  data: DailyValues;
}

/** The weights the money value is computed with, and how the client shows it. */
export interface WeightSet {
  /** Shown as the unit of the money figures ("DKK"). */
  name: string;
  controls: { show_engagement: boolean; show_branding: boolean };
  /** Weights by key: `obj_name` keys for engagement, price keys (per thousand impressions) for exposure. */
  data: Record<string, number>;
}

/** `metadata` of GET `/insights/0/rosm`; empty when the client has no weight set. */
export interface ValueMetadata {
  map?: { engagement: string[]; branding: string[] };
  weights?: WeightSet;
}

/**
 * An element of `data` of GET `/post_insights/0/prev`: averages over the posts of the period. A figure
 * the channels have no data for is left out. The first element is of all the channels asked for; with
 * several Facebook pages, one element per page follows, named by `obj_id` and `obj_name`.
 */
export interface PostFiguresRecord {
  fan_penetration?: number;
  ctr_average?: number;
  viral_amplification?: number;
  obj_id?: string;
  obj_name?: string;
}
