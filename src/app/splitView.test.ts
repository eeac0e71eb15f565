import { describe, expect, it } from 'vitest';
import type { RouteName } from './routes.ts';
import { listBeside } from './splitView.ts';

describe('the list beside a screen', () => {
  const at = (name: RouteName | undefined, query: Record<string, string> = {}) => ({ meta: { name }, query });

  it.each<[string, ReturnType<typeof at>, boolean, string | null]>([
    [
      'a conversation opened from a monitor tab',
      at('item-thread', { from: 'monitor/new' }),
      true,
      '/monitor/new',
    ],
    [
      'a conversation opened from the published list',
      at('item-thread', { from: 'publish' }),
      true,
      '/publish',
    ],
    ['an answer opened from the monitor', at('item-comment', { from: 'monitor' }), true, '/monitor'],
    ['the same in a narrow window', at('item-thread', { from: 'monitor/new' }), false, null],
    ['a conversation whose address names no list', at('item-thread'), true, null],
    ['a conversation naming something else', at('item-thread', { from: 'profile' }), true, null],
    ['a screen that is not an item’s', at('profile', { from: 'monitor' }), true, null],
    ['a layout', at(undefined, { from: 'monitor' }), true, null],
  ])('%s', (_name, route, wide, expected) => {
    expect(listBeside(route, wide)).toBe(expected);
  });
});
