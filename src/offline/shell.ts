// What the service worker does to the app's page when it answers from its copy. Kept apart from the
// worker itself so that it can be tried without one.

/** The message a page sends to the waiting worker to have it take over (workbox-window's own). */
export const TAKE_OVER = 'SKIP_WAITING';

/** The pages of the app itself within the worker's scope: the start page, by both its names. */
export function isAppPage(pathname: string, scopePath: string): boolean {
  return pathname === scopePath || pathname === `${scopePath}index.html`;
}

/** A nonce as the service makes them: 18 random bytes, in base64. */
export function newNonce(random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes));
}

const policyNonce = /'nonce-([A-Za-z0-9+/=_-]+)'/;

/**
 * The kept page with a nonce of its own. The service answers every page with a fresh nonce in its
 * policy and in the page's nonce tag; a kept copy would otherwise carry one nonce for as long as its
 * version lives. A page without a nonce in its policy is answered as it was kept.
 */
export async function withFreshNonce(page: Response, nonce: string): Promise<Response> {
  const policy = page.headers.get('content-security-policy');
  const old = policy ? policyNonce.exec(policy)?.[1] : undefined;
  if (!policy || !old) return page;
  const html = await page.text();
  const tag = new RegExp(`(<meta name="csp-nonce" content=")${escapeForPattern(old)}(")`);
  const headers = new Headers(page.headers);
  headers.set('content-security-policy', policy.replace(`'nonce-${old}'`, `'nonce-${nonce}'`));
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(html.replace(tag, `$1${nonce}$2`), {
    status: page.status,
    statusText: page.statusText,
    headers,
  });
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
