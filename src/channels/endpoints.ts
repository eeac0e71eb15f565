// The clients the user works for and their channels. The channels' counters are a stream endpoint.

import { endpoint } from '../app/endpoints.ts';
import type { ApiSuccess } from '../app/types.ts';
import type { ChannelAnswerRecord, ClientRecord } from './types.ts';

export const CHANNEL_ENDPOINTS = {
  clients: endpoint<{ fields?: string; can_manage_ads?: 1 }, undefined, ApiSuccess<ClientRecord[]>>()(
    'GET',
    '/clients',
  ),
  /** Every channel of the client, also those the user has no role on. */
  channels: endpoint<{ fields?: string }, undefined, ApiSuccess<ChannelAnswerRecord[]>>()(
    'GET',
    '/clients/:id/minprojects',
  ),
} as const;
