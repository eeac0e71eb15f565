// Insight figures: community, engagement and reach per period, the daily statistics of the money
// value with the client's weight set, and the post figures. Every figure is generated from the channel
// profiles of fixtures/insights.json, day by day relative to the service's today, so the same request
// on the same day always gets the same answer.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaContext } from '../context.ts';
import { fail, forbidden, notFound, ok, single } from '../http.ts';
import { channelKey, fixturesDir, type ChannelSeed, type UserSeed } from '../state.ts';
import { INSIGHT_ENDPOINTS } from '../../src/insights/endpoints.ts';
import { route } from '../routes.ts';
import {
  CHANNEL_STATISTICS,
  VALUE_STATISTICS,
  type ChannelStatisticRecord,
  type PostFiguresRecord,
  type ValueMetadata,
  type ValueStatisticRecord,
  type WeightSet,
} from '../../src/insights/types.ts';

export type Trend = 'rise' | 'fall' | 'flat' | 'new' | 'stopped';

export interface InsightProfile {
  size: number;
  trend: Trend;
  /** "new": figures only for this many last days. */
  since_days?: number;
  /** "stopped": no figures for this many last days. */
  stopped_days?: number;
  /** Statistics without any data. */
  missing?: string[];
}

export interface InsightSeeds {
  channels: Record<string, InsightProfile>;
  weight_sets: Record<string, WeightSet>;
}

export function loadInsightSeeds(dir: string = fixturesDir): InsightSeeds {
  const seeds = JSON.parse(readFileSync(join(dir, 'insights.json'), 'utf8')) as InsightSeeds & {
    about?: string;
  };
  return { channels: seeds.channels, weight_sets: seeds.weight_sets };
}

const DAY_MS = 86_400_000;
/** Longest period one request may ask for. */
const MAX_PERIOD_DAYS = 400;
/** Most channels one request may name. */
const MAX_CHANNELS = 50;

/** Change of each trend over thirty days. */
const MONTHLY_RATE: Record<Trend, number> = { rise: 0.12, fall: -0.09, flat: 0, new: 0.12, stopped: 0.06 };

/** A number in [0, 1) from a text, the same on every run. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    value ^= text.charCodeAt(index);
    value = Math.imul(value, 0x01000193);
  }
  return (value >>> 0) / 0x1_0000_0000;
}

/** The profile of a channel; channels the fixture does not list get a steady one made from their key. */
export function profileOf(seeds: InsightSeeds, channel: ChannelSeed): InsightProfile {
  const key = channelKey(channel);
  const listed = seeds.channels[key];
  if (listed) return listed;
  const trend = hash(`${key}/trend`) < 0.5 ? 'rise' : 'fall';
  return { size: 500 + Math.floor(hash(`${key}/size`) * 20_000), trend };
}

interface DailyStatistic {
  /** The day's value for a channel of the given size, before trend and day-to-day variation. */
  level(size: number, type: string): number;
  /** Counts are whole numbers; rates keep their decimals. */
  whole: boolean;
  /** Counts of people change smoothly; activity varies from day to day. */
  varies: boolean;
}

const perSize = (share: number): DailyStatistic => ({
  level: (size) => size * share,
  whole: true,
  varies: true,
});

/** What a channel produces each day, by statistic. */
const DAILY: Record<string, DailyStatistic> = {
  fans: { level: (size) => size, whole: true, varies: false },
  engagement: {
    level: (size, type) => (type === 'tw' ? 2 + (size % 500) / 100 : 6 + (size % 900) / 100),
    whole: false,
    varies: true,
  },
  reach: { level: (size, type) => size * (type === 'tw' ? 0.6 : 0.35), whole: true, varies: true },
  fan_comments: perSize(0.0012),
  fan_posts: perSize(0.0004),
  fan_likes: perSize(0.006),
  page_consumptions: perSize(0.004),
  application_active_users: perSize(0.0005),
  page_impressions_organic: perSize(0.4),
  page_impressions_viral: perSize(0.12),
  page_impressions_paid: perSize(0.08),
  application_opengraph_story_impressions: perSize(0.01),
  application_tab_views: perSize(0.003),
  fan_penetration: { level: (size) => 5 + (size % 2000) / 100, whole: false, varies: true },
  viral_amplification: { level: (size) => 1 + (size % 300) / 100, whole: false, varies: true },
  ctr_average: { level: (size) => 0.8 + (size % 400) / 100, whole: false, varies: true },
};

/** The weight key (`obj_name`) of each money statistic. */
const WEIGHT_KEYS: Record<string, string> = {
  fan_comments: 'comment',
  fan_posts: 'post',
  fan_likes: 'like',
  page_consumptions: 'click',
  application_active_users: 'app_user',
  page_impressions_organic: 'impression_organic',
  page_impressions_viral: 'impression_viral',
  page_impressions_paid: 'impression_paid',
  application_opengraph_story_impressions: 'story_impression',
  application_tab_views: 'tab_view',
};

const VALUE_MAP = {
  engagement: ['fan_comments', 'fan_posts', 'fan_likes', 'page_consumptions', 'application_active_users'],
  branding: [
    'page_impressions_organic',
    'page_impressions_viral',
    'page_impressions_paid',
    'application_opengraph_story_impressions',
    'application_tab_views',
  ],
};

/**
 * How long a stopped channel has been without activity, by default: longer than the longest month
 * the app asks for (the same day a month ago to today holds up to 32 days), so that the current
 * period is empty on every day of the year while the previous one still has figures.
 */
const STOPPED_DAYS = 40;

const round2 = (value: number) => Math.round(value * 100) / 100;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * One day's value of a channel's statistic, `daysAgo` days before today; null for days that have not
 * come yet and for statistics without data.
 */
export function dailyValue(
  profile: InsightProfile,
  channel: ChannelSeed,
  statistic: string,
  dayMs: number,
  daysAgo: number,
): number | null {
  const daily = DAILY[statistic];
  if (!daily || daysAgo < 0 || profile.missing?.includes(statistic)) return null;
  if (profile.trend === 'new' && daysAgo >= (profile.since_days ?? 20)) return 0;
  const stoppedDays = profile.stopped_days ?? STOPPED_DAYS;
  if (profile.trend === 'stopped' && daysAgo < stoppedDays) {
    // A channel that stopped keeps its community; only the activity is gone.
    if (!daily.varies) return dailyValue(profile, channel, statistic, dayMs, stoppedDays);
    return 0;
  }
  const trend = Math.max(0.05, 1 - (MONTHLY_RATE[profile.trend] * daysAgo) / 30);
  const variation =
    daily.varies && profile.trend !== 'flat'
      ? 1 + 0.08 * (hash(`${channelKey(channel)}/${statistic}/${isoDay(dayMs)}`) - 0.5)
      : 1;
  const value = daily.level(profile.size, channel.channel_type) * trend * variation;
  return daily.whole ? Math.round(value) : round2(value);
}

export interface Period {
  startMs: number;
  endMs: number;
}

/** The days of a period up to today, oldest first, with how many days ago each was. */
function daysOf(period: Period, todayMs: number): { ms: number; daysAgo: number }[] {
  const days: { ms: number; daysAgo: number }[] = [];
  for (let ms = period.startMs; ms <= Math.min(period.endMs, todayMs); ms += DAY_MS) {
    days.push({ ms, daysAgo: Math.round((todayMs - ms) / DAY_MS) });
  }
  return days;
}

interface Figured {
  channel: ChannelSeed;
  profile: InsightProfile;
}

/**
 * A channel statistic over a period and all the channels: the community on the period's last or first
 * day, the average engagement per day, and the reach of all channels together per day. An empty list
 * when there is no data.
 */
export function channelFigure(
  figured: Figured[],
  name: string,
  type: string,
  period: Period,
  todayMs: number,
): (number | string)[] {
  const days = daysOf(period, todayMs);
  if (days.length === 0) return [];
  const perChannel: number[] = [];
  for (const { channel, profile } of figured) {
    const at = (day: { ms: number; daysAgo: number }) =>
      dailyValue(profile, channel, name, day.ms, day.daysAgo);
    if (type === 'toplast' || type === 'topfirst') {
      const value = at(type === 'toplast' ? days[days.length - 1] : days[0]);
      if (value !== null) perChannel.push(value);
      continue;
    }
    // Both the engagement average and the daily reach are taken per day, so periods of different
    // lengths compare alike.
    const values = days.map(at).filter((value): value is number => value !== null);
    if (values.length === 0) continue;
    perChannel.push(values.reduce((sum, value) => sum + value, 0) / values.length);
  }
  if (perChannel.length === 0) return [];
  const total = perChannel.reduce((sum, value) => sum + value, 0);
  // Rates are averaged over the channels; the reach of all channels is added up.
  return [type === 'topaverage' ? round2(total / perChannel.length) : Math.round(total)];
}

// ---- request reading -------------------------------------------------------------------------------

const invalid = (field: string, message: string) => fail(400, message, { field });

/** Every copy of a repeated query parameter (lists travel as repeated keys). */
function many(query: unknown, key: string): string[] {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined) return [];
  const copies = Array.isArray(value) ? value : [value];
  if (!copies.every((copy) => typeof copy === 'string')) throw invalid(key, `"${key}" must be text`);
  return copies as string[];
}

/** A request date "DD-MM-YYYY" as the UTC midnight of that day. */
function requestDate(query: unknown, key: string): number {
  const text = single(query, key);
  if (text === undefined || text === '') throw invalid(key, `"${key}" is required`);
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  const ms = match ? Date.UTC(Number(match[3]), Number(match[2]) - 1, Number(match[1])) : Number.NaN;
  if (!match || isoDay(ms) !== `${match[3]}-${match[2]}-${match[1]}` || Number(match[3]) < 2000) {
    throw invalid(key, `"${key}" must be a date written DD-MM-YYYY`);
  }
  return ms;
}

function period(query: unknown, startKey: string, endKey: string): Period {
  const startMs = requestDate(query, startKey);
  const endMs = requestDate(query, endKey);
  if (startMs > endMs) throw invalid(startKey, `"${startKey}" must not be after "${endKey}"`);
  if ((endMs - startMs) / DAY_MS >= MAX_PERIOD_DAYS) {
    throw invalid(startKey, `A period holds at most ${MAX_PERIOD_DAYS} days`);
  }
  return { startMs, endMs };
}

function flag(query: unknown, key: string, allowed: string[]): void {
  const value = single(query, key);
  if (value !== undefined && !allowed.includes(value)) {
    throw invalid(key, `"${key}" must be one of ${allowed.join(', ')}`);
  }
}

/** The channel of a type and id, when the user may see its figures. */
function channelFor(context: AreaContext, user: UserSeed, type: string, id: string): ChannelSeed {
  const channel = context.state.channels.find((seed) => seed.channel_type === type && seed.channel_id === id);
  if (!channel) throw notFound(`No such channel: ${type}_${id}`);
  if (context.state.roleOn(user, channel) === null) throw forbidden('You have no access to this channel');
  return channel;
}

function limited<T>(entries: T[]): T[] {
  if (entries.length === 0) throw invalid('obj_ids', '"obj_ids" must name at least one channel');
  if (entries.length > MAX_CHANNELS)
    throw invalid('obj_ids', `"obj_ids" names at most ${MAX_CHANNELS} channels`);
  return entries;
}

/** `obj_ids` of the channel and value requests: channel records as JSON text, Facebook and Twitter only. */
function channelRecords(context: AreaContext, user: UserSeed, query: unknown): ChannelSeed[] {
  const channels: ChannelSeed[] = [];
  for (const text of limited(many(query, 'obj_ids'))) {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      throw invalid('obj_ids', '"obj_ids" must hold channel records');
    }
    const { id, type } = (record ?? {}) as { id?: unknown; type?: unknown };
    if (typeof id !== 'string' && typeof id !== 'number') {
      throw invalid('obj_ids', 'Every channel of "obj_ids" needs its "id"');
    }
    if (type !== 'fb' && type !== 'tw') {
      throw invalid('obj_ids', 'Insights are given for Facebook pages and Twitter accounts only');
    }
    const channel = channelFor(context, user, type, String(id));
    if (!channels.includes(channel)) channels.push(channel);
  }
  return channels;
}

/** `obj_ids` of the post request: channel id forms ("fb_…") of any type. */
function channelForms(context: AreaContext, user: UserSeed, query: unknown): ChannelSeed[] {
  const channels: ChannelSeed[] = [];
  for (const form of limited(many(query, 'obj_ids'))) {
    const match = /^(fb|tw|yt|lip)_([A-Za-z0-9-]+)$/.exec(form);
    if (!match) throw invalid('obj_ids', `"${form.slice(0, 40)}" is not a channel`);
    const channel = channelFor(context, user, match[1], match[2]);
    if (!channels.includes(channel)) channels.push(channel);
  }
  return channels;
}

function statistics(query: unknown, known: readonly string[]): string[] {
  const names = many(query, 'insight_statistic');
  if (names.length === 0) throw invalid('insight_statistic', '"insight_statistic" is required');
  for (const name of names) {
    if (!known.includes(name)) throw invalid('insight_statistic', `Unknown statistic "${name.slice(0, 60)}"`);
  }
  return [...new Set(names)];
}

/** The checks shared by the channel and value requests. */
function channelRequest(context: AreaContext, request: FastifyRequest, known: readonly string[]) {
  const user = context.requireUser(request);
  const query = request.query;
  if (single(query, 'channel_type') !== 'client')
    throw invalid('channel_type', '"channel_type" must be "client"');
  flag(query, 'period', ['true', 'false', '1', '0']);
  flag(query, 'prev_period_check', ['1', '0']);
  return {
    period: period(query, 'start_date', 'end_date'),
    names: statistics(query, known),
    channels: channelRecords(context, user, query),
  };
}

/** Today's UTC midnight. */
const todayOf = (context: AreaContext) => {
  const now = new Date(context.now());
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
};

export function register(
  api: FastifyInstance,
  context: AreaContext,
  seeds: InsightSeeds = loadInsightSeeds(),
): void {
  const figuredOf = (channels: ChannelSeed[]): Figured[] =>
    channels.map((channel) => ({ channel, profile: profileOf(seeds, channel) }));

  route(api, INSIGHT_ENDPOINTS.channels, (request) => {
    const { period, names, channels } = channelRequest(context, request, CHANNEL_STATISTICS);
    const todayMs = todayOf(context);
    const figured = figuredOf(channels);
    const records: ChannelStatisticRecord[] = names.map((entry) => {
      const [name, type] = entry.split('/') as [
        ChannelStatisticRecord['statistic_name'],
        ChannelStatisticRecord['statistic_type'],
      ];
      return {
        statistic_name: name,
        statistic_type: type,
        data: channelFigure(figured, name, type, period, todayMs),
      };
    });
    // With several channels, each channel's own figures follow the totals.
    if (figured.length > 1) {
      const totals = [...records];
      for (const one of figured) {
        for (const record of totals) {
          records.push({
            ...record,
            data: channelFigure([one], record.statistic_name, record.statistic_type, period, todayMs),
            obj_id: one.channel.channel_id,
            obj_name: one.channel.name,
          });
        }
      }
    }
    return ok(records);
  });

  route(api, INSIGHT_ENDPOINTS.values, (request) => {
    const { period, names, channels } = channelRequest(context, request, VALUE_STATISTICS);
    const todayMs = todayOf(context);
    const facebook = figuredOf(channels.filter((channel) => channel.channel_type === 'fb'));
    const records: ValueStatisticRecord[] = [];
    for (const { channel, profile } of facebook) {
      for (const name of names) {
        if (profile.missing?.includes(name)) continue;
        const data: Record<string, string> = {};
        for (const day of daysOf(period, todayMs)) {
          // The running day is not counted yet.
          const value = day.daysAgo === 0 ? null : dailyValue(profile, channel, name, day.ms, day.daysAgo);
          data[isoDay(day.ms)] = value === null ? '' : String(value);
        }
        records.push({ statistic_name: name, obj_name: WEIGHT_KEYS[name], obj_id: channel.channel_id, data });
      }
    }
    // The weight set is the client's: the client of the first Facebook page named.
    const weights = facebook.length > 0 ? seeds.weight_sets[facebook[0].channel.client_id] : undefined;
    const metadata: ValueMetadata = weights
      ? { map: structuredClone(VALUE_MAP), weights: structuredClone(weights) }
      : {};
    return ok(records, { metadata });
  });

  route(api, INSIGHT_ENDPOINTS.posts, (request) => {
    const user = context.requireUser(request);
    const query = request.query;
    const range = period(query, 'date_from', 'date_to');
    const channels = channelForms(context, user, query);
    const facebook = figuredOf(channels.filter((channel) => channel.channel_type === 'fb'));
    if (facebook.length === 0) return ok([] as PostFiguresRecord[]);
    const todayMs = todayOf(context);
    const averages = (pages: Figured[]): PostFiguresRecord => {
      const record: PostFiguresRecord = {};
      for (const key of ['fan_penetration', 'ctr_average', 'viral_amplification'] as const) {
        const [average] = channelFigure(pages, key, 'topaverage', range, todayMs);
        if (typeof average === 'number') record[key] = average;
      }
      return record;
    };
    const records = [averages(facebook)];
    // With several pages, each page's own figures follow those of all of them.
    if (facebook.length > 1) {
      for (const page of facebook) {
        records.push({ ...averages([page]), obj_id: page.channel.channel_id, obj_name: page.channel.name });
      }
    }
    return ok(records);
  });
}
