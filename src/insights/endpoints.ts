// The figures of the insights screen: channel statistics, daily values and post figures, asked
// together in one batch.

import { endpoint } from '../app/endpoints.ts';
import type { ApiSuccess } from '../app/types.ts';
import type {
  ChannelStatisticRecord,
  InsightsQuery,
  PostFiguresRecord,
  PostInsightsQuery,
  ValueMetadata,
  ValueStatisticRecord,
} from './types.ts';

export const INSIGHT_ENDPOINTS = {
  channels: endpoint<InsightsQuery, undefined, ApiSuccess<ChannelStatisticRecord[]>>()('GET', '/insights'),
  /** Daily values of the Facebook pages, with the client's weight set. */
  values: endpoint<
    InsightsQuery,
    undefined,
    ApiSuccess<ValueStatisticRecord[], { metadata: ValueMetadata }>
  >()('GET', '/insights/0/rosm'),
  posts: endpoint<PostInsightsQuery, undefined, ApiSuccess<PostFiguresRecord[]>>()(
    'GET',
    '/post_insights/0/prev',
  ),
} as const;
