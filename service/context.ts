// What every API area is given: the state, the token store, the realtime hub, the answer and
// validation helpers, and the signed-in user of a request.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { State, UserSeed } from './state.ts';
import type { TokenStore } from './tokens.ts';
import type { RealtimeHub } from './realtime.ts';
import type { FaultTable } from './faults.ts';
import { fail, ok, single, unauthorized, validate } from './http.ts';

/** Where the API lives; every client request path is relative to it. */
export const apiBase = '/zolva_core/api';

export interface ServiceOptions {
  /** The built web client (dist/www), served at "/". */
  staticDir?: string;
  /** Lifetime of a Zolva token; default one hour. */
  tokenTtlSeconds?: number;
  /** How long after its expiry a token can still be refreshed; default 7 days. */
  refreshGraceSeconds?: number;
  /** Lifetime of a one-time sign-in code; default 60 seconds. */
  signInCodeSeconds?: number;
  /** Serve the `/__test/…` hooks. */
  testHooks?: boolean;
  /** The clock's source, in milliseconds; default the machine's clock. */
  now?: () => number;
  /** The moment the service's clock starts at (ms), running on from there; default the source's time. */
  startAt?: number;
  /** Request logging (tokens redacted). */
  logger?: boolean;
  /** Origins besides the service's own that a sign-in may return to ("http://localhost:5173"). */
  returnOrigins?: string[];
  /** Origins of the phone shells and dev servers allowed to call the API from another origin. */
  corsOrigins?: string[];
  /** Most sub-requests in one batch. */
  batchLimit?: number;
}

export type ResolvedOptions = Required<Omit<ServiceOptions, 'staticDir' | 'startAt'>> & {
  staticDir?: string;
  startAt?: number;
};

export interface AreaContext {
  state: State;
  tokens: TokenStore;
  hub: RealtimeHub;
  faults: FaultTable;
  options: ResolvedOptions;
  apiBase: string;
  /** Milliseconds, from the service's one clock. */
  now(): number;
  /**
   * Put the service's clock on another moment (test hook): it runs on from there, and the seeds are
   * made anew from it, as on a start on that day; undefined puts it back on the time it had before.
   */
  setClock(ms: number | undefined): void;
  /** Whether the clock was put on another moment since the start. */
  readonly clockMoved: boolean;
  /** Unix seconds, as the API's times are. */
  nowSeconds(): number;
  /** The request's token text, or undefined when there is none (copies must agree). */
  tokenOf(request: FastifyRequest): string | undefined;
  /** The signed-in user of the request; throws the 401 "Unauthorized" failure otherwise. */
  requireUser(request: FastifyRequest): UserSeed;
  /** Run a request through the routes (used by the batch). */
  inject: FastifyInstance['inject'];
  /** Add a step to the reset of the whole service (test hook). */
  onReset(step: () => void): void;
  /** Reset everything: state, tokens, faults, connections and every area's own step. */
  reset(): void;
  ok: typeof ok;
  fail: typeof fail;
  validate: typeof validate;
}

/** An API area: its routes under the API base, and optionally routes at the root of the service. */
export interface Area {
  register?(api: FastifyInstance, context: AreaContext): void;
  registerRoot?(root: FastifyInstance, context: AreaContext): void;
}

export function tokenOf(request: FastifyRequest): string | undefined {
  try {
    const token = single(request.query, 'token');
    return token === '' ? undefined : token;
  } catch {
    // Copies that disagree are no token at all.
    throw unauthorized();
  }
}
