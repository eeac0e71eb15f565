/*
 * Pins down the address rules of the routes module as tables of cases: which list Back may lead
 * to, when the visited screens count as a conversation, and what address a page view reports. The
 * functions under test are pure, so each case is just an input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import { insideConversation, openedFrom, pageViewPath, returnPath, type RouteName } from './routes.ts';

describe('the list a screen was opened from', () => {
  // Only a whole match of a known list gives a path. A repeated parameter arrives as an array and
  // is refused by its type, even though each of its values names a list.
  it.each<[string, unknown, string | null]>([
    ['a monitor tab', 'monitor/archive', '/monitor/archive'],
    ['the monitor', 'monitor', '/monitor'],
    ['the published list', 'publish', '/publish'],
    ['the scheduled list', 'schedule', '/schedule'],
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
    // A refused list leaves the path as it was, with no query added.
    expect(openedFrom('/thread/facebook/post/1_2/3', 'monitor/../x')).toBe('/thread/facebook/post/1_2/3');
  });
});

describe('inside a conversation', () => {
  // The history is read from its newest end: "item-comment" is passed over, then "monitor" ends
  // the search with false.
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

describe('the address a page view names', () => {
  // Builds just the route fields `pageViewPath` reads. A bare `outbox` gets the value undefined in
  // `query`, while `fullPath` keeps its exact spelling, which the expected addresses repeat.
  const at = (fullPath: string, name: RouteName) => {
    const [path, search = ''] = fullPath.split('?');
    const query = Object.fromEntries(
      search
        .split('&')
        .filter(Boolean)
        .map((pair) => pair.split('=')),
    );
    return { path, query, fullPath, meta: { name } };
  };
  it.each<[string, RouteName, string]>([
    ['/monitor?tab=archive', 'monitor', '/monitor/archive'],
    ['/monitor/new', 'monitor', '/monitor/new'],
    ['/thread/facebook/post/1_2/3?from=monitor/new&deleted=1', 'item-thread', '/thread/facebook/post/1_2/3'],
    ['/thread/facebook/post/1_2/3?outbox', 'item-thread', '/thread/facebook/post/1_2/3?outbox'],
    ['/thread/facebook/post/1_2/3?from=publish&outbox', 'item-thread', '/thread/facebook/post/1_2/3?outbox'],
  ])('%s: %s', (fullPath, name, expected) => {
    expect(pageViewPath(at(fullPath, name))).toBe(expected);
  });
});
