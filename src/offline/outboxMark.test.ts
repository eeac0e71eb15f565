/*
 * Passes lists of outbox entries to `outboxMark` and compares the whole result: count, label and
 * the screen it leads to.
 */
import { describe, expect, it } from 'vitest';
import { outboxMark } from './outboxMark.ts';
import type { OutboxEntry, OutboxState } from './types.ts';

/**
 * Without `from` the field is left out, which leads the mark to `/monitor`.
 */
const entry = (state: OutboxState, from?: string): OutboxEntry => ({
  id: `${state}-${from}`,
  owner: '7',
  target: 'c1',
  created: 1,
  state,
  send: { kind: 'note', itemId: 'p1', streamType: 'facebook', text: 'a note' },
  ...(from ? { from } : {}),
});

describe('the outbox mark', () => {
  it('is not drawn while nothing waits', () => {
    expect(outboxMark([])).toBeNull();
  });

  // What is neither refused nor interrupted counts as waiting, `sending` too: 2 - 0 - 0 = 2 in the
  // first case, 3 - 1 - 1 = 1 in the second.
  it.each([
    [
      'waiting ones lead to the first',
      [entry('waiting', '/thread/a'), entry('sending', '/thread/b')],
      { count: 2, needsYou: false, label: 'Not sent: 2 answers (2 waiting)', to: '/thread/a' },
    ],
    [
      'a refused one leads to it, before older waiting ones',
      [entry('waiting', '/thread/a'), entry('refused', '/thread/b'), entry('interrupted', '/thread/c')],
      {
        count: 3,
        needsYou: true,
        label: 'Not sent: 3 answers (1 refused, 1 possibly sent, 1 waiting)',
        to: '/thread/b',
      },
    ],
    [
      'one typed on a screen not known leads to the inbox',
      [entry('refused')],
      { count: 1, needsYou: true, label: 'Not sent: 1 answer (1 refused)', to: '/monitor' },
    ],
  ])('%s', (_case, entries, mark) => {
    expect(outboxMark(entries)).toEqual(mark);
  });
});
