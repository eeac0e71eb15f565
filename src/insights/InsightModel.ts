import dayjs, { type Dayjs } from 'dayjs';
import { reactive } from 'vue';
import type { API } from '../app/api.ts';
import { batchEntry, type BatchEntry } from '../app/endpoints.ts';
import { INSIGHT_ENDPOINTS } from './endpoints.ts';
import type { EventBus } from '../app/bus.ts';
import type { Logger } from '../app/logger.ts';
import { batchOfDataLists } from '../app/answerShapes.ts';
import {
  dailyBranding,
  dailyEngagement,
  NO_DATA,
  pretty,
  readNumber,
  scaledChange,
  toPercent,
  type DailyMoney,
} from './InsightsHelper.ts';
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
  /** The previous period's value as shown beside the change ("2,310.00"); empty when there is none. */
  was: string;
  /** The figure day by day, for the figures whose answers carry daily values; null otherwise. */
  daily: DailyLine | null;
  /** The figure of each selected channel, when the answers name the channels. */
  channels: ChannelFigure[];
}

/** A figure day by day over the current period, and over the previous one. */
export interface DailyLine {
  /** The current period's days, "YYYY-MM-DD", oldest first. */
  days: string[];
  /** One value per day of `days`; null for a day without a value (the running day). */
  values: (number | null)[];
  previousDays: string[];
  previous: (number | null)[];
}

/** One channel's share of a figure. */
export interface ChannelFigure {
  /** The channel's `channel_id`. */
  id: string;
  name: string;
  value: string;
}

/** How many days the figures cover; 30 stands for the month that ends today. */
export type PeriodLength = 7 | 30 | 90;
export const PERIOD_LENGTHS: readonly PeriodLength[] = [7, 30, 90];
export const DEFAULT_PERIOD: PeriodLength = 30;

export function isPeriodLength(value: unknown): value is PeriodLength {
  return PERIOD_LENGTHS.includes(value as PeriodLength);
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
  length: PeriodLength;
  start_date: string;
  end_date: string;
  /** The previous period, which ends the day before the current one starts; for every figure. */
  prev_start_date: string;
  prev_end_date: string;
  start_date_raw: Date;
  end_date_raw: Date;
  /** The days of each period, "YYYY-MM-DD", oldest first. */
  days: string[];
  prev_days: string[];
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

/** Whether the figure holds a value to show, to compare and to draw (neither a placeholder nor "No data"). */
export function hasData(figure: Pick<MetricRecord, 'value'>): boolean {
  return isLoaded(figure) && figure.value !== NO_DATA;
}

function metric(title: string, icon: string, suffix = ''): MetricRecord {
  return {
    title,
    value: NOT_LOADED,
    suffix,
    prev: '',
    prev_icon_show: true,
    show: true,
    icon,
    was: '',
    daily: null,
    channels: [],
  };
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

/** Every day from `first` to `last`, "YYYY-MM-DD". */
function daysFrom(first: Dayjs, last: Dayjs): string[] {
  const days: string[] = [];
  for (let day = first; !day.isAfter(last, 'day'); day = day.add(1, 'day'))
    days.push(day.format('YYYY-MM-DD'));
  return days;
}

/**
 * The periods of a run started on `today`. Each ends today, whose values are not complete yet: 7 and
 * 90 days go back that many days; the month goes back to the same day of the month before, which
 * lands on the last day of a shorter month (31 March goes back to 28 or 29 February). The previous
 * period ends the day before the current one starts.
 */
export function computePeriods(today: Dayjs, length: PeriodLength = DEFAULT_PERIOD): InsightPeriods {
  const day = today.startOf('day');
  const format = (date: Dayjs) => date.format(REQUEST_DATE);
  let start: Dayjs;
  let previousStart: Dayjs;
  if (length === 30) {
    // The month the app has always asked for, and its previous period, unchanged.
    start = day.subtract(1, 'month');
    previousStart = day.subtract(2, 'month').subtract(1, 'day');
  } else {
    start = day.subtract(length, 'day');
    previousStart = start.subtract(length + 1, 'day');
  }
  const previousEnd = start.subtract(1, 'day');
  return {
    length,
    start_date: format(start),
    end_date: format(day),
    prev_start_date: format(previousStart),
    prev_end_date: format(previousEnd),
    start_date_raw: start.toDate(),
    end_date_raw: day.toDate(),
    days: daysFrom(start, day),
    prev_days: daysFrom(previousStart, previousEnd),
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
  dates: InsightPeriods;
  private readonly deps: InsightModelDependencies;
  /** The day the run started on: every period ends on it. */
  private readonly today: Dayjs;
  /** The channels and period the figures are of; figures of others are never shown for a new choice. */
  private figuresOf = '';
  /** The current period's money figures, which the previous period's answer is compared with. */
  private currentMoney: { engagement: DailyMoney; branding: DailyMoney } | null = null;

  constructor(deps: InsightModelDependencies) {
    this.deps = deps;
    this.today = dayjs((deps.now ?? Date.now)());
    this.dates = computePeriods(this.today);
  }

  /** The period the next refresh asks for; the figures of another period are not kept. */
  setPeriod(length: PeriodLength): void {
    if (length !== this.dates.length) this.dates = computePeriods(this.today, length);
  }

  /**
   * Refreshes every figure for the current selection in one batch. The returned promise never rejects:
   * it tells whether the refresh finished (after "model:insights_batch_finish"), failed as a whole (no
   * figure changed, nothing broadcast), or had nothing to ask for or was overtaken by another choice.
   */
  getAllInsights(): Promise<RefreshOutcome> {
    const channels = this.deps.selection.activeChannels() ?? [];
    const figured = channels.filter(
      (channel) => channel.channel_type === 'fb' || channel.channel_type === 'tw',
    );
    if (figured.length === 0) return Promise.resolve('skipped');
    const withFacebook = figured.some((channel) => channel.channel_type === 'fb');
    const dates = this.dates;
    const chosen = `${dates.length}:${figured.map((channel) => `${channel.channel_type}_${channel.channel_id}`).join(',')}`;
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
      this.request(batchEntry(channelFigures, { query: current }), (answer) =>
        this.onChannels(answer, figured.length > 1 ? figured : null),
      ),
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
        date_from: dates.prev_start_date,
        date_to: dates.prev_end_date,
      };
      requests.push(
        this.request(
          batchEntry(values, { query: { ...current, insight_statistic: VALUE_STATISTICS } }),
          (answer) => this.onValue(answer, dates),
        ),
        this.request(
          batchEntry(values, { query: { ...previous, insight_statistic: VALUE_STATISTICS } }),
          (answer) => this.onPreviousValue(answer, dates),
        ),
        this.request(batchEntry(postFigures, { query: posts }), (answer) =>
          this.onPosts(answer, postIds.length > 1),
        ),
        this.request(batchEntry(postFigures, { query: previousPosts }), (answer) =>
          this.onPreviousPosts(answer),
        ),
      );
    }
    // The answers are checked as a whole before any figure changes: one of the wrong shape fails the
    // refresh, rather than showing figures made of nothing.
    // An answer that comes after another period or channel choice is of figures no longer asked for:
    // it changes nothing and tells nothing; the refresh of the new choice does both.
    const outdated = () => this.figuresOf !== chosen;
    return this.deps.api.batch(requests.map(({ entry }) => entry)).then(
      (answers) => {
        if (outdated()) return 'skipped' as const;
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
        if (outdated()) return 'skipped' as const;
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
  private onChannels(answer: unknown, several: InsightChannel[] | null): void {
    const records = answerList(answer);
    if (!records) return;
    const figures = this.insights_templates.channels;
    for (const key of CHANNEL_KEYS) figures[key].channels = [];
    for (const record of records) {
      if (!isRecord(record) || !CHANNEL_KEYS.includes(record.statistic_name as ChannelStatisticName))
        continue;
      const key = record.statistic_name as ChannelStatisticName;
      // The community is the count on the period's last day; its first day's count is not shown.
      if (key === 'fans' && record.statistic_type === 'topfirst') continue;
      const first = firstElement(record);
      if (record.obj_id !== undefined) {
        // One channel's share, named by the answer; the totals are the records without a channel.
        if (several) {
          figures[key].channels.push({
            id: String(record.obj_id),
            name: channelName(record),
            value: pretty.channel(key, first),
          });
        }
        continue;
      }
      figures[key].value = pretty.channel(key, first);
      figures[key].raw_value = first;
      figures[key].prev = '';
      figures[key].was = '';
    }
    if (several)
      for (const key of CHANNEL_KEYS) figures[key].channels = distinct(figures[key].channels, several);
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
      if (record.obj_id !== undefined) continue;
      const key = record.statistic_name as ChannelStatisticName;
      const figure = figures[key];
      const previous = firstElement(record);
      if (!hasData(figure) || readNumber(previous) === null) {
        figure.prev = '';
        figure.was = '';
        continue;
      }
      figure.prev = toPercent(previous, figure.raw_value);
      figure.was = pretty.channel(key, previous);
    }
  }

  /** The money figures of an answer day by day, or null when it cannot be read; `weights` null without a weight set. */
  private money(
    answer: unknown,
    days: string[],
  ): { engagement: DailyMoney; branding: DailyMoney; weights: Record<string, unknown> | null } | null {
    if (!isRecord(answer) || (answer.error !== undefined && answer.error !== null)) return null;
    const metadata = answer.metadata;
    const none: DailyMoney = { values: days.map(() => null), sum: 0, days: 0 };
    if (!isRecord(metadata) || !isRecord(metadata.map) || !isRecord(metadata.weights)) {
      return { engagement: none, branding: none, weights: null };
    }
    const records = answer.data;
    const weights = metadata.weights.data;
    return {
      engagement: dailyEngagement(metadata.map.engagement, records, weights, days),
      branding: dailyBranding(metadata.map.branding, records, weights, days),
      weights: metadata.weights,
    };
  }

  private onValue(answer: unknown, dates: InsightPeriods): void {
    const money = this.money(answer, dates.days);
    if (!money) return;
    const { engagement, branding } = this.insights_templates.value;
    this.currentMoney = money.weights ? { engagement: money.engagement, branding: money.branding } : null;
    if (money.weights) {
      const { weights } = money;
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
    for (const [figure, daily] of [
      [engagement, money.engagement],
      [branding, money.branding],
    ] as const) {
      // A period without a single day of values has no data, which is not the same as a value of 0.
      const empty = money.weights !== null && daily.days === 0;
      figure.value = empty ? NO_DATA : pretty.money(daily.sum);
      figure.raw_value = daily.sum;
      figure.prev = '';
      figure.was = '';
      figure.daily =
        money.weights && !empty
          ? { days: dates.days, values: daily.values, previousDays: dates.prev_days, previous: [] }
          : null;
    }
  }

  /** The changes of the money figures: each sum against the previous period's, over as many days. */
  private onPreviousValue(answer: unknown, dates: InsightPeriods): void {
    const money = this.money(answer, dates.prev_days);
    if (!money || !money.weights) return;
    const current = this.currentMoney;
    const { engagement, branding } = this.insights_templates.value;
    for (const [figure, daily, now] of [
      [engagement, money.engagement, current?.engagement],
      [branding, money.branding, current?.branding],
    ] as const) {
      if (!now || !hasData(figure)) continue;
      if (figure.daily) figure.daily.previous = daily.values;
      const { previous, change } = scaledChange(now, daily);
      figure.prev = change;
      figure.was = previous === null ? '' : pretty.money(previous);
    }
  }

  private postRecords(
    answer: unknown,
  ): { total: Record<string, unknown> | null; channels: Record<string, unknown>[] } | null {
    const records = answerList(answer);
    if (!records) return null;
    const first = records[0];
    return {
      total: isRecord(first) && first.obj_id === undefined ? first : null,
      channels: records.filter(
        (record): record is Record<string, unknown> => isRecord(record) && record.obj_id !== undefined,
      ),
    };
  }

  private onPosts(answer: unknown, several: boolean): void {
    const records = this.postRecords(answer);
    if (!records) return;
    for (const key of POST_FIGURES) {
      const figure = this.insights_templates.posts[key];
      // The answer leaves out a figure the channels have no data for.
      const field = records.total?.[key];
      const shown = pretty.post(field);
      figure.value = shown ?? NO_DATA;
      // Compared as shown, two decimals.
      const number = readNumber(field);
      figure.raw_value = number === null ? undefined : Math.round(number * 100) / 100;
      figure.prev = '';
      figure.was = '';
      figure.channels = several
        ? records.channels.flatMap((record) => {
            const value = pretty.post(record[key]);
            return value === null ? [] : [{ id: String(record.obj_id), name: channelName(record), value }];
          })
        : [];
    }
  }

  private onPreviousPosts(answer: unknown): void {
    const total = this.postRecords(answer)?.total;
    if (!total) return;
    for (const key of POST_FIGURES) {
      const figure = this.insights_templates.posts[key];
      const shown = pretty.post(total[key]);
      if (shown === null || !hasData(figure)) continue;
      figure.prev = toPercent(total[key], figure.raw_value);
      figure.was = shown;
    }
  }
}

const NETWORK_NAMES: Record<string, string> = { fb: 'Facebook', tw: 'Twitter' };

/** Shares whose channels have the same name (a page and an account of one brand) are told apart by network. */
function distinct(shares: ChannelFigure[], channels: InsightChannel[]): ChannelFigure[] {
  return shares.map((share) => {
    if (shares.filter((other) => other.name === share.name).length < 2) return share;
    const network =
      NETWORK_NAMES[channels.find((channel) => channel.channel_id === share.id)?.channel_type ?? ''];
    return network ? { ...share, name: `${share.name} (${network})` } : share;
  });
}

/** How an answer names a channel: its name, or its id when it has none. */
function channelName(record: Record<string, unknown>): string {
  if (typeof record.obj_name === 'string' && record.obj_name.trim() !== '') return record.obj_name;
  return String(record.obj_id);
}
