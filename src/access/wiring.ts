// Hands the app's single services to the access screens' controllers, as small interfaces.
import type { Services } from '../services.ts';
import type { ErrorCtrlDependencies } from './ErrorCtrl.ts';
import type { LoginDependencies } from './LoginCtrl.ts';

export function errorDependencies(services: Services): ErrorCtrlDependencies {
  return {
    bus: services.bus,
    navigate: services.navigate,
    loading: services.loading,
    // The selector is asked at each call, so the error controller gets the channels active at that
    // moment, not those known at wiring time.
    channels: () => services.selector.activeChannels(),
  };
}

export function loginDependencies(services: Services): LoginDependencies {
  return {
    services,
    // mainCtrl is looked up when the arrow runs and stays the method's receiver.
    loginFacebook: () => services.mainCtrl.loginFacebook(),
    logout: () => services.mainCtrl.logoutUser(),
    retry: () => services.mainCtrl.retry(),
  };
}
