/*
 * Pins down the delivery rules of the event bus and the page-event wrapper that the application's
 * listeners depend on. The cases build a fresh bus or event target, register mock or recording
 * handlers, broadcast, then compare the calls or their recorded order. Delivery is expected to be
 * synchronous, as the expectations run straight after the broadcast with nothing awaited. One case
 * also relies on the type checker, so running the tests alone does not cover it.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentEvents, EventBus, Subscriptions } from './bus.ts';

/**
 * The names in the record carry no payload; `x` may be broadcast with or without one, and the
 * cases below do both.
 */
type TestEvents = Record<'outer' | 'inner' | 'nobody' | 'local' | 'event:channelSelected', undefined> & {
  x: { zv_id: number } | undefined;
};

describe('EventBus', () => {
  it('delivers a nested broadcast completely before the next listener of the outer event', () => {
    const bus = new EventBus<TestEvents>();
    const order: string[] = [];
    bus.on('outer', () => {
      order.push('outer-1');
      // Broadcasting from inside a listener makes delivery depth-first. A bus that queued nested
      // events would record outer-2 before inner-1 and break the order expected below.
      bus.broadcast('inner');
    });
    bus.on('outer', () => order.push('outer-2'));
    bus.on('inner', () => order.push('inner-1'));
    bus.on('inner', () => order.push('inner-2'));
    bus.broadcast('outer');
    expect(order).toEqual(['outer-1', 'inner-1', 'inner-2', 'outer-2']);
  });

  it('calls the listeners registered when the broadcast started, with the event name and payload', () => {
    const bus = new EventBus<TestEvents>();
    const late = vi.fn();
    // Registers `late` while `x` is being delivered, so a bus that walked its live list could
    // reach it in the same broadcast.
    const first = vi.fn(() => bus.on('x', late));
    bus.on('x', first);
    bus.broadcast('x', { zv_id: 7 });
    expect(first).toHaveBeenCalledWith('x', { zv_id: 7 });
    expect(late).not.toHaveBeenCalled();
  });

  it('ignores a broadcast without listeners and the removal of an unknown handler', () => {
    const bus = new EventBus<TestEvents>();
    expect(() => bus.broadcast('nobody')).not.toThrow();
    expect(() => bus.off('nobody', () => {})).not.toThrow();
  });

  it('removes one registration of a handler that was registered twice', () => {
    const bus = new EventBus<TestEvents>();
    const handler = vi.fn();
    bus.on('x', handler);
    bus.on('x', handler);
    // Two registrations less one leaves one call; a removal that dropped every match would leave
    // none.
    bus.off('x', handler);
    bus.broadcast('x');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a remover given by on removes its own registration only once', () => {
    const bus = new EventBus<TestEvents>();
    const handler = vi.fn();
    const off = bus.on('x', handler);
    bus.on('x', handler);
    off();
    // The second call must do nothing. If it removed by handler alone, it would take the other
    // registration too and the count would be 0 instead of 1.
    off();
    bus.broadcast('x');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('screens that remove their listeners on destroy leave none behind after many visits', () => {
    const bus = new EventBus<TestEvents>();
    const handler = vi.fn();
    for (let visit = 0; visit < 3; visit++) {
      const subscriptions = new Subscriptions();
      subscriptions.add(bus.on('event:channelSelected', handler));
      subscriptions.clear();
    }
    bus.broadcast('event:channelSelected');
    expect(handler).not.toHaveBeenCalled();
    // Checks the bus's own count as well, since a silent handler does not prove that nothing is
    // still held.
    expect(bus.listenerCount()).toBe(0);
  });

  it('a local broadcast reaches the component and those inside it, never the application bus', () => {
    const app = new EventBus<TestEvents>();
    const item = app.child();
    const section = item.child();
    const sibling = app.child();
    const heard: string[] = [];
    app.on('local', () => heard.push('app'));
    item.on('local', () => heard.push('item'));
    section.on('local', () => heard.push('section'));
    sibling.on('local', () => heard.push('sibling'));
    // Sent from the middle of the tree: it goes down to `section`, but neither up to `app` nor
    // across to `sibling`.
    item.broadcastLocal('local');
    expect(heard).toEqual(['item', 'section']);
    section.destroy();
    item.broadcastLocal('local');
    // The list keeps growing over both broadcasts, so the second one added just "item" once
    // `section` was destroyed.
    expect(heard).toEqual(['item', 'section', 'item']);
  });
});

describe('the application bus', () => {
  it('takes only declared events, each with its declared payload', () => {
    // Without a type argument the bus uses its default event map, which is what this case checks.
    const bus = new EventBus();
    const heard: unknown[] = [];
    bus.on('labels:updated', (_event, { from }) => heard.push(from));
    bus.on('model:set_stream_filtering', (_event, change) => heard.push(change.value?.selected_labels[0]));
    bus.broadcast('labels:updated', { from: 'item' });
    // `as const` keeps 0 and 1 as literal types; in a separate constant they would otherwise widen
    // to `number`.
    const filter = {
      no_filtering: 0 as const,
      no_labels: 0 as const,
      only_labels: 1 as const,
      selected_labels: ['on'],
    };
    bus.broadcast('model:set_stream_filtering', { value: filter, old_value: null });
    bus.broadcast('event:logout');
    expect(heard).toEqual(['item', 'on']);
    // Checked by the type checker only: a listener would fail on what these carry.
    const refused = () => {
      // @ts-expect-error an event nobody declared
      bus.broadcast('event:nothingLikeThis');
      // @ts-expect-error the payload says why the labels changed
      bus.broadcast('labels:updated');
      // @ts-expect-error a realtime record is not a label change
      bus.broadcast('labels:updated', { zv_id: '1_2' });
    };
    // Refers to the function without calling it. Each expected error is itself reported by the
    // type checker if the line below it starts to compile.
    void refused;
  });
});

describe('DocumentEvents', () => {
  it('raises and hears page events under the "zolva." prefix with the data in detail', () => {
    const target = new EventTarget();
    const events = new DocumentEvents(target);
    const handler = vi.fn();
    const off = events.listen('fb.permissions.oauth.error', handler);
    const raw = vi.fn();
    // Listens on the target directly, past the wrapper, to see the prefixed name and the `{ data
    // }` envelope that `listen` unwraps for its handler.
    target.addEventListener('zolva.fb.permissions.oauth.error', raw);
    events.emit('fb.permissions.oauth.error', 'Cancelled');
    expect(handler).toHaveBeenCalledWith('Cancelled');
    expect((raw.mock.calls[0][0] as CustomEvent).detail).toEqual({ data: 'Cancelled' });
    off();
    events.emit('fb.permissions.oauth.error', 'again');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
