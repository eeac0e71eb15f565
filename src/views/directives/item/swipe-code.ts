// The swipe's rules come once the first screen is drawn, on touch screens only: a touch before
// that is the list's own, as it is with a mouse.
import type * as Swipe from './swipe.ts';

let code: typeof Swipe | null = null;
let loading: Promise<void> | null = null;

/** The swipe's rules, or null while they are not loaded. */
export const swipeCode = (): typeof Swipe | null => code;

/** Loads the swipe's rules once; a failed fetch is tried again by the next call. */
export function loadSwipeCode(): Promise<void> {
  loading ??= import('./swipe.ts').then(
    (module) => void (code = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
