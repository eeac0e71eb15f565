// Counters of one channel as the user sees them.

import type { AreaContext } from './context.ts';
import type { ChannelSeed, UserSeed } from './state.ts';
import type { StreamStatsEntry } from '../src/channels/types.ts';

export type ChannelCounts = Omit<StreamStatsEntry, 'wall_id'>;

export function channelStats(_context: AreaContext, _channel: ChannelSeed, _user: UserSeed): ChannelCounts {
  return { new_count: 0, flagged_count: 0, flagged_me_count: 0, scheduled_count: 0, drafts_count: 0 };
}
