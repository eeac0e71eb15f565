// Where an item view is drawn decides what it offers: the same record is a list entry in the monitor,
// the head of a conversation in a thread, a draft in the composer's preview.

/** The lists an item is opened from. "monitor_deleted": a deleted item of the monitor. */
export type ItemList = 'monitor' | 'monitor_deleted' | 'publish' | 'schedule';

/** A thread screen's item, named by the list the thread was opened from. */
export type ThreadContext = `thread_${ItemList}`;

/**
 * The context of an item view: a list, a thread, the composer's preview, or an item screen ("ui": the
 * answer, note and saved-reply screens). "" is an item drawn outside any of them.
 */
export type ItemContext = ItemList | ThreadContext | 'preview' | 'ui' | '';

/** Whether the item heads a thread screen. */
export function isThreadContext(context: ItemContext): context is ThreadContext {
  return context.startsWith('thread_');
}

/** The context of the item heading a thread opened from this list. */
export function threadContext(list: ItemList): ThreadContext {
  return `thread_${list}`;
}
