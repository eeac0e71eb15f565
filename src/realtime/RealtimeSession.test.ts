/*
 * Drives a RealtimeSession through its registration watcher with a stub link, and checks how much
 * the new-items bar is told to add after a reconnect, both when the counter fetch succeeds and
 * when it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { RealtimeSession } from './RealtimeSession.ts';
import type { SocketInterface } from './SocketInterface.ts';

/** A session over a link whose registrations the test makes, and the "New" counter the service holds. */
function session(fetched: (count: number) => Promise<void> | void) {
  let registered: (again: boolean) => void = () => undefined;
  // The constructor calls nothing but watchRegistration on the link, so the stub needs no other
  // method.
  const socket = {
    watchRegistration: (watcher: { registered(again: boolean): void } | null) => {
      if (watcher) registered = (again) => watcher.registered(again);
    },
  } as unknown as SocketInterface;
  const counted: number[] = [];
  const notification = {
    is_new: vi.fn(),
    realtime: vi.fn(),
    register: vi.fn((_name, amount: number) => counted.push(amount)),
  };
  let count = 5;
  new RealtimeSession(socket, notification, {
    newCount: () => count,
    fetchCounters: async () => {
      await fetched(count);
      // Reached only when `fetched` did not reject: the first fetch takes the count from 5 to 8, a
      // second from 8 to 11.
      count += 3;
    },
  });
  return {
    registered: (again: boolean) => registered(again),
    counted,
    setCount: (next: number) => (count = next),
  };
}

/**
 * The watcher returns no promise to await; a zero timeout fires after the pending promise
 * callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the realtime session after a reconnect', () => {
  it('counts the new items that arrived while the link was down in the new-items bar too', async () => {
    const { registered, counted } = session(() => undefined);
    registered(false);
    await settle();
    // The first registration of a start: the counters were just loaded.
    expect(counted).toEqual([]);
    registered(true);
    await settle();
    // Only the gain across the second fetch is registered, 11 - 8 = 3, not the total.
    expect(counted).toEqual([3]);
  });

  it('counts nothing when the counters could not be fetched', async () => {
    const { registered, counted } = session(() => Promise.reject(new Error('no service')));
    registered(true);
    await settle();
    expect(counted).toEqual([]);
  });
});
