/*
 * Checks the CSV output from a single cell up to the text of a whole tab. The cell cases fix when
 * a text is quoted and when it gets a leading apostrophe. The file case fills two template
 * figures, one split by channel and one without data, and compares the byte-order mark and then
 * every line.
 */
import { describe, expect, it } from 'vitest';
import { createTemplates } from './InsightModel.ts';
import { csvCell, figuresCsv } from './csv.ts';

describe('a CSV cell', () => {
  it.each([
    ['12.50', '12.50'],
    ['2,481.43', '"2,481.43"'],
    ['-12.50 %', '-12.50 %'],
    ['-100 %', '-100 %'],
    ['Kaffe "Nord"', '"Kaffe ""Nord"""'],
    ['two\nlines', '"two\nlines"'],
    // a name from the networks that a spreadsheet would run as a formula
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+45 shop', "'+45 shop"],
    ['@team', "'@team"],
    ['-rf', "'-rf"],
    [' padded', '" padded"'],
  ])('%j is written %s', (text, cell) => {
    // The apostrophe goes in before the quoting is decided, so a text that needs both, like the
    // HYPERLINK case, has it inside the quotes.
    expect(csvCell(text)).toBe(cell);
  });
});

describe('the figures of a tab as a CSV file', () => {
  it('holds a row per figure as shown, one per channel share, and none of a figure without data', () => {
    const { channels } = createTemplates();
    Object.assign(channels.fans, { value: '12,840', prev: '7.00 %', was: '12,000' });
    channels.fans.channels = [
      { id: '1', name: 'Nordlys Coffee', value: '10,000' },
      { id: '2', name: 'Nordlys, Aarhus', value: '2,840' },
    ];
    // Without data the figure keeps its row, with the unit, change and previous value blank.
    Object.assign(channels.engagement, { value: 'No data', prev: '', was: '' });
    const periods = {
      from: '2027-02-01',
      to: '2027-03-01',
      previousFrom: '2026-12-31',
      previousTo: '2027-01-31',
    };
    const text = figuresCsv([channels.fans, channels.engagement], 'All selected channels', periods);
    expect(text.startsWith('\ufeff')).toBe(true);
    // The slice drops the byte-order mark; the last empty element comes from the line break that
    // ends the file.
    expect(text.slice(1).split('\r\n')).toEqual([
      'Figure,Channel,Value,Unit,Change,Previous period value,From,To,Previous period from,Previous period to',
      'Total Community,All selected channels,"12,840",,7.00 %,"12,000",2027-02-01,2027-03-01,2026-12-31,2027-01-31',
      'Total Community,Nordlys Coffee,"10,000",,,,2027-02-01,2027-03-01,2026-12-31,2027-01-31',
      'Total Community,"Nordlys, Aarhus","2,840",,,,2027-02-01,2027-03-01,2026-12-31,2027-01-31',
      'Engagement avg,All selected channels,No data,,,,2027-02-01,2027-03-01,2026-12-31,2027-01-31',
      '',
    ]);
  });
});
