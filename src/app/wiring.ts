// Hands the app's single services to the profile screen's controller.
import type { AppServices as Services } from './inject.ts';
import type { ProfileDependencies } from './ProfileCtrl.ts';

/**
 * Narrows the service container to the members this controller uses, passing on the same
 * instances; `browser` is taken from inside `platform`.
 */
export function profileDependencies(services: Services): ProfileDependencies {
  return {
    bus: services.bus,
    model: services.model,
    loading: services.loading,
    browser: services.platform.browser,
    navigate: services.navigate,
    newItems: services.newItems,
    // Called on `viewHelper`, so the method keeps its `this`.
    setHeaderTapBackground: (flag) => services.viewHelper.setHeaderTapBackground(flag),
  };
}
