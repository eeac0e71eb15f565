/*
 * Holds the item action table against the icon registry, so an unregistered icon name fails here.
 */
import { describe, expect, it } from 'vitest';
import { ITEM_ACTIONS } from '../../../items/actions.ts';
import { registeredIcon } from '../../../app/icons.ts';
import { addItemIcons } from './icons.ts';

describe('the item icons', () => {
  it('register every icon the action table names, so no button of an action is drawn empty', () => {
    addItemIcons();
    const named = ITEM_ACTIONS.flatMap((row) => (row.icon ? [row.icon] : []));
    // With no names at all, the check below would pass without testing anything.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !registeredIcon(name))).toEqual([]);
  });
});
