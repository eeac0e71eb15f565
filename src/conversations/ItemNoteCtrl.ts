import { reactive } from 'vue';
import type { StreamItem } from '../monitor/types.ts';
import { CONFIRMATION_MS, WHITE_COVER, type ActionScreenDependencies } from './actions.ts';
import { NOTE_QUEUED, isQueued } from '../offline/queueing.ts';

export interface NoteDependencies extends ActionScreenDependencies {
  stream: {
    /** Adds the note, or keeps it in the outbox when the service cannot be reached. */
    addNote(zvId: string, message: string, streamType?: string, channelId?: string): Promise<unknown> | false;
  };
  route: { item_id?: string; stream_type?: string };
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

  constructor(deps: NoteDependencies) {
    this.deps = deps;
  }

  start(): void {
    const { model, route, loading } = this.deps;
    loading.isReady();
    // The cover of the tap that opened this screen goes as soon as it is drawn.
    this.deps.bus.broadcast('screen:undim');
    this.stored = model.get('item') as StreamItem | null;
    const routeId = route.item_id ? String(route.item_id) : '';
    // The route may name the stored item by its stream id; notes are filed under its key.
    const stored = this.stored;
    const itemId = stored && routeId && stored.id === routeId ? stored.zv_id : routeId || stored?.zv_id;
    if (!itemId) {
      this.deps.navigate.back();
      return;
    }
    this.view.itemId = itemId;
    this.view.streamType = route.stream_type || 'facebook';
  }

  add(): void {
    const { alert, bus, stream, navigate } = this.deps;
    if (this.view.sending) return;
    // A note of blanks says nothing: it is refused here rather than by the service.
    if (this.view.text.trim() === '') {
      alert.openConfig({ html: EMPTY_NOTE, timeout: 0 });
      return;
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
      return;
    }
    sent.then((answer) => {
      this.view.sending = false;
      bus.broadcast('screen:undim');
      if (isQueued(answer)) alert.openConfig({ html: NOTE_QUEUED, timeout: CONFIRMATION_MS });
      navigate.back();
    }, failed);
  }

  close(): void {
    this.view.text = '';
    this.deps.navigate.back();
  }
}
