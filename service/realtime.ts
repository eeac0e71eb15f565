// The realtime hub: Socket.IO connections register with a Zolva token, then every change one of them
// announces is passed on to the other registered connections of the users who have a role on the
// channel the change is about. Connections that have not registered receive nothing and cannot send
// anything; a connection whose token expired or was revoked is told so and must register again.

import type { Server, Socket } from 'socket.io';
import {
  NOT_REGISTERED_CODE,
  PRESENCE_ACTIVITIES,
  PRESENCE_BURST,
  PRESENCE_EVENT,
  PRESENCE_WINDOW_MS,
  REALTIME_EVENTS,
  type PresenceActivity,
  type PresenceNotice,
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
  /** The text of a stored record (an answer's message), null when there is no such record. */
  recordText?(itemKey: string): string | null;
  /** Milliseconds now, for the presence rate; the machine's clock by default. */
  now?(): number;
}

/** The longest first line of an answer passed on with "thread.comment". */
export const MAX_FIRST_LINE = 140;

/** The longest text any member of a realtime message may hold (a note's length). */
export const MAX_MESSAGE_TEXT = 5000;
/** The longest label text, as the labels are saved. */
export const MAX_LABEL_TEXT = 40;
/** The most labels an item can carry. */
export const MAX_LABELS = 50;

interface ConnectionData {
  userId?: string;
  token?: string;
  /**
   * The item this connection said it has open, only while the connection lasts: kept so that its
   * colleagues are told it is gone when the connection ends or stops speaking for the user.
   */
  present?: { zv_id: string; channel_id: string; channel: HubChannel };
  /** When the last presence frames came, for the rate. */
  presenceTimes?: number[];
}

const refused = (code: number, message: string): HubAck => ({ ok: false, error: { code, message } });
const unauthorized = (): HubAck => refused(401, 'Unauthorized');
const notRegistered = (): HubAck => refused(NOT_REGISTERED_CODE, 'Register the connection first');

/** Members whose value is a key naming a channel: the channel itself, item keys, and thread keys. */
function isKeyMember(name: string): boolean {
  return name === 'channel_id' || name === 'thread_id' || name === 'zv_id' || name.endsWith('_zv_id');
}

const fullName = (person: HubPerson): string => `${person.first_name} ${person.last_name}`;

/** The first line of a text that is not blank, cut to `MAX_FIRST_LINE` characters. */
export function firstLine(text: string): string {
  const line = text.split(/\r?\n/).find((candidate) => candidate.trim() !== '') ?? '';
  const trimmed = line.trim();
  return trimmed.length > MAX_FIRST_LINE ? `${trimmed.slice(0, MAX_FIRST_LINE - 1)}…` : trimmed;
}

const isActivity = (value: unknown): value is PresenceActivity =>
  (PRESENCE_ACTIVITIES as readonly unknown[]).includes(value);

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
  /** Off: the hub acts as a service that does not know presence (it never answers it). */
  presenceRelayed = true;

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
      // Whoever registers now, the connection no longer has open what the one before said.
      if (userId !== data.userId) this.#leave(socket);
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

    socket.on('disconnect', () => this.#leave(socket));

    for (const event of relayedEvents) {
      socket.on(event, (message: unknown, ack?: unknown) => {
        const answer = (reply: HubAck): void => {
          if (typeof ack === 'function') ack(reply);
        };
        const sender = this.#sender(socket, message);
        if ('refused' in sender) {
          answer(sender.refused);
          return;
        }
        const { senderId, person, channel, record } = sender;
        const tooLarge = oversized(record);
        if (tooLarge) {
          answer(refused(400, tooLarge));
          return;
        }
        const rewritten = this.#rewritten(event, record, senderId, person);
        if (!rewritten) {
          answer(refused(404, 'The message names no known item'));
          return;
        }
        this.#deliver(channel, event, this.#forEachReceiver(event, rewritten, senderId, person), socket);
        answer({ ok: true });
      });
    }

    socket.on(PRESENCE_EVENT, (message: unknown, ack?: unknown) => {
      // A service without presence says nothing at all, as one that does not know the event would.
      if (!this.presenceRelayed) return;
      const answer = (reply: HubAck): void => {
        if (typeof ack === 'function') ack(reply);
      };
      const sender = this.#sender(socket, message);
      if ('refused' in sender) {
        answer(sender.refused);
        return;
      }
      const { record, channel, senderId, person } = sender;
      const { zv_id: key, activity } = record;
      if (typeof key !== 'string' || key === '' || !isActivity(activity)) {
        answer(refused(400, 'Presence names an item ("zv_id") and an activity: viewing, replying or gone'));
        return;
      }
      if (!this.#withinRate(data)) {
        answer(refused(429, 'Too many presence messages; slow down'));
        return;
      }
      const channelId = typeof record.channel_id === 'string' ? record.channel_id : channel.key;
      if (activity === 'gone' && data.present?.zv_id === key) {
        this.#leave(socket);
        answer({ ok: true });
        return;
      }
      // Another item now open: its colleagues are told the one before is closed.
      if (data.present && data.present.zv_id !== key) this.#leave(socket);
      if (activity !== 'gone') data.present = { zv_id: key, channel_id: channelId, channel };
      this.#tellPresence(socket, channel, {
        zv_id: key,
        channel_id: channelId,
        activity,
        user_id: senderId,
        name: fullName(person),
      });
      answer({ ok: true });
    });
  }

  /**
   * Who speaks on this connection and about which channel, or why they may not: the connection must
   * be registered with a token that still works, and its user must have a role on the one channel the
   * message names.
   */
  #sender(
    socket: Socket,
    message: unknown,
  ):
    | { senderId: string; person: HubPerson; channel: HubChannel; record: Record<string, unknown> }
    | { refused: HubAck } {
    const data = socket.data as ConnectionData;
    // A connection that never registered (or was refused before) is not told its token failed:
    // it has no token here, and its client only has to register before it speaks.
    if (!data.userId) return { refused: notRegistered() };
    if (!this.#stillValid(socket)) return { refused: unauthorized() };
    const senderId = data.userId;
    if (!isRecord(message)) return { refused: refused(400, 'A realtime message must be a JSON object') };
    const channel = this.#namedChannel(message);
    if ('refused' in channel) return channel;
    if (!this.#deps.hasRole(senderId, channel.key)) {
      return { refused: refused(403, 'You have no role on this channel') };
    }
    const person = this.#deps.person(senderId);
    if (!person) return { refused: unauthorized() };
    return { senderId, person, channel, record: message };
  }

  /** At most `PRESENCE_BURST` frames per connection within the window; the rest are refused. */
  #withinRate(data: ConnectionData): boolean {
    const now = this.#deps.now?.() ?? Date.now();
    const recent = (data.presenceTimes ?? []).filter((time) => now - time < PRESENCE_WINDOW_MS);
    if (recent.length >= PRESENCE_BURST) {
      data.presenceTimes = recent;
      return false;
    }
    recent.push(now);
    data.presenceTimes = recent;
    return true;
  }

  /** Tells the colleagues that what this connection had open is closed, and forgets it. */
  #leave(socket: Socket): void {
    const data = socket.data as ConnectionData;
    const present = data.present;
    data.present = undefined;
    if (!present || !data.userId) return;
    const person = this.#deps.person(data.userId);
    this.#tellPresence(socket, present.channel, {
      zv_id: present.zv_id,
      channel_id: present.channel_id,
      activity: 'gone',
      user_id: data.userId,
      name: person ? fullName(person) : '',
    });
  }

  /** Presence goes to the users with a role on the channel, never back to the sender's own user. */
  #tellPresence(sender: Socket, channel: HubChannel, notice: PresenceNotice): void {
    for (const socket of this.#registered()) {
      if (socket === sender) continue;
      const receiver = (socket.data as ConnectionData).userId as string;
      if (receiver === notice.user_id || !this.#stillValid(socket)) continue;
      if (this.#deps.hasRole(receiver, channel.key)) socket.emit(PRESENCE_EVENT, notice);
    }
  }

  /**
   * The message each receiver gets: the same for all, except an assignment, which tells its assignee
   * that the item was given to them.
   */
  #forEachReceiver(
    event: string,
    message: Record<string, unknown>,
    senderId: string,
    person: HubPerson,
  ): (receiverId: string) => Record<string, unknown> {
    if (event !== 'item.assign' && event !== 'thread.assign') return () => message;
    const assignee = message.assigned_to;
    if ((typeof assignee !== 'string' && typeof assignee !== 'number') || String(assignee) === senderId) {
      return () => message;
    }
    const toYou = { ...message, text: `${fullName(person)} assigned this to you` };
    return (receiverId) => (receiverId === String(assignee) ? toYou : message);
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
    delete copy.author;
    delete copy.author_id;
    delete copy.first_line;
    if (event === 'thread.comment') {
      // Who answered is the sender; what they wrote is the answer's own record, when it is stored.
      copy.author_id = senderId;
      copy.author = fullName(person);
      const answer = typeof message.answer_zv_id === 'string' ? message.answer_zv_id : '';
      const written = answer ? (this.#deps.recordText?.(answer) ?? null) : null;
      if (written) copy.first_line = firstLine(written);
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
    // A logout or an expired token: colleagues no longer see this user on what they had open.
    this.#leave(socket);
    data.userId = undefined;
    data.token = undefined;
    socket.emit(TOKEN_EXPIRED_EVENT, { code: 401 });
    return false;
  }

  #deliver(
    channel: HubChannel,
    event: RealtimeEvent,
    message: object | ((receiverId: string) => object),
    sender?: Socket,
  ): void {
    for (const socket of this.#registered()) {
      if (socket === sender || !this.#stillValid(socket)) continue;
      const receiver = (socket.data as ConnectionData).userId as string;
      if (this.#deps.hasRole(receiver, channel.key)) {
        socket.emit(event, typeof message === 'function' ? message(receiver) : message);
      }
    }
  }
}
