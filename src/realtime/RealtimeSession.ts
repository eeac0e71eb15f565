import type { EventBus, Off } from '../app/bus.ts';
import type { SocketInterface } from './SocketInterface.ts';
import { NEW_COUNTER, type SocketNotification } from './SocketNotification.ts';
import type { Presence } from './Presence.ts';
import { PRESENCE_EVENT } from './types.ts';

/**
 * How the sign-in drives the realtime link: open it with the token (or hand a connected link the new
 * one), close it when the app goes to the background and open it again when it comes back.
 */
export interface RealtimeSessionOptions {
  /** Renews the Zolva token the app's usual way; the new one comes back through `socketOn`. */
  renewToken?: () => void;
  /** Fetches the channel counters again, at every registration: what arrived before it was not heard. */
  fetchCounters?: () => Promise<unknown> | void;
  /** The "New" counter of the selection as last fetched. */
  newCount?: () => number;
  /** Where colleagues' presence frames go. */
  presence?: Pick<Presence, 'received' | 'reset' | 'registered'>;
}

export class RealtimeSession {
  private readonly socket: SocketInterface;
  private readonly notification: Pick<SocketNotification, 'is_new' | 'realtime' | 'register'>;
  private readonly presence: RealtimeSessionOptions['presence'];

  constructor(
    socket: SocketInterface,
    notification: Pick<SocketNotification, 'is_new' | 'realtime' | 'register'>,
    options: RealtimeSessionOptions = {},
  ) {
    this.socket = socket;
    this.notification = notification;
    this.presence = options.presence;
    socket.watchRegistration({
      // What arrived before the link was registered was not heard: the first registration too can
      // come after items the counters fetched at the start did not hold yet. After a reconnect the
      // new-items bar also counts what the counters gained.
      registered: (again) => {
        if (again) void this.catchUp(options);
        else void Promise.resolve(options.fetchCounters?.()).catch(() => undefined);
        options.presence?.registered();
      },
      refused: () => options.renewToken?.(),
    });
  }

  /**
   * After a reconnect: the counters afresh, and the new items that arrived meanwhile (never heard
   * one by one) counted by the new-items bar too, so that it agrees with the "New" tab.
   */
  private async catchUp({ fetchCounters, newCount }: RealtimeSessionOptions): Promise<void> {
    const before = newCount?.();
    try {
      await fetchCounters?.();
    } catch {
      return; // The previous counters stay, and so does the bar.
    }
    const after = newCount?.();
    if (before === undefined || after === undefined || !Number.isFinite(before) || !Number.isFinite(after))
      return;
    if (after > before) this.notification.register(NEW_COUNTER, after - before);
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
      const { presence } = this;
      if (presence) socket.on(PRESENCE_EVENT, (record: unknown) => presence.received(record));
    });
  }

  /**
   * Closes the link when the user signs out: the service would otherwise keep passing the team's
   * changes to a device nobody is signed in on. The next sign-in opens it afresh.
   */
  listen(bus: EventBus): Off {
    return bus.on('event:logout', () => {
      this.presence?.reset();
      this.socket.disconnect();
    });
  }

  socketPause(): void {
    this.socket.pause();
  }

  socketResume(): void {
    this.socket.resume();
  }
}
