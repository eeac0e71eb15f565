// In-memory state of the local service. Seeds are read once from the fixture files; every reset
// (and the start) works on a deep copy, so changes made through the API never touch the seeds.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UserRecord, ChannelRoleEntry, ChannelRoleId } from '../src/access/types.ts';
import type { ClientRecord, ChannelAnswerRecord } from '../src/channels/types.ts';
import type { StreamItem } from '../src/monitor/types.ts';
import { generateItems } from './fixtures/items.ts';
import type { SeedLabel } from './fixtures/items.ts';

export const fixturesDir = join(import.meta.dirname, 'fixtures');

export interface ClientSeed extends ClientRecord {
  /** A client whose contract ended: its users are refused at sign-in and it is listed to nobody. */
  contract_expired: boolean;
}

export interface ChannelSeed extends ChannelAnswerRecord {
  client_id: string;
}

export interface UserSeed extends UserRecord {
  /** Short name used by the sign-in dialog, the phone sign-in stand-in and the tests. */
  key: string;
  /** One line describing what the user can do, shown in the sign-in dialog. */
  summary: string;
  channel_roles: ChannelRoleEntry[];
}

/** Everything the service keeps. Later areas add their collections here and a fixture file for each. */
export interface Seeds {
  clients: ClientSeed[];
  channels: ChannelSeed[];
  users: UserSeed[];
  labels: LabelSeed[];
  items: StreamItem[];
}

export type LabelSeed = SeedLabel;

export type SignInOutcome = { kind: 'token'; user: UserSeed } | { kind: 'not_client' | 'expired_client' };

/** A channel role as the rules use it: a channel role number, or master over everything. */
export type EffectiveRole = ChannelRoleId | 'master';

function readJson<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
}

/** The seeds; item times count back from `nowSeconds`, so the newest items are always recent. */
export function loadSeeds(
  nowSeconds: number = Math.floor(Date.now() / 1000),
  dir: string = fixturesDir,
): Seeds {
  const clients = readJson<ClientSeed[]>(dir, 'clients.json');
  const channels = readJson<ChannelSeed[]>(dir, 'channels.json');
  const users = readJson<UserSeed[]>(dir, 'users.json');
  const labels = readJson<LabelSeed[]>(dir, 'labels.json');
  const items = generateItems({ channels, users, labels, now: nowSeconds });
  return { clients, channels, users, labels, items };
}

/** The channel id form used across the API: type, "_" and the network id ("fb_104857392011824"). */
export function channelKey(channel: { channel_type: string; channel_id: string }): string {
  return `${channel.channel_type}_${channel.channel_id}`;
}

const channelPrefix = /^(fb|tw|yt|lip|ig)_/;

export class State {
  #seeds: Seeds;
  clients: ClientSeed[] = [];
  channels: ChannelSeed[] = [];
  users: UserSeed[] = [];
  labels: LabelSeed[] = [];
  items: StreamItem[] = [];

  constructor(seeds: Seeds = loadSeeds()) {
    this.#seeds = seeds;
    this.reset();
  }

  /** Other seeds from now on (made for another day), and back to them. */
  reseed(seeds: Seeds): void {
    this.#seeds = seeds;
    this.reset();
  }

  /** Back to the seeds. */
  reset(): void {
    const copy = structuredClone(this.#seeds);
    this.clients = copy.clients;
    this.channels = copy.channels;
    this.users = copy.users;
    this.labels = copy.labels;
    this.items = copy.items;
  }

  itemByKey(zvId: string): StreamItem | undefined {
    return this.items.find((item) => item.zv_id === zvId);
  }

  /** The seed channel an item belongs to. */
  channelOfItem(item: StreamItem): ChannelSeed | undefined {
    return this.channels.find((channel) => channelKey(channel) === item.channel_id);
  }

  userById(id: string): UserSeed | undefined {
    return this.users.find((user) => user.id === id);
  }

  userByKey(key: string): UserSeed | undefined {
    return this.users.find((user) => user.key === key);
  }

  isMaster(user: UserSeed): boolean {
    return user.roles.some((entry) => entry.role === 'master');
  }

  clientById(id: string): ClientSeed | undefined {
    return this.clients.find((client) => client.id === id);
  }

  /** Clients the user works for and that are still under contract; a master works for all of them. */
  clientsOf(user: UserSeed): ClientSeed[] {
    const master = this.isMaster(user);
    const own = new Set(user.roles.map((entry) => entry.client_id));
    return this.clients.filter((client) => !client.contract_expired && (master || own.has(client.id)));
  }

  worksFor(user: UserSeed, clientId: string): boolean {
    return this.clientsOf(user).some((client) => client.id === clientId);
  }

  channelsOf(clientId: string): ChannelSeed[] {
    return this.channels.filter((channel) => channel.client_id === clientId);
  }

  /**
   * The channel named by any of the forms in use: "fb_104857392011824", the bare network id, or an
   * item key whose first segment is the channel ("104857392011824_5521_77").
   */
  findChannel(reference: string): ChannelSeed | undefined {
    const bare = reference.replace(channelPrefix, '');
    const exact = this.channels.find((channel) => channel.channel_id === bare);
    if (exact) return exact;
    const segment = bare.split('_')[0];
    return this.channels.find((channel) => channel.channel_id === segment);
  }

  /** The user's role on the channel: master, a channel role number, or null for none. */
  roleOn(user: UserSeed, channel: ChannelSeed): EffectiveRole | null {
    if (!this.worksFor(user, channel.client_id)) return null;
    if (this.isMaster(user)) return 'master';
    const key = channelKey(channel);
    const entry = user.channel_roles.find((role) => role.project_type === key);
    return entry ? entry.role_id : null;
  }

  /** Who may sign in: a user of at least one client under contract; the rest are told why not. */
  signInOutcome(user: UserSeed): SignInOutcome {
    if (this.isMaster(user)) return { kind: 'token', user };
    const clientIds = user.roles.map((entry) => entry.client_id);
    const clients = clientIds.map((id) => this.clientById(id)).filter((client) => client !== undefined);
    if (clients.length === 0) return { kind: 'not_client' };
    if (clients.every((client) => client.contract_expired)) return { kind: 'expired_client' };
    return { kind: 'token', user };
  }
}
