/*
 * Checks how daily values become chart points and how the same points are told in words. Lines are
 * built from plain value lists and go through chartGeometry, whose current points then feed
 * linePath and describeLine. Positions are mostly tested by their relation to each other and to
 * the drawing area, while sentences and axis labels are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { chartGeometry, describeLine, linePath, scaleLabel } from './chart.ts';
import type { DailyLine } from './InsightModel.ts';

/**
 * Days are numbered from each value's place, so a null still uses up a date. Two-digit days keep
 * the dates in the form that slice(8) relies on further down.
 */
const line = (values: (number | null)[], previous: (number | null)[] = []): DailyLine => ({
  days: values.map((_value, index) => `2027-02-${String(index + 1).padStart(2, '0')}`),
  values,
  previousDays: previous.map((_value, index) => `2027-01-${String(index + 1).padStart(2, '0')}`),
  previous,
});

describe('the daily line', () => {
  it('has a point per day with a value, both periods on one axis from their first days', () => {
    // The previous period is longer and sets the four slots. Values run from 5 to 20, and a tenth
    // of that range as room makes the axis 3.5 to 21.5.
    const geometry = chartGeometry(line([10, 20, null], [5, 10, 15, 20]));
    expect(geometry.slots).toBe(4);
    expect(geometry.current.map((point) => point.day)).toEqual(['2027-02-01', '2027-02-02']);
    expect(geometry.previous).toHaveLength(4);
    // the same place on the axis for the same day of each period
    expect(geometry.current[1].x).toBe(geometry.previous[1].x);
    expect(geometry.previous[3].x).toBe(geometry.right);
    // higher values stand higher, and every point stays inside the drawing
    expect(geometry.current[1].y).toBeLessThan(geometry.current[0].y);
    const all = [...geometry.current, ...geometry.previous];
    expect(all.every((point) => point.y >= geometry.top && point.y <= geometry.bottom)).toBe(true);
    expect(geometry.bottom_value).toBeGreaterThanOrEqual(0);
    expect(linePath(geometry.current)).toMatch(/^M[\d.]+ [\d.]+ L[\d.]+ [\d.]+$/);
  });

  it('draws a level line in the middle rather than on an edge', () => {
    // Equal values would leave an axis of no height, so the range is widened to 45 to 55 and then,
    // with room, 44 to 56, which puts 50 halfway.
    const geometry = chartGeometry(line([50, 50, 50]));
    const middle = (geometry.top + geometry.bottom) / 2;
    expect(geometry.current.every((point) => Math.abs(point.y - middle) < 1)).toBe(true);
  });

  it.each([
    [
      [10, 12, 14, 16, 18],
      'rising from 10.00 DKK to 18.00 DKK. Highest 18.00 DKK on 05 Feb, lowest 10.00 DKK on 01 Feb.',
    ],
    // one odd day at the end does not turn a fall into a rise
    [
      [30, 25, 20, 15, 10, 26],
      'falling from 30.00 DKK to 26.00 DKK. Highest 30.00 DKK on 01 Feb, lowest 10.00 DKK on 05 Feb.',
    ],
    [
      [100, 101, 99, 100, 100],
      'steady around 100.00 DKK. Highest 101.00 DKK on 02 Feb, lowest 99.00 DKK on 03 Feb.',
    ],
    [[7, 7, 7], '7.00 DKK every day.'],
    [[null, 3, null], '3.00 DKK.'],
  ])('tells a screen reader of %j: %s', (values, told) => {
    // The trend comes from a fitted slope: 30, 25, 20, 15, 10, 26 gives -2 a day, or -10 over the
    // span, hence falling. Changes under 3 % of the mean read as steady.
    const { current } = chartGeometry(line(values));
    // The span is taken from points that have a value, so [null, 3, null] runs from 02 Feb to 02
    // Feb.
    const first = current[0].day.slice(8);
    const last = current[current.length - 1].day.slice(8);
    expect(describeLine('Engagement', 'DKK', current)).toBe(
      `Engagement per day, ${first} Feb to ${last} Feb: ${told}`,
    );
  });

  it('has a word for a line without values', () => {
    expect(describeLine('Exposure', 'DKK', [])).toBe('Exposure: no daily values.');
  });

  it.each([
    [0, '0.00'],
    [7.5, '7.50'],
    [81.24, '81.2'],
    [890.4, '890'],
    [9999, '9,999'],
    [12_500, '12.5k'],
    [250_000, '250k'],
  ])('labels %d on the value axis as %s', (value, label) => {
    // Decimals shrink as values grow, and "k" starts at 10,000, so 9999 is still written out.
    expect(scaleLabel(value)).toBe(label);
  });
});
