/*
 * Exercises the offline inbox behind a real `API` with a scripted `fetch`, against the real store
 * on an in-memory IndexedDB. `setUp` wires one app: a read goes through `api.get` to the current
 * reply, its answer waits in the inbox, and `idle()` passes it on to the store. A test then swaps
 * the reply with `answerWith`, often for `unreachable`, and checks what the caller gets, what
 * `view` says and how many requests went out. The database is shared by the tests, so it is erased
 * after each. The last group holds service answers back to control whether the store or the
 * service comes first.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, type KeptRead } from '../app/api.ts';
import { EventBus } from '../app/bus.ts';
import { LocalStore, Model } from '../app/model.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import { OfflineInbox, offlineText, readKey } from './OfflineInbox.ts';
import * as store from './store.ts';
import { seed } from '../app/seedModel.ts';
import { batchEntry } from '../app/endpoints.ts';
import { ACCESS_ENDPOINTS } from '../access/endpoints.ts';

const TOKEN = '7-secret-token-value';
/**
 * Months count from zero here, so this is 24 December 2026, 13:32 UTC.
 */
const LOADED_AT = Date.UTC(2026, 11, 24, 13, 32);

/**
 * The URL is passed in so that one reply can answer `/stream` differently from other paths, as
 * `heldService` does.
 */
type Reply = (url: string) => Response | Promise<Response>;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * A rejected `fetch` means that no answer came at all. A 500 or 502 is a `Response` and counts as
 * an answer of the service, which kept data must not cover.
 */
const unreachable: Reply = () => Promise.reject(new TypeError('Failed to fetch'));

/** An API whose reads are kept by an offline inbox over the real store (an in-memory IndexedDB). */
function setUp(user: { id: string } | null = { id: '7' }) {
  const platform = createFakePlatform();
  const bus = new EventBus();
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  model.set('token', TOKEN, 1);
  // With `null` no user is stored, so `owner()` gives null: nothing is kept, and `startFromKept`
  // returns without starting.
  if (user) seed(model, 'me', user, 1);
  let reply: Reply = () => json({ data: [] });
  const urls: string[] = [];
  const api = new API({
    settings: { api_base: '/zolva_core/api', api_prefix: '', report_errors: false },
    model,
    bus,
    fetch: (async (input: RequestInfo | URL) => {
      // Noted before the reply runs, so reads that fail or are still held back count as sent too.
      urls.push(String(input));
      return reply(String(input));
    }) as typeof fetch,
    now: () => LOADED_AT,
  });
  // The inbox has its own clock, which `later` moves; the API's stays at `LOADED_AT`.
  let now = LOADED_AT;
  // Holds the writes the inbox hands to `whenIdle`, so a test decides when the page counts as
  // idle.
  const writes: (() => void)[] = [];
  const refresh = vi.fn();
  const probe = vi.fn();
  const replaceKept = vi.fn();
  const offline = new OfflineInbox({
    replaceKept,
    // Looked up in the model at each call, so a test can change or clear `me` midway and the inbox
    // sees another user or nobody.
    owner: () => (model.get('me', 1) as { id?: string } | null)?.id ?? null,
    token: () => model.get('token', 1) ?? null,
    whenIdle: (write) => writes.push(write),
    refresh,
    probe,
    logger: { warn: () => undefined },
    now: () => now,
    // No timer runs: the periodic probe is never fired here, and tests call `probe()` themselves.
    // The returned 1 is what the inbox passes to `clearInterval` when it leaves offline mode.
    setInterval: () => 1,
    clearInterval: () => undefined,
  });
  api.setKeeper(offline);
  return {
    api,
    model,
    offline,
    refresh,
    replaceKept,
    probe,
    urls,
    answerWith(next: Reply) {
      reply = next;
    },
    later(ms: number) {
      now += ms;
    },
    /** Runs the idle-time writes, as the page would once it is idle. */
    async idle() {
      // `splice(0)` empties the queue before the writes run, so none of them runs again at the
      // next `idle()`.
      for (const write of writes.splice(0)) write();
      await offline.flush();
    },
  };
}

async function keptKeys(): Promise<string[]> {
  const answers = await allAnswers();
  return answers.map((answer) => answer.key);
}

/**
 * Reads the whole table past the store's own functions, because `recallAnswer` wants an owner and
 * a key and so could not show records left behind for another user.
 */
async function allAnswers(): Promise<store.KeptAnswer[]> {
  // Opened by the store first, so that it has its tables.
  await store.recallAnswer('', '');
  return new Promise((resolve, reject) => {
    // Opened without a version, which takes the database as it is. Were it not there yet, this
    // would create an empty one and the transaction on `answers` would throw.
    const open = indexedDB.open('zolva-offline');
    open.onsuccess = () => {
      const db = open.result;
      const read = db.transaction('answers').objectStore('answers').getAll();
      read.onsuccess = () => {
        // A connection left open can block a later deletion or version change of the database.
        db.close();
        resolve(read.result as store.KeptAnswer[]);
      };
      read.onerror = () => reject(read.error);
    };
    open.onerror = () => reject(open.error);
  });
}

afterEach(async () => {
  await store.eraseEverything();
});

describe('the offline inbox', () => {
  it('answers a read from what was kept when the service cannot be reached, and says since when', async () => {
    const app = setUp();
    const page = { data: [{ zv_id: 'a1', message: 'Kept' }] };
    app.answerWith(() => json(page));
    expect(await app.api.get('/stream', { status: 0, labels: ['x'] })).toEqual(page);
    // Nothing is written until the page is idle.
    expect(await keptKeys()).toEqual([]);
    await app.idle();
    // `labels` comes before `status` although the call gave them the other way round: the order of
    // the parameters does not make a different key.
    expect(await keptKeys()).toEqual(['/stream?labels=x&status=0']);

    // A minute passes, so that `shownAt` below can be told apart: it must be the time of loading,
    // not that of the failed read.
    app.later(60_000);
    app.answerWith(unreachable);
    expect(await app.api.get('/stream', { status: 0, labels: ['x'] })).toEqual(page);
    expect(app.offline.view).toEqual({ offline: true, shownAt: LOADED_AT, updating: false });
    // A read never kept still fails as it would without the store.
    await expect(app.api.get('/stream', { status: 1 })).rejects.toMatchObject({
      error: { message: 'The Zolva service could not be reached' },
    });
  });

  it("covers no answer of the service's own: a refusal or a broken page is the caller's to see", async () => {
    const app = setUp();
    // A good answer is kept first, so that there is a copy which the two failures below could
    // wrongly be covered with.
    app.answerWith(() => json({ data: [1] }));
    await app.api.get('/clients');
    await app.idle();
    app.answerWith(() => json({ error: { code: 500, message: 'Internal server error' } }, 500));
    await expect(app.api.get('/clients')).rejects.toMatchObject({ error: { code: 500 } });
    app.answerWith(() => new Response('<html>', { status: 502 }));
    await expect(app.api.get('/clients')).rejects.toMatchObject({ error: { code: 502 } });
    // `offline` is set when a kept answer is recalled, so false here also shows that the store was
    // not used as a fallback.
    expect(app.offline.view.offline).toBe(false);
  });

  it('answers a batch of reads from what was kept, with the sign-in token left out of its key', async () => {
    const app = setUp();
    const answers = [{ data: [{ id: '7' }] }, { data: [] }];
    app.answerWith(() => json(answers));
    // Built anew for each call: the second batch finds the kept answer by equal content, since
    // `readKey` writes the sub-requests into the key as JSON.
    const requests = () => [
      batchEntry(ACCESS_ENDPOINTS.user, { segments: { id: '7' }, query: {} }),
      batchEntry(ACCESS_ENDPOINTS.roles, { query: {} }),
    ];
    await app.api.batch(requests(), { token: TOKEN });
    await app.idle();
    app.answerWith(unreachable);
    expect(await app.api.batch(requests(), { token: TOKEN })).toEqual(answers);
    const [key] = await keptKeys();
    expect(key).toContain('/users_channels_access');
    expect(key).not.toContain(TOKEN);
  });

  it('keeps nothing of the sign-in, nothing that carries the token, and nothing for nobody', async () => {
    const app = setUp();
    // The path decides this one: `readKey` gives null for it, so `keep` returns before it looks at
    // the text.
    app.answerWith(() => json({ data: { token: 'renewed-token' } }));
    await app.api.get('/mobile_login/0/refresh');
    // Here the path may be kept, but the text contains the stored token, so the whole answer is
    // dropped.
    app.answerWith(() => json({ data: [{ note: `pasted ${TOKEN}` }] }));
    await app.api.get('/stream', { status: 2 });
    // From here `owner()` is null, which stops the third read from being kept.
    app.model.clear('me', 1);
    app.answerWith(() => json({ data: [] }));
    await app.api.get('/clients');
    await app.idle();
    expect(await keptKeys()).toEqual([]);
  });

  it("gives one user's kept answers to nobody else, and drops them when another user's are kept", async () => {
    const app = setUp({ id: '7' });
    app.answerWith(() => json({ data: ['of 7'] }));
    await app.api.get('/clients');
    await app.idle();
    seed(app.model, 'me', { id: '8' }, 1);
    app.answerWith(unreachable);
    // The key is the same as for user 7, but records are looked up by owner and key, so user 8
    // finds none.
    await expect(app.api.get('/clients')).rejects.toBeTruthy();
    app.answerWith(() => json({ data: ['of 8'] }));
    await app.api.get('/labels');
    await app.idle();
    // User 8 kept `/labels` and user 7 `/clients`, so the old record was not merely overwritten
    // under the same key: it was removed.
    expect((await allAnswers()).map((answer) => answer.owner)).toEqual(['8']);
  });

  it('leaves offline mode at the first answer of the service, and loads fresh data once', async () => {
    const app = setUp();
    const back = vi.fn();
    app.offline.onBack(back);
    app.answerWith(() => json({ data: [] }));
    await app.api.get('/clients');
    await app.idle();
    app.answerWith(unreachable);
    await app.api.get('/clients');
    app.offline.probe();
    // `probe()` makes its call in a promise step, one microtask later.
    await Promise.resolve();
    expect(app.probe).toHaveBeenCalledTimes(1);
    expect(app.refresh).not.toHaveBeenCalled();

    app.answerWith(() => json({ data: [] }));
    await app.api.get('/clients');
    // The read before it already ended offline mode, so `reached` returns early for this one and
    // no second refresh starts.
    await app.api.get('/labels');
    await vi.waitFor(() => expect(app.refresh).toHaveBeenCalledTimes(1));
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.offline.view).toEqual({ offline: false, shownAt: null, updating: false });
    // Online, a probe asks nothing.
    app.offline.probe();
    await Promise.resolve();
    expect(app.probe).toHaveBeenCalledTimes(1);
  });

  it('shows the time of the oldest answer on the screen, and of the new screen once it changes', async () => {
    const app = setUp();
    app.answerWith(() => json({ data: [] }));
    await app.api.get('/clients');
    app.later(5 * 60_000);
    await app.api.get('/stream');
    await app.idle();
    app.answerWith(unreachable);
    // Kept five minutes after `/clients`, so the time shown is first 13:37 UTC. The older
    // `/clients` answer then pulls it back to 13:32.
    await app.api.get('/stream');
    await app.api.get('/clients');
    expect(app.offline.view.shownAt).toBe(LOADED_AT);
    // After this the next kept answer sets the time even if it is newer, so `/stream` brings 13:37
    // back.
    app.offline.screenChanged();
    await app.api.get('/stream');
    expect(app.offline.view.shownAt).toBe(LOADED_AT + 5 * 60_000);
  });

  it('erases what was kept at a logout', async () => {
    const app = setUp();
    app.answerWith(() => json({ data: [] }));
    await app.api.get('/clients');
    await app.idle();
    await app.offline.erase({ owner: '7', outbox: false });
    expect(await keptKeys()).toEqual([]);
    app.answerWith(unreachable);
    await expect(app.api.get('/clients')).rejects.toBeTruthy();
  });

  it('keeps the newest answers only, up to the most it keeps', async () => {
    // Each answer is one millisecond newer than the one before. With three too many, pages 0, 1
    // and 2 go and page 3 is the oldest left, hence the two pages checked below.
    const answers = Array.from({ length: store.MOST_ANSWERS + 3 }, (_, index) => ({
      owner: '7',
      key: `/stream?page=${index}`,
      text: '{}',
      at: LOADED_AT + index,
    }));
    await store.keepAnswers('7', answers);
    const kept = await keptKeys();
    expect(kept).toHaveLength(store.MOST_ANSWERS);
    expect(kept).not.toContain('/stream?page=2');
    expect(kept).toContain('/stream?page=3');
  });
});

describe('readKey', () => {
  it.each<[string, KeptRead, string | null]>([
    ['drops the token', { path: '/stream', params: { token: TOKEN, b: 2, a: 1 } }, '/stream?a=1&b=2'],
    [
      'names the sub-requests of a batch',
      { path: '/batch', params: {}, batch: [{ path: '/x' }] },
      '/batch? [{"path":"/x"}]',
    ],
    ['keeps no sign-in', { path: '/mobile_login/0/refresh', params: {} }, null],
  ])('%s', (_case, read, key) => {
    expect(readKey(read)).toBe(key);
  });
});

describe('offlineText', () => {
  // Built in local time, unlike `LOADED_AT`, because `offlineText` formats in the local zone: it
  // reads 14:32 wherever the test runs.
  const at = new Date(2026, 11, 24, 14, 32).getTime();
  // Written as the items write their times (24-hour, day before month), whatever the browser's locale.
  it.each([
    ['the time of day, the same day', at, at + 3_600_000, 'Offline — showing what was loaded at 14:32'],
    [
      'the day too on another day',
      at,
      at + 2 * 86_400_000,
      'Offline — showing what was loaded on 24 Dec 14:32',
    ],
    [
      'the day a year later',
      at,
      new Date(2027, 11, 24, 15).getTime(),
      'Offline — showing what was loaded on 24 Dec 14:32',
    ],
    ['nothing more when no time is known', null, at, 'Offline'],
  ])('names %s', (_case, loaded, now, text) => {
    expect(offlineText(loaded, now)).toBe(text);
  });
});

describe('a start drawn from what was kept', () => {
  afterEach(async () => {
    await store.eraseEverything();
  });

  /** A service whose answers wait until `answer` is called. */
  function heldService(app: ReturnType<typeof setUp>) {
    const waiting: (() => void)[] = [];
    app.answerWith(
      (url) =>
        new Promise<Response>((resolve) =>
          waiting.push(() => resolve(json({ data: [{ id: url.includes('/stream') ? 'fresh' : 'c' }] }))),
        ),
    );
    // Releases the reads waiting at this moment; one made later waits for another call.
    return () => waiting.splice(0).forEach((answer) => answer());
  }

  // Must come before `heldService` and `startFromKept`: it needs an immediate answer to put the
  // copy in the store.
  async function keptOnce(app: ReturnType<typeof setUp>) {
    app.answerWith(() => json({ data: [{ id: 'kept' }] }));
    await app.api.get('/stream', { status: 'new' });
    await app.idle();
  }

  it('answers with the kept copy while the read travels, and the next same read takes the fresh answer unsent', async () => {
    const app = setUp();
    await keptOnce(app);
    const answer = heldService(app);
    app.offline.startFromKept();
    const sent = app.urls.length;
    await expect(app.api.get('/stream', { status: 'new' })).resolves.toEqual({ data: [{ id: 'kept' }] });
    // The read went out although the kept copy answered it, because `serve` calls the service
    // before it looks in the store.
    expect(app.urls.length).toBe(sent + 1);
    expect(app.offline.view).toMatchObject({ updating: true, offline: false });
    expect(app.replaceKept).not.toHaveBeenCalled();

    // The screens' read of the same page takes what came, and nothing is sent again.
    let taken: unknown;
    // Reads the same key while the fresh answer is held. `serve` hands that answer over and
    // removes it, so the count of sent requests stays at `sent + 1`.
    app.replaceKept.mockImplementation(async () => {
      taken = await app.api.get('/stream', { status: 'new' });
    });
    answer();
    // `updating` ends after `replaceKept` has settled, so `taken` is filled by then.
    await vi.waitFor(() => expect(app.offline.view.updating).toBe(false));
    expect(app.replaceKept).toHaveBeenCalledTimes(1);
    expect(taken).toEqual({ data: [{ id: 'fresh' }] });
    expect(app.urls.length).toBe(sent + 1);
    // Once taken, reads go to the service again.
    app.answerWith(() => json({ data: [] }));
    await app.api.get('/stream', { status: 'new' });
    expect(app.urls.length).toBe(sent + 2);
  });

  it.each([
    ['nothing was kept for the read', false, false],
    ['the service answers before the store', true, true],
  ])('is the start of today when %s', async (_case, keep, quick) => {
    const app = setUp();
    if (keep) await keptOnce(app);
    const answer = heldService(app);
    // Replaces the held reply, so this read is answered without waiting and `answer()` has nothing
    // to release. The kept copy is then found too late and ignored.
    if (quick) app.answerWith(() => json({ data: [{ id: 'fresh' }] }));
    app.offline.startFromKept();
    const read = app.api.get('/stream', { status: 'new' });
    answer();
    await expect(read).resolves.toEqual({ data: [{ id: 'fresh' }] });
    // The check whether the start is over runs in a zero-delay timer after the answer; this wait
    // lets it pass before asserting that nothing was replaced.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(app.replaceKept).not.toHaveBeenCalled();
    expect(app.offline.view.updating).toBe(false);
  });

  it('a logout meanwhile ends it: nothing is replaced, and the next read is sent', async () => {
    const app = setUp();
    await keptOnce(app);
    const answer = heldService(app);
    app.offline.startFromKept();
    await app.api.get('/stream', { status: 'new' });
    // Ends the start while its read still travels: the held answer is forgotten, so its arrival
    // triggers nothing and the next read is sent.
    await app.offline.erase({ owner: '7', outbox: false });
    expect(app.offline.view.updating).toBe(false);
    answer();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(app.replaceKept).not.toHaveBeenCalled();
    const sent = app.urls.length;
    app.answerWith(() => json({ data: [] }));
    await app.api.get('/stream', { status: 'new' });
    expect(app.urls.length).toBe(sent + 1);
  });

  it('looks at the store only for the user its mark names, and marks the user whose inbox it keeps', async () => {
    const app = setUp();
    const marks: (string | null)[] = [];
    let mark: string | null = null;
    const marked = new OfflineInbox({
      owner: () => '7',
      token: () => TOKEN,
      // Idle time never comes for this inbox, so the test calls `flush()` itself.
      whenIdle: () => undefined,
      refresh: () => undefined,
      probe: () => undefined,
      logger: { warn: () => undefined },
      keptMark: { get: () => mark, set: (owner) => void marks.push((mark = owner)) },
    });
    // Takes the place of the inbox that `setUp` installed; reads now go through the one with a
    // mark.
    app.api.setKeeper(marked);
    app.answerWith(() => json({ data: [{ id: 'kept' }] }));
    await app.api.get('/stream', { status: 'new' });
    await marked.flush();
    // The mark is set because a `/stream?` answer was among those written; other keys alone would
    // leave it as it was.
    expect(marks).toEqual(['7']);
    // The signed-in user is still 7, so a mark naming 8 makes `startFromKept` return without
    // starting.
    mark = '8';
    marked.startFromKept();
    const answer = heldService(app);
    const read = app.api.get('/stream', { status: 'new' });
    // Not started: the read waits for the service, with the kept copy there to be read.
    const waited = await Promise.race([
      read,
      new Promise((resolve) => setTimeout(() => resolve('waits'), 30)),
    ]);
    expect(waited).toBe('waits');
    answer();
    await expect(read).resolves.toEqual({ data: [{ id: 'fresh' }] });
    expect(marked.view.updating).toBe(false);
    await marked.erase({ owner: '7', outbox: false });
    expect(marks).toEqual(['7', null]);
  });

  it('is not started without a stored sign-in', async () => {
    // The token is stored all the same; the missing user is what prevents the start.
    const app = setUp(null);
    app.offline.startFromKept();
    const answer = heldService(app);
    const read = app.api.get('/stream', { status: 'new' });
    answer();
    await expect(read).resolves.toEqual({ data: [{ id: 'fresh' }] });
    expect(app.offline.view.updating).toBe(false);
  });
});
