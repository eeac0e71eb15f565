// The built client's files go out compressed to browsers that accept it, as from any web server in
// front of the client: the first inbox waits for every byte of its scripts and styles. A file named
// after its content goes out in Brotli once it has been compressed so (about an eighth smaller than
// gzip: 21 KiB of the first inbox's 167 KiB), which is done once per file, in the background, after
// its first answer went out in gzip. The API's JSON answers go out in gzip too (`compressAnswer`),
// except those that carry a secret: the realtime transport and the test hooks are left as they are.

import { pipeline, type Readable } from 'node:stream';
import { brotliCompress, constants, createGzip, gzip as gzipBuffer } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { IMMUTABLE } from './caching.ts';
import { apiBase } from './context.ts';

const compressible = /^(?:text\/|application\/(?:javascript|json|manifest\+json)|image\/svg\+xml)/i;
/** Below this a compressed answer is hardly smaller. */
const SMALLEST = 1024;
const untouched = [apiBase, '/socket.io', '/__test'];

/** Whether the request's Accept-Encoding takes gzip (a quality of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  return accepts(header, 'gzip');
}

/** Whether the request's Accept-Encoding takes `wanted` (a quality of 0 refuses it). */
export function accepts(header: string | string[] | undefined, wanted: 'gzip' | 'br'): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((entry) => {
    const [coding, ...parameters] = entry.trim().toLowerCase().split(';');
    if (coding.trim() !== wanted && coding.trim() !== '*') return false;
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
  const encodings = request.headers['accept-encoding'];
  if (!accepts(encodings, 'gzip') && !accepts(encodings, 'br')) return payload;
  if (reply.getHeader('cache-control') === IMMUTABLE) {
    // The length too, should two builds served by one process ever give one name to two files.
    const path = `${request.url.split('?')[0]}\u0000${String(reply.getHeader('content-length'))}`;
    const kept = brotliKept.get(path);
    if (kept && accepts(encodings, 'br')) return encoded(reply, 'br', kept);
    const whole = await wholeOf(payload);
    if (whole === null) return payload;
    if (!kept && !brotliUnderWay.has(path)) keepInBrotli(path, whole);
    if (!accepts(encodings, 'gzip')) return whole;
    return encoded(reply, 'gzip', gzipKept.get(path) ?? keepInGzip(path, await gzipped(whole)));
  }
  if (!accepts(encodings, 'gzip')) return payload;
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

/**
 * The API's paths (below its base) whose answers hand out a secret: the sign-in's return, the token
 * exchange, the renewal, and the logout beside them. Compressing such an answer beside text the
 * request chose lets a watcher of the answers' lengths guess the secret a byte at a time, so they
 * always go out as they are.
 */
const SECRET_PATHS = ['/mobile_login', '/login'];

/**
 * Whether an API path (below the base, with or without its query) may answer with a secret. A path
 * that cannot be decoded counts as one: it is never worth the doubt.
 */
export function carriesSecret(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.split('?')[0]).toLowerCase();
  } catch {
    return true;
  }
  // The routes treat "//x" and "/x/" as "/x".
  decoded = `/${decoded.split('/').filter(Boolean).join('/')}`;
  return SECRET_PATHS.some((secret) => decoded === secret || decoded.startsWith(`${secret}/`));
}

/** Whether a batch's body names a request whose answer may carry a secret (or cannot be read). */
function batchCarriesSecret(body: unknown): boolean {
  const entries = (body as { batch?: unknown } | null)?.batch;
  if (!Array.isArray(entries)) return false;
  return entries.some((entry: unknown) => {
    const path = (entry as { path?: unknown } | null)?.path;
    return typeof path === 'string' && carriesSecret(path);
  });
}

/**
 * An onSend step of the API, after everything else that may change its answer: a JSON answer in
 * gzip for a browser that takes it, unless it may carry a secret (see `SECRET_PATHS`; a batch is
 * judged by the requests it holds). The start's answers share the pipe with its scripts.
 */
export async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
  if (typeof payload !== 'string' || Buffer.byteLength(payload) < SMALLEST) return payload;
  if (!/^application\/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const path = request.url.startsWith(apiBase) ? request.url.slice(apiBase.length) : request.url;
  if (carriesSecret(path)) return payload;
  if (path.split('?')[0].replace(/\/+$/, '') === '/batch' && batchCarriesSecret(request.body)) return payload;
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (!accepts(request.headers['accept-encoding'], 'gzip')) return payload;
  return encoded(reply, 'gzip', await gzipped(Buffer.from(payload), 6));
}

/** The Brotli copies of the files named after their content, by path (such a file never changes). */
const brotliKept = new Map<string, Buffer>();
const brotliUnderWay = new Set<string>();
const gzipKept = new Map<string, Buffer>();
/** A client's files, every version served since the start, stay well under this. */
const MOST_KEPT = 2000;

function keepInBrotli(path: string, whole: Buffer): void {
  if (brotliKept.size >= MOST_KEPT) return;
  brotliUnderWay.add(path);
  brotliCompress(
    whole,
    {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: whole.length,
      },
    },
    (failure, done) => {
      brotliUnderWay.delete(path);
      if (!failure) brotliKept.set(path, done);
    },
  );
}

function keepInGzip(path: string, body: Buffer): Buffer {
  if (gzipKept.size < MOST_KEPT) gzipKept.set(path, body);
  return body;
}

function gzipped(whole: Buffer, level = 9): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    gzipBuffer(whole, { level }, (failure, done) => (failure ? reject(failure) : resolve(done))),
  );
}

function encoded(reply: FastifyReply, coding: 'gzip' | 'br', body: Buffer): Buffer {
  reply.header('Content-Encoding', coding);
  reply.header('Content-Length', body.length);
  return body;
}

/**
 * The whole body of an answer, read from its stream when it is one; null when it is neither text
 * nor a stream. A file that fails half-way fails the request rather than sending part of it.
 */
async function wholeOf(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (!payload || typeof (payload as Readable).pipe !== 'function') return null;
  const chunks: Buffer[] = [];
  for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}
