/*
 * Checks that the entries of one list share a single bus listener per event name, and that this
 * listener goes with the last entry or when the list is destroyed. Counts are read from a real
 * bus, so they show what is truly attached.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { ListEvents } from './ListEvents.ts';

type Events = { like: { id: string }; gone: { id: string } };

describe('the events of one list', () => {
  it('listens on the bus once per name, whatever the number of entries, and hands each event to all', () => {
    const bus = new EventBus<Events>();
    const events = new ListEvents<Events>(bus);
    const heard: string[] = [];
    const leave = ['a', 'b', 'c'].map((entry) =>
      events.on('like', (_name, { id }) => heard.push(`${entry}:${id}`)),
    );
    events.on('gone', () => heard.push('gone'));
    expect([bus.listenerCount('like'), bus.listenerCount('gone')]).toEqual([1, 1]);
    bus.broadcast('like', { id: '7' });
    expect(heard).toEqual(['a:7', 'b:7', 'c:7']);
    leave[1]();
    // Leaving twice has no further effect: a and c still hear the next event.
    leave[1]();
    bus.broadcast('like', { id: '8' });
    expect(heard.slice(3)).toEqual(['a:8', 'c:8']);
    leave[0]();
    leave[2]();
    expect(bus.listenerCount('like')).toBe(0);
    events.destroy();
    expect(bus.listenerCount()).toBe(0);
  });

  it('lets an entry leave or join while an event is being handed out, as the bus does', () => {
    const bus = new EventBus<Events>();
    const events = new ListEvents<Events>(bus);
    const heard: string[] = [];
    let leaveB: () => void = () => undefined;
    // Each event goes to a copy of the handlers made beforehand, so b is still called after
    // leaving and the late one waits for the next event.
    events.on('like', () => {
      heard.push('a');
      leaveB();
      events.on('like', () => heard.push('late'));
    });
    leaveB = events.on('like', () => heard.push('b'));
    bus.broadcast('like', { id: '1' });
    expect(heard).toEqual(['a', 'b']);
  });
});
