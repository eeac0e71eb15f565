// The web build's keyboard shortcuts for the lists (the monitor, the published and scheduled posts)
// and for leaving sheets and answer screens. The lists need no code of their own: the shortcuts find
// the screen's items, tabs and buttons by the roles and names a person sees, and press them, so a
// key does exactly what the click would.
import type { Off } from '../app/bus.ts';
import './shortcuts.css';
import { actionKeys } from '../items/actions.ts';

export interface Shortcut {
  keys: string[];
  does: string;
}

/** What the help sheet lists, in its order. */
export const SHORTCUTS: Shortcut[] = [
  { keys: ['j', 'k'], does: 'Next or previous item' },
  { keys: ['Enter'], does: 'Open the conversation' },
  { keys: ['c'], does: 'Answer the item' },
  ...actionKeys().map((action) => ({ keys: [action.key], does: action.help })),
  { keys: ['l'], does: 'Labels' },
  { keys: ['1', '–', '5'], does: 'Switch the status tab' },
  { keys: ['/'], does: 'Search the channels in the menu' },
  { keys: ['?'], does: 'This list of keys' },
  { keys: ['Esc'], does: 'Close the open sheet or answer screen' },
];

/** The current list screen and its parts (each list screen carries `zv-list-screen`). */
const LIST_SCREEN = '.zv-list-screen';
const ITEM = 'article.zv-item';
const ANSWER_SCREEN = '.item-action-screen';
/** Overlays that take the keys while they are open; each closes on Escape by itself. */
const OVERLAYS = [
  'ion-action-sheet:not(.overlay-hidden)',
  'ion-alert:not(.overlay-hidden)',
  'ion-popover:not(.overlay-hidden)',
  'ion-modal:not(.overlay-hidden)',
  'ion-picker:not(.overlay-hidden)',
  '[aria-modal="true"]',
].join(',');

/** The buttons of an item that the keys press. */
const ITEM_BUTTONS: Record<string, { selector: string; name: string }> = {
  Enter: { selector: '.zv-item-tappable', name: 'Opening the conversation' },
  // The footer's answer button is the one that is no toggle (like and favourite are).
  c: { selector: '.zv-item-footer > button.zv-item-button:not([aria-pressed])', name: 'Answering' },
  // The item actions' keys press their buttons, found by the names the action table gives them.
  ...Object.fromEntries(
    actionKeys().map((action) => [
      action.key,
      { selector: `button[aria-label="${action.label}"]`, name: action.doing },
    ]),
  ),
  l: { selector: '.label-add, .label-add-alone', name: 'Labels' },
};

/** Whether a key press is typing: in a field or editable text, or a combination with a modifier. */
export function isTyping(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return true;
  const target = (event.composedPath?.()[0] ?? event.target) as Element | null;
  if (!target || typeof (target as Element).closest !== 'function') return false;
  if ((target as HTMLElement).isContentEditable) return true;
  return !!target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

export interface ShortcutDependencies {
  document: Document;
  /** Opens the side menu on its channel list, with the channel search focused where there is one. */
  openChannelSearch(): void | Promise<void>;
  /** Whether the side menu is open (it closes on Escape by itself). */
  menuOpen(): boolean;
}

/** The keys of the web build; `install` starts listening and returns the function that stops it. */
export class KeyboardShortcuts {
  private readonly deps: ShortcutDependencies;
  private current: HTMLElement | null = null;
  /** Where the current item stood, so the keys go on from there when it leaves the list. */
  private position = -1;
  private status: HTMLElement | null = null;
  private help: HTMLElement | null = null;
  private beforeHelp: HTMLElement | null = null;
  private readonly onKey = (event: KeyboardEvent) => {
    if (this.handle(event)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  constructor(deps: ShortcutDependencies) {
    this.deps = deps;
  }

  install(): Off {
    const { document } = this.deps;
    document.addEventListener('keydown', this.onKey);
    return () => {
      document.removeEventListener('keydown', this.onKey);
      this.closeHelp();
      this.status?.remove();
      this.status = null;
    };
  }

  /** Handles one key press; true when it was a shortcut. */
  handle(event: KeyboardEvent): boolean {
    if (this.help) return this.helpKey(event);
    const key = event.key;
    if (key === 'Escape') return this.escape(event);
    if (isTyping(event) || this.overlayOpen()) return false;
    const screen = this.deps.document.querySelector<HTMLElement>(LIST_SCREEN);
    if (!screen) return false;
    if (key === '?') {
      this.openHelp();
      return true;
    }
    if (key === '/') {
      void this.deps.openChannelSearch();
      return true;
    }
    if (key === 'j' || key === 'k') {
      this.move(screen, key === 'j' ? 1 : -1);
      return true;
    }
    if (/^[1-5]$/.test(key)) return this.switchTab(screen, Number(key));
    const button = ITEM_BUTTONS[key];
    if (!button) return false;
    // Enter on a control inside the item is that control's own.
    if (key === 'Enter' && event.target !== this.current) return false;
    return this.press(button);
  }

  private overlayOpen(): boolean {
    return this.deps.menuOpen() || !!this.deps.document.querySelector(OVERLAYS);
  }

  private items(screen: HTMLElement): HTMLElement[] {
    // Items hold no items of their own in the lists, but a shared post may quote one.
    return [...screen.querySelectorAll<HTMLElement>(ITEM)].filter(
      (item) => !item.parentElement?.closest(ITEM),
    );
  }

  private move(screen: HTMLElement, step: number): void {
    const items = this.items(screen);
    if (!items.length) {
      this.say('No items in this list.');
      return;
    }
    const at = this.current?.isConnected ? items.indexOf(this.current) : -1;
    let next: number;
    if (at >= 0) next = at + step;
    // The current item has left the list: the one now in its place comes next, the one before it back.
    else if (this.position >= 0) next = step > 0 ? this.position : this.position - 1;
    else next = 0;
    next = Math.max(0, Math.min(items.length - 1, next));
    this.focusItem(items[next], next, items.length);
  }

  private focusItem(item: HTMLElement, position: number, count: number): void {
    this.current?.classList.remove('zv-kb-current');
    this.current = item;
    this.position = position;
    item.classList.add('zv-kb-current');
    if (!item.hasAttribute('tabindex')) item.tabIndex = -1;
    item.focus({ preventScroll: true });
    item.scrollIntoView({ block: 'nearest' });
    this.say(`Item ${position + 1} of ${count}`);
  }

  private press(button: { selector: string; name: string }): boolean {
    const item = this.current?.isConnected ? this.current : null;
    if (!item) {
      this.say('Choose an item first with j or k.');
      return true;
    }
    const control = item.querySelector<HTMLElement>(button.selector);
    if (!control) {
      this.say(`${button.name} is not possible for this item.`);
      return true;
    }
    control.click();
    return true;
  }

  private switchTab(screen: HTMLElement, number: number): boolean {
    const tabs = [...screen.querySelectorAll<HTMLElement>('[role="tab"]')];
    const tab = tabs[number - 1];
    if (!tab) return false;
    this.current?.classList.remove('zv-kb-current');
    this.current = null;
    this.position = -1;
    tab.click();
    tab.focus();
    return true;
  }

  private escape(event: KeyboardEvent): boolean {
    if (this.overlayOpen()) return false;
    const answer = this.deps.document.querySelector<HTMLElement>(ANSWER_SCREEN);
    if (!answer) return false;
    // The first Escape leaves the field; what was typed stays until the screen is closed.
    if (isTyping(event)) {
      (this.deps.document.activeElement as HTMLElement | null)?.blur();
      return true;
    }
    answer.querySelector<HTMLElement>('.action-close')?.click();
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
    const back = this.current?.isConnected ? this.current : this.beforeHelp;
    back?.focus?.({ preventScroll: true });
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
