/*
 * Checks, with tables of plain route objects, how a wide window pairs a screen with the list
 * beside it. The first table reads the list from a screen's address, the second names the list
 * that a list screen itself shows, and the third builds the address of a screen about to open. The
 * three meet in the `from` query: what besideAddress writes there is what listBeside reads back
 * after a reload. No router is mounted and no state is shared beyond a few constant routes, so the
 * rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from './routes.ts';
import { besideAddress, listAddress, listBeside, listSection } from './splitView.ts';

type Query = Record<string, string>;
/**
 * Builds only the parts of a route that the functions read. The fourth argument fills `meta.mode`,
 * which tells the composer's create, edit and preview apart; the labels screen is told apart by
 * `params.mode` instead, so its rows pass the mode in the third argument.
 */
const at = (
  name: RouteName | undefined,
  query: Query = {},
  params: Record<string, string> = {},
  mode?: 'create' | 'edit' | 'preview',
) => ({ meta: { name, mode }, query, params });
const editing = (query: Query = {}) => at('composer', query, {}, 'edit');

describe('the list beside a screen', () => {
  // Each row gives a title, the route, whether the window is wide, and the expected path or null.
  // Two conditions must hold together: the screen can stand beside a list, and it fits the list
  // named. The composer editing a post with `from` set to `publish` passes the first but fails the
  // second, since composer screens pair with `schedule` alone and item screens with anything but
  // it.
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
    ['a note opened from the published list', at('item-note', { from: 'publish' }), true, '/publish'],
    ['an assignment opened from a tab', at('item-assign', { from: 'monitor/mine' }), true, '/monitor/mine'],
    ['the same in a narrow window', at('item-thread', { from: 'monitor/new' }), false, null],
    ['a conversation whose address names no list', at('item-thread'), true, null],
    ['a conversation naming something else', at('item-thread', { from: 'profile' }), true, null],
    ['a screen that is not an item’s', at('profile', { from: 'monitor' }), true, null],
    ['a scheduled post in the composer', editing({ from: 'schedule' }), true, '/schedule'],
    ['the same in a narrow window', editing({ from: 'schedule' }), false, null],
    ['a scheduled post naming another list', editing({ from: 'publish' }), true, null],
    ['a new post in the composer', at('composer', { from: 'schedule' }, {}, 'create'), true, null],
    [
      'the preview of a scheduled post',
      at('composer', { from: 'schedule' }, {}, 'preview'),
      true,
      '/schedule',
    ],
    ['the album of a scheduled post', at('composer-album', { from: 'schedule' }), true, '/schedule'],
    [
      'the labels of a scheduled post',
      at('labels-edit', { from: 'schedule' }, { mode: 'create' }),
      true,
      '/schedule',
    ],
    ['the labels of an item', at('labels-edit', { from: 'schedule' }), true, null],
    ['the preview naming another list', at('composer', { from: 'publish' }, {}, 'preview'), true, null],
    ['a conversation naming the scheduled list', at('item-thread', { from: 'schedule' }), true, null],
    ['a layout', at(undefined, { from: 'monitor' }), true, null],
  ])('%s', (_name, route, wide, expected) => {
    expect(listBeside(route, wide)).toBe(expected);
  });
});

describe('the list a list screen shows', () => {
  // The columns after the route are the list's address and the menu section. They differ on
  // purpose for the scheduled list, whose address is `schedule` while its section is `publish`.
  // The tab `new&x=1` would give `monitor/new&x=1`, which is not accepted as a way back, so the
  // address falls back to plain `monitor` and no extra query part can slip into a later `from`.
  it.each<[string, ReturnType<typeof at>, string | null, string | null]>([
    ['the monitor without a tab', at('monitor'), 'monitor', 'monitor'],
    ['a tab named by the path', at('monitor', {}, { tab: 'archive' }), 'monitor/archive', 'monitor'],
    ['a tab a tap left in the query', at('monitor', { tab: 'new' }), 'monitor/new', 'monitor'],
    ['a tab no list address allows', at('monitor', { tab: 'new&x=1' }), 'monitor', 'monitor'],
    ['the published list', at('publish'), 'publish', 'publish'],
    ['the scheduled list, the publisher’s', at('schedule'), 'schedule', 'publish'],
    ['a conversation', at('item-thread', { from: 'publish' }), null, null],
  ])('%s', (_name, route, address, section) => {
    expect(listAddress(route)).toBe(address);
    expect(listSection(route)).toBe(section);
  });
});

// The target's query is passed apart from its path, so a row whose path carries a query must
// repeat it in the route: the function looks for an existing `from` in the route but chooses
// between `?` and `&` by the path.
describe('the address of a screen opened in a wide window', () => {
  const answer = at('item-comment');
  // The two routes in a row are the target, then the screen now shown. For
  // `/item/7/comment?x=1#top` opened from the published list, the hash is split off,
  // `&from=publish` is added because a `?` is already there, and `#top` goes back on the end. The
  // album opened straight from the scheduled list stays unchanged because the composer's inner
  // screens need a current screen that already stands beside a list; being on the list itself is
  // not enough.
  it.each<[string, string, ReturnType<typeof at>, ReturnType<typeof at>, boolean, string]>([
    [
      'an answer opened from a monitor tab names it',
      '/item/7/comment',
      answer,
      at('monitor', {}, { tab: 'new' }),
      true,
      '/item/7/comment?from=monitor/new',
    ],
    [
      'a note opened from the published list',
      '/item/7/facebook/note',
      at('item-note'),
      at('publish'),
      true,
      '/item/7/facebook/note?from=publish',
    ],
    [
      'an answer opened inside the conversation in the pane names the list beside it',
      '/item/7/reply',
      answer,
      at('item-thread', { from: 'monitor/archive' }),
      true,
      '/item/7/reply?from=monitor/archive',
    ],
    [
      'a query and a hash of its own are kept',
      '/item/7/comment?x=1#top',
      at('item-comment', { x: '1' }),
      at('publish'),
      true,
      '/item/7/comment?x=1&from=publish#top',
    ],
    ['a narrow window leaves it', '/item/7/comment', answer, at('monitor'), false, '/item/7/comment'],
    [
      'a conversation opened full-screen gives no list',
      '/item/7/comment',
      answer,
      at('item-thread'),
      true,
      '/item/7/comment',
    ],
    [
      'a screen that is not an item’s is left',
      '/manage_labels',
      at('labels-edit'),
      at('monitor'),
      true,
      '/manage_labels',
    ],
    [
      'an address that names its way back already is left',
      '/item/7/comment?from=publish',
      at('item-comment', { from: 'publish' }),
      at('monitor'),
      true,
      '/item/7/comment?from=publish',
    ],
    [
      'an answer from the scheduled list is left',
      '/item/7/comment',
      answer,
      at('schedule'),
      true,
      '/item/7/comment',
    ],
    [
      'a scheduled post opened from the scheduled list names it',
      '/create/9',
      editing(),
      at('schedule'),
      true,
      '/create/9?from=schedule',
    ],
    [
      'another scheduled post opened over the one beside the list',
      '/create/10',
      editing(),
      editing({ from: 'schedule' }),
      true,
      '/create/10?from=schedule',
    ],
    ['the same in a narrow window', '/create/9', editing(), at('schedule'), false, '/create/9'],
    ['a scheduled post opened elsewhere', '/create/9', editing(), at('monitor'), true, '/create/9'],
    [
      'a new post from the scheduled list keeps the window to itself',
      '/create',
      at('composer', {}, {}, 'create'),
      at('schedule'),
      true,
      '/create',
    ],
    [
      'the preview opened from the composer beside the list stands in the pane',
      '/preview',
      at('composer', {}, {}, 'preview'),
      editing({ from: 'schedule' }),
      true,
      '/preview?from=schedule',
    ],
    [
      'the labels opened from the composer beside the list',
      '/manage_labels/create',
      at('labels-edit', {}, { mode: 'create' }),
      editing({ from: 'schedule' }),
      true,
      '/manage_labels/create?from=schedule',
    ],
    [
      'the scheduled post again from its preview in the pane',
      '/create/9',
      editing(),
      at('composer', { from: 'schedule' }, {}, 'preview'),
      true,
      '/create/9?from=schedule',
    ],
    [
      'the preview of a new post keeps the window to itself',
      '/preview',
      at('composer', {}, {}, 'preview'),
      at('composer', {}, {}, 'create'),
      true,
      '/preview',
    ],
    [
      'the album straight from the scheduled list is left',
      '/composer/album',
      at('composer-album'),
      at('schedule'),
      true,
      '/composer/album',
    ],
    [
      'a new post from the composer beside the list keeps the window to itself',
      '/create',
      at('composer', {}, {}, 'create'),
      editing({ from: 'schedule' }),
      true,
      '/create',
    ],
  ])('%s', (_name, path, target, current, wide, expected) => {
    expect(besideAddress(path, target, current, wide)).toBe(expected);
  });
});
