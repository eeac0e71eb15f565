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

/**
 * The list shown beside a screen, as the path of its address ("/monitor/new"), or null when the
 * screen has the window to itself: a narrow window, a screen that is not an item's, or one whose
 * address names no list. The address alone decides, so that a reload or a shared link opens both.
 */
export function listBeside(
  route: Pick<RouteLocationNormalizedLoaded, 'meta' | 'query'>,
  wide: boolean,
): string | null {
  if (!wide) return null;
  const name = routeName(route);
  return name && BESIDE_LIST.has(name) ? returnPath(route.query) : null;
}
