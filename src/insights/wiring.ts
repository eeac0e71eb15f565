// Hands the app's single services to the insights screen's controller, as small interfaces.
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { Services } from '../services.ts';
import type { InsightsCtrlDependencies } from './InsightsCtrl.ts';

export function insightsDependencies(
  services: Services,
  route: RouteLocationNormalizedLoaded,
): InsightsCtrlDependencies {
  return {
    bus: services.bus,
    insights: services.insightModel,
    selection: services.selector,
    loading: services.loading,
    alert: services.alert,
    tracker: {
      action: (name) => services.evergage.track(name),
      pageView: (url) => services.ganalytics.track({ url }),
    },
    // The same address again: the route check and the loading indicator run for the new selection.
    reloadRoute: () => services.router.replace({ path: route.path, force: true }),
    storage: services.platform.storage,
    share: services.platform.share,
    offline: () => services.offline.isOffline(),
  };
}
