// Hands the app's single services to the menu's channel selector and the screens' header name.
import type { Services } from '../services.ts';
import type { HeadNameDependencies } from './headName.ts';
import type { SelectorComponentDependencies } from './SelectorComponent.ts';

export function selectorComponentDependencies(services: Services): SelectorComponentDependencies {
  return { bus: services.bus, selector: services.selector, state: services.state, alert: services.alert };
}

export function headNameDependencies(services: Services): HeadNameDependencies {
  return { bus: services.bus, selector: services.selector, navigate: services.navigate };
}
