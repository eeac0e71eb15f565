/*
 * Exercises the ahead-of-time loading of the inbox's first page, from the tab a path leads to up
 * to what the inbox controller draws. Requests reach a fake stream that answers nothing by itself:
 * it records them in `sent`, in sending order, and a test settles them by index. That makes the
 * order of answers, and the number of requests sent, the thing being tested. The selection and the
 * clock are plain mutable objects, so a test changes them between asking and taking. The last
 * group puts a real MonitorCtrl on top of the prefetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { LocalStore, Model } from '../app/model.ts';
import { memorySecrets, memoryStorage } from '../app/platform/fake.ts';
import { FIRST_PAGE_LONGEST_MS, FirstPagePrefetch, inboxTabOf } from './firstPage.ts';
import { MonitorCtrl } from './MonitorCtrl.ts';
import type { StreamAnswer, StreamRequest } from './StreamModel.ts';
import type { StreamItem } from './types.ts';

/**
 * One request the fake stream received, with both ends of its promise, so a test can hold the
 * answer back, deliver it late or make it fail.
 */
interface Sent {
  query: Record<string, unknown>;
  resolve(answer: StreamAnswer): void;
  reject(error: unknown): void;
}

/**
 * The label marks which answer a list came from: `items('ahead')` yields the keys ahead_0, ahead_1
 * and ahead_2.
 */
const items = (label: string, count = 3) =>
  Array.from({ length: count }, (_x, n) => ({ zv_id: `${label}_${n}`, id: `${label}${n}` }) as StreamItem);

/** A stream whose query carries the selected channel, as the real one carries the selection. */
function fakeStream() {
  // Read anew at each `streamQuery` call, so changing `wall` alters the key of later requests,
  // while queries already in `sent` keep the old value.
  const selection = { wall: '104857392011824' };
  const sent: Sent[] = [];
  const streamQuery = (request: StreamRequest = {}) => ({ ...request.params, wall_list: selection.wall });
  const stream = {
    streamQuery,
    getByStatus: vi.fn(
      (request: StreamRequest = {}) =>
        new Promise<StreamAnswer>((resolve, reject) =>
          sent.push({ query: streamQuery(request), resolve, reject }),
        ),
    ),
  };
  return { stream, selection, sent };
}

/**
 * Without options there is no kept tab and no stored filter, so asking for "/" leads to the tab
 * "new" and does not wait for labels.
 */
function prefetchHarness(options: { kept?: string; filter?: boolean } = {}) {
  const { stream, selection, sent } = fakeStream();
  // Time stands still unless a test moves it, so an answer asked ahead stays fresh however slowly
  // the test runs.
  const clock = { now: 1_000_000 };
  const prefetch = new FirstPagePrefetch({
    stream: stream as never,
    keptTab: () => options.kept,
    filterStored: () => !!options.filter,
    now: () => clock.now,
  });
  return { prefetch, stream, selection, sent, clock };
}

/**
 * Promise callbacks already queued run before setImmediate fires, so after this wait the reactions
 * to a settled answer are done.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the tab the start leads to', () => {
  // A tab in the path wins over one in the query, and either wins over the kept tab. "%E0%A4%A" is
  // a broken escape that decodeURIComponent throws on, so it comes back as written. "/monitoring"
  // gives null because only a slash, "?", "#" or the end may follow "monitor".
  it.each([
    ['/', undefined, 'new'],
    ['/', 'archive', 'archive'],
    ['/monitor', undefined, 'new'],
    ['/monitor/', 'deleted', 'deleted'],
    ['/monitor/assigned_to_me', 'archive', 'assigned_to_me'],
    ['/monitor/archive?from=push', undefined, 'archive'],
    ['/monitor?tab=assigned', 'archive', 'assigned'],
    ['/monitor/new?tab=assigned', undefined, 'new'],
    ['/monitor/%E0%A4%A', undefined, '%E0%A4%A'],
    ['/thread/104857392011824_7', undefined, null],
    ['/monitoring', undefined, null],
    ['/published', 'archive', null],
  ])('%s with %s kept opens %s', (path, kept, expected) => {
    expect(inboxTabOf(path, kept)).toBe(expected);
  });
});

describe('asking ahead', () => {
  it('hands the answer asked ahead to the same request once; the next one is sent', async () => {
    const { prefetch, sent } = prefetchHarness();
    prefetch.ask('/', false);
    expect(sent.map((request) => request.query)).toEqual([{ status: 'new', wall_list: '104857392011824' }]);
    const first = prefetch.getByStatus({ params: { status: 'new' } });
    // Still one request: the taker got the promise already under way, before its answer had
    // arrived.
    expect(sent).toHaveLength(1);
    sent[0].resolve({ data: items('ahead') });
    expect((await first).data[0].zv_id).toBe('ahead_0');
    // Taking the answer emptied the prefetch, so an identical request goes to the stream.
    void prefetch.getByStatus({ params: { status: 'new' } });
    expect(sent).toHaveLength(2);
  });

  it.each([
    [
      'another tab',
      (h: ReturnType<typeof prefetchHarness>) => h.prefetch.getByStatus({ params: { status: 'archive' } }),
    ],
    [
      'another selection',
      (h: ReturnType<typeof prefetchHarness>) => {
        // The key is computed again when the answer is taken, so the new wall no longer matches
        // the key stored by `ask`.
        h.selection.wall = '2291837465';
        return h.prefetch.getByStatus({ params: { status: 'new' } });
      },
    ],
    [
      'an answer too old',
      (h: ReturnType<typeof prefetchHarness>) => {
        // An age of exactly 15,000 ms still counts as fresh; the extra millisecond makes it too
        // old.
        h.clock.now += FIRST_PAGE_LONGEST_MS + 1;
        return h.prefetch.getByStatus({ params: { status: 'new' } });
      },
    ],
  ])('drops it for %s, also for a later request of what was asked', async (_name, askOther) => {
    const harness = prefetchHarness();
    const { prefetch, sent } = harness;
    prefetch.ask('/monitor/new', false);
    const other = askOther(harness);
    expect(sent).toHaveLength(2);
    sent[0].resolve({ data: items('ahead') });
    sent[1].resolve({ data: items('asked') });
    expect((await other).data[0].zv_id).toBe('asked_0');
    // In the first row this request equals the one asked ahead and is still in time, so only the
    // dropping of the held answer explains a third request.
    void prefetch.getByStatus({ params: { status: 'new' } });
    expect(sent).toHaveLength(3);
  });

  it.each([
    ['before the screen asks', true],
    ['after the screen asked', false],
  ])('a failed answer %s is asked for again', async (_name, failFirst) => {
    const { prefetch, sent } = prefetchHarness();
    prefetch.ask('/', false);
    // Nobody has taken the answer yet. `ask` attached an empty catch, so this does not surface as
    // an unhandled rejection, and the later taker still sees the failure.
    if (failFirst) {
      sent[0].reject({ error: { code: 500, message: 'down' } });
      await flush();
    }
    const taken = prefetch.getByStatus({ params: { status: 'new' } });
    if (!failFirst) sent[0].reject({ error: { code: 500, message: 'down' } });
    // The second request is sent from the catch handler of the taken answer, so `sent[1]` exists
    // only after this wait.
    await flush();
    expect(sent.map((request) => request.query.status)).toEqual(['new', 'new']);
    sent[1].resolve({ data: items('again') });
    expect((await taken).data[0].zv_id).toBe('again_0');
  });

  it('asks nothing for another screen, and the same request only once', () => {
    const { prefetch, sent } = prefetchHarness({ kept: 'archive' });
    prefetch.ask('/thread/104857392011824_7', true);
    expect(sent).toHaveLength(0);
    prefetch.ask('/', false);
    // The labels flag is not part of the key. With no filter stored both calls build the same
    // query, and the second returns early because the first is still fresh.
    prefetch.ask('/', true);
    expect(sent.map((request) => request.query.status)).toEqual(['archive']);
  });

  it('with a label filter stored waits for the labels', () => {
    const { prefetch, sent } = prefetchHarness({ filter: true });
    // The call is dropped, not queued: the request goes out only because `ask` is called again
    // once the labels are in.
    prefetch.ask('/', false);
    expect(sent).toHaveLength(0);
    prefetch.ask('/', true);
    expect(sent).toHaveLength(1);
  });
});

describe('the inbox over an answer asked ahead', () => {
  beforeEach(() => {
    // Only these two are faked. `flush` relies on the real setImmediate and would hang if that
    // were faked too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function inbox() {
    const harness = prefetchHarness();
    const bus = new EventBus();
    const model = new Model({ db: {} }, new LocalStore(memoryStorage(), memorySecrets()), bus);
    const ctrl = new MonitorCtrl({
      stream: {
        // The controller's requests pass through the prefetch, as they must for an answer asked
        // ahead to be handed over.
        getByStatus: (request) => harness.prefetch.getByStatus(request),
        getAssignUsers: () => false,
      },
      bus,
      model,
      loading: { displayLoading: vi.fn(), isReady: vi.fn() },
      state: { in_progress: false },
      selection: () => ({
        visibleChannels: () => [{}],
        selectionType: () => 'single',
        activeChannels: () => [],
        updateStats: () => undefined,
      }),
      counters: () => ({}),
      newItems: () => null,
      pageViews: { track: () => undefined },
      navigate: { go: () => undefined },
      currentPath: () => '/monitor',
      setHeaderTapBackground: () => undefined,
    });
    return { ...harness, ctrl, bus };
  }

  // Gives undefined as long as the view has no items, so a list not yet drawn differs from an
  // empty one.
  const shown = (ctrl: MonitorCtrl) => ctrl.view.items?.map((item) => item.zv_id);

  it('draws the answer asked ahead without asking again', async () => {
    const { prefetch, sent, ctrl } = inbox();
    prefetch.ask('/', false);
    sent[0].resolve({ data: items('ahead') });
    await flush();
    ctrl.start();
    await flush();
    expect(sent).toHaveLength(1);
    expect(shown(ctrl)).toEqual(['ahead_0', 'ahead_1', 'ahead_2']);
  });

  it('a tab switched to before it arrives keeps its own list', async () => {
    const { prefetch, sent, ctrl } = inbox();
    prefetch.ask('/', false);
    ctrl.start();
    // The start has already taken the held answer, so this tab's request is a new one, `sent[1]`.
    ctrl.switchTab('archive');
    sent[1].resolve({ data: items('archived') });
    await flush();
    // The older answer arrives last, when the archive list is already in place, and must not
    // overwrite it.
    sent[0].resolve({ data: items('ahead') });
    await flush();
    expect(ctrl.view.status).toBe('archive');
    expect(shown(ctrl)).toEqual(['archived_0', 'archived_1', 'archived_2']);
  });

  it('a selection changed before it arrives shows the new selection', async () => {
    const { prefetch, sent, selection, ctrl, bus } = inbox();
    prefetch.ask('/', false);
    ctrl.start();
    selection.wall = '2291837465';
    bus.broadcast('event:channelSelected');
    // With setTimeout faked, timers that are already due run only when the test advances the
    // clock, even by zero.
    vi.advanceTimersByTime(0);
    expect(sent.map((request) => request.query.wall_list)).toEqual(['104857392011824', '2291837465']);
    sent[1].resolve({ data: items('chosen') });
    await flush();
    // The answer for the former selection comes after the new one was drawn; the list must stay as
    // it is.
    sent[0].resolve({ data: items('ahead') });
    await flush();
    expect(shown(ctrl)).toEqual(['chosen_0', 'chosen_1', 'chosen_2']);
  });
});
