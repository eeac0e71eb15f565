/*
 * Exercises the whole service through injected requests: error answers, headers, body parsing, the
 * batch endpoint, the test hooks and the spoiled answers. A new service and a token for the
 * creator are made before each test, so a test may break the state or drop tokens without touching
 * the next one. Where the HTTP answer does not show enough, tests read or change service.state
 * directly. The hook tests post to /__test and then look at the stored items or at later API
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from './testing.ts';
import type { TestService } from './testing.ts';
import { createServer, redactUrl } from './server.ts';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = testService();
  token = await service.tokenFor('creator');
});
afterEach(() => service.close());

/**
 * The default content type is form encoding although the payload is JSON text: the API's parsers
 * read JSON under that type too, and the batch tests below depend on it.
 */
const post = (url: string, payload: string, contentType = 'application/x-www-form-urlencoded') =>
  service.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

describe('answers', () => {
  // The PUT goes to a path that exists for GET. Both cases end in the API's catch-all route, so a
  // wrong method gives 404 and not 405.
  it('answers an unknown API path, or a known path with another method, with a JSON 404', async () => {
    for (const method of ['GET', 'PUT'] as const) {
      const path = method === 'GET' ? '/no_such_thing' : '/clients';
      const answer = await service.app.inject({ method, url: `/zolva_core/api${path}?token=${token}` });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: { code: 404, message: 'Not found' } });
    }
  });

  it('turns a failing handler into a generic 500 answer without its details', async () => {
    // A handler that trips over broken state throws a TypeError of its own.
    service.state.clients = undefined as never;
    const answer = await service.app.inject({ method: 'GET', url: `/zolva_core/api/clients?token=${token}` });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ error: { code: 500, message: 'Internal server error' } });
    // The service must outlive the failure: a route that does not need the broken list still
    // answers.
    expect((await service.get('/users/1002', token)).status).toBe(200);
  });

  it('sends the security headers everywhere and keeps API answers out of caches', async () => {
    // No token is sent, so the list covers a page, a refused API call, an unknown API path and the
    // dialog. The headers are set in an onSend hook, which runs for error answers as well.
    for (const url of ['/', '/zolva_core/api/clients', '/zolva_core/api/nothing', '/dialog/oauth']) {
      const answer = await service.app.inject({ method: 'GET', url });
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
    const api = await service.app.inject({ method: 'GET', url: `/zolva_core/api/clients?token=${token}` });
    expect(api.headers['cache-control']).toBe('no-store');
  });

  it('hides tokens in logged addresses', () => {
    expect(redactUrl('/zolva_core/api/users/5?zp_source=mobile&token=5-abc&token=5-abc&_ts=1')).toBe(
      '/zolva_core/api/users/5?zp_source=mobile&token=[redacted]&token=[redacted]&_ts=1',
    );
  });
});

describe('request bodies', () => {
  // The content type is accepted in all three cases and the text is what fails: "batch=1" is read
  // as JSON, not as form fields.
  it.each([
    ['text that is not JSON', '{"batch": [', 'application/x-www-form-urlencoded'],
    ['form encoding', 'batch=1', 'application/x-www-form-urlencoded'],
    ['text/plain that is not JSON', 'hello', 'text/plain;charset=UTF-8'],
  ])('answers %s with a 400 error answer', async (_name, payload, contentType) => {
    const answer = await post(`/zolva_core/api/batch?token=${token}`, payload, contentType);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toEqual({ code: 400, message: 'The body is not valid JSON' });
  });

  it('answers an unknown content type with an error answer', async () => {
    const answer = await post(`/zolva_core/api/batch?token=${token}`, '<batch/>', 'application/xml');
    expect(answer.statusCode).toBe(415);
    expect(answer.json().error.code).toBe(415);
  });

  // The body is written as text on purpose. In an object literal, __proto__ would set the
  // prototype and JSON.stringify would leave the key out, so the server would not see it.
  it('refuses a body that tries to set an object prototype', async () => {
    const answer = await post(
      `/zolva_core/api/batch?token=${token}`,
      '{"__proto__": {"admin": true}, "batch": []}',
    );
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe(400);
  });
});

describe('batch', () => {
  // The entries are typed unknown so that malformed lists can be sent, and the query can be
  // replaced to try a missing, wrong or repeated token.
  const batch = (entries: unknown, query = `token=${token}`) =>
    post(`/zolva_core/api/batch?zp_source=mobile&${query}`, JSON.stringify({ batch: entries }));

  // A bad entry must not fail its neighbours: the outer status stays 200 and the client matches
  // records to entries by position. The 403 is for a user the creator may not read, the 404 for a
  // path that is well formed but has no route.
  it('answers one record per entry, in order, with an error record for each bad entry', async () => {
    const answer = await batch([
      { method: 'GET', path: '/users/1002' },
      { method: 'POST', path: '/users/1002' },
      'GET /users/1002',
      { method: 'GET', path: '//evil.example/users' },
      { method: 'GET', path: '/users/../clients' },
      { method: 'GET', path: '/batch' },
      { method: 'GET', path: '/users/1001' },
      { method: 'GET', path: '/clients', query: { fields: 'name,id' } },
      { method: 'GET', path: '/nowhere' },
    ]);
    expect(answer.statusCode).toBe(200);
    const list: { error?: { code?: number }; data?: { id: string }[] }[] = answer.json();
    // Reduces each record to its error code or 'ok', so one comparison covers both the order and
    // the number of records.
    expect(list.map((entry) => entry.error?.code ?? 'ok')).toEqual([
      'ok',
      400,
      400,
      400,
      400,
      400,
      403,
      'ok',
      404,
    ]);
    expect(list[0].data?.[0].id).toBe('1002');
    expect(list[7].data?.[0]).toEqual({ id: '201', name: 'Nordlys Coffee Roasters' });
  });

  // A check on the raw text alone would pass these. "%62atch" decodes to "batch", which would make
  // the batch call itself, and "%252e" needs two rounds: first "%2e", then ".".
  it.each([
    ['"%2e%2e"', '/users/%2e%2e/clients'],
    ['"%2E%2E" in capitals', '/users/%2E%2E/%2E%2E/zolva_core/api/clients'],
    ['".%2e"', '/users/.%2e/clients'],
    ['"%2e"', '/%2e/clients'],
    ['an encoded separator', '/users%2f..%2fclients'],
    ['an encoded backslash', '/users/..%5cclients'],
    ['a doubly encoded dot', '/users/%252e%252e/clients'],
    ['an encoded batch', '/%62atch'],
    ['a broken escape', '/users/%zz'],
  ])('refuses a path that climbs or loops once decoded: %s', async (_name, path) => {
    const [answer] = (await batch([{ method: 'GET', path }])).json();
    expect(answer).toEqual({
      error: { code: 400, message: 'The path of a batch entry must be an API path' },
    });
  });

  // "%31" is the digit 1, so the path is /users/1002. Refusing any percent sign would be too
  // strict.
  it('serves a path whose encoded characters are harmless', async () => {
    const [answer] = (await batch([{ method: 'GET', path: '/users/%31002' }])).json();
    expect(answer.data[0].id).toBe('1002');
  });

  // The entry's own token parameter must lose to the outer one. The 403 is what the creator's
  // token gets for this user, as in the mixed batch above.
  it("runs every entry with the outer request's token, whatever the entry says", async () => {
    const master = await service.tokenFor('master');
    const [answer] = (await batch([{ method: 'GET', path: '/users/1001', query: { token: master } }])).json();
    expect(answer.error.code).toBe(403);
  });

  // A parameter given twice reaches the handler as a list under Fastify's default query parser, so
  // the token lookup has to cope with more than a single string.
  it('serves the sign-in batch, which carries the token twice', async () => {
    const answer = await batch(
      [
        { method: 'GET', path: '/users/1002' },
        { method: 'GET', path: '/users_channels_access' },
      ],
      `token=${token}&_ts=1715678400000&token=${token}`,
    );
    const [user, roles] = answer.json();
    expect(user.data[0].first_name).toBe('Mads');
    expect(roles.data.length).toBeGreaterThan(10);
  });

  // The token is checked before any entry runs, so the answer is one error object and not a list
  // of records.
  it('refuses the whole batch without a valid token', async () => {
    const answer = await batch([{ method: 'GET', path: '/users/1002' }], 'token=1002-nope');
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: { code: 401, message: 'Unauthorized' } });
  });

  // 51 is one more than the server's default limit of 50. The second case passes a single entry
  // where a list is required.
  it.each([
    ['more entries than the limit', Array.from({ length: 51 }, () => ({ method: 'GET', path: '/clients' }))],
    ['no list', { method: 'GET', path: '/clients' }],
  ])('refuses %s', async (_name, entries) => {
    const answer = await batch(entries);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe(400);
  });
});

describe('test hooks', () => {
  it('are not served unless the service is started with them', async () => {
    // Started without options, so the hooks keep their default of off. This service is separate
    // from the shared one and has to be closed by the test itself.
    const plain = createServer();
    for (const [method, url] of [
      ['GET', '/__test/ping'],
      ['POST', '/__test/reset'],
      ['POST', '/__test/token'],
      ['POST', '/__test/fault'],
      ['POST', '/__test/items'],
      ['POST', '/__test/lengthen'],
      ['POST', '/__test/announce'],
      ['GET', '/__test/links'],
    ] as const) {
      const answer = await plain.app.inject({ method, url, payload: { user: 'master' } });
      expect(answer.statusCode, url).toBe(404);
    }
    await plain.close();
  });

  it('reset drops every token', async () => {
    await service.app.inject({ method: 'POST', url: '/__test/reset' });
    // The token was valid when beforeEach made it; after the reset the store no longer knows it,
    // hence 401 and not 403.
    expect((await service.get('/users/1002', token)).status).toBe(401);
  });

  it('refuses a token for a person who cannot sign in', async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/__test/token',
      payload: { user: 'notclient' },
    });
    expect(answer.statusCode).toBe(400);
  });

  // Times are whole seconds, so two quick calls could easily share one. Equality with the sorted
  // copy shows they do not go down, but would accept equal neighbours; the set size rules those
  // out.
  it('new activity in one second is still newer than what came before it', async () => {
    const arrive = async () =>
      (await service.app.inject({ method: 'POST', url: '/__test/activity', payload: { count: 3 } })).json()
        .data;
    const times = [...(await arrive()), ...(await arrive())].map(
      (item: { created_time: number }) => item.created_time,
    );
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(times.length);
  });

  describe('changing stored items', () => {
    const hook = (url: string, payload: unknown) =>
      service.app.inject({
        method: 'POST',
        url: `/__test/${url}`,
        payload: payload as Record<string, unknown>,
      });
    // Returns the stored objects themselves, in stored order. A list taken before a hook call
    // therefore shows changes the hook makes to those items, even when their status no longer
    // matches the filter.
    const newOf = (channel: string) =>
      service.state.items.filter((item) => item.channel_id === channel && item.status === '0');

    it('sets the status and the message of the items named, and nothing else', async () => {
      const [first, second, third] = newOf('fb_104857392011824');
      const answer = await hook('items', {
        keys: [first.zv_id, second.zv_id],
        status: '-1',
        message: 'Gone',
      });
      expect(answer.statusCode).toBe(200);
      expect([first, second].map((item) => [item.status, item.message])).toEqual([
        ['-1', 'Gone'],
        ['-1', 'Gone'],
      ]);
      expect(third.status).toBe('0');
    });

    // The first six bodies fail on their form: an empty list, a string for a list, a number as
    // key, an unknown status, nothing to change, and a from_admin value out of range. The last is
    // well formed but names no stored item, hence 404.
    it.each([
      [{ keys: [], status: '1' }, 400],
      [{ keys: 'x', status: '1' }, 400],
      [{ keys: [7], status: '1' }, 400],
      [{ keys: ['x'], status: '2' }, 400],
      [{ keys: ['x'] }, 400],
      [{ keys: ['x'], from_admin: 2 }, 400],
      [{ keys: ['no such item'], status: '1' }, 404],
    ])('refuses %j with %i, changing nothing', async (body, code) => {
      // A text snapshot, because the items may be changed in place and a kept reference would then
      // compare equal to itself.
      const before = JSON.stringify(service.state.items);
      expect((await hook('items', body)).statusCode).toBe(code);
      expect(JSON.stringify(service.state.items)).toBe(before);
    });

    it('lengthens a channel\'s "New" with older copies under keys of their own', async () => {
      const channel = 'fb_104857392011824';
      const seeds = newOf(channel);
      const oldest = Math.min(...seeds.map((item) => item.created_time));
      // The total is the wanted length and not the number to add: with n items there and a total
      // of n + 5, five are added.
      const answer = await hook('lengthen', { channel, total: seeds.length + 5 });
      expect(answer.json().data).toEqual({ added: 5 });
      const all = newOf(channel);
      expect(all).toHaveLength(seeds.length + 5);
      expect(new Set(all.map((item) => item.zv_id)).size).toBe(all.length);
      // Slicing at the old length picks out the additions, which relies on the hook placing them
      // after the stored items.
      expect(all.slice(seeds.length).every((item) => item.created_time < oldest)).toBe(true);
      expect((await hook('lengthen', { channel: 'fb_nothing', total: 5 })).statusCode).toBe(404);
      expect((await hook('lengthen', { channel, total: 0 })).statusCode).toBe(400);
    });

    it('announces only events the link relays, with an object as their message', async () => {
      // The second body has an event name the link does not relay, the third a string where an
      // object is required.
      for (const [body, code] of [
        [{ client: '201', event: 'item.archive', message: { zv_id: 'x' } }, 200],
        [{ client: '201', event: 'token', message: {} }, 400],
        [{ client: '201', event: 'item.archive', message: 'x' }, 400],
      ] as const) {
        expect((await hook('announce', body)).statusCode, JSON.stringify(body)).toBe(code);
      }
    });
  });

  describe('faults', () => {
    const arm = (body: Record<string, unknown>) =>
      service.app.inject({ method: 'POST', url: '/__test/fault', payload: body });

    // Each predicate gets the status and raw body, since the kinds differ in what they break: the
    // status, the format, or the members of an otherwise good 200 answer.
    it.each([
      ['500', (status: number, body: string) => status === 500 && JSON.parse(body).error.code === 500],
      ['non-json', (status: number, body: string) => status === 502 && body.startsWith('<html>')],
      ['empty', (status: number, body: string) => status === 200 && body === '{}'],
      [
        'missing-members',
        (status: number, body: string) =>
          status === 200 && JSON.stringify(JSON.parse(body).data[0]) === '{"id":"201"}',
      ],
    ])('spoils the next answers of a path with "%s", then stops', async (kind, spoiled) => {
      expect((await arm({ path: '/clients', kind, count: 2 })).statusCode).toBe(200);
      const url = `/zolva_core/api/clients?token=${token}`;
      for (let round = 0; round < 2; round += 1) {
        const answer = await service.app.inject({ method: 'GET', url });
        expect(spoiled(answer.statusCode, answer.body)).toBe(true);
      }
      // The third request shows that a count of 2 is used up after two answers; the other path
      // shows that the stored data and other routes were not touched.
      const healthy = await service.app.inject({ method: 'GET', url });
      expect(healthy.json().data[0]).toMatchObject({ id: '201', name: 'Nordlys Coffee Roasters' });
      const other = await service.get('/users/1002', token);
      expect(other.status).toBe(200);
    });

    it('delays a slow answer', async () => {
      // Here the path is given with the API prefix, and /users also has to cover /users/1002.
      await arm({ path: '/zolva_core/api/users', kind: 'slow', delay_ms: 120 });
      const started = performance.now();
      expect((await service.get('/users/1002', token)).status).toBe(200);
      // The bound is 10 ms below the delay, to allow for timer rounding.
      expect(performance.now() - started).toBeGreaterThanOrEqual(110);
    });

    it('refuses an unknown kind', async () => {
      const answer = await arm({ path: '/clients', kind: 'explode' });
      expect(answer.statusCode).toBe(400);
    });
  });
});
