/*
 * Exercises the grouping of queued notices into lines and the two-tap life of the bell. The
 * grouping cases pass plain arrays to `groupNotifications`, so counts, plurals and names are
 * checked without any bell state. The later cases drive a new `BellQueue` each, where the stage
 * decides whether a tap sums up or confirms. The last group ties both halves together: a queue
 * that merges like notices must read the same as the full list.
 */
import { describe, expect, it } from 'vitest';
import { BellQueue, groupNotifications } from './bell.ts';

describe('the lines of the notices', () => {
  it.each([
    [
      [{ text: '# new <%%comment%%> were added to this thread', type: 'new_comment' }],
      ['1 new comment was added to this thread'],
    ],
    [
      Array(3).fill({ text: '# new <%%comment%%> were added to this thread', type: 'new_comment' }),
      ['3 new comments were added to this thread'],
    ],
    [
      Array(2).fill({ text: '# new <%%reply%%> were added to this thread', type: 'new_reply' }),
      ['2 new replies were added to this thread'],
    ],
    [
      [
        { text: 'Jonas archived this', type: 'archive' },
        { text: 'Someone updated the labels', type: 'labels' },
        { text: 'Priya archived this', type: 'archive' },
      ],
      ['Jonas archived this', 'Someone updated the labels'],
    ],
  ])('groups %j into %j', (queue, lines) => {
    expect(groupNotifications(queue).map((line) => line.text)).toEqual(lines);
  });

  // The group key joins kind and colleague, so the notice without `by` gets its own line and its
  // `{by}` becomes nothing. The last name carries `#`, a noun marker and `$&`; it survives because
  // names go in last, through a replacer function.
  it('names each colleague on a line of their own, whatever their name holds', () => {
    const text = '# new <%%comment%%>{by} were added to this thread';
    const lines = groupNotifications([
      { text, type: 'new_comment', by: 'Nora Eklund' },
      { text, type: 'new_comment' },
      { text, type: 'new_comment', by: 'Nora Eklund' },
      { text, type: 'new_comment', by: 'Swere #2 <%%x%%> $&' },
    ]);
    expect(lines).toEqual([
      { text: '2 new comments by Nora Eklund were added to this thread' },
      { text: '1 new comment was added to this thread' },
      { text: '1 new comment by Swere #2 <%%x%%> $& was added to this thread' },
    ]);
  });

  it('keeps the note left with a notice', () => {
    const lines = groupNotifications([
      { text: 'Mads Kjær assigned this to you', type: 'assign', note: 'Call them back today' },
    ]);
    expect(lines).toEqual([{ text: 'Mads Kjær assigned this to you', note: 'Call them back today' }]);
  });

  // With a count of 1 and no noun marker, "were" becomes "was" and "#" becomes "1", once each,
  // because a string pattern replaces only its first match.
  it('changes only the first "were" and the first "#" of a line', () => {
    const lines = groupNotifications([{ text: '# of # were here, were they', type: 'x' }]);
    expect(lines).toEqual([{ text: '1 of # was here, were they' }]);
  });
});

describe('the bell', () => {
  it('shows on a notice, sums up on the first tap and hands the effects back on the second', () => {
    const bell = new BellQueue();
    bell.add('archive', 'Jonas archived this');
    bell.add('archive', 'Priya archived this');
    bell.pending.delete = true;
    expect([bell.visible, bell.stage]).toEqual([true, 1]);
    expect(bell.tap()).toBeNull();
    // Both notices share a kind and have no `by`, so they form one line, which keeps the first
    // text.
    expect(bell.lines).toEqual([{ text: 'Jonas archived this' }]);
    expect(bell.stage).toBe(2);
    expect(bell.tap()).toEqual({ update_notes: false, update_thread: false, delete: true });
    expect([bell.visible, bell.stage, bell.queue, bell.lines]).toEqual([false, 0, [], []]);
  });

  it('confirms with one tap once selected, and keeps its effects after confirming', () => {
    const bell = new BellQueue();
    bell.pending.update_notes = true;
    bell.select();
    expect(bell.tap()).toMatchObject({ update_notes: true });
    // A later notice confirms the earlier effects again: they stay set for the entry's life.
    bell.add('notes', 'Jonas made a note');
    // `add` put the bell back to stage 1, so this tap only sums up and the next one confirms.
    bell.tap();
    expect(bell.tap()).toMatchObject({ update_notes: true });
  });
});

describe('a bell left untapped', () => {
  const note = { text: 'Nora Eklund made a note', type: 'notes' };
  const comment = { text: '# new <%%comment%%>{by} were added to this thread', type: 'new_comment' };

  it('holds one notice per text however many come, and reads as if it held them all', () => {
    const notices = [
      ...Array.from({ length: 3600 }, (_, second) => (second % 2 ? note : { ...comment, by: 'Nora Eklund' })),
      { text: 'Jonas Berg made a note', type: 'notes' },
      { ...comment, by: 'Nora Eklund' },
      comment,
      { text: 'Mads Kjær assigned this to you', type: 'assign', note: 'Call them back' },
      { text: 'Mads Kjær assigned this to you', type: 'assign', note: 'Not today' },
    ];
    const bell = new BellQueue();
    for (const notice of notices) bell.enqueue(notice);
    // The six are two comment entries (with and without `by`), two note texts and two assignments
    // that differ only in `note`.
    expect(bell.queue).toHaveLength(6);
    // Holds only because `enqueue` stores copies: counting on the shared `note` object itself
    // would inflate the right-hand side.
    expect(groupNotifications(bell.queue)).toEqual(groupNotifications(notices));
    // Even indexes give 1800 comments by Nora and the later one makes 1801. Jonas's note joins
    // Nora's line, as neither notice has `by`.
    expect(groupNotifications(bell.queue)).toEqual([
      { text: '1801 new comments by Nora Eklund were added to this thread' },
      { text: 'Nora Eklund made a note' },
      { text: '1 new comment was added to this thread' },
      { text: 'Mads Kjær assigned this to you', note: 'Call them back' },
    ]);
  });

  it('counts afresh after the user confirms', () => {
    const bell = new BellQueue();
    bell.enqueue({ ...comment, by: 'Nora Eklund' });
    bell.enqueue({ ...comment, by: 'Nora Eklund' });
    // `enqueue` leaves the stage at 0, yet two taps still confirm, since any stage but 2 selects
    // first.
    bell.tap();
    bell.tap();
    bell.enqueue({ ...comment, by: 'Nora Eklund' });
    bell.tap();
    expect(bell.lines).toEqual([{ text: '1 new comment by Nora Eklund was added to this thread' }]);
  });
});
