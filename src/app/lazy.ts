// Code that comes on first need, fetched once and kept for the rest of the run.

export interface Lazy<T> {
  /** Fetches on the first call; a failed fetch is tried again by the next one. */
  load(): Promise<T>;
  /** What the fetch gave, once it is in; null until then. */
  loaded(): T | null;
}

export function lazy<T>(fetch: () => Promise<T>): Lazy<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (result) => (value = result),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}
