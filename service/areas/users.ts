// The signed-in user's record and channel roles.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { forbidden, ok } from '../http.ts';
import type { UserSeed } from '../state.ts';
import type { ChannelRoleEntry, UserRecord } from '../../src/access/types.ts';
import { ACCESS_ENDPOINTS } from '../../src/access/endpoints.ts';
import { route } from '../routes.ts';

/**
 * Builds the answer for a signed-in user's own record and, separately, the list of that user's
 * channel roles. Both routes start from the user that requireUser returns and send copies, so the
 * stored user stays unchanged.
 */
export function userRecord(user: UserSeed): UserRecord {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    phone: user.phone,
    roles: user.roles.map((entry) => ({ ...entry })),
  };
}

export function register(api: FastifyInstance, context: AreaContext): void {
  route(api, ACCESS_ENDPOINTS.user, (request) => {
    const user = context.requireUser(request);
    // The id in the path must be the caller's own, so another id is refused whether or not such a
    // user exists.
    if (request.params.id !== user.id) throw forbidden('Only your own user record can be read');
    return ok([userRecord(user)]);
  });

  // Only roles on channels of clients the user still works for; a master needs none.
  route(api, ACCESS_ENDPOINTS.roles, (request) => {
    const user = context.requireUser(request);
    const entries: ChannelRoleEntry[] = user.channel_roles
      .filter((entry) => {
        const channel = context.state.findChannel(entry.project_type);
        // An entry whose channel no longer exists is dropped first, since its client could not be
        // looked up.
        return channel !== undefined && context.state.worksFor(user, channel.client_id);
      })
      .map((entry) => ({ ...entry }));
    return ok(entries);
  });
}
