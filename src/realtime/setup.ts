// The realtime link, the colleagues' presence and the session that drives them: made once the first
// screen is drawn, as the link cannot open before then anyway.
import type { Logger } from '../app/logger.ts';
import { Presence } from './Presence.ts';
import { RealtimeSession, type RealtimeSessionOptions } from './RealtimeSession.ts';
import { SocketInterface, socketIoOpener, type OpenSocket } from './SocketInterface.ts';
import { REALTIME_EVENTS } from './types.ts';
import type { SocketNotification } from './SocketNotification.ts';

export interface RealtimeParts {
  socket: SocketInterface;
  presence: Presence;
  realtime: RealtimeSession;
}

export interface RealtimeDependencies extends Omit<RealtimeSessionOptions, 'presence'> {
  address: string;
  logger: Logger;
  /** How links are opened: Socket.IO's client unless told. */
  open?: OpenSocket;
  notification: Pick<SocketNotification, 'is_new' | 'realtime' | 'register'>;
  me: () => string | null;
}

export function createRealtime(deps: RealtimeDependencies): RealtimeParts {
  const socket = new SocketInterface(deps.address, REALTIME_EVENTS, {
    logger: deps.logger,
    open: deps.open ?? socketIoOpener(),
  });
  const presence = new Presence({ link: socket, me: deps.me, logger: deps.logger });
  const realtime = new RealtimeSession(socket, deps.notification, {
    presence,
    renewToken: deps.renewToken,
    fetchCounters: deps.fetchCounters,
    newCount: deps.newCount,
  });
  return { socket, presence, realtime };
}
