// Hands the app's single services to the monitor's controllers, as small interfaces.
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { LOCAL } from '../app/model.ts';
import { exportLabels, type LabelRecord, type LabelsCollection } from '../labels/labelRules.ts';
import type { Services } from '../services.ts';
import type { ItemViewDependencies, LabelChip } from './ItemCtrl.ts';
import type { ItemListStoreDependencies, ListContext } from './ItemListStore.ts';
import type { MonitorDependencies } from './MonitorCtrl.ts';
import type { StreamItem } from './types.ts';

/** What the store of one shown list needs: the list's entries and how it shows them. */
export function itemListDependencies(
  services: Services,
  items: () => readonly StreamItem[] | null | undefined,
  context: () => ListContext,
  head?: ItemListStoreDependencies['head'],
): ItemListStoreDependencies {
  return {
    bus: services.bus,
    events: services.liveEvents,
    head,
    items,
    context,
    me: () => services.model.get('me', LOCAL),
  };
}

export function itemViewDependencies(
  services: Services,
  route: () => RouteLocationNormalizedLoaded,
  store: ItemViewDependencies['store'],
): ItemViewDependencies {
  const { bus, state } = services;
  return {
    store,
    bus,
    inFlight: services.inFlight,
    model: services.model,
    stream: services.stream,
    alert: services.alert,
    dialog: services.dialog,
    navigate: services.navigate,
    environment: services.itemEnvironment,
    exportLabels: (labels, adsTags) => {
      const { chips, added } = exportLabels(
        state.Labels as LabelsCollection,
        labels as (LabelRecord | string)[] | undefined,
        adsTags,
      );
      // A label the client did not know yet joins its labels; the others hear of it once drawing is done.
      if (added) setTimeout(() => bus.broadcast('labels:updated', { from: 'item' }), 0);
      return chips as LabelChip[];
    },
    retweet: () => (item: StreamItem) =>
      services.conversations().then((made) => made.commentModel.retweet(item) || Promise.reject(false)),
    // The composer's services are made when first used: the edit starts once they are, before the
    // composer (whose navigation waits for the same services) opens.
    editPost: (item) =>
      void services.publishingArea().then(
        (publishing) => publishing.keeper.startEdit(item),
        () => undefined,
      ),
    composer: () => state._composer,
    screens: services.itemScreens,
    routeParam: (name) => {
      const value = route().params[name];
      return typeof value === 'string' ? value : undefined;
    },
    me: () => services.model.get('me', LOCAL),
  };
}

export function monitorDependencies(
  services: Services,
  route: () => RouteLocationNormalizedLoaded,
): MonitorDependencies {
  const { model } = services;
  return {
    stream: {
      getByStatus: (request) => services.firstPage.getByStatus(request),
      getAssignUsers: (key) => services.stream.getAssignUsers(key),
    },
    bus: services.bus,
    liveEvents: services.liveEvents,
    model,
    loading: {
      displayLoading: () => services.loading.displayLoading(),
      // The inbox's first answer is the start's first screen: what waits for it may follow.
      isReady: (after) => {
        services.loading.isReady(after);
        services.firstScreen.ready();
      },
    },
    state: services.state,
    selection: () => services.selector,
    counters: () => services.state._selector?.stats,
    newItems: () => services.notification,
    menu: () => ({ makeActiveSection: () => services.menu.makeActiveSection('monitor') }),
    pageViews: services.ganalytics,
    navigate: services.navigate,
    currentPath: () => route().path,
    setHeaderTapBackground: (flag) => services.viewHelper.setHeaderTapBackground(flag),
    keptShown: () => services.offline.view.updating,
  };
}
