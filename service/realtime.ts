// The realtime hub: Socket.IO connections register with a Zolva token, then every change one of them
// announces is passed on to the other registered connections of the users who have a role on the
// channel the change is about. Connections that have not registered receive nothing and cannot send
// anything; a connection whose token expired or was revoked is told so and must register again.

import type { Server, Socket } from 'socket.io';
import {
  REALTIME_EVENTS,
  TOKEN_EXPIRED_EVENT,
  type HubAck,
  type RealtimeEvent,
  type RealtimeMessages,
} from '../src/realtime/types.ts';
import { isRecord } from '../src/app/guards.ts';

/** The realtime events a connection may announce (the client's own list); relayed under the same name. */
export const relayedEvents = REALTIME_EVENTS;

export { TOKEN_EXPIRED_EVENT, type HubAck };

/** A channel as the hub knows it: its key ("fb_104857392011824") and its client. */
export interface HubChannel {
  key: string;
  clientId: string;
}

export interface HubPerson {
  first_name: string;
  last_name: string;
}

export interface HubDependencies {
  /** The user id of a valid token, else null. */
  verifyToken(token: string): string | null;
  /** The channel named by a channel id form, a bare channel id or an item key; null when none is. */
  channelOf(reference: string): HubChannel | null;
  /** Whether the user has a role on the channel (a master on every channel of a client under contract). */
  hasRole(userId: string, channelKey: string): boolean;
  /** The user's names, for the texts other users read. */
  person(userId: string): HubPerson | null;
}

interface ConnectionData {
  userId?: string;
  token?: string;
}

const refused = (code: number, message: string): HubAck => ({ ok: false, error: { code, message } });
const unauthorized = (): HubAck => refused(401, 'Unauthorized');

/** Members whose value is a key naming a channel: the channel itself, item keys, and thread keys. */
function isKeyMember(name: string): boolean {
  return name === 'channel_id' || name === 'thread_id' || name === 'zv_id' || name.endsWith('_zv_id');
}

const fullName = (person: HubPerson): string => `${person.first_name} ${person.last_name}`;

/**
 * The text of the notice other users read, built from the sender's own name: whatever name a
 * connection writes, the notice names the user who sent it. Null for events that carry no text.
 */
function noticeText(
  event: string,
  message: Record<string, unknown>,
  sender: { id: string; person: HubPerson },
  assignee: HubPerson | null,
): string | null {
  const name = fullName(sender.person);
  switch (event) {
    case 'item.set_new':
      return `${name} set this back to new`;
    case 'item.archive':
    case 'thread.archive':
      return `${name} archived this`;
    case 'item.assign':
    case 'thread.assign':
      if (String(message.assigned_to ?? sender.id) === sender.id)
        return `${name} assigned this to themselves`;
      return `${name} assigned this to ${assignee ? fullName(assignee) : 'a colleague'}`;
    case 'item.delete':
      return `${name} deleted this`;
    case 'item.hide':
      return `${name} hid this from the Facebook timeline`;
    case 'item.unhide':
      return `${name} unhid this from the Facebook timeline`;
    case 'item.add_note':
      return `${name} made a note`;
    case 'item.delete_note':
      return `${name} deleted a note`;
    case 'item.like':
      return 'like';
    case 'item.unlike':
      return 'unlike';
    default:
      return null;
  }
}

export class RealtimeHub {
  readonly io: Server;
  readonly #deps: HubDependencies;

  constructor(io: Server, deps: HubDependencies) {
    this.io = io;
    this.#deps = deps;
    io.on('connection', (socket) => this.#attach(socket));
  }

  /** Tell the connections of the users with a role on the item's channel that a new item arrived. */
  emitNewItem(message: RealtimeMessages['item.new']): boolean {
    const channel = this.#namedChannel(message);
    if ('refused' in channel) return false;
    this.#deliver(channel, 'item.new', message);
    return true;
  }

  /**
   * Send an event about a channel of the client (named by the message's keys) to the users with a role
   * on it; a message naming no channel of that client goes nowhere.
   */
  emitToClient<E extends RealtimeEvent>(clientId: string, event: E, message: RealtimeMessages[E]): void {
    const channel = this.#namedChannel(message);
    if (!('refused' in channel) && channel.clientId === clientId) this.#deliver(channel, event, message);
  }

  /** Tell every connection registered with a token that no longer works (expired or revoked). */
  checkTokens(): void {
    for (const socket of this.#registered()) this.#stillValid(socket);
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
        // A refused registration also ends the one before: the connection no longer speaks for anyone.
        data.userId = undefined;
        data.token = undefined;
        answer(unauthorized());
        return;
      }
      data.userId = userId;
      data.token = token as string;
      answer({ ok: true, user_id: userId });
    });

    for (const event of relayedEvents) {
      socket.on(event, (message: unknown, ack?: unknown) => {
        const answer = (reply: HubAck): void => {
          if (typeof ack === 'function') ack(reply);
        };
        if (!this.#stillValid(socket)) {
          answer(unauthorized());
          return;
        }
        const senderId = data.userId as string;
        if (!isRecord(message)) {
          answer(refused(400, 'A realtime message must be a JSON object'));
          return;
        }
        const channel = this.#namedChannel(message);
        if ('refused' in channel) {
          answer(channel.refused);
          return;
        }
        if (!this.#deps.hasRole(senderId, channel.key)) {
          answer(refused(403, 'You have no role on this channel'));
          return;
        }
        const person = this.#deps.person(senderId);
        if (!person) {
          answer(unauthorized());
          return;
        }
        this.#deliver(channel, event, this.#rewritten(event, message, senderId, person), socket);
        answer({ ok: true });
      });
    }
  }

  /** The message as others receive it: the texts name the sender, whatever the sender wrote there. */
  #rewritten(
    event: string,
    message: Record<string, unknown>,
    senderId: string,
    person: HubPerson,
  ): Record<string, unknown> {
    const assignedTo = message.assigned_to;
    const assignee =
      typeof assignedTo === 'string' || typeof assignedTo === 'number'
        ? this.#deps.person(String(assignedTo))
        : null;
    const text = noticeText(event, message, { id: senderId, person }, assignee);
    const copy: Record<string, unknown> = { ...message };
    if (text === null) delete copy.text;
    else copy.text = text;
    if (event === 'item.set_new') copy.assign_info = `${person.first_name} set this back to new`;
    return copy;
  }

  /** The one channel a message names through its keys, or why it names none that can be used. */
  #namedChannel(message: object): HubChannel | { refused: HubAck } {
    let found: HubChannel | null = null;
    for (const [member, value] of Object.entries(message)) {
      if (!isKeyMember(member)) continue;
      if (!((typeof value === 'string' && value !== '') || typeof value === 'number')) continue;
      const channel = this.#deps.channelOf(String(value));
      if (!channel) {
        // The channel and the item key must name a known channel; thread ids often are bare numbers.
        if (member === 'channel_id' || member === 'zv_id') {
          return { refused: refused(400, `"${member}" names no known channel`) };
        }
        continue;
      }
      if (found && found.key !== channel.key) {
        return { refused: refused(403, 'The message names more than one channel') };
      }
      found = channel;
    }
    return found ?? { refused: refused(400, 'The message names no channel') };
  }

  #registered(): Socket[] {
    return [...this.io.of('/').sockets.values()].filter((socket) => (socket.data as ConnectionData).userId);
  }

  /** Whether the connection's registration still holds; when its token stopped working, it is ended. */
  #stillValid(socket: Socket): boolean {
    const data = socket.data as ConnectionData;
    if (!data.userId || !data.token) return false;
    if (this.#deps.verifyToken(data.token) === data.userId) return true;
    data.userId = undefined;
    data.token = undefined;
    socket.emit(TOKEN_EXPIRED_EVENT, { code: 401 });
    return false;
  }

  #deliver(channel: HubChannel, event: RealtimeEvent, message: object, sender?: Socket): void {
    for (const socket of this.#registered()) {
      if (socket === sender || !this.#stillValid(socket)) continue;
      if (this.#deps.hasRole((socket.data as ConnectionData).userId as string, channel.key)) {
        socket.emit(event, message);
      }
    }
  }
}
