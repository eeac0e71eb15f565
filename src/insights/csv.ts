// The figures of an insights tab as a CSV file, as they are shown: one row per figure, and one per
// channel where the figure is split by channel.

import { hasData, type MetricRecord } from './InsightModel.ts';
import { NO_DATA } from './InsightsHelper.ts';

export const CSV_HEADER = [
  'Figure',
  'Channel',
  'Value',
  'Unit',
  'Change',
  'Previous period value',
  'From',
  'To',
  'Previous period from',
  'Previous period to',
] as const;

export interface CsvPeriods {
  from: string;
  to: string;
  previousFrom: string;
  previousTo: string;
}

/**
 * One cell. Texts from the networks (channel names) may start like a formula, which a spreadsheet
 * would run: those get a leading apostrophe. A negative number ("-12.50 %") is left as it is.
 */
export function csvCell(text: string): string {
  let cell = text;
  if (/^[=+@\t\r]/.test(cell) || (/^-/.test(cell) && !/^-[\d.,]+( %)?$/.test(cell))) cell = `'${cell}`;
  return /[",\r\n]/.test(cell) || cell !== cell.trim() ? `"${cell.replaceAll('"', '""')}"` : cell;
}

/**
 * The shown figures of a tab. `channel` names what the totals are of: the channel when one is
 * selected, all of them otherwise. Starts with a byte-order mark, so that spreadsheets read the
 * names' letters right.
 */
export function figuresCsv(figures: MetricRecord[], channel: string, periods: CsvPeriods): string {
  const dates = [periods.from, periods.to, periods.previousFrom, periods.previousTo];
  const rows: string[][] = [[...CSV_HEADER]];
  for (const figure of figures) {
    const data = hasData(figure);
    rows.push([
      figure.title,
      channel,
      figure.value,
      data ? figure.suffix : '',
      data ? figure.prev : '',
      data ? figure.was : '',
      ...dates,
    ]);
    for (const share of figure.channels) {
      const unit = data && share.value !== NO_DATA ? figure.suffix : '';
      rows.push([figure.title, share.name, share.value, unit, '', '', ...dates]);
    }
  }
  return `\ufeff${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
