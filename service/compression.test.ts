import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { acceptsGzip } from './compression.ts';
import { createServer, type ZolvaService } from './server.ts';

let staticDir: string;
let service: ZolvaService;
const script = `export const rows = [${Array.from({ length: 400 }, (_, n) => `"row ${n}"`).join(', ')}];\n`;

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'zolva-compression-'));
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><html><head></head><body>${'<p>x</p>'.repeat(300)}</body></html>`,
  );
  writeFileSync(join(staticDir, 'app.js'), script);
  writeFileSync(join(staticDir, 'tiny.js'), 'export {};\n');
  writeFileSync(join(staticDir, 'photo.png'), Buffer.alloc(4096, 7));
  // A file the build named after its content, as its manifest lists them.
  mkdirSync(join(staticDir, 'assets'));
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

const get = (url: string, encoding = 'gzip, deflate, br') =>
  service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('the client files are sent compressed', () => {
  it('gzips a script for a browser that takes gzip, and the text is the same', async () => {
    const answer = await get('/app.js');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers.vary).toContain('Accept-Encoding');
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.rawPayload.length).toBeLessThan(script.length / 2);
    expect(gunzipSync(answer.rawPayload).toString()).toBe(script);
  });

  it('still puts the nonce into a compressed page', async () => {
    const answer = await get('/index.html');
    expect(answer.headers['content-encoding']).toBe('gzip');
    const nonce = /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))?.[1];
    expect(gunzipSync(answer.rawPayload).toString()).toContain(`<meta name="csp-nonce" content="${nonce}">`);
  });

  it.each([
    ['a browser that takes no gzip', '/app.js', 'br;q=1, gzip;q=0'],
    ['a browser that names no encoding', '/app.js', ''],
    ['a file too small to gain', '/tiny.js', 'gzip'],
    ['a picture', '/photo.png', 'gzip'],
    ['an API answer', '/zolva_core/api/clients', 'gzip'],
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
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script.slice(0, 10));
  });
});

describe('a file named after its content', () => {
  const inBrotli = async () => {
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
    expect(Number(later.headers['content-length'])).toBe(later.rawPayload.length);
    expect(later.rawPayload.length).toBeLessThan(first.rawPayload.length);
    expect(brotliDecompressSync(later.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('goes out to a browser taking %s as %s', async (encoding, expected, decode) => {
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

describe('reading Accept-Encoding', () => {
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
