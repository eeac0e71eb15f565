/*
 * Runs the published and scheduled post lists on a real event bus, with mocked requests, counters
 * and loading display. A test queues answers, opens a list and advances the fake clock by the half
 * second that passes before the first request. It then scrolls, pulls or broadcasts events, and
 * compares the view with the requests made. Each request takes the oldest queued answer, whichever
 * list asks, so answers must be pushed in the order the requests will come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import type { ChannelRecord } from '../channels/types.ts';
import {
  EMPTY_TEXTS,
  LOAD_FAILED,
  NOT_KEPT_OFFLINE,
  PublishCtrl,
  REFRESH_FAILED,
  ScheduleCtrl,
  withPhotoServer,
} from './PostListCtrl.ts';
import { channel, mapModel } from './testkit.ts';
import type { PostListAnswer, ScheduledPost } from './types.ts';
import type { StreamItem } from '../monitor/types.ts';

const page = channel('fb', '111', 'Page');
const video = channel('yt', '555', 'Videos');

/**
 * `id` and `zv_id` differ so that a test can tell which of them a list uses. As n grows, the
 * created time falls and the schedule time rises: post(2) is p2 and z2, created at 998 and
 * scheduled for 2002.
 */
const post = (n: number) => ({
  id: `p${n}`,
  zv_id: `z${n}`,
  created_time: 1000 - n,
  schedule_time: 2000 + n,
});

/**
 * Builds the dependencies for one or more controllers. Without options the selection is one
 * Facebook page and no filter is stored; controllers built from the same `deps` share the bus, the
 * answers and the mocks.
 */
function harness(options: { active?: ChannelRecord[]; filter?: unknown; type?: string } = {}) {
  const bus = new EventBus();
  // Pages of small records: only the members the list reads.
  const answers: (() => Promise<unknown>)[] = [];
  // The queue holds functions, not promises, so a rejection comes into being when a request takes
  // it and not while it waits unhandled. An empty queue answers with an empty page without paging,
  // which lets tests leave out answers they don't look at.
  const next = <Post>() =>
    (answers.shift() ?? (() => Promise.resolve({ data: [] })))() as Promise<PostListAnswer<Post>>;
  const publishModel = {
    getPublished: vi.fn((_request: unknown) => next<StreamItem>()),
    getScheduled: vi.fn((_request: unknown) => next<ScheduledPost>()),
  };
  const loading = { displayLoading: vi.fn(), isReady: vi.fn() };
  const navigate = { go: vi.fn() };
  const updateStats = vi.fn(async () => ({}));
  const undims: number[] = [];
  // This listener belongs to the harness and stays on the bus after the lists close, so a count of
  // all listeners doesn't go down to zero.
  bus.on('screen:undim', () => undims.push(1));
  const deps = {
    bus,
    model: mapModel(new Map([['stream_filtering', options.filter ?? null]])),
    publishModel,
    selector: {
      activeChannels: () => options.active ?? [page],
      // Three entries, unlike the single active channel, so that the channel count in the view
      // shows which of the two it comes from.
      visibleChannels: () => [page, page, page],
      selectionType: () => options.type ?? 'all',
      updateStats,
      selection: { stats: { schedule: 4 } },
    },
    loading,
    isLoading: () => false,
    navigate,
    photoServer: () => 'https://photos.example/store/',
  };
  return { bus, answers, publishModel, loading, navigate, updateStats, undims, deps };
}

// The fake timers replace Date as well, so Date.now() moves together with the advanced time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a list', () => {
  it('hears each realtime event once for the whole list while it is open, through reloads', () => {
    const { deps, bus } = harness();
    const ctrl = new PublishCtrl(deps);
    // The counts are taken by event name. A reload that subscribed again without letting go of the
    // old listeners would give 2 here, and each event would be handled twice.
    const heard = () => ['socket.item.like', 'socket.item.delete'].map((name) => bus.listenerCount(name));
    ctrl.open();
    bus.broadcast('event:channelSelected');
    expect(heard()).toEqual([1, 1]);
    ctrl.close();
    expect(heard()).toEqual([0, 0]);
  });

  it('loads the first page after half a second, then ends the loading and counts again', async () => {
    const { deps, answers, publishModel, loading, updateStats, undims } = harness();
    answers.push(() => Promise.resolve({ data: [post(1), post(2)], paging: { pages_all: 0 } }));
    const ctrl = new PublishCtrl(deps);
    ctrl.open();
    expect(loading.displayLoading).toHaveBeenCalled();
    expect([ctrl.view.showChannelCount, ctrl.view.channelsCount]).toEqual([true, 3]);
    // Stopping at 499 ms and then adding 1 ms pins the delay: an earlier request fails the first
    // check, a later one leaves the posts empty.
    await vi.advanceTimersByTimeAsync(499);
    expect(publishModel.getPublished).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.view.posts.map((entry) => entry.id)).toEqual(['p1', 'p2']);
    expect([ctrl.view.loadingAtEnd, ctrl.view.message]).toEqual([true, '']);
    expect(loading.isReady).toHaveBeenCalled();
    expect(updateStats).toHaveBeenCalled();
    expect(undims).toHaveLength(1);
  });

  it.each(['published', 'scheduled'])(
    'the %s list counts again when it opens and when a post leaves it',
    async (kind) => {
      const { deps, answers, updateStats, bus } = harness();
      answers.push(() => Promise.resolve({ data: [post(1), post(2)] }));
      const ctrl = kind === 'published' ? new PublishCtrl(deps) : new ScheduleCtrl(deps);
      ctrl.open();
      await vi.advanceTimersByTimeAsync(500);
      // This one count comes from opening the list; the removal below has to add exactly one more.
      expect(updateStats).toHaveBeenCalledTimes(1);
      // The item view announces both when a post is removed from the list.
      bus.broadcast('item:requestFetchChannelStats');
      // The event carries the post's `id` in its `zv_id` member, a form that both lists match. Two
      // events are sent for one removal, yet the counters are fetched once.
      bus.broadcast('controller:refreshItems', { zv_id: 'p1' });
      expect(updateStats).toHaveBeenCalledTimes(2);
      expect(ctrl.view.posts.map((entry) => entry.id)).toEqual(['p2']);
      ctrl.close();
      bus.broadcast('item:requestFetchChannelStats');
      expect(updateStats).toHaveBeenCalledTimes(2);
    },
  );

  // No answer is queued, so the harness gives an empty page. Both `no_filtering` and a non-empty
  // `selected_labels` lead to the filtered text, and no stored filter leads to the plain one.
  it.each([
    ['published', null, EMPTY_TEXTS.published.plain],
    ['published', { no_filtering: 1 }, EMPTY_TEXTS.published.filtered],
    ['scheduled', null, EMPTY_TEXTS.scheduled.plain],
    ['scheduled', { selected_labels: ['x'] }, EMPTY_TEXTS.scheduled.filtered],
  ])('shows the empty text of the %s list with the filter %j', async (kind, filter, text) => {
    const { deps } = harness({ filter });
    const ctrl = kind === 'published' ? new PublishCtrl(deps) : new ScheduleCtrl(deps);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.view.message).toBe(text);
  });

  it('says that a list never kept cannot be shown offline', async () => {
    const { deps, answers } = harness();
    // Code 0 is what sets this failure apart: the same rejection with code 500 gives LOAD_FAILED
    // in the next test.
    answers.push(() =>
      Promise.reject({ error: { code: 0, message: 'The Zolva service could not be reached' } }),
    );
    const ctrl = new ScheduleCtrl(deps);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(500);
    expect([ctrl.view.posts, ctrl.view.message]).toEqual([[], NOT_KEPT_OFFLINE]);
  });

  it('ends the loading and says so when the first page fails; a later failure keeps the list', async () => {
    const { deps, answers, loading, bus, undims } = harness();
    answers.push(() => Promise.reject({ error: { code: 500, message: 'no' } }));
    const ctrl = new ScheduleCtrl(deps);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(500);
    // A failed first page must still end the loading and undim the screen, or the person would be
    // left behind the loading display.
    expect(loading.isReady).toHaveBeenCalled();
    expect(undims).toHaveLength(1);
    expect([ctrl.view.posts, ctrl.view.message]).toEqual([[], LOAD_FAILED]);

    answers.push(() => Promise.resolve({ data: [post(1)] }));
    bus.broadcast('labels:updated', { from: 'collection' });
    // Advancing by 0 ms lets the pending promises settle. It is enough here because a label change
    // reloads at once, without the half second of an opening.
    await vi.advanceTimersByTimeAsync(0);
    answers.push(() => Promise.reject({ error: { code: 500, message: 'no' } }));
    bus.broadcast('labels:updated', { from: 'collection' });
    await vi.advanceTimersByTimeAsync(0);
    // With posts on screen, a failed reload changes neither the list nor the message; LOAD_FAILED
    // is for a list that has nothing to show.
    expect([ctrl.view.posts.map((entry) => entry.id), ctrl.view.message]).toEqual([['p1'], '']);
  });

  it('sends only-YouTube selections from the scheduled list to the published one', () => {
    const { deps, navigate, publishModel } = harness({ active: [video] });
    const ctrl = new ScheduleCtrl(deps);
    ctrl.open();
    expect(navigate.go).toHaveBeenCalledWith('/publish');
    // The same selection hides the scheduled tab on the published list, so the person isn't
    // offered a way back to the list that sent them here.
    expect(new PublishCtrl(deps).showScheduledTab).toBe(false);
    // Twice the opening delay goes by, so a load queued before the redirect would have shown up as
    // a request.
    vi.advanceTimersByTime(1000);
    expect(publishModel.getScheduled).not.toHaveBeenCalled();
  });

  it('names the scheduled tab with its count', () => {
    const { deps } = harness();
    // The 4 is the harness's `selection.stats.schedule`; the name is there without the list being
    // opened.
    expect(new PublishCtrl(deps).scheduledTab).toBe('Scheduled (4)');
  });
});

describe('scheduled photos', () => {
  it('puts the photo server before a bare file name only', () => {
    // A name with a folder stays as it is, and so does 'ab', which shows that having no slash is
    // not enough to get the prefix. A post without a photo doesn't gain one.
    const posts = withPhotoServer(
      [{ photo: 'a.jpg' }, { photo: 'x/a.jpg' }, { photo: 'ab' }, {}],
      'https://s/',
    );
    expect(posts.map((entry) => entry.photo)).toEqual(['https://s/a.jpg', 'x/a.jpg', 'ab', undefined]);
  });
});

describe('loading at the end', () => {
  // 400 scrolled plus 600 visible is exactly the height of 1000, the very end of the list. With
  // scrollTop at 300 there are 100 left, which is too far from the end to load.
  const area = { clientHeight: 600, scrollTop: 400, scrollHeight: 1000 };

  it('asks for the page after the last post by its key and time', async () => {
    const { deps, answers, publishModel } = harness();
    answers.push(() => Promise.resolve({ data: [post(1), post(2)], paging: { pages_all: 0 } }));
    answers.push(() => Promise.resolve({ data: [post(3)], paging: { pages_all: 1 } }));
    const ctrl = new PublishCtrl(deps);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(500);
    ctrl.scrolled({ ...area, scrollTop: 300 });
    expect(publishModel.getPublished).toHaveBeenCalledTimes(1);
    ctrl.scrolled(area);
    // `more` is set within the scroll call, before the answer arrives, so the view can show that a
    // page is on its way.
    expect(ctrl.view.more).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The offset is the `zv_id` of the last post shown, z2, and its created time goes out twice,
    // as `exact` and as `time`: 1000 - 2 = 998.
    expect(publishModel.getPublished.mock.calls[1][0]).toEqual({
      params: { limit: 10, offset: 'z2', exact: 998, time: 998 },
    });
    expect(ctrl.view.posts.map((entry) => entry.id)).toEqual(['p1', 'p2', 'p3']);
    expect([ctrl.view.more, ctrl.view.loadingAtEnd]).toEqual([false, true]);
    // After the second page loading at the end is still armed. This scroll finds that there is
    // nothing more to ask for: it sends no third request and turns `loadingAtEnd` off.
    ctrl.scrolled(area);
    expect(publishModel.getPublished).toHaveBeenCalledTimes(2);
    expect(ctrl.view.loadingAtEnd).toBe(false);
  });

  it('pages the scheduled list by id and schedule time, with photos prefixed', async () => {
    const { deps, answers, publishModel } = harness();
    answers.push(() => Promise.resolve({ data: [post(1)], paging: { pages_all: 0 } }));
    answers.push(() => Promise.resolve({ data: [{ ...post(2), photo: 'b.jpg' }] }));
    const ctrl = new ScheduleCtrl(deps);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(500);
    await ctrl.loadMore();
    // Unlike the published list, the offset is the post's `id`, `exact` is its schedule time (2000
    // + 1 = 2001), and no `time` is sent.
    expect(publishModel.getScheduled.mock.calls[1][0]).toEqual({
      params: { limit: 10, offset: 'p1', exact: 2001 },
    });
    // The prefix has to be put on later pages too, not just on the first one.
    expect((ctrl.view.posts[1] as ScheduledPost).photo).toBe('https://photos.example/store/b.jpg');
  });

  it('after a failed page offers a retry, and only the retry asks again', async () => {
    const { deps, answers, publishModel } = harness();
    answers.push(() => Promise.resolve({ data: [post(1)] }));
    answers.push(() => Promise.reject({ error: { code: 500, message: 'no' } }));
    answers.push(() => Promise.resolve({ data: [post(2)] }));
    const ctrl = new PublishCtrl(deps);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(500);
    await ctrl.loadMore();
    expect(ctrl.view).toMatchObject({ more: false, moreFailed: true, loadingAtEnd: false });
    // While `moreFailed` is set, loadMore returns without a request, so scrolling about at the end
    // can't repeat a failing call; the count stays at 2.
    await ctrl.loadMore();
    expect(publishModel.getPublished).toHaveBeenCalledTimes(2);
    // The retry asks for the page that failed, adds its post after p1, and arms loading at the end
    // again.
    await ctrl.retryMore();
    expect(publishModel.getPublished).toHaveBeenCalledTimes(3);
    expect(ctrl.view.posts.map((entry) => entry.id)).toEqual(['p1', 'p2']);
    expect(ctrl.view).toMatchObject({ more: false, moreFailed: false, loadingAtEnd: true });
  });

  it('asks nothing for an empty list', async () => {
    const { deps, publishModel } = harness();
    const ctrl = new PublishCtrl(deps);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(500);
    // An empty list has no last post whose key and time could make the offset; the single request
    // counted below is the one from opening.
    await ctrl.loadMore();
    expect(publishModel.getPublished).toHaveBeenCalledTimes(1);
  });
});

describe('events', () => {
  it('drops a removed post by key or id on the published list, by id on the scheduled one', async () => {
    const published = harness();
    published.answers.push(() => Promise.resolve({ data: [post(1), post(2), post(3)] }));
    const list = new PublishCtrl(published.deps);
    list.open();
    await vi.advanceTimersByTimeAsync(500);
    // The two broadcasts use different forms, first a key and then an id, both in `zv_id`. The
    // published list drops a post for either of them, so only p3 is left.
    published.bus.broadcast('controller:refreshItems', { zv_id: 'z1' });
    published.bus.broadcast('controller:refreshItems', { zv_id: 'p2' });
    expect(list.view.posts.map((entry) => entry.id)).toEqual(['p3']);

    const scheduled = harness();
    scheduled.answers.push(() => Promise.resolve({ data: [post(1), post(2)] }));
    const waiting = new ScheduleCtrl(scheduled.deps);
    waiting.open();
    await vi.advanceTimersByTimeAsync(500);
    // z1 is the key of p1, but the scheduled list compares ids alone, so p1 stays and only p2
    // goes.
    scheduled.bus.broadcast('controller:refreshItems', { zv_id: 'z1' });
    scheduled.bus.broadcast('controller:refreshItems', { zv_id: 'p2' });
    expect(waiting.view.posts.map((entry) => entry.id)).toEqual(['p1']);
  });

  it('reloads on a client change only on the published list, on a label change not brought by a post, and stops listening when closed', async () => {
    const { deps, bus, publishModel } = harness();
    // Both lists listen on one bus, so each broadcast reaches the two of them and the request
    // counts show which one reacted.
    const published = new PublishCtrl(deps);
    const scheduled = new ScheduleCtrl(deps);
    published.open();
    scheduled.open();
    await vi.advanceTimersByTimeAsync(500);
    bus.broadcast('event:clientSelected');
    // Another half second passes before the counts are read, so a delayed reload of the scheduled
    // list would be seen as well.
    await vi.advanceTimersByTimeAsync(500);
    expect(publishModel.getPublished).toHaveBeenCalledTimes(2);
    expect(publishModel.getScheduled).toHaveBeenCalledTimes(1);
    bus.broadcast('labels:updated', { from: 'collection' });
    expect(publishModel.getScheduled).toHaveBeenCalledTimes(2);
    // A label met while drawing a post: the post is on screen already, the list keeps its place.
    bus.broadcast('labels:updated', { from: 'item' });
    expect(publishModel.getScheduled).toHaveBeenCalledTimes(2);
    published.close();
    scheduled.close();
    // The listener left is the harness's own for `screen:undim`; more than one would mean that a
    // closed list still hears events.
    expect(bus.listenerCount()).toBe(1);
  });
});

describe('a post saved by the composer beside the list', () => {
  it('shows its new time, and leaves the list once published; a closed list asks nothing', async () => {
    const { deps, answers, bus, publishModel } = harness();
    answers.push(() => Promise.resolve({ data: [post(1), post(2)] }));
    const scheduled = new ScheduleCtrl(deps);
    scheduled.open();
    await vi.advanceTimersByTimeAsync(500);
    // The answer holds p1 with its new time and no p2. The reload replaces the posts instead of
    // merging them, which is how a published post leaves the list.
    answers.push(() => Promise.resolve({ data: [{ ...post(1), schedule_time: 5000 }] }));
    bus.broadcast('publishing:postSaved');
    await vi.advanceTimersByTimeAsync(0);
    expect(scheduled.view.posts.map((entry) => [entry.id, (entry as ScheduledPost).schedule_time])).toEqual([
      ['p1', 5000],
    ]);
    scheduled.close();
    bus.broadcast('publishing:postSaved');
    // Two requests in all, the opening and the first save; the save announced after close() adds
    // none.
    expect(publishModel.getScheduled).toHaveBeenCalledTimes(2);
  });
});

describe('a pull on the list', () => {
  it.each(['published', 'scheduled'])(
    'the %s list loads its first page again with the counters; a failure keeps the posts and says so',
    async (kind) => {
      const { deps, answers, updateStats } = harness();
      answers.push(() => Promise.resolve({ data: [post(1), post(2)] }));
      const ctrl = kind === 'published' ? new PublishCtrl(deps) : new ScheduleCtrl(deps);
      ctrl.open();
      await vi.advanceTimersByTimeAsync(500);
      // Opening has fetched the counters already; clearing the mock makes the later count cover
      // the two pulls alone.
      updateStats.mockClear();

      answers.push(() => Promise.reject({ error: { code: 500, message: 'no' } }));
      await ctrl.pullRefresh();
      // A pull that fails says so even though the posts stay, unlike a failed reload after a label
      // change, which is silent: the person asked for this one.
      expect([ctrl.view.posts.map((entry) => entry.id), ctrl.view.message]).toEqual([
        ['p1', 'p2'],
        REFRESH_FAILED,
      ]);

      answers.push(() => Promise.resolve({ data: [post(0), post(1), post(2)] }));
      await ctrl.pullRefresh();
      // The fresh page takes the place of the old posts, so p1 and p2 are not doubled, and the
      // message of the failed pull is gone.
      expect([ctrl.view.posts.map((entry) => entry.id), ctrl.view.message]).toEqual([['p0', 'p1', 'p2'], '']);
      expect(updateStats).toHaveBeenCalledTimes(1);
      const [request] = (
        kind === 'published' ? deps.publishModel.getPublished : deps.publishModel.getScheduled
      ).mock.calls.at(-1)!;
      // The first page is asked for with empty params: an offset left from paging would fetch the
      // posts after the ones on screen.
      expect(request).toEqual({ params: {} });
    },
  );

  it('arms loading at the end again after a failed page, and does nothing once closed', async () => {
    const { deps, answers, publishModel } = harness();
    answers.push(() => Promise.resolve({ data: [post(1)], paging: { pages_all: 3 } }));
    const ctrl = new PublishCtrl(deps);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(500);
    answers.push(() => Promise.reject({ error: { code: 500, message: 'no' } }));
    await ctrl.loadMore();
    expect(ctrl.view.moreFailed).toBe(true);
    answers.push(() => Promise.resolve({ data: [post(1)] }));
    await ctrl.pullRefresh();
    // A pull also ends the failed state of the last page, so scrolling can load again without the
    // retry.
    expect([ctrl.view.moreFailed, ctrl.view.loadingAtEnd]).toEqual([false, true]);
    ctrl.close();
    // The count is noted after closing and compared with itself, so the check holds however many
    // requests came before.
    const asked = publishModel.getPublished.mock.calls.length;
    await ctrl.pullRefresh();
    expect(publishModel.getPublished.mock.calls.length).toBe(asked);
  });
});

describe('a scheduled post whose time comes', () => {
  it('the list is loaded again at that time, and again a while later if the post is still there', async () => {
    const { deps, answers, publishModel } = harness();
    const now = 1_800_000_000;
    // Schedule times are in seconds, while the controller's clock below is in milliseconds.
    const due = (id: string, seconds: number) => ({ id, zv_id: id, schedule_time: now + seconds });
    answers.push(() => Promise.resolve({ data: [due('soon', 60), due('later', 3600)] }));
    // The service's clock is a little behind: the first look still finds the post.
    answers.push(() => Promise.resolve({ data: [due('soon', 60), due('later', 3600)] }));
    answers.push(() => Promise.resolve({ data: [due('later', 3600)] }));
    const started = Date.now();
    // The controller's clock starts at `now` and moves on with the fake timers, so a post due in
    // 60 seconds falls due exactly when 60,000 ms have been advanced.
    const ctrl = new ScheduleCtrl({ ...deps, now: () => now * 1000 + (Date.now() - started) });
    ctrl.open();
    await vi.advanceTimersByTimeAsync(500);
    expect(publishModel.getScheduled).toHaveBeenCalledTimes(1);
    // The 500 ms of the opening are already spent, so this stops at 59,999 ms, one before the post
    // is due; the next single millisecond brings the reload.
    await vi.advanceTimersByTimeAsync(60_000 - 500 - 1);
    expect(publishModel.getScheduled).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(publishModel.getScheduled).toHaveBeenCalledTimes(2);
    // The post was still in the second answer, so the list looks again within five seconds; the
    // third answer no longer has it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(publishModel.getScheduled).toHaveBeenCalledTimes(3);
    expect(ctrl.view.posts.map((entry) => entry.id)).toEqual(['later']);
    ctrl.close();
    // The remaining post falls due within this hour. Its reload must have been cancelled by
    // close(), or a fourth request would be counted.
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(publishModel.getScheduled).toHaveBeenCalledTimes(3);
  });
});
