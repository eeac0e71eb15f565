/*
 * Checks which answers pass as lists and that the others throw the same failure a refused request
 * gives. Single answers go through withDataList() and dataList(), batches through
 * batchOfDataLists(), which also accepts a sub-answer that reports its own error.
 */
import { describe, expect, it } from 'vitest';
import { batchOfDataLists, dataList, shapeFailure, withDataList } from './answerShapes.ts';

const failure = shapeFailure('stream');

describe('an answer whose data belongs in a list', () => {
  // The last two rows have a good `data` list and fail because a named optional member is present
  // but is not a record.
  it.each([
    ['an object where the list belongs', { data: { 0: { zv_id: 'a' } } }],
    ['a text', { data: 'none' }],
    ['no data member', { paging: {} }],
    ['null', null],
    ['a list instead of the answer', [{ zv_id: 'a' }]],
    ['a text instead of the answer', 'ok'],
    ['paging that is a list', { data: [], paging: [1, 2] }],
    ['metadata that is a text', { data: [], metadata: 'x' }],
  ])('fails, in the form of a refused request, on %s', (_name, answer) => {
    expect(() => withDataList(answer, 'stream', ['paging', 'metadata'])).toThrow(
      expect.objectContaining(failure),
    );
  });

  it('passes a list, empty or not, with its paging and metadata as they are', () => {
    const answer = { data: [{ zv_id: 'a' }], paging: { pages_all: 1 }, metadata: { total: 1 } };
    // toBe demands the same object, so callers keep members that were not checked.
    expect(withDataList(answer, 'stream', ['paging', 'metadata'])).toBe(answer);
    expect(dataList({ data: [] }, 'clients')).toEqual([]);
  });
});

describe('the answers of a batch', () => {
  const good = { data: [] };
  const refused = { error: { code: 500, message: 'Internal server error' } };

  it('pass when each answer has its list or reports its own failure', () => {
    expect(batchOfDataLists([good, refused], 2, 'labels')).toEqual([good, refused]);
  });

  // The last row shows that a null `error` does not count as a reported failure, so that answer
  // still needs its list. A short batch fails because callers match answers to requests by
  // position.
  it.each([
    ['one answer with an object for data', [good, { data: {} }]],
    ['one answer that is not a record', [good, 'x']],
    ['an answer too few', [good]],
    ['an object instead of the list of answers', { 0: good, 1: good }],
    ['an error member that is null and no data', [good, { error: null }]],
  ])('fail on %s', (_name, answers) => {
    expect(() => batchOfDataLists(answers, 2, 'labels')).toThrow(
      expect.objectContaining({ error: { code: 0, message: 'The labels answer could not be read' } }),
    );
  });
});
