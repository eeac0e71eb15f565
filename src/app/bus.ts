import type { AppEvents } from './events.ts';

/** Event names and what each carries. */
// An object type, not a record: the app's map is an interface that the areas add their events to.
export type EventMap = object;
export type Handler<M extends EventMap = AppEvents, K extends keyof M & string = keyof M & string> = (
  event: K,
  payload: M[K],
) => void;
export type Off = () => void;

/** The payload argument of a broadcast: optional for an event that may carry none. */
type PayloadArgument<P> = undefined extends P ? [payload?: P] : [payload: P];

/**
 * Synchronous publish/subscribe of named events. A broadcast calls the listeners registered when it
 * started, in registration order; events broadcast by a listener are delivered completely before the
 * next listener of the outer event runs.
 */
export class EventBus<M extends EventMap = AppEvents> {
  private readonly registry = new Map<string, ((event: string, payload: unknown) => void)[]>();
  private readonly parent: EventBus<M> | undefined;
  private readonly children = new Set<EventBus<M>>();

  constructor(parent?: EventBus<M>) {
    this.parent = parent;
    parent?.children.add(this);
  }

  on<K extends keyof M & string>(name: K, handler: Handler<M, K>): Off {
    const list = this.registry.get(name) ?? [];
    list.push(handler as (event: string, payload: unknown) => void);
    this.registry.set(name, list);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.off(name, handler);
    };
  }

  /** Removes the first registration of exactly this handler; an unknown handler is ignored. */
  off<K extends keyof M & string>(name: K, handler: Handler<M, K>): void {
    const list = this.registry.get(name);
    if (!list) return;
    const index = list.indexOf(handler as (event: string, payload: unknown) => void);
    if (index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) this.registry.delete(name);
  }

  broadcast<K extends keyof M & string>(name: K, ...[payload]: PayloadArgument<M[K]>): void {
    const list = this.registry.get(name);
    if (!list) return;
    for (const handler of [...list]) handler(name, payload);
  }

  /** A bus for one screen or component: local broadcasts reach it and the components inside it. */
  child(): EventBus<M> {
    return new EventBus<M>(this);
  }

  /** Broadcast to this bus and every bus made inside it, never to the buses above. */
  broadcastLocal<K extends keyof M & string>(name: K, ...payload: PayloadArgument<M[K]>): void {
    this.broadcast(name, ...payload);
    for (const child of [...this.children]) child.broadcastLocal(name, ...payload);
  }

  /** Detach a component bus from its parent and drop its listeners. */
  destroy(): void {
    this.parent?.children.delete(this);
    this.registry.clear();
    for (const child of [...this.children]) child.destroy();
  }

  listenerCount(name?: string): number {
    if (name !== undefined) return this.registry.get(name)?.length ?? 0;
    let total = 0;
    for (const list of this.registry.values()) total += list.length;
    return total;
  }
}

/** Collects removers so a controller or component can drop all its listeners when it is destroyed. */
export class Subscriptions {
  private readonly removers: Off[] = [];

  add(...removers: Off[]): void {
    this.removers.push(...removers);
  }

  clear(): void {
    while (this.removers.length) this.removers.pop()!();
  }
}

/** Page-level events under the "zolva." prefix, raised from outside the app's own code. */
export class DocumentEvents {
  private readonly target: EventTarget;

  constructor(target: EventTarget) {
    this.target = target;
  }

  emit(name: string, data: unknown): void {
    this.target.dispatchEvent(new CustomEvent(`zolva.${name}`, { detail: { data } }));
  }

  listen(name: string, handler: (data: unknown) => void): Off {
    const listener = (event: Event) => handler((event as CustomEvent<{ data?: unknown }>).detail?.data);
    this.target.addEventListener(`zolva.${name}`, listener);
    return () => this.target.removeEventListener(`zolva.${name}`, listener);
  }
}
