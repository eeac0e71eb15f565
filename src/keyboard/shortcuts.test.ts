/*
 * Drives the keyboard shortcuts through real `keydown` events on a small hand-built page and reads
 * the outcome from the DOM: the clicks that arrive, the item marked as current, the focus, the
 * status region and the help dialog. Before each test the body is emptied and a new instance is
 * installed on the shared `document`; the function `install` returns is called afterwards. Tests
 * build their screen after that, so the shortcuts have to find the items when a key is pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardShortcuts, SHORTCUTS } from './shortcuts.ts';

/** A list screen as the monitor draws it: status tabs and items with their buttons. */
function listScreen(itemCount = 3): { clicks: string[] } {
  // The listeners push into this array as they fire, so a test can take it at the start and later
  // compare both which clicks came and in what order.
  const clicks: string[] = [];
  const screen = document.createElement('div');
  screen.className = 'ion-page zv-list-screen';
  const tabs = ['New', 'Assigned to me', 'Assigned', 'Archived', 'Deleted'];
  for (const name of tabs) {
    const tab = document.createElement('button');
    tab.setAttribute('role', 'tab');
    tab.textContent = name;
    // The tabs stand in the order of the number keys, counted from 1: key 4 has to reach
    // 'Archived'.
    tab.addEventListener('click', () => clicks.push(`tab ${name}`));
    screen.append(tab);
  }
  for (let number = 1; number <= itemCount; number++) {
    const item = document.createElement('article');
    item.className = 'zv-item';
    item.id = `item${number}`;
    // `markup` sets the class or label the button is to be found by, and `name` is only what the
    // click log shows, so "archive item2" tells both the action and the item it hit.
    const button = (selector: string, markup: (element: HTMLElement) => void, name: string) => {
      const element = document.createElement(selector === 'div' ? 'div' : 'button');
      markup(element);
      element.addEventListener('click', () => clicks.push(`${name} item${number}`));
      return element;
    };
    const footer = document.createElement('footer');
    footer.className = 'zv-item-footer';
    // Like and answer share one class; only like carries `aria-pressed`. The key for answering
    // must therefore not simply take the first footer button.
    const like = button(
      'button',
      (e) => ((e.className = 'zv-item-button'), e.setAttribute('aria-pressed', 'false')),
      'like',
    );
    const answer = button('button', (e) => (e.className = 'zv-item-button'), 'answer');
    footer.append(like, answer);
    item.append(
      button('button', (e) => e.setAttribute('aria-label', 'Archive'), 'archive'),
      button('button', (e) => e.setAttribute('aria-label', 'Note'), 'note'),
      button('div', (e) => (e.className = 'zv-item-tappable'), 'open'),
      button('button', (e) => (e.className = 'label-add-alone'), 'labels'),
      footer,
    );
    // The second item quotes another one: it is not an item of the list.
    if (number === 2) {
      // It has the same class as a real item. Counted as one, it would make four items of three,
      // and "Item 1 of 3" as well as the steps to `item3` would no longer hold.
      const quoted = document.createElement('article');
      quoted.className = 'zv-item';
      item.append(quoted);
    }
    screen.append(item);
  }
  document.body.append(screen);
  return { clicks };
}

/**
 * Without a given target the event goes to the focused element, as a browser would send it. It
 * must be cancelable, or `defaultPrevented` would stay false whatever the handler did. True
 * therefore means the shortcuts took the key, false that it was left to the page.
 */
const press = (key: string, target: EventTarget = document.activeElement ?? document.body, init = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};

const current = () => document.querySelector('.zv-kb-current')?.id;

describe('keyboard shortcuts', () => {
  let stop: () => void;
  let openChannelSearch: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    // Emptying the body also removes a status region or dialog left by the test before, which the
    // checks for their absence rely on.
    document.body.innerHTML = '';
    openChannelSearch = vi.fn<() => void>();
    stop = new KeyboardShortcuts({ document, openChannelSearch, menuOpen: () => false }).install();
  });
  afterEach(() => stop());

  // With nothing chosen, k starts at the first item. The three presses of j then go to `item2`,
  // `item3` and stay at `item3`, as the end of the list does not wrap round.
  it('moves between the items with j and k, and e archives the one chosen', () => {
    const { clicks } = listScreen();
    press('k');
    expect(current()).toBe('item1');
    press('j');
    press('j');
    press('j');
    expect(current()).toBe('item3');
    press('k');
    expect(current()).toBe('item2');
    // The focus has to move along with the mark, because the next key is sent to the focused
    // element.
    expect(document.activeElement?.id).toBe('item2');
    press('e');
    press('n');
    press('l');
    press('c');
    expect(clicks).toEqual(['archive item2', 'note item2', 'labels item2', 'answer item2']);
  });

  // After `item2` is gone, j lands on `item3`, which moved into its place, instead of starting
  // again at the top. When `item3` goes too, k finds the one item left.
  it('goes on from the place of an item that left the list', () => {
    listScreen();
    press('j');
    press('j');
    document.getElementById('item2')!.remove();
    press('j');
    expect(current()).toBe('item3');
    document.getElementById('item3')!.remove();
    press('k');
    expect(current()).toBe('item1');
  });

  it('opens the conversation on Enter on the item, leaving Enter on its buttons to them', () => {
    const { clicks } = listScreen();
    press('j');
    press('Enter');
    const note = document.querySelector<HTMLElement>('#item1 button[aria-label="Note"]')!;
    note.focus();
    // False leaves the browser's own Enter on a button working. A scripted key event does not set
    // off that click, so the log holds only the opening from the item itself.
    expect(press('Enter', note)).toBe(false);
    expect(clicks).toEqual(['open item1']);
  });

  it('switches the status tabs with 1 to 5, and leaves other numbers alone', () => {
    const { clicks } = listScreen();
    press('4');
    press('1');
    expect(press('6')).toBe(false);
    expect(clicks).toEqual(['tab Archived', 'tab New']);
  });

  it.each([
    ['a text field', () => document.body.appendChild(document.createElement('textarea')), {}],
    ['a search box', () => document.body.appendChild(document.createElement('input')), {}],
    [
      'editable text',
      () => {
        const element = document.body.appendChild(document.createElement('div'));
        element.contentEditable = 'true';
        return element;
      },
      {},
    ],
    ['a key with Ctrl', () => document.body, { ctrlKey: true }],
  ])('never fires while typing in %s', (_case, target, init) => {
    const { clicks } = listScreen();
    const field = target();
    field.focus?.();
    // The event is sent to the field directly, so the check does not depend on the element having
    // taken the focus. Each key must come back unprevented, or the typed character would be lost.
    for (const key of ['j', 'e', '1', '/', '?']) expect(press(key, field, init)).toBe(false);
    expect(current()).toBeUndefined();
    expect(clicks).toEqual([]);
    expect(openChannelSearch).not.toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('stays out of the way of an open sheet, and of screens without a list', () => {
    listScreen();
    const sheet = document.body.appendChild(document.createElement('ion-action-sheet'));
    expect(press('j')).toBe(false);
    // The sheet goes before the list does, so that the second check fails or passes on the missing
    // list alone.
    sheet.remove();
    document.querySelector('.zv-list-screen')!.remove();
    expect(press('j')).toBe(false);
  });

  it('says so when the chosen item has no such action, or none is chosen', async () => {
    // The status text appears after a short delay, so the clock is faked and moved on by 50 ms
    // before each reading.
    vi.useFakeTimers();
    listScreen();
    // Until the keys are used the page has no region of theirs.
    expect(document.querySelector('[role="status"]')).toBeNull();
    // Looked up anew on each call, since the region does not exist until a key has been used.
    const status = () => document.querySelector('[role="status"]')?.textContent;
    press('e');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Choose an item first with j or k.');
    press('j');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Item 1 of 3');
    document.querySelector('#item1 button[aria-label="Archive"]')!.remove();
    press('e');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Archiving is not possible for this item.');
    // Three messages have been given by now, and they must share one region instead of adding one
    // each.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('lists the keys on ?, and Escape closes the list and gives the focus back', () => {
    listScreen();
    press('j');
    press('?');
    const help = document.querySelector('[role="dialog"]')!;
    expect(help.querySelector('h2')?.textContent).toBe('Keyboard shortcuts');
    // Compared with `SHORTCUTS` itself, in its order, so a shortcut added there must show up in
    // the list without a change here.
    expect([...help.querySelectorAll('dd')].map((row) => row.textContent)).toEqual(
      SHORTCUTS.map((shortcut) => shortcut.does),
    );
    // While it is open the list's keys rest.
    press('j');
    expect(current()).toBe('item1');
    press('Escape');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Focus returns to the item that had it before the list opened, so j and k can go on from
    // there.
    expect(document.activeElement?.id).toBe('item1');
  });

  it('opens the channel search on /', () => {
    listScreen();
    press('/');
    expect(openChannelSearch).toHaveBeenCalledOnce();
  });

  it('closes an answer screen on Escape, after a first Escape has left its field', () => {
    const screen = document.body.appendChild(document.createElement('div'));
    screen.className = 'item-action-screen';
    const close = screen.appendChild(document.createElement('button'));
    close.className = 'action-close';
    const closed = vi.fn();
    close.addEventListener('click', closed);
    const field = screen.appendChild(document.createElement('textarea'));
    field.value = 'Half a reply';
    field.focus();
    // Escape is the exception to leaving keys alone in a text field: the first one is taken but
    // only moves the focus out, so a half-written reply is not closed by a single press.
    expect(press('Escape', field)).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(field);
    // Sent to the body because the field no longer has the focus; only now is the close button
    // clicked, and exactly once.
    press('Escape', document.body);
    expect(closed).toHaveBeenCalledOnce();
  });
});
