// The composer's photo store: uploads checked by their first bytes, kept in memory (the oldest go
// first), served back with their small versions, and the drawn seed pictures of the scheduled posts.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { AreaContext } from '../../context.ts';
import { fail, notFound, ok, originOf } from '../../http.ts';
import type { UploadRecord } from '../../../src/publishing/types.ts';
import { PHOTO_SIZE_LIMIT, PHOTO_UPLOAD_PATH } from '../../../src/publishing/types.ts';
import { publishingStore, type PublishingStore, type StoredPhoto, type UploadSeen } from './store.ts';

/** Where the stored photos are served; the client's photo server address ends in this path. */
export const PHOTO_STORE_PATH = '/production/FROM_FTP/api_user_data/module_scheduler/';
/** The photo store keeps at most this many uploads; the oldest go first. */
export const STORED_PHOTO_LIMIT = 300;

/** The image kind told by the file's first bytes; the name and the declared type are not trusted. */
export function sniffImage(bytes: Buffer): StoredPhoto['type'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  return null;
}

const extensions: Record<StoredPhoto['type'], string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
};

const storedName = /^[a-f0-9]{24}\.(jpg|png|gif)$/;
const seedName = /^seed-(\d{1,2})\.svg$/;

function seedPicture(n: number): string {
  const colours = ['#2e4249', '#3fb6a8', '#e8590c', '#3b5bdb', '#ae3ec9', '#f59f00'];
  const first = colours[n % colours.length];
  const second = colours[(n + 2) % colours.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${first}"/><stop offset="1" stop-color="${second}"/></linearGradient></defs>
<rect width="800" height="600" fill="url(#g)"/>
<rect x="250" y="170" width="300" height="220" rx="24" fill="#fff" fill-opacity=".25"/>
<circle cx="400" cy="280" r="70" fill="#fff" fill-opacity=".45"/>
<text x="32" y="568" font-family="sans-serif" font-size="34" fill="#fff">Scheduled picture ${n}</text>
</svg>`;
}

export function photoRecord(
  origin: string,
  name: string,
  size?: number,
  type?: string,
): UploadRecord & { image: string } {
  const link = `${origin}${PHOTO_STORE_PATH}${name}`;
  return {
    link,
    thumbnail: `${origin}${PHOTO_STORE_PATH}thumbs/${name}`,
    image: link,
    name,
    ...(size === undefined ? {} : { size }),
    ...(type === undefined ? {} : { type }),
  };
}

export const lastSegment = (address: string): string =>
  address.slice(address.lastIndexOf('/') + 1).split('?')[0];

/** Whether an address names a photo of the store or a seed picture. */
export function photoKnown(store: PublishingStore, address: string): boolean {
  const name = lastSegment(address);
  return store.photos.has(name) || seedName.test(name);
}

/** Pieces of an upload read one at a time while a test slows uploads down. */
const PACED_PIECE_BYTES = 64 * 1024;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A file part's bytes; while a pace is armed, a piece at a time, so the sender's progress can be seen. */
async function readPart(
  file: AsyncIterable<Buffer>,
  seen: UploadSeen,
  pauseMs: number | null,
): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for await (const chunk of file) {
    for (
      let offset = 0;
      offset < chunk.length;
      offset += pauseMs === null ? chunk.length : PACED_PIECE_BYTES
    ) {
      const piece = pauseMs === null ? chunk : chunk.subarray(offset, offset + PACED_PIECE_BYTES);
      pieces.push(piece);
      seen.bytes += piece.length;
      if (pauseMs !== null) await pause(pauseMs);
    }
  }
  return Buffer.concat(pieces);
}

/** The photo upload; it reads multipart bodies, which no other request of the API sends. */
export function registerPhotoUpload(api: FastifyInstance, context: AreaContext): void {
  const store = publishingStore(context);
  api.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: PHOTO_SIZE_LIMIT - 1, files: 1, fields: 10, parts: 12 },
      throwFileSizeLimit: true,
    });
    uploads.post(PHOTO_UPLOAD_PATH, async (request) => {
      const user = context.requireUser(request);
      const seen: UploadSeen = { state: 'receiving', bytes: 0 };
      store.uploads.push(seen);
      // A sender that stops (or loses its network) ends the request before its body is whole.
      request.raw.on('close', () => {
        if (seen.state === 'receiving' && !request.raw.complete) seen.state = 'ended early';
      });
      const pace = store.uploadPace;
      if (pace) {
        pace.remaining -= 1;
        if (pace.remaining <= 0) store.uploadPace = null;
      }
      try {
        return await receivePhoto(request, user.id, seen, pace?.pauseMs ?? null);
      } catch (failure) {
        if (seen.state === 'receiving') seen.state = request.raw.complete ? 'refused' : 'ended early';
        throw failure;
      }
    });
  });

  async function receivePhoto(
    request: FastifyRequest,
    owner: string,
    seen: UploadSeen,
    pauseMs: number | null,
  ) {
    if (!request.isMultipart()) throw fail(400, 'Send the photo as a multipart form');
    let part;
    try {
      part = await request.file();
    } catch {
      throw fail(400, 'The form could not be read');
    }
    if (!part || part.fieldname !== 'attachment') throw fail(400, 'Send the photo in the field "attachment"');
    let bytes: Buffer;
    try {
      bytes = await readPart(part.file, seen, pauseMs);
    } catch {
      throw fail(413, 'The photo is larger than 16 MB.');
    }
    if (part.file.truncated) throw fail(413, 'The photo is larger than 16 MB.');
    const type = sniffImage(bytes);
    if (!type) throw fail(415, 'Only JPEG, PNG and GIF pictures can be attached.');
    const name = `${randomBytes(12).toString('hex')}.${extensions[type]}`;
    store.photos.set(name, { bytes, type, owner });
    while (store.photos.size > STORED_PHOTO_LIMIT)
      store.photos.delete(store.photos.keys().next().value as string);
    seen.state = 'stored';
    return ok([photoRecord(originOf(request), name, bytes.length, type)]);
  }
}

/** The stored photos and the seed pictures, at the photo server's address. */
export function registerPhotoFiles(root: FastifyInstance, context: AreaContext): void {
  const store = publishingStore(context);
  const send = (reply: FastifyReply, file: string) => {
    const seed = seedName.exec(file);
    if (seed) {
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(seedPicture(Number(seed[1])));
    }
    const photo = storedName.test(file) ? store.photos.get(file) : undefined;
    if (!photo) throw notFound();
    return reply
      .type(photo.type)
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(photo.bytes);
  };
  root.get<{ Params: { file: string } }>(`${PHOTO_STORE_PATH}:file`, async (request, reply) =>
    send(reply, request.params.file),
  );
  // A small version of a stored photo; the store keeps no second copy, so the photo itself is sent.
  root.get<{ Params: { file: string } }>(`${PHOTO_STORE_PATH}thumbs/:file`, async (request, reply) =>
    send(reply, request.params.file),
  );
}
