import type { API } from '../app/api.ts';
import type { EventBus } from '../app/bus.ts';
import type { Model } from '../app/model.ts';
import type { RoleName } from '../access/Permissions.ts';
import type {
  ChannelAnswerRecord,
  ChannelCounters,
  ChannelRecord,
  ChannelType,
  ClientRecord,
  StreamChannelParams,
  StreamStatsEntry,
} from './types.ts';
import { dataList } from '../app/answerShapes.ts';
import { isRecord } from '../app/guards.ts';
import type { AnswerOf } from '../app/endpoints.ts';
import { STREAM_ENDPOINTS } from '../monitor/endpoints.ts';
import { CHANNEL_ENDPOINTS } from './endpoints.ts';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const CHANNEL_TYPES: readonly ChannelType[] = ['fb', 'tw', 'yt', 'lip'];
export const ALL_CHANNELS_AVATAR = 'assets/img/Avatar-AllChannels.svg';
export const DEFAULT_GRAPH_BASE = 'https://graph.facebook.com/';

export const CLIENT_FIELDS = 'name,id,can_manage_ads';
export const CHANNEL_FIELDS =
  'facebook_page_id, subname, twitter_account_id, campaign_id, name, channel_type, channel_id';
export const STATS_FIELDS = 'wall_id,new_count,flagged_count,flagged_me_count,scheduled_count,drafts_count';

export const INIT_FAILURES = {
  clients: 'We could not fetch the clients. Try again.',
  noClients: 'Could not save selector into storage',
  channels: 'We could not fetch the channels. Try again.',
} as const;

/** How often `fetch` looks whether the first load has completed. */
export const READY_POLL_MS = 100;

export type SelectionType = 'none' | 'single' | 'all' | 'multiple';

export interface SelectedRecord {
  type: SelectionType;
  name?: string;
  subname: string;
  icon: string;
  avatar: string;
  /** The channel type of a single selection. */
  source: string;
  channels: ChannelRecord[];
}

export interface SelectorClient {
  id: string | null;
  name: string | null;
  channels: ChannelRecord[];
  can_manage_ads?: boolean;
}

/** `_selector`: the clients, the current client and its channels, what is selected, the recent lists. */
export interface SelectorRecord {
  clients: ClientRecord[];
  client: SelectorClient;
  stats: Partial<ChannelCounters>;
  selected: SelectedRecord;
  recent: { clients: ClientRecord[]; channels: Record<string, ChannelRecord[]> };
}

export interface ChannelIds {
  fb: ChannelRecord[];
  tw: ChannelRecord[];
  lip: ChannelRecord[];
  yt: ChannelRecord[];
  total_count: number;
}

/** A push notification names the client and the channel of the assigned item. */
export interface SelectionPushPayload {
  client_id?: unknown;
  channel_id?: unknown;
}

export interface SelectorState {
  _selector?: SelectorRecord;
  _composer?: unknown;
  favs_limit: number;
}

export interface SelectorDependencies {
  state: SelectorState;
  model: Model;
  api: Pick<API, 'call'>;
  bus: EventBus;
  permissions: { getRoleForChannel(channel: ChannelAnswerRecord): RoleName | false; isMaster(): boolean };
  navigate: { go(path: string): unknown };
  /** Starts the application again from its start page (the start then boots with the stored token). */
  restart: () => void;
  /** Address of the Facebook Graph, ending in "/"; a page's picture is `{base}{page id}/picture`. */
  graphBase?: string;
}

export function zeroCounters(): ChannelCounters {
  return { new: 0, assign_to_me: 0, assigned: 0, schedule: 0, draft: 0 };
}

export function initialRecord(): SelectorRecord {
  return {
    clients: [],
    client: { id: null, name: null, channels: [] },
    stats: {},
    selected: { type: 'none', subname: '', icon: '', avatar: '', source: '', channels: [] },
    recent: { clients: [], channels: {} },
  };
}

/** Records merge member by member; lists and plain values of the source replace those of the target. */
export function deepMerge<T>(target: T, source: unknown): T {
  if (!isRecord(target) || !isRecord(source)) return target;
  const result: Record<string, unknown> = { ...target };
  for (const [key, value] of Object.entries(source)) {
    result[key] = isRecord(value) && isRecord(result[key]) ? deepMerge(result[key], value) : value;
  }
  return result as T;
}

/** A plain deep copy, free of reactive wrappers, as local storage would keep it. */
export function plainCopy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

const count = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

const idText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The channel selection: the user's clients, the current client's channels, which of them are
 * selected (one or all), their counters and the recently used lists. It lives in the application state
 * as `_selector` and is kept in local storage, so a restart resumes with the same client and channels.
 */
export class Selector {
  private readonly deps: SelectorDependencies;
  private ready = false;
  /** The counters request on its way, and the one that follows it when they were asked for meanwhile. */
  private statsRunning: Promise<unknown> | null = null;
  private statsFollowing: Promise<unknown> | null = null;

  constructor(deps: SelectorDependencies) {
    this.deps = deps;
  }

  /** The selection record; the initial one until the first load has put one in the state. */
  get selection(): SelectorRecord {
    return this.deps.state._selector ?? initialRecord();
  }

  private set selection(record: SelectorRecord) {
    this.deps.state._selector = record;
  }

  private get graphBase(): string {
    return this.deps.graphBase ?? DEFAULT_GRAPH_BASE;
  }

  /**
   * Loads clients, the current client's channels and their counters. `whenChannels` runs as soon as the
   * channels are in, before the counters, so that the caller can load what depends on them alongside.
   */
  async init(options: { whenChannels?: () => void } = {}): Promise<SelectorRecord> {
    this.selection = plainCopy(this.loadData());
    // Nearly every start is with the client kept from last time: its channels are asked for together
    // with the clients instead of one answer after the other. The answer is used only when the kept
    // client is still among the clients; otherwise it is dropped, failure included.
    // So are the counters of its kept channels, used when the channels turn out to be the same.
    const keptId = this.selection.client?.id ? idText(this.selection.client.id) : '';
    const early = keptId ? this.fetchChannels(keptId) : null;
    early?.catch(() => undefined);
    const earlyStats = this.hasKeptClient() ? this.requestStats() : null;
    earlyStats?.answer.catch(() => undefined);
    let clients: ClientRecord[];
    try {
      clients = await this.fetchClients();
    } catch {
      throw { message: INIT_FAILURES.clients };
    }
    if (!Array.isArray(clients) || clients.length === 0) throw { message: INIT_FAILURES.noClients };
    const selection = this.selection;
    selection.clients = clients;
    const keptClient = selection.client?.id ? idText(selection.client.id) : '';
    const stillWorksFor = clients.some((client) => idText(client.id) === keptClient);
    if (!selection.client?.id || !selection.client?.name || !stillWorksFor) {
      // A kept client the user no longer works for would fail every start: begin again at the first.
      if (keptClient && !stillWorksFor) selection.selected = initialRecord().selected;
      selection.client = { id: idText(clients[0].id), name: clients[0].name, channels: [] };
    }
    let answer: unknown[];
    try {
      answer = await (early && selection.client.id === keptId
        ? early
        : this.fetchChannels(selection.client.id));
    } catch {
      throw { message: INIT_FAILURES.channels };
    }
    const channels = this.transformChannels(answer);
    selection.client.channels = channels;
    const selected = selection.selected;
    if (channels.length > 0) {
      if (selected.type === 'all') {
        selected.channels = [...channels];
      } else if (selected.type === 'none') {
        this.selectFirst(channels);
      } else if (selected.type === 'single' && selected.channels?.length === 1) {
        const current = channels.find(
          (channel) => channel.channel_id === idText(selected.channels[0].channel_id),
        );
        // A kept channel the client no longer has (or the user lost the role on) is not worked with.
        if (current) selected.channels = [plainCopy(current)];
        else this.selectFirst(channels);
      }
    } else {
      selected.type = 'none';
      selected.channels = [];
      this.defaultChannel(channels[0]);
    }
    options.whenChannels?.();
    const sameStats = earlyStats !== null && earlyStats.key === JSON.stringify(this.statsParams());
    try {
      await this.fetchStats(sameStats ? earlyStats.answer : undefined);
    } catch {
      throw { message: INIT_FAILURES.channels };
    }
    this.ready = true;
    await this.saveToLocalStorage();
    return this.selection;
  }

  private selectFirst(channels: ChannelRecord[]): void {
    const selected = this.selection.selected;
    selected.type = 'single';
    selected.channels = [channels[0]];
    this.defaultChannel(channels[0]);
  }

  /** Fulfilled with the selection once the first `init` has completed. */
  fetch(): Promise<SelectorRecord> {
    return new Promise((resolve) => {
      const look = () => {
        if (this.ready) resolve(this.selection);
        else setTimeout(look, READY_POLL_MS);
      };
      look();
    });
  }

  hasKeptClient(): boolean {
    const client = this.selection.client;
    return !!client?.id && Array.isArray(client.channels) && client.channels.length > 0;
  }

  isReady(): boolean {
    return this.ready;
  }

  /** The initial record merged with the kept one, counters zero. */
  loadData(): SelectorRecord {
    const kept = this.deps.model.get('_selector', 1);
    const record = deepMerge(initialRecord(), isRecord(kept) ? kept : {});
    record.stats = zeroCounters();
    return record;
  }

  copyInstance(): SelectorRecord {
    return plainCopy(this.selection);
  }

  async fetchClients(): Promise<ClientRecord[]> {
    const answer = await this.deps.api.call(CHANNEL_ENDPOINTS.clients, {
      query: { fields: CLIENT_FIELDS, can_manage_ads: 1 },
    });
    return dataList(answer, 'clients');
  }

  async fetchChannels(clientId: string | null | undefined): Promise<ChannelAnswerRecord[]> {
    const answer: Partial<AnswerOf<typeof CHANNEL_ENDPOINTS.channels>> = await this.deps.api.call(
      CHANNEL_ENDPOINTS.channels,
      { segments: { id: idText(clientId) }, query: { fields: CHANNEL_FIELDS } },
    );
    // An answer without its list is a failure: taken as "no channels" it would send a user who has
    // channels to the no-channels screen.
    if (!Array.isArray(answer?.data)) throw { message: INIT_FAILURES.channels };
    return answer.data;
  }

  private statsParams() {
    return { ...this.formatStreamParams(true), requested_by: 'communication', fields: STATS_FIELDS };
  }

  /** The counters request of the client's channels as they are now, and what identifies it. */
  private requestStats(): { key: string; answer: Promise<unknown> } {
    const params = this.statsParams();
    return {
      key: JSON.stringify(params),
      answer: this.deps.api.call(STREAM_ENDPOINTS.stats, { query: params }),
    };
  }

  /** Puts the counters of every channel of the client in place; `asked` is an answer already on its way. */
  async fetchStats(asked?: Promise<unknown>): Promise<unknown> {
    const answer = await (asked ?? this.requestStats().answer);
    const selection = this.selection;
    const totals = zeroCounters();
    const entries = dataList<Partial<StreamStatsEntry>>(answer, 'counters');
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      const wallId = idText(entry.wall_id);
      const channel = selection.client.channels.find((candidate) => candidate.channel_id === wallId);
      if (!channel) continue;
      const counters: ChannelCounters = {
        new: count(entry.new_count),
        assign_to_me: count(entry.flagged_me_count),
        assigned: count(entry.flagged_count),
        schedule: count(entry.scheduled_count),
        draft: count(entry.drafts_count),
      };
      channel.stats = counters;
      if (this.isChannelSelected(channel)) {
        for (const key of Object.keys(totals) as (keyof ChannelCounters)[]) totals[key] += counters[key];
        // The selected copies carry the same counters as the client's channels.
        for (const selected of selection.selected.channels ?? []) {
          if (selected.channel_id === wallId) selected.stats = { ...counters };
        }
      }
    }
    selection.stats = totals;
    return answer;
  }

  /**
   * Fetches the counters again. At most one counters request is on its way: asked for meanwhile, the
   * counters are fetched once more when it has ended (what changed since it left is not in its
   * answer), however many times they were asked for; those callers settle with that last answer.
   */
  updateStats(): Promise<unknown> {
    if (!this.statsRunning) {
      const running = this.fetchAndSaveStats().finally(() => {
        if (this.statsRunning === running) this.statsRunning = null;
      });
      this.statsRunning = running;
      return running;
    }
    this.statsFollowing ??= this.statsRunning
      .catch(() => undefined)
      .then(() => {
        this.statsFollowing = null;
        return this.updateStats();
      });
    return this.statsFollowing;
  }

  private async fetchAndSaveStats(): Promise<unknown> {
    const answer = await this.fetchStats();
    await this.saveToLocalStorage();
    return answer;
  }

  async saveToLocalStorage(record: SelectorRecord = this.selection): Promise<SelectorRecord> {
    this.deps.model.set('_selector', plainCopy(record), 1);
    return record;
  }

  /** The selected channels the user may work with in a section. */
  visibleChannels(section?: string): ChannelRecord[] {
    const kept = this.deps.state._selector;
    if (!kept || !isRecord(kept.selected)) {
      // Nothing was loaded in this run (a phone sign-in goes straight to the main layout): boot again.
      this.deps.restart();
      return [];
    }
    const selected = Array.isArray(kept.selected.channels) ? kept.selected.channels : [];
    if (this.deps.permissions.isMaster()) return selected;
    if (section === 'monitor') {
      return selected.filter(
        (channel) => channel.role === 'content_moderator' || channel.role === 'content_creator',
      );
    }
    if (section === 'publish' || section === 'composer') {
      return selected.filter((channel) => channel.role === 'content_creator');
    }
    return selected;
  }

  /** Channel records completed for the app; unknown types and channels without a role are dropped. */
  transformChannels(list: unknown): ChannelRecord[] {
    if (!Array.isArray(list)) return [];
    const channels: ChannelRecord[] = [];
    for (const raw of list) {
      if (!isRecord(raw)) continue;
      const type = raw.channel_type as ChannelType;
      if (!CHANNEL_TYPES.includes(type)) continue;
      if (raw.channel_id === undefined || raw.channel_id === null || raw.channel_id === '') continue;
      const channelId = String(raw.channel_id);
      // The members the screens show are text; a channel without a name shows an empty line, not "undefined".
      const base: ChannelAnswerRecord = {
        ...(raw as Partial<ChannelAnswerRecord>),
        channel_type: type,
        channel_id: channelId,
        name: textOf(raw.name),
        subname: textOf(raw.subname),
        facebook_page_id: raw.facebook_page_id === undefined ? null : (raw.facebook_page_id as string | null),
        twitter_account_id:
          raw.twitter_account_id === undefined ? null : (raw.twitter_account_id as string | null),
        campaign_id: textOf(raw.campaign_id),
      };
      const role = this.deps.permissions.getRoleForChannel(base);
      if (!role) continue;
      channels.push({
        ...base,
        channel_type: type,
        avatar: this.avatarOf(type, channelId),
        channel_ID: `${type}_${channelId}`,
        icon: `assets/img/${type}-icon.svg`,
        stats: zeroCounters(),
        role,
      });
    }
    return channels;
  }

  private avatarOf(type: ChannelType, channelId: string): string {
    switch (type) {
      case 'fb':
        return `${this.graphBase}${encodeURIComponent(channelId)}/picture`;
      case 'tw':
        return 'assets/img/Twitter-Avatar.png';
      case 'yt':
        return 'assets/img/YT-Avatar.png';
      case 'lip':
        return 'assets/img/Linkedin-Avatar.svg';
    }
  }

  /** The presentation of the selection: name, icon, avatar, source and subname. */
  defaultChannel(channel?: ChannelRecord | null): void {
    const selected = this.selection.selected;
    selected.name = channel?.name || this.currentChannelName();
    selected.icon = channel?.icon || '';
    selected.avatar = channel?.avatar || ALL_CHANNELS_AVATAR;
    selected.source = channel?.channel_type || '';
    selected.subname = channel?.subname || '';
    this.deps.bus.broadcast('event:clientSelected');
  }

  async changeClient(client: Partial<ClientRecord> | null | undefined): Promise<SelectorRecord> {
    if (!client || client.id === undefined || client.id === null) throw { message: INIT_FAILURES.channels };
    const answer = await this.fetchChannels(idText(client.id));
    this.deps.model.clear('stream_filtering', 1);
    const selection = this.selection;
    const channels = this.transformChannels(answer);
    selection.client = {
      id: idText(client.id),
      name: client.name ?? null,
      can_manage_ads: client.can_manage_ads,
      channels,
    };
    // The sums were those of the previous client's channels.
    selection.stats = zeroCounters();
    const { bus } = this.deps;
    if (channels.length === 0) {
      selection.selected = {
        type: 'all',
        name: 'No channels',
        subname: '',
        icon: '',
        avatar: ALL_CHANNELS_AVATAR,
        source: '',
        channels: [],
      };
      bus.broadcast('event:updateMenu');
      bus.broadcast('event:updateLabels');
      void this.deps.navigate.go('/error/no-channels');
      return selection;
    }
    this.selectFirst(channels);
    bus.broadcast('event:updateMenu');
    await this.saveToLocalStorage();
    return selection;
  }

  async changeChannel(choice: ChannelRecord | 'all'): Promise<SelectorRecord> {
    const selected = this.selection.selected;
    if (choice === 'all') {
      selected.type = 'all';
      selected.channels = [...this.selection.client.channels];
      selected.avatar = ALL_CHANNELS_AVATAR;
      this.defaultChannel();
    } else {
      selected.type = 'single';
      selected.channels = [choice];
      this.defaultChannel(choice);
    }
    await this.saveToLocalStorage();
    this.deps.state._composer = this.copyInstance();
    return this.selection;
  }

  async selectAllChannels(): Promise<SelectorRecord> {
    const selected = this.selection.selected;
    selected.type = 'all';
    selected.channels = [...(this.selection.client.channels ?? [])];
    this.defaultChannel();
    await this.saveToLocalStorage();
    return this.selection;
  }

  selectionType(): SelectionType {
    return this.selection.selected?.type || 'single';
  }

  currentChannelName(): string | undefined {
    const { client, selected } = this.selection;
    if (!client?.channels?.length) return 'No channels';
    if (selected.type === 'all') return 'All channels';
    if (selected.type === 'multiple') return 'Multiple channels';
    if (selected.type === 'single' && selected.channels?.length) return selected.channels[0].name;
    return undefined;
  }

  /** The selected channel with that id; with an item id, the channel id is read from the item id. */
  activeFindById(channelId: unknown, itemId?: unknown): ChannelRecord | undefined {
    let wanted = idText(channelId);
    if (itemId !== undefined && itemId !== null && itemId !== '') {
      wanted = String(itemId)
        .replace(/^(lip_|yt_|fb_|tw_)/, '')
        .split('_')[0];
    }
    return this.activeChannels().find((channel) => channel.channel_id === wanted);
  }

  isChannelSelected(
    channel: Pick<ChannelRecord, 'channel_id'> | string | null | undefined,
  ): boolean | ChannelRecord | undefined {
    if (this.selection.selected.type === 'all') return true;
    const wanted =
      typeof channel === 'object' && channel !== null ? idText(channel.channel_id) : idText(channel);
    return this.activeChannels().find((candidate) => candidate.channel_id === wanted);
  }

  allClients(): ClientRecord[] {
    return this.selection.clients ?? [];
  }

  getRecentChannels(): ChannelRecord[] {
    const clientId = idText(this.selection.client?.id);
    return this.selection.recent?.channels?.[clientId] ?? [];
  }

  getRecentClients(): ClientRecord[] {
    return this.selection.recent?.clients ?? [];
  }

  private get recentLimit(): number {
    return this.deps.state.favs_limit + 1;
  }

  async pushRecentChannel(channel: ChannelRecord): Promise<SelectorRecord> {
    const selection = this.selection;
    const clientId = idText(selection.client?.id);
    const list = [channel, ...this.getRecentChannels()].filter(
      (entry, index, all) => all.findIndex((other) => other.channel_id === entry.channel_id) === index,
    );
    selection.recent.channels = { ...selection.recent.channels, [clientId]: list.slice(0, this.recentLimit) };
    return this.saveToLocalStorage();
  }

  async pushRecentClient(client: ClientRecord): Promise<SelectorRecord> {
    const selection = this.selection;
    const list = [client, ...this.getRecentClients()].filter(
      (entry, index, all) => all.findIndex((other) => idText(other.id) === idText(entry.id)) === index,
    );
    selection.recent.clients = list.slice(0, this.recentLimit);
    return this.saveToLocalStorage();
  }

  getChannelsIDs(all = false): ChannelIds {
    const source = all ? this.selection.client?.channels : this.selection.selected?.channels;
    const channels = Array.isArray(source) ? source : [];
    const ofType = (type: ChannelType) => channels.filter((channel) => channel.channel_type === type);
    return {
      fb: ofType('fb'),
      tw: ofType('tw'),
      lip: ofType('lip'),
      yt: ofType('yt'),
      total_count: channels.length,
    };
  }

  clientChannelIDs(): { id: string; channel_type: ChannelType }[] {
    return (this.selection.client?.channels ?? []).map((channel) => ({
      id: channel.channel_id,
      channel_type: channel.channel_type,
    }));
  }

  activeClient(): SelectorClient {
    return this.selection.client;
  }

  activeChannels(): ChannelRecord[] {
    return this.selection.selected?.channels ?? [];
  }

  getSingleActiveChannel(): ChannelRecord | undefined {
    return this.activeChannels()[0];
  }

  activeAvatar(): string {
    return this.selection.selected?.avatar || '';
  }

  /** The channel parameters of the stream requests, from the selected channels or all the client's. */
  formatStreamParams(all = false): StreamChannelParams {
    const ids = this.getChannelsIDs(all);
    const joined = (channels: ChannelRecord[], fallback: string) =>
      channels.length ? channels.map((channel) => channel.channel_id).join(',') : fallback;
    const prefixed = (channels: ChannelRecord[], prefix: string) =>
      channels.length ? channels.map((channel) => `${prefix}${channel.channel_id}`).join(',') : `${prefix}0`;
    const params: StreamChannelParams = {
      wall_list: joined(ids.fb, '0'),
      tw_accounts_list: joined(ids.tw, '0'),
      channel_list: `fbl_0,twl_0,gp_0,${prefixed(ids.yt, 'yt_')},ig_0,li_0,${prefixed(ids.lip, 'lip_')}`,
    };
    if (params.wall_list.length > 2) params.stream_type = 'facebook';
    else if (params.tw_accounts_list.length > 2) params.stream_type = 'twitter';
    return params;
  }

  /**
   * Switches to the client and channel of a push notification. The steps run one after the other: the
   * new load then starts from the client just kept, and the channel is looked up in its fresh list.
   */
  async loadPushNotification(payload: SelectionPushPayload): Promise<SelectorRecord> {
    const clientId = idText(payload?.client_id);
    const client = this.allClients().find((candidate) => idText(candidate.id) === clientId);
    if (client) await this.changeClient(client);
    await this.init();
    const channelId = idText(payload?.channel_id);
    const channel = this.selection.client.channels.find((candidate) => candidate.channel_id === channelId);
    if (channel) await this.changeChannel(channel);
    return this.selection;
  }

  hasCurrentClientAds(): boolean {
    return !!this.selection.client?.can_manage_ads;
  }
}
