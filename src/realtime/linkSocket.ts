// The part of a Socket.IO client connection the realtime link drives; the link and its deferred opener both use it.

export type SocketHandler = (...args: unknown[]) => void;

/** The part of a Socket.IO client connection the link uses. */
export interface LinkSocket {
  readonly connected: boolean;
  /** Whether the connection is connecting, connected or coming back by itself; false once closed. */
  readonly active?: boolean;
  on(event: string, handler: SocketHandler): unknown;
  off(event: string, handler?: SocketHandler): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  /** The connection's manager, which reports when it re-established a lost transport. */
  io?: {
    on(event: 'reconnect', handler: SocketHandler): unknown;
    off(event: 'reconnect', handler?: SocketHandler): unknown;
  };
}

export type OpenSocket = (address: string, options: { transports: string[] }) => LinkSocket;
