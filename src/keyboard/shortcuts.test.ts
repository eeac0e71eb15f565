/*
 * Drives the keyboard shortcuts through DOM events on hand-built screens and reads back the
 * effects. `listScreen` and `conversation` draw the markup and push a text such as "archive item2"
 * into `clicks` when a button is clicked; `press` sends a key, and `current` reads which element
 * carries the mark. The suites that install the keys empty the body before each test and call
 * `stop` after it. Announcements come with a short delay, so tests that read their text let 50 ms
 * of fake time pass first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardShortcuts, SHORTCUTS, keyAction, openedItemId, type KeyContext } from './shortcuts.ts';

/** A list screen as the monitor draws it: status tabs and items with their buttons. */
function listScreen(itemCount = 3, parent: Element = document.body): { clicks: string[] } {
  const clicks: string[] = [];
  const screen = document.createElement('div');
  screen.className = 'ion-page zv-list-screen';
  // The order counts: the digit keys go by position, so 4 is expected to click "Archived".
  const tabs = ['New', 'Assigned to me', 'Assigned', 'Archived', 'Deleted'];
  for (const name of tabs) {
    const tab = document.createElement('button');
    tab.setAttribute('role', 'tab');
    tab.textContent = name;
    tab.addEventListener('click', () => clicks.push(`tab ${name}`));
    screen.append(tab);
  }
  for (let number = 1; number <= itemCount; number++) {
    const item = document.createElement('article');
    item.className = 'zv-item';
    item.id = `item${number}`;
    // Builds one clickable part of the item. `markup` gives it the class or label it is found by,
    // and `name` is what the click writes down, so a test sees which part a key reached.
    const button = (selector: string, markup: (element: HTMLElement) => void, name: string) => {
      const element = document.createElement(selector === 'div' ? 'div' : 'button');
      markup(element);
      element.addEventListener('click', () => clicks.push(`${name} item${number}`));
      return element;
    };
    // Like and answer share one class and have no text; besides their order, the aria-pressed on
    // like is what tells them apart.
    const footer = document.createElement('footer');
    footer.className = 'zv-item-footer';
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
      // It carries the same class as a real item but sits inside one. Counting it would turn "Item
      // 1 of 3" into "of 4" and make j stop on it between item2 and item3.
      const quoted = document.createElement('article');
      quoted.className = 'zv-item';
      item.append(quoted);
    }
    // Each item sits in the box of its list entry, as the windowed lists draw them.
    const entry = document.createElement('div');
    // Tests take an item out of the list by removing this box, the item's parentElement, as a
    // whole.
    entry.className = 'zv-list-entry';
    entry.append(item);
    screen.append(entry);
  }
  // The parent is the body by default; the tests with two panes pass the list's pane instead.
  parent.append(screen);
  return { clicks };
}

/** A conversation: its item, a comment with a reply, a comment without; the one opened for is marked. */
function conversation(parent: Element = document.body, clicks: string[] = []): { clicks: string[] } {
  // A caller can pass in the `clicks` of a list, so that clicks in both panes land in one array in
  // the order they happened.
  const screen = parent.appendChild(document.createElement('div'));
  screen.className = 'ion-page thread-screen';
  const button = (parent: Element, className: string, text: string, name: string) => {
    const element = parent.appendChild(document.createElement('button'));
    element.className = className;
    element.textContent = text;
    element.addEventListener('click', () => clicks.push(name));
    return element;
  };
  button(screen, 'thread-back', '', 'back');
  // The entries in document order are item, first, first-reply and second. The announced positions
  // follow from this: "second" is 4 of 4 and "first-reply" 3 of 4.
  const item = screen.appendChild(document.createElement('article'));
  item.className = 'zv-item';
  item.id = 'item';
  const comments = screen.appendChild(document.createElement('section'));
  const comment = (id: string, replies: string[]) => {
    const element = comments.appendChild(document.createElement('article'));
    element.className = 'thread-comment';
    element.id = id;
    const main = element.appendChild(document.createElement('div'));
    main.className = 'comment-main';
    const line = main.appendChild(document.createElement('div'));
    line.className = 'comment-line';
    button(line, 'comment-link', 'Like', `like ${id}`);
    // Both links have the same class, so the text is what identifies Reply, and the blanks around
    // it mean that it has to be compared trimmed.
    button(line, 'comment-link', ' Reply ', `reply ${id}`);
    const box = element.appendChild(document.createElement('div'));
    for (const reply of replies) {
      const entry = box.appendChild(document.createElement('div'));
      // A reply shares the class comment-main with the comment's own main part and has a Like link
      // but no Reply link. Answering a reply therefore has to go through the comment that holds
      // it.
      entry.className = 'thread-reply comment-main';
      entry.id = reply;
      const replyLine = entry.appendChild(document.createElement('div'));
      replyLine.className = 'comment-line';
      button(replyLine, 'comment-link', 'Like', `like ${reply}`);
    }
    return element;
  };
  comment('first', ['first-reply']);
  // The mark of the entry the conversation was opened for. It is the last one on purpose: keys
  // that simply began at the top would land on "item" instead.
  comment('second', []).classList.add('highlighted');
  button(comments, 'answer-field', 'Write your comment here', 'answer the item');
  return { clicks };
}

/**
 * The default target is worked out at each call, so a key goes to whatever has the focus by then.
 * The result tells whether the keys took the press: true when its default was prevented, which
 * needs `cancelable` to be set.
 */
const press = (key: string, target: EventTarget = document.activeElement ?? document.body, init = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};

/**
 * Undefined when nothing is marked. It gives the first marked element, so a second mark would go
 * unnoticed here; the conversation suite counts the marks for that.
 */
const current = () => document.querySelector('.zv-kb-current')?.id;

describe('keyboard shortcuts', () => {
  let stop: () => void;
  let openChannelSearch: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    document.body.innerHTML = '';
    openChannelSearch = vi.fn<() => void>();
    // `install` returns the function that ends the listening. Without calling it, the keys of one
    // test would still answer on the shared document in the next.
    stop = new KeyboardShortcuts({ document, openChannelSearch, menuOpen: () => false }).install();
  });
  // Real timers are restored here as well, so a test that fails halfway does not leave fake ones
  // to the tests after it.
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('moves between the items with j and k, and e archives the one chosen', () => {
    const { clicks } = listScreen();
    // With nothing chosen yet, k lands on the first item too. The three j that follow go to item2,
    // item3 and item3 again: the end of the list stops the move and does not wrap round.
    press('k');
    expect(current()).toBe('item1');
    press('j');
    press('j');
    press('j');
    expect(current()).toBe('item3');
    press('k');
    expect(current()).toBe('item2');
    expect(document.activeElement?.id).toBe('item2');
    // The three actions run on one choice, which shows that an action by itself does not move the
    // current item.
    press('e');
    press('l');
    press('n');
    expect(clicks).toEqual(['archive item2', 'labels item2', 'note item2']);
  });

  it('goes on from the place of an item that left the list', () => {
    listScreen();
    press('j');
    press('j');
    // item3 now stands second, in the place item2 left, and j lands on it without skipping ahead
    // or starting over from the top.
    document.getElementById('item2')!.parentElement!.remove();
    press('j');
    expect(current()).toBe('item3');
    document.getElementById('item3')!.parentElement!.remove();
    press('k');
    expect(current()).toBe('item1');
  });

  it('opens the conversation on Enter on the item, leaving Enter on its buttons to them', () => {
    const { clicks } = listScreen();
    press('j');
    press('Enter');
    // False from `press` means the key was left to the button. A scripted keydown does not set off
    // a button's own click, so `clicks` still holds just the one "open item1" from the Enter
    // before.
    const note = document.querySelector<HTMLElement>('#item1 button[aria-label="Note"]')!;
    note.focus();
    expect(press('Enter', note)).toBe(false);
    expect(clicks).toEqual(['open item1']);
  });

  it('switches the status tabs with 1 to 5, and leaves other numbers alone', () => {
    const { clicks } = listScreen();
    press('4');
    press('1');
    // There are five tabs, so 6 has no target, and the press stays uncancelled for whoever else
    // wants it.
    expect(press('6')).toBe(false);
    expect(clicks).toEqual(['tab Archived', 'tab New']);
  });

  // The targets are functions because the table is built before any test runs, while `beforeEach`
  // empties the body; an element made here directly would be gone from the page by then.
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
    // One key of each sort: moving, acting on an item, switching tabs, searching and asking for
    // help. The list is drawn, so each would have something to work on, and the checks below look
    // for the trace each would leave.
    for (const key of ['j', 'e', '1', '/', '?']) expect(press(key, field, init)).toBe(false);
    expect(current()).toBeUndefined();
    expect(clicks).toEqual([]);
    expect(openChannelSearch).not.toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('stays out of the way of an open sheet, and of screens without a list', () => {
    listScreen();
    // The sheet's presence in the page is enough; it needs neither focus nor content. It is
    // removed before the list is, so that the last check rests on the missing list alone.
    const sheet = document.body.appendChild(document.createElement('ion-action-sheet'));
    expect(press('j')).toBe(false);
    sheet.remove();
    document.querySelector('.zv-list-screen')!.remove();
    expect(press('j')).toBe(false);
  });

  it('says so when the chosen item has no such action, or none is chosen', async () => {
    vi.useFakeTimers();
    listScreen();
    // Until the keys are used the page has no region of theirs.
    expect(document.querySelector('[role="status"]')).toBeNull();
    const status = () => document.querySelector('[role="status"]')?.textContent;
    // No item is chosen at this point, so e has nothing to act on and the hint is announced. Later
    // item1 is chosen but has lost its Archive button, and the same key gives the other message.
    press('e');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Choose an item first with j or k, or click it.');
    press('j');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Item 1 of 3');
    document.querySelector('#item1 button[aria-label="Archive"]')!.remove();
    press('e');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Archiving is not possible for this item.');
    // Three announcements were made, and they share one live region.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('lists the keys on ?, and Escape closes the list and gives the focus back', () => {
    listScreen();
    // Gives item1 the focus before the help opens, so that there is a definite place for Escape to
    // return it to.
    press('j');
    press('?');
    const help = document.querySelector('[role="dialog"]')!;
    expect(help.querySelector('h2')?.textContent).toBe('Keyboard shortcuts');
    // The rows are compared with `SHORTCUTS` itself, in order, so a shortcut added there has to
    // show up in the list without a change here.
    expect([...help.querySelectorAll('dd')].map((row) => row.textContent)).toEqual(
      SHORTCUTS.map((shortcut) => shortcut.does),
    );
    // While it is open the list's keys rest.
    press('j');
    expect(current()).toBe('item1');
    press('Escape');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement?.id).toBe('item1');
  });

  it('opens the channel search on /', () => {
    listScreen();
    press('/');
    expect(openChannelSearch).toHaveBeenCalledOnce();
  });

  it('an answer screen keeps Escape for leaving its field; one without a field closes', () => {
    // Empties the body before it draws, so the second call leaves nothing of the first screen
    // behind. `closed` records whether the close button was clicked.
    const screen = (withField: boolean) => {
      document.body.innerHTML = '';
      const element = document.body.appendChild(document.createElement('div'));
      element.className = 'item-action-screen';
      const close = element.appendChild(document.createElement('button'));
      close.className = 'action-close';
      const closed = vi.fn();
      close.addEventListener('click', closed);
      const field = withField ? element.appendChild(document.createElement('textarea')) : null;
      return { closed, field };
    };
    const { closed, field } = screen(true);
    field!.value = 'Half a reply';
    field!.focus();
    // The first Escape is taken and moves the focus out of the field. The two after it go to the
    // body and still do not close the screen, since it has a field with text that would be lost.
    expect(press('Escape', field!)).toBe(true);
    expect(document.activeElement).not.toBe(field);
    press('Escape', document.body);
    press('Escape', document.body);
    expect(closed).not.toHaveBeenCalled();
    expect(field!.value).toBe('Half a reply');

    // With no field on the screen, a single Escape clicks the close button.
    const chooser = screen(false);
    press('Escape', document.body);
    expect(chooser.closed).toHaveBeenCalledOnce();
  });

  it('makes the clicked or focused item the current one, so the keys act on it', () => {
    const { clicks } = listScreen();
    press('j');
    // A click anywhere in the third item chooses it; the keys' mark follows.
    document.getElementById('item3')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(current()).toBe('item3');
    press('e');
    // Tabbing to a button of the first item chooses that one.
    document.querySelector<HTMLElement>('#item1 button[aria-label="Note"]')!.focus();
    // Focus alone moved the mark, without a pointer event. The next two keys are sent to the body,
    // so they act on the marked item and not on the element they were pressed on: l labels item1,
    // and j goes on from it to item2.
    expect(current()).toBe('item1');
    press('l', document.body);
    press('j', document.body);
    expect(current()).toBe('item2');
    // A tab shows another list: the keys start from its top.
    document
      .querySelector<HTMLElement>('[role="tab"]')!
      .dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(current()).toBeUndefined();
    expect(clicks).toEqual(['archive item3', 'labels item1']);
  });

  it('moves the focus on to the item in the place of the one an action took out of the list', async () => {
    vi.useFakeTimers();
    // The keys from `beforeEach` are stopped first; with two sets installed each press would be
    // handled twice. The new set is given `itemLeaves`, which that one lacks.
    stop();
    let leaves: (key: string) => void = () => undefined;
    stop = new KeyboardShortcuts({
      document,
      openChannelSearch,
      menuOpen: () => false,
      // Catches the listener the keys hand over, so the test can announce a leaving item itself by
      // calling `leaves`. The function returned stands for the unsubscribe and does nothing.
      itemLeaves: (listener) => ((leaves = listener), () => undefined),
    }).install();
    listScreen(3);
    press('j');
    press('j');
    const status = () => document.querySelector('[role="status"]')?.textContent;
    // Another item leaving moves nothing.
    leaves('item1');
    await vi.advanceTimersByTimeAsync(50);
    expect(current()).toBe('item2');
    // The list says the current item leaves before it draws the list without it.
    leaves('item2');
    // The order is part of the case: `leaves` is called while item2 is still in the page, and the
    // removal follows. The focus is checked after the delay, when the list already stands without
    // it.
    document.getElementById('item2')!.parentElement!.remove();
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement?.id).toBe('item3');
    expect(current()).toBe('item3');
    // item3 has moved up from third to second place and two items remain, hence "2 of 2".
    expect(status()).toBe('Item 2 of 2');
    // The last one gone, the one before it takes the focus.
    leaves('item3');
    document.getElementById('item3')!.parentElement!.remove();
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement?.id).toBe('item1');
    expect(status()).toBe('Item 1 of 1');
    vi.useRealTimers();
  });

  it.each([
    ['its item, when it is still there', false, 'item2', 'Item 2 of 3'],
    ['the item in its place, when an action took it out', true, 'item3', 'Item 2 of 2'],
  ])(
    'back from a screen opened from an item, the focus returns to %s',
    async (_case, left, focused, said) => {
      vi.useFakeTimers();
      // The list is later taken away and drawn again from scratch, so item2 comes back as a new
      // element with the same id. A kept reference to the old element could not receive the focus.
      listScreen();
      press('j');
      press('j');
      // The item's assignment screen, where Set new takes it out of the list.
      document.querySelector('.zv-list-screen')!.remove();
      // The press on this screen's button happens outside any list item, and it must not make the
      // keys forget that item2 was the one chosen.
      const screen = document.body.appendChild(document.createElement('div'));
      screen.className = 'item-action-screen';
      screen
        .appendChild(document.createElement('button'))
        .dispatchEvent(new Event('pointerdown', { bubbles: true }));
      screen.remove();
      // The list is drawn anew.
      listScreen();
      // With item2 removed the redrawn list holds item1 and item3, so second place belongs to
      // item3: "Item 2 of 2". Otherwise item2 is found again as "Item 2 of 3".
      if (left) document.getElementById('item2')!.parentElement!.remove();
      await vi.advanceTimersByTimeAsync(50);
      expect(document.activeElement?.id).toBe(focused);
      expect(document.querySelector('[role="status"]')?.textContent).toBe(said);
      vi.useRealTimers();
    },
  );

  it('after c, what is typed before the answer screen is there goes into its field, after the kept text', async () => {
    const { clicks } = listScreen();
    press('j');
    press('c');
    // Backspace works on the typed text: "O", "Ok", "O", "OK", "OK!". Each press is taken, and
    // `clicks` shows that none of them acted on the list while the answer screen was awaited.
    for (const key of ['O', 'k', 'Backspace', 'K', '!']) expect(press(key, document.body)).toBe(true);
    expect(clicks).toEqual(['answer item1']);
    // The answer screen comes with the text kept for the item.
    document.querySelector('.zv-list-screen')!.remove();
    const screen = document.body.appendChild(document.createElement('div'));
    screen.className = 'item-action-screen';
    const field = screen.appendChild(document.createElement('textarea'));
    field.value = 'Thanks. ';
    const typed: string[] = [];
    field.addEventListener('input', () => typed.push(field.value));
    // Waits in real time, because the new screen is noticed only after the code that adds it has
    // finished.
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.value).toBe('Thanks. OK!');
    // The kept text and the typed keys arrive as one input event with the full value, so code that
    // listens to the field sees the final text once.
    expect(typed).toEqual(['Thanks. OK!']);
    // The caret stands at the end, so further typing continues the text.
    expect(field.selectionStart).toBe(field.value.length);
    // From then on the keys are the field's.
    expect(press('j', field)).toBe(false);
  });

  it("after c, the keys are the list's again once another screen came", async () => {
    const { clicks } = listScreen();
    press('j');
    press('c');
    document.querySelector('.zv-list-screen')!.remove();
    // A new list arrives where an answer screen was expected. That has to end the holding of typed
    // keys, or the j below would be kept as text instead of moving to item2.
    listScreen();
    // The screens are watched as they change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The keys go on from the item answered.
    press('j');
    expect(current()).toBe('item2');
    expect(clicks).toEqual(['answer item1']);
  });
});

describe('which key does what where', () => {
  // A context with nothing special about it: no typing, no overlay, no text field. Each row names
  // just what differs, and a null place stands for a screen the keys do not serve.
  const at = (place: KeyContext['place'], more: Partial<KeyContext> = {}): KeyContext => ({
    place,
    typing: false,
    overlay: false,
    textField: false,
    ...more,
  });

  // Null means that the key is left alone. On an answer screen Escape depends on the field: with
  // the focus in it "leave-field", with a field but the focus elsewhere null, with no field
  // "close". An overlay silences the keys in each row that has one. "toString" is a name every
  // object inherits, so it must not be found as an action.
  it.each<[string, KeyContext, string | null]>([
    ['j', at('list'), 'next'],
    ['k', at('conversation'), 'previous'],
    ['c', at('list'), 'answer'],
    ['c', at('conversation'), 'answer'],
    ['e', at('list'), 'archive'],
    ['e', at('conversation'), null],
    ['Enter', at('conversation'), null],
    ['3', at('list'), 'tab'],
    ['6', at('list'), null],
    ['u', at('conversation'), 'back'],
    ['Escape', at('conversation'), 'back'],
    ['u', at('list'), null],
    ['Escape', at('list'), null],
    ['?', at('conversation'), 'help'],
    ['j', at('answer', { textField: true }), null],
    ['Escape', at('answer', { textField: true }), null],
    ['Escape', at('answer', { textField: true, typing: true }), 'leave-field'],
    ['Escape', at('answer'), 'close'],
    ['j', at('list', { typing: true }), null],
    ['Escape', at('conversation', { typing: true }), null],
    ['j', at('list', { overlay: true }), null],
    ['Escape', at('conversation', { overlay: true }), null],
    ['Escape', at('answer', { overlay: true, typing: true }), null],
    ['j', at(null), null],
    ['toString', at('list'), null],
    // A list with the conversation beside it: back from the conversation keeps the pane open, and
    // Escape in the list puts it away.
    ['j', at('list', { beside: true }), 'next'],
    ['Enter', at('list', { beside: true }), 'open'],
    ['Escape', at('conversation', { beside: true }), 'to-list'],
    ['u', at('conversation', { beside: true }), 'to-list'],
    ['Escape', at('list', { beside: true }), 'close-pane'],
    ['u', at('list', { beside: true }), null],
    ['Escape', at('conversation', { beside: true, typing: true }), null],
    ['Escape', at('list', { beside: true, overlay: true }), null],
  ])('%s in %o does %s', (key, context, action) => {
    expect(keyAction(key, context)).toBe(action);
  });
});

describe('keys in a conversation', () => {
  let stop: () => void;

  beforeEach(() => {
    document.body.innerHTML = '';
    // Installed before any screen is drawn; the conversations come later, inside the tests, and
    // the keys have to find them when a key is pressed.
    stop = new KeyboardShortcuts({
      document,
      openChannelSearch: () => undefined,
      menuOpen: () => false,
    }).install();
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('j and k start at the entry it was opened for and go through the item, comments and replies', async () => {
    vi.useFakeTimers();
    conversation();
    const status = () => document.querySelector('[role="status"]')?.textContent;
    // Nothing is chosen yet, so j does not step forward from the top but takes the highlighted
    // entry, "second".
    press('j');
    expect(current()).toBe('second');
    expect(document.activeElement?.id).toBe('second');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Comment, 4 of 4');
    press('k');
    expect(current()).toBe('first-reply');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Reply, 3 of 4');
    // From "first-reply" the two steps go up to "first", the comment it belongs to, and then to
    // "item", the first of the four.
    press('k');
    press('k');
    expect(current()).toBe('item');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe("The conversation's item, 1 of 4");
    expect(document.querySelectorAll('.zv-kb-current')).toHaveLength(1);
    vi.useRealTimers();
  });

  it("c answers the chosen comment, a reply's comment, else the item; u and Escape go back", () => {
    const { clicks } = conversation();
    // Each answer screen would take the keys; here Escape says none is coming.
    const answer = () => (press('c'), press('Escape'));
    answer();
    // Chooses the reply by a pointer press, without moving the focus.
    document.getElementById('first-reply')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(current()).toBe('first-reply');
    answer();
    press('k');
    answer();
    press('u');
    press('Escape');
    // The first answer has no entry chosen and goes to the item. The reply has no Reply link, so
    // its comment "first" is answered, and after k the comment itself gives the same text. Just
    // two "back" show that each Escape after c ended the wait and did not leave the conversation.
    expect(clicks).toEqual(['answer the item', 'reply first', 'reply first', 'back', 'back']);
  });

  it('starts afresh in another conversation', () => {
    conversation();
    press('j');
    press('j');
    document.body.innerHTML = '';
    conversation();
    press('j');
    expect(current()).toBe('second');
  });
});

describe('the item an address opens beside its list', () => {
  // In the conversation addresses the item's key stands before the last part; in the item
  // addresses it follows "item". It is decoded and its colon becomes a dash, so "yt%3Ac42" gives
  // "yt-c42". An address that names no item gives null, and so does "%E0%A4%A", a cut-off escape
  // that cannot be decoded.
  it.each<[string, string | null]>([
    ['#/thread/facebook/post/104_7_108/1799043702?from=monitor/new', '104_7_108'],
    ['#/thread/youtube/video/thread9/yt%3Ac42/1799043702?from=monitor/new', 'yt-c42'],
    ['#/item/tw%3A5/reply?from=publish', 'tw-5'],
    ['#/item/104_7_108/note', '104_7_108'],
    ['#/monitor/new', null],
    ['#/thread/facebook/post', null],
    ['#/item/%E0%A4%A/reply', null],
    ['', null],
  ])('%s names %s', (address, id) => {
    expect(openedItemId(address)).toBe(id);
  });
});

describe('keys across a list and the conversation beside it', () => {
  let stop: () => void;

  /** A wide window's two panes: the list, and the conversation of the item opened from it. */
  function panes(opened: string | null) {
    const main = document.body.appendChild(document.createElement('div'));
    const listPane = main.appendChild(document.createElement('div'));
    listPane.className = 'zv-list-pane';
    const itemPane = main.appendChild(document.createElement('div'));
    itemPane.className = 'zv-item-pane';
    const { clicks } = listScreen(3, listPane);
    // Stands in for the app's routing: it sets the address first, then replaces the pane's content
    // with a fresh conversation that writes into the list's `clicks`.
    const open = (id: string) => {
      window.location.hash = `#/thread/facebook/post/${id}/1?from=monitor/new`;
      itemPane.replaceChildren();
      conversation(itemPane, clicks);
    };
    // A click on an item's text opens its conversation beside the list.
    for (const tappable of listPane.querySelectorAll('.zv-item-tappable'))
      tappable.addEventListener('click', () => open(tappable.closest('article')!.id));
    // Opening directly leaves `clicks` empty, so the tests count just what the keys click. The
    // address outlives the emptied body, which is why the case without an open item sets it back
    // to the list's.
    if (opened) open(opened);
    else window.location.hash = '#/monitor/new';
    return { clicks };
  }
  const item = (id: string) => document.getElementById(id)!;
  const status = () => document.querySelector('[role="status"]')?.textContent;
  /** Clicks an item's text, as a person opens it. */
  const click = (element: HTMLElement) => {
    // A real click begins with a pointer press, which chooses the item; the click itself then
    // opens it. A scripted `click()` alone would skip the first half.
    element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    element.click();
  };

  let leaves: (key: string) => void = () => undefined;

  beforeEach(() => {
    document.body.innerHTML = '';
    stop = new KeyboardShortcuts({
      document,
      openChannelSearch: () => undefined,
      menuOpen: () => false,
      // Each install hands over its own listener, so `leaves` belongs to the keys of the running
      // test.
      itemLeaves: (listener) => ((leaves = listener), () => undefined),
    }).install();
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('j and k open each item beside the list, the focus staying on it', async () => {
    vi.useFakeTimers();
    const { clicks } = panes(null);
    // With no pane shown j only chooses.
    press('j');
    expect(clicks).toEqual([]);
    click(item('item1').querySelector<HTMLElement>('.zv-item-tappable')!);
    expect(document.querySelector('.zv-item-pane .thread-screen')).not.toBeNull();
    press('j');
    await vi.advanceTimersByTimeAsync(50);
    // The move by j shows up as a click on item2's own text. The address and the pane therefore
    // change the same way as when a person opens the item.
    expect(clicks).toEqual(['open item1', 'open item2']);
    expect(openedItemId(window.location.hash)).toBe('item2');
    expect(document.activeElement?.id).toBe('item2');
    expect(status()).toBe('Item 2 of 3');
    // The focus in neither pane, the keys stay with the list.
    (document.activeElement as HTMLElement).blur();
    press('k');
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement?.id).toBe('item1');
    expect(clicks.at(-1)).toBe('open item1');
    // At the list's end, the open item is not opened again.
    press('k');
    await vi.advanceTimersByTimeAsync(50);
    expect(clicks).toEqual(['open item1', 'open item2', 'open item1']);
  });

  it('Enter goes into the conversation at the entry it was opened for; Escape or u come back to the open item, and Escape again closes it', async () => {
    vi.useFakeTimers();
    const { clicks } = panes('item2');
    // The keys start in the list, on the open item, even with another one chosen there first.
    press('j');
    // The focus is in the list, so Escape closes the pane by clicking the conversation's back
    // button. The button here only writes the click down: the pane stays drawn, and the test can
    // go on with it.
    press('Escape');
    expect(clicks).toEqual(['back']);
    // Emptied in place: the buttons' listeners hold this same array, and a new one would receive
    // nothing.
    clicks.length = 0;
    item('item2').focus();
    press('Enter');
    expect(document.activeElement?.id).toBe('second');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Comment, 4 of 4');
    press('k');
    expect(document.activeElement?.id).toBe('first-reply');
    press('Escape');
    expect(document.activeElement?.id).toBe('item2');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Item 2 of 3');
    // Back in, the conversation is where it was left.
    press('Enter');
    expect(document.activeElement?.id).toBe('first-reply');
    press('u');
    expect(document.activeElement?.id).toBe('item2');
    // Both ways back to the list moved the focus alone. The back button was not clicked, so the
    // pane stayed open; the next Escape, now pressed in the list, does click it.
    expect(clicks).toEqual([]);
    press('Escape');
    expect(clicks).toEqual(['back']);
  });

  it.each([
    ['the open item leaves, the item in its place takes the pane', 'item2', ['open item3']],
    ['another item leaves, the pane keeps the open one', 'item1', []],
  ])('after an action %s', async (_case, opened, opens) => {
    vi.useFakeTimers();
    const { clicks } = panes(opened);
    // In both cases the focus is on item2 and moves to item3 once item2 has gone. They differ in
    // what the pane shows: the departed item is replaced by item3, while an open item1 stays and
    // nothing is clicked.
    item('item2').focus();
    leaves('item2');
    item('item2').parentElement!.remove();
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement?.id).toBe('item3');
    expect(clicks).toEqual(opens);
  });

  it('a click in the conversation keeps the keys there though nothing in it takes the focus', () => {
    panes('item1');
    // The scripted press moves no focus, and the j after it is sent to the body. That the keys
    // belong to the conversation can be known from the press alone, and j goes on from "first" to
    // "first-reply".
    item('first').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    press('j', document.body);
    expect(current()).toBe('first-reply');
    expect(document.activeElement?.id).toBe('first-reply');
  });

  it("c on the open item answers the conversation's chosen entry; on another item, that item", () => {
    const { clicks } = panes('item1');
    item('item1').focus();
    press('Enter');
    // Goes from "second" up to "first-reply", which stays the conversation's choice after Escape
    // returns to the list. As a reply has no Reply link, c on item1 then clicks that of "first".
    press('k');
    press('Escape');
    expect(document.activeElement?.id).toBe('item1');
    press('c');
    expect(clicks).toEqual(['reply first']);
    // No answer screen is coming here: Escape ends the wait for one.
    press('Escape', document.body);
    // A click on another item's plain text: the focus leaves the conversation, the item is chosen.
    (document.activeElement as HTMLElement).blur();
    item('item3')
      .querySelector('footer')!
      .dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // item3 is not the item shown in the pane, so its own answer button in the list is clicked.
    press('c', document.body);
    expect(clicks).toEqual(['reply first', 'answer item3']);
  });

  it('Enter with the list alone opens the item and goes into its conversation once it stands beside', async () => {
    panes(null);
    press('j');
    press('Enter');
    expect(openedItemId(window.location.hash)).toBe('item1');
    // The click on item1 draws the conversation, and the focus enters it a little later, at the
    // highlighted entry; the test therefore waits instead of checking at once.
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('second'));
  });

  it('Escape in a conversation whose item the list does not hold leaves the focus to the list', async () => {
    vi.useFakeTimers();
    // The list holds item1 to item3, so "elsewhere" matches no entry there and Escape has no item
    // to give the focus to.
    panes('elsewhere');
    item('second').focus();
    expect(document.activeElement?.id).toBe('second');
    press('Escape');
    expect(document.activeElement).toBe(document.body);
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('Back in the list.');
    press('j', document.body);
    // With no item to go on from, j starts at the top of the list.
    expect(current()).toBe('item1');
  });
});
