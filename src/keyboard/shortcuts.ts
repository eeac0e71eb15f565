// The web build's keyboard shortcuts for the lists (the monitor, the published and scheduled posts),
// for a conversation and for the answer screens. The screens need no code of their own: the
// shortcuts find the screen's items, entries, tabs and buttons by the roles and names a person
// sees, and press them, so a key does exactly what the click would.
import type { Off } from '../app/bus.ts';
import './shortcuts.css';
import { actionKeys, type ItemActionName } from '../items/actions.ts';

export interface Shortcut {
  keys: string[];
  does: string;
}

/** What the help sheet lists, in its order. */
export const SHORTCUTS: Shortcut[] = [
  { keys: ['j', 'k'], does: 'Next or previous item, or entry of a conversation' },
  { keys: ['Enter'], does: 'Open the conversation, or move into the one beside the list' },
  { keys: ['c'], does: 'Answer the item or the chosen entry' },
  ...actionKeys().map((action) => ({ keys: [action.key], does: action.help })),
  { keys: ['l'], does: 'Labels' },
  { keys: ['1', '–', '5'], does: 'Switch the status tab' },
  { keys: ['/'], does: 'Search the channels in the menu' },
  { keys: ['u', 'Esc'], does: 'Back from a conversation, or to the list beside it' },
  { keys: ['?'], does: 'This list of keys' },
  {
    keys: ['Esc'],
    does: 'Leave the text field, close the open sheet, or close the conversation beside the list',
  },
];

/** Where the keys are: a list of items, a conversation, or an answer (or other item action) screen. */
export type Place = 'list' | 'conversation' | 'answer';

/** What a key does. The item actions press the current item's own button (see `ITEM_BUTTONS`). */
export type KeyAction =
  | 'next'
  | 'previous'
  | 'open'
  | 'answer'
  | ItemActionName
  | 'labels'
  | 'tab'
  | 'search'
  | 'help'
  | 'back'
  | 'to-list'
  | 'close-pane'
  | 'leave-field'
  | 'close';

const LIST: readonly Place[] = ['list'];
const LIST_AND_CONVERSATION: readonly Place[] = ['list', 'conversation'];

/** Which key does what, and where. */
export const KEYS: Readonly<Record<string, { action: KeyAction; where: readonly Place[] }>> = {
  j: { action: 'next', where: LIST_AND_CONVERSATION },
  k: { action: 'previous', where: LIST_AND_CONVERSATION },
  Enter: { action: 'open', where: LIST },
  c: { action: 'answer', where: LIST_AND_CONVERSATION },
  // The item actions' keys are the action table's.
  ...Object.fromEntries(actionKeys().map((action) => [action.key, { action: action.name, where: LIST }])),
  l: { action: 'labels', where: LIST },
  1: { action: 'tab', where: LIST },
  2: { action: 'tab', where: LIST },
  3: { action: 'tab', where: LIST },
  4: { action: 'tab', where: LIST },
  5: { action: 'tab', where: LIST },
  '/': { action: 'search', where: LIST },
  '?': { action: 'help', where: LIST_AND_CONVERSATION },
  u: { action: 'back', where: ['conversation'] },
  Escape: { action: 'back', where: ['conversation'] },
};

/** What is around a key press when it is looked up. */
export interface KeyContext {
  place: Place | null;
  /** In a text field, or a combination with a modifier. */
  typing: boolean;
  /** A sheet, dialog or the side menu is open: it keeps its keys (Escape closes it by itself). */
  overlay: boolean;
  /** The answer screen holds a text field. */
  textField: boolean;
  /** A wide window shows a list and, beside it, the conversation opened from one of its items. */
  beside?: boolean;
}

/** What a key press does where it is pressed; null when it is no shortcut there. */
export function keyAction(key: string, context: KeyContext): KeyAction | null {
  if (context.overlay) return null;
  if (key === 'Escape' && context.place === 'answer') {
    // What is typed is kept as it is written, but a stray Escape must not take the person away
    // from it: Escape only leaves the field. A screen without a text field closes.
    if (context.typing) return 'leave-field';
    return context.textField ? null : 'close';
  }
  if (context.typing || !context.place) return null;
  if (context.beside && (key === 'Escape' || key === 'u')) {
    // Beside the list, leaving the conversation only takes the keys back to the list: the pane stays
    // open, so that j and k go on from the item it shows. Escape in the list then puts the pane away.
    if (context.place === 'conversation') return 'to-list';
    if (context.place === 'list' && key === 'Escape') return 'close-pane';
  }
  const row = Object.hasOwn(KEYS, key) ? KEYS[key] : undefined;
  return row && row.where.includes(context.place) ? row.action : null;
}

/** The screens, the topmost first (an answer screen is opened over what it answers). */
const SCREENS: Record<Place, string> = {
  answer: '.item-action-screen',
  conversation: '.thread-screen',
  list: '.zv-list-screen',
};
/** The panes of a wide window: a list, and the screen opened from one of its items beside it. */
const LIST_PANE = '.zv-list-pane';
const ITEM_PANE = '.zv-item-pane';
const ITEM = 'article.zv-item';
/** A list's entries: the windowed list's boxes, which stay while their item is drawn or not. */
const LIST_ENTRY = '.zv-list-entry';
const CONVERSATION_ENTRY = `${ITEM}, .thread-comment, .thread-reply`;
const TEXT_FIELD = 'textarea, input:not([type]), input[type="text"]';
/** Overlays that take the keys while they are open; each closes on Escape by itself. */
const OVERLAYS = [
  'ion-action-sheet:not(.overlay-hidden)',
  'ion-alert:not(.overlay-hidden)',
  'ion-popover:not(.overlay-hidden)',
  'ion-modal:not(.overlay-hidden)',
  'ion-picker:not(.overlay-hidden)',
  '[aria-modal="true"]',
].join(',');

/** The buttons of an item that the item actions press. */
const ITEM_BUTTONS: Partial<Record<KeyAction, { selector: string; name: string }>> = {
  open: { selector: '.zv-item-tappable', name: 'Opening the conversation' },
  // The footer's answer button is the one that is no toggle (like and favourite are).
  answer: { selector: '.zv-item-footer > button.zv-item-button:not([aria-pressed])', name: 'Answering' },
  // The item actions' keys press their buttons, found by the names the action table gives them.
  ...Object.fromEntries(
    actionKeys().map((action) => [
      action.name,
      { selector: `button[aria-label="${action.label}"]`, name: action.doing },
    ]),
  ),
  labels: { selector: '.label-add, .label-add-alone', name: 'Labels' },
};

/** Whether a key press is typing: in a field or editable text, or a combination with a modifier. */
export function isTyping(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return true;
  const target = (event.composedPath?.()[0] ?? event.target) as Element | null;
  if (!target || typeof (target as Element).closest !== 'function') return false;
  if ((target as HTMLElement).isContentEditable) return true;
  return !!target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

/**
 * The element id of the list item whose screen an address opens ("#/thread/…/<key>/<time>",
 * "#/item/<key>/…"), or null for any other address. An item's element is named by its key.
 */
export function openedItemId(address: string): string | null {
  const parts = address.replace(/^#/, '').split(/[?#]/)[0].split('/').filter(Boolean);
  let key: string | undefined;
  if (parts[0] === 'thread' && parts.length >= 5) key = parts[parts.length - 2];
  else if (parts[0] === 'item' && parts.length >= 3) key = parts[1];
  if (!key) return null;
  try {
    return decodeURIComponent(key).replace(':', '-');
  } catch {
    return null;
  }
}

/** The list and the conversation opened from one of its items, standing side by side. */
interface Beside {
  list: HTMLElement;
  conversation: HTMLElement;
}

export interface ShortcutDependencies {
  document: Document;
  /** Opens the side menu on its channel list, with the channel search focused where there is one. */
  openChannelSearch(): void | Promise<void>;
  /** Whether the side menu is open (it closes on Escape by itself). */
  menuOpen(): boolean;
  /** Calls `listener` with the key of each item that leaves its list after an action on it. */
  itemLeaves?(listener: (key: string) => void): Off;
}

/** The keys' place in one kind of screen: the current entry, its element id and its position. */
interface Cursor {
  entry: HTMLElement | null;
  id: string;
  position: number;
  /** The screen the cursor is in; a conversation's cursor starts afresh on another conversation. */
  screen: HTMLElement | null;
}

/** How long the typing after `c` or `n` waits for the answer screen's field. */
const ANSWER_WAIT_MS = 10_000;

/** The keys of the web build; `install` starts listening and returns the function that stops it. */
export class KeyboardShortcuts {
  private readonly deps: ShortcutDependencies;
  private readonly cursors: Record<'list' | 'conversation', Cursor> = {
    list: { entry: null, id: '', position: -1, screen: null },
    conversation: { entry: null, id: '', position: -1, screen: null },
  };
  private status: HTMLElement | null = null;
  private help: HTMLElement | null = null;
  private beforeHelp: HTMLElement | null = null;
  /** What was typed after `c` or `n` before the answer screen's field was there to take it. */
  private typedAhead: { text: string; stop: () => void } | null = null;
  /** Stops following the current item out of its list. */
  private stopLeaving: (() => void) | null = null;
  /** Stops waiting for the list that a screen opened from one of its items goes back to. */
  private stopReturn: (() => void) | null = null;
  /** Stops waiting for the conversation that Enter opened beside the list, to move into it. */
  private stopEntering: (() => void) | null = null;
  /**
   * Where the keys were last used while a list and a conversation stand side by side: with the
   * focus in neither (a click on plain text), the keys stay on that side.
   */
  private side: 'list' | 'conversation' = 'list';
  private readonly onKey = (event: KeyboardEvent) => {
    if (this.handle(event)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  /** A click or the focus in an item makes it the current one, so the keys act on what was chosen. */
  private readonly onChoose = (event: Event) => {
    this.follow(event.target);
    if (event.type === 'pointerdown') {
      this.endTypingAhead();
      this.stopEntering?.();
    }
  };

  constructor(deps: ShortcutDependencies) {
    this.deps = deps;
  }

  install(): Off {
    const { document } = this.deps;
    document.addEventListener('keydown', this.onKey);
    document.addEventListener('focusin', this.onChoose);
    document.addEventListener('pointerdown', this.onChoose, true);
    const offLeaves = this.deps.itemLeaves?.((key) => this.itemLeaves(key));
    return () => {
      document.removeEventListener('keydown', this.onKey);
      document.removeEventListener('focusin', this.onChoose);
      document.removeEventListener('pointerdown', this.onChoose, true);
      offLeaves?.();
      this.stopLeaving?.();
      this.stopReturn?.();
      this.stopEntering?.();
      this.endTypingAhead();
      this.closeHelp();
      this.status?.remove();
      this.status = null;
    };
  }

  /** Handles one key press; true when it was a shortcut. */
  handle(event: KeyboardEvent): boolean {
    if (this.help) return this.helpKey(event);
    if (this.typedAhead && this.typeAhead(event)) return true;
    const place = this.place();
    const screen = place ? this.screen(place) : null;
    const beside = place === 'list' || place === 'conversation' ? this.beside() : null;
    const action = keyAction(event.key, {
      place,
      typing: isTyping(event),
      overlay: this.overlayOpen(),
      textField: !!screen?.querySelector(TEXT_FIELD),
      beside: !!beside,
    });
    if (place === 'answer' || place === 'conversation') this.awayFromList();
    if (!action || !place || !screen) return false;
    // Another key before the conversation Enter opened is there: the person went on without it.
    this.stopEntering?.();
    switch (action) {
      case 'help':
        this.openHelp();
        return true;
      case 'search':
        void this.deps.openChannelSearch();
        return true;
      case 'next':
      case 'previous':
        this.move(place, screen, action === 'next' ? 1 : -1, place === 'list' && !!beside);
        return true;
      case 'to-list':
        if (beside) this.toList(beside.list);
        return true;
      case 'close-pane':
        beside?.conversation.querySelector<HTMLElement>('.thread-back')?.click();
        return true;
      case 'tab':
        return this.switchTab(screen, Number(event.key));
      case 'back':
        screen.querySelector<HTMLElement>('.thread-back')?.click();
        return true;
      case 'leave-field':
        (this.deps.document.activeElement as HTMLElement | null)?.blur();
        return true;
      case 'close':
        screen.querySelector<HTMLElement>('.action-close')?.click();
        return true;
      case 'answer':
        if (place === 'conversation') return this.answerInConversation(screen);
        // The item chosen in the list is the one open beside it: its conversation's entry is answered.
        if (beside && this.chosenIsOpen(screen)) {
          this.enterPane(beside.conversation);
          return this.answerInConversation(beside.conversation);
        }
        return this.press(screen, action, event);
      case 'open':
        // Enter on the item whose conversation is open beside the list goes into it.
        if (beside && event.target === this.chosenItem(screen) && this.chosenIsOpen(screen)) {
          this.enterPane(beside.conversation);
          return true;
        }
        if (!this.press(screen, action, event)) return false;
        this.enterWhenOpened(screen);
        return true;
      default:
        return this.press(screen, action, event);
    }
  }

  private place(): Place | null {
    const { document } = this.deps;
    const focused = document.activeElement;
    const places = Object.keys(SCREENS) as Place[];
    // Where two screens are shown side by side, the keys belong to the one holding the focus.
    const holding = places.find((place) => focused?.closest(SCREENS[place]));
    if (holding) return holding;
    if (!document.querySelector(SCREENS.answer) && this.beside()) return this.side;
    return places.find((place) => document.querySelector(SCREENS[place])) ?? null;
  }

  /** The list and the conversation beside it, when a wide window shows both. */
  private beside(): Beside | null {
    const { document } = this.deps;
    const list = document.querySelector<HTMLElement>(`${LIST_PANE} ${SCREENS.list}`);
    const conversation = document.querySelector<HTMLElement>(`${ITEM_PANE} ${SCREENS.conversation}`);
    return list && conversation ? { list, conversation } : null;
  }

  /** The element id of the item whose screen the address opens beside its list. */
  private openedId(): string | null {
    return openedItemId(this.deps.document.location?.hash ?? '');
  }

  /** The list's current item, when it is drawn. */
  private chosenItem(screen: HTMLElement): HTMLElement | null {
    const cursor = this.cursor('list', screen);
    return cursor.entry?.isConnected ? this.itemOf(cursor.entry) : null;
  }

  /** Whether the list's current item is the one whose screen is open. */
  private chosenIsOpen(screen: HTMLElement): boolean {
    const id = this.chosenItem(screen)?.id;
    return !!id && id === this.openedId();
  }

  /** Into the conversation beside the list: its current entry, else the one it was opened for. */
  private enterPane(conversation: HTMLElement): void {
    const entries = this.entries('conversation', conversation);
    if (!entries.length) {
      this.say('This conversation shows nothing yet.');
      return;
    }
    const cursor = this.cursor('conversation', conversation);
    let at = this.at(cursor, entries);
    if (at < 0)
      at = Math.max(
        0,
        entries.findIndex((entry) => entry.matches('.highlighted')),
      );
    void this.focusEntry('conversation', cursor, entries, at);
  }

  /** Back from the conversation to the list beside it, on the item that is open. */
  private toList(list: HTMLElement): void {
    this.side = 'list';
    const entries = this.entries('list', list);
    const cursor = this.cursor('list', list);
    const id = this.openedId();
    let at = id ? entries.findIndex((entry) => this.itemOf(entry)?.id === id) : -1;
    // The open item is not drawn in the list (it left it, or lies far from view): the list's own place.
    if (at < 0) at = this.at(cursor, entries);
    if (at >= 0) {
      void this.focusEntry('list', cursor, entries, at);
      return;
    }
    (this.deps.document.activeElement as HTMLElement | null)?.blur?.();
    this.say('Back in the list.');
  }

  /**
   * After Enter opened an item from the list in a wide window, the focus moves into its
   * conversation once it stands beside the list. A conversation (or another screen) that takes the
   * list's place has the keys anyway.
   */
  private enterWhenOpened(list: HTMLElement): void {
    this.stopEntering?.();
    const { document } = this.deps;
    const look = () => {
      if (!list.isConnected) return stop();
      const beside = this.beside();
      if (!beside || !this.chosenIsOpen(beside.list)) return;
      if (!this.entries('conversation', beside.conversation).length) return;
      stop();
      this.enterPane(beside.conversation);
    };
    const observer = new MutationObserver(look);
    const timer = setTimeout(() => stop(), ANSWER_WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      if (this.stopEntering === stop) this.stopEntering = null;
    };
    this.stopEntering = stop;
    observer.observe(document.body, { childList: true, subtree: true });
  }

  private screen(place: Place): HTMLElement | null {
    const { document } = this.deps;
    const focused = document.activeElement?.closest<HTMLElement>(SCREENS[place]);
    return focused ?? document.querySelector<HTMLElement>(SCREENS[place]);
  }

  private overlayOpen(): boolean {
    return this.deps.menuOpen() || !!this.deps.document.querySelector(OVERLAYS);
  }

  private entries(place: 'list' | 'conversation', screen: HTMLElement): HTMLElement[] {
    if (place === 'list') {
      const boxes = [...screen.querySelectorAll<HTMLElement>(LIST_ENTRY)];
      if (boxes.length) return boxes;
    }
    // Items hold no items of their own, but a shared post may quote one.
    return [...screen.querySelectorAll<HTMLElement>(place === 'list' ? ITEM : CONVERSATION_ENTRY)].filter(
      (entry) => !(entry.matches(ITEM) && entry.parentElement?.closest(ITEM)),
    );
  }

  /** The element of an entry that takes the focus and the mark: a list entry's item, or the entry. */
  private itemOf(entry: HTMLElement): HTMLElement | null {
    return entry.matches(LIST_ENTRY) ? entry.querySelector<HTMLElement>(ITEM) : entry;
  }

  private cursor(place: 'list' | 'conversation', screen: HTMLElement): Cursor {
    const cursor = this.cursors[place];
    if (place === 'conversation' && cursor.screen !== screen) this.reset(cursor);
    cursor.screen = screen;
    return cursor;
  }

  private reset(cursor: Cursor): void {
    if (cursor.entry) this.itemOf(cursor.entry)?.classList.remove('zv-kb-current');
    cursor.entry = null;
    cursor.id = '';
    cursor.position = -1;
  }

  /** Where the current entry stands now: itself, or the entry drawn anew for the same record. */
  private at(cursor: Cursor, entries: HTMLElement[]): number {
    if (cursor.entry?.isConnected) {
      const at = entries.indexOf(cursor.entry);
      if (at >= 0) return at;
    }
    if (!cursor.id) return -1;
    return entries.findIndex((entry) => this.itemOf(entry)?.id === cursor.id);
  }

  /** Moves to the next (1) or previous (-1) entry; `opens` opens a list's item beside the list. */
  private move(place: Place, screen: HTMLElement, step: number, opens = false): void {
    if (place === 'answer') return;
    const entries = this.entries(place, screen);
    if (!entries.length) {
      this.say(place === 'list' ? 'No items in this list.' : 'This conversation shows nothing yet.');
      return;
    }
    const cursor = this.cursor(place, screen);
    const at = this.at(cursor, entries);
    let next: number;
    if (at >= 0) next = at + step;
    // The current item has left the list: the one now in its place comes next, the one before it back.
    else if (cursor.position >= 0) next = step > 0 ? cursor.position : cursor.position - 1;
    // A conversation opened for a comment starts there.
    else if (place === 'conversation')
      next = Math.max(
        0,
        entries.findIndex((entry) => entry.matches('.highlighted')),
      );
    else next = 0;
    next = Math.max(0, Math.min(entries.length - 1, next));
    const focused = this.focusEntry(place, cursor, entries, next);
    if (opens) void focused.then(() => this.openChosen(screen, entries[next]));
  }

  /**
   * Opens the list's current item beside the list, as a click on it would: its conversation takes
   * the pane's place, and the focus stays in the list. Nothing when the person has gone on meanwhile.
   */
  private openChosen(screen: HTMLElement, entry: HTMLElement): void {
    if (this.cursors.list.entry !== entry || this.chosenIsOpen(screen)) return;
    this.chosenItem(screen)?.querySelector<HTMLElement>(ITEM_BUTTONS.open!.selector)?.click();
  }

  private async focusEntry(
    place: 'list' | 'conversation',
    cursor: Cursor,
    entries: HTMLElement[],
    position: number,
  ): Promise<void> {
    const entry = entries[position];
    this.choose(cursor, entry, position);
    const item = this.itemOf(entry) ?? (await this.drawn(entry));
    if (!item || cursor.entry !== entry) return;
    item.classList.add('zv-kb-current');
    cursor.id = item.id;
    this.side = place;
    if (!item.hasAttribute('tabindex')) item.tabIndex = -1;
    item.focus({ preventScroll: true });
    item.scrollIntoView({ block: 'nearest' });
    this.say(this.positionText(place, item, position, entries.length));
  }

  private positionText(place: 'list' | 'conversation', item: HTMLElement, at: number, count: number): string {
    const of = `${at + 1} of ${count}`;
    if (place === 'list') return `Item ${of}`;
    if (item.matches('.thread-reply')) return `Reply, ${of}`;
    if (item.matches('.thread-comment')) return `Comment, ${of}`;
    return `The conversation's item, ${of}`;
  }

  /** A windowed entry far from view is an empty box: brought into view, its item is drawn. */
  private async drawn(entry: HTMLElement): Promise<HTMLElement | null> {
    entry.scrollIntoView({ block: 'nearest' });
    for (let frame = 0; frame < 30 && entry.isConnected; frame++) {
      const item = this.itemOf(entry);
      if (item) return item;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return null;
  }

  /** Makes `entry` the current one without moving the focus. */
  private choose(cursor: Cursor, entry: HTMLElement, position: number): void {
    if (cursor.entry !== entry && cursor.entry) this.itemOf(cursor.entry)?.classList.remove('zv-kb-current');
    cursor.entry = entry;
    cursor.position = position;
    const item = this.itemOf(entry);
    if (item) {
      item.classList.add('zv-kb-current');
      cursor.id = item.id;
    }
  }

  private follow(target: EventTarget | null): void {
    if (!(target instanceof Element)) return;
    if (target.closest(`${SCREENS.answer}, ${SCREENS.conversation}`)) this.awayFromList();
    for (const place of ['list', 'conversation'] as const) {
      const screen = target.closest<HTMLElement>(SCREENS[place]);
      if (!screen) continue;
      this.side = place;
      const cursor = this.cursor(place, screen);
      // A tab shows another list: its keys start from its top.
      if (target.closest('[role="tab"]')) {
        this.reset(cursor);
        return;
      }
      const entries = this.entries(place, screen);
      // The innermost entry: a reply rather than the comment that holds it.
      const at = entries.findLastIndex((entry) => entry.contains(target));
      if (at >= 0) this.choose(cursor, entries[at], at);
      return;
    }
  }

  private press(screen: HTMLElement, action: KeyAction, event: KeyboardEvent): boolean {
    const button = ITEM_BUTTONS[action];
    if (!button) return false;
    const cursor = this.cursor('list', screen);
    // Enter on a control inside the item is that control's own.
    const item = cursor.entry?.isConnected ? this.itemOf(cursor.entry) : null;
    if (action === 'open' && (!item || event.target !== item)) return false;
    if (!item) {
      this.say('Choose an item first with j or k, or click it.');
      return true;
    }
    const control = item.querySelector<HTMLElement>(button.selector);
    if (!control) {
      this.say(`${button.name} is not possible for this item.`);
      return true;
    }
    if (action === 'answer' || action === 'note') this.typeAheadInto(screen);
    control.click();
    return true;
  }

  /** `c` in a conversation: a comment's or reply's own Reply, else the conversation's answer. */
  private answerInConversation(screen: HTMLElement): boolean {
    const cursor = this.cursor('conversation', screen);
    const entry = cursor.entry?.isConnected ? cursor.entry : null;
    const comment = entry?.closest<HTMLElement>('.thread-comment');
    const reply = comment
      ? [...comment.querySelectorAll<HTMLElement>(':scope > .comment-main .comment-line > button')].find(
          (button) => button.textContent?.trim() === 'Reply',
        )
      : undefined;
    const control =
      reply ??
      screen.querySelector<HTMLElement>('.answer-field') ??
      screen.querySelector<HTMLElement>(ITEM_BUTTONS.answer!.selector);
    if (!control) {
      this.say('Answering is not possible in this conversation.');
      return true;
    }
    this.typeAheadInto(screen);
    control.click();
    return true;
  }

  /**
   * After `c` or `n` the answer screen comes with the cursor in its field; what is typed before
   * the field is there is kept and put in it, so typing can start at once.
   */
  private typeAheadInto(from: HTMLElement): void {
    this.endTypingAhead();
    const { document } = this.deps;
    const find = () => {
      const field = document.querySelector<HTMLTextAreaElement>(`${SCREENS.answer} textarea`);
      if (field) {
        observer.disconnect();
        // The screen puts its kept text in the field as it starts: what was typed goes after it.
        requestAnimationFrame(() => this.typeInto(field));
      } else if (!from.isConnected && !document.querySelector(SCREENS.answer)) {
        // Another screen came: what is typed is its own.
        this.endTypingAhead();
      }
    };
    const observer = new MutationObserver(find);
    const timer = setTimeout(() => this.endTypingAhead(), ANSWER_WAIT_MS);
    this.typedAhead = {
      text: '',
      stop: () => {
        observer.disconnect();
        clearTimeout(timer);
      },
    };
    observer.observe(document.body, { childList: true, subtree: true });
  }

  private typeInto(field: HTMLTextAreaElement): void {
    if (!this.typedAhead) return;
    const typed = this.typedAhead.text;
    this.endTypingAhead();
    if (!field.isConnected) return;
    field.focus();
    const end = field.value.length;
    field.setSelectionRange(end, end);
    if (!typed) return;
    field.setRangeText(typed, end, end, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  /** Takes a key typed while the answer screen is on its way; true when it was taken. */
  private typeAhead(event: KeyboardEvent): boolean {
    const typing = this.typedAhead;
    if (!typing || isTyping(event) || this.overlayOpen()) return false;
    if (event.key === 'Escape') {
      this.endTypingAhead();
      return true;
    }
    if (event.key === 'Backspace') typing.text = typing.text.slice(0, -1);
    else if (event.key === 'Enter') typing.text += '\n';
    else if ([...event.key].length === 1) typing.text += event.key;
    else return false;
    return true;
  }

  private endTypingAhead(): void {
    this.typedAhead?.stop();
    this.typedAhead = null;
  }

  /** After an action the current item leaves its list: the focus goes on to the item in its place. */
  private itemLeaves(key: string): void {
    const cursor = this.cursors.list;
    const entry = cursor.entry;
    if (!entry?.isConnected) return;
    const id = this.itemOf(entry)?.id ?? cursor.id;
    if (id !== key && id !== key.replace(':', '-')) return;
    const screen = entry.closest<HTMLElement>(SCREENS.list);
    if (!screen) return;
    this.stopLeaving?.();
    const gone = () => {
      if (!screen.isConnected) return stop();
      if (entry.isConnected) return;
      stop();
      const entries = this.entries('list', screen);
      const place = cursor.position;
      this.reset(cursor);
      if (!entries.length) {
        this.say('No items in this list.');
        return;
      }
      const position = Math.min(Math.max(0, place), entries.length - 1);
      // The item gone was the one open beside the list: the one in its place takes the pane too.
      const wasOpen = !!this.beside() && this.openedId() === id;
      const focused = this.focusEntry('list', cursor, entries, position);
      if (wasOpen) void focused.then(() => this.openChosen(screen, entries[position]));
    };
    const observer = new MutationObserver(gone);
    // An item whose action failed stays; the watch ends with the next action or screen.
    const stop = () => {
      observer.disconnect();
      if (this.stopLeaving === stop) this.stopLeaving = null;
    };
    this.stopLeaving = stop;
    observer.observe(screen, { childList: true, subtree: true });
  }

  /**
   * On a screen opened from a list's item (its conversation, an answer, the assignment): once the
   * list is back, the focus returns to that item, or, when an action took it out of the list, to
   * the item in its place.
   */
  private awayFromList(): void {
    const cursor = this.cursors.list;
    if (this.stopReturn || !cursor.id || !cursor.screen || cursor.screen.isConnected) return;
    const { document } = this.deps;
    // The same list: the inbox and the published or scheduled posts are lists of their own.
    const kind = cursor.screen.className;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const back = () => {
      const screen = document.querySelector<HTMLElement>(SCREENS.list);
      if (!screen || document.querySelector(`${SCREENS.answer}, ${SCREENS.conversation}`)) return;
      if (screen.className !== kind) return stop();
      // A list that shows nothing yet has its first page on the way; an empty one ends the wait.
      timer ??= setTimeout(stop, ANSWER_WAIT_MS);
      const entries = this.entries('list', screen);
      if (!entries.length) return;
      stop();
      const focused = document.activeElement;
      // The person has gone on meanwhile (a tab, the menu): the focus stays theirs.
      if (focused && focused !== document.body && !focused.matches(ITEM)) return;
      const at = this.at(cursor, entries);
      const place = at >= 0 ? at : Math.min(Math.max(0, cursor.position), entries.length - 1);
      this.reset(cursor);
      void this.focusEntry('list', cursor, entries, place);
    };
    const observer = new MutationObserver(back);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      if (this.stopReturn === stop) this.stopReturn = null;
    };
    this.stopReturn = stop;
    observer.observe(document.body, { childList: true, subtree: true });
  }

  private switchTab(screen: HTMLElement, number: number): boolean {
    const tabs = [...screen.querySelectorAll<HTMLElement>('[role="tab"]')];
    const tab = tabs[number - 1];
    if (!tab) return false;
    this.reset(this.cursors.list);
    tab.click();
    tab.focus();
    return true;
  }

  private helpKey(event: KeyboardEvent): boolean {
    if (event.key === 'Escape' || event.key === '?') {
      this.closeHelp();
      return true;
    }
    if (event.key === 'Tab') {
      // The sheet's one control keeps the focus while the sheet is open.
      this.help?.querySelector<HTMLElement>('button')?.focus();
      return true;
    }
    return false;
  }

  private openHelp(): void {
    const { document } = this.deps;
    this.beforeHelp = document.activeElement as HTMLElement | null;
    const backdrop = document.createElement('div');
    backdrop.className = 'zv-kb-backdrop';
    const sheet = document.createElement('div');
    sheet.className = 'zv-kb-help';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'zv-kb-help-title');
    const title = document.createElement('h2');
    title.id = 'zv-kb-help-title';
    title.textContent = 'Keyboard shortcuts';
    const list = document.createElement('dl');
    for (const shortcut of SHORTCUTS) {
      const row = document.createElement('div');
      const keys = document.createElement('dt');
      for (const key of shortcut.keys) {
        if (key === '–') {
          keys.append(' – ');
          continue;
        }
        const kbd = document.createElement('kbd');
        kbd.textContent = key;
        keys.append(kbd);
      }
      const does = document.createElement('dd');
      does.textContent = shortcut.does;
      row.append(keys, does);
      list.append(row);
    }
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.addEventListener('click', () => this.closeHelp());
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) this.closeHelp();
    });
    sheet.append(title, list, close);
    backdrop.append(sheet);
    document.body.append(backdrop);
    this.help = backdrop;
    close.focus();
  }

  private closeHelp(): void {
    if (!this.help) return;
    this.help.remove();
    this.help = null;
    const place = this.place();
    const cursor = place === 'list' || place === 'conversation' ? this.cursors[place] : null;
    const current = cursor?.entry?.isConnected ? this.itemOf(cursor.entry) : null;
    (current ?? this.beforeHelp)?.focus?.({ preventScroll: true });
    this.beforeHelp = null;
  }

  private say(text: string): void {
    // The region is made on the first use of the keys, so that pages worked without them have none.
    if (!this.status) {
      this.status = this.deps.document.createElement('div');
      // Read by screen readers, never shown.
      this.status.className = 'zv-kb-status zv-hidden-text';
      this.status.setAttribute('role', 'status');
      this.status.setAttribute('aria-live', 'polite');
      this.deps.document.body.append(this.status);
    }
    // The same words again are announced again.
    this.status.textContent = '';
    const status = this.status;
    setTimeout(() => (status.textContent = text), 30);
  }
}

/** Opens the side menu on its channel list, with the focus in its search or on its first channel. */
export async function openChannelSearch(
  document: Document,
  drawer: { open(): Promise<void> | void },
): Promise<void> {
  await drawer.open();
  const find = (selector: string) => document.querySelector<HTMLElement>(selector);
  if (!find('ion-menu [data-test=channel-list]')) find('ion-menu [data-test=current-selection]')?.click();
  // The list is drawn on the next frames; a client with few channels has no search.
  for (let frame = 0; frame < 30; frame++) {
    const target =
      find('ion-menu input[aria-label="Search channels"]') ?? find('ion-menu [data-test=channel]');
    if (target) {
      target.focus();
      return;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
