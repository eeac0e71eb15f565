// Routes registered from the endpoint declarations the client calls, so that a route's path and method
// are the declared ones and its handler must return the declared answer.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Endpoint, Segments } from '../src/app/endpoints.ts';

/** A request of a declared route: its path segments are typed; query and body are still to be checked. */
export type RouteRequest<Path extends string> = FastifyRequest<{ Params: Segments<Path> }>;

export function route<Path extends string, Query, Body, Answer>(
  api: FastifyInstance,
  declared: Endpoint<Path, Query, Body, Answer>,
  handler: (request: RouteRequest<Path>) => Answer | Promise<Answer>,
): void {
  api.route<{ Params: Segments<Path> }>({
    method: declared.method,
    url: declared.path,
    handler: async (request) => handler(request),
  });
}
