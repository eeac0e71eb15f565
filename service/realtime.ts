// The realtime hub: Socket.IO connections register with a Zolva token, then every change one of them
// announces is passed on to the other registered connections of the users who have a role on the
// channel the change is about. Connections that have not registered receive nothing and cannot send
// anything; a connection whose token expired or was revoked is told so and must register again.

import type { Server, Socket } from 'socket.io';
import {
  NOT_REGISTERED_CODE,
  REALTIME_EVENTS,
  TOKEN_EXPIRED_EVENT,
  type HubAck,
  type RealtimeEvent,
  type RealtimeLabel,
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
  /** The labels the item carries now, as its record holds them; null when there is no such item. */
  labelsOf(itemKey: string): RealtimeLabel[] | null;
}

/** The longest text any member of a realtime message may hold (a note's length). */
export const MAX_MESSAGE_TEXT = 5000;
/** The longest label text, as the labels are saved. */
export const MAX_LABEL_TEXT = 40;
/** The most labels an item can carry. */
export const MAX_LABELS = 50;

interface ConnectionData {
  userId?: string;
  token?: string;
}

const refused = (code: number, message: string): HubAck => ({ ok: false, error: { code, message } });
const unauthorized = (): HubAck => refused(401, 'Unauthorized');
const notRegistered = (): HubAck => refused(NOT_REGISTERED_CODE, 'Register the connection first');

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

/** Why a message is too large to pass on, or null: a text over its limit is refused, not cut. */
function oversized(message: Record<string, unknown>): string | null {
  for (const [member, value] of Object.entries(message)) {
    if (typeof value === 'string' && value.length > MAX_MESSAGE_TEXT) {
      return `"${member}" must be at most ${MAX_MESSAGE_TEXT} characters`;
    }
  }
  const labels = message.labels;
  if (labels === undefined) return null;
  if (!Array.isArray(labels) || labels.length > MAX_LABELS) {
    return `"labels" must be a list of at most ${MAX_LABELS} labels`;
  }
  for (const label of labels) {
    const text = isRecord(label) ? label.label : undefined;
    if (typeof text !== 'string' || text.length > MAX_LABEL_TEXT) {
      return `Each label must be a text of at most ${MAX_LABEL_TEXT} characters`;
    }
  }
  return null;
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
        // A connection that never registered (or was refused before) is not told its token failed:
        // it has no token here, and its client only has to register before it speaks.
        if (!data.userId) {
          answer(notRegistered());
          return;
        }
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
        const tooLarge = oversized(message);
        if (tooLarge) {
          answer(refused(400, tooLarge));
          return;
        }
        const rewritten = this.#rewritten(event, message, senderId, person);
        if (!rewritten) {
          answer(refused(404, 'The message names no known item'));
          return;
        }
        this.#deliver(channel, event, rewritten, socket);
        answer({ ok: true });
      });
    }
  }

  /**
   * The message as others receive it: every text they show is the hub's own, whatever the sender
   * wrote there. The notice names the sender; the labels are those the item's record holds. Null when
   * the labels of an item the hub does not know are announced.
   */
  #rewritten(
    event: string,
    message: Record<string, unknown>,
    senderId: string,
    person: HubPerson,
  ): Record<string, unknown> | null {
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
    // Only a note carries a text of its own (the note, which receivers fetch from the service anyway);
    // anywhere else a "message" would be words put in the hub's mouth, as a deletion notice.
    if (event !== 'item.add_note') delete copy.message;
    if (event === 'item.update_labels') {
      const labels = typeof message.zv_id === 'string' ? this.#deps.labelsOf(message.zv_id) : null;
      if (!labels) return null;
      copy.labels = labels;
    }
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
