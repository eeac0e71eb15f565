import type { EventBus, Off } from '../app/bus.ts';
import type { SocketInterface } from './SocketInterface.ts';
import type { SocketNotification } from './SocketNotification.ts';

/**
 * How the sign-in drives the realtime link: open it with the token (or hand a connected link the new
 * one), close it when the app goes to the background and open it again when it comes back.
 */
export class RealtimeSession {
  private readonly socket: SocketInterface;
  private readonly notification: SocketNotification;

  constructor(socket: SocketInterface, notification: SocketNotification) {
    this.socket = socket;
    this.notification = notification;
  }

  socketOn(token: string): void {
    const { socket, notification } = this;
    if (socket.isConnected()) {
      // A refreshed token or another user's login: the service must know it now, not at the next reconnect.
      if (socket.refresh(token) && socket.getSocket()?.connected) socket.registerToken();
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
