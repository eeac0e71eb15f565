/*
 * Runs the badge against a real event bus and a real SocketNotification: `is_new` raises the count
 * in `state.notification`, the bus carries the event, and the badge reads the count again.
 * Navigation and the header's tap look are recorded in arrays. Tests that start from a count set
 * it before `open()`, because `open()` takes the first reading.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { createLogger } from '../app/logger.ts';
import { NewItemsBadge } from './NewItemsBadge.ts';
import { SocketNotification } from './SocketNotification.ts';

function badgeOn(options: { tapStyle?: boolean } = {}) {
  const bus = new EventBus();
  const state: { notification?: Record<string, number> } = { notification: {} };
  const navigations: string[] = [];
  const notification = new SocketNotification({
    state,
    bus,
    link: { emit: () => {} },
    // Only channel 123 is found, which is why the items below carry ids such as 'fb_123_1'.
    channels: () => ({ activeFindById: (id: string) => id === '123' }),
    navigate: { go: (path) => navigations.push(path) },
    logger: createLogger('testing', { log() {}, debug() {}, info() {}, warn() {}, error() {} }),
  });
  // The counter subscribes before any badge opens, so on a channel change its reset can come
  // before the badge reads the count.
  notification.listen();
  const tapLook: string[] = [];
  const badge = new NewItemsBadge(
    { bus, counter: notification, setHeaderTapBackground: (flag) => tapLook.push(flag) },
    options,
  );
  return { bus, state, notification, badge, tapLook, navigations };
}

describe('the new-items badge', () => {
  it('follows the counter while the screen is open, with the header tap look', () => {
    const { badge, notification, tapLook, state } = badgeOn();
    state.notification = { new: 2 };
    badge.open();
    expect([badge.view.badge, badge.visible]).toEqual([2, true]);
    notification.is_new({ zv_id: 'fb_123_1' });
    expect(badge.view.badge).toBe(3);
    // One entry for each reading: the first from `open()` at 2, the second from the rise to 3.
    expect(tapLook).toEqual(['yes', 'yes']);
  });

  it('shows "99+" above 99 and hides at 0', () => {
    const { badge, notification, state } = badgeOn();
    state.notification = { new: 99 };
    badge.open();
    // 99 is still shown as a number; the next item makes 100, which turns into the text '99+'.
    expect(badge.view.badge).toBe(99);
    notification.is_new({ zv_id: 'fb_123_1' });
    expect([badge.view.badge, badge.visible]).toEqual(['99+', true]);
  });

  it('disappears when another channel is picked and stays away until new items arrive', () => {
    const { badge, bus, state, notification, tapLook } = badgeOn();
    state.notification = { new: 4 };
    badge.open();
    bus.broadcast('event:channelSelected');
    expect([badge.view.badge, badge.visible, tapLook.at(-1)]).toEqual([0, false, 'no']);
    notification.is_new({ zv_id: 'fb_123_1' });
    expect(badge.view.badge).toBe(1);
  });

  it('never gives the tap look when the screen keeps its header plain', () => {
    const { badge, notification, tapLook } = badgeOn({ tapStyle: false });
    badge.open();
    notification.is_new({ zv_id: 'fb_123_1' });
    expect(badge.view.badge).toBe(1);
    // `open()` and the new item each record a flag, so the list is not empty and `every` proves
    // something. The second reading has a count of 1 and would be 'yes' with the default style.
    expect(tapLook.every((flag) => flag === 'no')).toBe(true);
  });

  it('a tap opens the new tab; closing stops listening and removes the tap look', () => {
    const { badge, bus, notification, navigations, tapLook } = badgeOn();
    badge.open();
    notification.is_new({ zv_id: 'fb_123_1' });
    badge.tap();
    expect(navigations).toEqual(['/monitor/new']);
    badge.close();
    expect(tapLook.at(-1)).toBe('no');
    expect(bus.listenerCount('socket.notification.new')).toBe(0);
    notification.is_new({ zv_id: 'fb_123_1' });
    notification.is_new({ zv_id: 'fb_123_2' });
    // Two more items arrived after `close()`, but the badge keeps its last reading of 1 because
    // nothing calls its refresh any more.
    expect(badge.view.badge).toBe(1);
  });
});
