/*
 * Drives MonitorCtrl with fake surroundings and checks what it shows and what it asks for:
 * opening, tabs, paging, bus events, the new-items bar and a pull on the list. harness() builds a
 * controller whose stream requests stay open in a list until a test resolves or rejects them, so
 * the test decides in which order answers arrive. After an answer the test awaits flush(), which
 * lets the promise steps run. setTimeout is faked, so waits such as the slide of the bar pass when
 * a test moves the clock. open() joins starting, answering and flushing for tests that begin with
 * a loaded list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { LocalStore, Model } from '../app/model.ts';
import { memorySecrets, memoryStorage } from '../app/platform/fake.ts';
import {
  emptyText,
  LOAD_FAILED,
  MonitorCtrl,
  NOT_KEPT_OFFLINE,
  REFRESH_FAILED,
  tabLabel,
  TABS,
} from './MonitorCtrl.ts';
import type { StreamAnswer } from './StreamModel.ts';
import type { StreamItem } from './types.ts';
import { seed } from '../app/seedModel.ts';

/**
 * One request the controller has made and waits on. The test holds both ends: it reads params to
 * see what was asked, then settles the promise at a moment of its choosing.
 */
interface Pending {
  params: Record<string, unknown>;
  resolve(answer: Partial<StreamAnswer>): void;
  reject(error: unknown): void;
}

/**
 * Odd numbers are Facebook items, even ones Twitter, and a higher number is an older item. So
 * item(9) is from Facebook and was created at 1718000000 - 9 = 1717999991, the values the first
 * paging test expects.
 */
const item = (n: number): StreamItem =>
  ({
    zv_id: `104857392011824_${n}`,
    id: `id${n}`,
    source_type: n % 2 ? 'facebook' : 'twitter',
    created_time: 1718000000 - n,
  }) as StreamItem;

/**
 * Consecutive items from a number on: page(10, 4) holds id10 to id13. The default of 10 equals the
 * limit the controller sends when it asks for a further page.
 */
const page = (from: number, count = 10) => Array.from({ length: count }, (_x, n) => item(from + n));

/**
 * A test calls this for a bus, a store and a controller of its own, so nothing carries over to the
 * next one. What the controller does to its surroundings lands in the lists and mocks that are
 * returned.
 */
function harness(options: { counters?: Record<string, number>; path?: string } = {}) {
  const bus = new EventBus();
  const model = new Model({ db: {} }, new LocalStore(memoryStorage(), memorySecrets()), bus);
  // A signed-in user: the entries of a user's own work are kept under the user.
  seed(model, 'me', { id: 1002 }, 1);
  // In the order of asking, so requests[0] is the first load after start(). Tests address requests
  // by position or take the last one.
  const requests: Pending[] = [];
  const stream = {
    getByStatus: vi.fn(
      (request: { params?: Record<string, unknown> } = {}) =>
        new Promise<StreamAnswer>((resolve, reject) =>
          requests.push({ params: request.params ?? {}, resolve: resolve as Pending['resolve'], reject }),
        ),
    ),
    getAssignUsers: vi.fn(() => Promise.resolve({ data: [{ user_id: '12', name: 'Priya Raman' }] })),
  };
  const loading = { displayLoading: vi.fn(), isReady: vi.fn() };
  const state = { in_progress: false };
  // Starts above 0 so that a restart can be seen in the value as well as in the mock.
  const counter = {
    value: 4,
    restart: vi.fn(() => (counter.value = 0)),
    new_stories: () => `${counter.value} new stories`,
  };
  const updateStats = vi.fn();
  const pageViews: string[] = [];
  const tapLooks: string[] = [];
  const navigate = { go: vi.fn() };
  const makeActiveSection = vi.fn();
  const undims: number[] = [];
  bus.on('screen:undim', () => undims.push(1));
  const statsRequests: number[] = [];
  const ctrl = new MonitorCtrl({
    stream: stream as never,
    bus,
    model,
    loading,
    state,
    // The two visible channels give the count shown on the screen; the active one gives the id for
    // which users are loaded.
    selection: () => ({
      visibleChannels: () => [{}, {}],
      selectionType: () => 'all',
      activeChannels: () => [{ channel_id: '104857392011824', channel_type: 'fb' }],
      updateStats,
    }),
    counters: () => options.counters ?? { new: 3, assign_to_me: 0, assigned: 12 },
    newItems: () => counter,
    menu: () => ({ makeActiveSection }),
    pageViews: { track: (view) => pageViews.push(view.url) },
    navigate,
    // The test of a tap on the bar sets a path of its own, because openNewItems() acts differently
    // when the address is already that of "New".
    currentPath: () => options.path ?? '/monitor',
    setHeaderTapBackground: (flag) => tapLooks.push(flag),
  });
  // The harness listens on the bus too, here and for the cover above. Tests that count all
  // listeners therefore compare with an earlier count and not with 0.
  bus.on('item:requestFetchChannelStats', () => statsRequests.push(1));
  /** Opens the screen and answers its first load. */
  const open = async (
    tab?: string,
    answer: Partial<StreamAnswer> = { data: page(0), paging: { pages_all: 0 } },
  ) => {
    // Taking the last request straight after start() relies on the first page being asked for
    // without a delay.
    ctrl.start(tab);
    requests.at(-1)!.resolve(answer);
    await flush();
  };
  return {
    ctrl,
    bus,
    model,
    stream,
    requests,
    loading,
    state,
    counter,
    updateStats,
    pageViews,
    tapLooks,
    navigate,
    makeActiveSection,
    undims,
    statsRequests,
    open,
  };
}

/**
 * setImmediate fires after the promise callbacks that are queued, including those that they queue
 * in turn, so one flush carries an answer through a whole chain.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // The list names what is faked, and setImmediate is left out on purpose: with it faked, flush()
  // would wait forever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Drops the fake clock with any timer still waiting on it, so a slide or rebuild begun in one
  // test does not fire in the next.
  vi.useRealTimers();
});

describe('opening the monitor', () => {
  // The columns are the title, the route's tab, the stored tab and the expected one. The first row
  // has both a route tab and a stored one, and shows that the route wins.
  it.each([
    ['the route tab', 'archive', 'deleted', 'archive'],
    ['the tab last opened', undefined, 'deleted', 'deleted'],
    ['"new" with neither', undefined, null, 'new'],
  ])('opens %s', async (_name, routeTab, stored, expected) => {
    const { ctrl, model, requests } = harness();
    // Has to be stored before start(), which is where the tab is chosen.
    if (stored) model.set('monitor_selection', stored);
    ctrl.start(routeTab);
    expect(ctrl.view.status).toBe(expected);
    // Asked for at once: no wait before the first page.
    expect(requests.map((request) => request.params)).toEqual([{ status: expected }]);
  });

  it('resets the new-items count, counts the channels and loads the users of the first channel', async () => {
    const { ctrl, counter, state, stream, makeActiveSection } = harness();
    ctrl.start();
    expect(counter.restart).toHaveBeenCalledWith('new');
    expect(state.in_progress).toBe(true);
    expect(makeActiveSection).toHaveBeenCalledWith('monitor');
    // items is null as long as nothing has been loaded; an answered tab without items has an empty
    // list instead.
    expect(ctrl.view).toMatchObject({ channels_count: 2, display_channel_count: true, items: null });
    // The type and the id of the active channel joined: "fb" and "104857392011824".
    expect(stream.getAssignUsers).toHaveBeenCalledWith('fb_104857392011824');
    await flush();
    expect(ctrl.view.users).toEqual([{ user_id: '12', name: 'Priya Raman' }]);
  });

  it('takes the first page with its metadata, declares the screen ready and lifts the cover', async () => {
    const { ctrl, open, loading, undims } = harness();
    await open(undefined, { data: page(0), paging: { pages_all: 0 }, metadata: { total: 31, limit: 10 } });
    expect(ctrl.view.items).toHaveLength(10);
    expect(ctrl.view.items_metadata).toEqual({ total: 31, limit: 10 });
    expect(ctrl.view.message).toBe('');
    expect(loading.isReady).toHaveBeenCalled();
    // A single entry: the cover is lifted once for the whole load.
    expect(undims).toEqual([1]);
  });

  // Code 500 is an answer from the service, code 0 means that none came, and each gets a message
  // of its own. In both rows items stays null, so a failed tab is not taken for an empty one.
  it.each([
    ['a refusal', { error: { code: 500, message: 'down' } }, LOAD_FAILED],
    // A tab answered before would have come from the device: this one was never kept.
    [
      'no service',
      { error: { code: 0, message: 'The Zolva service could not be reached' } },
      NOT_KEPT_OFFLINE,
    ],
  ])('ends the loading and says why when the first page fails (%s)', async (_case, failure, message) => {
    const { ctrl, requests, loading } = harness();
    ctrl.start();
    requests[0].reject(failure);
    await flush();
    expect(loading.isReady).toHaveBeenCalled();
    expect(ctrl.view.items).toBeNull();
    expect(ctrl.view.message).toBe(message);
  });
});

describe('tabs and empty texts', () => {
  // The counter for "Assigned to me" is kept under assign_to_me, while the tab itself is
  // assigned_to_me. Archived and Deleted have no counter here and show the bare label, just as a
  // counter of 0 does.
  it('shows a counter after the label only when it is not 0', () => {
    expect(TABS.map((tab) => tabLabel(tab, { new: 3, assign_to_me: 0, assigned: 12 }))).toEqual([
      'New (3)',
      'Assigned to me',
      'Assigned (12)',
      'Archived',
      'Deleted',
    ]);
  });

  // Rows with null expect the plain text. The others set one field each, no_filtering, no_labels,
  // selected_labels or only_labels, and any one of these is enough for the text about labels.
  it.each([
    ['new', null, 'No new items.'],
    ['assigned_to_me', null, 'No items assigned to you.'],
    ['assigned', null, 'No assigned items.'],
    ['archive', null, 'No archived items.'],
    ['deleted', null, 'No deleted items.'],
    ['new', { no_filtering: 1 }, 'Sorry, no new items were found with the selected labels.'],
    [
      'assigned_to_me',
      { no_labels: 1 },
      'Sorry, no items assigned to you were found with the selected labels.',
    ],
    ['assigned', { selected_labels: ['a'] }, 'Sorry, no assigned items were found with the selected labels.'],
    ['archive', { only_labels: 1 }, 'Sorry, no archived items were found with the selected labels.'],
    ['deleted', { no_filtering: 1 }, 'Sorry, no deleted items were found with the selected labels.'],
  ])('an empty "%s" tab with the filter %j says "%s"', async (tab, filter, text) => {
    const { ctrl, model, open } = harness();
    // Has to be in the model before the tab opens, because the message is checked straight after
    // the first load.
    if (filter) seed(model, 'stream_filtering', filter, 1);
    await open(tab, { data: [] });
    expect(ctrl.view.items).toEqual([]);
    expect(ctrl.view.message).toBe(text);
  });

  // A tab name from the address can be any text, so a name outside the known tabs is not repeated
  // in the message.
  it('has a text for a tab of a hand-made route', () => {
    expect(emptyText('<b>x</b>', false)).toBe('No items.');
  });

  it('switches tabs: page view, stored tab, list dropped, first page, counters', async () => {
    const { ctrl, open, requests, model, pageViews, loading, statsRequests, counter } = harness();
    await open('new');
    // Set after opening, because starting on "new" puts the counter to 0. The switch to "archive"
    // must then leave the 3 alone, and the later switch to "new" must clear it.
    counter.value = 3;
    ctrl.switchTab('archive');
    expect(loading.displayLoading).toHaveBeenCalled();
    expect(pageViews).toEqual(['/monitor/archive']);
    expect(model.get('monitor_selection')).toBe('archive');
    expect(ctrl.view.items).toBeNull();
    expect(ctrl.view.status).toBe('archive');
    // No offset and no time: the new tab is asked for from its first page.
    expect(requests.at(-1)!.params).toEqual({ status: 'archive' });
    expect(statsRequests).toEqual([1]);
    expect(counter.value).toBe(3);
    requests.at(-1)!.resolve({ data: page(50, 3) });
    await flush();
    expect(ctrl.view.items).toHaveLength(3);
    // Without an argument the switch goes to "new".
    ctrl.switchTab();
    expect(ctrl.view.status).toBe('new');
    expect(counter.value).toBe(0);
  });

  it('a tab the address changed to counts its page view once, and a selection change keeps it', async () => {
    const { ctrl, open, requests, pageViews, bus } = harness();
    await open('new');
    // routed says that the address led to this tab. The view list stays empty, so this call adds
    // no page view of its own.
    ctrl.switchTab('archive', { routed: true });
    expect(pageViews).toEqual([]);
    requests.at(-1)!.resolve({ data: page(50, 3) });
    await flush();
    bus.broadcast('event:channelSelected');
    // The rebuild after a selection change waits on a timer. It must ask for "archive", the tab
    // switched to, and not for "new", with which the screen was opened.
    await vi.runAllTimersAsync();
    expect(requests.at(-1)!.params).toEqual({ status: 'archive' });
  });

  it('comes back as it was left: the list and its pages stay, nothing is asked, the cover goes', async () => {
    const { ctrl, open, requests, loading } = harness();
    await open('new');
    ctrl.loadMore();
    requests.at(-1)!.resolve({ data: page(60, 10) });
    await flush();
    // Both pages are held at this point, the ten items of the opening and the ten from 60 on, so
    // losing the second page would show in the comparison.
    const held = ctrl.view.items!.map((item) => item.zv_id);
    const asked = requests.length;
    // Opening has already called isReady. The record is cleared so that the check at the end sees
    // the call that resume() makes.
    loading.isReady.mockClear();
    ctrl.resume();
    expect(requests).toHaveLength(asked);
    expect(ctrl.view.items!.map((item) => item.zv_id)).toEqual(held);
    expect(loading.isReady).toHaveBeenCalled();
  });

  it('drops the answer of a tab that is no longer shown', async () => {
    const { ctrl, open, requests } = harness();
    await open('new');
    ctrl.switchTab('archive');
    ctrl.switchTab('deleted');
    // In the order of asking, "archive" comes first. The answers come the other way round: the
    // late one for "archive" finds its tab gone and must not replace the two items on screen.
    const [archive, deleted] = requests.slice(-2);
    deleted.resolve({ data: page(70, 2) });
    await flush();
    archive.resolve({ data: page(90, 5) });
    await flush();
    expect(ctrl.view.status).toBe('deleted');
    expect(ctrl.view.items!.map((entry) => entry.id)).toEqual(['id70', 'id71']);
  });
});

describe('paging', () => {
  it('asks for the page after the last item and is disarmed while it loads', async () => {
    const { ctrl, open, requests } = harness();
    await open('assigned');
    ctrl.loadMore();
    // Comes while the first call is still under way and must not ask again: the first page and one
    // further page make 2 requests.
    ctrl.loadMore();
    expect(requests).toHaveLength(2);
    // The next page is described by the last item held, number 9: its key is the offset, and its
    // network and creation time go along, the time in both exact and time.
    expect(requests[1].params).toEqual({
      status: 'assigned',
      limit: 10,
      offset: '104857392011824_9',
      source_type: 'facebook',
      exact: 1717999991,
      time: 1717999991,
    });
    expect(ctrl.view.armed).toBe(false);
    requests[1].resolve({ data: page(10) });
    await flush();
    expect(ctrl.view.items).toHaveLength(20);
    expect(ctrl.view.armed).toBe(true);
  });

  // Requests 0 and 1 are the pages of "new", 2 and 3 those of "archive", 4 is the reload after the
  // label change and 5 the page after that. An answer with pages_all: 1 ends the paging of its
  // list, so the loadMore() right after it adds no request.
  it('stops at the last page of a tab; another tab and a refresh page again from their start', async () => {
    const { ctrl, open, requests, bus } = harness();
    await open('new');
    ctrl.loadMore();
    requests[1].resolve({ data: page(10, 4), paging: { pages_all: 1 } });
    await flush();
    ctrl.loadMore();
    expect(requests).toHaveLength(2);
    ctrl.switchTab('archive');
    requests[2].resolve({ data: page(40), paging: { pages_all: 0 } });
    await flush();
    ctrl.loadMore();
    // page(40) ends with item 49, so the offset starts from the list of this tab and not from item
    // 13, the last one of "new".
    expect(requests[3].params).toMatchObject({ status: 'archive', offset: '104857392011824_49' });
    requests[3].resolve({ data: page(50, 7), paging: { pages_all: 1 } });
    await flush();
    expect(ctrl.view.items).toHaveLength(17);
    ctrl.loadMore();
    expect(requests).toHaveLength(4);
    // A first page without paging says nothing of the end: the next one is asked for.
    bus.broadcast('labels:updated', { from: 'collection' });
    requests[4].resolve({ data: page(40) });
    await flush();
    // The reload replaces the paging, so the pages_all: 1 of the list before it is gone. Were it
    // kept, the next loadMore() would ask for nothing.
    expect(ctrl.view.items_paging).toBeNull();
    ctrl.loadMore();
    expect(requests).toHaveLength(6);
  });

  it('keeps the earlier paging when an answer has none, and skips entries already held', async () => {
    const { ctrl, open, requests } = harness();
    await open('new');
    ctrl.loadMore();
    // Item 9 is also the last of the first page, so this answer overlaps the list by one entry. It
    // has no paging, and the pages_all: 0 expected below is that of the first page, from open().
    requests[1].resolve({ data: [item(9), item(10), item(11)] });
    await flush();
    expect(ctrl.view.items_paging).toEqual({ pages_all: 0 });
    expect(ctrl.view.items!.map((entry) => entry.id).slice(-3)).toEqual(['id9', 'id10', 'id11']);
  });

  it('keeps the list when a page fails and offers to try again; the retry pages on', async () => {
    const { ctrl, open, requests } = harness();
    await open('new');
    ctrl.loadMore();
    requests[1].reject({ error: { code: 500, message: 'down' } });
    await flush();
    expect(ctrl.view).toMatchObject({ loading_more: false, more_failed: true });
    expect(ctrl.view.items).toHaveLength(10);
    // The end of the list in sight does not hammer a failing service: only the tap asks again.
    ctrl.loadMore();
    expect(requests).toHaveLength(2);
    ctrl.retryMore();
    expect(ctrl.view.more_failed).toBe(false);
    // The failed page added nothing, so the retry starts from item 9 again. Once it has succeeded
    // loadMore() works as before and goes on from item 19.
    expect(requests[2].params.offset).toBe('104857392011824_9');
    requests[2].resolve({ data: page(10), paging: { pages_all: 0 } });
    await flush();
    expect(ctrl.view.items).toHaveLength(20);
    ctrl.loadMore();
    expect(requests[3].params.offset).toBe('104857392011824_19');
  });

  it('a failed page is forgotten on a tab switch', async () => {
    const { ctrl, open, requests } = harness();
    await open('new');
    ctrl.loadMore();
    requests[1].reject({ error: { code: 500, message: 'down' } });
    await flush();
    ctrl.switchTab('archive');
    // Cleared by the switch itself, before "archive" has answered. A flag left over would block
    // loadMore() in a tab where nothing has failed.
    expect(ctrl.view.more_failed).toBe(false);
    requests[2].resolve({ data: page(30) });
    await flush();
    ctrl.loadMore();
    expect(requests[3].params).toMatchObject({ status: 'archive', offset: '104857392011824_39' });
  });

  it('drops a page asked for before the list was loaded again, and pages the new list', async () => {
    const { ctrl, open, requests, bus } = harness();
    await open('new');
    ctrl.loadMore();
    bus.broadcast('labels:updated', { from: 'collection' });
    // Request 2 is the reload and request 1 the older page. The older one is answered last and
    // would add items 10 to 19 to a list that no longer holds the items they follow.
    requests[2].resolve({ data: page(100) });
    await flush();
    requests[1].resolve({ data: page(10) });
    await flush();
    expect(ctrl.view.items!.map((entry) => entry.id)).toEqual(page(100).map((entry) => entry.id));
    // The dropped page must not leave this set, or the new list could not page any further.
    expect(ctrl.view.loading_more).toBe(false);
    ctrl.loadMore();
    expect(requests[3].params.offset).toBe('104857392011824_109');
  });

  it('does nothing at the end of an empty list and stays armed for the next one', async () => {
    const { ctrl, open, requests } = harness();
    await open('new', { data: [] });
    // With no last item there is no offset to ask from. armed has to stay true, because without a
    // request no answer would come to set it again.
    ctrl.loadMore();
    expect(requests).toHaveLength(1);
    expect(ctrl.view.armed).toBe(true);
  });
});

describe('events', () => {
  it('takes an item out of the list by key or id, and names the empty tab', async () => {
    const { ctrl, open, bus } = harness();
    await open('new', { data: [item(1), item(2)] });
    bus.broadcast('controller:refreshItems', { zv_id: '104857392011824_1' });
    expect(ctrl.view.items!.map((entry) => entry.id)).toEqual(['id2']);
    // The field is named zv_id but carries the plain id here, and the item is found all the same.
    bus.broadcast('controller:refreshItems', { zv_id: 'id2' });
    expect(ctrl.view.items).toEqual([]);
    expect(ctrl.view.message).toBe('No new items.');
  });

  it('puts an item taken back where it stood, once, and only on the tab it left', async () => {
    const { ctrl, open, bus } = harness();
    await open('new', { data: [item(1), item(2), item(3)] });
    const ids = () => ctrl.view.items!.map((entry) => entry.id);
    // The middle one of three, so that putting it back at either end would show in the order.
    bus.broadcast('controller:refreshItems', { zv_id: '104857392011824_2' });
    expect(ids()).toEqual(['id1', 'id3']);
    bus.broadcast('controller:restoreItem', { zv_id: '104857392011824_2' });
    expect(ids()).toEqual(['id1', 'id2', 'id3']);
    // The item is in the list again by now, and a second restore must not add it twice.
    bus.broadcast('controller:restoreItem', { zv_id: '104857392011824_2' });
    expect(ids()).toEqual(['id1', 'id2', 'id3']);

    // Taken out on "new" and restored while "archive" is on screen: the item does not belong to
    // this list, which keeps its single entry.
    bus.broadcast('controller:refreshItems', { zv_id: '104857392011824_3' });
    await open('archive', { data: [item(7)] });
    bus.broadcast('controller:restoreItem', { zv_id: '104857392011824_3' });
    expect(ids()).toEqual(['id7']);
  });

  it("copies what another screen changed on its own record of an item onto the list's record", async () => {
    const { ctrl, open, bus } = harness();
    await open('new', { data: [item(1), item(2)] });
    // Kept for comparing identity later: an unchanged entry must stay the same object, while a
    // changed one must be a new object, so that just the changed one is drawn again.
    const [own, other] = ctrl.view.items!;
    // The conversation's record of item 2: liked, labelled and noted, with a text of its own.
    const changed = {
      ...item(2),
      text: 'thread',
      likes_count: 5,
      is_zp_liked: 1,
      labels: [{ id: 'l1' }],
      notes: [],
    };
    bus.broadcast('item:changed', { item: changed });
    const [first, second] = ctrl.view.items!;
    expect(first).toBe(own);
    expect(second).not.toBe(other);
    expect(second).toMatchObject({ likes_count: 5, is_zp_liked: 1, labels: [{ id: 'l1' }], notes: [] });
    // The conversation's text differs from the list's, so it is not among the fields that are
    // copied.
    expect(second).not.toHaveProperty('text');
    // The list's own item view changed the list's record itself: nothing to copy, nothing redrawn.
    bus.broadcast('item:changed', { item: first });
    // Item 9 is not in the list, and a change to it must not add it.
    bus.broadcast('item:changed', { item: item(9) });
    expect(ctrl.view.items![0]).toBe(own);
    expect(ctrl.view.items).toHaveLength(2);
  });

  it('reloads the tab when the labels change, not for a label an item on screen brought, and fetches counters', async () => {
    const { open, bus, requests, updateStats } = harness();
    await open('assigned');
    // A label that came with an item on screen changes nothing about which items the tab holds, so
    // the count of requests stays at 1.
    bus.broadcast('labels:updated', { from: 'item' });
    expect(requests).toHaveLength(1);
    bus.broadcast('labels:updated', { from: 'collection' });
    expect(requests.at(-1)!.params).toEqual({ status: 'assigned' });
    bus.broadcast('item:requestFetchChannelStats');
    expect(updateStats).toHaveBeenCalledTimes(1);
  });

  it('slides the new-items bar in, and out and in again with the second text', async () => {
    const { ctrl, open, bus, counter, tapLooks } = harness();
    await open('archive');
    counter.value = 1;
    bus.broadcast('socket.notification.new');
    expect(ctrl.view).toMatchObject({ bar_visible: true, notification_stories: '1 new stories' });
    expect(tapLooks).toEqual(['yes']);
    counter.value = 2;
    bus.broadcast('socket.notification.new');
    // The bar goes out with the second arrival and comes back with the new text after 300 ms. The
    // header's look follows it, "yes" while the bar is in and "no" while it is out.
    expect(ctrl.view.bar_visible).toBe(false);
    expect(tapLooks).toEqual(['yes', 'no']);
    vi.advanceTimersByTime(300);
    expect(ctrl.view).toMatchObject({ bar_visible: true, notification_stories: '2 new stories' });
  });

  it('a burst arriving while the bar slides shows the count of the whole burst', async () => {
    const { ctrl, open, bus, counter, tapLooks } = harness();
    await open('archive');
    // Each pair is the count and the wait after it in milliseconds. The first arrival brings the
    // bar in, the second at 100 ms sends it out, and the third at 200 ms comes while it is still
    // out. After 300 ms more the bar must be back with 3, not with the 2 that sent it out.
    for (const [count, wait] of [
      [1, 100],
      [2, 100],
      [3, 0],
    ]) {
      counter.value = count;
      bus.broadcast('socket.notification.new');
      vi.advanceTimersByTime(wait);
    }
    vi.advanceTimersByTime(300);
    expect(ctrl.view).toMatchObject({ bar_visible: true, notification_stories: '3 new stories' });
    expect(tapLooks.at(-1)).toBe('yes');
    // A tap while the bar is out for a redraw keeps it hidden.
    counter.value = 4;
    bus.broadcast('socket.notification.new');
    ctrl.openNewItems();
    vi.advanceTimersByTime(300);
    expect(ctrl.view.bar_visible).toBe(false);
  });

  it.each([
    ['another tab', '/monitor/archive', true],
    ['"New" itself', '/monitor/new', false],
  ])('a tap on the bar from %s opens "New" afresh', async (_name, path, navigates) => {
    const { ctrl, open, bus, counter, navigate, requests, updateStats } = harness({ path });
    await open('archive');
    bus.broadcast('socket.notification.new');
    // The tabs' counters follow each arrival and the tap.
    expect(updateStats).toHaveBeenCalledTimes(1);
    ctrl.openNewItems();
    expect(updateStats).toHaveBeenCalledTimes(2);
    expect(counter.value).toBe(0);
    expect(ctrl.view).toMatchObject({ status: 'new', bar_visible: false });
    // The view turns to "new" with the tap, but the address follows a full second later: nothing
    // has happened at 999 ms, and the last millisecond brings it.
    vi.advanceTimersByTime(999);
    expect(navigate.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    if (navigates) expect(navigate.go).toHaveBeenCalledWith('/monitor/new');
    else {
      // The address is already that of "New", so there is nowhere to go and the first page is
      // asked for directly.
      expect(requests.at(-1)!.params).toEqual({ status: 'new' });
    }
  });

  it.each(['event:channelSelected', 'event:clientSelected'] as const)(
    '%s rebuilds the screen from scratch',
    async (event) => {
      const { ctrl, open, bus, requests, counter } = harness();
      await open('assigned');
      bus.broadcast('socket.notification.new');
      // Counted while the screen is up. The rebuild must end with the same number: a higher one
      // would mean that old listeners stayed on and handled events a second time.
      const listeners = bus.listenerCount();
      counter.value = 5;
      bus.broadcast(event);
      expect(counter.value).toBe(0);
      expect(ctrl.view).toMatchObject({ bar_visible: false, notification_stories: '' });
      // The counter and the bar are checked above, before the timer runs, so they are reset with
      // the event itself. The request for the tab is looked for after the timer of 0 ms.
      vi.advanceTimersByTime(0);
      expect(ctrl.view.items).toBeNull();
      expect(bus.listenerCount()).toBe(listeners);
      expect(requests.at(-1)!.params).toEqual({ status: 'assigned' });
    },
  );

  it('a channel choice, heard as a client event and then a channel event, rebuilds the screen once', async () => {
    const { ctrl, open, bus, requests, stream } = harness();
    await open('new');
    const asked = requests.length;
    stream.getAssignUsers.mockClear();
    bus.broadcast('event:clientSelected');
    // Lets promise steps run between the two events, so joining them has to outlast such a step.
    // Waiting on a timer does.
    await Promise.resolve();
    bus.broadcast('event:channelSelected');
    vi.advanceTimersByTime(0);
    expect(requests.length - asked).toBe(1);
    expect(stream.getAssignUsers).toHaveBeenCalledTimes(1);
    // A later change is a change of its own.
    bus.broadcast('event:channelSelected');
    vi.advanceTimersByTime(0);
    expect(requests.length - asked).toBe(2);
    expect(ctrl.view.status).toBe('new');
  });

  it('drops the users of the selection before a change when they answer after it', async () => {
    const { ctrl, bus, stream } = harness();
    let answerOld: (answer: unknown) => void = () => undefined;
    // Holds open the first call for users, made by start(). The call made by the rebuild gets the
    // harness's normal fake, which answers at once.
    stream.getAssignUsers.mockImplementationOnce(
      () => new Promise((resolve) => (answerOld = resolve)) as never,
    );
    ctrl.start('new');
    bus.broadcast('event:channelSelected');
    vi.advanceTimersByTime(0);
    await flush();
    expect(ctrl.view.users).toEqual([{ user_id: '12', name: 'Priya Raman' }]);
    // The users of the new selection are already shown when this answer comes, and it must not put
    // the earlier ones back.
    answerOld({ data: [{ user_id: '7', name: 'Of the channel before' }] });
    await flush();
    expect(ctrl.view.users).toEqual([{ user_id: '12', name: 'Priya Raman' }]);
  });

  it('hears each realtime event once for the whole list, through rebuilds, until it is destroyed', async () => {
    const { ctrl, open, bus } = harness();
    await open('new', { data: [item(1), item(2)] });
    const heard = () =>
      ['socket.item.like', 'socket.item.add_note', 'socket.thread.comment'].map((name) =>
        bus.listenerCount(name),
      );
    // One listener per event although the list has two items, so the number does not grow with the
    // length of the list.
    expect(heard()).toEqual([1, 1, 1]);
    ctrl.rebuild('archive');
    expect(heard()).toEqual([1, 1, 1]);
    ctrl.destroy();
    expect(heard()).toEqual([0, 0, 0]);
  });

  it('leaves nothing behind when destroyed', async () => {
    const { ctrl, open, bus, requests } = harness();
    // Includes the harness's own listeners, which have to be left in place by destroy().
    const before = bus.listenerCount();
    await open('new');
    ctrl.loadMore();
    ctrl.destroy();
    expect(bus.listenerCount()).toBe(before);
    expect(ctrl.view.items).toBeNull();
    // This page was still on its way when the controller was destroyed. Its answer must not bring
    // the list back.
    requests[1].resolve({ data: page(10) });
    await flush();
    expect(ctrl.view.items).toBeNull();
  });
});

describe('a pull on the list', () => {
  it('loads the tab from its first page with the counters, and settles with the answer', async () => {
    const { ctrl, open, requests, updateStats, counter, tapLooks, bus } = harness();
    await open('new');
    bus.broadcast('socket.notification.new');
    // The arrival above has already called updateStats, and opening has called restart. Both
    // records are cleared so that the checks below see the pull alone.
    updateStats.mockClear();
    counter.restart.mockClear();
    // Turns true when the pull's promise ends, which lets the test see that it is still open after
    // a flush.
    let settled = false;
    const pulled = ctrl.pullRefresh().then(() => (settled = true));
    expect(updateStats).toHaveBeenCalledTimes(1);
    expect(requests.at(-1)!.params).toEqual({ status: 'new' });
    await flush();
    // The bar stays until the list that holds its items is on screen.
    expect(settled).toBe(false);
    expect(ctrl.view.bar_visible).toBe(true);
    // The list starts with an item that was not there before, so finding id99 in front proves that
    // the answer replaced the old list.
    requests.at(-1)!.resolve({ data: [item(99), ...page(0)] });
    await pulled;
    expect(ctrl.view.items![0].id).toBe('id99');
    expect(ctrl.view).toMatchObject({ bar_visible: false, message: '', armed: true });
    expect(counter.restart).toHaveBeenCalledWith('new');
    expect(tapLooks.at(-1)).toBe('no');
  });

  it.each([
    ['a list on screen', page(0), REFRESH_FAILED, 10],
    ['an empty tab', [], REFRESH_FAILED, 0],
  ])('a failure keeps %s and says so', async (_name, data, message, kept) => {
    const { ctrl, open, requests, bus } = harness();
    await open('archive', { data });
    bus.broadcast('socket.notification.new');
    // The pull's promise resolves although its request is rejected, or the await below would
    // throw. A failure is told through the message.
    const pulled = ctrl.pullRefresh();
    requests.at(-1)!.reject(new Error('offline'));
    await pulled;
    // The empty tab keeps its empty list and does not go back to null, and the failure text takes
    // the place of the one for an empty tab.
    expect(ctrl.view.items).toHaveLength(kept);
    expect(ctrl.view.message).toBe(message);
    // The new items of the bar were not loaded: it still tells of them.
    expect(ctrl.view.bar_visible).toBe(true);
  });

  it('settles when a tab switch overtakes it, without touching the new tab', async () => {
    const { ctrl, open, requests } = harness();
    await open('new');
    const pulled = ctrl.pullRefresh();
    // Kept in a variable, because after the switch the last request is the one for "archive".
    const overtaken = requests.at(-1)!;
    ctrl.switchTab('archive');
    overtaken.reject(new Error('late'));
    // A pull that did not settle after being overtaken would leave the test waiting here until it
    // timed out.
    await pulled;
    // "archive" is still loading: its items are null, and the failure of the older request has
    // left no message on it.
    expect(ctrl.view).toMatchObject({ status: 'archive', items: null, message: '' });
    requests.at(-1)!.resolve({ data: page(20, 2) });
    await flush();
    expect(ctrl.view.items).toHaveLength(2);
  });
});
