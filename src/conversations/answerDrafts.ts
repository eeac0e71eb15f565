import type { Model } from '../app/model.ts';
import type { SheetDialog } from './actions.ts';

/** Where the answers being written are kept, under the signed-in user (see the model's user keys). */
export const ANSWER_DRAFTS_KEY = 'answer_drafts';
/** The most answers kept at once; the ones left longest go first. */
export const MAX_ANSWER_DRAFTS = 50;

/** What an answer screen writes: a comment, reply or private message (tweet replies included), or a note. */
export type AnswerDraftKind = 'comment' | 'reply' | 'private_message' | 'note';

export interface AnswerDraft {
  text: string;
  /** When it was last changed (ms), to know which to let go beyond the limit. */
  at: number;
}

export type AnswerDraftRecord = Record<string, AnswerDraft>;

export interface AnswerDraftDependencies {
  model: Pick<Model, 'get' | 'set'>;
  now?: () => number;
}

/** The question Discard asks before the text of an answer goes ("comment", "private message", "note"). */
export function discardQuestion(kind: string): string {
  return `Discard this ${kind}? What you wrote will be lost.`;
}
export const DISCARD = 'Discard';

/** Asks whether the written answer goes; `discard` runs once the person says so. */
export function askToDiscard(dialog: SheetDialog, kind: string, discard: () => void): void {
  dialog.openConfig({
    text: discardQuestion(kind),
    btns: [
      {
        name: DISCARD,
        click: () => {
          dialog.close();
          discard();
        },
      },
    ],
  });
}

/** The key of one answer: its kind and the item it answers. */
export const answerDraftKey = (kind: AnswerDraftKind, itemKey: string): string => `${kind}:${itemKey}`;

/**
 * The texts of the answer screens, per item and kind, kept as they are typed until the answer is
 * sent or discarded: closing the screen, going back, a reload or a closed tab bring it back. They
 * belong to the user who wrote them and go at that user's logout, as the post drafts do.
 */
export class AnswerDrafts {
  private readonly deps: AnswerDraftDependencies;

  constructor(deps: AnswerDraftDependencies) {
    this.deps = deps;
  }

  private all(): AnswerDraftRecord {
    const value = this.deps.model.get(ANSWER_DRAFTS_KEY, 1);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const kept: AnswerDraftRecord = {};
    for (const [key, draft] of Object.entries(value as Record<string, unknown>)) {
      const record = draft as Partial<AnswerDraft> | null;
      if (record && typeof record.text === 'string' && record.text !== '') {
        kept[key] = { text: record.text, at: Number(record.at) || 0 };
      }
    }
    return kept;
  }

  /** The kept text of an answer, or null. */
  read(key: string): string | null {
    return this.all()[key]?.text ?? null;
  }

  /** Keeps the text as it is now; an empty one keeps nothing. */
  write(key: string, text: string): void {
    const all = this.all();
    if (text === '') {
      if (!(key in all)) return;
      delete all[key];
    } else {
      all[key] = { text, at: (this.deps.now ?? Date.now)() };
      const keys = Object.keys(all);
      if (keys.length > MAX_ANSWER_DRAFTS) {
        keys.sort((first, second) => all[first].at - all[second].at);
        for (const old of keys.slice(0, keys.length - MAX_ANSWER_DRAFTS)) delete all[old];
      }
    }
    this.deps.model.set(ANSWER_DRAFTS_KEY, all, 1);
  }

  /** The answer was sent or discarded. */
  remove(key: string): void {
    this.write(key, '');
  }
}
