/*
 * Pins how statuses are looked up and how records are read. The first suite goes from names to
 * codes, from codes to request names and from either to a row, with unknown values among them. The
 * second passes a whole answer through the reader, which changes its records in place.
 */
import { describe, expect, it } from 'vitest';
import {
  STATUS_TABLE,
  readItemRecord,
  readItemRecords,
  requestNameOfStatus,
  statusCodeOf,
  statusRow,
} from './record.ts';

describe('the status table', () => {
  it.each([
    ['new', 0],
    ['assigned_to_me', 33],
    ['assigned', 3],
    ['assign', 3],
    ['archive', 1],
    ['deleted', -1],
    ['default', 0],
    ['archived', 0],
    [1, 0],
    [undefined, 0],
    ['constructor', 0],
  ])('asks for the code of %j as %j', (name, code) => {
    // "constructor" exists on every plain object, so it would slip through a lookup without the
    // own-key check.
    expect(statusCodeOf(name)).toBe(code);
  });

  it.each([
    ['0', 'new'],
    [3, 'assign'],
    ['1', 'archive'],
    [-1, 'deleted'],
    ['33', 'assigned_to_me'],
    ['7', 'new'],
    [null, 'new'],
  ])('names the tab of the status %j "%s"', (status, name) => {
    expect(requestNameOfStatus(status)).toBe(name);
  });

  it('finds a row by code or by any name, and none for an unknown status', () => {
    expect(statusRow('33')?.tab).toBe('assigned_to_me');
    expect(statusRow(-1)?.tab).toBe('deleted');
    expect(statusRow('assign')?.tab).toBe('assigned');
    // "default" has a code but no row of its own.
    expect(statusRow('default')).toBeUndefined();
    expect(statusRow('2')).toBeUndefined();
  });

  it('holds every tab once, in the order the monitor shows them', () => {
    expect(STATUS_TABLE.map((row) => row.tab)).toEqual([
      'new',
      'assigned_to_me',
      'assigned',
      'archive',
      'deleted',
    ]);
  });
});

describe('reading a record', () => {
  it('keeps a numeric status as its text and leaves everything else as it came', () => {
    const answer = {
      data: [
        { zv_id: 'a', status: 1 },
        { zv_id: 'b', status: '3' },
        { zv_id: 'c', status: -1 },
        { zv_id: 'd', status: 9 },
        { zv_id: 'e' },
        null,
      ],
      paging: { pages_all: 1 },
    };
    // Identity matters: the answer comes back itself, so the next line can read the changed
    // records from it. 9 is no known status and stays a number.
    expect(readItemRecords(answer)).toBe(answer);
    expect(answer.data.map((record) => record?.status)).toEqual(['1', '3', '-1', 9, undefined, undefined]);
    expect(readItemRecords({ data: 'none' })).toEqual({ data: 'none' });
    expect(readItemRecord({ status: 0 })).toEqual({ status: '0' });
  });
});
