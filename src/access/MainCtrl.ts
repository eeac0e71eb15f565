import { Subscriptions } from '../app/bus.ts';
import type { CoreServices } from '../app/services.ts';
import type { LayoutName } from '../app/state.ts';
import type { LoginCtrl } from './LoginCtrl.ts';

/**
 * Chooses the layout of the whole app and answers the application-wide events: the screen cover,
 * a refused token, logout. The sign-in and boot steps are added by the access services.
 */
export class MainCtrl {
  protected readonly services: CoreServices;
  protected readonly subscriptions = new Subscriptions();
  protected login: LoginCtrl | null = null;

  constructor(services: CoreServices) {
    this.services = services;
  }

  protected show(layout: LayoutName): void {
    this.services.state.layout = layout;
  }

  displayLogin(): void {
    this.show('views/layout/login');
  }

  displayMain(): void {
    this.show('views/layout/main');
  }

  showBooting(): void {
    this.show('views/layout/booting');
  }

  notClient(): void {
    this.show('views/layout/not_client');
  }

  expiredClient(): void {
    this.show('views/layout/expired_client');
  }

  noChannels(): void {
    this.show('views/layout/no_channels');
  }

  showVersion(): void {
    this.show('views/version/index');
  }

  logout(): void {
    this.services.bus.broadcast('event:logout');
  }

  /** The login layout's controller, while that layout is shown. */
  attachLogin(ctrl: LoginCtrl | null): void {
    this.login = ctrl;
  }

  /** The web build sends the whole page to the sign-in dialog; the app starts again on its return. */
  loginFacebook(): void {
    const { state, configuration, platform } = this.services;
    state.facebook_www_url =
      `${configuration.facebook_dialog_url}?client_id=${state.fb.client_id}` +
      `&redirect_uri=${state.fb.redirect_uri}&display=${state.fb.display}&scope=${state.facebook_permissions}`;
    platform.redirect(state.facebook_www_url);
  }

  /** Sign the user out: clear the kept sign-in, show the login layout. */
  logoutUser(): void {
    const { model } = this.services;
    for (const key of ['active_section', '_selector', 'channels_roles', 'me', 'token']) model.clear(key, 1);
    this.login?.resetButton();
    this.logout();
  }

  /** Listeners that live for the whole run. */
  listen(): void {
    const { bus, dim } = this.services;
    this.subscriptions.add(
      bus.on('event:logout', () => this.displayLogin()),
      bus.on('screen:dim', (_event, payload) => dim.openFromPayload(payload)),
      bus.on('screen:undim', () => dim.close()),
    );
  }

  /** The first layout, from the address the app was started on. */
  start(path: string): void {
    const { loading } = this.services;
    if (path.includes('/version')) {
      this.showVersion();
      loading.isReady();
      return;
    }
    if (this.services.model.get('token', 1)) {
      this.showBooting();
      return;
    }
    this.displayLogin();
    loading.isReady();
  }
}
