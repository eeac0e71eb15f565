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

/** The notices of one line: those of one kind and one colleague. */
function groupKey(notice: ItemNotification): string {
  return `${notice.type}\u0000${notice.by ?? ''}`;
}

/**
 * Groups the queued notices by kind and colleague, in order, into the lines the notification area
 * shows. "#" is the group's count, a word between "<%%" and "%%>" the counted noun, and "{by}" where
 * the colleague's name goes (put in last, so nothing in a name is read as a marker).
 */
export function groupNotifications(queue: readonly ItemNotification[]): BellLine[] {
  const groups = new Map<string, { first: ItemNotification; count: number }>();
  for (const notice of queue) {
    const key = groupKey(notice);
    const group = groups.get(key);
    if (group) group.count += notice.count ?? 1;
    else groups.set(key, { first: notice, count: notice.count ?? 1 });
  }
  return [...groups.values()].map(({ first, count }) => {
    let text = String(first.text ?? '');
    const marker = /<%%(.*?)%%>/.exec(text);
    if (marker && count > 1) text = text.replace(marker[0], plural(marker[1]));
    else {
      text = text.replace('were', 'was');
      if (marker) text = text.replace(marker[0], marker[1]);
    }
    text = text.replace('#', String(count));
    const by = first.by;
    if (text.includes('{by}')) text = text.replace('{by}', () => (by ? ` by ${by}` : ''));
    const note = first.note;
    return note ? { text, note } : { text };
  });
}

export class BellQueue {
  /**
   * The notices not confirmed yet, in the order they came. A notice alike in every member to one
   * already queued counts on that one instead, so that a bell left untapped while a colleague keeps
   * making notes holds one notice per text, not one per note; the lines read the same.
   */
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
    this.enqueue({ text, type: kind });
    this.show();
  }

  /** Lists a notice, or counts it on the one alike already listed. */
  enqueue(notice: ItemNotification): void {
    const same = this.queue.find(
      (queued) =>
        queued.type === notice.type &&
        queued.text === notice.text &&
        queued.by === notice.by &&
        queued.note === notice.note,
    );
    if (same) same.count = (same.count ?? 1) + (notice.count ?? 1);
    else this.queue.push({ ...notice });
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
