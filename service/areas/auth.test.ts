/*
 * Drives the sign-in routes of a test service through injected requests: checking, refreshing and
 * ending tokens, the web dialog and the phone exchange. Time is moved by hand through the
 * service's clock, so the limits can be tested to the second. Each test starts with a new service,
 * and tokens come either from the `tokenFor` helper or from walking through a sign-in. User 1002
 * is the one behind `creator`, which is why that number appears in paths and tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from '../testing.ts';
import type { TestService } from '../testing.ts';

/**
 * Not a constant, because one test below puts a service with other options in its place.
 */
let service: TestService;
beforeEach(() => {
  // The times below build on these two numbers: a token works for 3600 seconds and can be
  // refreshed until 3600 + 86 400 = 90 000 seconds after it was issued.
  service = testService({ tokenTtlSeconds: 3600, refreshGraceSeconds: 86_400 });
});
afterEach(() => service.close());

const unauthorized = { error: { code: 401, message: 'Unauthorized' } };

describe('token check', () => {
  // Each row turns a good token into a query with one thing wrong. For the unknown secret the last
  // character becomes '0', or '1' where it was '0' already, so the result differs from the real
  // one in any case.
  it.each([
    ['no token', () => ({})],
    ['an empty token', () => ({ token: '' })],
    [
      'an unknown secret',
      (token: string) => ({ token: token.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }),
    ],
    ['no user id', (token: string) => ({ token: token.slice(token.indexOf('-')) })],
    ['another user id', (token: string) => ({ token: token.replace(/^\d+/, '1001') })],
    ['garbage', () => ({ token: 'not-a-token' })],
  ])('answers 401 "Unauthorized" for %s', async (_name, query) => {
    const token = await service.tokenFor('creator');
    const answer = await service.get('/users/1002', undefined, query(token));
    // The whole answer is compared, so no row may reveal which part of the token was wrong.
    expect(answer).toEqual({ status: 401, body: unauthorized });
  });

  it('answers 401 once the token has expired', async () => {
    const token = await service.tokenFor('creator');
    // The limit itself is out: after 3599 seconds the token still works, and one second later, at
    // exactly 3600, it does not.
    service.clock.advance(3599);
    expect((await service.get('/users/1002', token)).status).toBe(200);
    service.clock.advance(1);
    expect(await service.get('/users/1002', token)).toEqual({ status: 401, body: unauthorized });
  });

  it('accepts the token twice when both copies agree, refuses copies that differ', async () => {
    const token = await service.tokenFor('creator');
    // A valid token too, so the refusal below comes from the two copies differing and not from a
    // bad one among them.
    const other = await service.tokenFor('creator');
    const url = (second: string) =>
      `/zolva_core/api/users/1002?zp_source=mobile&token=${token}&token=${second}`;
    expect((await service.app.inject({ method: 'GET', url: url(token) })).statusCode).toBe(200);
    const differing = await service.app.inject({ method: 'GET', url: url(other) });
    expect(differing.statusCode).toBe(401);
    expect(differing.json()).toEqual(unauthorized);
  });
});

describe('token refresh', () => {
  const refresh = (token?: string) => service.get('/mobile_login/0/refresh', token);

  it('gives an expired token a new secret, after which only the new token works', async () => {
    const old = await service.tokenFor('creator');
    // Past the 3600 seconds of the token but well within the 90 000 during which it can be
    // refreshed.
    service.clock.advance(7200);
    const answer = await refresh(old);
    expect(answer.status).toBe(200);
    expect(answer.body.data.status).toBe('ok');
    expect(answer.body.data.token).toMatch(/^[0-9a-f]{64}$/);
    // The answer holds the secret alone, so the user id and dash have to be put in front again to
    // make a token.
    const renewed = `1002-${answer.body.data.token}`;
    expect((await service.get('/users/1002', renewed)).status).toBe(200);
    expect((await service.get('/users/1002', old)).status).toBe(401);
    // The old token would still be within its grace period, so it is the refresh that ended it and
    // not its age.
    expect((await refresh(old)).body).toEqual({ data: { status: 'refresh_failed' } });
  });

  it('refreshes a token that is still valid, so two refreshes in a row both succeed', async () => {
    const first = await refresh(await service.tokenFor('creator'));
    // Uses the token from the first refresh, because the one before it is spent by then.
    const second = await refresh(`1002-${first.body.data.token}`);
    expect(second.body.data.status).toBe('ok');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', `1002-${'a'.repeat(64)}`],
    ['a malformed token', 'nonsense'],
  ])('answers refresh_failed (not 401) for %s', async (_name, token) => {
    // The failure is told in the body of a 200 answer, so the status alone does not show whether a
    // refresh worked.
    expect(await refresh(token)).toEqual({ status: 200, body: { data: { status: 'refresh_failed' } } });
  });

  it('refuses a token past the grace period', async () => {
    const token = await service.tokenFor('creator');
    // Exactly 90 000 seconds after issue, which shows that the last second of the grace period is
    // already too late.
    service.clock.advance(3600 + 86_400);
    expect((await refresh(token)).body.data.status).toBe('refresh_failed');
  });

  it('keeps a token refreshable for 7 days after its expiry by default, and no longer', async () => {
    // Made without options to test the defaults. Two tokens are needed, as refreshing one replaces
    // it and the later check needs one that was left alone.
    const defaults = testService();
    try {
      const kept = await defaults.tokenFor('creator');
      const lapsed = await defaults.tokenFor('nora');
      // The limit is 3600 + 604 800 = 608 400 seconds. This goes to 608 340, a minute before it,
      // and the 61 seconds added below lead to 608 401, just past it.
      defaults.clock.advance(3600 + 7 * 86_400 - 60);
      const answer = await defaults.get('/mobile_login/0/refresh', kept);
      expect(answer.body.data.status).toBe('ok');
      defaults.clock.advance(61);
      expect((await defaults.get('/mobile_login/0/refresh', lapsed)).body).toEqual({
        data: { status: 'refresh_failed' },
      });
    } finally {
      // `afterEach` closes only what `service` holds, so this one has to be closed here, also when
      // a check fails.
      await defaults.close();
    }
  });

  it('expires tokens through the test hook, leaving them refreshable', async () => {
    const creator = await service.tokenFor('creator');
    const master = await service.tokenFor('master');
    // Ends the tokens of one user without moving the clock, which would age the other user's token
    // as well.
    await service.app.inject({ method: 'POST', url: '/__test/expire', payload: { user: 'creator' } });
    expect((await service.get('/users/1002', creator)).status).toBe(401);
    expect((await service.get('/users/1001', master)).status).toBe(200);
    expect((await refresh(creator)).body.data.status).toBe('ok');
  });
});

describe('logout', () => {
  // Without a token the parameter is left out altogether and not sent empty.
  const logout = (token?: string) =>
    service.app.inject({
      method: 'POST',
      url: `/zolva_core/api/mobile_login/0/logout?zp_source=mobile${token ? `&token=${token}` : ''}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '{}',
    });

  it('ends the token at once: it is refused and cannot be refreshed, other tokens keep working', async () => {
    const token = await service.tokenFor('creator');
    // A second token of the same user, to show that logging out ends one token and not the
    // person's other sign-ins.
    const otherDevice = await service.tokenFor('creator');
    const answer = await logout(token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ data: { status: 'ok' } });
    expect(await service.get('/users/1002', token)).toEqual({ status: 401, body: unauthorized });
    expect((await service.get('/mobile_login/0/refresh', token)).body.data.status).toBe('refresh_failed');
    expect((await service.get('/users/1002', otherDevice)).status).toBe(200);
  });

  // The table is built before any `beforeEach` has run, so there is no service yet to issue a
  // token. The word 'expired' stands in the row, and the test makes the real token when it meets
  // it.
  it.each([
    ['no token', undefined],
    ['an unknown token', `1002-${'a'.repeat(64)}`],
    ['an expired token', 'expired'],
  ])('answers ok (never 401, which would start a refresh) for %s', async (_name, given) => {
    let token = given;
    if (given === 'expired') {
      token = await service.tokenFor('creator');
      service.clock.advance(3601);
    }
    const answer = await logout(token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ data: { status: 'ok' } });
  });
});

describe('web sign-in', () => {
  // Sent as the host header, so the service takes this as its own address. Injected requests open
  // no connection, so the name need not exist.
  const host = 'zolva.test:8100';
  const origin = `http://${host}`;
  // The address the dialog returns to; its `state` carries the start page that the person ends up
  // on.
  const returnAddress = (state: string) => `${origin}/zolva_core/api/mobile_login?state=${state}`;
  // The app writes the dialog address with its values unencoded.
  const dialog = (redirect: string) =>
    service.app.inject({
      method: 'GET',
      url: `/dialog/oauth?client_id=100000000000001&redirect_uri=${redirect}&display=touch&scope=read_stream,read_insights`,
      headers: { host },
    });
  // Posts the choice as the dialog's form does. The answer redirects to an address with a code,
  // and `follow` requests that address to trade the code for the redirect to the start page.
  const pick = (redirect: string, person: string) =>
    service.app.inject({
      method: 'POST',
      url: '/dialog/oauth',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ redirect_uri: redirect, person }).toString(),
    });
  // The origin is cut off because the request is injected by path; the host header carries it
  // instead.
  const follow = (location: string) =>
    service.app.inject({ method: 'GET', url: location.replace(origin, ''), headers: { host } });

  it('shows every demo person on a page without scripts and a strict policy', async () => {
    const page = await dialog(returnAddress('/index.html'));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Mads Kjær');
    expect(page.body).toContain('value="notclient"');
    expect(page.body).not.toMatch(/<script|onclick=|javascript:/i);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['cache-control']).toBe('no-store');
  });

  // Where a person may not enter, a word takes the place of the token in the same route, so the
  // start page learns the reason from the address.
  it.each([
    ['creator', /^http:\/\/zolva\.test:8100\/index\.html#\/login_ready\/token\/1002-[0-9a-f]{64}$/],
    ['notclient', /^http:\/\/zolva\.test:8100\/index\.html#\/login_ready\/token\/not_client$/],
    ['expired', /^http:\/\/zolva\.test:8100\/index\.html#\/login_ready\/token\/expired_client$/],
  ])('returns %s to the start page with the right token route', async (person, expected) => {
    const chosen = await pick(returnAddress('/index.html'), person);
    expect(chosen.statusCode).toBe(302);
    const back = await follow(chosen.headers.location as string);
    expect(back.statusCode).toBe(302);
    expect(back.headers.location).toMatch(expected);
  });

  it('hands out a token that works, with a code that works once only', async () => {
    const chosen = await pick(returnAddress(`${origin}/index.html`), 'creator');
    const back = await follow(chosen.headers.location as string);
    // The token is the last part of the route after the hash.
    const token = (back.headers.location as string).split('/').pop() as string;
    expect((await service.get('/users/1002', token)).status).toBe(200);
    // Requests the very same address again, so the code is the one already used. It must give
    // neither a token nor a redirect.
    const again = await follow(chosen.headers.location as string);
    expect(again.statusCode).toBe(400);
    expect(again.headers.location).toBeUndefined();
  });

  it('refuses a code older than its lifetime', async () => {
    const chosen = await pick(returnAddress('/index.html'), 'creator');
    // Other tests follow the address without this wait and succeed, so the age of the code is what
    // makes the difference.
    service.clock.advance(61);
    expect((await follow(chosen.headers.location as string)).statusCode).toBe(400);
  });

  it('sends a cancelled sign-in back to the start page without a token', async () => {
    const cancelled = await service.app.inject({
      method: 'POST',
      url: '/dialog/oauth',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ redirect_uri: returnAddress('/index.html'), cancel: '1' }).toString(),
    });
    const back = await follow(cancelled.headers.location as string);
    // The address ends at the page, with no token route after it.
    expect(back.headers.location).toBe(`${origin}/index.html`);
  });

  describe('is no open redirect', () => {
    // Besides plain foreign addresses, these cover forms that are easily taken for local ones:
    // `//` keeps the scheme but names another host, and browsers read `/\` the same way. The rest
    // differ from the service's own origin in scheme, port or a user name before the host.
    const foreignStates = [
      'http://evil.example/index.html',
      '//evil.example/index.html',
      '/\\evil.example/index.html',
      'https://zolva.test:8100/index.html',
      'http://zolva.test:8101/index.html',
      'javascript:alert(1)',
      'http://user@zolva.test:8100/index.html',
    ];

    it.each(foreignStates)('refuses the start page %s on return, even with a good code', async (state) => {
      const chosen = await pick(returnAddress('/index.html'), 'creator');
      const location = new URL(chosen.headers.location as string);
      // The code comes from a proper choice and only the start page is exchanged afterwards. This
      // holds the return route to a check of its own, since the address passes through the browser
      // after the dialog has checked it.
      location.searchParams.set('state', state);
      const back = await follow(location.href);
      expect(back.statusCode).toBe(400);
      expect(back.headers.location).toBeUndefined();
    });

    it.each(foreignStates)('refuses the dialog for the start page %s', async (state) => {
      expect((await dialog(returnAddress(encodeURIComponent(state)))).statusCode).toBe(400);
    });

    // Both have an acceptable start page in `state`, so the refusal is for the return address
    // itself: a foreign host in the first, an unknown path in the second.
    it.each([
      'http://evil.example/zolva_core/api/mobile_login?state=/index.html',
      `${origin}/somewhere/else?state=/index.html`,
    ])('refuses to return to %s', async (redirect) => {
      expect((await dialog(encodeURIComponent(redirect))).statusCode).toBe(400);
      // The form can be posted without the page having been opened, so the post has to refuse on
      // its own as well.
      const chosen = await pick(redirect, 'creator');
      expect(chosen.statusCode).toBe(400);
      expect(chosen.headers.location).toBeUndefined();
    });

    it('accepts a start page of a configured return origin', async () => {
      // The service from `beforeEach` is closed before the variable is overwritten, as nothing
      // else would close it; `afterEach` then takes care of the new one.
      await service.close();
      service = testService({ returnOrigins: ['http://localhost:5173'] });
      const chosen = await pick(returnAddress('http://localhost:5173/index.html'), 'creator');
      const back = await follow(chosen.headers.location as string);
      expect(back.headers.location).toMatch(
        /^http:\/\/localhost:5173\/index\.html#\/login_ready\/token\/1002-/,
      );
    });
  });
});

describe('phone sign-in', () => {
  const exchange = (body: unknown) =>
    service.app.inject({
      method: 'POST',
      url: '/zolva_core/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  // Takes any value so that the tests can send a missing token. `JSON.stringify` drops a field
  // that is undefined, so that case goes out without `accessToken`, while null and '' are sent as
  // they are.
  const body = (accessToken: unknown) => ({
    accessToken,
    appId: '100000000000001',
    login_mode: 'fb',
    userID: '10154',
    zp_source: 'mobile',
  });

  it('exchanges a known access token for a working Zolva token', async () => {
    const answer = await exchange(body('fb-moderator'));
    expect(answer.statusCode).toBe(200);
    const [{ token }] = answer.json().data;
    // The number in front shows whose token it is: `fb-moderator` belongs to user 1003.
    expect(token).toMatch(/^1003-[0-9a-f]{64}$/);
    expect((await service.get('/users/1003', token)).status).toBe(200);
  });

  it.each([
    [
      'an unknown access token',
      'EAAGm0PX4ZCpsBAKZA',
      { code: 403, fb_error: { message: 'Invalid OAuth access token.' } },
    ],
    ['a person who is not a client', 'fb-notclient', { code: 403, reason: 'not_client' }],
    ['a client whose contract expired', 'fb-expired', { code: 403, reason: 'expired_client' }],
  ])('refuses %s', async (_name, accessToken, expected) => {
    const answer = await exchange(body(accessToken));
    expect(answer.statusCode).toBe(403);
    // Only the fields named in the row are compared, so others may be present.
    expect(answer.json().error).toMatchObject(expected);
    // Checked apart from the row because each of these refusals must carry a message, also those
    // whose row names only a `reason`.
    expect(answer.json().error.fb_error.message).toEqual(expect.any(String));
  });

  it.each([undefined, null, ''])(
    'refuses a missing access token (%s) without a social refusal',
    async (accessToken) => {
      const answer = await exchange(body(accessToken));
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error.code).toBe(400);
      // The missing `fb_error` is what tells a malformed request from a refused person, whose
      // answer above has one.
      expect(answer.json().error.fb_error).toBeUndefined();
    },
  );
});
