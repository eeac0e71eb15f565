// Formatting, change texts and money sums of the insight figures. Pure functions: no state, no I/O.

import type { ChannelStatisticName } from './types.ts';

export const NO_DATA = 'No data';

/** A finite number from a number or a numeric text; null for anything else. */
function readNumber(value: unknown): number | null {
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

/** How a figure's value is shown. Points as decimal separator, no thousands separators. */
export const pretty = {
  /** A channel figure from the first element of its record: fans and reach whole, engagement with two decimals. */
  channel(key: ChannelStatisticName, first: unknown): string {
    const number = readNumber(first);
    if (number === null) return NO_DATA;
    return key === 'engagement' ? number.toFixed(2) : Math.round(number).toFixed(0);
  },
  /** A money sum; "0.00" when the sum is not a number. */
  money(sum: unknown): string {
    return typeof sum === 'number' && Number.isFinite(sum) ? sum.toFixed(2) : '0.00';
  },
  /** A post figure, two decimals; null when the field cannot be read (the figure then keeps its value). */
  post(field: unknown): string | null {
    const number = readNumber(field);
    return number === null ? null : number.toFixed(2);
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

export const sum = { valueEngagement, valueBranding };

export const InsightsHelper = { pretty, toPercent, sum };
