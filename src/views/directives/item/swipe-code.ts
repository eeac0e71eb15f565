// The swipe's rules come once the first screen is drawn, on touch screens only: a touch before
// that is the list's own, as it is with a mouse.
import { lazy } from '../../../app/lazy.ts';

const code = lazy(() => import('./swipe.ts'));

/** The swipe's rules, or null while they are not loaded. */
export const swipeCode = () => code.loaded();

/** Loads the swipe's rules once; a failed fetch is tried again by the next call. */
export const loadSwipeCode = (): Promise<unknown> => code.load();
