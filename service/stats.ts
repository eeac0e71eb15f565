// Counters of one channel as the user sees them. They are counted from the items each time, so they
// follow every change.

import type { AreaContext } from './context.ts';
import type { ChannelSeed, UserSeed } from './state.ts';
import { channelKey } from './state.ts';
import type { StreamStatsEntry } from '../src/channels/types.ts';

export type ChannelCounts = Omit<StreamStatsEntry, 'wall_id'>;

/** The publishing area counts its own scheduled posts; until it is registered there are none. */
const scheduledCounters = new WeakMap<AreaContext, (channel: ChannelSeed) => number>();

export function countScheduledWith(context: AreaContext, count: (channel: ChannelSeed) => number): void {
  scheduledCounters.set(context, count);
}

export function channelStats(context: AreaContext, channel: ChannelSeed, user: UserSeed): ChannelCounts {
  const key = channelKey(channel);
  const counts: ChannelCounts = {
    new_count: 0,
    flagged_count: 0,
    flagged_me_count: 0,
    scheduled_count: scheduledCounters.get(context)?.(channel) ?? 0,
    drafts_count: 0,
  };
  for (const item of context.state.items) {
    if (item.channel_id !== key) continue;
    if (item.status === '0') counts.new_count += 1;
    if (item.status === '3') {
      counts.flagged_count += 1;
      if (String(item.assigned_to) === user.id) counts.flagged_me_count += 1;
    }
  }
  return counts;
}
