// Formatting, change texts and money sums of the insight figures. Pure functions: no state, no I/O.

import type { ChannelStatisticName } from './types.ts';

export const NO_DATA = 'No data';

/** A finite number from a number or a numeric text; null for anything else. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/**
 * The whole number a value starts with: 12.7 and "12.7" read 12, "40 fans" reads 40. Missing values
 * (none, null, empty text) read 0; anything unreadable gives NaN.
 */
export function leadingInteger(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return Number.NaN;
}

const grouped = new Map<number, Intl.NumberFormat>();

/** A number with a point and thousands separated by commas ("2,481.43"); never "-0.00". */
export function formatNumber(number: number, decimals: number): string {
  let format = grouped.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: true,
    });
    grouped.set(decimals, format);
  }
  const text = format.format(number);
  return /^-[0.,]+$/.test(text) ? text.slice(1) : text;
}

/** How a figure's value is shown: a point as decimal separator, thousands separated by commas. */
export const pretty = {
  /** A channel figure from the first element of its record: fans and reach whole, engagement with two decimals. */
  channel(key: ChannelStatisticName, first: unknown): string {
    const number = readNumber(first);
    if (number === null) return NO_DATA;
    return key === 'engagement' ? formatNumber(number, 2) : formatNumber(Math.round(number), 0);
  },
  /** A money sum; "0.00" when the sum is not a number. */
  money(sum: unknown): string {
    return typeof sum === 'number' && Number.isFinite(sum) ? formatNumber(sum, 2) : '0.00';
  },
  /** A post figure, two decimals; null when the field cannot be read. */
  post(field: unknown): string | null {
    const number = readNumber(field);
    return number === null ? null : formatNumber(number, 2);
  },
};

/**
 * The change text of a figure against the previous period, on the values themselves (1.98 to 2.35 is
 * 18.69 %). A rise from nothing is "1000+ %", a fall to nothing "-100 %"; without a readable value on either side there is nothing
 * to compare, and no text.
 */
export function toPercent(previous: unknown, current: unknown): string {
  if (current === NO_DATA) return '';
  const before = readNumber(previous);
  const now = readNumber(current);
  if (before === null || now === null) return '';
  if (before === now) return '0.00 %';
  if (before === 0) return now > 0 ? '1000+ %' : '';
  if (now === 0 && before > 0) return '-100 %';
  const change = (100 * (now - before)) / Math.abs(before);
  // A change that rounds to nothing must not read "-0.00 %".
  const shown = change.toFixed(2);
  return `${shown === '-0.00' ? '0.00' : shown} %`;
}

/** The weight set's price key of each impressions statistic (prices per thousand impressions). */
export const PRICE_KEYS: Readonly<Record<string, string>> = {
  page_impressions: 'page_cpm',
  page_impressions_paid: 'page_paid_cpm',
  page_impressions_organic: 'page_organic_cpm',
  page_impressions_viral: 'page_viral_cpm',
  application_opengraph_story_impressions: 'application_cpm',
  application_tab_views: 'application_cpm',
};

interface SumRecord {
  statistic_name?: unknown;
  obj_name?: unknown;
  data?: unknown;
}

/** The day values of a record as whole numbers; missing, empty and unreadable days are skipped. */
function dailyIntegers(data: unknown): number[] {
  const values = Array.isArray(data)
    ? data
    : data !== null && typeof data === 'object'
      ? Object.values(data)
      : [];
  const result: number[] = [];
  for (const value of values) {
    if (value === undefined || value === null || value === '') continue;
    const number = leadingInteger(value);
    if (!Number.isNaN(number)) result.push(number);
  }
  return result;
}

/** A weight by key; only the set's own entries count, and a weight that is not a number counts 0. */
function weightOf(weights: unknown, key: unknown): number {
  if (typeof key !== 'string' || weights === null || typeof weights !== 'object') return 0;
  if (!Object.prototype.hasOwnProperty.call(weights, key)) return 0;
  return readNumber((weights as Record<string, unknown>)[key]) ?? 0;
}

function countedRecords(names: unknown, records: unknown): SumRecord[] {
  if (!Array.isArray(records) || !Array.isArray(names)) return [];
  return records.filter(
    (record): record is SumRecord =>
      record !== null && typeof record === 'object' && names.includes((record as SumRecord).statistic_name),
  );
}

/** The money value of the engagement: every day value times the weight of its record's `obj_name`. */
export function valueEngagement(names: unknown, records: unknown, weights: unknown): number {
  let total = 0;
  for (const record of countedRecords(names, records)) {
    const weight = weightOf(weights, record.obj_name);
    for (const value of dailyIntegers(record.data)) total += value * weight;
  }
  return total;
}

/** The money value of the exposure: impressions times the price per thousand of their statistic. */
export function valueBranding(names: unknown, records: unknown, weights: unknown): number {
  let total = 0;
  for (const record of countedRecords(names, records)) {
    const name = record.statistic_name as string;
    if (!Object.prototype.hasOwnProperty.call(PRICE_KEYS, name)) continue;
    const impressions = dailyIntegers(record.data).reduce((sum, value) => sum + value, 0);
    total += impressions * weightOf(weights, PRICE_KEYS[name]);
  }
  return total / 1000;
}

/**
 * The previous period's sum over as many days as the current one holds, so that periods of different
 * lengths compare alike (a month of 29 days against one of 32). Null when the previous period has no
 * day with a value: there is nothing to compare with.
 */
export function scaleToDays(previousSum: number, previousDays: number, currentDays: number): number | null {
  if (!(previousDays > 0) || !Number.isFinite(previousSum)) return null;
  return (previousSum * currentDays) / previousDays;
}

/** A sum's change against the previous period's sum scaled to the current period's days. */
export function scaledChange(
  current: { sum: number; days: number },
  previous: { sum: number; days: number },
): { previous: number | null; change: string } {
  const scaled = scaleToDays(previous.sum, previous.days, current.days);
  if (scaled === null || current.days === 0) return { previous: null, change: '' };
  // Compared on the shown cents, so that equal texts never read as a change.
  const round = (value: number) => Math.round(value * 100) / 100;
  return { previous: scaled, change: toPercent(round(scaled), round(current.sum)) };
}

/** The days of a period, oldest first, as "YYYY-MM-DD". */
export type PeriodDays = readonly string[];

/**
 * The values of a record by day of the period: a record keyed by day, or a list whose n-th element is
 * the n-th day of the period. Missing, empty and unreadable days are absent from the map.
 */
function byDay(data: unknown, days: PeriodDays): Map<string, number> {
  const values = new Map<string, number>();
  const entries: [string | undefined, unknown][] = Array.isArray(data)
    ? data.map((value, index) => [days[index], value])
    : data !== null && typeof data === 'object'
      ? Object.entries(data)
      : [];
  for (const [day, value] of entries) {
    if (day === undefined || value === undefined || value === null || value === '') continue;
    const number = leadingInteger(value);
    if (!Number.isNaN(number)) values.set(day, (values.get(day) ?? 0) + number);
  }
  return values;
}

/** A money figure day by day: null for a day no counted statistic has a value for. */
export interface DailyMoney {
  /** One entry per day of the period. */
  values: (number | null)[];
  /** The total of the days with a value. */
  sum: number;
  /** How many days have a value. */
  days: number;
}

function daily(
  records: SumRecord[],
  days: PeriodDays,
  worth: (record: SumRecord, value: number) => number,
): DailyMoney {
  const index = new Map(days.map((day, position) => [day, position]));
  const values: (number | null)[] = days.map(() => null);
  for (const record of records) {
    for (const [day, value] of byDay(record.data, days)) {
      const position = index.get(day);
      if (position === undefined) continue;
      values[position] = (values[position] ?? 0) + worth(record, value);
    }
  }
  const counted = values.filter((value): value is number => value !== null);
  return { values, sum: counted.reduce((total, value) => total + value, 0), days: counted.length };
}

/** The engagement's money value of each day of the period. */
export function dailyEngagement(
  names: unknown,
  records: unknown,
  weights: unknown,
  days: PeriodDays,
): DailyMoney {
  return daily(
    countedRecords(names, records),
    days,
    (record, value) => value * weightOf(weights, record.obj_name),
  );
}

/** The exposure's money value of each day of the period (prices per thousand impressions). */
export function dailyBranding(
  names: unknown,
  records: unknown,
  weights: unknown,
  days: PeriodDays,
): DailyMoney {
  const priced = countedRecords(names, records).filter((record) =>
    Object.prototype.hasOwnProperty.call(PRICE_KEYS, record.statistic_name as string),
  );
  return daily(
    priced,
    days,
    (record, value) => (value * weightOf(weights, PRICE_KEYS[record.statistic_name as string])) / 1000,
  );
}

export const sum = { valueEngagement, valueBranding };

export const InsightsHelper = { pretty, toPercent, sum };
