import type { Component } from 'vue';
import type { LocationQuery, RouteLocationNormalizedLoaded, RouteRecordRaw } from 'vue-router';

/**
 * The screens of the main layout by name. The access check, the history of visited screens and the
 * item rules speak of screens by these names, so a misspelt one does not compile.
 */
export type RouteName =
  | 'monitor'
  | 'item-thread'
  | 'item-note'
  | 'item-assign'
  | 'item-assign-note'
  | 'item-comment'
  | 'publish'
  | 'schedule'
  | 'composer'
  | 'composer-channels'
  | 'composer-album'
  | 'alerts'
  | 'profile'
  | 'insights'
  | 'error'
  | 'version'
  | 'labels-edit'
  | 'labels-filter';

/** The view files the screens draw, as `loaderFor` finds them under `src/`. */
export type ScreenTemplate =
  | 'views/monitor/monitor'
  | 'views/threads/index'
  | 'views/ui/item_note'
  | 'views/ui/item_assign'
  | 'views/ui/item_assign_note'
  | 'views/ui/item_comment'
  | 'views/ui/item_reply'
  | 'views/ui/item_private_message'
  | 'views/ui/item_tweet'
  | 'views/publish/index'
  | 'views/schedule/index'
  | 'views/create/index'
  | 'views/preview/index'
  | 'views/create/select_channels'
  | 'views/create/album'
  | 'views/alerts/alerts'
  | 'views/profile/profile'
  | 'views/insights/insights'
  | 'views/error/error'
  | 'views/version/index'
  | 'views/labels/manage'
  | 'views/labels/filter';

export interface ScreenRoute {
  path: string;
  template: ScreenTemplate;
  name: RouteName;
  /** Title shown by the screen until its own view lands. */
  title: string;
  /**
   * Tells apart routes that share a template and controller: `/create` and `/create/:id` open the
   * same view, the first with `create` and the second with `edit`. Other screens leave it
   * undefined.
   */
  mode?: 'create' | 'edit' | 'preview';
  /** The composer routes wait for the ad durations before they open. */
  needsDurations?: boolean;
}

/** Every screen of the main layout; paths not listed lead to /monitor. */
export const SCREEN_ROUTES: ScreenRoute[] = [
  { path: '/', template: 'views/monitor/monitor', name: 'monitor', title: 'Monitor' },
  { path: '/monitor', template: 'views/monitor/monitor', name: 'monitor', title: 'Monitor' },
  { path: '/monitor/:tab', template: 'views/monitor/monitor', name: 'monitor', title: 'Monitor' },
  { path: '/item/:item_id/note', template: 'views/ui/item_note', name: 'item-note', title: 'Note' },
  {
    path: '/item/:item_id/:stream_type/note',
    template: 'views/ui/item_note',
    name: 'item-note',
    title: 'Note',
  },
  {
    path: '/item/:item_id/assign',
    template: 'views/ui/item_assign',
    name: 'item-assign',
    title: 'Assign',
  },
  {
    path: '/item/:item_id/assign_note',
    template: 'views/ui/item_assign_note',
    name: 'item-assign-note',
    title: 'Assign',
  },
  {
    path: '/item/:item_id/comment',
    template: 'views/ui/item_comment',
    name: 'item-comment',
    title: 'Comment',
  },
  {
    path: '/item/:item_id/youtube',
    template: 'views/ui/item_comment',
    name: 'item-comment',
    title: 'Comment',
  },
  {
    path: '/item/:item_id/linkedinpages',
    template: 'views/ui/item_comment',
    name: 'item-comment',
    title: 'Comment',
  },
  {
    path: '/item/:item_id/reply',
    template: 'views/ui/item_reply',
    name: 'item-comment',
    title: 'Reply',
  },
  {
    path: '/item/:item_id/private_message',
    template: 'views/ui/item_private_message',
    name: 'item-comment',
    title: 'Private message',
  },
  {
    path: '/item/:item_id/tweet',
    template: 'views/ui/item_tweet',
    name: 'item-comment',
    title: 'Tweet',
  },
  { path: '/publish', template: 'views/publish/index', name: 'publish', title: 'Published' },
  { path: '/schedule', template: 'views/schedule/index', name: 'schedule', title: 'Scheduled' },
  {
    path: '/thread/:source/:source_type/:item_id/:timestamp',
    template: 'views/threads/index',
    name: 'item-thread',
    title: 'Thread',
  },
  {
    path: '/thread/:source/:source_type/:thread_id/:item_id/:timestamp',
    template: 'views/threads/index',
    name: 'item-thread',
    title: 'Thread',
  },
  {
    path: '/create',
    template: 'views/create/index',
    name: 'composer',
    title: 'Create',
    mode: 'create',
    needsDurations: true,
  },
  {
    path: '/create/back',
    template: 'views/create/index',
    name: 'composer',
    title: 'Create',
    mode: 'create',
    needsDurations: true,
  },
  {
    path: '/create/:id',
    template: 'views/create/index',
    name: 'composer',
    title: 'Edit',
    mode: 'edit',
    needsDurations: true,
  },
  {
    path: '/preview',
    template: 'views/preview/index',
    name: 'composer',
    title: 'Preview',
    mode: 'preview',
    needsDurations: true,
  },
  {
    path: '/composer/select_channels',
    template: 'views/create/select_channels',
    name: 'composer-channels',
    title: 'Channels',
  },
  {
    path: '/composer/album',
    template: 'views/create/album',
    name: 'composer-album',
    title: 'Album',
  },
  { path: '/alerts', template: 'views/alerts/alerts', name: 'alerts', title: 'Notifications' },
  { path: '/profile', template: 'views/profile/profile', name: 'profile', title: 'Profile' },
  { path: '/insights', template: 'views/insights/insights', name: 'insights', title: 'Analytics' },
  { path: '/error/:code', template: 'views/error/error', name: 'error', title: '' },
  { path: '/version', template: 'views/version/index', name: 'version', title: 'Version' },
  { path: '/manage_labels', template: 'views/labels/manage', name: 'labels-edit', title: 'Labels' },
  {
    path: '/manage_labels/:mode',
    template: 'views/labels/manage',
    name: 'labels-edit',
    title: 'Labels',
  },
  {
    path: '/filter_labels',
    template: 'views/labels/filter',
    name: 'labels-filter',
    title: 'Filter',
  },
];

/**
 * The promise may give the component itself or a module holding it as `default`; vue-router
 * accepts both from a lazy route.
 */
export type ScreenLoader = () => Promise<Component | { default: Component }>;

/**
 * The login layout and the sign-in return are layouts, not screens: the start reads the return
 * from the address itself. Typed while signed in, their addresses lead to the inbox.
 */
const LAYOUT_PATHS = ['/login', '/login_ready/:rest(.*)*'];

/** The route table; `loaderFor` gives the code of each screen's view by its template name. */
export function buildRoutes(loaderFor: (template: ScreenTemplate) => ScreenLoader): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = SCREEN_ROUTES.map((route) => ({
    path: route.path,
    component: loaderFor(route.template),
    meta: {
      template: route.template,
      name: route.name,
      title: route.title,
      mode: route.mode,
      needsDurations: route.needsDurations ?? false,
    },
  }));
  for (const path of LAYOUT_PATHS) records.push({ path, redirect: '/' });
  records.push({ path: '/:unknown(.*)*', redirect: '/monitor' });
  return records;
}

declare module 'vue-router' {
  interface RouteMeta {
    template?: ScreenTemplate;
    /** The screen's name; layouts and redirects have none. */
    name?: RouteName;
    title?: string;
    mode?: 'create' | 'edit' | 'preview';
    needsDurations?: boolean;
  }
}

/** The name of the screen a route opens, or null for a layout or a redirect. */
export function routeName(
  route: Pick<RouteLocationNormalizedLoaded, 'meta'> | null | undefined,
): RouteName | null {
  return route?.meta?.name ?? null;
}

/**
 * The screens between a conversation and the list it was opened from: the answer, note, assign and
 * label screens opened inside the conversation return to it.
 */
const CONVERSATION_SCREENS: ReadonlySet<RouteName> = new Set<RouteName>([
  'item-thread',
  'item-comment',
  'item-note',
  'item-assign',
  'item-assign-note',
  'labels-edit',
]);

/**
 * Whether the screens visited (the newest last) are inside a conversation: the way back leads to the
 * list that opened it, which waits as it was left.
 */
export function insideConversation(history: readonly RouteName[]): boolean {
  for (let index = history.length - 1; index >= 0; index -= 1) {
    const screen = history[index];
    if (screen === 'item-thread') return true;
    if (!CONVERSATION_SCREENS.has(screen)) return false;
  }
  return false;
}

/** A list a screen can be opened from, as its address names it: "monitor/new", "publish", "schedule". */
const LIST_ADDRESS = /^(monitor(\/[a-z_]+)?|publish|schedule)$/;

/**
 * The list a screen was opened from, as the `from` query names it ("monitor/new" is the monitor's
 * "New" tab), as the path Back leads to; null when none is named or the text names no list.
 */
export function returnPath(query: LocationQuery | undefined): string | null {
  const from = query?.from;
  return typeof from === 'string' && LIST_ADDRESS.test(from) ? `/${from}` : null;
}

/** The query parameters that say where a screen came from, and the monitor's tab as a tap leaves it. */
const WAY_PARAMETERS = new Set(['from', 'deleted', 'tab']);

/**
 * The address a page view names: the screen's own, without the way it was reached; the monitor's tab
 * as its path names it ("/monitor/archive").
 */
export function pageViewPath(
  route: Pick<RouteLocationNormalizedLoaded, 'path' | 'query' | 'fullPath' | 'meta'>,
): string {
  const tab = route.query.tab;
  const path =
    route.meta.name === 'monitor' && typeof tab === 'string' && tab && !/^\/monitor\/./.test(route.path)
      ? `/monitor/${tab}`
      : route.path;
  const kept = Object.keys(route.query).filter((name) => !WAY_PARAMETERS.has(name));
  if (kept.length === Object.keys(route.query).length) return route.fullPath;
  const search = route.fullPath.includes('?')
    ? route.fullPath.slice(route.fullPath.indexOf('?') + 1).split('#')[0]
    : '';
  const rest = search
    .split('&')
    .filter((pair) => pair && !WAY_PARAMETERS.has(decodeURIComponent(pair.split('=')[0])));
  return rest.length ? `${path}?${rest.join('&')}` : path;
}

/** The address of a screen opened from a list, which its Back returns to. */
export function openedFrom(path: string, list: string, extra: Record<string, string> = {}): string {
  if (!LIST_ADDRESS.test(list)) return path;
  const query = Object.entries(extra).map(([name, value]) => `&${name}=${encodeURIComponent(value)}`);
  return `${path}?from=${list}${query.join('')}`;
}
