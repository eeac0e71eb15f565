// The bell of one item: what colleagues did to it, queued until the user has read the summary and
// confirmed it, and the effects that confirming brings.
import type { ItemNotification } from './ItemSettings.ts';

/** Effects waiting for the bell; once set they stay set for the life of the list entry. */
export interface PendingEffects {
  /** Fetch the notes again. */
  update_notes: boolean;
  /** Fetch the thread again (thread views only). */
  update_thread: boolean;
  /** The item leaves its list (or, in a thread view, the screen goes back). */
  delete: boolean;
}

/** 0 hidden, 1 shown, 2 selected. */
export type BellStage = 0 | 1 | 2;

/** The plural of the notices' nouns: "comments", "tweets", "replies". */
function plural(noun: string): string {
  return noun.endsWith('y') ? `${noun.slice(0, -1)}ies` : `${noun}s`;
}

/** A line of the bell: what happened, and the note left with it. */
export interface BellLine {
  text: string;
  note?: string;
}

/**
 * Groups the queued notices by kind and colleague, in order, into the lines the notification area
 * shows. "#" is the group's count, a word between "<%%" and "%%>" the counted noun, and "{by}" where
 * the colleague's name goes (put in last, so nothing in a name is read as a marker).
 */
export function groupNotifications(queue: readonly ItemNotification[]): BellLine[] {
  const groups = new Map<string, ItemNotification[]>();
  for (const notice of queue) {
    const key = `${notice.type}\u0000${notice.by ?? ''}`;
    const group = groups.get(key) ?? [];
    group.push(notice);
    groups.set(key, group);
  }
  return [...groups.values()].map((group) => {
    let text = String(group[0].text ?? '');
    const marker = /<%%(.*?)%%>/.exec(text);
    if (marker && group.length > 1) text = text.replace(marker[0], plural(marker[1]));
    else {
      text = text.replace('were', 'was');
      if (marker) text = text.replace(marker[0], marker[1]);
    }
    text = text.replace('#', String(group.length));
    const by = group[0].by;
    if (text.includes('{by}')) text = text.replace('{by}', () => (by ? ` by ${by}` : ''));
    const note = group[0].note;
    return note ? { text, note } : { text };
  });
}

export class BellQueue {
  /** The notices not confirmed yet, in the order they came. */
  readonly queue: ItemNotification[] = [];
  /** The grouped lines shown after the first tap. */
  lines: BellLine[] = [];
  visible = false;
  stage: BellStage = 0;
  readonly pending: PendingEffects = { update_notes: false, update_thread: false, delete: false };
  /** What the footer says of an item deleted elsewhere. */
  deleteText = '';

  /** Lists a notice and shows the bell. */
  add(kind: string, text: string): void {
    this.queue.push({ text, type: kind });
    this.show();
  }

  show(): void {
    this.visible = true;
    this.stage = 1;
  }

  /** Shows the bell already selected, so that one tap confirms. */
  select(): void {
    this.visible = true;
    this.stage = 2;
  }

  /**
   * A tap: the first one groups the notices into lines and selects the bell; a tap on the selected
   * bell confirms: the notices go, the bell hides, and the pending effects are handed back.
   */
  tap(): PendingEffects | null {
    this.lines = groupNotifications(this.queue);
    if (this.stage !== 2) {
      this.select();
      return null;
    }
    this.queue.splice(0);
    this.lines = [];
    this.visible = false;
    this.stage = 0;
    return { ...this.pending };
  }
}
