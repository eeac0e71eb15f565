// Every entry of the model store, and what it holds. The foundation declares the entries it reads
// itself; each area declares its own next to its code (its `keys.ts`), merged into `ModelValues`, so
// that each key has one declared type. What comes back from local storage was written by this app,
// but may be from an older version: the readers that matter check what they read.

export interface ModelValues {
  /** The Zolva token; kept in the protected store. */
  token: string;
}

export type ModelKey = keyof ModelValues;
