import type { API } from '../app/api.ts';
import { ACCESS_ENDPOINTS } from './endpoints.ts';
import type { Model } from '../app/model.ts';
import type { ChannelRoleEntry, ChannelRoleName, UserRecord } from './types.ts';

/** Channel role names by the number the service gives them. */
export const Roles: Readonly<Record<number, ChannelRoleName>> = Object.freeze({
  1: 'content_creator',
  2: 'content_moderator',
  3: 'insights_analyst',
});

export type RoleName = ChannelRoleName | 'master';

/** What the role questions need to know of a channel. */
export interface RoleChannel {
  channel_id?: string | number | null;
  channel_ID?: string | null;
  role?: RoleName | string | false | null;
}

/** The current selection, as far as roles are concerned. */
export interface RoleSelection {
  activeChannels(): RoleChannel[];
  activeClient(): { channels?: RoleChannel[] | null } | null | undefined;
}

export interface PermissionsDependencies {
  model: Model;
  api: Pick<API, 'call'>;
  /** Read on every question: the selection service is made after this one. */
  selection: () => RoleSelection | null | undefined;
}

/** The part of a channel role entry's `project_type` after the first "_": the channel's `channel_id`. */
export function channelIdOfEntry(entry: Pick<ChannelRoleEntry, 'project_type'> | null | undefined): string {
  const type = typeof entry?.project_type === 'string' ? entry.project_type : '';
  const separator = type.indexOf('_');
  return separator < 0 ? '' : type.slice(separator + 1);
}

/**
 * The user's roles: "master" on the user record, and one role per channel from the kept channel roles.
 * Nothing is cached here; every answer is worked out from the stored user, the stored roles and the
 * current selection, so a new login or a new channel choice is seen at once.
 */
export class Permissions {
  private readonly deps: PermissionsDependencies;

  constructor(deps: PermissionsDependencies) {
    this.deps = deps;
  }

  /** Stores the roles from a given `/users_channels_access` answer, or asks the service for them. */
  async fetchPermissions(answer?: unknown): Promise<unknown> {
    if (answer !== undefined && answer !== null) {
      this.setPermissions(answer);
      return answer;
    }
    const fetched = await this.deps.api.call(ACCESS_ENDPOINTS.roles, { query: {} });
    this.setPermissions(fetched);
    return fetched;
  }

  /** A `data` that is not a list (a failed sub-answer) stores no roles rather than a broken record. */
  setPermissions(answer: unknown): void {
    const data = (answer as { data?: unknown } | null)?.data;
    this.deps.model.set('channels_roles', Array.isArray(data) ? data : [], 1);
  }

  private user(): Partial<UserRecord> | null {
    return this.deps.model.get('me', 1);
  }

  private roles(): ChannelRoleEntry[] {
    const stored = this.deps.model.get('channels_roles', 1);
    return Array.isArray(stored) ? stored : [];
  }

  hasRole(role?: string | null): boolean {
    if (!role) return false;
    const user = this.user();
    if (!user || !Array.isArray(user.roles)) return false;
    return user.roles.some((entry) => entry?.role === role);
  }

  isMaster(): boolean {
    return this.hasRole('master');
  }

  getRoleForChannel(channel: RoleChannel | null | undefined): RoleName | false {
    const channelId =
      channel?.channel_id === undefined || channel?.channel_id === null ? '' : String(channel.channel_id);
    const entry = channelId
      ? this.roles().find((candidate) => channelIdOfEntry(candidate) === channelId)
      : undefined;
    if (entry && entry.role_id) return Roles[entry.role_id] ?? false;
    return this.isMaster() ? 'master' : false;
  }

  /** Whether the current client's channel, named by its `channel_id` or its `channel_ID` form, has the role. */
  hasChannelAccess(channel: RoleChannel | string | number | null | undefined, role?: string | null): boolean {
    if (this.isMaster()) return true;
    if (!role) return false;
    const id = typeof channel === 'object' && channel !== null ? this.getChannelId(channel) : channel;
    if (id === undefined || id === null || id === '') return false;
    const wanted = String(id);
    const channels = this.deps.selection()?.activeClient()?.channels ?? [];
    const found = channels.find(
      (candidate) => String(candidate.channel_id) === wanted || candidate.channel_ID === wanted,
    );
    return !!found && found.role === role;
  }

  getChannelId(record: RoleChannel | null | undefined): string | number | null | undefined {
    return record?.channel_id;
  }

  canCompose(): boolean {
    return this.gotRole('content_creator');
  }

  canDeletePost(post: { channel_id?: string | number | null } | null | undefined): boolean {
    return this.hasChannelAccess(post?.channel_id, 'content_creator');
  }

  canAccessAnalytics(): boolean {
    return true;
  }

  /** True for a master, and with nothing selected; else whether any selected channel has the role. */
  gotRole(role: string): boolean {
    if (this.isMaster()) return true;
    const selected = this.deps.selection()?.activeChannels() ?? [];
    if (selected.length === 0) return true;
    return selected.some((channel) => channel?.role === role);
  }
}
