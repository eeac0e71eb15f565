// Hands the app's single services to the label screens' controllers, as small interfaces.
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { Services } from '../services.ts';
import type { LabelsEditDependencies } from './LabelsEditCtrl.ts';
import type { LabelsFilterDependencies } from './LabelsFilterCtrl.ts';

export function labelsFilterDependencies(services: Services): LabelsFilterDependencies {
  return {
    store: services.labelModel,
    collection: () => services.state.Labels,
    bus: services.bus,
    loading: services.loading,
    navigate: services.navigate,
  };
}

/** The labels of a stream item ("stream"), or of the post being composed ("create"). */
export function labelsEditDependencies(
  services: Services,
  route: RouteLocationNormalizedLoaded,
): LabelsEditDependencies {
  const mode = typeof route.params.mode === 'string' && route.params.mode ? route.params.mode : 'stream';
  return {
    mode,
    labels: services.labelModel,
    collection: () => services.state.Labels,
    collectionChanged: () => services.bus.broadcast('labels:updated', { from: 'collection' }),
    model: services.model,
    record: () => services.itemScreens.record(),
    wizard: services.wizard,
    popup: services.popup,
    alert: services.alert,
    bus: services.bus,
    loading: services.loading,
    navigate: services.navigate,
    exportDraft: () => {
      // A reload on this screen: the labels being chosen are the kept draft's.
      services.publishing.keeper.fillOnce();
      return services.publishing.keeper.record();
    },
  };
}
