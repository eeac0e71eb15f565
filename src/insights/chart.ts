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
  /** The highest value the axis reaches. */
  top_value: number;
  current: ChartPoint[];
  previous: ChartPoint[];
}

export const CHART_SIZE = { width: 320, height: 120, margin: 6 };

/** Places both periods on one axis, day by day from each period's first day, from 0 up to the highest value. */
export function chartGeometry(line: DailyLine, size = CHART_SIZE): ChartGeometry {
  const { width, height, margin } = size;
  const slots = Math.max(line.days.length, line.previousDays.length, 2);
  const all = [...line.values, ...line.previous].filter((value): value is number => value !== null);
  const highest = Math.max(0, ...all);
  const top_value = highest > 0 ? highest : 1;
  const left = margin;
  const right = width - margin;
  const top = margin;
  const bottom = height - margin;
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
              y: round(bottom - ((bottom - top) * Math.max(0, value)) / top_value),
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
  return (
    `${span}: ${trend}. Highest ${withUnit(highest.value)} on ${dayLabel(highest.day)}, ` +
    `lowest ${withUnit(lowest.value)} on ${dayLabel(lowest.day)}.`
  );
}
