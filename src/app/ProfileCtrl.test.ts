/*
 * Runs ProfileCtrl against a real bus, model and loading indicator, with a fake platform and
 * mocked navigation. profile() stores the signed-in user before it builds the controller, because
 * start() reads that record. The cases cover the role text, a missing user, and the count from
 * start() to destroy().
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus.ts';
import { LoadingIndicator } from './feedback.ts';
import { createLogger } from './logger.ts';
import { LocalStore, Model } from './model.ts';
import { createFakePlatform } from './platform/fake.ts';
import { displayRole, ProfileCtrl } from './ProfileCtrl.ts';
import { seed } from './seedModel.ts';

function profile(me: unknown) {
  const bus = new EventBus();
  const platform = createFakePlatform();
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  // A null `me` stores nothing, which is the case where start() gives up.
  if (me) seed(model, 'me', me, 1);
  const state = {
    in_progress: false,
    loading_timeout: 1000,
    loading_cycles: 0,
    loading_cycles_limit: 800,
    faild_to_load: false,
  };
  // new_count() reads this variable through a closure, so setCount() changes what the next read
  // finds.
  let count = 0;
  const newItems = { new_count: () => count, go_to_monitor_new: vi.fn() };
  const navigate = { go: vi.fn() };
  const tap = vi.fn();
  const ctrl = new ProfileCtrl({
    bus,
    model,
    loading: new LoadingIndicator(state, bus, createLogger('production')),
    browser: platform.browser,
    navigate,
    newItems,
    setHeaderTapBackground: tap,
  });
  return { ctrl, bus, platform, navigate, tap, newItems, setCount: (n: number) => (count = n) };
}

describe('profile', () => {
  // Two roles give the fixed text whatever they are, while an empty list and a missing one both
  // give ''.
  it.each([
    [[{ role: 'client_user' }, { role: 'client_admin' }], 'Participates in multiple clients', false],
    [[{ role: 'master' }], 'master', true],
    [[{ role: 'client_user' }], 'client_user', false],
    [[], '', false],
    [undefined, '', false],
  ])('roles %j show %j (version row: %s)', (roles, shown, master) => {
    const { ctrl } = profile({ first_name: 'Ingrid', last_name: 'Holm', roles });
    ctrl.start();
    expect(ctrl.view.profile_display_role).toBe(shown);
    expect(ctrl.isMaster).toBe(master);
    expect(displayRole({ roles })).toBe(shown);
  });

  it('without a stored user it goes to the start and shows nothing', () => {
    const { ctrl, navigate } = profile(null);
    expect(ctrl.start()).toBe(false);
    expect(navigate.go).toHaveBeenCalledWith('/');
    expect(ctrl.view.user).toBeNull();
  });

  it('follows the new-items count until it is destroyed, and taps reach mail, dial and the new tab', () => {
    const { ctrl, bus, setCount, tap, platform, newItems } = profile({
      email: 'a@b.dk',
      phone: '+45 1',
      roles: [],
    });
    ctrl.start();
    // This alone leaves the view at 0; the broadcast makes the controller read the 3.
    setCount(3);
    bus.broadcast('socket.notification.new');
    expect(ctrl.view.notification_count).toBe(3);
    expect(tap).toHaveBeenLastCalledWith('yes');
    ctrl.destroy();
    // The subscription is gone by now, so the 5 is not read and the view keeps its 3.
    setCount(5);
    bus.broadcast('socket.notification.new');
    expect(ctrl.view.notification_count).toBe(3);
    // Taps need the stored user but no subscription, so they still work after destroy().
    ctrl.mail();
    ctrl.dial();
    ctrl.openNew();
    expect(platform.calls).toEqual(['browser.mail:a@b.dk', 'browser.dial:+45 1']);
    expect(newItems.go_to_monitor_new).toHaveBeenCalled();
  });
});
