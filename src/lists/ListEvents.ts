// The realtime events of one list, heard once for the whole list. Each entry of the list (a comment,
// a reply) joins with its own handlers; the list listens on the bus once per event name, however
// many entries it draws, and stops listening when the last entry of a name leaves.
import type { InjectionKey } from 'vue';
import type { EventBus, EventMap, Handler, Off } from '../app/bus.ts';
import type { AppEvents } from '../app/events.ts';

export class ListEvents<M extends EventMap = AppEvents> {
  private readonly bus: Pick<EventBus<M>, 'on'>;
  private readonly joined = new Map<string, { handlers: Handler<M>[]; off: Off }>();

  constructor(bus: Pick<EventBus<M>, 'on'>) {
    this.bus = bus;
  }

  /** Joins an entry's handler; the returned function leaves again. Same calling order as the bus. */
  on<K extends keyof M & string>(name: K, handler: Handler<M, K>): Off {
    let entry = this.joined.get(name);
    if (!entry) {
      const handlers: Handler<M>[] = [];
      const off = this.bus.on(name, (event, payload) => {
        for (const each of [...handlers]) (each as Handler<M, K>)(event, payload);
      });
      entry = { handlers, off };
      this.joined.set(name, entry);
    }
    const { handlers } = entry;
    handlers.push(handler as Handler<M>);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const index = handlers.indexOf(handler as Handler<M>);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0 && this.joined.get(name) === entry) {
        entry!.off();
        this.joined.delete(name);
      }
    };
  }

  /** The list is gone: nothing of it listens any more. */
  destroy(): void {
    for (const { off } of this.joined.values()) off();
    this.joined.clear();
  }
}

/** The events of the list an entry is drawn in, handed down by the list's view. */
export const LIST_EVENTS: InjectionKey<ListEvents> = Symbol('list events');
