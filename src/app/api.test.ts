/*
 * Drives the API client through fake transports and checks what it sends, what its caller gets and
 * what it announces on the bus. `makeApi` builds a client whose fetch records a request and then
 * asks the test's reply function for the outcome; watched uploads run over a fake XMLHttpRequest
 * instead. A failure has two separate results, the rejection and the `errorAPI` event, and one can
 * occur without the other. The token lives in the model, which is how a renewal hands a new one to
 * a repeated request. No client, bus or model is shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  API,
  encodeQueryPart,
  isCancelled,
  isAnswerLost,
  isUnauthorized,
  serializeParams,
  type ApiSettings,
  type ErrorApiPayload,
} from './api.ts';
import { EventBus } from './bus.ts';
import { batchEntry } from './endpoints.ts';
import { ACCESS_ENDPOINTS } from '../access/endpoints.ts';
import { LABEL_ENDPOINTS } from '../labels/endpoints.ts';
import { LocalStore, Model } from './model.ts';
import { createFakePlatform } from './platform/fake.ts';

/**
 * What one fetch call was given. The list of these is in call order, so its length counts the
 * sends and its entries show how a repeated request differs from the first.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * With `raw` the text goes out as it is: an empty string gives a truly empty body, where
 * `JSON.stringify` would give two quote marks, which is valid JSON. A response body can be read
 * only once, so the tests pass functions that call this afresh for each request.
 */
function answer(body: unknown, status = 200, raw = false): Response {
  return new Response(raw ? (body as string) : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Builds a client with its own bus, model and platform. The token is stored only when one is
 * given, so leaving it out gives a client that is not signed in. `failures` fills from the bus
 * alone; a rejection that is not announced leaves it empty.
 */
function makeApi(reply: (sent: Sent) => Response | Promise<Response>, token?: string) {
  const bus = new EventBus();
  const platform = createFakePlatform();
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  if (token) model.set('token', token, 1);
  const sent: Sent[] = [];
  // The request is recorded before the reply is asked for, so a send that fails in transport still
  // counts in `sent`.
  const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = { url: String(input), init: init ?? {} };
    sent.push(request);
    return reply(request);
  });
  // The same object is handed to the client and returned to the test, which lets a test change a
  // time-out or `report_errors` after the client exists.
  const settings: ApiSettings = {
    api_base: 'https://api.zolva.test/zolva_core/api',
    api_prefix: '',
    report_errors: true,
  };
  const api = new API({
    settings,
    model,
    bus,
    fetch: fetcher as typeof fetch,
    // A fixed clock makes `_ts` the same in each address, so whole addresses can be compared as
    // text.
    now: () => 1700000000123,
    fileTransfer: platform.fileTransfer,
  });
  const failures: ErrorApiPayload[] = [];
  bus.on('errorAPI', (_e, payload) => failures.push(payload));
  return { api, sent, failures, settings, bus, platform, model };
}

describe('address building', () => {
  // The stored token follows the source and time stamp. Of the caller's entries, `empty` is
  // dropped for being null, the list repeats its key once per element in list order, and the
  // record becomes JSON text. Sorting by key then gives `channel_list`, `filter`, `q`, `type`,
  // whatever order the caller wrote them in.
  it('puts the base entries first and unencoded, then the caller parameters sorted and encoded', async () => {
    const { api, sent } = makeApi(() => answer({ data: [] }), '12-a1b2');
    await api.get('/stream', {
      type: 'new',
      channel_list: ['fb_1', 'tw_2'],
      q: 'hello world, again',
      empty: null,
      filter: { a: 1 },
    });
    expect(sent[0].url).toBe(
      'https://api.zolva.test/zolva_core/api/stream?zp_source=mobile&_ts=1700000000123&token=12-a1b2' +
        '&channel_list=fb_1&channel_list=tw_2&filter=%7B%22a%22:1%7D&q=hello+world,+again&type=new',
    );
  });

  it('without a stored token the address has only the source and time stamp', () => {
    const { api } = makeApi(() => answer({}));
    expect(api.getApiUrl('/version')).toBe(
      'https://api.zolva.test/zolva_core/api/version?zp_source=mobile&_ts=1700000000123',
    );
  });

  // The given `2-y` takes the third place, where the stored `1-x` would have stood, so the address
  // holds one token. `zeta` stays ahead of `alpha` because base entries are not sorted, unlike the
  // caller parameters of a request. The third argument goes between the API's base and the path.
  it('extra base entries replace present keys in place and follow in their own order', () => {
    const { api } = makeApi(() => answer({}), '1-x');
    expect(api.getApiUrl('/p', { token: '2-y', zeta: 1, alpha: 2 }, '/v2')).toBe(
      'https://api.zolva.test/zolva_core/api/v2/p?zp_source=mobile&_ts=1700000000123&token=2-y&zeta=1&alpha=2',
    );
  });

  // A space becomes `+`, and five marks stay readable. `&` and `=` have to be escaped, or the
  // value `a&b=c` would be read as a parameter `a` and a second one `b`. The letter `ø` turns into
  // two escapes because it is two bytes in UTF-8.
  it.each([
    ['@:$,;', '@:$,;'],
    ['a b', 'a+b'],
    ['a&b=c', 'a%26b%3Dc'],
    ['ø/?#', '%C3%B8%2F%3F%23'],
  ])('encodes %j as %j', (text, expected) => {
    expect(encodeQueryPart(text)).toBe(expected);
  });

  // Null and undefined leave out the key as well as the value, so the result is an empty string
  // and not `a=&b=`.
  it('an empty parameter record adds nothing', () => {
    expect(serializeParams({})).toBe('');
    expect(serializeParams({ a: undefined, b: null })).toBe('');
  });
});

describe('methods, headers and bodies', () => {
  // The three methods share the body text, the Accept header and the cache and referrer settings,
  // and differ only in verb and content type. The undefined in the last row means that the header
  // must be absent for DELETE.
  it.each([
    ['post', 'POST', 'application/x-www-form-urlencoded'],
    ['put', 'PUT', 'application/json'],
    ['delete', 'DELETE', undefined],
  ] as const)('%s sends the data as JSON text with its content type', async (method, verb, contentType) => {
    const { api, sent } = makeApi(() => answer({ data: { ok: 1 } }));
    await expect(api[method]('/stream/42', {}, { status: 1, zv_id: 42 })).resolves.toEqual({
      data: { ok: 1 },
    });
    const { init } = sent[0];
    const headers = init.headers as Record<string, string>;
    expect(init.method).toBe(verb);
    expect(init.body).toBe('{"status":1,"zv_id":42}');
    expect(headers['Content-Type']).toBe(contentType);
    expect(headers.Accept).toBe('application/json, text/javascript, */*; q=0.01');
    // `no-store` keeps the browser's HTTP cache out of both reading and writing; `no-referrer`
    // leaves the page's own address out of the request.
    expect(init.cache).toBe('no-store');
    expect(init.referrerPolicy).toBe('no-referrer');
  });
});

describe('failure rules', () => {
  // A status of 200 is not enough for success: an `error` member fails the request even when it is
  // null, and so does a body that cannot be read as JSON. The code comes from the body's error
  // where it has one, otherwise from the HTTP status (200 for the empty body, 502 for the HTML
  // page), and is 0 when no answer came. Where only a string is expected, the wording is left
  // free.
  it.each([
    [
      'an error member',
      () => answer({ error: { code: 7, message: 'Nope' } }),
      { error: { code: 7, message: 'Nope' } },
    ],
    [
      'an error member that is null',
      () => answer({ error: null, data: 1 }),
      { error: { code: 200, message: expect.any(String) } },
    ],
    [
      'an HTTP error',
      () => answer({ error: { code: 500, message: 'Down' } }, 500),
      { error: { code: 500, message: 'Down' } },
    ],
    [
      'a body that is not JSON',
      () => answer('<html>oops</html>', 502, true),
      { error: { code: 502, message: expect.any(String) } },
    ],
    ['an empty body', () => answer('', 200, true), { error: { code: 200, message: expect.any(String) } }],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { error: { code: 0, message: expect.any(String) } },
    ],
  ])('%s rejects with a readable error and is announced', async (_name, reply, rejected) => {
    const { api, failures } = makeApi(reply as () => Response);
    await expect(api.get('/stream', { type: 'new' })).rejects.toEqual(rejected);
    expect(failures).toHaveLength(1);
    // The announcement carries the path and parameters as the caller gave them, not the full
    // address, so the token in the query is not part of it.
    expect(failures[0].url).toBe('/stream');
    expect(failures[0].params).toEqual({ type: 'new' });
  });

  // A listener can tell a lost connection by the null status, while the caller's rejection shows
  // the same case as code 0. The catch only keeps the expected rejection from ending the test.
  it('announces the answer body as data, an empty list when there is none', async () => {
    const { api, failures } = makeApi(() => Promise.reject(new TypeError('offline')));
    await api.get('/x').catch(() => {});
    expect(failures[0].data).toEqual([]);
    expect(failures[0].status).toBeNull();
  });

  // The reply has HTTP status 200, so the refusal is recognised from the code and text in the
  // body. Both must match exactly: the text in lower case fails, and so does the right text under
  // code 403.
  it('a 401 "Unauthorized" answer is recognised, other codes or texts are not', async () => {
    const { api, failures } = makeApi(() => answer({ error: { code: 401, message: 'Unauthorized' } }));
    await api.get('/users/1').catch(() => {});
    expect(isUnauthorized(failures[0])).toBe(true);
    expect(isUnauthorized({ ...failures[0], data: { error: { code: 401, message: 'unauthorized' } } })).toBe(
      false,
    );
    expect(isUnauthorized({ ...failures[0], data: { error: { code: 403, message: 'Unauthorized' } } })).toBe(
      false,
    );
  });

  // The setting is switched off after the client was built, so it has to be read when the failure
  // happens and not copied at construction.
  it('with report_errors false the failure is returned but not announced', async () => {
    const { api, failures, settings } = makeApi(() => answer({ error: { code: 1, message: 'x' } }));
    settings.report_errors = false;
    await expect(api.get('/x')).rejects.toBeTruthy();
    expect(failures).toEqual([]);
  });
});

describe('batch', () => {
  // An entry only describes a request: `id` fills the `:id` segment, giving `/users/1`, and
  // nothing is sent until `batch` is called. That is why the two entries can serve several tests.
  const user = batchEntry(ACCESS_ENDPOINTS.user, { segments: { id: '1' }, query: {} });
  const roles = batchEntry(ACCESS_ENDPOINTS.roles, { query: { a: 1 } });

  it('sends one POST /batch of the declared GETs and resolves with their answers in order', async () => {
    const answers = [{ data: [{ id: 1 }] }, { data: [{ project_type: 'fb_1', role_id: 1 }] }];
    const { api, sent } = makeApi(() => answer(answers), '1-old');
    // The second argument replaces the token in the address of the batch request alone; the
    // entries in the body carry a method, a path and a query, and no token. The end anchor in the
    // pattern below also rules out a second token behind the first.
    const result = await api.batch([user, roles], { token: '1-new' });
    // A sign-in's own token takes the stored one's place: two tokens that disagree are no token.
    expect(sent[0].url).toMatch(/\/batch\?zp_source=mobile&_ts=1700000000123&token=1-new$/);
    expect(JSON.parse(sent[0].init.body as string)).toEqual({
      batch: [
        { method: 'GET', path: '/users/1', query: {} },
        { method: 'GET', path: '/users_channels_access', query: { a: 1 } },
      ],
    });
    expect(result).toEqual(answers);
  });

  // Unlike a single request, a batch that fails reaches only its caller, even with `report_errors`
  // on. A caller that swallows the rejection therefore leaves no trace of it on the bus.
  it('a failed batch announces nothing and tells its caller', async () => {
    const { api, failures } = makeApi(() => answer({ error: { code: 500, message: 'Down' } }, 500));
    await expect(api.batch([user])).rejects.toEqual({ error: { code: 500, message: 'Down' } });
    expect(failures).toEqual([]);
  });

  // The refusal is thrown while the entry is being built, before any request exists, so no client
  // is needed here. Encoding the slashes keeps `1/../2` a single segment; left as they are, they
  // would lead to the path of another user.
  it('takes only GET declarations, each segment encoded', () => {
    expect(() =>
      batchEntry(LABEL_ENDPOINTS.save, {
        query: {},
        body: { id: 42, is_album: false, zv_id: 'x', labels: [] },
      }),
    ).toThrow('Only GET requests can be batched');
    expect(batchEntry(ACCESS_ENDPOINTS.user, { segments: { id: '1/../2' }, query: {} }).path).toBe(
      '/users/1%2F..%2F2',
    );
  });
});

describe('a request refused for its token', () => {
  // A function and not a ready response, because a request and its repeat each need a body that
  // has not been read yet.
  const refused = () => answer({ error: { code: 401, message: 'Unauthorized' } }, 401);

  /** A service that refuses `17-old` and takes `17-new`; the renewal stores the new token. */
  function renewing(renewal: (api: ReturnType<typeof makeApi>) => Promise<boolean>) {
    // The reply depends on the token in the address, so a repeat succeeds only if it carries the
    // new one. A batch is answered with a list of one, matching the single entry these tests send.
    const context = makeApi((request) => {
      if (request.url.includes('token=17-old')) return refused();
      return answer(request.url.includes('/batch?') ? [{ data: [] }] : { data: [{ id: 1 }] });
    }, '17-old');
    // The renewal receives the whole context because it has to write the new token into this
    // client's model; its own result only says whether that worked.
    const renew = vi.fn(() => renewal(context));
    context.api.setRenewal(renew);
    return { ...context, renew };
  }
  // The token must be in the model before the promise resolves: the client gets just `true` back
  // and reads the token for the second send from the model.
  const storeNew = async ({ model }: ReturnType<typeof makeApi>) => {
    model.set('token', '17-new', 1);
    return true;
  };

  // The four rows cover the ways to send over fetch: without a body, with one, as a batch and as
  // form data. The last two have to be repeatable too, although their answers are handled
  // differently.
  it.each([
    ['GET', (api: API) => api.get('/stream')],
    ['POST', (api: API) => api.post('/stream/archive', {}, { zv_id: 'fb_1' })],
    ['the batch', (api: API) => api.batch([batchEntry(ACCESS_ENDPOINTS.roles, { query: {} })])],
    ['an upload', (api: API) => api.uploadPhoto(null, new Blob(['x']), 'a.jpg')],
  ])(
    '%s is sent again once with the renewed token; its caller sees only that answer',
    async (_case, call) => {
      const { api, sent, renew, failures } = renewing(storeNew);
      await expect(call(api)).resolves.toBeTruthy();
      // The renewal is told which token was refused, not merely that one was. The list of tokens
      // below then proves two things at once: there were exactly two sends, and the second used
      // the new token.
      expect(renew).toHaveBeenCalledWith('17-old');
      expect(sent.map((request) => /token=([^&]*)/.exec(request.url)?.[1])).toEqual(['17-old', '17-new']);
      expect(failures).toEqual([]);
    },
  );

  // The client asks for a renewal once per refused request, so three times here; joining them into
  // one is the work of the renewal function, which hands the same pending promise to each. Three
  // refused sends and three repeats make the six at the end.
  it('a burst of refusals waits for one renewal, and each request is sent again once', async () => {
    let finish: (renewed: boolean) => void = () => undefined;
    const context = makeApi(
      (request) => (request.url.includes('token=17-old') ? refused() : answer({ data: [] })),
      '17-old',
    );
    let pending: Promise<boolean> | null = null;
    const renew = vi.fn(() => {
      // `finish` is replaced only when the first refusal starts the renewal. The new token is
      // stored in the `then`, ahead of the waiting requests, which continue after it.
      pending ??= new Promise<boolean>((resolve) => (finish = resolve)).then((renewed) => {
        context.model.set('token', '17-new', 1);
        return renewed;
      });
      return pending;
    });
    context.api.setRenewal(renew);
    const results = Promise.all([context.api.get('/a'), context.api.get('/b'), context.api.get('/c')]);
    // Waiting for the third call makes sure that the refusals are in before the renewal ends.
    // Calling `finish` earlier could hit the empty function it starts as, and the requests would
    // then wait forever.
    await vi.waitFor(() => expect(renew).toHaveBeenCalledTimes(3));
    finish(true);
    await expect(results).resolves.toHaveLength(3);
    expect(context.sent).toHaveLength(6);
  });

  // The number in each row is the count of sends: one when there is no new token to try, two when
  // the repeat is refused as well. There is no third attempt, so a service that keeps refusing
  // cannot cause a loop. Once a renewal has been tried, the refusal goes to the caller only.
  it.each([
    ['the renewal fails', async () => false, 1],
    ['the renewed token is refused too', storeNew, 2],
  ])('fails with the refusal, without announcing it again, when %s', async (_case, renewal, sends) => {
    const context = makeApi(() => refused(), '17-old');
    context.api.setRenewal(() => renewal(context));
    await expect(context.api.get('/stream')).rejects.toEqual({
      error: { code: 401, message: 'Unauthorized' },
    });
    expect(context.sent).toHaveLength(sends);
    expect(context.failures).toEqual([]);
  });

  // Each of the three has its own reason. The renewal request, known by the path given to
  // `setRenewal`, would otherwise wait for itself; a batch with its own token gains nothing from
  // renewing the stored one; and without a token there is nothing to renew.
  it('the renewal itself, a sign-in with its own token and a request without a token are sent once', async () => {
    const context = makeApi(() => refused(), '17-old');
    const renew = vi.fn(async () => true);
    context.api.setRenewal(renew, '/mobile_login/0/refresh');
    await context.api.get('/mobile_login/0/refresh').catch(() => undefined);
    const user = batchEntry(ACCESS_ENDPOINTS.user, { segments: { id: '17' }, query: {} });
    await context.api.batch([user], { token: '17-other' }).catch(() => undefined);
    context.model.clear('token', 1);
    await context.api.get('/stream').catch(() => undefined);
    expect(renew).not.toHaveBeenCalled();
    expect(context.sent).toHaveLength(3);
    // Without a renewal in play the refusal is announced as before.
    expect(context.failures.filter((failure) => isUnauthorized(failure))).toHaveLength(2);
  });
});

describe('a request without an answer', () => {
  /** A fetch that never answers until its signal aborts it, as a browser does. */
  const hanging = (sent: Sent) =>
    new Promise<Response>((_resolve, reject) => {
      // Nothing else settles this promise, so a client that passed no signal, or never aborted it,
      // would leave the test hanging instead of failing like a lost network.
      sent.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });

  it('fails like a lost network once its time-out has passed, and is announced', async () => {
    // The clock is replaced before the request starts, so that its time-out is set on the fake
    // one; the `finally` brings the real clock back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { api, settings, failures } = makeApi(hanging, '1-a');
      Object.assign(settings, { request_timeout_ms: 5000, upload_timeout_ms: 20_000 });
      const request = api.get('/stream');
      // Both outcomes are handled at once, because the rejection happens while the clock is being
      // moved, and a handler added only afterwards would come too late.
      const outcome = request.then(
        () => 'answered',
        (failure) => failure,
      );
      await vi.advanceTimersByTimeAsync(4999);
      // The upload starts at 4999 ms, one millisecond before the first request gives up. With its
      // own limit of 20000 ms it is due at 24999: still open at 20000, after the next long step,
      // and failed at 25000.
      const upload = api.uploadPhoto(null, new Blob(['x']), 'a.jpg').then(
        () => 'answered',
        () => 'failed',
      );
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual({
        error: { code: 0, message: 'The Zolva service did not answer in time' },
      });
      expect(failures).toHaveLength(1);
      expect(failures[0].status).toBeNull();
      // Uploads are given longer.
      await vi.advanceTimersByTimeAsync(15_000);
      let settled = false;
      void upload.then(() => (settled = true));
      // Moving the clock by nothing still lets settled promises run their handlers, so `settled`
      // would be true by now if the upload had already ended.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await upload).toBe('failed');
    } finally {
      vi.useRealTimers();
    }
  });

  // The status and headers arrive at once and only the body stalls, so fetch itself resolves. The
  // time-out has to keep running until the body has been read; stopped at the headers, it would
  // leave this request open for good.
  it('a body that never ends counts as no answer too', async () => {
    vi.useFakeTimers();
    try {
      const { api, settings } = makeApi(
        (sent) =>
          new Response(
            new ReadableStream({
              start(controller) {
                controller.enqueue(new TextEncoder().encode('{"data":'));
                // Aborting the signal does not end a hand-made stream by itself, so the stream is
                // made to fail here, which is what lets the pending read finish.
                sent.init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
              },
            }),
          ),
        '1-a',
      );
      settings.request_timeout_ms = 1000;
      const outcome = api.get('/stream').catch((failure) => failure);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await outcome).toEqual({
        error: { code: 0, message: 'The Zolva service did not answer in time' },
      });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('uploads', () => {
  // An upload resolves with the status and the body together, where `get` and `post` resolve with
  // the body alone. The link is therefore found under `data.data`.
  it('uploadPhoto sends the file as the "attachment" part and gives the whole answer', async () => {
    const { api, sent } = makeApi(() => answer({ data: { link: 'https://x/1.jpg' } }), '1-t');
    const result = await api.uploadPhoto(null, new File(['jpg'], 'me.jpg', { type: 'image/jpeg' }));
    expect(sent[0].url).toContain('/scheduled_posts/0/upload?zp_source=mobile');
    expect((sent[0].init.body as FormData).get('attachment')).toBeInstanceOf(File);
    expect(result).toMatchObject({ status: 200, data: { data: { link: 'https://x/1.jpg' } } });
  });

  // The announcement differs from that of other requests in two ways: its `data` is the whole
  // answer with the status, so the service's error sits one level deeper, and its `params` is an
  // empty list and not a record.
  it('uploadPhoto fails on an error member and announces the whole answer with empty params', async () => {
    const { api, failures } = makeApi(() => answer({ error: { code: 400, message: 'Only images' } }, 400));
    await expect(api.uploadPhoto(null, new Blob(['x']))).rejects.toMatchObject({ status: 400 });
    expect(failures[0].data).toMatchObject({ status: 400, data: { error: { message: 'Only images' } } });
    expect(failures[0].params).toEqual([]);
  });

  // This path hands the file's address to the platform's file transfer and reports through
  // callbacks, hence the wait for `success`. Only `fileName` was given by the caller; the other
  // options are the defaults, with `imageURI` repeating the file's address.
  it('cameraUpload hands the file transfer the default form fields, and the caller options win', async () => {
    const { api, platform } = makeApi(() => answer({}));
    const success = vi.fn();
    api.cameraUpload('file:///p/1.jpg', success, vi.fn(), { fileName: 'shot.jpg' });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(platform.uploads[0]).toMatchObject({
      fileAddress: 'file:///p/1.jpg',
      options: {
        fileKey: 'attachment',
        fileName: 'shot.jpg',
        mimeType: 'image/jpg',
        params: { imageURI: 'file:///p/1.jpg' },
        chunkedMode: false,
      },
    });
    expect(platform.uploads[0].url).toContain('/scheduled_posts/0/upload?');
  });
});

describe('a watched upload', () => {
  /** Stands in for the browser's XMLHttpRequest: the test answers, reports progress or sees the abort. */
  class FakeRequest {
    method = '';
    url = '';
    headers: Record<string, string> = {};
    body: unknown = undefined;
    aborted = false;
    /**
     * Starts as true, the opposite of what the client must set, so the later check for false
     * proves that the client changed it.
     */
    withCredentials = true;
    status = 0;
    responseText = '';
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
    /**
     * Reports the abort through `onabort` within the same call, so a test can look at the outcome
     * directly after stopping the upload.
     */
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    getAllResponseHeaders() {
      return 'content-type: application/json\r\n';
    }
    progress(loaded: number, total: number) {
      this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
    }
    /**
     * The status and text are set before `onload` is called, because that handler takes no
     * argument and has to read them from the request.
     */
    answer(status: number, body: unknown) {
      this.status = status;
      this.responseText = JSON.stringify(body);
      this.onload?.();
    }
  }

  // Like `makeApi`, but with a maker of requests for watched uploads. Each call adds a new one to
  // `requests`, so a repeated upload shows up as a second entry. The fetch here only answers with
  // an empty record; an upload that went through it would leave `requests` empty.
  function watchedApi(token = '1-t') {
    const bus = new EventBus();
    const platform = createFakePlatform();
    const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
    model.set('token', token, 1);
    const requests: FakeRequest[] = [];
    const settings: ApiSettings = {
      api_base: 'https://api.zolva.test/zolva_core/api',
      api_prefix: '',
      report_errors: true,
      upload_timeout_ms: 20_000,
    };
    const api = new API({
      settings,
      model,
      bus,
      fetch: vi.fn(async () => answer({})) as typeof fetch,
      now: () => 1700000000123,
      xhr: () => {
        const request = new FakeRequest();
        requests.push(request);
        return request as unknown as XMLHttpRequest;
      },
    });
    const failures: ErrorApiPayload[] = [];
    bus.on('errorAPI', (_e, payload) => failures.push(payload));
    return { api, requests, failures, model };
  }
  const photo = () => new File(['jpg'], 'me.jpg', { type: 'image/jpeg' });

  it('tells how much has gone and gives the answer as an upload without a watch does', async () => {
    const { api, requests } = watchedApi();
    const progress = vi.fn();
    const upload = api.uploadPhoto(null, photo(), undefined, { progress });
    // The request has to exist before the test can report progress or answer it, and the upload
    // call does not promise that it does on return.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const [request] = requests;
    expect(request).toMatchObject({ method: 'POST', withCredentials: false });
    expect(request.url).toContain('/scheduled_posts/0/upload?zp_source=mobile&_ts=1700000000123&token=1-t');
    expect((request.body as FormData).get('attachment')).toBeInstanceOf(File);
    request.progress(512, 2048);
    expect(progress).toHaveBeenCalledWith(512, 2048);
    request.answer(200, { data: [{ link: 'https://x/1.jpg' }] });
    await expect(upload).resolves.toMatchObject({
      status: 200,
      data: { data: [{ link: 'https://x/1.jpg' }] },
    });
  });

  // A signal alone, without a progress callback, is enough to make an upload a watched one.
  // Stopping is the sender's own wish, so the rejection can be told apart with `isCancelled` and
  // the bus stays silent. The catch turns the rejection into a value that can be examined.
  it('stops when its sender aborts: the request ends, the failure says so and is not announced', async () => {
    const { api, requests, failures } = watchedApi();
    const stop = new AbortController();
    const upload = api.uploadPhoto(null, photo(), undefined, { signal: stop.signal }).catch((f) => f);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    stop.abort();
    expect(requests[0].aborted).toBe(true);
    const failure = await upload;
    expect(isCancelled(failure)).toBe(true);
    expect(failures).toEqual([]);
  });

  // The time-out ends the request with the same `abort` as a sender's stop, yet the result must
  // differ: status 0, not cancelled and announced once. The client therefore has to remember which
  // of the two caused the abort.
  it('keeps the upload time-out: a request without an answer is given up', async () => {
    vi.useFakeTimers();
    try {
      const { api, requests, failures } = watchedApi();
      const upload = api.uploadPhoto(null, photo(), undefined, { progress: () => {} }).catch((f) => f);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(requests[0].aborted).toBe(true);
      const failure = await upload;
      expect(failure).toMatchObject({ status: 0 });
      expect(isCancelled(failure)).toBe(false);
      expect(failures).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The repeat is a new request object with its own address, not the first one opened again. The
  // promise the caller got at the start stays pending through the refusal and settles with the
  // second answer.
  it('is sent again once with a renewed token when the service refused the first', async () => {
    const { api, requests, model } = watchedApi('1-old');
    api.setRenewal(async () => {
      model.set('token', '1-new', 1);
      return true;
    });
    const upload = api.uploadPhoto(null, photo(), undefined, { progress: () => {} });
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    requests[0].answer(401, { error: { code: 401, message: 'Unauthorized' } });
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].url).toContain('token=1-new');
    requests[1].answer(200, { data: [{ link: 'https://x/2.jpg' }] });
    await expect(upload).resolves.toMatchObject({ status: 200 });
  });
});

describe('whether an answer was lost on its way', () => {
  /** A success status whose body breaks off half-way. */
  const cutOff = () =>
    new Response(
      new ReadableStream({
        // The response already has status 200 when reading it fails, which separates this case
        // from a fetch that was rejected.
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"data":[{"zv'));
          controller.error(new TypeError('network error'));
        },
      }),
      { status: 200 },
    );
  // The question is whether the service may have carried out the POST without the sender learning
  // of it. That holds when no answer came, or when a success status came with a body that cannot
  // be read. A 502 page and a refusal in JSON both count as answers, even though the first is
  // unreadable too.
  it.each<[string, () => Response | Promise<Response>, boolean]>([
    ['a fetch that failed (it may have left)', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a success status whose body was cut off', cutOff, true],
    ['a success status with an empty body', () => answer('', 200, true), true],
    ['a gateway page that is not JSON', () => answer('<html>502</html>', 502, true), false],
    ['a refusal of the service', () => answer({ error: { code: 400, message: 'Too long' } }, 400), false],
  ])('%s: %s', async (_case, reply, lost) => {
    const { api } = makeApi(reply, '1-a');
    const failure = await api.post('/stream/1/thread_new', {}, { message: 'hi' }).then(
      () => ({ error: { code: 200, message: 'answered' } }),
      (caught: unknown) => caught,
    );
    expect(isAnswerLost(failure)).toBe(lost);
  });

  // The check resolves with false where a normal request would reject, so a caller needs no catch.
  // A 404 gives true, because the question is only whether something answered.
  it('reachable counts any status as the service answering, and nothing as none', async () => {
    expect(
      await makeApi(() => answer({ error: { code: 404, message: 'Not found' } }, 404), '1-a').api.reachable(
        '/users/1',
      ),
    ).toBe(true);
    const away = makeApi(() => Promise.reject(new TypeError('Failed to fetch')), '1-a');
    expect(await away.api.reachable('/users/1')).toBe(false);
    // Nothing is announced: a check is no failure of the screen's.
    expect(away.failures).toEqual([]);
  });
});
