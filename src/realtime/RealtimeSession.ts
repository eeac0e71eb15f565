import type { EventBus, Off } from '../app/bus.ts';
import type { SocketInterface } from './SocketInterface.ts';
import type { SocketNotification } from './SocketNotification.ts';

/**
 * How the sign-in drives the realtime link: open it with the token (or hand a connected link the new
 * one), close it when the app goes to the background and open it again when it comes back.
 */
export interface RealtimeSessionOptions {
  /** Renews the Zolva token the app's usual way; the new one comes back through `socketOn`. */
  renewToken?: () => void;
  /** Fetches the channel counters again, at every registration: what arrived before it was not heard. */
  fetchCounters?: () => void;
}

export class RealtimeSession {
  private readonly socket: SocketInterface;
  private readonly notification: SocketNotification;

  constructor(
    socket: SocketInterface,
    notification: SocketNotification,
    options: RealtimeSessionOptions = {},
  ) {
    this.socket = socket;
    this.notification = notification;
    socket.watchRegistration({
      // What arrived before the link was registered was not heard: the first registration too can
      // come after items the counters fetched at the start did not hold yet.
      registered: () => options.fetchCounters?.(),
      refused: () => options.renewToken?.(),
    });
  }

  socketOn(token: string): void {
    const { socket, notification } = this;
    // A link already opened (connected or still connecting) is kept: the sign-in and the start both
    // ask for it, and a second connection would only replace the first.
    if (socket.getSocket()) {
      const changed = socket.refresh(token);
      // A refreshed token or another user's login: the service must know it now, not at the next reconnect.
      const current = socket.getSocket();
      if (current?.connected) {
        if (changed) socket.registerToken();
      } else if (current?.active === false) {
        // Closed and not coming back by itself (a pause, a library that could not be loaded). One
        // still connecting is left alone: asking it again would announce the connection twice.
        socket.resume();
      }
      return;
    }
    socket.connect(token, () => {
      // Counting first, so a screen reading the count on "socket.notification.new" sees the new value
      // before the item views hear of the item.
      socket.on('item.new', (record: unknown) => notification.is_new(record));
      socket.on('item.set_new', (record: unknown) => notification.is_new(record));
      socket.multipleOn(socket.getEvents(), (record: unknown) => notification.realtime(record));
    });
  }

  /**
   * Closes the link when the user signs out: the service would otherwise keep passing the team's
   * changes to a device nobody is signed in on. The next sign-in opens it afresh.
   */
  listen(bus: EventBus): Off {
    return bus.on('event:logout', () => this.socket.disconnect());
  }

  socketPause(): void {
    this.socket.pause();
  }

  socketResume(): void {
    this.socket.resume();
  }
}
