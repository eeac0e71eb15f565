// Hooks for tests, served only when the service is started with test hooks: reset the state, expire
// tokens, sign a demo user in without the dialog, and arm faults on API paths.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { bodyRecord, fail, integer, ok, oneOf, text } from '../http.ts';
import { faultKinds } from '../faults.ts';
import { installJsonParsers } from '../parsers.ts';
import { activityKinds, makeActivity } from '../activity.ts';

export function registerRoot(root: FastifyInstance, context: AreaContext): void {
  root.register(
    async (hooks) => {
      installJsonParsers(hooks);
      hooks.addHook('onRequest', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });

      const person = (body: Record<string, unknown>) => {
        const key = text(body, 'user', { required: true });
        const user = context.state.userByKey(key);
        if (!user) throw fail(404, `No demo user "${key}"`, { field: 'user' });
        return user;
      };

      hooks.get('/ping', async () => ok({ pong: true, time: context.now() }));

      hooks.post('/reset', async () => {
        context.reset();
        return ok({ reset: true });
      });

      // Make tokens expired (they can still be refreshed): of one demo user, or of everyone.
      hooks.post('/expire', async (request) => {
        const body = request.body === undefined ? {} : bodyRecord(request.body);
        const userId = body.user === undefined ? undefined : person(body).id;
        const expired = context.tokens.expire(userId);
        context.hub.checkTokens();
        return ok({ expired });
      });

      // A fresh token, as a finished sign-in would give it.
      hooks.post('/token', async (request) => {
        const user = person(bodyRecord(request.body));
        const outcome = context.state.signInOutcome(user);
        if (outcome.kind !== 'token') throw fail(400, `"${user.key}" cannot sign in: ${outcome.kind}`);
        return ok({ token: context.tokens.issue(user.id), user_id: user.id });
      });

      // Spoil the next `count` answers of API paths starting with `path` (relative to the API base),
      // or with `exact` of that path only.
      hooks.post('/fault', async (request) => {
        const body = bodyRecord(request.body);
        let prefix = text(body, 'path', { required: true, max: 200 });
        if (prefix.startsWith(context.apiBase)) prefix = prefix.slice(context.apiBase.length);
        if (!prefix.startsWith('/')) throw fail(400, '"path" must start with "/"', { field: 'path' });
        context.faults.add({
          prefix,
          kind: oneOf(body, 'kind', faultKinds),
          remaining: integer(body, 'count', { min: 1, max: 1000 }) ?? 1,
          delayMs: integer(body, 'delay_ms', { min: 0, max: 60_000 }) ?? 3000,
          exact: body.exact === true,
        });
        return ok({ faults: context.faults.list() });
      });

      // New items arrive in a channel (default: the first Facebook page) and are announced live.
      hooks.post('/activity', async (request) => {
        const body = request.body === undefined ? {} : bodyRecord(request.body);
        const count = integer(body, 'count', { min: 1, max: 50 }) ?? 1;
        const options = {
          channel: text(body, 'channel', { max: 100 }),
          kind: body.kind === undefined ? undefined : oneOf(body, 'kind', activityKinds),
          message: text(body, 'message', { max: 5000 }),
        };
        return ok(Array.from({ length: count }, () => makeActivity(context, options)));
      });

      // The realtime link drops: the service closes every connection ("close"), or only their
      // transports, as a lost network does ("transport"). The clients' own reconnection follows.
      hooks.post('/drop_link', async (request) => {
        const body = request.body === undefined ? {} : bodyRecord(request.body);
        const how = body.how === undefined ? 'close' : oneOf(body, 'how', ['close', 'transport'] as const);
        const sockets = [...context.hub.io.sockets.sockets.values()];
        for (const socket of sockets) {
          if (how === 'close') socket.disconnect(true);
          else socket.conn.close();
        }
        return ok({ dropped: sockets.length, how });
      });

      hooks.delete('/fault', async () => {
        context.faults.clear();
        return ok({ faults: [] });
      });

      hooks.all('/*', async () => {
        throw fail(404, 'Not found');
      });
    },
    { prefix: '/__test' },
  );
}
