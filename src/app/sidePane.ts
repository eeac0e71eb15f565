import { reactive } from 'vue';

/**
 * Whether the menu stands as a pane beside the screen. From the build's desktop width on, a web
 * build shows the menu beside the screen rather than over it; the menu button puts the pane away and
 * brings it back. Narrower windows, and the phone builds at any width, keep the drawer over the screen.
 */
export interface SidePane {
  /** The media query of the desktop layout, or null when this build never has it. */
  readonly query: string | null;
  /** Whether the window is as wide as the desktop layout needs. */
  readonly wide: boolean;
  /** Whether the menu stands beside the screen now: a wide window, and the pane not put away. */
  readonly shown: boolean;
  show(): void;
  hide(): void;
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
): SidePane {
  const query = desktopWidth === null || !matchMedia ? null : `(min-width: ${desktopWidth}px)`;
  const list = query && matchMedia ? matchMedia(query) : null;
  const state = reactive({ wide: !!list?.matches, hidden: false });
  const changed = (event: { matches: boolean }) => void (state.wide = event.matches);
  list?.addEventListener('change', changed);
  return {
    query,
    get wide() {
      return state.wide;
    },
    get shown() {
      return state.wide && !state.hidden;
    },
    show: () => void (state.hidden = false),
    hide: () => void (state.hidden = true),
    stop: () => list?.removeEventListener('change', changed),
  };
}

/** A build without the desktop layout (the phones, and tests that do not look at it). */
export const noSidePane = (): SidePane => sidePane(null);
