import type { ChannelRecord, ChannelType } from '../channels/types.ts';
import type { SelectorRecord } from '../channels/Selector.ts';
import type { ExportedDraft } from './types.ts';
import { fittedTweet } from '../app/tweetLength.ts';

/** The composer's own copy of the channel selection: which channels the post goes to. */
export type ComposerSelection = SelectorRecord;

/** A post as the preview draws it, one per network. */
export type PreviewItem = ExportedDraft & {
  wall_name: string;
  avatar: string;
  channel_type?: ChannelType;
  channel_id?: string;
  source_type?: 'facebook' | 'twitter' | 'linkedinpages';
  channel_counter: number;
  [member: string]: unknown;
};

export interface ComposerState {
  _selector?: SelectorRecord;
  _composer?: SelectorRecord;
}

export interface ComposerDependencies {
  state: ComposerState;
  isMaster(): boolean;
}

function plainCopy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

const sameChannel = (first: { channel_id?: unknown }, second: { channel_id?: unknown }): boolean =>
  String(first?.channel_id) === String(second?.channel_id);

/**
 * The channels of the post being written, kept apart from the menu's selection so that choosing
 * channels for a post changes nothing elsewhere in the app.
 */
export class Composer {
  private readonly deps: ComposerDependencies;

  constructor(deps: ComposerDependencies) {
    this.deps = deps;
    this.importSettings();
  }

  /** The composer selection, or undefined before one was made. */
  get selection(): ComposerSelection | undefined {
    const record = this.deps.state._composer;
    return record && typeof record === 'object' ? (record as ComposerSelection) : undefined;
  }

  set selection(record: ComposerSelection | undefined) {
    this.deps.state._composer = record;
  }

  /**
   * Makes the composer selection from the given record, or from the menu's selection. Users who are
   * not master are offered only the channels they may publish to.
   */
  importSettings(selection?: ComposerSelection | null): void {
    const source = selection ?? this.deps.state._selector;
    if (!source || typeof source !== 'object') return;
    const record = plainCopy(source) as ComposerSelection;
    if (!this.deps.isMaster()) {
      const creator = (channel: ChannelRecord) => channel?.role === 'content_creator';
      if (record.client && Array.isArray(record.client.channels)) {
        record.client.channels = record.client.channels.filter(creator);
      }
      if (record.selected && Array.isArray(record.selected.channels)) {
        record.selected.channels = record.selected.channels.filter(creator);
      }
    }
    this.selection = record;
  }

  /** The client the selection was made for. */
  clientId(): string | null {
    const id = this.selection?.client?.id;
    return id === undefined || id === null ? null : String(id);
  }

  /**
   * The channels the user may post to. The menu hands its own selection over as it is, so the cut is
   * made on every read, not only when the selection is imported.
   */
  private allowed(channels: unknown): ChannelRecord[] {
    if (!Array.isArray(channels)) return [];
    if (this.deps.isMaster()) return channels;
    return channels.filter((channel: ChannelRecord) => channel?.role === 'content_creator');
  }

  private selected(): ChannelRecord[] {
    return this.allowed(this.selection?.selected?.channels);
  }

  private clientChannels(): ChannelRecord[] {
    return this.allowed(this.selection?.client?.channels);
  }

  /** The channels of the post as "type_id" keys, the form a kept draft holds them in. */
  channelKeys(): string[] {
    return this.selected().map((channel) => `${channel.channel_type}_${channel.channel_id}`);
  }

  /** Chooses the client's channels named by "type_id" keys; false (nothing changes) when none is found. */
  restoreChannels(keys: unknown): boolean {
    if (!Array.isArray(keys) || !this.selection) return false;
    const wanted = new Set(keys.map(String));
    const found = this.clientChannels().filter((channel) =>
      wanted.has(`${channel.channel_type}_${channel.channel_id}`),
    );
    if (found.length === 0 || !this.writableSelected()) return false;
    this.selection.selected.channels = plainCopy(found);
    return true;
  }

  currentChannelName(): string {
    const selected = this.selected();
    if (selected.length === 1) return selected[0].name;
    return `All channels (${selected.length})`;
  }

  currentDraftChannels(): ChannelRecord[] {
    return plainCopy(this.selected());
  }

  allChannels(): ChannelRecord[] {
    return plainCopy(this.clientChannels());
  }

  private writableSelected(): ChannelRecord[] | null {
    const selection = this.selection;
    if (!selection) return null;
    if (!selection.selected || typeof selection.selected !== 'object') {
      selection.selected = { type: 'multiple', subname: '', icon: '', avatar: '', source: '', channels: [] };
    }
    if (!Array.isArray(selection.selected.channels)) selection.selected.channels = [];
    return selection.selected.channels;
  }

  selectDraftChannel(channel: ChannelRecord): void {
    this.writableSelected()?.push(plainCopy(channel));
  }

  deselectDraftChannel(channel: ChannelRecord): void {
    const selection = this.selection;
    if (!selection?.selected || !Array.isArray(selection.selected.channels)) return;
    selection.selected.channels = selection.selected.channels.filter((kept) => !sameChannel(kept, channel));
  }

  toggleDraftChannel(channel: ChannelRecord): void {
    if (this.isChannelSelected(channel)) this.deselectDraftChannel(channel);
    else this.selectDraftChannel(channel);
  }

  toggleAllChannels(): void {
    if (!this.writableSelected() || !this.selection) return;
    const all = this.clientChannels();
    this.selection.selected.channels = this.selected().length === all.length ? [] : plainCopy(all);
  }

  isChannelSelected(channel: { channel_id?: unknown }): boolean {
    return this.selected().some((kept) => sameChannel(kept, channel));
  }

  getCurrentChannelsByType(type: ChannelType = 'fb'): ChannelRecord[] {
    return plainCopy(this.selected().filter((channel) => channel.channel_type === type));
  }

  private isTypeSelected(type: ChannelType): boolean {
    return this.selected().some((channel) => channel.channel_type === type);
  }

  isFBSelected(): boolean {
    return !!this.selection && this.isTypeSelected('fb');
  }

  isTWSelected(): boolean {
    return this.isTypeSelected('tw');
  }

  isLIPSelected(): boolean {
    return this.isTypeSelected('lip');
  }

  isYTSelected(): boolean {
    return this.isTypeSelected('yt');
  }

  /** Every selected channel is of the type; also true when none is selected. */
  selectedByTypeOnly(type: ChannelType): boolean {
    return this.selected().every((channel) => channel.channel_type === type);
  }

  /** The post as one network would show it; YouTube has no preview. */
  createPreviewItem(type: ChannelType = 'fb', exported: ExportedDraft): PreviewItem | false {
    if (type === 'yt') return false;
    const item = { ...plainCopy(exported) } as PreviewItem;
    const channels = this.getCurrentChannelsByType(type);
    if (channels.length === 1) {
      const [channel] = channels;
      item.wall_name = channel.name;
      item.avatar = channel.avatar;
      item.channel_type = type;
      item.channel_id = channel.channel_id;
    } else {
      item.wall_name = 'Page Name';
      item.avatar = `assets/img/prev-${type}.svg`;
    }
    if (type === 'tw') {
      item.source_type = 'twitter';
      // Cut by the counter's own rule, so that a tweet it says fits is shown whole.
      item.message = fittedTweet(item.message ?? '', typeof item.photo === 'string' && item.photo !== '');
      if (channels.length !== 1) item.wall_name = 'Twitter Name';
    } else if (type === 'lip') {
      item.source_type = 'linkedinpages';
    } else {
      item.source_type = 'facebook';
      if (Array.isArray(item.images) && item.images.length > 0) item.type = 'photo_album';
      // An album's preview is titled by its text, drawn by the album section instead of the body.
      if (item.type === 'photo_album') {
        item.name = item.message;
        item.message = '';
      }
    }
    item.channel_counter = channels.length;
    return item;
  }
}
