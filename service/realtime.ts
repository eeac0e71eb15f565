// The realtime hub: Socket.IO connections register with a Zolva token, then every change one of them
// announces is passed on to the other registered connections of the users who work for the same client.
// Connections that have not registered receive nothing and cannot send anything.

import type { Server, Socket } from 'socket.io';
import { REALTIME_EVENTS } from '../src/realtime/types.ts';

/** The realtime events a connection may announce (the client's own list); relayed under the same name. */
export const relayedEvents = REALTIME_EVENTS;

export type RelayedEvent = (typeof relayedEvents)[number];

/** What the hub acknowledges: a registration or a relayed message, or why not. */
export type HubAck = { ok: true; user_id?: string } | { ok: false; error: { code: number; message: string } };

export interface HubDependencies {
  /** The user id of a valid token, else null. */
  verifyToken(token: string): string | null;
  /** Ids of the clients the user works for (all of them for a master). */
  clientsOfUser(userId: string): string[];
  /** The client owning the channel named by a channel id form, a bare channel id or an item key. */
  clientOfChannel(reference: string): string | null;
}

/** The record "item.new" carries to the other connections. */
export interface NewItemMessage {
  zv_id: string;
  channel_id: string;
  thread_id?: string;
  from_admin?: number;
  [member: string]: unknown;
}

interface ConnectionData {
  userId?: string;
}

const room = (clientId: string): string => `client:${clientId}`;

const refused = (code: number, message: string): HubAck => ({ ok: false, error: { code, message } });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class RealtimeHub {
  readonly io: Server;
  readonly #deps: HubDependencies;

  constructor(io: Server, deps: HubDependencies) {
    this.io = io;
    this.#deps = deps;
    io.on('connection', (socket) => this.#attach(socket));
  }

  /** Tell the connections of the channel's client that a new item arrived. */
  emitNewItem(message: NewItemMessage): boolean {
    const clientId =
      this.#deps.clientOfChannel(message.channel_id) ?? this.#deps.clientOfChannel(message.zv_id);
    if (!clientId) return false;
    this.io.to(room(clientId)).emit('item.new', message);
    return true;
  }

  /** Send any event to every registered connection of a client (used by later areas and test hooks). */
  emitToClient(clientId: string, event: string, message: unknown): void {
    this.io.to(room(clientId)).emit(event, message);
  }

  disconnectAll(): void {
    this.io.disconnectSockets(true);
  }

  #attach(socket: Socket): void {
    const data = socket.data as ConnectionData;

    socket.on('token', (token: unknown, ack?: unknown) => {
      const answer = (reply: HubAck): void => {
        if (typeof ack === 'function') ack(reply);
      };
      const userId = typeof token === 'string' ? this.#deps.verifyToken(token) : null;
      if (!userId) {
        answer(refused(401, 'Unauthorized'));
        return;
      }
      for (const joined of socket.rooms) if (joined.startsWith('client:')) socket.leave(joined);
      data.userId = userId;
      socket.join(this.#deps.clientsOfUser(userId).map(room));
      answer({ ok: true, user_id: userId });
    });

    for (const event of relayedEvents) {
      socket.on(event, (message: unknown, ack?: unknown) => {
        const answer = (reply: HubAck): void => {
          if (typeof ack === 'function') ack(reply);
        };
        if (!data.userId) {
          answer(refused(401, 'Unauthorized'));
          return;
        }
        if (!isRecord(message)) {
          answer(refused(400, 'A realtime message must be a JSON object'));
          return;
        }
        const targets = this.#targets(socket, data.userId, message);
        if (targets === null) {
          answer(refused(403, 'The channel belongs to a client you do not work for'));
          return;
        }
        if (targets.length > 0) socket.to(targets).emit(event, message);
        answer({ ok: true });
      });
    }
  }

  /**
   * The rooms a message goes to: the client of the channel it names, when the sender works for that
   * client; every client of the sender when it names no known channel; null when it names a channel
   * of a client the sender does not work for.
   */
  #targets(socket: Socket, userId: string, message: Record<string, unknown>): string[] | null {
    let clientId: string | null = null;
    for (const value of [message.channel_id, message.zv_id]) {
      if ((typeof value === 'string' && value !== '') || typeof value === 'number') {
        clientId = this.#deps.clientOfChannel(String(value));
        if (clientId) break;
      }
    }
    const own = this.#deps.clientsOfUser(userId);
    if (clientId) return own.includes(clientId) ? [room(clientId)] : null;
    return own.map(room).filter((name) => socket.rooms.has(name));
  }
}
