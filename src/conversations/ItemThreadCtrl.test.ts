/*
 * Runs the thread screen's controller on fakes and checks its view state, the requests it makes,
 * the ids it scrolls to and the paths it goes to. One helper builds a started controller whose
 * loads resolve to a fixed thread or reject, and it records each request. Fake time drives the
 * rest: a test advances the clock to let a load settle, and further to reach the delayed scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemThreadCtrl, recordElementId, type ThreadRouteParams } from './ItemThreadCtrl.ts';
import type { LoadedThread, ThreadInputs } from './ThreadModel.ts';
import { screenFakes } from './testkit.ts';
import type { ConversationRecord } from './types.ts';
import type { RouteName } from '../app/routes.ts';

const record = (fields: Partial<ConversationRecord>) => fields as ConversationRecord;

// Fake timers must be in place before a controller starts, because its scroll waits on setTimeout
// once the thread has loaded.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function threadScreen(route: ThreadRouteParams, options: { loaded?: LoadedThread | 'fail' } = {}) {
  const fakes = screenFakes();
  const calls: [string, ThreadInputs][] = [];
  // The default thread has the post 11_22_0 as its item and a single comment, 11_22_3, in the
  // list. Tests choose what is opened through item_id alone.
  const loaded = options.loaded ?? {
    item: record({ zv_id: '11_22_0' }),
    thread: [record({ zv_id: '11_22_3', comment_id: '3' })],
    comments: [record({ zv_id: '11_22_3', comment_id: '3' })],
    paging: { older_count: 0, newer_count: 0, item_count: 1, total: 1, items_per_page: 5 },
  };
  const threads = {
    getThread: vi.fn((type: string, inputs: ThreadInputs) => {
      calls.push([type, inputs]);
      // The rejection has the API client's error shape. Its 404 makes a first load failed but not
      // refused, which takes a 403.
      return loaded === 'fail' ? Promise.reject({ error: { code: 404 } }) : Promise.resolve(loaded);
    }),
  };
  const scrolled: string[] = [];
  const ctrl = new ItemThreadCtrl({
    ...fakes,
    threads,
    route,
    scrollIntoView: (id) => {
      scrolled.push(id);
      return true;
    },
  });
  // Starting here means the first request is already counted when the helper returns, though its
  // answer has not yet been handled.
  ctrl.start();
  return { ...fakes, ctrl, threads, calls, scrolled };
}

describe('opening a thread', () => {
  it('asks for the thread of the route, with deleted records when it came from the deleted tab', async () => {
    const { ctrl, calls, loading } = threadScreen({
      source: 'facebook',
      source_type: 'post',
      item_id: '11_22_3',
      timestamp: '1715',
      back: '/monitor/deleted',
      deleted: true,
    });
    // Checked before any time passes, since start() asks synchronously. The route has no
    // thread_id, so the item id fills both keys.
    expect(calls).toEqual([
      [
        'facebook_post',
        {
          zv_id: '11_22_3',
          thread_id: '11_22_3',
          created_time: '1715',
          include_deleted: '1',
          source: 'facebook',
          source_type: 'post',
        },
      ],
    ]);
    expect(ctrl.view.controller).toBe('thread_monitor_deleted');
    // Advancing by zero lets the load's promise settle without reaching the 500 ms scroll timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.view.item?.zv_id).toBe('11_22_0');
    expect(loading.isReady).toHaveBeenCalled();
  });

  it('a YouTube route gives its own thread id; an empty source is Facebook', () => {
    const youtube = threadScreen({
      source: 'youtube',
      source_type: 'post',
      thread_id: 'v_1',
      item_id: 'yt_UC_v_1',
      timestamp: '1',
    });
    expect(youtube.calls[0][1]).toMatchObject({ thread_id: 'v_1', zv_id: 'yt_UC_v_1', include_deleted: '0' });
    const plain = threadScreen({ source: '', source_type: 'post', item_id: 'a_b_0', timestamp: '1' });
    expect(plain.calls[0][0]).toBe('facebook_post');
    expect(plain.ctrl.view.controller).toBe('thread_monitor');
  });

  // The rows reach the same state by two paths: the rejection handler, and the check for a missing
  // item in an answer that did resolve.
  it.each([
    ['a failed request', 'fail' as const],
    ['an answer without its item', { item: null, thread: [], comments: [] } as unknown as LoadedThread],
  ])('%s leaves the body empty, ends the loading and says so', async (_name, loaded) => {
    const { ctrl, loading } = threadScreen({ source_type: 'post', item_id: 'x' }, { loaded });
    await vi.advanceTimersByTimeAsync(600);
    expect(ctrl.view.item).toBeNull();
    expect(ctrl.view.failed).toBe(true);
    expect(loading.isReady).toHaveBeenCalled();
  });

  it('a Twitter thread lists its tweets without the main one', async () => {
    // The loaded thread still holds this main tweet. For the type twitter_tweet the view takes its
    // thread from the comments instead, which leaves the main one out.
    const oldest = record({ id: '1', zv_id: 'a_1' });
    const newer = record({ id: '2', zv_id: 'a_2' });
    const { ctrl } = threadScreen(
      { source: 'twitter', source_type: 'tweet', item_id: 'a_2' },
      { loaded: { item: oldest, thread: [oldest, newer], comments: [newer] } },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.view.thread).toEqual([newer]);
  });
});

describe('bringing the opened record into view', () => {
  // The parent is tested first, so a reply is named by its comment id whatever its type. A parent
  // of '0' counts as none, as the last row shows.
  it.each([
    ['a reply by its comment id', { zv_id: 'k', comment_id: '9', parent_comment_zv_id: 'p' }, 'reply_9'],
    ['a private message by its key', { zv_id: 'k', comment_id: '9', type: 'private_msg' }, 'comment_k'],
    ['a tweet by its key', { zv_id: 'k', comment_id: '9', source_type: 'twitter' }, 'comment_k'],
    ['a comment by its comment id', { zv_id: 'k', comment_id: '9', parent_comment_zv_id: '0' }, 'comment_9'],
  ])('%s', (_name, fields, id) => {
    expect(recordElementId(record(fields as Partial<ConversationRecord>))).toBe(id);
  });

  it('scrolls half a second after the thread arrived', async () => {
    const { scrolled } = threadScreen({ source_type: 'post', item_id: '11_22_3' });
    // The load settles at time 0, so the timer is due at exactly 500: nothing at 499, the scroll
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(scrolled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toEqual(['comment_3']);
  });

  // Both ids are absent from the view's thread: the first is in no record, and the second belongs
  // to the item, which is held apart from the list.
  it.each([
    ['a record that is not on the loaded page', '11_22_99'],
    ['the post itself', '11_22_0'],
  ])('%s is not scrolled to', async (_name, itemId) => {
    const { scrolled } = threadScreen({ source_type: 'post', item_id: itemId });
    await vi.advanceTimersByTimeAsync(600);
    expect(scrolled).toEqual([]);
  });
});

describe('fetching the thread again', () => {
  it('reloads on request and hands the fresh thread to the item view', async () => {
    const { bus, threads } = threadScreen({ source_type: 'post', item_id: '11_22_3' });
    const refreshed = vi.fn();
    bus.on('directive:refresh', (_name, payload) => refreshed(payload));
    await vi.advanceTimersByTimeAsync(0);
    // The controller ignores this payload; any such request reloads the open thread.
    bus.broadcast('item:requestFetchThread', { zv_id: '11_22_0' });
    await vi.advanceTimersByTimeAsync(0);
    expect(threads.getThread).toHaveBeenCalledTimes(2);
    expect(refreshed).toHaveBeenCalledWith(
      expect.objectContaining({
        item: expect.objectContaining({ zv_id: '11_22_0' }),
        comments: expect.any(Array),
      }),
    );
  });

  it('a pull reloads and hands the thread on; a failed one keeps what is shown and says so', async () => {
    const { ctrl, bus, threads } = threadScreen({ source_type: 'post', item_id: '11_22_3' });
    const refreshed = vi.fn();
    bus.on('directive:refresh', (_name, payload) => refreshed(payload));
    // The first load must settle before the pull. With no item on screen, a failure would set
    // failed and leave refresh_failed false.
    await vi.advanceTimersByTimeAsync(0);
    const shown = ctrl.view.item;
    // Only the next call rejects, so the second pull gets the default thread again and clears the
    // flag.
    threads.getThread.mockImplementationOnce(() => Promise.reject({ error: { code: 500 } }));
    await ctrl.pullRefresh();
    expect([ctrl.view.item, ctrl.view.refresh_failed, ctrl.view.failed]).toEqual([shown, true, false]);
    expect(refreshed).not.toHaveBeenCalled();
    await ctrl.pullRefresh();
    expect(ctrl.view.refresh_failed).toBe(false);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // Three calls: the first load, the failed pull and the good one.
    expect(threads.getThread).toHaveBeenCalledTimes(3);
  });

  it('a closed screen no longer listens', async () => {
    const { ctrl, bus, threads } = threadScreen({ source_type: 'post', item_id: '11_22_3' });
    ctrl.destroy();
    bus.broadcast('item:requestFetchThread', { zv_id: '11_22_3' });
    expect(threads.getThread).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('item:requestFetchThread')).toBe(0);
  });
});

describe('the back control', () => {
  // The context follows the back path alone, so the third row returns to /publish yet keeps
  // thread_monitor. There the search starts at item-comment, just before the current screen,
  // passes over it and the earlier item-thread, and stops at publish. With a history of one entry
  // it finds nothing and falls to /monitor.
  it.each<[string, string | null, RouteName[], string, string]>([
    [
      'the tab that opened it',
      '/monitor/archive',
      ['monitor', 'item-thread'],
      '/monitor/archive',
      'thread_monitor',
    ],
    [
      'the published list that opened it',
      '/publish',
      ['publish', 'item-thread'],
      '/publish',
      'thread_publish',
    ],
    [
      'the published list, after answering from the thread',
      null,
      ['publish', 'item-thread', 'item-comment', 'item-thread'],
      '/publish',
      'thread_monitor',
    ],
    ['the monitor, opened from elsewhere', null, ['alerts', 'item-thread'], '/monitor', 'thread_monitor'],
    ['the monitor, with nothing before it', null, ['item-thread'], '/monitor', 'thread_monitor'],
  ])('returns to %s', (_name, back, history, path, context) => {
    const fakes = threadScreen({ source_type: 'post', item_id: 'x', back });
    // Setting the history after the start is early enough, because it is read only in back(), and
    // only when the route has no back path.
    fakes.navigate.getHistory.mockReturnValue(history);
    const { ctrl, visited } = fakes;
    ctrl.back();
    expect(visited).toEqual([path]);
    expect(ctrl.view.controller).toBe(context);
  });
});
