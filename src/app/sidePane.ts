import { reactive } from 'vue';

/**
 * The narrowest window that keeps the menu, a list and an item's pane side by side, each wide enough
 * to read: below it the list and the item beside it would each get little more than a phone's width.
 */
export const THREE_PANES_WIDTH = 1280;

/**
 * Whether the menu stands as a pane beside the screen. From the build's desktop width on, a web
 * build shows the menu beside the screen rather than over it; the menu button puts the pane away and
 * brings it back. Narrower windows, and the phone builds at any width, keep the drawer over the screen.
 * While an item's pane stands beside a list in a window too narrow for three panes, the menu folds
 * away and lies over the screen as a drawer again when opened; it stands beside the screen once the
 * item's pane closes or the window widens, unless it was put away.
 */
export interface SidePane {
  /** The media query of the desktop layout, or null when this build never has it. */
  readonly query: string | null;
  /** Whether the window is as wide as the desktop layout needs. */
  readonly wide: boolean;
  /** Whether the menu has folded away for an item's pane: it opens over the screen meanwhile. */
  readonly folded: boolean;
  /** Whether the menu stands beside the screen now: a wide window, not folded, not put away. */
  readonly shown: boolean;
  show(): void;
  hide(): void;
  /** Tells whether an item's pane stands beside the list now. */
  itemBeside(open: boolean): void;
  /** Stops following the window's width. */
  stop(): void;
}

type MatchMedia = (
  query: string,
) => Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

export function sidePane(
  desktopWidth: number | null,
  matchMedia: MatchMedia | undefined = typeof window === 'undefined'
    ? undefined
    : window.matchMedia.bind(window),
  threePanesWidth = THREE_PANES_WIDTH,
): SidePane {
  const query = desktopWidth === null || !matchMedia ? null : `(min-width: ${desktopWidth}px)`;
  const list = query && matchMedia ? matchMedia(query) : null;
  const roomy = list && matchMedia ? matchMedia(`(min-width: ${threePanesWidth}px)`) : null;
  const state = reactive({ wide: !!list?.matches, roomy: !!roomy?.matches, hidden: false, item: false });
  const changed = (event: { matches: boolean }) => void (state.wide = event.matches);
  const roomChanged = (event: { matches: boolean }) => void (state.roomy = event.matches);
  list?.addEventListener('change', changed);
  roomy?.addEventListener('change', roomChanged);
  const folded = () => state.wide && state.item && !state.roomy;
  return {
    query,
    get wide() {
      return state.wide;
    },
    get folded() {
      return folded();
    },
    get shown() {
      return state.wide && !state.hidden && !folded();
    },
    show: () => void (state.hidden = false),
    hide: () => void (state.hidden = true),
    itemBeside: (open) => void (state.item = open),
    stop: () => {
      list?.removeEventListener('change', changed);
      roomy?.removeEventListener('change', roomChanged);
    },
  };
}

/** A build without the desktop layout (the phones, and tests that do not look at it). */
export const noSidePane = (): SidePane => sidePane(null);
