/*
 * Drives the browser alerts through a fake port, an in-memory storage and a real event bus.
 * Assignments and new items broadcast on the bus become notifications once the user has enabled
 * them and while the tab is hidden. A separate path carries the reactive new-items count into the
 * tab title and the badge, with no need to enable anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { EventBus } from '../app/bus.ts';
import { memoryStorage } from '../app/platform/fake.ts';
import {
  ASSIGNED_TITLE,
  NEW_ITEM_TITLE,
  WEB_ALERTS_KEY,
  WebAlerts,
  itemRoute,
  titleWithCount,
  type AlertPermission,
} from './WebAlerts.ts';

function alerts(permission: AlertPermission | null = 'default', granted: AlertPermission = 'granted') {
  const bus = new EventBus();
  const storage = memoryStorage();
  // Reactive, so that a change to `value` is noticed through `newItems` without any call to the
  // alerts object.
  const counter = reactive({ value: 0 });
  const shown: { title: string; body: string; opened: () => void }[] = [];
  const port = {
    permission: vi.fn(() => permission),
    request: vi.fn(async () => {
      // Overwrites the parameter that `permission` reads, so after the request the port reports
      // the user's answer, as a browser would.
      permission = granted;
      return granted;
    }),
    hidden: vi.fn(() => true),
    show: vi.fn((title: string, body: string, _tag: string, opened: () => void) =>
      shown.push({ title, body, opened }),
    ),
    setTitle: vi.fn(),
    setBadge: vi.fn(),
  };
  const navigate = { go: vi.fn() };
  const focus = vi.fn();
  const made = new WebAlerts({
    port,
    bus,
    storage,
    me: () => '1010',
    newItems: () => counter.value,
    navigate,
    focus,
    title: 'Zolva',
  });
  // Started before the tests get hold of it, so subscriptions and the first title are already in
  // place.
  made.start();
  return { made, bus, storage, counter, shown, port, navigate, focus };
}

const assignment = {
  zv_id: '104857392011824_5521_77',
  channel_id: 'fb_104857392011824',
  assigned_to: '1010',
  text: 'Mads Kjær assigned this to you',
  assign_note: 'Call her back',
};

describe('browser notifications', () => {
  it('asks nothing at start, and only once the user turns them on', async () => {
    const { made, port, storage, bus, shown } = alerts();
    // Addressed to the user with the tab hidden, so being switched off is what keeps it from
    // showing.
    bus.broadcast('socket.item.assign', assignment);
    expect(port.request).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    await made.enable();
    expect(port.request).toHaveBeenCalledOnce();
    expect(made.on).toBe(true);
    expect(storage.getItem(WEB_ALERTS_KEY)).toBe('on');
    made.disable();
    // Switching off removes the stored key instead of writing another value.
    expect([made.on, storage.getItem(WEB_ALERTS_KEY)]).toEqual([false, null]);
  });

  it('stays off when the browser refuses', async () => {
    const { made, storage } = alerts('default', 'denied');
    await made.enable();
    expect([made.on, made.view.permission, storage.getItem(WEB_ALERTS_KEY)]).toEqual([false, 'denied', null]);
  });

  it('raises an assignment to the user and a new item while the tab is hidden; a click opens the item', async () => {
    const { made, bus, shown, port, navigate, focus } = alerts('granted');
    await made.enable();
    // Of the four broadcasts two raise an alert: this one is assigned to "1011" while the user is
    // "1010", and the last carries the administrator mark.
    bus.broadcast('socket.item.assign', { ...assignment, assigned_to: '1011' });
    bus.broadcast('socket.thread.assign', assignment);
    bus.broadcast('socket.item.new', { zv_id: '2847561093_1790', channel_id: 'tw_2847561093' });
    bus.broadcast('socket.item.new', { zv_id: '104857392011824_1_0', channel_id: 'fb_1', from_admin: 1 });
    expect(shown.map(({ title, body }) => [title, body])).toEqual([
      [ASSIGNED_TITLE, 'Mads Kjær assigned this to you\nNote: Call her back'],
      [NEW_ITEM_TITLE, 'A new item arrived on your channels.'],
    ]);
    // Calling the stored callback plays the user's click on the notification.
    shown[0].opened();
    expect(focus).toHaveBeenCalledOnce();
    expect(navigate.go).toHaveBeenCalledWith('/thread/facebook/post/104857392011824_5521_77/1');
    // With the tab visible the same assignment adds nothing, so the count stays at two.
    port.hidden.mockReturnValue(false);
    bus.broadcast('socket.item.assign', assignment);
    expect(shown).toHaveLength(2);
  });

  it('carries the new-items count in the title and the badge', async () => {
    const { counter, port } = alerts();
    expect(port.setTitle).toHaveBeenLastCalledWith('Zolva');
    counter.value = 3;
    // The title follows the counter only after Vue's next flush, so checking it at once would
    // still find the old one.
    await nextTick();
    expect(port.setTitle).toHaveBeenLastCalledWith('(3) Zolva');
    expect(port.setBadge).toHaveBeenLastCalledWith(3);
    counter.value = 0;
    await nextTick();
    expect([port.setTitle.mock.lastCall, port.setBadge.mock.lastCall]).toEqual([['Zolva'], [0]]);
  });

  // The prefix of `channel_id` picks the network part of the route. YouTube also puts `thread_id`
  // before the item key, and a record without a key falls back to the list of new items.
  it.each([
    [{ zv_id: '1_2_3', channel_id: 'fb_1' }, '/thread/facebook/post/1_2_3/1'],
    [{ zv_id: 'yt_UC_v_1', channel_id: 'yt_UC', thread_id: 'v' }, '/thread/youtube/post/v/yt_UC_v_1/1'],
    [{ zv_id: '28_17', channel_id: 'tw_28' }, '/thread/twitter/tweet/28_17/1'],
    [{ channel_id: 'fb_1' }, '/monitor/new'],
  ])('opens %j at %s', (record, route) => {
    expect(itemRoute(record)).toBe(route);
  });

  it('writes 99+ for more than 99 new items', () => {
    expect([titleWithCount('Zolva', 100), titleWithCount('Zolva', 0)]).toEqual(['(99+) Zolva', 'Zolva']);
  });
});
