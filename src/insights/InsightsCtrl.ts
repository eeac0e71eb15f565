import dayjs from 'dayjs';
import { reactive } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import { DEVICE_PREFIX } from '../app/device-entries.ts';
import type { KeyValueStorage, SharePort } from '../app/platform/types.ts';
import { figuresCsv } from './csv.ts';
import {
  DEFAULT_PERIOD,
  isLoaded,
  isPeriodLength,
  PERIOD_LENGTHS,
  type InsightChannel,
  type InsightModel,
  type InsightTab,
  type InsightTemplates,
  type MetricRecord,
  type PeriodLength,
} from './InsightModel.ts';

export const TABS: { key: InsightTab; label: string }[] = [
  { key: 'posts', label: 'Posts' },
  { key: 'value', label: 'Value' },
  { key: 'channels', label: 'Channels' },
];

/** The figures of each tab, in the order they are shown. */
export const TAB_FIGURES: { [Tab in InsightTab]: (keyof InsightTemplates[Tab])[] } = {
  posts: ['fan_penetration', 'viral_amplification', 'ctr_average'],
  value: ['engagement', 'branding'],
  channels: ['fans', 'engagement', 'reach'],
};

export const NOT_SUPPORTED: Record<InsightTab | 'youtube' | 'linkedin', string> = {
  channels: '',
  posts: 'Select a single Facebook Page to see post insights',
  value: 'Select a single Facebook Page to see the social media value',
  youtube: 'Currently analytics are not available for YouTube. Select a Facebook Page or Twitter channel.',
  linkedin:
    'Currently analytics are not available for LinkedIn Pages. Select a Facebook Page or Twitter channel.',
};

export const REFRESH_FAILED = 'We could not fetch the insights. Try again.';
export const SHARE_FAILED = 'We could not share the figures. Try again.';

/** The period choice, kept on the device. */
export const PERIOD_KEY = `${DEVICE_PREFIX}insights_period`;
export const PERIOD_CHOICES: { length: PeriodLength; label: string }[] = PERIOD_LENGTHS.map((length) => ({
  length,
  label: `${length} days`,
}));
export const INSIGHTS_OFFLINE =
  'Offline: these insights were not kept on the device. Pull down to load them once the connection is back.';

export const ICON_UP = 'assets/img/insights-up.svg';
export const ICON_DOWN = 'assets/img/insights-down.svg';

export interface ChangeLine {
  text: string;
  arrow: string | null;
  colour: 'green' | 'red' | null;
}

/** The arrow and colour of a figure's change; none for no change, "0.00 %", or a figure without arrows. */
export function changeLine(figure: Pick<MetricRecord, 'prev' | 'prev_icon_show'>): ChangeLine {
  const text = figure.prev ?? '';
  if (text === '' || text === '0.00 %' || !figure.prev_icon_show) return { text, arrow: null, colour: null };
  if (text.includes('-')) return { text, arrow: ICON_DOWN, colour: 'red' };
  return { text, arrow: ICON_UP, colour: 'green' };
}

export interface InsightsSelection {
  activeChannels(): InsightChannel[];
  selectionType(): string;
}

export interface InsightsTracker {
  action(name: string): void;
  pageView(url: string): void;
}

export interface InsightsCtrlDependencies {
  bus: EventBus;
  /** The figures; made on first use and kept for the whole run. */
  insights: () => InsightModel;
  selection: InsightsSelection;
  loading: { isReady(): void };
  /** The message strip. */
  alert: { openConfig(config: { html: string; timeout: number }): unknown };
  tracker: InsightsTracker;
  /** Opens the route again, so that the access check runs for the new selection; settles when done. */
  reloadRoute: () => Promise<unknown>;
  /** Where the period choice is kept. */
  storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>;
  /** Hands the figures' file to the person. */
  share: SharePort;
  /** Whether the device is offline (the app shows what it kept, or the browser has no network). */
  offline?: () => boolean;
}

interface ChannelMix {
  total: number;
  fb: number;
  tw: number;
  yt: number;
  lip: number;
}

const NETWORK_TYPES = ['fb', 'tw', 'yt', 'lip'] as const;
type NetworkType = (typeof NETWORK_TYPES)[number];

const PERIOD_FORMAT = 'DD MMM YYYY';

/** The insights screen: three tabs of figures for the selected Facebook pages and Twitter accounts. */
export class InsightsCtrl {
  readonly view = reactive({
    status: 'channels' as InsightTab,
    metrics: [] as MetricRecord[],
    channel_count: 0,
    all_channels: false,
    mix: { total: 0, fb: 0, tw: 0, yt: 0, lip: 0 } as ChannelMix,
    period: '',
    period_length: DEFAULT_PERIOD as PeriodLength,
    sharing: false,
  });
  private readonly deps: InsightsCtrlDependencies;
  private readonly subscriptions = new Subscriptions();
  private destroyed = false;

  constructor(deps: InsightsCtrlDependencies) {
    this.deps = deps;
  }

  /** Called once when the screen is shown. */
  start(): void {
    const { bus } = this.deps;
    this.subscriptions.add(
      bus.on('model:insights_batch_finish', () => this.deps.loading.isReady()),
      bus.on('event:channelSelected', () => void this.reload()),
    );
    this.open();
  }

  /** Reads the selection, picks the first tab and refreshes the figures. */
  open(): void {
    const channels = this.deps.selection.activeChannels() ?? [];
    const mix: ChannelMix = { total: channels.length, fb: 0, tw: 0, yt: 0, lip: 0 };
    for (const channel of channels) {
      const type = channel.channel_type as NetworkType;
      if (NETWORK_TYPES.includes(type)) mix[type] += 1;
    }
    this.view.mix = mix;
    this.view.channel_count = mix.total;
    this.view.all_channels = this.deps.selection.selectionType() === 'all';
    this.view.status = mix.fb > 0 && mix.tw === 0 ? 'posts' : 'channels';
    this.view.metrics = [];
    if (mix.fb === 0 && mix.tw === 0) {
      this.deps.loading.isReady();
      return;
    }
    this.usePeriod(this.keptPeriod());
    void this.fetchFigures();
    this.listTab(this.view.status);
  }

  private keptPeriod(): PeriodLength {
    const kept = Number(this.deps.storage.getItem(PERIOD_KEY));
    return isPeriodLength(kept) ? kept : DEFAULT_PERIOD;
  }

  private usePeriod(length: PeriodLength): void {
    const insights = this.deps.insights();
    insights.setPeriod(length);
    this.view.period_length = length;
    this.view.period = [insights.dates.start_date_raw, insights.dates.end_date_raw]
      .map((date) => dayjs(date).format(PERIOD_FORMAT))
      .join(' – ');
  }

  /** Another period: kept on the device, and the figures asked for it. */
  choosePeriod(length: PeriodLength): Promise<void> {
    if (!isPeriodLength(length) || length === this.view.period_length || this.destroyed)
      return Promise.resolve();
    this.deps.storage.setItem(PERIOD_KEY, String(length));
    if (this.view.mix.fb === 0 && this.view.mix.tw === 0) return Promise.resolve();
    this.usePeriod(length);
    return this.fetchFigures();
  }

  /** Whether the tab has figures worth a file. */
  get canShare(): boolean {
    return this.supported && this.shownMetrics.some((figure) => isLoaded(figure));
  }

  /** The tab's figures as a CSV file: a download on the web, the share sheet on phones. */
  async shareFigures(): Promise<void> {
    if (!this.canShare || this.view.sharing) return;
    const { dates } = this.deps.insights();
    const channels = this.deps.selection.activeChannels() ?? [];
    const figured = channels.filter(
      (channel) => channel.channel_type === 'fb' || channel.channel_type === 'tw',
    );
    const shown =
      this.view.status === 'value' ? figured.filter((channel) => channel.channel_type === 'fb') : figured;
    const of = shown.length === 1 ? shown[0].name : 'All selected channels';
    const text = figuresCsv(this.shownMetrics, of, {
      from: dates.days[0],
      to: dates.days[dates.days.length - 1],
      previousFrom: dates.prev_days[0],
      previousTo: dates.prev_days[dates.prev_days.length - 1],
    });
    const label = TABS.find((tab) => tab.key === this.view.status)?.label ?? this.view.status;
    this.view.sharing = true;
    try {
      await this.deps.share.shareFile({
        name: `insights-${this.view.status}-${dates.days[dates.days.length - 1]}.csv`,
        mimeType: 'text/csv',
        text,
        title: `Insights: ${label}, ${this.view.period}`,
      });
    } catch {
      if (!this.destroyed) this.deps.alert.openConfig({ html: SHARE_FAILED, timeout: 3000 });
    } finally {
      this.view.sharing = false;
    }
  }

  private async fetchFigures(): Promise<void> {
    const outcome = await this.deps.insights().getAllInsights();
    // The figures stay as they were; the screen must not wait for answers that will not come.
    if (outcome !== 'failed' || this.destroyed) return;
    this.deps.loading.isReady();
    const offline = this.deps.offline?.() ?? false;
    this.deps.alert.openConfig({
      html: offline ? INSIGHTS_OFFLINE : REFRESH_FAILED,
      timeout: offline ? 6000 : 3000,
    });
  }

  /** A pull: the figures of the selection asked for again, on the tab shown; a failure keeps them and says so. */
  pullRefresh(): Promise<void> {
    if (this.destroyed || (this.view.mix.fb === 0 && this.view.mix.tw === 0)) return Promise.resolve();
    return this.fetchFigures();
  }

  /** Makes a tab current and lists its figures. */
  listTab(tab: InsightTab): void {
    if (!TAB_FIGURES[tab]) return;
    this.view.status = tab;
    this.deps.tracker.action(`Mobile Analytics - ${tab} page views`);
    this.deps.tracker.pageView(`/insights/${tab}`);
    if (this.view.mix.fb === 0 && this.view.mix.tw === 0) {
      this.view.metrics = [];
      return;
    }
    const records = this.deps.insights().insights_templates[tab] as Record<string, MetricRecord>;
    this.view.metrics = (TAB_FIGURES[tab] as string[]).map((key) => {
      records[key].name = key;
      return records[key];
    });
  }

  get supported(): boolean {
    const { mix, status } = this.view;
    if (mix.yt + mix.lip === mix.total) return false;
    if (status === 'value' && mix.fb !== 1) return false;
    // Post figures are only fetched for Facebook pages: without one there is nothing current to show.
    if (status === 'posts' && mix.fb === 0) return false;
    return mix.fb > 0 || mix.tw > 0;
  }

  /** The message of a tab that cannot be shown; empty when the tab is shown. */
  get notSupportedText(): string {
    if (this.supported) return '';
    const { mix, status } = this.view;
    if (mix.lip === mix.total) return NOT_SUPPORTED.linkedin;
    if (mix.yt === mix.total) return NOT_SUPPORTED.youtube;
    return NOT_SUPPORTED[status];
  }

  /**
   * The note that some selected channels are left out of the figures; only beside figures of other
   * channels, and never on the money tab, which is about one page.
   */
  get note(): string {
    const { mix, status } = this.view;
    const figured = mix.fb + mix.tw;
    if (status === 'value' || figured === 0 || figured === mix.total) return '';
    return `Insights are calculated only for selected Facebook${status === 'channels' ? ' & Twitter' : ''} channels.`;
  }

  /** The figures of the current tab that are shown. */
  get shownMetrics(): MetricRecord[] {
    return this.view.metrics.filter((figure) => figure.show);
  }

  async reload(): Promise<void> {
    await this.deps.reloadRoute();
    if (!this.destroyed) this.open();
  }

  destroy(): void {
    this.destroyed = true;
    this.subscriptions.clear();
  }
}
