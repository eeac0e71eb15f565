// The built client's files go out compressed to browsers that accept it, as from any web server in
// front of the client: the first inbox waits for every byte of its scripts and styles. API answers,
// the realtime transport and the test hooks are left as they are.

import { pipeline, type Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiBase } from './context.ts';

const compressible = /^(?:text\/|application\/(?:javascript|json|manifest\+json)|image\/svg\+xml)/i;
/** Below this a compressed answer is hardly smaller. */
const SMALLEST = 1024;
const untouched = [apiBase, '/socket.io', '/__test'];

/** Whether the request's Accept-Encoding takes gzip (a quality of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((entry) => {
    const [coding, ...parameters] = entry.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const quality = parameters
      .map((parameter) => parameter.trim())
      .find((parameter) => parameter.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/** An onSend step: the payload to send, gzipped when the answer and the browser allow it. */
export async function compressStatic(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (request.method !== 'GET' || reply.statusCode !== 200 || reply.hasHeader('content-encoding'))
    return payload;
  if (untouched.some((prefix) => request.url.startsWith(prefix))) return payload;
  if (!compressible.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const length = Number(reply.getHeader('content-length'));
  const size =
    typeof payload === 'string'
      ? Buffer.byteLength(payload)
      : Buffer.isBuffer(payload)
        ? payload.length
        : length;
  if (Number.isFinite(size) && size < SMALLEST) return payload;
  reply.header('Vary', 'Accept-Encoding');
  if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
  const gzip = createGzip({ level: 6 });
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) gzip.end(payload);
  else if (payload && typeof (payload as Readable).pipe === 'function') {
    // A file that fails half-way ends the answer rather than sending a truncated one as whole.
    pipeline(payload as Readable, gzip, () => undefined);
  } else return payload;
  reply.header('Content-Encoding', 'gzip');
  reply.removeHeader('content-length');
  return gzip;
}
