// Client and channel records of the Zolva HTTP API, shared by the client and the local service.
// Type declarations only.

/** The channel types the app works with; the service may list others (they are dropped by the client). */
export type ChannelType = 'fb' | 'tw' | 'yt' | 'lip';

/** One element of GET `/clients`. */
export interface ClientRecord {
  id: string;
  name: string;
  /** Whether the client may boost posts with ads. */
  can_manage_ads: boolean;
}

/**
 * One element of GET `/clients/{id}/minprojects`, as the service sends it. `channel_type` is text because
 * the list can hold channels of types the app does not know (for example "ig").
 */
export interface ChannelAnswerRecord {
  channel_type: ChannelType | string;
  /** The channel's id on its network, as text. */
  channel_id: string;
  name: string;
  subname: string;
  facebook_page_id: string | null;
  twitter_account_id: string | null;
  campaign_id: string;
}

/** Counters of one channel, or their sums over the selected channels. */
export interface ChannelCounters {
  new: number;
  assign_to_me: number;
  assigned: number;
  schedule: number;
  draft: number;
}

/** The channel record as the client completes it from the answer. */
export interface ChannelRecord extends ChannelAnswerRecord {
  channel_type: ChannelType;
  /** Channel id form: type, "_" and `channel_id` ("fb_…", "tw_…", "yt_…", "lip_…"). */
  channel_ID: string;
  icon: string;
  avatar: string;
  role: 'content_creator' | 'content_moderator' | 'insights_analyst' | 'master';
  stats: ChannelCounters;
}

/** Stream parameters naming channels, shared by the stream requests and `/stream_stats`. */
export interface StreamChannelParams {
  /** Facebook page ids joined with ",", or "0". */
  wall_list: string;
  /** Twitter account ids joined with ",", or "0". */
  tw_accounts_list: string;
  /** "fbl_0,twl_0,gp_0," + YouTube entries ("yt_{id}" or "yt_0") + ",ig_0,li_0," + LinkedIn entries ("lip_{id}" or "lip_0"). */
  channel_list: string;
  stream_type?: 'facebook' | 'twitter';
}

/** One element of GET `/stream_stats`: the counts of one channel, `wall_id` being its `channel_id`. */
export interface StreamStatsEntry {
  wall_id: string;
  new_count: number;
  flagged_count: number;
  flagged_me_count: number;
  scheduled_count: number;
  drafts_count: number;
}
