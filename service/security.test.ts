/*
 * Runs the service over a temporary folder with one page and one script, and checks the policy
 * headers and page text that come back. Requests go through Fastify's inject, so no port is
 * opened. The folder is shared by all tests here, while the service is new for each. Policy
 * building and tag insertion are also called directly, for inputs that are easier to give as
 * arguments.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from './server.ts';
import type { ZolvaService } from './server.ts';
import { appPolicy, withNonceTag } from './security.ts';

let staticDir: string;
let service: ZolvaService;

const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <script type="module" crossorigin src="./assets/index.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>
`;

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'zolva-pages-'));
  writeFileSync(join(staticDir, 'index.html'), page);
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));
beforeEach(() => {
  service = createServer({ staticDir });
});
afterEach(() => service.close());

/**
 * A Host is sent because the realtime sources in connect-src are built from it; a test's own
 * headers are spread last and can replace it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers: { host: 'zolva.test:8100', ...headers } });

/**
 * Maps each directive name to its values, quotes kept: "object-src 'none'" gives the key
 * object-src with the one value "'none'". If a directive were repeated, the last one would win.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((entry) => {
      const [name, ...values] = entry.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

const nonceOf = (policy: string) => /'nonce-([^']+)'/.exec(policy)?.[1];
const metaNonce = (html: string) => /<meta name="csp-nonce" content="([^"]+)">/.exec(html)?.[1];

describe('the policy of the client page', () => {
  it.each(['/', '/index.html'])('puts a fresh nonce on %s, in the header and in the page', async (url) => {
    const first = await get(url);
    const second = await get(url);
    expect(first.statusCode).toBe(200);
    const policy = String(first.headers['content-security-policy']);
    expect(nonceOf(policy)).toBeTruthy();
    expect(metaNonce(first.body)).toBe(nonceOf(policy));
    // The tag comes before anything the components could read earlier, and the page is otherwise whole.
    expect(first.body).toContain('<head><meta name="csp-nonce"');
    // Taking the tag out must give back the stored file exactly, so the insertion neither drops
    // nor rewrites markup.
    expect(first.body.replace(/<meta name="csp-nonce" content="[^"]+">/, '')).toBe(page);
    // The stored file's length no longer fits once the tag is in; a stale value would cut the page
    // short.
    expect(Number(first.headers['content-length'])).toBe(Buffer.byteLength(first.body));
    expect(nonceOf(String(second.headers['content-security-policy']))).not.toBe(nonceOf(policy));
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.etag).toBeUndefined();
  });

  it('answers a conditional or partial request for the page with the whole page', async () => {
    const first = await get('/index.html');
    // Against the static file alone, the first two could give a 304 without a body and the third a
    // 206 with eleven bytes.
    const conditions: Record<string, string>[] = [
      { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() },
      { 'if-none-match': '*' },
      { range: 'bytes=0-10' },
    ];
    for (const headers of conditions) {
      const again = await get('/index.html', headers);
      expect(again.statusCode).toBe(200);
      expect(metaNonce(again.body)).toBe(nonceOf(String(again.headers['content-security-policy'])));
      // The nonces differ but have one length, since 18 random bytes give 24 base64 characters, so
      // whole pages are equally long.
      expect(again.body.length).toBe(first.body.length);
    }
  });

  it('allows scripts only from the origin, and nothing that turns text into code or markup', async () => {
    const policy = directives(String((await get('/')).headers['content-security-policy']));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'self'"]);
    expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'ws://zolva.test:8100', 'wss://zolva.test:8100']),
    );
    expect(policy.get('style-src')?.filter((source) => source.startsWith("'unsafe"))).toEqual([]);
    for (const values of policy.values()) {
      expect(values).not.toContain("'unsafe-eval'");
      expect(values).not.toContain("'unsafe-inline'");
    }
  });

  it('leaves a hostile Host header out of the policy', () => {
    // A space, quote, semicolon or path keeps these from matching the plain host pattern, so no
    // socket source is built from them.
    for (const host of ['evil.test; script-src *', 'a b', "x'", 'a.test:8100/path']) {
      const policy = appPolicy({ nonce: 'n', host });
      expect(policy).not.toContain(host);
      expect(directives(policy).get('script-src')).toEqual(["'self'"]);
    }
  });

  it('keeps the policies of pages that bring their own, and adds none to scripts or the API', async () => {
    const dialog = await get('/dialog/oauth?client_id=1&redirect_uri=%2Fzolva_core%2Fapi%2Fmobile_login');
    expect(String(dialog.headers['content-security-policy'])).not.toContain('nonce-');
    // Neither answer is HTML: the first is a script file, the second a JSON error, as no token is
    // sent.
    for (const url of ['/app.js', '/zolva_core/api/clients']) {
      expect((await get(url)).headers['content-security-policy']).toBeUndefined();
    }
  });
});

describe('the nonce tag', () => {
  // The pattern wants white space or ">" right after "<head", which is why "<header>" is passed
  // over and the later head gets the tag.
  it.each([
    [
      'a plain head',
      '<html><head><title>x</title></head></html>',
      '<html><head><meta name="csp-nonce" content="n"><title>x</title></head></html>',
    ],
    [
      'a head with attributes',
      '<head lang="en"><title>x</title>',
      '<head lang="en"><meta name="csp-nonce" content="n"><title>x</title>',
    ],
    ['no head at all', '<p>x</p>', '<meta name="csp-nonce" content="n"><p>x</p>'],
    [
      'a header element is not the head',
      '<header></header><head></head>',
      '<header></header><head><meta name="csp-nonce" content="n"></head>',
    ],
  ])('goes first into %s', (_name, html, expected) => {
    expect(withNonceTag(html, 'n')).toBe(expected);
  });
});
