/*
 * Checks that insight figures turn into the right texts, percentages and money sums when the raw
 * input is a number, a numeric text or unreadable. Expected values are worked out by hand and
 * written into the tables, so a change in rounding, signs or fallbacks shows up as a different
 * text. The money tests run from record lists through weights to a total, then compare totals of
 * unequal periods, and finally split the same money by day. The functions are called directly with
 * literal data, and the shared weights and day lists are never modified, so the tests can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dailyBranding,
  dailyEngagement,
  pretty,
  scaledChange,
  toPercent,
  valueBranding,
  valueEngagement,
} from './InsightsHelper.ts';

describe('toPercent', () => {
  it.each([
    // the figures of the screen: rates compare with their decimals
    ['click-through rate', 1.98, '2.35', '18.69 %'],
    ['engagement', 8.97, '10.11', '12.71 %'],
    ['viral amplification', '2.54', '2.94', '15.75 %'],
    ['community', 12000, '12840', '7.00 %'],
    ['values below 1', 0.45, '0.80', '77.78 %'],
    // falls carry a leading "-"
    ['a fall', 2.35, '1.98', '-15.74 %'],
    ['a fall to nothing', 50, '0', '-100 %'],
    ['a fall too small to show', 10000, '9999.99', '0.00 %'],
    // nothing before
    ['a rise from zero', 0, '50', '1000+ %'],
    ['zero both times', 0, '0', '0.00 %'],
    ['equal', '7', '7.00', '0.00 %'],
    // a negative previous value still gives the direction of the change
    ['from a negative value', -5, '10', '300.00 %'],
    // nothing readable to compare
    ['no previous value', undefined, '50', ''],
    ['an empty previous value', '', '50', ''],
    ['unreadable previous value', 'abc', '10', ''],
    ['unreadable current value', 10, 'abc', ''],
    ['a record instead of a value', {}, '10', ''],
  ])('%s: from %j to %j gives %j', (_case, previous, current, expected) => {
    // The change is divided by the absolute previous value, so -5 to 10 gives 100 * 15 / 5 =
    // 300.00 with a positive sign. From 10000 to 9999.99 the change is -0.0001, which toFixed
    // writes as "-0.00" and toPercent then shows without its sign. Zero as the previous value is
    // handled before the division.
    expect(toPercent(previous, current)).toBe(expected);
  });

  it('gives no change text for a figure without data', () => {
    // The "No data" text that pretty.channel returns can be passed straight in as the current
    // value; it gives an empty text whether or not a previous value exists.
    expect(toPercent(100, 'No data')).toBe('');
    expect(toPercent(undefined, 'No data')).toBe('');
  });
});

describe('pretty', () => {
  it.each([
    ['fans', 12840.6, '12,841'],
    ['fans', '12840.4', '12,840'],
    ['reach', 0, '0'],
    ['engagement', '12.345', '12.35'],
    ['engagement', 3, '3.00'],
    ['fans', undefined, 'No data'],
    ['reach', null, 'No data'],
    ['engagement', '', 'No data'],
    ['fans', 'n/a', 'No data'],
  ] as const)('%s of %j is %j', (key, first, expected) => {
    // Zero is a readable value and shows as "0", while null, empty text and "n/a" become "No
    // data". The key decides the decimals: 12840.6 fans round to 12,841, but 3 for engagement is
    // padded to 3.00.
    expect(pretty.channel(key, first)).toBe(expected);
  });

  it('writes large values with a point and commas between the thousands', () => {
    // The input is a plain number, so the commas come from the formatter alone. In the last check
    // -0.001 first formats as "-0.00", and formatNumber drops a minus sign that stands before
    // nothing but zeros.
    expect(pretty.channel('fans', 1234567)).toBe('1,234,567');
    expect(pretty.money(1234567.891)).toBe('1,234,567.89');
    expect(pretty.money(-0.001)).toBe('0.00');
  });

  it('shows a money sum that is not a number as 0.00', () => {
    expect(pretty.money(Number.NaN)).toBe('0.00');
    // Unlike channel and post, money does not parse text: the string '12' counts as not a number
    // and falls back to 0.00.
    expect(pretty.money('12')).toBe('0.00');
    expect(pretty.money(15)).toBe('15.00');
  });

  it('formats post figures with two decimals and refuses what cannot be read', () => {
    expect(pretty.post('4.5')).toBe('4.50');
    expect(pretty.post(1.234)).toBe('1.23');
    // An unreadable post field gives null rather than the "No data" text, so callers must handle
    // null themselves.
    expect(pretty.post(undefined)).toBeNull();
    expect(pretty.post('abc')).toBeNull();
  });
});

describe('money sums', () => {
  // One weight set serves both sums: engagement looks up a record's obj_name (comment, like),
  // exposure looks up the price key that belongs to the statistic's name (the keys ending in
  // _cpm).
  const weights = { comment: 2, like: 0.5, page_organic_cpm: 5, page_paid_cpm: 20, application_cpm: 4 };

  it('weights every engagement value by its record (10 and 5 at 2 make 30)', () => {
    const records = [{ statistic_name: 'fan_comments', obj_name: 'comment', data: ['10', '5'] }];
    expect(valueEngagement(['fan_comments'], records, weights)).toBe(30);
  });

  it('prices impressions per thousand (1000 and 2000 at 5 make 15.00)', () => {
    const records = [
      { statistic_name: 'page_impressions_organic', obj_name: 'impression', data: ['1000', '2000'] },
    ];
    // The obj_name "impression" has no entry in the weights and plays no part here. The price
    // comes from page_organic_cpm: (1000 + 2000) * 5 / 1000 = 15.
    const total = valueBranding(['page_impressions_organic'], records, weights);
    expect(total).toBe(15);
    expect(pretty.money(total)).toBe('15.00');
  });

  it('adds only the listed statistics, reads day records and skips empty days', () => {
    // Two records share the name fan_comments and both count. The text '10.9' is cut to 10, not
    // rounded to 11, while null, the empty day and 'n/a' add nothing instead of turning the total
    // into NaN.
    const records = [
      { statistic_name: 'fan_comments', obj_name: 'comment', data: { '2024-05-01': '4', '2024-05-02': '' } },
      { statistic_name: 'fan_likes', obj_name: 'like', data: ['10.9', null, '3'] },
      { statistic_name: 'fan_posts', obj_name: 'post', data: ['100'] },
      { statistic_name: 'fan_comments', obj_name: 'comment', data: ['1', 'n/a'] },
    ];
    // 4*2 + (10+3)*0.5 + 1*2; fan_posts is not listed
    expect(valueEngagement(['fan_comments', 'fan_likes'], records, weights)).toBe(16.5);
  });

  it('counts a value without weight as 0, also for names of the object prototype', () => {
    // "constructor" can be reached on any plain object through its prototype, so the weight lookup
    // accepts own entries only. The total is 10 * 0 + 10 * 0 + 1 * 2 = 2.
    const records = [
      { statistic_name: 'fan_comments', obj_name: 'unweighted', data: ['10'] },
      { statistic_name: 'fan_comments', obj_name: 'constructor', data: ['10'] },
      { statistic_name: 'fan_comments', obj_name: 'comment', data: ['1'] },
    ];
    expect(valueEngagement(['fan_comments'], records, weights)).toBe(2);
  });

  it('leaves out exposure statistics without a price key and prices shared keys alike', () => {
    // page_consumptions is listed in the names but has no price key, so its 9999 is skipped. The
    // two application statistics both map to application_cpm and are priced at 4.
    const records = [
      { statistic_name: 'page_impressions_paid', obj_name: 'x', data: ['500', '500'] },
      { statistic_name: 'application_tab_views', obj_name: 'x', data: ['2000'] },
      { statistic_name: 'application_opengraph_story_impressions', obj_name: 'x', data: ['3000'] },
      { statistic_name: 'page_consumptions', obj_name: 'x', data: ['9999'] },
    ];
    const names = [
      'page_impressions_paid',
      'application_tab_views',
      'application_opengraph_story_impressions',
      'page_consumptions',
    ];
    // (1000*20 + 2000*4 + 3000*4) / 1000
    expect(valueBranding(names, records, weights)).toBe(40);
  });

  it.each([
    ['no records', []],
    ['records that are not a list', { fan_comments: ['10'] }],
    ['no answer at all', undefined],
  ])('is 0 with %s', (_case, records) => {
    // An object keyed by statistic name is not accepted as a record list, even though it holds a
    // matching name; anything but an array counts as no records.
    expect(valueEngagement(['fan_comments'], records, weights)).toBe(0);
    expect(valueBranding(['page_impressions_organic'], records, weights)).toBe(0);
  });

  it('is 0 without weights or names', () => {
    const records = [{ statistic_name: 'page_impressions_organic', obj_name: 'x', data: ['1000'] }];
    // The zeros have different causes: without weights the record is still counted but priced at
    // 0, while without names no record is selected at all.
    expect(valueBranding(['page_impressions_organic'], records, undefined)).toBe(0);
    expect(valueBranding(undefined, records, weights)).toBe(0);
  });
});

describe('the comparison of sums over periods of different lengths', () => {
  // Each sum is of the days that have a value; the previous sum is taken over as many days as the
  // current one has before the two are compared.
  it.each([
    // a level 100 a day: no change, whatever the lengths (unscaled, 28 against 31 days read -9.68 %)
    ['level, 28 days against 31', [2800, 28], [3100, 31], 2800, '0.00 %'],
    ['level, 29 days against 28', [2900, 29], [2800, 28], 2900, '0.00 %'],
    ['level, 30 days against 31', [3000, 30], [3100, 31], 3000, '0.00 %'],
    ['level, 31 days against 30', [3100, 31], [3000, 30], 3100, '0.00 %'],
    // 110 a day after 100 a day, 90 a day after 100 a day
    ['a rise, 30 days against 31', [3300, 30], [3100, 31], 3000, '10.00 %'],
    ['a fall, 31 days against 30', [2790, 31], [3000, 30], 3100, '-10.00 %'],
    ['a rise, 28 days against 29', [3080, 28], [2900, 29], 2800, '10.00 %'],
    // a previous value of zero is a value: a rise from nothing, or no change
    ['from a zero previous value', [2800, 28], [0, 31], 0, '1000+ %'],
    ['zero both times', [0, 29], [0, 31], 0, '0.00 %'],
    ['to nothing', [0, 30], [3100, 31], 3000, '-100 %'],
    // a previous period without a single day of values has nothing to compare with
    ['no previous day', [2800, 28], [0, 0], null, ''],
    ['no current day', [0, 0], [3100, 31], null, ''],
  ] as const)('%s', (_case, [sum, days], [previousSum, previousDays], scaled, change) => {
    // For the fall, 3000 over 30 days scales to 3000 * 31 / 30 = 3100, and 2790 against 3100 is
    // -10.00 %. With no current day the scaled sum would be 0, so scaledChange returns null and an
    // empty text instead of claiming a change.
    const result = scaledChange({ sum, days }, { sum: previousSum, days: previousDays });
    expect(result.change).toBe(change);
    // Null needs its own check because toBeCloseTo compares numbers; the tolerance is there
    // because scaling multiplies and divides floating-point values.
    if (scaled === null) expect(result.previous).toBeNull();
    else expect(result.previous).toBeCloseTo(scaled, 6);
  });

  // The previous sum scales to 967.74 * 31 / 30 = 999.998. Both sides are rounded to cents before
  // the comparison, so toPercent receives 1000 and 1000.
  it('does not read a rounding difference as a change', () => {
    // 1/3 of a cent a day more over 31 days against 30 is still the same shown sum
    expect(scaledChange({ sum: 1000.004, days: 31 }, { sum: 967.74, days: 30 }).change).toBe('0.00 %');
  });
});

describe('the money figures day by day', () => {
  // The order matters: a list record is matched to these days by index, a dated record by the text
  // of the day. The span crosses a leap day.
  const days = ['2024-02-28', '2024-02-29', '2024-03-01'];
  const weights = { comment: 2, like: 1, page_organic_cpm: 5 };

  it('adds the weighted values of each day, by date or by place in the period', () => {
    const records = [
      // by date; the running day is empty, and a day outside the period does not count
      {
        statistic_name: 'fan_comments',
        obj_name: 'comment',
        data: { '2024-02-28': '3', '2024-02-29': '4', '2024-03-01': '', '2024-03-02': '9' },
      },
      // by place: the n-th value is the n-th day
      { statistic_name: 'fan_likes', obj_name: 'like', data: ['10', null] },
      { statistic_name: 'page_impressions_organic', obj_name: 'impression', data: ['1000', '2000'] },
    ];
    const names = ['fan_comments', 'fan_likes'];
    // First day: 3 * 2 + 10 * 1 = 16. Second day: 4 * 2 = 8, as the like value is null. The third
    // day stays null instead of 0, which keeps it out of the day count that scaling relies on.
    expect(dailyEngagement(names, records, weights, days)).toEqual({
      values: [16, 8, null],
      sum: 24,
      days: 2,
    });
    // The price per thousand is applied per day: 1000 * 5 / 1000 = 5, then 10. The total check
    // after this leaves out the dated record, because valueEngagement knows no period and would
    // also count the 9 of 2024-03-02.
    expect(dailyBranding(['page_impressions_organic'], records, weights, days)).toEqual({
      values: [5, 10, null],
      sum: 15,
      days: 2,
    });
    // the same total as the sum over the whole period
    expect(dailyEngagement(names, records.slice(1), weights, days).sum).toBe(
      valueEngagement(names, records.slice(1), weights),
    );
  });

  it('has no day at all without records', () => {
    // The list of values keeps one entry per day even when nothing was counted, and a day count of
    // 0 makes scaledChange return no change text.
    expect(dailyEngagement(['fan_comments'], [], weights, days)).toEqual({
      values: [null, null, null],
      sum: 0,
      days: 0,
    });
  });
});
