// The local-storage keys of the kept inbox, read before any other code of the start runs.

/** The local-storage key naming the user whose inbox the offline store holds. */
export const KEPT_INBOX_KEY = 'zolva.kept_inbox';

/** The local-storage key of the copy of the answers the last start read until its first screen. */
export const START_COPY_KEY = 'zolva.kept_start';
