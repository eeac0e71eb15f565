// POST /batch: several GET requests in one. Each sub-request runs through the same routes with the
// outer request's token, and the answer lists their answers in order. A bad entry gets an error record
// of its own; the other entries are still served.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { bodyRecord, fail, isRecord, single } from '../http.ts';
import type { ApiAnswer, BatchAnswer } from '../../src/app/types.ts';
import { BATCH_ENDPOINT } from '../../src/app/batch.ts';
import { route } from '../routes.ts';

const entryError = (code: number, message: string): ApiAnswer<never> => ({ error: { code, message } });

/** Query values as the client writes them: lists repeat the key, records travel as JSON text. */
function appendQuery(params: URLSearchParams, key: string, value: unknown): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    for (const element of value) appendQuery(params, key, element);
    return;
  }
  params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
}

/** The address of a sub-request below the API base, or null when the path is not a plain API path. */
function subAddress(apiBase: string, entry: Record<string, unknown>, token: string, base: URLSearchParams) {
  const path = entry.path;
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return null;
  if (/[\\#\s]/.test(path)) return null;
  const [pathname, inline = ''] = path.split('?', 2);
  // The routes see the decoded path, so the checks do too: "%2e%2e" is "..", "%2f" a separator.
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (/[\\#\s?%]/.test(decoded) || decoded.startsWith('//')) return null;
  if (decoded.split('/').some((segment) => segment === '..' || segment === '.')) return null;
  if (decoded === '/batch' || decoded.startsWith('/batch/')) return null;
  const params = new URLSearchParams(inline);
  if (entry.query !== undefined) {
    if (!isRecord(entry.query)) return null;
    for (const [key, value] of Object.entries(entry.query)) {
      params.delete(key);
      appendQuery(params, key, value);
    }
  }
  for (const [key, value] of base) if (!params.has(key)) params.set(key, value);
  params.set('token', token);
  return `${apiBase}${pathname}?${params.toString()}`;
}

export function register(api: FastifyInstance, context: AreaContext): void {
  route(api, BATCH_ENDPOINT, async (request) => {
    context.requireUser(request);
    const token = context.tokenOf(request) as string;
    const body = bodyRecord(request.body);
    const entries = body.batch;
    if (!Array.isArray(entries)) throw fail(400, '"batch" must be a list of requests', { field: 'batch' });
    const limit = context.options.batchLimit;
    if (entries.length > limit) {
      throw fail(400, `A batch holds at most ${limit} requests`, { field: 'batch' });
    }
    const base = new URLSearchParams();
    for (const key of ['zp_source', '_ts']) {
      const value = single(request.query, key);
      if (value !== undefined) base.set(key, value);
    }

    const answers: BatchAnswer = [];
    // One after the other, so that the sub-requests see each other's effects in order.
    for (const entry of entries) {
      if (!isRecord(entry)) {
        answers.push(entryError(400, 'A batch entry must be a JSON object'));
        continue;
      }
      if (entry.method !== 'GET') {
        answers.push(entryError(400, 'Only GET requests can be batched'));
        continue;
      }
      const url = subAddress(context.apiBase, entry, token, base);
      if (!url) {
        answers.push(entryError(400, 'The path of a batch entry must be an API path'));
        continue;
      }
      const response = await context.inject({ method: 'GET', url, headers: { host: request.host } });
      try {
        answers.push(JSON.parse(response.body) as ApiAnswer<unknown>);
      } catch {
        answers.push(entryError(502, 'The answer was not JSON'));
      }
    }
    return answers;
  });
}
