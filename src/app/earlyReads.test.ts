/*
 * Exercises the round trip of reads sent before the app asks for them. A recorder notes the
 * requests of one start in storage, a script produced as text repeats them at the next start and
 * leaves the pending answers on the window, and the app's fetch takes a matching answer instead of
 * sending. The first two groups build those pending answers by hand. The last one runs the script
 * against a fake window and hands what it left to `EarlyReads`, so the recorder has to run before
 * the script, and both must share one storage.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EARLY_PLAN_KEY,
  EARLY_READ_LONGEST_MS,
  EARLY_READS_GLOBAL,
  EARLY_TOKEN_KEY,
  EarlyReads,
  StartReadsRecorder,
  earlyReadsFetch,
  earlyReadsScript,
  type EarlyRead,
} from './earlyReads.ts';
import type { KeyValueStorage } from './platform/types.ts';

const origin = 'https://app.test';
const base = `${origin}/zolva_core/api`;
const token = '1002-abc';
/**
 * The extra `query` goes after the token and brings its own leading `&`. The time stamp sits
 * between the fixed part and the token, the same place where a stored read's `head` ends in the
 * plan edited further down.
 */
const address = (path: string, ts: number, query = '', own = token) =>
  `${base}${path}?zp_source=mobile&_ts=${ts}&token=${own}${query}`;

function memoryStorage(entries: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}

/**
 * An early answer is kept as status, type and text already read out, not as a `Response`; `take`
 * has to turn it into something with `json()`.
 */
const answered = (text: string, status = 200) =>
  Promise.resolve({ status, type: 'application/json; charset=utf-8', text });

/**
 * Sent at 1000 by default, so the clock given to `EarlyReads` minus 1000 is the entry's age.
 */
function early(overrides: Partial<EarlyRead> = {}): EarlyRead {
  return {
    method: 'GET',
    url: address('/stream', 1000, '&status=new'),
    body: '',
    at: 1000,
    answer: answered('{"data":[1,2]}'),
    ...overrides,
  };
}

describe('taking an early answer', () => {
  it('gives the very same read its answer once, whatever its time stamp', async () => {
    const reads = new EarlyReads([early()], () => 2000);
    // The time stamps differ (1000 when sent, 1999 when asked) and the rest of the address is
    // equal, which is enough for a match.
    const taken = reads.take('GET', address('/stream', 1999, '&status=new'), '');
    expect(await (await taken)?.json()).toEqual({ data: [1, 2] });
    // The first `take` used the entry up. A read without an entry gets a plain `undefined` at
    // once, not a promise, so the caller can tell it from an early answer that turned out
    // unusable.
    expect(reads.take('GET', address('/stream', 2001, '&status=new'), '')).toBeUndefined();
  });

  it.each([
    ['another token', 'GET', address('/stream', 1500, '&status=new', '1002-other'), ''],
    ['other parameters', 'GET', address('/stream', 1500, '&status=archive'), ''],
    ['a parameter more', 'GET', address('/stream', 1500, '&status=new&offset=20'), ''],
    ['another path', 'GET', address('/stream_stats', 1500, '&status=new'), ''],
    ['another method', 'POST', address('/stream', 1500, '&status=new'), ''],
    ['a body', 'GET', address('/stream', 1500, '&status=new'), '{}'],
  ])('leaves a read with %s to the network', (_case, method, url, body) => {
    const reads = new EarlyReads([early()], () => 1500);
    expect(reads.take(method, url, body)).toBeUndefined();
    // The early one is still there for its own read.
    expect(reads.take('GET', address('/stream', 1500, '&status=new'), '')).toBeDefined();
  });

  it('takes none that is too old, nor one from garbage left on the page', () => {
    const url = address('/stream', 1, '&status=new');
    // The entry was sent at 1000, so this clock makes it one millisecond older than the longest
    // age allowed.
    expect(new EarlyReads([early()], () => 1000 + EARLY_READ_LONGEST_MS + 1).take('GET', url, '')).toBe(
      undefined,
    );
    // The values go from things that are no list, through lists with broken entries, to an entry
    // that is right except that its `answer` is a plain object instead of a promise.
    for (const garbage of [undefined, null, 'x', {}, [null, 3, { url }], [{ ...early(), answer: {} }]]) {
      expect(new EarlyReads(garbage, () => 1000).take('GET', url, '')).toBeUndefined();
    }
  });

  it.each([
    ['no answer at all', () => Promise.resolve(null)],
    ['a rejected answer', () => Promise.reject(new Error('gone'))],
    ['a refused token', () => answered('{"error":{"code":401,"message":"Unauthorized"}}', 401)],
    ['an error in a successful status', () => answered('{"error":{"code":500,"message":"x"}}')],
    ['an error member that is null', () => answered('{"error":null,"data":[]}')],
    ['a server fault', () => answered('{"data":[]}', 502)],
    ['an answer that is no JSON', () => answered('<html>')],
    [
      'a batch with a refused entry',
      () => answered('[{"data":[]},{"error":{"code":401,"message":"Unauthorized"}}]'),
    ],
  ])('hands back null for %s, so the read is sent again', async (_case, answer) => {
    // The rows hold functions so that the rejected promise is created only here, right before
    // `take` receives it. Created in the table, it could be reported as an unhandled rejection
    // before its test ran.
    const reads = new EarlyReads([early({ answer: answer() })], () => 1000);
    expect(await reads.take('GET', address('/stream', 1000, '&status=new'), '')).toBeNull();
  });
});

describe("the API's fetch with early answers", () => {
  const url = address('/stream', 1200, '&status=new');

  it('answers the read from the early answer without sending it', async () => {
    // A new `Response` is made per call because a body can be read only once.
    const real = vi.fn<typeof fetch>(async () => new Response('{}'));
    const fetcher = earlyReadsFetch({
      fetch: real,
      early: new EarlyReads([early()], () => 1200),
      recorder: null,
    });
    expect(await (await fetcher(url, { method: 'GET' })).json()).toEqual({ data: [1, 2] });
    expect(real).not.toHaveBeenCalled();
    // The next sending of the same read goes out.
    await fetcher(url, { method: 'GET' });
    expect(real).toHaveBeenCalledTimes(1);
  });

  it('sends a read whose early answer was refused, once, as it would have', async () => {
    const real = vi.fn<typeof fetch>(async () => new Response('{"data":[]}'));
    const refused = answered('{"error":{"code":401,"message":"Unauthorized"}}', 401);
    const fetcher = earlyReadsFetch({
      fetch: real,
      early: new EarlyReads([early({ answer: refused })], () => 1200),
      recorder: null,
    });
    expect(await (await fetcher(url, { method: 'GET' })).json()).toEqual({ data: [] });
    expect(real).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting for an early answer when the request is aborted (its time-out)', async () => {
    const real = vi.fn<typeof fetch>();
    // This answer never settles, so nothing but the abort can end the wait; without it the test
    // would hang.
    const fetcher = earlyReadsFetch({
      fetch: real,
      early: new EarlyReads([early({ answer: new Promise(() => {}) })], () => 1200),
      recorder: null,
    });
    const controller = new AbortController();
    const sent = fetcher(url, { method: 'GET', signal: controller.signal });
    controller.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    // An aborted read must not fall through to the network the way a refused early answer does.
    expect(real).not.toHaveBeenCalled();
  });
});

describe("the page's script and the start it follows", () => {
  // The counters are stored inside the selection itself, so telling whether the same channel is
  // chosen means looking past `stats`.
  const selector = (channel: string, newCount = 3) =>
    JSON.stringify({
      client: { id: '201', name: 'Nordlys' },
      selected: { type: 'single', channels: [{ channel_ID: channel, stats: { new: newCount } }] },
    });
  const selection = selector('fb_1');
  // A function, so that a test can change its storage without touching another's. `VERSION` equals
  // the version `runScript` builds the script with; a different one keeps the script from sending.
  const stored = () =>
    memoryStorage({
      VERSION: '2.0.0',
      [EARLY_TOKEN_KEY]: token,
      'ls.me': '{"id":"1002"}',
      'ls._selector': selection,
    });
  const headers = { accept: 'application/json' };
  const batchBody = '{"batch":[{"method":"GET","path":"/labels"}]}';
  const startReads: [string, string, string][] = [
    ['GET', address('/clients', 500), ''],
    ['POST', address('/batch', 501), batchBody],
    ['GET', address('/stream', 502, '&client_id=201&status=new'), ''],
  ];

  /** A start at `route` noted through the recorder, as the app's fetch sees its reads. */
  function noteStart(storage: KeyValueStorage, route = '#/monitor/new', reads = startReads, answers = true) {
    const recorder = new StartReadsRecorder(storage, route);
    // `saw` is called as a request goes out and returns a function to be told later whether its
    // answer was good. The whole list is seen before the first answer is reported.
    const told = reads.map(([method, url, body]) => recorder.saw(method, url, headers, body));
    // The answers come back in another order than the requests went out.
    for (const answered of told.reverse()) answered(answers);
  }

  /** Runs the page's script in a window of `storage` at `hash`; what it sent and left behind. */
  function runScript(storage: Pick<KeyValueStorage, 'getItem'>, hash = '#/monitor/new') {
    const sent: { url: string; init: RequestInit }[] = [];
    // Holds what the script is given to work with: storage, hash and origin, and a fetch that
    // notes its calls. `getItem` is the only storage method the parameter type promises.
    const win: Record<string, unknown> = {
      localStorage: storage,
      location: { hash, origin },
      fetch: (url: string, init: RequestInit) => {
        sent.push({ url, init });
        return Promise.resolve(
          new Response('{"data":[]}', { headers: { 'content-type': 'application/json' } }),
        );
      },
    };
    // The script is text meant for the page, so it is compiled here with `window` as its
    // parameter; what it reads from or writes to `window` then lands on `win` and not on the
    // test's own globals.
    new Function('window', earlyReadsScript('2.0.0'))(win);
    return { sent, left: win[EARLY_READS_GLOBAL] };
  }

  it('sends the reads of the last start with the stored token, for the app to take', async () => {
    const storage = stored();
    noteStart(storage);
    const plan = storage.getItem(EARLY_PLAN_KEY) ?? '';
    // The token stays under its own key only, and the script joins it to the addresses when it
    // sends.
    expect(plan).not.toContain(token);
    const { sent, left } = runScript(storage);
    // The script stamps its own time, so the stamps are blanked on both sides; method, order,
    // token and the other parameters still have to agree.
    expect(sent.map(({ url, init }) => [init.method, url.replace(/_ts=\d+/, '_ts=')])).toEqual(
      startReads.map(([method, url]) => [method, url.replace(/_ts=\d+/, '_ts=')]),
    );
    expect(sent[1].init).toMatchObject({ body: batchBody, headers, credentials: 'omit', cache: 'no-store' });
    const reads = new EarlyReads(left);
    for (const [method, url, body] of startReads) {
      // Turns a stamp such as 500 into 9500, so the app's later read differs from the recorded one
      // in its time alone.
      expect(await (await reads.take(method, url.replace('_ts=', '_ts=9'), body))?.json()).toEqual({
        data: [],
      });
    }
  });

  it.each([
    ['no stored token', (storage: KeyValueStorage) => storage.removeItem(EARLY_TOKEN_KEY)],
    ['a page of a new version', (storage: KeyValueStorage) => storage.setItem('VERSION', '1.9.0')],
    [
      'another channel chosen',
      (storage: KeyValueStorage) => storage.setItem('ls._selector', selector('fb_2')),
    ],
    ['a label filter set since', (storage: KeyValueStorage) => storage.setItem('ls.stream_filtering', '{}')],
    ['no selection at all', (storage: KeyValueStorage) => storage.removeItem('ls._selector')],
    ['another user', (storage: KeyValueStorage) => storage.setItem('ls.me', '{"id":"1003"}')],
    [
      'a token that would change the address',
      (storage: KeyValueStorage) => storage.setItem(EARLY_TOKEN_KEY, 'a&b'),
    ],
  ])('sends nothing with %s', (_case, change) => {
    const storage = stored();
    noteStart(storage);
    // The change comes after the start was noted, so the plan itself is intact and the script has
    // to notice that the storage no longer fits it.
    change(storage);
    expect(runScript(storage).sent).toEqual([]);
  });

  it('still sends them when only the kept counters changed', () => {
    const storage = stored();
    noteStart(storage);
    // The count goes from 3 to 40 while the channel stays `fb_1`, which still counts as the same
    // selection.
    storage.setItem('ls._selector', selector('fb_1', 40));
    expect(runScript(storage).sent).toHaveLength(startReads.length);
  });

  // An empty hash matches `#/` and `#/monitor`, yet `#/` does not match `#/monitor/new`. The count
  // 3 is the full list of `startReads`; a route that doesn't match sends none.
  it.each([
    ['#/monitor/new', '#/monitor/new', 3],
    ['#/', '', 3],
    ['', '#/monitor', 3],
    ['#/monitor/new', '#/monitor/archive', 0],
    ['#/monitor/new', '#/', 0],
    ['#/', '#/thread/42', 0],
  ])('after a start at "%s", one at "%s" sends %d reads', (noted, opened, count) => {
    const storage = stored();
    noteStart(storage, noted);
    expect(runScript(storage, opened).sent).toHaveLength(count);
  });

  it.each([
    ['text that is no JSON', '{'],
    ['a list', '[]'],
    ['reads that are no list', '{"route":"#/monitor/new","kept":"","reads":5}'],
    ['reads of the wrong shape', '{"route":"#/monitor/new","reads":[null,1,{"head":5}]}'],
  ])('neither throws nor sends on a stored plan of %s', (_case, plan) => {
    const storage = stored();
    // Written straight into storage, past the recorder, to give the script text it can't use.
    storage.setItem(EARLY_PLAN_KEY, plan);
    expect(() => runScript(storage)).not.toThrow();
    expect(runScript(storage).sent).toEqual([]);
  });

  it("never sends to another origin, and survives a storage that can't be read", () => {
    const storage = stored();
    noteStart(storage, '#/monitor/new', [['GET', `https://elsewhere.test/stream?_ts=1&token=${token}`, '']]);
    expect(runScript(storage).sent).toEqual([]);
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(() => runScript(broken)).not.toThrow();
  });

  it('notes a start only once all its reads were answered, and none that had a failure', () => {
    const storage = stored();
    noteStart(storage);
    // The plan of the first start, at `#/monitor/new`, is in storage by now. Two good answers out
    // of three must leave it as it is; the third settles the matter.
    const recorder = new StartReadsRecorder(storage, '#/');
    const told = startReads.map(([method, url, body]) => recorder.saw(method, url, headers, body));
    told[2](true);
    told[0](true);
    expect(JSON.parse(storage.getItem(EARLY_PLAN_KEY) ?? '{}').route).toBe('#/monitor/new');
    told[1](false);
    // The plan of the start before goes too: this start did not go as it did.
    expect(storage.getItem(EARLY_PLAN_KEY)).toBeNull();
    noteStart(storage, '#/', startReads, false);
    expect(storage.getItem(EARLY_PLAN_KEY)).toBeNull();
  });

  it('sends no POST but the batch, whatever the stored plan says', () => {
    const storage = stored();
    noteStart(storage);
    const plan = JSON.parse(storage.getItem(EARLY_PLAN_KEY) ?? '{}');
    // Index 1 is the batch, the one POST among the reads. Its address now points to another path
    // under the same base, so the method and origin alone can't decide what may be sent.
    plan.reads[1].head = `${base}/scheduled_posts?zp_source=mobile&`;
    storage.setItem(EARLY_PLAN_KEY, JSON.stringify(plan));
    expect(runScript(storage).sent.map(({ init }) => init.method)).toEqual(['GET', 'GET']);
  });

  it.each([
    ['a start at the sign-in return', '#/login_ready/token/1002-abc', startReads],
    ['a start at a thread', '#/thread/42', startReads],
    [
      'a read with the token in its query',
      '#/monitor/new',
      [['GET', address('/clients', 1, `&q=${token}`), '']],
    ],
    [
      'a read with the token in its body',
      '#/monitor/new',
      [['POST', address('/batch', 1), `{"t":"${token}"}`]],
    ],
  ] as [string, string, [string, string, string][]][])('notes nothing of %s', (_case, route, reads) => {
    const storage = stored();
    noteStart(storage);
    const before = storage.getItem(EARLY_PLAN_KEY);
    // An ordinary read is added, so the start isn't empty apart from the read in question.
    noteStart(storage, route, [...reads, startReads[2]]);
    const after = storage.getItem(EARLY_PLAN_KEY);
    // Either outcome will do: the earlier plan dropped, or kept unchanged. What may not appear is
    // a new plan made from this start.
    expect(after === null || after === before).toBe(true);
    expect(after ?? '').not.toContain(token);
  });
});
