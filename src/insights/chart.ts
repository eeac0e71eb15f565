// The daily line of a figure: where each day's point stands, and the words that tell a screen reader
// what the line shows. Pure functions; the insights screen draws the result as SVG.

import dayjs from 'dayjs';
import { formatNumber } from './InsightsHelper.ts';
import type { DailyLine } from './InsightModel.ts';

export interface ChartPoint {
  /** The day's place in its period, from 0. */
  index: number;
  day: string;
  value: number;
  x: number;
  y: number;
}

export interface ChartGeometry {
  width: number;
  height: number;
  /** The drawing area inside the margins. */
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** How many day places the axis has: the longer of the two periods. */
  slots: number;
  /** The values at the top and the bottom of the drawing area. */
  top_value: number;
  bottom_value: number;
  current: ChartPoint[];
  previous: ChartPoint[];
}

/** The drawing's size in its own units, with room on the left for the values and below for the days. */
export const CHART_SIZE = { width: 300, height: 140, left: 44, right: 6, top: 8, bottom: 22 };

/**
 * Places both periods on one axis, day by day from each period's first day. The value axis spans the
 * values drawn with a little room on either side (never below 0 for values that are not), so that
 * the days' differences show.
 */
export function chartGeometry(line: DailyLine, size = CHART_SIZE): ChartGeometry {
  const { width, height } = size;
  const slots = Math.max(line.days.length, line.previousDays.length, 2);
  const all = [...line.values, ...line.previous].filter((value): value is number => value !== null);
  let highest = all.length > 0 ? Math.max(...all) : 1;
  let lowest = all.length > 0 ? Math.min(...all) : 0;
  if (highest === lowest) {
    highest += Math.max(1, Math.abs(highest) * 0.1);
    lowest -= Math.max(1, Math.abs(lowest) * 0.1);
  }
  const room = (highest - lowest) * 0.1;
  const top_value = highest + room;
  const bottom_value = lowest >= 0 ? Math.max(0, lowest - room) : lowest - room;
  const left = size.left;
  const right = width - size.right;
  const top = size.top;
  const bottom = height - size.bottom;
  const place = (days: string[], values: (number | null)[]): ChartPoint[] =>
    values.flatMap((value, index) =>
      value === null || days[index] === undefined
        ? []
        : [
            {
              index,
              day: days[index],
              value,
              x: round(left + ((right - left) * index) / (slots - 1)),
              y: round(bottom - ((bottom - top) * (value - bottom_value)) / (top_value - bottom_value)),
            },
          ],
    );
  return {
    width,
    height,
    left,
    right,
    top,
    bottom,
    slots,
    top_value,
    bottom_value,
    current: place(line.days, line.values),
    previous: place(line.previousDays, line.previous),
  };
}

const round = (value: number) => Math.round(value * 10) / 10;

/** The SVG path of points joined in order. */
export function linePath(points: ChartPoint[]): string {
  return points.map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x} ${point.y}`).join(' ');
}

export const DAY_FORMAT = 'DD MMM';
export const dayLabel = (day: string): string => dayjs(day).format(DAY_FORMAT);

/** A money value of one day, as the figure shows its values. */
export const dayValue = (value: number): string => formatNumber(value, 2);

/** A value on the value axis: short, whole above 100, in thousands ("12.5k") above 10,000. */
export function scaleLabel(value: number): string {
  const size = Math.abs(value);
  if (size >= 10_000) return `${formatNumber(value / 1000, size >= 100_000 ? 0 : 1)}k`;
  return formatNumber(value, size >= 100 ? 0 : size >= 10 ? 1 : 2);
}

/**
 * The line in a sentence or two: the period, whether it rose, fell or held, and its highest and
 * lowest days. Rising or falling is the straight line that fits the days best, so that one odd day
 * at either end does not decide it.
 */
export function describeLine(title: string, unit: string, points: ChartPoint[]): string {
  if (points.length === 0) return `${title}: no daily values.`;
  const withUnit = (value: number) => (unit ? `${dayValue(value)} ${unit}` : dayValue(value));
  const first = points[0];
  const last = points[points.length - 1];
  const span = `${title} per day, ${dayLabel(first.day)} to ${dayLabel(last.day)}`;
  if (points.length === 1) return `${span}: ${withUnit(first.value)}.`;
  const mean = points.reduce((total, point) => total + point.value, 0) / points.length;
  const meanIndex = points.reduce((total, point) => total + point.index, 0) / points.length;
  let covariance = 0;
  let variance = 0;
  for (const point of points) {
    covariance += (point.index - meanIndex) * (point.value - mean);
    variance += (point.index - meanIndex) ** 2;
  }
  const fitted = variance > 0 ? (covariance / variance) * (last.index - first.index) : 0;
  const trend =
    mean === 0 || Math.abs(fitted) < 0.03 * Math.abs(mean)
      ? `steady around ${withUnit(mean)}`
      : `${fitted > 0 ? 'rising' : 'falling'} from ${withUnit(first.value)} to ${withUnit(last.value)}`;
  let highest = first;
  let lowest = first;
  for (const point of points) {
    if (point.value > highest.value) highest = point;
    if (point.value < lowest.value) lowest = point;
  }
  if (withUnit(highest.value) === withUnit(lowest.value))
    return `${span}: ${withUnit(first.value)} every day.`;
  return (
    `${span}: ${trend}. Highest ${withUnit(highest.value)} on ${dayLabel(highest.day)}, ` +
    `lowest ${withUnit(lowest.value)} on ${dayLabel(lowest.day)}.`
  );
}
