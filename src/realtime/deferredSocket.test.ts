/*
 * Drives `deferredOpen` with a library load that the test settles by hand and a fake library that
 * logs each call reaching it. A case opens a connection, acts on it before or after the load
 * settles, then compares the log or the number of sockets made. The connection is made in promise
 * callbacks, so a case awaits `settle` between settling the load and looking at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredOpen } from './deferredSocket.ts';
import type { LinkSocket, OpenSocket } from './SocketInterface.ts';

/** A connection that writes down what is done to it; made connected, as the library's are. */
function recordingLibrary() {
  const log: string[] = [];
  const made: LinkSocket[] = [];
  const open: OpenSocket = vi.fn((address: string) => {
    log.push(`open ${address}`);
    const socket: LinkSocket = {
      connected: true,
      on: (event) => log.push(`on ${event}`),
      off: (event) => log.push(`off ${event}`),
      emit: (event, ...args) => log.push(`emit ${event} ${JSON.stringify(args[0])}`),
      connect: () => log.push('connect'),
      disconnect: () => log.push('disconnect'),
      io: { on: (event) => log.push(`io.on ${event}`), off: (event) => log.push(`io.off ${event}`) },
    };
    made.push(socket);
    return socket;
  });
  return { log, made, open };
}

function deferred() {
  // Filled in by the promise executor, so they exist only once `load` has run. Opening a
  // connection calls `load` at once, which is why a connection is opened before the load is
  // settled.
  let resolve!: (open: OpenSocket) => void;
  let reject!: (error: unknown) => void;
  const load = vi.fn(
    () =>
      new Promise<OpenSocket>((done, fail) => {
        resolve = done;
        reject = fail;
      }),
  );
  // The arrows look up `resolve` and `reject` when called; returning the variables directly would
  // hand out undefined, since `load` has not run yet.
  return { load, resolve: (open: OpenSocket) => resolve(open), reject: (error: unknown) => reject(error) };
}

/**
 * A zero timer fires after the queued promise callbacks, so the handlers chained on the load have
 * finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const handler = () => undefined;

describe('a connection whose library loads on first use', () => {
  it('keeps what is done before the library is in and plays it in order to the real connection', async () => {
    const library = recordingLibrary();
    const { load, resolve } = deferred();
    const socket = deferredOpen(load)('http://realtime', { transports: ['polling'] });
    socket.on('connect', handler);
    socket.io?.on('reconnect', handler);
    socket.emit('token', 'secret', handler);
    socket.off('item.new', handler);
    expect(socket.connected).toBe(false);
    expect(library.log).toEqual([]);

    resolve(library.open);
    await settle();
    expect(library.open).toHaveBeenCalledWith('http://realtime', { transports: ['polling'] });
    expect(library.log).toEqual([
      'open http://realtime',
      'on connect',
      'io.on reconnect',
      'emit token "secret"',
      'off item.new',
    ]);
    expect(socket.connected).toBe(true);

    socket.on('item.archive', handler);
    socket.disconnect();
    expect(library.log.slice(-2)).toEqual(['on item.archive', 'disconnect']);
  });

  it('makes a connection closed before the library arrived only once it is opened again', async () => {
    const library = recordingLibrary();
    const { load, resolve } = deferred();
    const socket = deferredOpen(load)('http://realtime', { transports: ['polling'] });
    socket.on('connect', handler);
    socket.disconnect();
    resolve(library.open);
    await settle();
    expect(library.open).not.toHaveBeenCalled();

    socket.connect();
    // The library is already in, so `connect` makes the connection synchronously and needs no
    // `settle`. No "connect" is logged, because a new socket connects by itself.
    expect(library.log).toEqual(['open http://realtime', 'on connect']);
  });

  it('loads the library once for every connection, and again after a failed load', async () => {
    const library = recordingLibrary();
    const first = deferred();
    const open = deferredOpen(first.load);
    const lost = open('http://realtime', { transports: [] });
    lost.on('connect', handler);
    expect(lost.active).toBe(true);
    first.reject(new Error('chunk failed'));
    await settle();
    expect(lost.connected).toBe(false);
    expect(lost.active).toBe(false);

    // The failure cleared the shared promise, so the next open calls `load` again and the one
    // after it reuses that promise: two loads in total.
    first.load.mockImplementation(() => Promise.resolve(library.open));
    open('http://realtime', { transports: [] });
    open('http://realtime', { transports: [] });
    await settle();
    expect(first.load).toHaveBeenCalledTimes(2);
    expect(library.made).toHaveLength(2);

    // The connection whose load failed is made once it is opened again.
    lost.connect();
    // `connect` after a failure waits on the shared promise, already resolved here, so its
    // callback still needs a turn before the third socket exists.
    await settle();
    expect(library.made).toHaveLength(3);
    expect(lost.connected).toBe(true);
  });
});
