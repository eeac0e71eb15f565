// An area whose code is no part of the start: it is fetched, and its services made, when the area is
// first used.

/** The area's services, made once on first use; a failed fetch is tried again by the next use. */
export function lazyArea<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= load().catch((error: unknown) => {
      made = null;
      throw error;
    }));
}
