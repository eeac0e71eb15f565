// Fetches the sanitizer once, on first need; what it gives back is kept for the rest of the run.
type Sanitizer = typeof import('./sanitize.ts');

let loaded: Sanitizer | null = null;
let loading: Promise<Sanitizer> | null = null;

/** The sanitizer, fetched on the first call; a failed fetch is tried again by the next one. */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('./sanitize.ts').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The sanitizer once it is in, else null. */
export function loadedSanitizer(): Sanitizer | null {
  return loaded;
}
