import { reactive } from 'vue';
import type { SheetButton } from '../app/feedback.ts';
import { replyProblem, type SavedReply, type SavedReplies } from './SavedReplies.ts';

export interface SavedRepliesDependencies {
  /** The signed-in user's replies on the current client. */
  replies: () => SavedReplies | null;
  dialog: { openConfig(config: { btns?: SheetButton[]; text?: string }): boolean; close(): void };
}

/** The form's reply: a new one when `id` is empty. */
interface Draft {
  id: string;
  name: string;
  text: string;
}

/** "Saved replies" in the profile: the list in its order, and the form that adds or edits one. */
export class SavedRepliesCtrl {
  readonly view = reactive({
    replies: [] as SavedReply[],
    /** The reply being added or edited, none while the form is closed. */
    draft: null as Draft | null,
    problem: '',
  });
  private readonly deps: SavedRepliesDependencies;

  constructor(deps: SavedRepliesDependencies) {
    this.deps = deps;
  }

  get available(): boolean {
    return this.deps.replies() !== null;
  }

  load(): void {
    this.view.replies = this.deps.replies()?.list() ?? [];
  }

  startAdd(): void {
    this.view.draft = { id: '', name: '', text: '' };
    this.view.problem = '';
  }

  startEdit(reply: SavedReply): void {
    this.view.draft = { id: reply.id, name: reply.name, text: reply.text };
    this.view.problem = '';
  }

  cancel(): void {
    this.view.draft = null;
    this.view.problem = '';
  }

  /** Keeps the form's reply; a reason to refuse it stays on the form with what was typed. */
  save(): boolean {
    const draft = this.view.draft;
    const replies = this.deps.replies();
    if (!draft || !replies) return false;
    const problem = replyProblem(draft.name, draft.text);
    if (problem) {
      this.view.problem = problem;
      return false;
    }
    try {
      if (draft.id) replies.update(draft.id, draft.name, draft.text);
      else replies.add(draft.name, draft.text);
    } catch (error) {
      this.view.problem = error instanceof Error ? error.message : String(error);
      return false;
    }
    this.cancel();
    this.load();
    return true;
  }

  /** Asks first: a deleted reply cannot be brought back. */
  remove(reply: SavedReply): void {
    this.deps.dialog.openConfig({
      text: `Delete the saved reply "${reply.name}"?`,
      btns: [
        {
          name: 'Delete',
          click: () => {
            this.deps.dialog.close();
            this.change(() => this.deps.replies()?.remove(reply.id));
            if (this.view.draft?.id === reply.id) this.cancel();
          },
        },
      ],
    });
  }

  move(reply: SavedReply, step: number): void {
    this.change(() => this.deps.replies()?.move(reply.id, step));
  }

  private change(write: () => void): void {
    try {
      write();
      this.view.problem = '';
    } catch (error) {
      this.view.problem = error instanceof Error ? error.message : String(error);
    }
    this.load();
  }
}
