// Hooks for tests, served only when the service is started with test hooks: reset the state, expire
// tokens, sign a demo user in without the dialog, arm faults on API paths, change stored items and
// announce or drop realtime traffic. Tests change the service's state through these only.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { bodyRecord, fail, integer, ok, oneOf, text } from '../http.ts';
import { faultKinds } from '../faults.ts';
import { parseMoment } from '../clock.ts';
import { installJsonParsers } from '../parsers.ts';
import { activityKinds, makeActivity } from '../activity.ts';
import { relayedEvents } from '../realtime.ts';
import type { RealtimeMessages } from '../../src/realtime/types.ts';
import { isRecord } from '../../src/app/guards.ts';
import type { StreamItem } from '../../src/monitor/types.ts';
import { publishingStore } from './publishing/store.ts';

/** The statuses of an item: new, archived, assigned, deleted. */
const itemStatuses = ['0', '1', '3', '-1'] as const;

/** A list of item keys, each a non-empty text. */
function itemKeys(body: Record<string, unknown>): string[] {
  const keys = body.keys;
  if (!Array.isArray(keys) || keys.length === 0 || keys.length > 200) {
    throw fail(400, '"keys" must be a list of 1 to 200 item keys', { field: 'keys' });
  }
  for (const key of keys) {
    if (typeof key !== 'string' || key === '' || key.length > 200) {
      throw fail(400, '"keys" must hold item keys as text', { field: 'keys' });
    }
  }
  return keys as string[];
}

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

      // A reset also takes the clock back, so that a test that moved it leaves the next one on today.
      hooks.post('/reset', async () => {
        if (context.clockMoved) context.setClock(undefined);
        else context.reset();
        return ok({ reset: true });
      });

      // The service's clock on another moment ("2028-02-29", an ISO time with its zone, or ms), from
      // which it runs on; everything is reset and the seeds are made anew from that day.
      hooks.post('/clock', async (request) => {
        const body = bodyRecord(request.body);
        const value = body.now;
        const ms =
          typeof value === 'number' && Number.isSafeInteger(value)
            ? value
            : typeof value === 'string'
              ? parseMoment(value)
              : undefined;
        if (ms === undefined || ms < 0) {
          throw fail(400, '"now" must be a date ("2028-02-29"), an ISO time with its zone, or milliseconds', {
            field: 'now',
          });
        }
        context.setClock(ms);
        return ok({ now: context.now() });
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
      // With `user`, only the connections that demo user registered drop.
      hooks.post('/drop_link', async (request) => {
        const body = request.body === undefined ? {} : bodyRecord(request.body);
        const how = body.how === undefined ? 'close' : oneOf(body, 'how', ['close', 'transport'] as const);
        const userId = body.user === undefined ? undefined : person(body).id;
        const sockets = [...context.hub.io.sockets.sockets.values()].filter(
          (socket) => userId === undefined || (socket.data as { userId?: string }).userId === userId,
        );
        for (const socket of sockets) {
          if (how === 'close') socket.disconnect(true);
          else socket.conn.close();
        }
        return ok({ dropped: sockets.length, how });
      });

      // Stored items change, as their network or a colleague's earlier work would have left them:
      // their status, their message, whether the page wrote them. Nothing is announced.
      hooks.post('/items', async (request) => {
        const body = bodyRecord(request.body);
        const keys = itemKeys(body);
        const status = body.status === undefined ? undefined : oneOf(body, 'status', itemStatuses);
        const message = text(body, 'message', { max: 5000, allowEmpty: true });
        const fromAdmin =
          body.from_admin === undefined ? undefined : oneOf(body, 'from_admin', [0, 1] as const);
        // The name of who wrote it, where the record names one.
        const author = text(body, 'author', { max: 5000 });
        if (
          status === undefined &&
          message === undefined &&
          fromAdmin === undefined &&
          author === undefined
        ) {
          throw fail(400, 'Give "status", "message", "from_admin" or "author" to change', {
            field: 'status',
          });
        }
        const found = keys.map((key) => {
          const item = context.state.itemByKey(key);
          if (!item) throw fail(404, `No item "${key}"`, { field: 'keys' });
          return item;
        });
        for (const item of found) {
          if (status !== undefined) item.status = status;
          if (message !== undefined) item.message = message;
          if (fromAdmin !== undefined) item.from_admin = fromAdmin;
          if (author !== undefined && isRecord(item.from)) item.from = { ...item.from, name: author };
        }
        return ok({ changed: keys });
      });

      // A long inbox: copies of a channel's new items, older than any of them, until "New" holds
      // `total` items.
      hooks.post('/lengthen', async (request) => {
        const body = bodyRecord(request.body);
        const channel = text(body, 'channel', { required: true, max: 100 });
        const total = integer(body, 'total', { required: true, min: 1, max: 2000 });
        const items = context.state.items;
        const originals = items.filter((entry) => entry.channel_id === channel && entry.status === '0');
        if (originals.length === 0) throw fail(404, `No new items in "${channel}"`, { field: 'channel' });
        let time = Math.min(...originals.map((entry) => entry.created_time));
        let added = 0;
        for (let index = 0; originals.length + index < total; index += 1) {
          const copy: StreamItem = structuredClone(originals[index % originals.length]);
          time -= 60;
          Object.assign(copy, {
            zv_id: `${copy.zv_id}_long${index}`,
            id: `${copy.id}_long${index}`,
            created_time: time,
          });
          items.push(copy);
          added += 1;
        }
        return ok({ added });
      });

      // A realtime event reaches the users of a client, as if one of them had announced it.
      hooks.post('/announce', async (request) => {
        const body = bodyRecord(request.body);
        const client = text(body, 'client', { required: true, max: 50 });
        const event = oneOf(body, 'event', relayedEvents);
        if (!isRecord(body.message)) throw fail(400, '"message" must be an object', { field: 'message' });
        // Passed on as the test wrote it, as a hand-made client could: members missing or not.
        const message = body.message as RealtimeMessages[typeof event];
        context.hub.emitToClient(client, event, message);
        return ok({ announced: event });
      });

      // The hub stops (or starts again) answering presence, as a service that does not know it.
      hooks.post('/presence', async (request) => {
        const body = bodyRecord(request.body);
        if (typeof body.relayed !== 'boolean') throw fail(400, '"relayed" must be true or false');
        context.hub.presenceRelayed = body.relayed;
        return ok({ relayed: body.relayed });
      });

      // The realtime connections open now, and the users of those that registered a token.
      hooks.get('/links', async () => {
        const sockets = [...context.hub.io.sockets.sockets.values()];
        const registered = sockets
          .map((socket) => (socket.data as { userId?: string }).userId)
          .filter((id): id is string => !!id)
          .sort();
        return ok({ connections: sockets.length, registered });
      });

      // The next `count` photo uploads are read slowly, a piece of 64 KB every `pause_ms`, so that a
      // test can watch an upload's progress and stop it while it travels.
      hooks.post('/upload_pace', async (request) => {
        const body = bodyRecord(request.body);
        const pauseMs = integer(body, 'pause_ms', { required: true, min: 1, max: 10_000 });
        const remaining = integer(body, 'count', { min: 1, max: 100 }) ?? 1;
        publishingStore(context).uploadPace = { pauseMs, remaining };
        return ok({ pause_ms: pauseMs, count: remaining });
      });

      // Scheduled posts with this text get a new publication time, `in_seconds` from the service's
      // clock (negative: already passed), as if their time had come closer while the test waited.
      hooks.post('/reschedule', async (request) => {
        const body = bodyRecord(request.body);
        const message = text(body, 'message', { required: true, max: 5000 });
        const inSeconds = integer(body, 'in_seconds', { required: true, min: -86_400, max: 86_400 });
        const posts = publishingStore(context).scheduled.filter((post) => post.message === message);
        if (posts.length === 0) throw fail(404, `No scheduled post "${message}"`, { field: 'message' });
        for (const post of posts) post.schedule_time = context.nowSeconds() + inSeconds;
        return ok({ rescheduled: posts.map((post) => post.id) });
      });

      // The photo uploads the service received since the last reset, oldest first: how far each came
      // and how it ended ("receiving", "stored", "refused", or "ended early" when its sender left).
      hooks.get('/uploads', async () => ok(publishingStore(context).uploads.map((seen) => ({ ...seen }))));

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
