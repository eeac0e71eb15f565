import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

export interface ScreenRoute {
  path: string;
  template: string;
  controller: string | null;
  /** Title shown by the screen until its own view lands. */
  title: string;
  mode?: 'create' | 'edit' | 'preview';
  /** The composer routes wait for the ad durations before they open. */
  needsDurations?: boolean;
}

/** Every screen of the main layout; paths not listed lead to /monitor. */
export const SCREEN_ROUTES: ScreenRoute[] = [
  { path: '/', template: 'views/monitor/monitor', controller: 'MonitorCtrl', title: 'Monitor' },
  { path: '/monitor', template: 'views/monitor/monitor', controller: 'MonitorCtrl', title: 'Monitor' },
  { path: '/monitor/:tab', template: 'views/monitor/monitor', controller: 'MonitorCtrl', title: 'Monitor' },
  { path: '/item/:item_id/note', template: 'views/ui/item_note', controller: 'ItemNoteCtrl', title: 'Note' },
  {
    path: '/item/:item_id/:stream_type/note',
    template: 'views/ui/item_note',
    controller: 'ItemNoteCtrl',
    title: 'Note',
  },
  {
    path: '/item/:item_id/assign',
    template: 'views/ui/item_assign',
    controller: 'ItemAssignCtrl',
    title: 'Assign',
  },
  {
    path: '/item/:item_id/assign_note',
    template: 'views/ui/item_assign_note',
    controller: 'ItemAssignNoteCtrl',
    title: 'Assign',
  },
  {
    path: '/item/:item_id/comment',
    template: 'views/ui/item_comment',
    controller: 'ItemCommentCtrl',
    title: 'Comment',
  },
  {
    path: '/item/:item_id/youtube',
    template: 'views/ui/item_comment',
    controller: 'ItemCommentCtrl',
    title: 'Comment',
  },
  {
    path: '/item/:item_id/linkedinpages',
    template: 'views/ui/item_comment',
    controller: 'ItemCommentCtrl',
    title: 'Comment',
  },
  {
    path: '/item/:item_id/reply',
    template: 'views/ui/item_reply',
    controller: 'ItemCommentCtrl',
    title: 'Reply',
  },
  {
    path: '/item/:item_id/private_message',
    template: 'views/ui/item_private_message',
    controller: 'ItemCommentCtrl',
    title: 'Private message',
  },
  {
    path: '/item/:item_id/tweet',
    template: 'views/ui/item_tweet',
    controller: 'ItemCommentCtrl',
    title: 'Tweet',
  },
  { path: '/publish', template: 'views/publish/index', controller: 'PublishCtrl', title: 'Published' },
  { path: '/schedule', template: 'views/schedule/index', controller: 'ScheduleCtrl', title: 'Scheduled' },
  {
    path: '/thread/:source/:source_type/:item_id/:timestamp',
    template: 'views/threads/index',
    controller: 'ItemThreadCtrl',
    title: 'Thread',
  },
  {
    path: '/thread/:source/:source_type/:thread_id/:item_id/:timestamp',
    template: 'views/threads/index',
    controller: 'ItemThreadCtrl',
    title: 'Thread',
  },
  {
    path: '/create',
    template: 'views/create/index',
    controller: 'ComposerCtrl',
    title: 'Create',
    mode: 'create',
    needsDurations: true,
  },
  {
    path: '/create/back',
    template: 'views/create/index',
    controller: 'ComposerCtrl',
    title: 'Create',
    mode: 'create',
    needsDurations: true,
  },
  {
    path: '/create/:id',
    template: 'views/create/index',
    controller: 'ComposerCtrl',
    title: 'Edit',
    mode: 'edit',
    needsDurations: true,
  },
  {
    path: '/preview',
    template: 'views/preview/index',
    controller: 'ComposerCtrl',
    title: 'Preview',
    mode: 'preview',
    needsDurations: true,
  },
  {
    path: '/composer/select_channels',
    template: 'views/create/select_channels',
    controller: 'ComposerChannelsCtrl',
    title: 'Channels',
  },
  {
    path: '/composer/album',
    template: 'views/create/album',
    controller: 'ComposerAlbumCtrl',
    title: 'Album',
  },
  { path: '/alerts', template: 'views/alerts/alerts', controller: 'AlertsCtrl', title: 'Notifications' },
  { path: '/profile', template: 'views/profile/profile', controller: 'ProfileCtrl', title: 'Profile' },
  { path: '/insights', template: 'views/insights/insights', controller: 'InsightsCtrl', title: 'Analytics' },
  { path: '/error/:code', template: 'views/error/error', controller: 'ErrorCtrl', title: '' },
  { path: '/version', template: 'views/version/index', controller: 'VersionCtrl', title: 'Version' },
  { path: '/manage_labels', template: 'views/labels/manage', controller: 'LabelsEditCtrl', title: 'Labels' },
  {
    path: '/manage_labels/:mode',
    template: 'views/labels/manage',
    controller: 'LabelsEditCtrl',
    title: 'Labels',
  },
  {
    path: '/filter_labels',
    template: 'views/labels/filter',
    controller: 'LabelsFilterCtrl',
    title: 'Filter',
  },
];

export type ScreenLoader = () => Promise<Component | { default: Component }>;

/**
 * The login layout and the sign-in return are layouts, not screens: the start reads the return
 * from the address itself. Typed while signed in, their addresses lead to the inbox.
 */
const LAYOUT_PATHS = ['/login', '/login_ready/:rest(.*)*'];

/** The route table; `loaderFor` gives the code of each screen's view by its template name. */
export function buildRoutes(loaderFor: (template: string) => ScreenLoader): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = SCREEN_ROUTES.map((route) => ({
    path: route.path,
    component: loaderFor(route.template),
    meta: {
      template: route.template,
      controller: route.controller,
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
    template?: string;
    controller?: string | null;
    title?: string;
    mode?: 'create' | 'edit' | 'preview';
    needsDurations?: boolean;
  }
}
