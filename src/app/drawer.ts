import { lazy } from './lazy.ts';
import { noSidePane, type SidePane } from './sidePane.ts';

/**
 * The left side drawer that holds the menu. On a wide window of the web build it stands as a pane
 * beside the screen instead (`pane`): it never lies over the screen then (`isOpen` is false, and
 * the screen's keys go on working), only the menu button puts it away (`hidePane`), and what closes
 * the drawer on a phone (a channel chosen) leaves the pane standing. Folded away for an item's pane
 * (`SidePane.folded`), the menu is the drawer over the screen again.
 */
export interface Drawer {
  readonly pane: SidePane;
  open(): Promise<void>;
  close(): Promise<void>;
  /** Whether the drawer lies open over the screen. */
  isOpen(): boolean;
  /** Whether the menu stands beside the screen now. */
  isPane(): boolean;
  /** Puts the pane away; `open` brings it back. */
  hidePane(): void;
  /** Whether the page carries the drawer-open mark while the drawer itself is not open. */
  hasStaleMark(): boolean;
  clearStaleMark(): void;
}

export const MENU_ID = 'main-menu';

/** Asked of the drawer's element when the pane beside the screen is wanted before its contents came. */
export const PANE_WANTED = 'zvPaneWanted';

const drawerElement = lazy(() =>
  import('@ionic/core/components/ion-menu.js').then(({ defineCustomElement }) => defineCustomElement()),
);

const splitPaneElement = lazy(() =>
  import('@ionic/core/components/ion-split-pane.js').then(({ defineCustomElement }) => defineCustomElement()),
);

/**
 * Defines the toolkit's drawer element, whose code comes after the first screen rather than with
 * it: the layout asks for it once that screen is drawn, and opening the drawer waits for it. Where the
 * drawer can stand beside the screen, the element that sets it there comes first: the drawer asks it
 * whether it shows as soon as it is defined. A failed fetch is tried again by the next call.
 */
export async function defineDrawerElement(besideScreen = false): Promise<void> {
  if (besideScreen) await splitPaneElement.load();
  await drawerElement.load();
}

export function ionicDrawer(doc: Document = document, pane: SidePane = noSidePane()): Drawer {
  let open = false;
  const menu = () => doc.querySelector<HTMLElement>(`ion-menu[menu-id="${MENU_ID}"]`);
  // Asked to open or on its way out: the toolkit's close takes the focus from whatever holds it, even
  // when the drawer is already closed, so a drawer that is not showing is not asked to close.
  let shown = false;
  doc.addEventListener('ionWillOpen', () => (shown = true));
  doc.addEventListener('ionDidOpen', () => (open = true));
  doc.addEventListener('ionDidClose', () => {
    open = false;
    shown = false;
  });
  return {
    pane,
    open: async () => {
      if (pane.wide && !pane.folded) {
        pane.show();
        // The menu's contents are drawn once the first screen is: one asked for sooner (a key pressed
        // as the list appears) asks for them now, and the caller finds them there when this ends.
        const element = menu();
        if (!element || element.childElementCount > 0) return;
        element.dispatchEvent(new CustomEvent(PANE_WANTED));
        for (let frame = 0; frame < 120 && element.childElementCount === 0; frame++)
          await new Promise((resolve) => requestAnimationFrame(resolve));
        return;
      }
      if (!menu()) return;
      shown = true;
      await defineDrawerElement(pane.query !== null);
      const { menuController } = await import('./ionic-controllers.ts');
      await menuController.open(MENU_ID);
    },
    close: async () => {
      if (pane.shown || !menu() || !shown) return;
      const { menuController } = await import('./ionic-controllers.ts');
      await menuController.close(MENU_ID);
    },
    isOpen: () => !pane.shown && open,
    isPane: () => pane.shown,
    hidePane: () => pane.hide(),
    hasStaleMark: () => !pane.shown && !open && !!menu()?.classList.contains('show-menu'),
    clearStaleMark: () => menu()?.classList.remove('show-menu'),
  };
}

/** A drawer for tests. */
export function memoryDrawer(): Drawer & { opened: boolean; stale: boolean } {
  const drawer = {
    pane: noSidePane(),
    isPane: () => false,
    hidePane: () => undefined,
    opened: false,
    stale: false,
    open: async () => void (drawer.opened = true),
    close: async () => void (drawer.opened = false),
    isOpen: () => drawer.opened,
    hasStaleMark: () => drawer.stale && !drawer.opened,
    clearStaleMark: () => void (drawer.stale = false),
  };
  return drawer;
}
