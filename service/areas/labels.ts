// The client's labels and ads labels. Only what loading them needs; saving labels comes later.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { fail, list, ok, single } from '../http.ts';
import type { LabelSeed } from '../state.ts';
import type { UserSeed } from '../state.ts';

/** The labels of the named clients the user works for; a client the user does not work for is refused. */
function labelsOf(context: AreaContext, user: UserSeed, clientIds: string[], ads: 0 | 1): LabelSeed[] {
  if (clientIds.length === 0) throw fail(400, 'Name the client', { field: 'client_ids' });
  for (const id of clientIds) {
    if (!context.state.worksFor(user, id)) throw fail(403, 'You do not work for this client');
  }
  return context.state.labels
    .filter((label) => clientIds.includes(String(label.client_id)) && label.is_ads === ads)
    .map((label) => ({ ...label }));
}

export function register(api: FastifyInstance, context: AreaContext): void {
  api.get('/labels', async (request) => {
    const user = context.requireUser(request);
    return ok(labelsOf(context, user, list(single(request.query, 'client_ids')), 0));
  });

  api.get('/ad_settings/1/tags', async (request) => {
    const user = context.requireUser(request);
    return ok(labelsOf(context, user, list(single(request.query, 'clients_ids')), 1));
  });
}
