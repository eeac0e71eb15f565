// A windowed list: the entries near the visible part of a scroll box are drawn, the others give
// their elements back and hold a box of the height they had (or, never drawn, of the mean height
// of those measured), so the list keeps its length, its scroll position and its paging trigger.
import { inject, onMounted, onUnmounted, provide, type InjectionKey } from 'vue';

/** What one entry is told: whether it lies near the visible part, and its height as drawn. */
export type NearHandler = (near: boolean, height: number) => void;

export interface ListWindow {
  /** Follows an entry's element until the returned function is called. */
  watch(element: Element, told: NearHandler): () => void;
  /** The drawn height of an entry that gives its elements back. */
  measured(height: number): void;
  /** The height held for an entry not drawn yet. */
  estimate(): number;
  /** How many entries from the top may be drawn yet (a long page is drawn a few at a time). */
  drawable(): number;
}

/** Held for entries not drawn yet before any entry has been measured. */
const FIRST_GUESS = 300;

const LIST_WINDOW: InjectionKey<ListWindow> = Symbol('list window');

/**
 * Makes the window of the list inside the scroll box `root` for the entries below; `margin` is how
 * far above and below the visible part entries stay drawn, in pixels (more below, where the user is
 * heading); `drawable` how many entries from the top may be drawn yet, read by each entry itself
 * so that the steps of a page's drawing do not draw the list again. Without an intersection
 * observer every entry stays drawn.
 */
export function provideListWindow(
  root: () => Element | null,
  margin: { above: number; below: number },
  drawable: () => number = () => Infinity,
): ListWindow {
  const watched = new Map<Element, NearHandler>();
  let observer: IntersectionObserver | null = null;
  let count = 0;
  let total = 0;
  const list: ListWindow = {
    watch(element, told) {
      watched.set(element, told);
      observer?.observe(element);
      return () => {
        watched.delete(element);
        observer?.unobserve(element);
      };
    },
    measured(height) {
      count += 1;
      total += height;
    },
    estimate: () => (count ? Math.round(total / count) : FIRST_GUESS),
    drawable,
  };
  // The entries are made before the box they scroll in exists: they are watched once it does.
  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver(
      (changes) => {
        for (const change of changes) {
          watched.get(change.target)?.(change.isIntersecting, change.boundingClientRect.height);
        }
      },
      { root: root(), rootMargin: `${margin.above}px 0px ${margin.below}px 0px` },
    );
    for (const element of watched.keys()) observer.observe(element);
  });
  onUnmounted(() => {
    observer?.disconnect();
    observer = null;
    watched.clear();
  });
  provide(LIST_WINDOW, list);
  return list;
}

export function useListWindow(): ListWindow | null {
  return inject(LIST_WINDOW, null);
}
