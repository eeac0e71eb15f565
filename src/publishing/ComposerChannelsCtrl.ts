import { reactive } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import type { ChannelRecord } from '../channels/types.ts';
import type { Composer, ComposerSelection } from './Composer.ts';
import type { DraftKeeper } from './DraftKeeper.ts';

export const NO_CHANNEL = 'Please select at least one channel.';

/** The channel rows that pass the search: by name, in any case; subnames are not looked at. */
export function composerChannelSearch<T>(list: T, text: string | null | undefined): T {
  if (!Array.isArray(list) || !text) return list;
  const needle = text.toLowerCase();
  return list.filter((entry) =>
    String(entry?.name ?? '')
      .toLowerCase()
      .includes(needle),
  ) as T;
}

export interface ComposerChannelsDependencies {
  bus: EventBus;
  composer: Composer;
  keeper: Pick<DraftKeeper, 'store' | 'fillOnce'>;
  alert: { openConfig(config: { html: string; timeout?: number }): unknown };
  navigate: { back(): void };
  ready: () => void;
}

/** The channels a new post goes to; changes apply at once, Cancel puts the earlier choice back. */
export class ComposerChannelsCtrl {
  readonly view = reactive({ channels: [] as ChannelRecord[], search: '' });
  /**
   * The selection as it was at the last take, or undefined if the composer had none; Cancel
   * assigns it back in either case.
   */
  private backup: ComposerSelection | undefined;
  private readonly deps: ComposerChannelsDependencies;
  private readonly subscriptions = new Subscriptions();

  constructor(deps: ComposerChannelsDependencies) {
    this.deps = deps;
  }

  open(): void {
    // A reload on this screen: the channels being chosen are the kept draft's.
    this.deps.keeper.fillOnce();
    this.take();
    // A client change renews the backup too, so Cancel then returns to the new client's selection
    // and not to one of the previous client.
    this.subscriptions.add(this.deps.bus.on('event:clientSelected', () => this.take()));
    this.deps.ready();
  }

  close(): void {
    this.subscriptions.clear();
  }

  private take(): void {
    const { composer } = this.deps;
    this.view.channels = composer.allChannels();
    const selection = composer.selection;
    // A deep copy, because toggles that change the live selection in place would otherwise change
    // the backup with it. Undefined skips the copy, since JSON.parse cannot read what stringify
    // gives for it.
    this.backup = selection === undefined ? undefined : JSON.parse(JSON.stringify(selection));
  }

  get visible(): ChannelRecord[] {
    return composerChannelSearch(this.view.channels, this.view.search);
  }

  get count(): number {
    return this.deps.composer.currentDraftChannels().length;
  }

  get allSelected(): boolean {
    return this.count === this.view.channels.length;
  }

  isSelected(channel: ChannelRecord): boolean {
    return this.deps.composer.isChannelSelected(channel);
  }

  // Each tap is kept with the draft at once, so a reload or a closed app keeps the choice made so far.
  toggle(channel: ChannelRecord): void {
    this.deps.composer.toggleDraftChannel(channel);
    this.deps.keeper.store();
  }

  toggleAll(): void {
    this.deps.composer.toggleAllChannels();
    this.deps.keeper.store();
  }

  clearSearch(): void {
    this.view.search = '';
  }

  done(): void {
    if (this.count === 0) {
      this.deps.alert.openConfig({ html: NO_CHANNEL });
      return;
    }
    this.deps.keeper.store();
    this.deps.navigate.back();
  }

  cancel(): void {
    // Restored before storing, so that the kept draft gets the earlier channels as well.
    this.deps.composer.selection = this.backup;
    this.deps.keeper.store();
    this.deps.navigate.back();
  }
}
