import type { AppServices as Services } from './inject.ts';
import { isUnauthorized } from './api.ts';
import { rewriteRedirect, versionWipe } from './startup.ts';

/**
 * Configuration phase: runs before anything reads local storage. HTTP defaults and the response
 * check live in the API client; the allowed link schemes in the HTML sanitizer.
 */
export function configure(services: Services): void {
  services.evergage.init(services.configuration.evergage_dataset, services.configuration.evergage_account);
  // What was loaded for offline use belongs to the version that loaded it; the outbox stays.
  if (versionWipe(services.platform, services.identity)) void services.offline.newVersion();
}

/** Run phase: the application-wide listeners, then the main controller picks the first layout. */
export function run(services: Services): void {
  const { state, bus, logger, platform, drawer, documentEvents } = services;
  if (state.env === 'development' || state.env === 'testing') {
    const hostname = platform.location().hostname;
    state.fb = { ...state.fb, redirect_uri: rewriteRedirect(state.fb.redirect_uri, hostname) };
    logger.info(`Environment: ${state.env}`);
    logger.info(`Facebook redirect: ${state.fb.redirect_uri.split('?')[0]}`);
  }
  bus.on('event:closeChannelSelector', () => void drawer.close());
  bus.on('errorAPI', (_event, payload) => {
    if (isUnauthorized(payload)) bus.broadcast('event:loginExpired');
  });
  // Route changes (loading, history, access check, page views, drawer) are the main controller's.
  // The web tracker exists from the start; phones make theirs at login.
  if (state.build === 'www') services.ganalytics.init();
  documentEvents.listen('fb.permissions.oauth.error', (data) => {
    services.loginModel.logout();
    if (data !== 'Cancelled') {
      setTimeout(() => (state.facebook_message = String(data ?? '')), 300);
    }
  });
  // Phones register for assignment notifications at every start; the web build has none.
  services.push.init();
  services.mainCtrl.listen();
  services.mainCtrl.start(currentPath(platform.location().href));
}

/** The route path of the address the app was started on (hash routing). */
export function currentPath(href: string): string {
  const hash = href.indexOf('#');
  return hash < 0 ? '/' : href.slice(hash + 1) || '/';
}
