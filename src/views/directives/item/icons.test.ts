import { describe, expect, it } from 'vitest';
import { ITEM_ACTIONS } from '../../../items/actions.ts';
import { ITEM_ICONS } from './icons.ts';

describe('the item icons', () => {
  it('hold every icon the action table names, so no button of an action is drawn empty', () => {
    const named = ITEM_ACTIONS.flatMap((row) => (row.icon ? [row.icon] : []));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !(name in ITEM_ICONS))).toEqual([]);
  });
});
