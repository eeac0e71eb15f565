/*
 * Checks how the kept page is answered: a new nonce replaces the old one in both the policy header
 * and the meta tag, which must agree for the page's styles to be allowed. A page without a nonce
 * in its policy passes through untouched. The nonce maker and the test for the app page's path are
 * checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, newNonce, withFreshNonce } from './shell.ts';

const keptPolicy = "default-src 'self'; style-src 'self' 'nonce-OLD+n/0='; worker-src 'self'";
const keptPage = (policy: string | null, html: string) =>
  new Response(html, {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(html.length),
      ...(policy ? { 'content-security-policy': policy } : {}),
    },
  });

describe('the kept app page', () => {
  it('gets a nonce of its own in its policy and its nonce tag, the rest left as kept', async () => {
    const html =
      '<html><head><meta name="csp-nonce" content="OLD+n/0="><title>x</title></head>' +
      '<body><p>OLD+n/0= is only text here</p></body></html>';
    const page = await withFreshNonce(keptPage(keptPolicy, html), 'NEW');
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'self'; style-src 'self' 'nonce-NEW'; worker-src 'self'",
    );
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The new nonce is five characters shorter than the old, so the kept length would no longer
    // fit the body.
    expect(page.headers.get('content-length')).toBeNull();
    expect(await page.text()).toBe(
      '<html><head><meta name="csp-nonce" content="NEW"><title>x</title></head>' +
        '<body><p>OLD+n/0= is only text here</p></body></html>',
    );
  });

  it.each([
    ['no policy', null],
    ['a policy without a nonce', "default-src 'self'"],
  ])('is answered as kept with %s', async (_case, policy) => {
    const kept = keptPage(policy, '<html><head></head></html>');
    // `toBe` asks for the very same Response object, not an equal copy.
    expect(await withFreshNonce(kept, 'NEW')).toBe(kept);
  });

  it('makes nonces of 18 random bytes, different each time', () => {
    let seed = 0;
    // The first call yields bytes 0 to 17, the second 18 to 35. `map` returns a new array, so the
    // nonce has to come from the returned bytes.
    const random = (bytes: Uint8Array) => bytes.map(() => seed++ % 256);
    const first = newNonce(random);
    expect(atob(first)).toHaveLength(18);
    expect(newNonce(random)).not.toBe(first);
  });

  it.each([
    ['/', '/', true],
    ['/index.html', '/', true],
    ['/app/', '/app/', true],
    ['/app/index.html', '/app/', true],
    ['/zolva_core/api/mobile_login', '/', false],
    ['/dialog/oauth', '/', false],
    ['/index.html', '/app/', false],
    ['/other.html', '/', false],
  ])('counts %s as the app page in scope %s: %s', (pathname, scope, expected) => {
    expect(isAppPage(pathname, scope)).toBe(expected);
  });
});
