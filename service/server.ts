/*
 * Builds one service instance out of a Fastify app, a Socket.IO server on the same HTTP server,
 * and stores for state, tokens and faults. All of them work from one adjustable clock. The API
 * areas reach these through a shared context object, while the realtime hub gets narrow lookup
 * callbacks instead. An API request passes the root hooks first and then the API scope's own,
 * where a planned fault may answer it, delay it or mark it for spoiling on the way out. Nothing
 * listens on a port until `listen` is called.
 */
import { Readable } from 'node:stream';
// The local Zolva service: the HTTP API under /zolva_core/api, the realtime service (Socket.IO) on the
// same HTTP server, the sign-in dialog, and the built web client.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Server } from 'socket.io';
import { State, channelKey, loadSeeds } from './state.ts';
import { TokenStore } from './tokens.ts';
import { serviceClock } from './clock.ts';
import { RealtimeHub } from './realtime.ts';
import { FaultTable, withWrongShape, withoutMembers } from './faults.ts';
import type { Fault } from './faults.ts';
import { HttpFailure, fail, notFound, ok, unauthorized, validate } from './http.ts';
import { apiBase, tokenOf } from './context.ts';
import { installJsonParsers } from './parsers.ts';
import { freshPages, securePage } from './security.ts';
import { staticCaching } from './caching.ts';
import { compressAnswer, compressStatic } from './compression.ts';
import type { Area, AreaContext, ResolvedOptions, ServiceOptions } from './context.ts';
import * as auth from './areas/auth.ts';
import * as batch from './areas/batch.ts';
import * as users from './areas/users.ts';
import * as clients from './areas/clients.ts';
import * as stream from './areas/stream.ts';
import * as media from './areas/media.ts';
import * as insights from './areas/insights.ts';
import * as push from './areas/push.ts';
import * as threads from './areas/threads.ts';
import * as labels from './areas/labels.ts';
import * as publishing from './areas/publishing.ts';
import * as testHooks from './areas/test-hooks.ts';
import * as hostile from './areas/hostile.ts';

/** The API areas, in the order they are registered. New areas are added here. */
const areas: Area[] = [
  auth,
  batch,
  users,
  clients,
  stream,
  media,
  insights,
  push,
  threads,
  labels,
  publishing,
];

export interface ZolvaService {
  app: FastifyInstance;
  io: Server;
  state: State;
  context: AreaContext;
  listen(port: number, host?: string): Promise<AddressInfo>;
  close(): Promise<void>;
}

const defaultCorsOrigins = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

/**
 * `??` replaces only null and undefined, so a given 0, false or empty list is kept. The default
 * refresh grace comes to 604800 seconds. `staticDir` and `startAt` may stay undefined.
 */
function resolveOptions(options: ServiceOptions): ResolvedOptions {
  return {
    staticDir: options.staticDir === undefined ? undefined : resolve(options.staticDir),
    tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
    refreshGraceSeconds: options.refreshGraceSeconds ?? 7 * 24 * 3600,
    signInCodeSeconds: options.signInCodeSeconds ?? 60,
    testHooks: options.testHooks ?? false,
    now: options.now ?? Date.now,
    startAt: options.startAt,
    logger: options.logger ?? false,
    returnOrigins: options.returnOrigins ?? [],
    corsOrigins: options.corsOrigins ?? defaultCorsOrigins,
    batchLimit: options.batchLimit ?? 50,
  };
}

/** The address with the value of every `token` parameter hidden, for logs. */
export function redactUrl(url: string): string {
  // The name must follow `?` or `&`, and the value ends at the next `&` or `#`: `/a?token=abc&x=1`
  // becomes `/a?token=[redacted]&x=1`.
  return url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The JSON answer of any error: our own failures as they are, other client errors by status, the rest 500. */
function errorAnswer(error: unknown): { status: number; body: { error: { code: number; message: string } } } {
  if (error instanceof HttpFailure) return { status: error.status, body: { error: error.error } };
  const fastifyError = error as Partial<FastifyError>;
  const status = fastifyError.statusCode;
  // Only 4xx errors keep their own message. Anything else falls through to the fixed 500 text, so
  // internal details stay out of the answer.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const message =
      error instanceof SyntaxError || fastifyError.code?.startsWith('FST_ERR_CTP_INVALID_JSON')
        ? 'The body is not valid JSON'
        : (fastifyError.message ?? 'Bad request');
    return { status, body: { error: { code: status, message } } };
  }
  return { status: 500, body: { error: { code: 500, message: 'Internal server error' } } };
}

export function createServer(options: ServiceOptions = {}): ZolvaService {
  const resolved = resolveOptions(options);
  // The clock comes first because both the seeds and the token store depend on `now`.
  const clock = serviceClock(resolved.now, resolved.startAt);
  const now = clock.now;

  const app = Fastify({
    logger: resolved.logger
      ? {
          serializers: {
            req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url) }),
          },
        }
      : false,
  });

  // `now()` counts milliseconds and the seeds take whole seconds, so 1999 becomes 1.
  const state = new State(loadSeeds(Math.floor(now() / 1000)));
  const tokens = new TokenStore({
    ttlSeconds: resolved.tokenTtlSeconds,
    graceSeconds: resolved.refreshGraceSeconds,
    now,
  });
  const faults = new FaultTable();

  const io = new Server(app.server, {
    path: '/socket.io',
    serveClient: false,
    maxHttpBufferSize: 256 * 1024,
    cors: { origin: resolved.corsOrigins },
  });
  // Each callback looks into `state` when it is called, so the hub sees data changed by a reseed
  // without being rebuilt.
  const hub = new RealtimeHub(io, {
    verifyToken: (token) => tokens.verify(token),
    channelOf: (reference) => {
      const channel = state.findChannel(reference);
      return channel ? { key: channelKey(channel), clientId: channel.client_id } : null;
    },
    hasRole: (userId, key) => {
      const user = state.userById(userId);
      const channel = state.channels.find((candidate) => channelKey(candidate) === key);
      return !!user && !!channel && state.roleOn(user, channel) !== null;
    },
    person: (userId) => state.userById(userId) ?? null,
    labelsOf: (itemKey) => {
      const item = state.itemByKey(itemKey);
      // Null means there is no such item, and an empty list means an item without labels. Each
      // label is copied so that the hub's changes to its fields don't reach the state.
      return item ? (item.labels ?? []).map((label) => ({ ...label })) : null;
    },
    recordText: (itemKey) => {
      const item = state.itemByKey(itemKey) as { message?: unknown; text?: unknown } | undefined;
      // `text` is used only when `message` is null or undefined. An empty `message` still wins and
      // gives an empty string.
      const written = item?.message ?? item?.text;
      return typeof written === 'string' ? written : null;
    },
    now,
  });

  // Filled through `context.onReset`. The list is not emptied by a reset, so a step registered
  // once runs on every later one.
  const resetSteps: (() => void)[] = [];
  const context: AreaContext = {
    state,
    tokens,
    hub,
    faults,
    options: resolved,
    apiBase,
    now,
    nowSeconds: () => Math.floor(now() / 1000),
    // The order matters: the clock moves first so that the new seeds are dated by the new time,
    // and the reset then clears tokens, faults and connections belonging to the old one. Without
    // an argument the clock is restored.
    setClock(ms) {
      if (ms === undefined) clock.restore();
      else clock.set(ms);
      state.reseed(loadSeeds(Math.floor(now() / 1000)));
      context.reset();
    },
    // A getter, so that each reading asks the clock; a plain property would keep the value from
    // startup.
    get clockMoved() {
      return clock.moved;
    },
    tokenOf,
    // A missing token, one that doesn't verify and one whose user is no longer in the state all
    // end in the same failure, which the error handler turns into the answer.
    requireUser(request) {
      const token = tokenOf(request);
      const userId = token ? tokens.verify(token) : null;
      const user = userId ? state.userById(userId) : undefined;
      if (!user) throw unauthorized();
      return user;
    },
    inject: app.inject.bind(app),
    onReset(step) {
      resetSteps.push(step);
    },
    // Registered steps run last, when the shared stores have already been cleared.
    reset() {
      state.reset();
      tokens.clear();
      faults.clear();
      hub.disconnectAll();
      hub.presenceRelayed = true;
      for (const step of resetSteps) step();
    },
    ok,
    fail,
    validate,
  };

  app.setErrorHandler((error, request, reply) => {
    const { status, body } = errorAnswer(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: notFound().error }));

  app.addHook('onRequest', async (request) => freshPages(request));
  // `onSend` hooks run in the order they were added. `securePage` must read the page as text to
  // insert the nonce, so it has to come before `compressStatic`.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    return securePage(request, reply, payload);
  });
  app.addHook('onSend', compressStatic);

  // The API, with body parsers of its own (JSON text under any of the client's content types).
  app.register(
    async (api) => {
      installJsonParsers(api);

      // Carries a fault from `onRequest` to `onSend` of the same request. The weak keys let an
      // entry go once its request is collected.
      const spoiled = new WeakMap<FastifyRequest, Fault>();

      api.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const origin = request.headers.origin;
        // These headers are set before any fault is applied, so a browser client on a listed
        // origin can read the failing answers too.
        if (origin && resolved.corsOrigins.includes(origin)) {
          reply.header('Access-Control-Allow-Origin', origin);
          reply.header('Vary', 'Origin');
          if (request.method === 'OPTIONS') {
            reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
            reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
            reply.header('Access-Control-Max-Age', '600');
            // Returning the reply ends the request here, so a preflight from a listed origin never
            // takes a fault meant for the real call.
            return reply.code(204).send();
          }
        }
        const path = request.url.slice(apiBase.length).split('?')[0];
        const fault = faults.take(path);
        if (!fault) return;
        if (fault.kind === '500') {
          return reply.code(500).send({ error: { code: 500, message: 'Internal server error' } });
        }
        if (fault.kind === 'non-json') {
          return reply
            .code(502)
            .type('text/html; charset=utf-8')
            .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
        }
        // A slow request is only delayed and then answered normally. The remaining kinds are
        // remembered, because they change the finished answer.
        if (fault.kind === 'slow') await sleep(fault.delayMs);
        else spoiled.set(request, fault);
      });

      api.addHook('onSend', async (request, reply, payload) => {
        const fault = spoiled.get(request);
        if (fault?.kind === 'cut' && typeof payload === 'string') {
          // The handler has done the work; the answer's status and first half leave, then the
          // connection breaks. (A connection closed before any byte of the answer would be sent
          // again by the browser itself, as a reused connection's first request is.)
          reply.header('content-length', Buffer.byteLength(payload));
          // The declared length is that of the whole text, so the client can tell the answer is
          // incomplete: of 101 characters, 50 are sent.
          const half = payload.slice(0, Math.floor(payload.length / 2));
          let started = false;
          return new Readable({
            read() {
              // `read` may be called again after the push, and the flag keeps the half from being
              // sent twice. `setImmediate` gives the pushed text a turn to leave before the stream
              // is destroyed.
              if (started) return;
              started = true;
              this.push(half);
              setImmediate(() => this.destroy(new Error('The connection was cut for a test')));
            },
          });
        }
        if (!fault || typeof payload !== 'string') return payload;
        try {
          // Parsing comes first even for `empty`, so text that isn't JSON goes out unchanged
          // through the catch.
          const answer = JSON.parse(payload) as unknown;
          if (fault.kind === 'empty') return '{}';
          return JSON.stringify(
            fault.kind === 'wrong-shape' ? withWrongShape(answer) : withoutMembers(answer),
          );
        } catch {
          return payload;
        }
      });
      // After the faults above, which change the answer's text.
      api.addHook('onSend', async (request, reply, payload) =>
        spoiled.has(request) ? payload : compressAnswer(request, reply, payload),
      );

      for (const area of areas) area.register?.(api, context);

      // Catches unknown API paths inside this scope, so its hooks run for them as well. It also
      // accepts OPTIONS, which gives preflights a route even where an area declares only other
      // methods.
      api.all('/*', async () => {
        throw notFound();
      });
    },
    { prefix: apiBase },
  );

  // These routes sit outside the API prefix and so get neither its hooks nor its body parsers.
  for (const area of areas) area.registerRoot?.(app, context);
  if (resolved.testHooks) testHooks.registerRoot(app, context);
  if (resolved.testHooks) hostile.registerRoot(app, context);

  // Checked once, at creation: a directory built later is served only by a new instance.
  if (resolved.staticDir && existsSync(resolved.staticDir)) {
    const caching = staticCaching(resolved.staticDir);
    app.register(fastifyStatic, {
      root: resolved.staticDir,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      // The plugin's own header is switched off above, so this sets the value for each file. For
      // HTML pages `securePage` later replaces it with `no-cache`.
      setHeaders: (reply, file) => reply.header('Cache-Control', caching(file)),
    });
  } else {
    app.get('/', async (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Zolva</title><p>The web client is not built yet: run npm run build.</p>',
        ),
    );
  }

  // Runs before the HTTP server closes. Realtime connections are long-lived and could otherwise
  // hold up `app.close()`.
  app.addHook('preClose', async () => {
    io.disconnectSockets(true);
    io.engine.close();
  });

  return {
    app,
    io,
    state,
    context,
    // Reachable only from this machine unless a host is given. With port 0 the system picks a free
    // port, and the returned address tells which.
    async listen(port: number, host = '127.0.0.1') {
      await app.listen({ port, host });
      return app.server.address() as AddressInfo;
    },
    async close() {
      await app.close();
    },
  };
}
