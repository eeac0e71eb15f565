// Every entry of the model store, and what it holds. The foundation declares the entries it reads
// itself; each area declares its own next to its code (its `keys.ts`), merged into `ModelValues`, so
// that each key has one declared type. What comes back from local storage was written by this app,
// but may be from an older version: the readers that matter check what they read.

/** A record a screen can be opened on: a stream item or a comment of a conversation. */
export interface ScreenRecord {
  zv_id?: unknown;
  id?: unknown;
  parent_comment_zv_id?: unknown;
}

/** A record kept on the device for a reload, under the key the screen was opened with. */
export interface KeptScreenRecord {
  key: string;
  record: ScreenRecord;
}

export interface ModelValues {
  /** The Zolva token; kept in the protected store. */
  token: string;
  /** The records the item screens (answers, notes, assignments, labels) were last opened on, for a reload. */
  item_screens: KeptScreenRecord[];
}

export type ModelKey = keyof ModelValues;
