// Who may see a channel's items: the rule the stream, the threads, the labels and the push
// notices share, below each of them.
import type { AreaContext } from '../context.ts';
import type { ChannelSeed, UserSeed } from '../state.ts';
import type { AssignableUser } from '../../src/monitor/types.ts';

/** A channel role that opens the monitor: content creator, content moderator, or master. */
export function canMonitor(context: AreaContext, user: UserSeed, channel: ChannelSeed | undefined): boolean {
  if (!channel) return false;
  const role = context.state.roleOn(user, channel);
  return role === 'master' || role === 1 || role === 2;
}

/** Who can see, and be given, the items of a channel: its creators and moderators, and the masters. */
export function assignableUsers(context: AreaContext, channel: ChannelSeed): AssignableUser[] {
  return context.state.users
    .filter((user) => canMonitor(context, user, channel))
    .map((user) => ({ user_id: user.id, name: `${user.first_name} ${user.last_name}` }));
}
