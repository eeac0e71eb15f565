import type { EventBus, Off } from '../app/bus.ts';
import type { Logger } from '../app/logger.ts';
import { REALTIME_EVENTS, type RealtimeEvent, type RealtimeMessages, type RealtimeRecord } from './types.ts';
import { isRecord } from '../app/guards.ts';
import { clampText } from '../app/clampText.ts';

/** Where announcements go: the realtime link. */
export interface AnnouncementLink {
  emit(name: string, payload?: unknown, acknowledge?: (...args: unknown[]) => void): void;
}

/** The current channel selection, asked whether a channel is one of the selected ones. */
export interface SelectedChannels {
  activeFindById(channelId: string): unknown;
}

export interface SocketNotificationDependencies {
  /** Holds the counters under `notification`, so they live as long as the application state. */
  state: { notification?: Record<string, number> };
  bus: EventBus;
  link: AnnouncementLink;
  /** Read on every record: the selection service is made after this one. */
  channels: () => SelectedChannels | null | undefined;
  navigate: { go(path: string): unknown };
  logger: Logger;
}

export const NEW_COUNTER = 'new' as const;
export const EMIT_REFUSED =
  'SocketNotification#emit expects its parameter to be an object; this one was not.';

const isRealtimeEvent = (name: unknown): name is RealtimeEvent =>
  (REALTIME_EVENTS as readonly unknown[]).includes(name);

const NETWORK_PREFIX = /^(lip_|yt_|fb_|tw_)/;

/**
 * The channel id a realtime record is about: its item key without one leading network prefix, up to
 * the first "_". A record without a key has no channel.
 */
export function channelOfRecord(record: unknown): string | null {
  if (!isRecord(record)) return null;
  const key = record.zv_id;
  if (typeof key !== 'string' && typeof key !== 'number') return null;
  const bare = String(key).replace(NETWORK_PREFIX, '');
  const cut = bare.indexOf('_');
  const channel = cut < 0 ? bare : bare.slice(0, cut);
  return channel === '' ? null : channel;
}

const CHANNEL_PREFIX = /^(lip_|yt_|fb_|tw_|ig_)/;

const isKey = (value: unknown): boolean =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

const isLabel = (value: unknown): boolean =>
  isRecord(value) && typeof value.label === 'string' && isKey(value.id);

/** Members the screens read, and what each must be when present. */
const MEMBER_CHECKS: [member: string, check: (value: unknown) => boolean, expected: string][] = [
  ['zv_id', isKey, 'a key'],
  ['channel_id', isKey, 'a key'],
  ['thread_id', isKey, 'a key'],
  ['assigned_to', isKey, 'a key'],
  ['text', (value) => typeof value === 'string', 'a text'],
  ['message', (value) => typeof value === 'string', 'a text'],
  ['labels', (value) => Array.isArray(value) && value.every(isLabel), 'a list of labels'],
];

/**
 * Why a realtime record cannot be trusted, or null when it can: a member of the wrong type, or an item
 * key of another channel than the one the record names (the item would be changed on the wrong word).
 */
export function recordProblem(record: Record<string, unknown>): string | null {
  for (const [member, check, expected] of MEMBER_CHECKS) {
    if (record[member] !== undefined && record[member] !== null && !check(record[member])) {
      return `"${member}" is not ${expected}`;
    }
  }
  if (isKey(record.channel_id) && isKey(record.zv_id)) {
    const channel = String(record.channel_id).replace(CHANNEL_PREFIX, '');
    const item = String(record.zv_id).replace(NETWORK_PREFIX, '');
    if (item !== channel && !item.startsWith(`${channel}_`)) {
      return '"zv_id" and "channel_id" name different channels';
    }
  }
  return null;
}

/** The longest notice text drawn from a realtime record; the hub's own sentences are far shorter. */
export const MAX_NOTICE_TEXT = 200;
/** The longest label text drawn from a realtime record, as labels are saved. */
export const MAX_NOTICE_LABEL = 40;

/**
 * The record with every text the screens draw from it cut to its limit: whatever another client or
 * service sent, a notice stays a line and a label a chip.
 */
export function clampRecord(record: RealtimeRecord): RealtimeRecord {
  if (typeof record.text === 'string') record.text = clampText(record.text, MAX_NOTICE_TEXT);
  if (Array.isArray(record.labels)) {
    record.labels = record.labels.map((label: { label: string }) => ({
      ...label,
      label: clampText(label.label, MAX_NOTICE_LABEL),
    }));
  }
  return record;
}

/**
 * Between the realtime link and the rest of the app: routes what arrives for the selected channels
 * onto the bus as "socket.…" events, counts the new items, and marks what this client announces.
 */
export class SocketNotification {
  private readonly deps: SocketNotificationDependencies;

  constructor(deps: SocketNotificationDependencies) {
    this.deps = deps;
  }

  /** Resets every counter whenever the user picks another channel. Lives for the whole run. */
  listen(): Off {
    return this.deps.bus.on('event:channelSelected', () => this.restart_all());
  }

  private counters(): Record<string, number> {
    const { state } = this.deps;
    if (!isRecord(state.notification)) state.notification = {};
    return state.notification;
  }

  private ensure(name: string): Record<string, number> {
    const counters = this.counters();
    if (typeof counters[name] !== 'number' || !Number.isFinite(counters[name])) counters[name] = 0;
    return counters;
  }

  register(name: typeof NEW_COUNTER, amount: number): void {
    const counters = this.ensure(name);
    counters[name] += amount;
    this.deps.bus.broadcast(`socket.notification.${name}`);
  }

  view(name: string): number {
    return this.ensure(name)[name];
  }

  restart(name: string): void {
    this.counters()[name] = 0;
  }

  restart_all(): void {
    const counters = this.counters();
    for (const name of Object.keys(counters)) counters[name] = 0;
  }

  is_current_channel(record: unknown): boolean {
    const channel = channelOfRecord(record);
    if (channel === null) return false;
    const channels = this.deps.channels();
    return !!channels?.activeFindById(channel);
  }

  /** Only the number 1 marks a page administrator; the text "1" does not. */
  is_from_admin(value: unknown): boolean {
    return value === 1;
  }

  is_active_notification(record: unknown): boolean {
    return this.is_current_channel(record) && !this.is_from_admin((record as RealtimeRecord).from_admin);
  }

  is_new(record: unknown): void {
    // Counted only when routable; the routing that follows logs what it drops.
    const sound = !isRecord(record) || recordProblem(record) === null;
    if (sound && this.is_active_notification(record)) this.register(NEW_COUNTER, 1);
  }

  /** A record of the wrong shape is dropped with a warning; the screens never see it. */
  private trusted(record: unknown): boolean {
    if (!isRecord(record)) return true;
    const problem = recordProblem(record);
    if (problem === null) return true;
    const name = typeof record.event_name === 'string' ? record.event_name : 'realtime';
    this.deps.logger.warn(`SocketNotification: dropped a ${name} record: ${problem}`);
    return false;
  }

  get_new(): number {
    return this.view(NEW_COUNTER);
  }

  new_count(): number | string {
    const count = this.get_new();
    return count > 99 ? '99+' : count;
  }

  new_stories(): string {
    const count = this.get_new();
    return count === 1 ? `${count} new story` : `${count} new stories`;
  }

  go_to_monitor_new(): false {
    if (this.get_new() > 0) {
      this.restart(NEW_COUNTER);
      void this.deps.navigate.go('/monitor/new');
    }
    return false;
  }

  /** Puts a record about a selected channel on the bus under "socket." and its event name. */
  realtime(record: unknown): void {
    if (!isRecord(record) || !this.is_current_channel(record) || !this.trusted(record)) return;
    // Checked member by member by `trusted`.
    const checked = clampRecord(record as RealtimeRecord);
    if (!isRealtimeEvent(checked.event_name)) return;
    const event = `socket.${checked.event_name}` as const;
    this.deps.logger.debug(`SocketNotification: ${event}`);
    this.deps.bus.broadcast(event, checked);
  }

  /** Announces a change through the link, marked as coming from the phone client. */
  emit<E extends RealtimeEvent>(
    name: E,
    payload: RealtimeMessages[E],
    acknowledge?: (...args: unknown[]) => void,
  ): void {
    const record = payload === undefined || payload === null ? {} : payload;
    if (!isRecord(record)) {
      this.deps.logger.error(EMIT_REFUSED, record);
      return;
    }
    this.deps.link.emit(name, { mobile: true, ...record }, acknowledge);
  }
}
