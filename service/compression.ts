// The built client's files go out compressed to browsers that accept it, as from any web server in
// front of the client: the first inbox waits for every byte of its scripts and styles. A file named
// after its content goes out in Brotli once it has been compressed so (about an eighth smaller than
// gzip: 21 KiB of the first inbox's 167 KiB), which is done once per file, in the background, after
// its first answer went out in gzip. API answers, the realtime transport and the test hooks are left
// as they are.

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

function gzipped(whole: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    gzipBuffer(whole, { level: 9 }, (failure, done) => (failure ? reject(failure) : resolve(done))),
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
