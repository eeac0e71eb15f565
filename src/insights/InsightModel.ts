import dayjs, { type Dayjs } from 'dayjs';
import { reactive } from 'vue';
import type { API } from '../app/api.ts';
import { batchEntry, type BatchEntry } from '../app/endpoints.ts';
import { INSIGHT_ENDPOINTS } from './endpoints.ts';
import type { EventBus } from '../app/bus.ts';
import type { Logger } from '../app/logger.ts';
import { batchOfDataLists } from '../app/answerShapes.ts';
import { NO_DATA, pretty, toPercent, valueBranding, valueEngagement } from './InsightsHelper.ts';
import {
  CHANNEL_STATISTICS,
  VALUE_STATISTICS,
  type ChannelStatisticName,
  type InsightChannelId,
  type InsightsQuery,
  type PostInsightsQuery,
} from './types.ts';
import { isRecord } from '../app/guards.ts';

/** One figure of the insights screen, shown with whatever it holds at the moment. */
export interface MetricRecord {
  title: string;
  /** The shown value, as text. */
  value: string;
  /** Unit shown after the value; none when empty. */
  suffix: string;
  /** The change text against the previous period. */
  prev: string;
  /** Whether the change may carry an arrow. */
  prev_icon_show: boolean;
  show: boolean;
  icon: string;
  /** The unformatted current value (channel figures). */
  raw_value?: unknown;
  /** The figure's key, given when a tab lists it. */
  name?: string;
}

export type InsightTab = 'posts' | 'value' | 'channels';

export type RefreshOutcome = 'finished' | 'failed' | 'skipped';

export interface InsightTemplates {
  channels: { fans: MetricRecord; engagement: MetricRecord; reach: MetricRecord };
  value: { engagement: MetricRecord; branding: MetricRecord };
  posts: { fan_penetration: MetricRecord; viral_amplification: MetricRecord; ctr_average: MetricRecord };
}

export type PostFigureKey = keyof InsightTemplates['posts'];
const POST_FIGURES: PostFigureKey[] = ['fan_penetration', 'viral_amplification', 'ctr_average'];

/** The unit of the money figures until the service names its weight set. */
export const DEFAULT_MONEY_SUFFIX = 'DKK';

export interface InsightPeriods {
  start_date: string;
  end_date: string;
  prev_start_date: string;
  prev_end_date: string;
  /** The previous period of the post figures, which is not shifted by a day. */
  post_prev_start_date: string;
  post_prev_end_date: string;
  start_date_raw: Date;
  end_date_raw: Date;
}

/** What the figures need of the channel selection. */
export interface InsightChannel {
  channel_type: string;
  channel_id: string;
  name: string;
}

export interface InsightSelection {
  activeChannels(): InsightChannel[];
}

/** One GET of the figures' batch, and what reads its answer. */
interface FigureRequest {
  entry: BatchEntry;
  callback: (answer: unknown) => void;
}

export interface InsightModelDependencies {
  api: Pick<API, 'batch'>;
  bus: EventBus;
  selection: InsightSelection;
  /** The clock, in milliseconds; the periods are taken from its local date once. */
  now?: () => number;
  logger?: Pick<Logger, 'error' | 'warn'>;
}

/** The value of a figure no answer has filled yet: never a zero that could be read as a real one. */
export const NOT_LOADED = '–';

/** Whether an answer has given the figure a value. */
export function isLoaded(figure: Pick<MetricRecord, 'value'>): boolean {
  return figure.value !== NOT_LOADED;
}

function metric(title: string, icon: string, suffix = ''): MetricRecord {
  return { title, value: NOT_LOADED, suffix, prev: '', prev_icon_show: true, show: true, icon };
}

export function createTemplates(): InsightTemplates {
  return {
    channels: {
      fans: metric('Total Community', 'assets/img/total-community.svg'),
      engagement: metric('Engagement avg', 'assets/img/engagement-avg.svg', 'IPM'),
      reach: metric('Total Daily Reach', 'assets/img/total-daily-reach.svg'),
    },
    value: {
      engagement: metric('Engagement', 'assets/img/engagement-avg.svg', DEFAULT_MONEY_SUFFIX),
      branding: metric('Exposure', 'assets/img/impressions.svg', DEFAULT_MONEY_SUFFIX),
    },
    posts: {
      fan_penetration: metric('Fan penetration', 'assets/img/fan-penetration.svg', '%'),
      viral_amplification: metric('Viral Amplification', 'assets/img/viral-amplification.svg', 'x'),
      ctr_average: metric('CTR Average', 'assets/img/ctr.svg', '%'),
    },
  };
}

const REQUEST_DATE = 'DD-MM-YYYY';

/**
 * The periods of a run started on `today`. Going back whole months lands on the last day of a shorter
 * month (31 March goes back to 28 or 29 February).
 */
export function computePeriods(today: Dayjs): InsightPeriods {
  const day = today.startOf('day');
  const monthBefore = day.subtract(1, 'month');
  const twoMonthsBefore = day.subtract(2, 'month');
  const format = (date: Dayjs) => date.format(REQUEST_DATE);
  return {
    start_date: format(monthBefore),
    end_date: format(day),
    prev_start_date: format(twoMonthsBefore.subtract(1, 'day')),
    prev_end_date: format(monthBefore.subtract(1, 'day')),
    post_prev_start_date: format(twoMonthsBefore),
    post_prev_end_date: format(monthBefore),
    start_date_raw: monthBefore.toDate(),
    end_date_raw: day.toDate(),
  };
}

/**
 * The data list of a sub-answer, or null when the sub-request failed or the answer cannot be read:
 * such an answer changes no figure.
 */
function answerList(answer: unknown): unknown[] | null {
  if (!isRecord(answer) || (answer.error !== undefined && answer.error !== null)) return null;
  return Array.isArray(answer.data) ? answer.data : null;
}

/** The first element of a channel statistic record's `data`; undefined when there is none. */
function firstElement(record: Record<string, unknown>): unknown {
  return Array.isArray(record.data) && record.data.length > 0 ? record.data[0] : undefined;
}

const CHANNEL_KEYS: ChannelStatisticName[] = ['fans', 'engagement', 'reach'];

/**
 * The insight figures of the selected channels: channel, money value and post figures with their
 * changes against the previous period. Records and periods live for the whole run; every refresh
 * overwrites the records in place.
 */
export class InsightModel {
  readonly insights_templates: InsightTemplates = reactive(createTemplates());
  readonly dates: InsightPeriods;
  private readonly deps: InsightModelDependencies;
  /** The channels the figures are of; figures of other channels are never shown for a new choice. */
  private figuresOf = '';

  constructor(deps: InsightModelDependencies) {
    this.deps = deps;
    this.dates = computePeriods(dayjs((deps.now ?? Date.now)()));
  }

  /**
   * Refreshes every figure for the current selection in one batch. The returned promise never rejects:
   * it tells whether the refresh finished (after "model:insights_batch_finish"), failed as a whole (no
   * figure changed, nothing broadcast), or had nothing to ask for.
   */
  getAllInsights(): Promise<RefreshOutcome> {
    const channels = this.deps.selection.activeChannels() ?? [];
    const figured = channels.filter(
      (channel) => channel.channel_type === 'fb' || channel.channel_type === 'tw',
    );
    if (figured.length === 0) return Promise.resolve('skipped');
    const withFacebook = figured.some((channel) => channel.channel_type === 'fb');
    const dates = this.dates;
    const chosen = figured.map((channel) => `${channel.channel_type}_${channel.channel_id}`).join(',');
    if (chosen !== this.figuresOf) {
      // Until its answers come, a new choice shows placeholders, not the last choice's figures.
      this.figuresOf = chosen;
      this.clearFigures(withFacebook ? ['channels', 'value', 'posts'] : ['channels']);
    }

    const objIds: InsightChannelId[] = figured.map((channel) => ({
      id: channel.channel_id,
      type: channel.channel_type as InsightChannelId['type'],
      name: channel.name,
    }));
    const current: InsightsQuery = {
      start_date: dates.start_date,
      end_date: dates.end_date,
      channel_type: 'client',
      insight_statistic: CHANNEL_STATISTICS,
      period: true,
      obj_ids: objIds,
    };
    const previous: InsightsQuery = {
      start_date: dates.prev_start_date,
      end_date: dates.prev_end_date,
      obj_ids: objIds,
      prev_period_check: '1',
      channel_type: 'client',
      insight_statistic: CHANNEL_STATISTICS,
    };
    const { channels: channelFigures, values, posts: postFigures } = INSIGHT_ENDPOINTS;
    const requests: FigureRequest[] = [
      this.request(batchEntry(channelFigures, { query: current }), (answer) => this.onChannels(answer)),
      this.request(batchEntry(channelFigures, { query: previous }), (answer) =>
        this.onPreviousChannels(answer),
      ),
    ];
    if (withFacebook) {
      const postIds = channels.map((channel) => `${channel.channel_type}_${channel.channel_id}`);
      const posts: PostInsightsQuery = {
        date_from: dates.start_date,
        date_to: dates.end_date,
        obj_ids: postIds,
      };
      const previousPosts: PostInsightsQuery = {
        obj_ids: postIds,
        date_from: dates.post_prev_start_date,
        date_to: dates.post_prev_end_date,
      };
      requests.push(
        this.request(
          batchEntry(values, { query: { ...current, insight_statistic: VALUE_STATISTICS } }),
          (answer) => this.onValue(answer),
        ),
        this.request(
          batchEntry(values, { query: { ...previous, insight_statistic: VALUE_STATISTICS } }),
          (answer) => this.onPreviousValue(answer),
        ),
        this.request(batchEntry(postFigures, { query: posts }), (answer) => this.onPosts(answer)),
        this.request(batchEntry(postFigures, { query: previousPosts }), (answer) =>
          this.onPreviousPosts(answer),
        ),
      );
    }
    // The answers are checked as a whole before any figure changes: one of the wrong shape fails the
    // refresh, rather than showing figures made of nothing.
    return this.deps.api.batch(requests.map(({ entry }) => entry)).then(
      (answers) => {
        let checked: unknown[];
        try {
          checked = batchOfDataLists(answers, requests.length, 'insights');
        } catch {
          this.deps.logger?.warn('The insight figures could not be read');
          return 'failed' as const;
        }
        requests.forEach((request, index) => request.callback(checked[index]));
        this.deps.bus.broadcast('model:insights_batch_finish');
        return 'finished' as const;
      },
      () => {
        this.deps.logger?.warn('The insight figures could not be fetched');
        return 'failed' as const;
      },
    );
  }

  /** The figures of the tabs back to their placeholders, the records themselves kept. */
  private clearFigures(tabs: InsightTab[]): void {
    const fresh = createTemplates();
    for (const tab of tabs) {
      const records = this.insights_templates[tab] as Record<string, MetricRecord>;
      for (const [key, record] of Object.entries(fresh[tab] as Record<string, MetricRecord>)) {
        delete records[key].raw_value;
        Object.assign(records[key], record);
      }
    }
  }

  /** A GET of the batch whose handler cannot stop the handlers after it or the finish. */
  private request(entry: BatchEntry, handle: (answer: unknown) => void): FigureRequest {
    const url = entry.path;
    return {
      entry,
      callback: (answer) => {
        try {
          handle(answer);
        } catch (error) {
          this.deps.logger?.error(`Insight answer of ${url} could not be read`, String(error));
        }
      },
    };
  }

  /** Current channel figures; their changes come with the previous period's answer. */
  private onChannels(answer: unknown): void {
    const records = answerList(answer);
    if (!records) return;
    const figures = this.insights_templates.channels;
    for (const record of records) {
      if (!isRecord(record) || !CHANNEL_KEYS.includes(record.statistic_name as ChannelStatisticName))
        continue;
      const key = record.statistic_name as ChannelStatisticName;
      // The community is the count on the period's last day; its first day's count is not shown.
      if (key === 'fans' && record.statistic_type === 'topfirst') continue;
      const first = firstElement(record);
      figures[key].value = pretty.channel(key, first);
      figures[key].raw_value = first;
      figures[key].prev = '';
    }
  }

  /** The changes against the previous period: the community on its last day, engagement and reach. */
  private onPreviousChannels(answer: unknown): void {
    const records = answerList(answer);
    if (!records) return;
    const figures = this.insights_templates.channels;
    for (const record of records) {
      if (!isRecord(record) || !CHANNEL_KEYS.includes(record.statistic_name as ChannelStatisticName))
        continue;
      if (record.statistic_name === 'fans' && record.statistic_type === 'topfirst') continue;
      const figure = figures[record.statistic_name as ChannelStatisticName];
      const current = figure.value === NO_DATA ? NO_DATA : figure.raw_value;
      figure.prev = toPercent(firstElement(record), current);
    }
  }

  /** The money sums of an answer, or null when it carries no weight set. */
  private moneySums(
    answer: unknown,
  ): { engagement: number; branding: number; metadata: { weights: Record<string, unknown> } | null } | null {
    if (!isRecord(answer) || (answer.error !== undefined && answer.error !== null)) return null;
    const metadata = answer.metadata;
    if (!isRecord(metadata) || !isRecord(metadata.map) || !isRecord(metadata.weights)) {
      return { engagement: 0, branding: 0, metadata: null };
    }
    const records = answer.data;
    const weights = metadata.weights.data;
    return {
      engagement: valueEngagement(metadata.map.engagement, records, weights),
      branding: valueBranding(metadata.map.branding, records, weights),
      metadata: { weights: metadata.weights },
    };
  }

  private onValue(answer: unknown): void {
    const sums = this.moneySums(answer);
    if (!sums) return;
    const { engagement, branding } = this.insights_templates.value;
    if (sums.metadata) {
      const { weights } = sums.metadata;
      const controls = isRecord(weights.controls) ? weights.controls : {};
      const unit = typeof weights.name === 'string' ? weights.name : engagement.suffix;
      engagement.show = controls.show_engagement === true;
      branding.show = controls.show_branding === true;
      engagement.suffix = unit;
      branding.suffix = unit;
    } else {
      engagement.show = false;
      branding.show = false;
    }
    engagement.value = pretty.money(sums.engagement);
    branding.value = pretty.money(sums.branding);
  }

  private onPreviousValue(answer: unknown): void {
    const sums = this.moneySums(answer);
    if (!sums) return;
    const { engagement, branding } = this.insights_templates.value;
    engagement.prev = toPercent(sums.engagement, engagement.value);
    branding.prev = toPercent(sums.branding, branding.value);
  }

  private firstPostRecord(answer: unknown): Record<string, unknown> | null {
    const records = answerList(answer);
    const first = records?.[0];
    return isRecord(first) ? first : null;
  }

  private onPosts(answer: unknown): void {
    const record = this.firstPostRecord(answer);
    if (!record) return;
    for (const key of POST_FIGURES) {
      const shown = pretty.post(record[key]);
      if (shown !== null) this.insights_templates.posts[key].value = shown;
    }
  }

  private onPreviousPosts(answer: unknown): void {
    const record = this.firstPostRecord(answer);
    if (!record) return;
    for (const key of POST_FIGURES) {
      if (pretty.post(record[key]) === null) continue;
      const figure = this.insights_templates.posts[key];
      figure.prev = toPercent(record[key], figure.value);
    }
  }
}
