// Fetches the sanitizer once, on first need; what it gives back is kept for the rest of the run.
import { lazy } from './lazy.ts';

type Sanitizer = typeof import('./sanitize.ts');

const sanitizer = lazy<Sanitizer>(() => import('./sanitize.ts'));

/** The sanitizer, fetched on the first call; a failed fetch is tried again by the next one. */
export const loadSanitizer = (): Promise<Sanitizer> => sanitizer.load();

/** The sanitizer once it is in, else null. */
export const loadedSanitizer = (): Sanitizer | null => sanitizer.loaded();
