import { describe, expect, it } from 'vitest';
import { insideConversation, openedFrom, returnPath, type RouteName } from './routes.ts';

describe('the list a screen was opened from', () => {
  it.each<[string, unknown, string | null]>([
    ['a monitor tab', 'monitor/archive', '/monitor/archive'],
    ['the monitor', 'monitor', '/monitor'],
    ['the published list', 'publish', '/publish'],
    ['another site', '//example.com', null],
    ['a path out of the lists', 'monitor/../profile', null],
    ['another screen', 'profile', null],
    ['a repeated parameter', ['monitor/new', 'publish'], null],
    ['nothing', undefined, null],
  ])('%s', (_name, from, expected) => {
    expect(returnPath(from === undefined ? {} : { from: from as string })).toBe(expected);
  });

  it('is named in the address of the screen, and only when it is a list', () => {
    expect(openedFrom('/thread/facebook/post/1_2/3', 'monitor/deleted', { deleted: '1' })).toBe(
      '/thread/facebook/post/1_2/3?from=monitor/deleted&deleted=1',
    );
    expect(openedFrom('/thread/facebook/post/1_2/3', 'monitor/../x')).toBe('/thread/facebook/post/1_2/3');
  });
});

describe('inside a conversation', () => {
  it.each<[RouteName[], boolean]>([
    [['monitor', 'item-thread'], true],
    [['monitor', 'item-thread', 'item-comment', 'item-assign-note'], true],
    [['monitor', 'item-comment'], false],
    [['monitor', 'item-thread', 'profile'], false],
    [['monitor'], false],
    [[], false],
  ])('after %j: %s', (history, expected) => {
    expect(insideConversation(history)).toBe(expected);
  });
});
