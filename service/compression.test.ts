/*
 * Sends injected requests to a whole service and checks which answers leave in gzip, in Brotli or
 * plain, and that unpacking gives back the same text. A small built client is written once to a
 * temporary folder and shared, while a new service for each test keeps tokens, faults and
 * background copies from reaching the next one. The manifest in that folder decides which file
 * counts as named by content, and with it which one may go out in Brotli. The tables that end the
 * last two parts call the helper functions directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { acceptsGzip, carriesSecret } from './compression.ts';
import { createServer, type ZolvaService } from './server.ts';

let staticDir: string;
let service: ZolvaService;
/**
 * 4312 characters of numbered rows, all ASCII, so characters and bytes agree. Repetitive enough
 * for gzip to get below half, which the size checks rely on.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, n) => `"row ${n}"`).join(', ')}];\n`;

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'zolva-compression-'));
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><html><head></head><body>${'<p>x</p>'.repeat(300)}</body></html>`,
  );
  writeFileSync(join(staticDir, 'app.js'), script);
  writeFileSync(join(staticDir, 'tiny.js'), 'export {};\n');
  // 4096 equal bytes would shrink well and are more than the 2454 of the page, which is gzipped,
  // so size cannot be why the picture stays plain.
  writeFileSync(join(staticDir, 'photo.png'), Buffer.alloc(4096, 7));
  // A file the build named after its content, as its manifest lists them.
  mkdirSync(join(staticDir, 'assets'));
  // The same text as app.js, so what sets the two files apart is their name and the manifest
  // entry.
  writeFileSync(join(staticDir, 'assets', 'named-A1.js'), script);
  mkdirSync(join(staticDir, '.vite'));
  writeFileSync(
    join(staticDir, '.vite', 'manifest.json'),
    JSON.stringify({ 'src/named.ts': { file: 'assets/named-A1.js' } }),
  );
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));
beforeEach(() => {
  service = createServer({ staticDir, testHooks: true });
});
afterEach(() => service.close());

/**
 * By default the request offers Brotli too, so a gzip answer shows the service's choice and not a
 * limit of the browser.
 */
const get = (url: string, encoding = 'gzip, deflate, br') =>
  service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('the client files are sent compressed', () => {
  it('gzips a script for a browser that takes gzip, and the text is the same', async () => {
    const answer = await get('/app.js');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers.vary).toContain('Accept-Encoding');
    // The length of the plain file would be wrong here: a browser would wait for bytes that never
    // come.
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.rawPayload.length).toBeLessThan(script.length / 2);
    expect(gunzipSync(answer.rawPayload).toString()).toBe(script);
  });

  it('still puts the nonce into a compressed page', async () => {
    const answer = await get('/index.html');
    expect(answer.headers['content-encoding']).toBe('gzip');
    // The policy header and the page must carry the same nonce, or the browser would refuse what
    // the page marks with it.
    const nonce = /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))?.[1];
    expect(gunzipSync(answer.rawPayload).toString()).toContain(`<meta name="csp-nonce" content="${nonce}">`);
  });

  it.each([
    ['a browser that takes no gzip', '/app.js', 'br;q=1, gzip;q=0'],
    ['a browser that names no encoding', '/app.js', ''],
    ['a file too small to gain', '/tiny.js', 'gzip'],
    ['a picture', '/photo.png', 'gzip'],
    ['a test hook', '/__test/ping', 'gzip'],
  ])('leaves %s as it is', async (_case, url, encoding) => {
    const answer = await get(url, encoding);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('sends a range of a file as it is', async () => {
    const answer = await service.app.inject({
      method: 'GET',
      url: '/app.js',
      headers: { 'accept-encoding': 'gzip', range: 'bytes=0-9' },
    });
    // Range offsets count bytes of the plain file and include both ends, so 0-9 is ten bytes, the
    // same as slice(0, 10).
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script.slice(0, 10));
  });
});

describe('a file named after its content', () => {
  const inBrotli = async () => {
    // The first request of a fresh service answers in gzip and sets off the Brotli copy, so this
    // asks again every 10 ms, for about two seconds at the least, before it gives up with an
    // error.
    for (let tries = 0; tries < 200; tries += 1) {
      const answer = await get('/assets/named-A1.js');
      if (answer.headers['content-encoding'] === 'br') return answer;
      // The Brotli copy is made in the background after the first answer.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('no Brotli answer came');
  };

  it('goes out in gzip first, then in Brotli, the same text and the length told', async () => {
    const first = await get('/assets/named-A1.js');
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(first.rawPayload).toString()).toBe(script);
    const later = await inBrotli();
    expect(later.headers.vary).toContain('Accept-Encoding');
    expect(later.headers['cache-control']).toContain('immutable');
    // Unlike the gzip answer of app.js, this one is a finished copy, so its length is known before
    // it is sent.
    expect(Number(later.headers['content-length'])).toBe(later.rawPayload.length);
    expect(later.rawPayload.length).toBeLessThan(first.rawPayload.length);
    expect(brotliDecompressSync(later.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('goes out to a browser taking %s as %s', async (encoding, expected, decode) => {
    // Waits until the Brotli copy exists. Without this the gzip rows would pass merely because a
    // first answer is gzip anyway.
    await inBrotli();
    const answer = await get('/assets/named-A1.js', encoding);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(decode(answer.rawPayload).toString()).toBe(script);
  });

  it('keeps the page itself out of Brotli: it carries a fresh nonce each time', async () => {
    await get('/index.html');
    const answer = await get('/index.html');
    expect(answer.headers['content-encoding']).toBe('gzip');
  });
});

describe('the API answers', () => {
  let token: string;
  // Runs after the outer beforeEach, so the token belongs to the service this test uses.
  beforeEach(async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/__test/token',
      payload: { user: 'creator' },
    });
    token = answer.json().data.token as string;
  });
  // The token joins a query that is already there: "/x?a=1" ends in "?a=1&token=…", "/x" in
  // "?token=…".
  const api = (path: string) => `/zolva_core/api${path}${path.includes('?') ? '&' : '?'}token=${token}`;
  const batch = (...paths: string[]) =>
    service.app.inject({
      method: 'POST',
      url: api('/batch'),
      headers: { 'accept-encoding': 'gzip, br', 'content-type': 'application/json' },
      payload: { batch: paths.map((path) => ({ method: 'GET', path })) },
    });
  const text = (answer: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
    answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.rawPayload).toString()
      : answer.rawPayload.toString();

  // A function, as are the other senders in the table: the rows are built before any service or
  // token exists, so the request must wait until the test runs.
  const read = () => get(api('/clients/201/minprojects'));
  // The renewal spelt another way decodes to /Mobile_Login//0/refresh, since %72 is "r". Letter
  // case, doubled slashes and escapes must not hide a renewal from the check. The "br" row shows
  // that API answers are not offered in Brotli.
  it.each([
    ['a read', 'gzip', read],
    ['a batch of reads', 'gzip', () => batch('/clients/201/minprojects', '/clients')],
    // A renewed token beside a read whose text the request chose: never compressed.
    [
      'a batch holding a renewal',
      'plain',
      () => batch('/clients/201/minprojects', '/mobile_login/0/refresh'),
    ],
    [
      'a batch holding it spelt another way',
      'plain',
      () => batch('/clients/201/minprojects', '/Mobile_Login//0/%72efresh'),
    ],
    ['a read for a browser that takes no gzip', 'plain', () => get(api('/clients/201/minprojects'), 'br')],
    ['an answer too small to gain', 'plain', () => get(api('/clients'))],
    ['a test hook', 'plain', () => get('/__test/links')],
  ])('%s goes out %s, its text the same', async (_case, expected, send) => {
    const answer = await send();
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected === 'gzip' ? 'gzip' : undefined);
    expect(() => JSON.parse(text(answer)) as unknown).not.toThrow();
    if (expected === 'gzip') expect(answer.rawPayload.length).toBeLessThan(text(answer).length / 2);
  });

  it('tells caches that the answer depends on the encoding, beside the origin', async () => {
    const answer = await service.app.inject({
      method: 'GET',
      url: api('/clients/201/minprojects'),
      headers: { 'accept-encoding': 'gzip', origin: 'http://localhost' },
    });
    expect(answer.headers['content-encoding']).toBe('gzip');
    // The whole list is compared, so an Accept-Encoding that replaced Origin, or a name given
    // twice, would fail.
    expect(String(answer.headers.vary).split(/,\s*/)).toEqual(['Origin', 'Accept-Encoding']);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost');
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('a batch answers the same text compressed or not', async () => {
    // Sent without Accept-Encoding, which counts as taking no gzip, so its body is the plain text
    // to compare with.
    const plain = await service.app.inject({
      method: 'POST',
      url: api('/batch'),
      headers: { 'content-type': 'application/json' },
      payload: { batch: [{ method: 'GET', path: '/clients/201/minprojects' }] },
    });
    const packed = await batch('/clients/201/minprojects');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(text(packed)).toBe(plain.body);
  });

  it('leaves a spoiled answer to its fault', async () => {
    // The fault is registered under the bare path, without the API prefix and the token that the
    // request below carries.
    await service.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: '/clients/201/minprojects', kind: 'empty' },
    });
    const answer = await get(api('/clients/201/minprojects'));
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('{}');
  });

  // Matching goes by whole path segments after decoding: %5F is "_", so that row is a login path,
  // while mobile_login_stats is another name and a login path inside a query does not count. An
  // escape cut short, as in /%E0%A4%A, cannot be decoded and is taken as carrying a secret. /batch
  // itself is false; the batch rows above show that the paths inside it count.
  it.each([
    ['/mobile_login/0/refresh', true],
    ['/mobile_login/0/logout?token=x', true],
    ['/mobile_login', true],
    ['/login', true],
    ['//mobile_login/0/refresh', true],
    ['/MOBILE_LOGIN/0/refresh', true],
    ['/mobile%5Flogin/0/refresh', true],
    ['/%E0%A4%A', true],
    ['/stream?next=/mobile_login', false],
    ['/mobile_login_stats', false],
    ['/users/1005', false],
    ['/batch', false],
  ])('%s may carry a secret: %s', (path, expected) => {
    expect(carriesSecret(path)).toBe(expected);
  });
});

describe('reading Accept-Encoding', () => {
  // A weight of zero is a refusal however it is written (0 or 0.0, with or without a space), the
  // star covers gzip, and a missing header means no.
  it.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0, br', false],
    ['br, deflate', false],
    [undefined, false],
  ])('%s takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
