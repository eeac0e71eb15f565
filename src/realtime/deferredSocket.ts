import type { LinkSocket, OpenSocket, SocketHandler } from './linkSocket.ts';

type Call = (socket: LinkSocket) => unknown;

/**
 * Opens connections whose client library is loaded on first use, so that the library is no part of
 * the code the first inbox waits for. A connection is handed back at once: what is done to it before
 * the library is in (subscriptions, emits) is kept in order and played to the real connection when
 * it is made. A connection closed before then is made only when it is opened again. A library that
 * failed to load is asked for again by the next connection, and by `connect` of one that waits for it.
 */
export function deferredOpen(load: () => Promise<OpenSocket>): OpenSocket {
  let library: Promise<OpenSocket> | null = null;
  return (address, options) => {
    const pending: Call[] = [];
    let real: LinkSocket | null = null;
    let open: OpenSocket | null = null;
    // A Socket.IO connection connects as soon as it is made; `disconnect` before that cancels it.
    let wanted = true;

    const make = () => {
      if (real || !open || !wanted) return;
      real = open(address, options);
      for (const call of pending.splice(0)) call(real);
    };
    const later = (call: Call) => {
      if (real) call(real);
      else pending.push(call);
    };

    let failed = false;
    const fetchLibrary = () => {
      library ??= load().catch((error: unknown) => {
        library = null;
        throw error;
      });
      library.then(
        (loaded) => {
          open = loaded;
          make();
        },
        // No realtime link for now: the connection stays closed, as on a network without one.
        () => {
          failed = true;
        },
      );
    };
    fetchLibrary();

    return {
      get connected() {
        return real?.connected ?? false;
      },
      get active() {
        if (real) return real.active ?? real.connected;
        return wanted && !failed;
      },
      on: (event: string, handler: SocketHandler) => later((socket) => socket.on(event, handler)),
      off: (event: string, handler?: SocketHandler) => later((socket) => socket.off(event, handler)),
      emit: (event: string, ...args: unknown[]) => later((socket) => socket.emit(event, ...args)),
      connect() {
        if (real) return real.connect();
        wanted = true;
        if (failed) {
          failed = false;
          fetchLibrary();
        }
        make();
      },
      disconnect() {
        if (real) return real.disconnect();
        wanted = false;
      },
      io: {
        on: (event: 'reconnect', handler: SocketHandler) => later((socket) => socket.io?.on(event, handler)),
        off: (event: 'reconnect', handler?: SocketHandler) =>
          later((socket) => socket.io?.off(event, handler)),
      },
    };
  };
}
