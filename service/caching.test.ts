/*
 * Checks the Cache-Control header sent with the files of a small built client in a temporary
 * directory. The directory is made once and shared, while the manifest is rewritten and a new
 * service created before each test, so a test may replace or delete the manifest without spoiling
 * the next. Requests go through the app's inject, and the headers are compared with the constants
 * of caching.ts. The last group calls namedByContent directly, on the same manifest.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, namedByContent } from './caching.ts';
import { createServer, type ZolvaService } from './server.ts';

let staticDir: string;
let service: ZolvaService;
/**
 * About 4.3 kB, above the 1024 bytes below which compressStatic leaves an answer alone, so the
 * scripts' caching header is checked on a gzipped answer.
 */
const bigScript = `export const rows = [${Array.from({ length: 400 }, (_, n) => `"row ${n}"`).join(', ')}];\n`;

/**
 * The modification time is set by hand because staticCaching rereads the manifest when that time
 * differs from the last one it saw.
 */
const writeManifest = (manifest: unknown, when = new Date()) => {
  const path = join(staticDir, '.vite', 'manifest.json');
  writeFileSync(path, JSON.stringify(manifest));
  utimesSync(path, when, when);
};
/**
 * In the last entry the numeric file is dropped and the css, a string instead of a list, is passed
 * over; neither stops the other entries from counting.
 */
const buildManifest = {
  'index.html': { file: 'assets/index-Bx1y2z3A.js', isEntry: true, css: ['assets/index-Dq9w8e7R.css'] },
  'src/views/monitor/monitor.vue': {
    file: 'assets/monitor-VXsHBZhp.js',
    assets: ['assets/zolva-logo-C4d5e6F7.svg'],
  },
  '_broken.js': { file: 42, css: 'not a list' },
};

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'zolva-caching-'));
  mkdirSync(join(staticDir, 'assets', 'img'), { recursive: true });
  mkdirSync(join(staticDir, '.vite'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head></head><body>Zolva</body></html>');
  for (const file of ['assets/index-Bx1y2z3A.js', 'assets/monitor-VXsHBZhp.js', 'assets/later-Zz9y8x7W.js'])
    writeFileSync(join(staticDir, file), bigScript);
  writeFileSync(join(staticDir, 'assets/index-Dq9w8e7R.css'), 'body { margin: 0 }\n');
  writeFileSync(
    join(staticDir, 'assets/zolva-logo-C4d5e6F7.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  // Copied as it is from the public folder: its name only looks hashed.
  writeFileSync(
    join(staticDir, 'assets/img/Lin-Page-Dark-Selected.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  writeFileSync(join(staticDir, 'bench-floor.html'), '<!doctype html><p>Floor</p>');
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));
beforeEach(() => {
  // Dated a minute back, so a manifest written later with the default time is seen as changed.
  writeManifest(buildManifest, new Date(Date.now() - 60_000));
  service = createServer({ staticDir, testHooks: true });
});
afterEach(() => service.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip', ...headers } });

describe('how long a browser keeps the client files', () => {
  it.each([
    ['the entry script (sent gzipped)', '/assets/index-Bx1y2z3A.js', IMMUTABLE],
    ['a lazy chunk', '/assets/monitor-VXsHBZhp.js', IMMUTABLE],
    ['a hashed style', '/assets/index-Dq9w8e7R.css', IMMUTABLE],
    ['an asset a chunk imports', '/assets/zolva-logo-C4d5e6F7.svg', IMMUTABLE],
    ['the page', '/index.html', REVALIDATE],
    ['the page as the root', '/', REVALIDATE],
    ['another page', '/bench-floor.html', REVALIDATE],
    [
      'a picture copied as it is, though its name looks hashed',
      '/assets/img/Lin-Page-Dark-Selected.svg',
      REVALIDATE,
    ],
    ['a file the manifest does not name', '/assets/later-Zz9y8x7W.js', REVALIDATE],
  ])('%s', async (_case, url, expected) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(expected);
  });

  it('keeps the API and test hooks out of any cache', async () => {
    for (const url of ['/zolva_core/api/clients', '/__test/ping'])
      expect((await get(url)).headers['cache-control']).toBe('no-store');
  });

  it('answers an unchanged picture 304 and always sends the page whole', async () => {
    const picture = await get('/assets/img/Lin-Page-Dark-Selected.svg');
    const etag = String(picture.headers.etag);
    expect(etag).toBeTruthy();
    const again = await get('/assets/img/Lin-Page-Dark-Selected.svg', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    // The date is later than the file's modification time, so honouring it would give a 304; the
    // 200 shows that the page ignores it.
    const page = await get('/index.html', {
      'if-modified-since': new Date(Date.now() + 60_000).toUTCString(),
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe(REVALIDATE);
  });

  it('follows a new build in place, and asks about everything when the manifest is gone or unreadable', async () => {
    // The new names replace the whole set: the later chunk enters it, and the monitor chunk drops
    // out though its file is still on disk.
    writeManifest({ 'src/later.ts': { file: 'assets/later-Zz9y8x7W.js' } });
    expect((await get('/assets/later-Zz9y8x7W.js')).headers['cache-control']).toBe(IMMUTABLE);
    expect((await get('/assets/monitor-VXsHBZhp.js')).headers['cache-control']).toBe(REVALIDATE);
    writeFileSync(join(staticDir, '.vite', 'manifest.json'), '{ not json');
    // Five seconds ahead, so the time differs from that of the manifest just read. The reread
    // fails to parse and leaves an empty set; with an equal time the old set would stay and the
    // later chunk would remain immutable.
    utimesSync(join(staticDir, '.vite', 'manifest.json'), new Date(), new Date(Date.now() + 5000));
    expect((await get('/assets/later-Zz9y8x7W.js')).headers['cache-control']).toBe(REVALIDATE);
    // With the file gone statSync throws, which counts as a time of null; that differs from the
    // last time seen, so the set is emptied without a read.
    rmSync(join(staticDir, '.vite', 'manifest.json'));
    expect((await get('/assets/index-Bx1y2z3A.js')).headers['cache-control']).toBe(REVALIDATE);
  });

  it('does not serve the manifest itself', async () => {
    expect((await get('/.vite/manifest.json')).statusCode).toBe(404);
  });
});

describe('namedByContent', () => {
  it('takes chunks, styles and assets, and skips members of the wrong shape', () => {
    expect([...namedByContent(buildManifest)].sort()).toEqual([
      'assets/index-Bx1y2z3A.js',
      'assets/index-Dq9w8e7R.css',
      'assets/monitor-VXsHBZhp.js',
      'assets/zolva-logo-C4d5e6F7.svg',
    ]);
    // The first two fail the object check, the empty list has no entries, and the null entry is
    // skipped before its members are read.
    for (const odd of [null, 'text', [], { entry: null }]) expect(namedByContent(odd).size).toBe(0);
  });
});
