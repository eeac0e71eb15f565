// The keys' code comes once the first screen is drawn. A key pressed in the moment before (a "/" or
// a "j" as soon as the list shows) is held here and handed to the keys when they listen, so that no
// key is lost. Only plain presses outside fields are held: what is typed into a field is the field's.
const MOST = 20;

export interface EarlyKeys {
  /** Presses every held key again, in order, once the keys listen; holds nothing from then on. */
  release(): void;
}

function plain(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing || event.defaultPrevented)
    return false;
  const target = event.target as Element | null;
  if (target && typeof target.closest === 'function') {
    if ((target as HTMLElement).isContentEditable) return false;
    if (target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]'))
      return false;
  }
  return event.key.length === 1 || event.key === 'Enter' || event.key === 'Escape';
}

export function holdEarlyKeys(document: Document): EarlyKeys {
  const held: { key: string; target: EventTarget | null }[] = [];
  const hold = (event: KeyboardEvent) => {
    if (held.length < MOST && plain(event)) held.push({ key: event.key, target: event.target });
  };
  document.addEventListener('keydown', hold);
  return {
    release() {
      document.removeEventListener('keydown', hold);
      for (const { key, target } of held.splice(0)) {
        // Where the key was pressed, if it is still on the page; else wherever the focus is now.
        const at =
          target instanceof Node && target.isConnected ? target : (document.activeElement ?? document.body);
        at.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true }),
        );
      }
    },
  };
}
