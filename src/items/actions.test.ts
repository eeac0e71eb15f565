/*
 * Runs the lookups over the action table with made-up item facts, and calls some row functions
 * directly. The offer cases cover the header, the swipes and the delete sheet; the others cover
 * undo, the keys and what a colleague's archive does to a list.
 */
import { describe, expect, it } from 'vitest';
import {
  ITEM_ACTIONS,
  actionKeys,
  itemAction,
  offeredActions,
  swipeAction,
  type OfferFacts,
} from './actions.ts';

/**
 * A new Facebook comment by default. Buttons are merged one by one through the second argument; a
 * buttons object in the first would replace the merged set whole, as it is spread last.
 */
const facts = (
  overrides: Partial<OfferFacts> = {},
  buttons: Partial<OfferFacts['buttons']> = {},
): OfferFacts => ({
  buttons: { archive: true, assign: true, note: true, edit: false, ...buttons },
  network: 'facebook',
  post: false,
  admin: false,
  hidden: false,
  thread: false,
  schedule: false,
  status: '0',
  ...overrides,
});

describe('the action table', () => {
  it('offers the header actions in their order, by the view’s buttons', () => {
    // The order is that of the table's rows, not of the buttons object.
    expect(offeredActions(facts(), 'header').map((row) => row.label)).toEqual(['Note', 'Assign', 'Archive']);
    expect(
      offeredActions(facts({}, { edit: true, note: false, assign: false, archive: false }), 'header').map(
        (row) => row.name,
      ),
    ).toEqual(['edit']);
  });

  it.each([
    // [case, facts, swipe to the end, swipe to the start]
    ['a new item', facts(), 'archive', 'assign'],
    ['an archived item (no Archive button)', facts({ status: '1' }, { archive: false }), 'set_new', 'assign'],
    ['an assigned item', facts({ status: '3' }), 'archive', 'assign'],
    ['a deleted item', facts({ status: '-1' }, { archive: false, assign: false }), undefined, undefined],
    ['a new item without the Archive button', facts({}, { archive: false }), undefined, 'assign'],
    ['an archived thread', facts({ status: '1', thread: true }, { archive: false }), undefined, 'assign'],
  ])('swipes %s', (_name, offer, end, start) => {
    // Archive and set_new share the end side and the first offered row wins: an item of status 3
    // could go back to new, but archive stands earlier in the table.
    expect(swipeAction(offer, 'end')?.name).toBe(end);
    expect(swipeAction(offer, 'start')?.name).toBe(start);
  });

  it.each([
    ['a visitor post', facts({ post: true }), ['Hide']],
    ['a hidden visitor post', facts({ post: true, hidden: true }), ['Unhide']],
    ["the page's own post", facts({ post: true, admin: true }), []],
    ['a comment', facts(), []],
    ['a tweet', facts({ network: 'twitter', post: true }), []],
    ['a scheduled post', facts({ post: true, schedule: true }), []],
  ])('offers the delete sheet of %s %j', (_name, offer, labels) => {
    expect(offeredActions(offer, 'sheet').map((row) => row.label)).toEqual(labels);
  });

  it.each([
    ['hide', '0', 'unhide'],
    ['unhide', '0', 'hide'],
    ['archive', '0', 'set_new'],
    ['set_new', '1', 'archive'],
    ['set_new', '3', 'assign'],
    ['set_new', '0', undefined],
  ] as const)('takes back %s of an item of status %s with %s', (name, status, opposite) => {
    // The status is the one before the action: set_new on an item of status 1 is undone by
    // archive, on status 3 by assign.
    expect(itemAction(name).opposite?.({ status })).toBe(opposite);
  });

  it('gives every row a distinct name and key, and the keys in the order of the list of keys', () => {
    const names = ITEM_ACTIONS.map((row) => row.name);
    expect(new Set(names).size).toBe(names.length);
    // Note stands before Archive in the table, so this order shows that the keys are sorted by
    // their own order number.
    expect(actionKeys().map((key) => [key.key, key.label])).toEqual([
      ['e', 'Archive'],
      ['n', 'Note'],
    ]);
  });

  it('says a colleague’s archive takes the item out of every list but the archive', () => {
    const effect = itemAction('archive').colleague!.effect;
    // The archive effect reads only the tab, so a bare item is enough here.
    const base = {
      thread: false,
      item: { zv_id: 'a' } as never,
      event: {},
      users: [],
      me: '1',
      visibility: undefined,
    };
    expect(effect({ ...base, tab: 'new' })).toEqual({ leaves: true });
    expect(effect({ ...base, tab: 'archive' })).toEqual({ leaves: false });
  });
});
