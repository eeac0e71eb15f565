/*
 * Tests the menu pane that stands beside the screen on wide windows, first alone and then together
 * with the drawer and the menu button. A fake window supplies the media queries and fires their
 * change listeners, so widths can be crossed without a real layout. The toolkit's menu controller
 * is replaced by spies, which show whether the sliding drawer was asked to move. Three things are
 * told apart throughout: wide enough for a pane, put away by the user, and folded because an item
 * is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus.ts';
import { ionicDrawer } from './drawer.ts';
import { sidePane } from './sidePane.ts';
import { ViewHelper, type ViewHelperDependencies } from './ViewHelper.ts';

/**
 * `vi.mock` calls are moved above the imports, so the spies their factories use have to be created
 * by `vi.hoisted` to exist in time.
 */
const toolkit = vi.hoisted(() => ({ open: vi.fn(), close: vi.fn() }));
vi.mock('./ionic-controllers.ts', () => ({
  menuController: { open: async () => toolkit.open(), close: async () => toolkit.close() },
}));
// With the definition stubbed, `<ion-menu>` stays a plain element and fires no events of its own.
vi.mock('@ionic/core/components/ion-menu.js', () => ({ defineCustomElement: () => undefined }));

/** A window whose width the test sets; it answers every query of a minimum width. */
function fakeWindow(width: number) {
  // One entry per `matchMedia` call, so that `resize` can reach each query's listeners and
  // `listeners` can count them.
  const lists: { min: number; listeners: Set<(event: { matches: boolean }) => void> }[] = [];
  const matchMedia = (query: string) => {
    const min = Number(/min-width: (\d+)px/.exec(query)?.[1]);
    const list = { min, listeners: new Set<(event: { matches: boolean }) => void>() };
    lists.push(list);
    return {
      // A getter, so a query made earlier answers for the current width after a resize.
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
      // The width changes before the listeners run, so one that reads `matches` sees the same
      // answer as its event carries.
      width = to;
      for (const list of lists) for (const listener of list.listeners) listener({ matches: to >= list.min });
    },
    listeners: () => lists.reduce((sum, list) => sum + list.listeners.size, 0),
  };
}

describe('the menu beside the screen', () => {
  // The limit is inclusive: at 1024, a width of 1023 gives no pane and 1024 does. With null as the
  // desktop width there is no query at all, however wide the window.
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
    // Widening to 1366 shows the pane and `hide` puts it away. Going down to 900 and back to 1366
    // makes it wide again but not shown, so the choice outlives the crossing.
    window.resize(1366);
    expect(pane.shown).toBe(true);
    pane.hide();
    window.resize(900);
    window.resize(1366);
    expect([pane.wide, pane.shown]).toEqual([true, false]);
    pane.show();
    expect(pane.shown).toBe(true);
    pane.stop();
    // A count of zero proves that `stop` removed the very listener that was added.
    expect(window.listeners()).toBe(0);
  });

  it.each([
    // window width, put away before the item opened, [folded, shown] with the item open, shown after
    ['a small desktop folds it and brings it back', 1024, false, [true, false], true],
    ['a small desktop keeps one put away, away', 1024, true, [true, false], false],
    ['room for three panes keeps it beside', 1280, false, [false, true], true],
    ['below the desktop width there is nothing to fold', 900, false, [false, false], false],
  ])('an item beside the list: %s', (_case, width, putAway, whileOpen, after) => {
    const pane = sidePane(1024, fakeWindow(width).matchMedia);
    // Put away before the item opens, so closing the item must restore that choice and not simply
    // show the pane.
    if (putAway) pane.hide();
    pane.itemBeside(true);
    expect([pane.folded, pane.shown]).toEqual(whileOpen);
    pane.itemBeside(false);
    expect([pane.folded, pane.shown]).toEqual([false, after]);
  });

  it('unfolds as the window widens with the item still open, and folds again as it narrows', () => {
    const window = fakeWindow(1024);
    const pane = sidePane(1024, window.matchMedia);
    pane.itemBeside(true);
    window.resize(1366);
    expect([pane.folded, pane.shown]).toEqual([false, true]);
    // No second `itemBeside` call is made: the open item is remembered, and 1100 is wide enough
    // for the pane but too narrow for it next to an item.
    window.resize(1100);
    expect([pane.folded, pane.shown]).toEqual([true, false]);
    pane.stop();
    expect(window.listeners()).toBe(0);
  });

  it('folded, the menu button opens the drawer over the screen and closes it again', async () => {
    document.body.innerHTML = '<ion-menu menu-id="main-menu"></ion-menu>';
    toolkit.open.mockClear();
    toolkit.close.mockClear();
    const pane = sidePane(1024, fakeWindow(1024).matchMedia);
    const drawer = ionicDrawer(document, pane);
    // Only the dependencies the menu button needs are given, hence the cast.
    const helper = new ViewHelper({
      bus: new EventBus(),
      drawer,
      updateStats: () => undefined,
    } as unknown as ViewHelperDependencies);
    pane.itemBeside(true);

    helper.toggleMenu();
    // `toggleMenu` is not awaited, so the test waits until the spy has been reached.
    await vi.waitFor(() => expect(toolkit.open).toHaveBeenCalledTimes(1));
    // The mocked toolkit announces nothing, so the test sends the event by which the drawer learns
    // that it is open.
    document.dispatchEvent(new CustomEvent('ionDidOpen'));
    // Over the screen, not a pane put back: the pane stays folded until the item closes.
    expect([drawer.isOpen(), drawer.isPane(), pane.shown]).toEqual([true, false, false]);
    helper.toggleMenu();
    await vi.waitFor(() => expect(toolkit.close).toHaveBeenCalledTimes(1));
    document.dispatchEvent(new CustomEvent('ionDidClose'));
    pane.itemBeside(false);
    expect([drawer.isOpen(), drawer.isPane()]).toEqual([false, true]);
    document.body.innerHTML = '';
    // The spies are shared by the whole file, and the next test expects no calls on either.
    toolkit.open.mockClear();
    toolkit.close.mockClear();
  });

  it('the menu button puts the pane away and brings it back; a channel choice leaves it standing', async () => {
    document.body.innerHTML = '<ion-menu menu-id="main-menu"></ion-menu>';
    // At 1366 with no item open the pane stands from the start, so the button acts on the pane and
    // not on the drawer.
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
    // The single close event comes from the button; the `drawer.close()` above added none to the
    // count.
    expect([pane.shown, drawer.isPane(), closed.mock.calls.length]).toEqual([false, false, 1]);
    helper.toggleMenu();
    // Lets pending promise callbacks run before the statistics call is counted.
    await Promise.resolve();
    expect([pane.shown, updateStats.mock.calls.length]).toEqual([true, 1]);
    // Beside the screen, the toolkit's drawer is never asked to slide over it.
    expect([toolkit.open.mock.calls.length, toolkit.close.mock.calls.length]).toEqual([0, 0]);
    document.body.innerHTML = '';
  });
});
