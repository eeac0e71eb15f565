import type { Logger } from '../app/logger.ts';
import { deferredOpen } from './deferredSocket.ts';
import type { LinkSocket, OpenSocket, SocketHandler } from './linkSocket.ts';
import { isRecord } from '../app/guards.ts';
import { NOT_REGISTERED_CODE, TOKEN_EXPIRED_EVENT } from './types.ts';

export type { LinkSocket, OpenSocket, SocketHandler } from './linkSocket.ts';

export interface SocketListener {
  name: string;
  func: SocketHandler;
}

export interface SocketInterfaceOptions {
  logger: Logger;
  /** Opens a connection; Socket.IO's client by default. */
  open?: OpenSocket;
  transports?: string[];
}

/**
 * A WebSocket first: one handshake and no polling requests while the first screen loads. Where a
 * WebSocket cannot be opened (a proxy that refuses it), the link falls back to long polling.
 */
export const DEFAULT_TRANSPORTS = ['websocket', 'polling'];

/**
 * What the link reports about its token. The service forgets a connection whose token expired or was
 * revoked: it refuses the registration, answers relayed events with a 401, or says "token.expired".
 */
export interface RegistrationWatcher {
  /** The service took the token; `again` when this link had been registered (or refused) before. */
  registered(again: boolean): void;
  /** The token was refused: a renewed one must be registered (it comes back through `refresh`). */
  refused(): void;
}

export { TOKEN_EXPIRED_EVENT };

/** Renewals asked for in a row without a registration the service took, before the link waits. */
export const MAX_RENEWALS = 3;

/** An acknowledgement that refuses the token. */
export function isTokenRefusal(answer: unknown): boolean {
  if (!isRecord(answer) || answer.ok !== false || !isRecord(answer.error)) return false;
  return Number(answer.error.code) === 401;
}

/** An acknowledgement that says the connection has not registered: the token itself was not judged. */
export function isNotRegistered(answer: unknown): boolean {
  if (!isRecord(answer) || answer.ok !== false || !isRecord(answer.error)) return false;
  return Number(answer.error.code) === NOT_REGISTERED_CODE;
}

/** Announcements held while the link is not registered, at most; the oldest give way beyond. */
export const MAX_HELD = 200;

interface Announcement {
  name: string;
  payload: unknown;
  acknowledge?: (...args: unknown[]) => void;
  /** Sent once already and refused as unregistered: a second refusal drops it. */
  resent: boolean;
}

/**
 * Where the link is: no connection, a connection on its way (or back), connected but the token not
 * yet taken, registered, and registered with the caller's subscriptions in place (what arrives now
 * reaches the screens).
 */
export type LinkState = 'closed' | 'connecting' | 'connected' | 'registered' | 'listening';

/** How long `connect` waits before it lets the caller subscribe. */
export const CONNECT_COMPLETION_MS = 1000;

/** Waits before reopening a connection the service closed: doubling from the first up to the last. */
export const REOPEN_FIRST_MS = 1000;
export const REOPEN_LAST_MS = 60_000;

/**
 * Opens links with Socket.IO's client. Its library is loaded when the first link opens, not with
 * the first screen's code, and not before `loadAfter` has resolved (the start has it wait for the
 * first screen to be drawn).
 */
export function socketIoOpener(loadAfter: () => Promise<unknown> = () => Promise.resolve()): OpenSocket {
  return deferredOpen(() =>
    loadAfter()
      .then(() => import('socket.io-client'))
      .then(
        ({ io }): OpenSocket =>
          (address, options) =>
            // A fresh manager per link, so a closed link never shares a transport with the next one;
            // a transport that cannot be opened gives way to the next one of the list.
            io(address, {
              transports: options.transports,
              tryAllTransports: true,
              forceNew: true,
            }) as unknown as LinkSocket,
      ),
  );
}

const openWithSocketIo: OpenSocket = socketIoOpener();

/**
 * The one Socket.IO connection to the realtime service. It registers the Zolva token whenever the
 * connection (re)opens, stamps every received record with the name it arrived under, and keeps the
 * subscriptions it made so they can all be removed at once.
 */
export class SocketInterface {
  readonly address: string;
  events: string[];
  transports: string[];
  socket: LinkSocket | null = null;
  listeners: SocketListener[] = [];
  token: string | null = null;
  is_connected = false;
  token_send = false;
  private readonly logger: Logger;
  private readonly open: OpenSocket;
  /** Handlers of the link's own connection events, kept apart from the caller's subscriptions. */
  private own: SocketListener[] = [];
  private reconnectHandler: SocketHandler | null = null;
  /** Raised by every `connect`, so only the latest one's completion runs. */
  private generation = 0;
  /** The link's own attempt to reopen a connection the service closed. */
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  private reopenDelay = REOPEN_FIRST_MS;
  private watcher: RegistrationWatcher | null = null;
  /** A registration of this link was answered before: a later one follows a reconnect or a renewal. */
  private answeredBefore = false;
  /** A renewal was asked for and its token has not come yet: further refusals wait for it. */
  private renewing = false;
  private renewalsInRow = 0;
  /**
   * Announcements made while the connection is on its way (or back) and not registered: the
   * service would refuse them, so they wait for the registration and then go in the order made.
   */
  private held: Announcement[] = [];

  constructor(address: string, events: readonly string[] = [], options: SocketInterfaceOptions) {
    this.address = address;
    this.events = [...(events ?? [])];
    this.transports = options.transports ?? DEFAULT_TRANSPORTS;
    this.logger = options.logger;
    this.open = options.open ?? openWithSocketIo;
  }

  /** Stores the token, opens a new connection, and calls the completion 1000 ms later. */
  connect(token: string, completion?: () => void): void {
    this.token = token;
    this.disconnect();
    this.answeredBefore = false;
    this.link();
    const generation = ++this.generation;
    setTimeout(() => {
      // A later `connect` replaced this connection; its own completion will subscribe instead.
      if (generation !== this.generation) return;
      completion?.();
    }, CONNECT_COMPLETION_MS);
  }

  link(): void {
    const socket = this.open(this.address, { transports: this.transports });
    this.socket = socket;
    const onConnect = () => {
      if (socket !== this.socket) return;
      this.is_connected = true;
      this.reopenDelay = REOPEN_FIRST_MS;
      // A renewal that never came back must not keep a new connection from asking again.
      this.renewing = false;
      this.renewalsInRow = 0;
      // Every time the transport comes back (after a loss or a pause) the service has forgotten us.
      this.registerToken();
    };
    const onExpired = () => {
      if (socket === this.socket) this.refused();
    };
    const onDisconnect = (reason: unknown) => {
      if (socket !== this.socket) return;
      this.is_connected = false;
      this.token_send = false;
      // The client library reconnects by itself after a lost transport, but not when the service
      // closed the connection (a restart, a deploy): then the link opens it again, waiting longer
      // each time so a service that keeps refusing is not hammered.
      if (reason !== 'io server disconnect') return;
      clearTimeout(this.reopenTimer);
      const delay = this.reopenDelay;
      this.reopenDelay = Math.min(delay * 2, REOPEN_LAST_MS);
      this.reopenTimer = setTimeout(() => {
        if (socket === this.socket && !socket.connected && socket.active !== true) socket.connect();
      }, delay);
    };
    socket.on('connect', onConnect);
    socket.on('disconnect', onDisconnect);
    socket.on(TOKEN_EXPIRED_EVENT, onExpired);
    this.own = [
      { name: 'connect', func: onConnect },
      { name: 'disconnect', func: onDisconnect },
      { name: TOKEN_EXPIRED_EVENT, func: onExpired },
    ];
    if (socket.io) {
      // The "connect" that follows a re-established transport registers the token again.
      this.reconnectHandler = (attempt: unknown) => this.logger.debug('Socket.IO reconnected', attempt);
      socket.io.on('reconnect', this.reconnectHandler);
    }
  }

  on(name: string, handler: SocketHandler): void {
    const func: SocketHandler = (...args: unknown[]) => {
      if (isRecord(args[0])) args[0].event_name = name;
      handler(...args);
    };
    this.listeners.push({ name, func });
    this.socket?.on(name, func);
  }

  multipleOn(names: readonly string[], handler: SocketHandler): boolean {
    if (!Array.isArray(names) || names.length === 0) return false;
    for (const name of names) this.on(name, handler);
    return true;
  }

  emit(name: string, payload?: unknown, acknowledge?: (...args: unknown[]) => void): void {
    if (name === 'token') {
      this.logger.debug(`Socket.IO (${name}) emit`);
      this.send({ name, payload, acknowledge, resent: false });
      return;
    }
    this.logger.debug(`Socket.IO (${name}) emit`, payload);
    if (!this.socket) return;
    this.announce({ name, payload, acknowledge, resent: false });
  }

  /**
   * Sends a frame now when the link is registered; otherwise drops it. For what is worth nothing
   * later (who is looking at what): it never waits among the held announcements.
   */
  volatile(name: string, payload: unknown, acknowledge?: (...args: unknown[]) => void): boolean {
    const socket = this.socket;
    if (!socket || !socket.connected || !this.token_send) return false;
    socket.emit(name, payload, (...args: unknown[]) => {
      if (socket !== this.socket) return;
      if (isTokenRefusal(args[0])) this.refused();
      acknowledge?.(...args);
    });
    return true;
  }

  /** Sends an announcement now when the link is registered, else holds it for the registration. */
  private announce(announcement: Announcement): void {
    if (this.token_send && this.socket?.connected && this.held.length === 0) {
      this.send(announcement);
      return;
    }
    this.held.push(announcement);
    if (this.held.length > MAX_HELD) {
      this.held.shift();
      this.logger.warn('Socket.IO: too many announcements waiting for the link; the oldest was dropped');
    }
  }

  private send(announcement: Announcement): void {
    const { name, payload, acknowledge } = announcement;
    const socket = this.socket;
    if (!socket) return;
    socket.emit(name, payload, (...args: unknown[]) => {
      if (name !== 'token') {
        if (isNotRegistered(args[0]) && socket === this.socket && !announcement.resent) {
          // The service lost this connection's registration (a restart between our registration
          // and this message): register again and send it once more, not renew the token.
          this.token_send = false;
          this.held.unshift({ ...announcement, resent: true });
          this.registerToken();
          return;
        }
        // The service no longer relays for this token: it must be renewed.
        if (isTokenRefusal(args[0])) this.refused();
      }
      if (typeof acknowledge === 'function') acknowledge(...args);
    });
  }

  /** Sends what was held while the link was not registered, in the order it was made. */
  private release(): void {
    const held = this.held;
    this.held = [];
    for (const announcement of held) this.send(announcement);
  }

  /** Who hears of registrations taken and tokens refused. */
  watchRegistration(watcher: RegistrationWatcher | null): void {
    this.watcher = watcher;
  }

  registerToken(): void {
    const token = this.token;
    if (!token) return;
    this.emit('token', token, (answer: unknown) => {
      // A newer token was registered meanwhile: its own answer tells.
      if (token !== this.token) return;
      if (isTokenRefusal(answer)) {
        this.refused();
        return;
      }
      if (isRecord(answer) && answer.ok === false) {
        this.token_send = false;
        this.logger.warn('The realtime service did not take the token', answer.error);
        return;
      }
      const again = this.answeredBefore;
      this.answeredBefore = true;
      this.renewing = false;
      this.renewalsInRow = 0;
      this.token_send = true;
      this.release();
      this.watcher?.registered(again);
    });
  }

  /**
   * The service refused the token: the link is not registered until a renewed token is. One renewal
   * at a time, and a few in a row at most, so a service that refuses every token is not flooded.
   */
  private refused(): void {
    this.token_send = false;
    this.answeredBefore = true;
    if (this.renewing) return;
    if (this.renewalsInRow >= MAX_RENEWALS) {
      this.logger.warn('The realtime service keeps refusing the token; waiting for the next connection');
      return;
    }
    this.renewing = true;
    this.renewalsInRow += 1;
    this.logger.info('The realtime service refused the token; renewing it');
    this.watcher?.refused();
  }

  /** Replaces the stored token when a non-empty one is given; answers whether it changed. */
  refresh(token: string | null | undefined): boolean {
    if (!token || token === this.token) return false;
    this.token = token;
    this.renewing = false;
    return true;
  }

  /**
   * Forgets every subscription and drops the connection. The connection is closed as well: an open
   * connection nobody holds would stay registered with the service and keep receiving messages.
   */
  clear(completion?: () => void): void {
    clearTimeout(this.reopenTimer);
    this.reopenDelay = REOPEN_FIRST_MS;
    const socket = this.socket;
    if (socket) {
      for (const { name, func } of [...this.listeners, ...this.own]) socket.off(name, func);
      if (this.reconnectHandler) socket.io?.off('reconnect', this.reconnectHandler);
      socket.disconnect();
    }
    this.listeners = [];
    this.own = [];
    // What waited was said by whoever held this connection; a new one may speak for someone else.
    this.held = [];
    this.reconnectHandler = null;
    this.socket = null;
    completion?.();
  }

  disconnect(completion?: () => void): void {
    this.clear();
    this.is_connected = false;
    this.token_send = false;
    completion?.();
  }

  reconnect(): void {
    this.is_connected = false;
    this.token_send = true;
    if (!this.socket) return;
    this.socket.disconnect();
    this.socket.connect();
  }

  /** Closes the transport but keeps the connection and its subscriptions, to be reopened by `resume`. */
  pause(): void {
    this.socket?.disconnect();
  }

  /** Reopens a connection closed by `pause`; its "connect" registers the token again. */
  resume(): void {
    // A connection already on its way back is left alone: asking again would announce it twice.
    if (this.socket && !this.socket.connected && this.socket.active !== true) this.socket.connect();
  }

  isConnected(): boolean {
    return this.is_connected;
  }

  state(): LinkState {
    if (!this.socket) return 'closed';
    if (!this.is_connected) return 'connecting';
    if (!this.token_send) return 'connected';
    return this.listeners.length > 0 ? 'listening' : 'registered';
  }

  tokenSend(): boolean {
    return this.token_send;
  }

  getAddress(): string {
    return this.address;
  }

  getSocket(): LinkSocket | null {
    return this.socket;
  }

  getTransport(): string[] {
    return this.transports;
  }

  getEvents(): string[] {
    return this.events ?? [];
  }

  setSocket(socket: LinkSocket | null): void {
    this.socket = socket;
  }

  setEvents(events: string[]): void {
    this.events = [...events];
  }

  addEvent(name: string): void {
    this.events.push(name);
  }
}
