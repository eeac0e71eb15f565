import type { API } from '../app/api.ts';
import type { Model } from '../app/model.ts';
import type { LabelsCollection as LabelsState } from '../labels/labelRules.ts';
import type { ChannelRecord, StreamChannelParams } from '../channels/types.ts';
import type { PostListAnswer, ScheduledPost } from './types.ts';
import type { StreamItem } from '../monitor/types.ts';
import { labelsParameter } from '../labels/labelRules.ts';
import { withDataList } from '../app/answerShapes.ts';
import { STREAM_ENDPOINTS, type StreamQuery } from '../monitor/endpoints.ts';
import { PUBLISHING_ENDPOINTS, type ScheduledListQuery } from './endpoints.ts';

export const PAGE_SIZE = 10;

/** The store key of the label filter. */
export const FILTER_KEY = 'stream_filtering';

export function publishedDefaults(): StreamQuery {
  return {
    visible_by: 0,
    type: 'feed',
    sort_column: 'created_time',
    sort_order: 'desc',
    wall_feed_type: 'all',
    channel_list: 'fbl_0,twl_0,gp_0,yt_0,ig_0,li_0,lip_0',
    admin_only: 0,
    status: 0,
    period: 'all',
    use_write: 1,
    limit: PAGE_SIZE,
    offset: 0,
    stream_type: 'fb',
    wall_list: 0,
    tw_accounts_list: 0,
  };
}

export interface LabelFilter {
  no_filtering?: number | string;
  no_labels?: number | string;
  only_labels?: number | string;
  selected_labels?: string[];
}

export interface PublishModelDependencies {
  api: Pick<API, 'call'>;
  model: Pick<Model, 'get'>;
  labels: () => LabelsState | undefined;
  selection: {
    formatStreamParams(all?: boolean): StreamChannelParams;
    activeChannels(): ChannelRecord[];
  };
}

/** What a list screen asks for: the page after a post it holds, and for the published list a tab. */
export interface ListRequest {
  params?: {
    limit?: number;
    offset?: number | string;
    exact?: number;
    time?: number;
    status?: number | string;
    admin_only?: 0 | 1;
  };
}

/** The `labels` parameter of a list request for the stored filter, or undefined for none. */
export { labelsParameter };

/** The pages of the published and scheduled lists. */
export class PublishModel {
  private readonly deps: PublishModelDependencies;

  constructor(deps: PublishModelDependencies) {
    this.deps = deps;
  }

  private withLabels<Query extends { labels?: string | number }>(params: Query): Query {
    const labels = labelsParameter(this.deps.model.get(FILTER_KEY, 1), this.deps.labels());
    if (labels !== undefined) params.labels = labels;
    return params;
  }

  /** Posts the page administrators published on the selected channels. */
  getPublished(request: ListRequest = {}): Promise<PostListAnswer<StreamItem>> {
    const query: StreamQuery = {
      ...publishedDefaults(),
      ...(request.params ?? {}),
      ...this.deps.selection.formatStreamParams(),
      // Whatever the caller asked for, this list holds the administrators' published posts.
      admin_only: 1,
      status: 1,
    };
    return this.deps.api
      .call(STREAM_ENDPOINTS.stream, { query: this.withLabels(query) })
      .then((answer) => withDataList(answer, 'published posts', ['paging', 'metadata']));
  }

  /** Posts waiting for their time on the channels active now. */
  getScheduled(request: ListRequest = {}): Promise<PostListAnswer<ScheduledPost>> {
    const targets = this.deps.selection
      .activeChannels()
      .map((channel) => `${channel.channel_type}_${channel.channel_id}`)
      .join(',');
    const query: ScheduledListQuery = {
      sort_column: 'schedule_time',
      // The service reads the direction of this list under this name.
      sord_order: 'asc',
      period: 'all',
      limit: PAGE_SIZE,
      offset: 0,
      post_status: 'pending',
      post_type: 'all',
      targets,
      ...(request.params ?? {}),
    };
    return this.deps.api
      .call(PUBLISHING_ENDPOINTS.scheduled, { query: this.withLabels(query) })
      .then((answer) => withDataList(answer, 'scheduled posts', ['paging', 'metadata']));
  }
}
