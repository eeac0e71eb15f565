// The content security policy of the web client's pages. Scripts come only from the service's own
// origin, nothing is evaluated from text, and every HTML sink goes through the page's Trusted Types
// policies. The toolkit's components add <style> elements at run time: each page answer carries a
// fresh nonce in a <meta name="csp-nonce"> tag, which the components put on every style they add.

import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiBase } from './context.ts';

/** Where the embedded video player of a YouTube item comes from. */
export const videoFrameOrigins = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/** Outside endpoints the web build reports usage to (used only when the build names an account). */
export const reportOrigins = ['https://www.google-analytics.com', 'https://*.evergage.com'];

/**
 * Trusted Types policies the client may create: its own default policy, the view library's policy
 * for its static markup, and the sanitizer's policy for what it returns.
 */
export const trustedTypePolicies = ['default', 'vue', 'dompurify'];

/** A Host header that can go into the policy as it stands: a name or address with an optional port. */
const plainHost =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export function newNonce(): string {
  return randomBytes(18).toString('base64');
}

/** The policy of one page answer. `host` is the request's Host header (for the realtime socket). */
export function appPolicy(options: { nonce: string; host?: string }): string {
  const socket =
    options.host !== undefined && plainHost.test(options.host)
      ? [`ws://${options.host}`, `wss://${options.host}`]
      : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", `'nonce-${options.nonce}'`],
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['media-src', "'self'", 'blob:', 'https:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...socket, ...reportOrigins],
    ['frame-src', ...videoFrameOrigins],
    ['worker-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', ...trustedTypePolicies],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The page with the nonce tag as the first element of its head, where the components look for it. */
export function withNonceTag(html: string, nonce: string): string {
  const tag = `<meta name="csp-nonce" content="${nonce}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

function isHtml(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.toLowerCase().startsWith('text/html');
}

async function textOf(payload: unknown): Promise<string | null> {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk as Buffer));
    return Buffer.concat(chunks).toString('utf8');
  }
  return null;
}

/**
 * A page is answered whole every time: a cached copy or a partial answer would carry an older nonce
 * than the policy that comes with it. Runs before the static files are looked up.
 */
export function freshPages(request: FastifyRequest): void {
  const path = request.url.split('?')[0];
  if (path !== '/' && !path.endsWith('.html')) return;
  delete request.headers['if-none-match'];
  delete request.headers['if-modified-since'];
  delete request.headers.range;
}

/**
 * Puts the client's policy on a page that has none of its own (the sign-in dialog brings its own).
 * The API answers JSON; the one page it sends stands in for a broken proxy and is left as it is.
 * Returns the payload to send.
 */
export async function securePage(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  reply.header('X-Frame-Options', 'DENY');
  if (request.url.startsWith(apiBase) || !isHtml(reply) || reply.hasHeader('content-security-policy'))
    return payload;
  const nonce = newNonce();
  reply.header('Content-Security-Policy', appPolicy({ nonce, host: request.headers.host }));
  // Asked for on every start, and answered whole (see freshPages).
  reply.header('Cache-Control', 'no-cache');
  reply.removeHeader('etag');
  reply.removeHeader('last-modified');
  const html = await textOf(payload);
  if (html === null) return payload;
  reply.removeHeader('content-length');
  return withNonceTag(html, nonce);
}
