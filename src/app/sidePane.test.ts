import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus.ts';
import { ionicDrawer } from './drawer.ts';
import { sidePane } from './sidePane.ts';
import { ViewHelper, type ViewHelperDependencies } from './ViewHelper.ts';

const toolkit = vi.hoisted(() => ({ open: vi.fn(), close: vi.fn() }));
vi.mock('./ionic-controllers.ts', () => ({
  menuController: { open: async () => toolkit.open(), close: async () => toolkit.close() },
}));
vi.mock('@ionic/core/components/ion-menu.js', () => ({ defineCustomElement: () => undefined }));

/** A window whose width the test sets; it answers every query of a minimum width. */
function fakeWindow(width: number) {
  const lists: { min: number; listeners: Set<(event: { matches: boolean }) => void> }[] = [];
  const matchMedia = (query: string) => {
    const min = Number(/min-width: (\d+)px/.exec(query)?.[1]);
    const list = { min, listeners: new Set<(event: { matches: boolean }) => void>() };
    lists.push(list);
    return {
      get matches() {
        return width >= min;
      },
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
        list.listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
        list.listeners.delete(listener),
    } as unknown as MediaQueryList;
  };
  return {
    matchMedia,
    resize(to: number) {
      width = to;
      for (const list of lists) for (const listener of list.listeners) listener({ matches: to >= list.min });
    },
    listeners: () => lists.reduce((sum, list) => sum + list.listeners.size, 0),
  };
}

describe('the menu beside the screen', () => {
  it.each([
    ['a phone build at a desktop width', null, 1366, null, false],
    ['the web build below its desktop width', 1024, 1023, '(min-width: 1024px)', false],
    ['the web build at its desktop width', 1024, 1024, '(min-width: 1024px)', true],
    ['a build with a wider desktop width', 1280, 1100, '(min-width: 1280px)', false],
  ])('%s', (_case, desktopWidth, width, query, wide) => {
    const pane = sidePane(desktopWidth, fakeWindow(width).matchMedia);
    expect(pane.query).toBe(query);
    expect([pane.wide, pane.shown]).toEqual([wide, wide]);
  });

  it('follows the window across the width, keeps being put away, and stops listening', () => {
    const window = fakeWindow(900);
    const pane = sidePane(1024, window.matchMedia);
    window.resize(1366);
    expect(pane.shown).toBe(true);
    pane.hide();
    window.resize(900);
    window.resize(1366);
    expect([pane.wide, pane.shown]).toEqual([true, false]);
    pane.show();
    expect(pane.shown).toBe(true);
    pane.stop();
    expect(window.listeners()).toBe(0);
  });

  it('the menu button puts the pane away and brings it back; a channel choice leaves it standing', async () => {
    document.body.innerHTML = '<ion-menu menu-id="main-menu"></ion-menu>';
    const pane = sidePane(1024, fakeWindow(1366).matchMedia);
    const drawer = ionicDrawer(document, pane);
    const bus = new EventBus();
    const closed = vi.fn();
    bus.on('event:closeMenu', closed);
    const updateStats = vi.fn();
    const helper = new ViewHelper({ bus, drawer, updateStats } as unknown as ViewHelperDependencies);

    // What closes the drawer over a phone's screen (a channel chosen, a logout) does not touch it, and
    // it lies over nothing (the screen's keys go on working).
    await drawer.close();
    expect([drawer.isPane(), drawer.isOpen()]).toEqual([true, false]);

    helper.toggleMenu();
    expect([pane.shown, drawer.isPane(), closed.mock.calls.length]).toEqual([false, false, 1]);
    helper.toggleMenu();
    await Promise.resolve();
    expect([pane.shown, updateStats.mock.calls.length]).toEqual([true, 1]);
    // Beside the screen, the toolkit's drawer is never asked to slide over it.
    expect([toolkit.open.mock.calls.length, toolkit.close.mock.calls.length]).toEqual([0, 0]);
    document.body.innerHTML = '';
  });
});
