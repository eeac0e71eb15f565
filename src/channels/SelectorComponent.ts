import { reactive } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import type { Selector, SelectedRecord, SelectorClient, SelectorRecord } from './Selector.ts';
import { plainCopy } from './Selector.ts';
import { escapeHtml } from '../app/html.ts';
import type { ChannelRecord, ClientRecord } from './types.ts';

/** Lists longer than this get a search box, the recently used rows and paging. */
export const EXTENDED_AFTER = 10;

const lower = (value: unknown): string => (typeof value === 'string' ? value : '').toLowerCase();

/** Channels whose name or subname holds the text, letter case ignored; anything else passes unchanged. */
export function menuSearch<T>(list: T, text?: string | null): T {
  if (!text || !Array.isArray(list)) return list;
  const needle = text.toLowerCase();
  return list.filter(
    (entry) => lower(entry?.name).includes(needle) || lower(entry?.subname).includes(needle),
  ) as T;
}

/** Clients whose name holds the text, letter case ignored. */
export function menuClientSearch<T>(list: T, text?: string | null): T {
  if (!text || !Array.isArray(list)) return list;
  const needle = text.toLowerCase();
  return list.filter((entry) => lower(entry?.name).includes(needle)) as T;
}

/** The count on the "All channels" row. */
export function channelCountText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export interface SelectorComponentDependencies {
  bus: EventBus;
  selector: Selector;
  state: { _composer?: SelectorRecord };
  /** The message strip, for a choice that could not be made. */
  alert: { openConfig(config: { html: string; timeout?: number }): unknown };
}

/** What the strip says when a client or a channel choice failed; the menu stays as it was. */
export function switchFailedText(name: unknown): string {
  const shown = typeof name === 'string' && name.trim() ? name.trim() : '';
  return shown
    ? `Could not switch to ${shown}. Check your connection and try again.`
    : 'Could not switch the channels. Check your connection and try again.';
}

/**
 * The client and channel chooser at the top of the drawer: two fold-out lists, searchable and paged
 * when they are long, with the recently used entries first.
 */
export class SelectorComponent {
  readonly view = reactive({
    clients: [] as ClientRecord[],
    client: null as SelectorClient | null,
    channels: [] as ChannelRecord[],
    selected: {
      type: 'single',
      subname: '',
      icon: '',
      avatar: '',
      source: '',
      channels: [],
    } as SelectedRecord,
    recentClients: [] as ClientRecord[],
    recentChannels: [] as ChannelRecord[],
    clientListOpen: false,
    channelListOpen: false,
    clientLimit: 10,
    channelLimit: 10,
    extendedClients: false,
    extendedChannels: false,
    clientSearch: '',
    channelSearch: '',
    lastClient: null as string | null,
    lastChannel: null as string | null,
    /** A choice is being applied; a second tap waits for it. */
    busy: false,
  });
  private readonly deps: SelectorComponentDependencies;
  private readonly subscriptions = new Subscriptions();
  private stopped = false;

  constructor(deps: SelectorComponentDependencies) {
    this.deps = deps;
  }

  start(): Promise<void> {
    const { bus } = this.deps;
    this.stopped = false;
    this.subscriptions.add(
      bus.on('event:updateMenu', () => void this.load()),
      bus.on('event:closeMenu', () => this.fold()),
    );
    return this.load();
  }

  stop(): void {
    this.stopped = true;
    this.subscriptions.clear();
  }

  /** Waits for the first load of the selection, then takes everything from it. */
  async load(): Promise<void> {
    const { selector } = this.deps;
    await selector.fetch();
    if (this.stopped) return;
    const view = this.view;
    view.client = selector.activeClient();
    view.selected = selector.selection.selected;
    view.clients = selector.allClients();
    view.channels = view.client?.channels ?? [];
    view.recentChannels = selector.getRecentChannels();
    view.recentClients = selector.getRecentClients();
    view.extendedClients = view.clients.length > EXTENDED_AFTER;
    view.extendedChannels = view.channels.length > EXTENDED_AFTER;
  }

  fold(): void {
    this.view.clientListOpen = false;
    this.view.channelListOpen = false;
  }

  toggleClients(): void {
    this.view.clientListOpen = !this.view.clientListOpen;
  }

  toggleChannels(): void {
    this.view.channelListOpen = !this.view.channelListOpen;
  }

  // Client list rows.

  get filteredClients(): ClientRecord[] {
    return menuClientSearch(this.view.clients, this.view.clientSearch);
  }

  get shownClients(): ClientRecord[] {
    return this.filteredClients.slice(0, this.view.clientLimit);
  }

  get recentClientRows(): ClientRecord[] {
    const view = this.view;
    if (!view.extendedClients || view.clientSearch) return [];
    return view.recentClients.filter((client) => String(client.id) !== view.lastClient);
  }

  get moreClients(): number {
    const view = this.view;
    if (!view.extendedClients || view.clientSearch) return 0;
    return Math.max(0, view.clients.length - view.clientLimit);
  }

  moreClientRows(): void {
    this.view.clientLimit *= 2;
  }

  // Channel list rows.

  get filteredChannels(): ChannelRecord[] {
    return menuSearch(this.view.channels, this.view.channelSearch);
  }

  get shownChannels(): ChannelRecord[] {
    return this.filteredChannels.slice(0, this.view.channelLimit);
  }

  /** Shown from two recent channels on: one of them is usually the channel in use. */
  get recentChannelRows(): ChannelRecord[] {
    const view = this.view;
    if (!view.extendedChannels || view.channelSearch || view.recentChannels.length < 2) return [];
    return view.recentChannels.filter((channel) => channel.channel_id !== view.lastChannel);
  }

  get showAllChannelsRow(): boolean {
    return !this.view.channelSearch && this.view.channels.length > 1;
  }

  get moreChannels(): number {
    const view = this.view;
    if (!view.extendedChannels || view.channelSearch) return 0;
    return Math.max(0, view.channels.length - view.channelLimit);
  }

  moreChannelRows(): void {
    this.view.channelLimit *= 2;
  }

  /** The name of the selection row; "No channels" only when the selection has no name at all. */
  get selectionName(): string {
    return this.view.selected?.name || 'No channels';
  }

  // Choices.

  /**
   * Applies a choice; once it is made the drawer closes on the screen that follows it. A failed
   * request leaves the menu as it was, its lists open, and the strip says so.
   */
  private async apply(change: () => Promise<void>, name?: unknown): Promise<boolean> {
    if (this.view.busy) return false;
    this.view.busy = true;
    try {
      await change();
    } catch {
      this.deps.alert.openConfig({ html: escapeHtml(switchFailedText(name)), timeout: 5000 });
      return false;
    } finally {
      this.view.busy = false;
    }
    this.deps.bus.broadcast('event:closeChannelSelector');
    return true;
  }

  chooseClient(client: ClientRecord): Promise<boolean> {
    const { selector, bus } = this.deps;
    return this.apply(async () => {
      await selector.changeClient(client);
      const view = this.view;
      view.lastClient = String(client.id);
      // The searches and the paging belonged to the previous client's lists: a search kept from a
      // long list would hide every row of a short one, which shows no search box to clear it.
      view.clientSearch = '';
      view.channelSearch = '';
      view.channelLimit = EXTENDED_AFTER;
      await selector.pushRecentClient(client);
      await this.load();
      this.fold();
      // The counters of the new client's selection, as on a channel choice.
      selector.updateStats().catch(() => undefined);
      bus.broadcast('event:updateLabels');
    }, client?.name);
  }

  chooseChannel(channel: ChannelRecord): Promise<boolean> {
    const { selector, bus, state } = this.deps;
    // A recent row is a kept copy: the client's own record carries the current role and counters.
    const current = this.view.channels.find((entry) => entry.channel_id === channel.channel_id) ?? channel;
    return this.apply(async () => {
      await selector.changeChannel(current);
      this.view.lastChannel = channel.channel_id;
      await selector.pushRecentChannel(current);
      await this.load();
      this.fold();
      selector.updateStats().catch(() => undefined);
      state._composer = plainCopy(selector.selection);
      bus.broadcast('event:channelSelected');
    }, current?.name);
  }

  chooseAllChannels(): Promise<boolean> {
    const { selector, bus, state } = this.deps;
    return this.apply(async () => {
      await selector.selectAllChannels();
      await this.load();
      this.fold();
      selector.updateStats().catch(() => undefined);
      state._composer = plainCopy(selector.selection);
      bus.broadcast('event:channelSelected');
    }, 'All channels');
  }
}
