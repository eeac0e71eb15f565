import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { returnPath, routeName, type RouteName } from './routes.ts';

/** The screens that open beside the list that opened them when the window is wide. */
const BESIDE_LIST: ReadonlySet<RouteName> = new Set<RouteName>([
  'item-thread',
  'item-comment',
  'item-note',
  'item-assign',
  'item-assign-note',
]);

type Located = Pick<RouteLocationNormalizedLoaded, 'meta' | 'query'> &
  Partial<Pick<RouteLocationNormalizedLoaded, 'params'>>;
type ListLocated = Pick<RouteLocationNormalizedLoaded, 'meta' | 'query' | 'params'>;

/** The scheduled list opens no item's screen: a post there opens the composer on it. */
const SCHEDULED = 'schedule';

/** The composer changing a scheduled post, which stands beside the scheduled list. */
function changesPost(route: Located): boolean {
  return routeName(route) === 'composer' && route.meta.mode === 'edit';
}

/**
 * The screens the composer opens for a post (its labels, an album) that return to it with Back:
 * opened from the composer in the pane, they stand in the pane over it.
 */
export function overComposer(route: Located): boolean {
  const name = routeName(route);
  return name === 'composer-album' || (name === 'labels-edit' && route.params?.mode === 'create');
}

/** The composer's preview, and the screens over the composer: in the pane when the composer is. */
function insideComposer(route: Located): boolean {
  return (routeName(route) === 'composer' && route.meta.mode === 'preview') || overComposer(route);
}

/** The composer on a scheduled post and the screens it opens, which stand beside the scheduled list. */
function besideScheduled(route: Located): boolean {
  return changesPost(route) || insideComposer(route);
}

/** Whether a screen can stand beside the list its address names. */
function opensBeside(route: Located): boolean {
  const name = routeName(route);
  return (name !== null && BESIDE_LIST.has(name)) || besideScheduled(route);
}

/** Whether a screen opens beside that list: the scheduled list has the composer beside it, and only it. */
function fitsList(route: Located, list: string): boolean {
  return besideScheduled(route) === (list === SCHEDULED);
}

/**
 * The list shown beside a screen, as the path of its address ("/monitor/new"), or null when the
 * screen has the window to itself: a narrow window, a screen that is not an item's, or one whose
 * address names no list. The address alone decides, so that a reload or a shared link opens both.
 */
export function listBeside(route: Located, wide: boolean): string | null {
  if (!wide || !opensBeside(route)) return null;
  const path = returnPath(route.query);
  return path && fitsList(route, path.slice(1)) ? path : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The list a list screen's address shows, as an item's address names it ("monitor/archive",
 * "publish", "schedule"): the monitor's tab whether its path or a tap's query names it. Null for any other screen.
 */
export function listAddress(route: ListLocated): string | null {
  const name = routeName(route);
  if (name === 'publish' || name === SCHEDULED) return name;
  if (name !== 'monitor') return null;
  const tab = text(route.params.tab) || text(route.query.tab);
  const address = tab ? `monitor/${tab}` : 'monitor';
  return returnPath({ from: address }) ? address : 'monitor';
}

/**
 * The list an item's screen opened now stands beside in a wide window: the list on screen, or the
 * list the screen shown stands beside (an answer opened inside the conversation in the pane).
 */
function listHere(current: ListLocated, wide: boolean): string | null {
  if (!wide) return null;
  const beside = listBeside(current, wide);
  return beside ? beside.slice(1) : listAddress(current);
}

/**
 * The address of a screen about to open, naming the list it will stand beside (so that a reload
 * keeps both panes), when that is an item's screen opened in a wide window from a list or from a
 * screen beside one. Any other address is left as it is, as is one that already names its way back.
 */
export function besideAddress(path: string, target: Located, current: ListLocated, wide: boolean): string {
  if (!opensBeside(target) || target.query.from !== undefined) return path;
  // The preview, the labels or an album of a new post have the window to themselves, as its composer has.
  if (insideComposer(target) && !listBeside(current, wide)) return path;
  const list = listHere(current, wide);
  if (!list || !fitsList(target, list)) return path;
  const [address, hash] = path.split('#', 2);
  const named = `${address}${address.includes('?') ? '&' : '?'}from=${list}`;
  return hash === undefined ? named : `${named}#${hash}`;
}

/** The menu's section a list screen belongs to: the scheduled list is the publisher's too. */
export function listSection(
  route: Pick<RouteLocationNormalizedLoaded, 'meta'>,
): 'monitor' | 'publish' | null {
  const name = routeName(route);
  if (name === 'monitor') return 'monitor';
  return name === 'publish' || name === 'schedule' ? 'publish' : null;
}
