// Hands the app's single services to the notifications screen's controller.
import type { Services } from '../services.ts';
import type { AlertsDependencies } from './AlertsCtrl.ts';
import type { NewItemsBadge } from './NewItemsBadge.ts';

export function alertsDependencies(services: Services, badge: NewItemsBadge): AlertsDependencies {
  return {
    build: services.state.build,
    model: services.model,
    navigate: services.navigate,
    loading: services.loading,
    push: services.push,
    badge,
  };
}
