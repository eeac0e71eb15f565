import { reactive, watch, type WatchStopHandle } from 'vue';
import { InFlight } from '../app/inFlight.ts';
import { answerDraftKey, askToDiscard, type AnswerDrafts } from './answerDrafts.ts';
import type { StreamItem } from '../monitor/types.ts';
import { CONFIRMATION_MS, WHITE_COVER, type ActionScreenDependencies, type SheetDialog } from './actions.ts';
import { queuedNoteConfirmation, isQueued } from '../offline/queueing.ts';

export interface NoteDependencies extends ActionScreenDependencies {
  stream: {
    /** Adds the note, or keeps it in the outbox when the service cannot be reached. */
    addNote(zvId: string, message: string, streamType?: string, channelId?: string): Promise<unknown> | false;
  };
  route: { item_id?: string; stream_type?: string };
  /** Where the text is kept as it is typed, until it is added or discarded. */
  drafts: Pick<AnswerDrafts, 'read' | 'write' | 'remove'>;
  /** Asks before a written note is discarded. */
  dialog: SheetDialog;
  /** The changes waiting for their answer: a second tap meanwhile adds nothing. */
  inFlight?: Pick<InFlight, 'run'>;
}

export const EMPTY_NOTE = 'You cannot add an empty note. Please write something.';
export const NOTE_FAILED = 'Oops, it seems the note was not added. Try again.';

/** The note screen: an internal note on the item, seen by the colleagues only. */
export class ItemNoteCtrl {
  readonly header_title = 'Note';
  readonly placeholder = 'Type your note here...';
  readonly view = reactive({ itemId: '', streamType: 'facebook', text: '', sending: false });
  private readonly deps: NoteDependencies;
  private stored: StreamItem | null = null;
  private readonly inFlight: Pick<InFlight, 'run'>;
  private draftKey = '';
  private stopKeeping: WatchStopHandle | undefined;

  constructor(deps: NoteDependencies) {
    this.deps = deps;
    this.inFlight = deps.inFlight ?? new InFlight();
  }

  /** The item the note is written on, when the screen was opened on one. */
  get item(): StreamItem | null {
    return this.stored;
  }

  start(): void {
    const { route, loading, screens } = this.deps;
    loading.isReady();
    // The cover of the tap that opened this screen goes as soon as it is drawn.
    this.deps.bus.broadcast('screen:undim');
    const routeId = route.item_id ? String(route.item_id) : '';
    this.stored = screens.record<StreamItem>(routeId || undefined);
    // The route may name the item by its stream id; notes are filed under its key.
    const stored = this.stored;
    const itemId = stored && routeId && stored.id === routeId ? stored.zv_id : routeId || stored?.zv_id;
    if (!itemId) {
      this.deps.navigate.back();
      return;
    }
    this.view.itemId = itemId;
    this.view.streamType = route.stream_type || 'facebook';
    // Under the route's own name of the item, which an address opened as it stands still has.
    this.draftKey = answerDraftKey('note', routeId || itemId);
    this.view.text = this.deps.drafts.read(this.draftKey) ?? '';
    // Kept as it is typed: whatever ends the screen (Close, Back, a tap elsewhere, a reload) leaves it.
    this.stopKeeping = watch(
      () => this.view.text,
      (text) => this.deps.drafts.write(this.draftKey, text.trim() === '' ? '' : text),
      { flush: 'sync' },
    );
  }

  add(): void {
    this.inFlight.run(`answer:${this.draftKey}`, () => this.addNote());
  }

  private addNote(): Promise<void> | undefined {
    const { alert, bus, stream, navigate } = this.deps;
    const key = this.draftKey;
    // A note of blanks says nothing: it is refused here rather than by the service.
    if (this.view.text.trim() === '') {
      alert.openConfig({ html: EMPTY_NOTE, timeout: 0 });
      return undefined;
    }
    const failed = () => {
      this.view.sending = false;
      bus.broadcast('screen:undim');
      alert.openConfig({ html: NOTE_FAILED, timeout: CONFIRMATION_MS });
    };
    bus.broadcast('screen:dim', WHITE_COVER);
    this.view.sending = true;
    const sent = stream.addNote(
      this.view.itemId,
      this.view.text,
      this.view.streamType,
      this.stored?.channel_id,
    );
    if (!sent) {
      failed();
      return undefined;
    }
    return sent.then((answer) => {
      this.view.sending = false;
      bus.broadcast('screen:undim');
      // Added, or in the outbox with its text: the kept draft has done its work.
      this.stopKeeping?.();
      this.deps.drafts.remove(key);
      if (isQueued(answer))
        alert.openConfig({ html: queuedNoteConfirmation(answer.queued), timeout: CONFIRMATION_MS });
      navigate.back();
    }, failed);
  }

  /** Leaves the screen; what was written stays kept for the next note on the item. */
  close(): void {
    this.stopKeeping?.();
    this.view.text = '';
    this.deps.navigate.back();
  }

  /** Throws the written note away, once the user said so; with nothing written it only closes. */
  discard(): void {
    if (this.view.text.trim() === '') {
      this.close();
      return;
    }
    const key = this.draftKey;
    askToDiscard(this.deps.dialog, 'note', () => {
      this.stopKeeping?.();
      this.deps.drafts.remove(key);
      this.close();
    });
  }

  destroy(): void {
    this.stopKeeping?.();
  }
}
