import {
  isNavigationFailure,
  NavigationFailureType,
  type NavigationGuardReturn,
  type RouteLocationNormalized,
  type Router,
} from 'vue-router';
import { isUnauthorizedAnswer } from '../app/api.ts';
import { Subscriptions } from '../app/bus.ts';
import type { CoreServices } from '../app/services.ts';
import type { LayoutName } from '../app/state.ts';
import { pageViewPath, routeName, type RouteName } from '../app/routes.ts';
import type { PrefetchedLabels } from '../labels/LabelModel.ts';
import type { LoginCtrl } from './LoginCtrl.ts';
import { SIGN_IN_TEXTS, type LoginModel } from './LoginModel.ts';
import { accessCheck, firstAllowedScreen, type AccessRoles } from './access-check.ts';
import { takeSignInMark } from './signInMark.ts';

/** The login layout's texts for a start that failed; its "Try again" button starts again. */
export const BOOT_FAILURES = {
  selection: 'We failed to fetch the data needed to start the application.',
  labels: 'We failed to set up your account.',
} as const;

/** Layouts that draw no screen of the routes. */
const SCREENLESS_LAYOUTS = new Set<string>([
  'views/layout/login',
  'views/layout/not_client',
  'views/layout/expired_client',
  'views/layout/no_channels',
  'views/version/index',
]);

/** How long the phone's splash stays over the main layout as it is put in place. */
export const SPLASH_MS = 1000;

const LOGIN_READY = '/login_ready/token/';

/** When the app last started afresh because a screen could not be loaded, and how long until it may again. */
const SCREEN_RESTART_KEY = 'screen_restart';
export const SCREEN_RESTART_PAUSE_MS = 30_000;
/** How the browsers word a script or style of the build that could not be fetched. */
const CODE_LOAD_FAILURE =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i;

/** What the boot and the route check need of the channel selection. */
export interface MainSelection {
  init(options?: { whenChannels?: () => void }): Promise<unknown>;
  /** Whether the selection holds a client and channels kept from an earlier start. */
  hasKeptClient(): boolean;
  isReady(): boolean;
  activeChannels(): { channel_type?: string }[];
}

/** Page views of completed route changes. */
export interface PageViewTracker {
  track(view: { url?: string }): void;
}

export interface MainAccess {
  loginModel: LoginModel;
  selector: MainSelection;
  permissions: AccessRoles;
  /** Loads the client's label collection. */
  labels: {
    loadCollection(prefetched?: PrefetchedLabels | null): Promise<unknown>;
    prefetch(): PrefetchedLabels;
  };
  drawer: { close(): Promise<void> | void };
  tracker: PageViewTracker;
  /** Asks ahead for the first page of the inbox the boot leads to, at a route path. */
  firstPage?: { ask(path: string, labelsLoaded: boolean): void };
  /**
   * A start with a stored sign-in, at a route path: on the inbox it may be drawn from what was kept
   * while its reads travel.
   */
  keptStart?: (path: string) => void;
}

/** The sign-in return carries the token, or the refusal, in its path. */
export function tokenOfLoginReady(path: string, tokenParam?: unknown): string {
  if (typeof tokenParam === 'string' && tokenParam) return tokenParam;
  const start = path.indexOf(LOGIN_READY);
  const rest = start < 0 ? path.replace('/login_ready', '') : path.slice(start + LOGIN_READY.length);
  return rest.split(/[?#]/)[0].replace(/\/+$/, '');
}

/**
 * Chooses the layout of the whole app and answers the application-wide events: the start and the
 * boot, the screen cover, a refused or refreshed token, logout, pause and resume, and every route
 * change with its access check.
 */
export class MainCtrl {
  protected readonly services: CoreServices;
  protected readonly access: MainAccess;
  protected readonly subscriptions = new Subscriptions();
  protected login: LoginCtrl | null = null;
  private routesWatched = false;

  constructor(services: CoreServices, access: MainAccess) {
    this.services = services;
    this.access = access;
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

  /** The no_channels layout's way back to the login layout. */
  logout(): void {
    this.services.bus.broadcast('event:logout');
  }

  /** The login layout's controller, while that layout is shown. */
  attachLogin(ctrl: LoginCtrl | null): void {
    this.login = ctrl;
  }

  /** The network is back: a start that failed for want of the service runs again, as "Try again" would. */
  networkBack(): void {
    if (this.services.state.layout === 'views/layout/login' && this.login?.view.retry) this.login.tryAgain();
  }

  /** Hides the connecting panel and shows the login button again. */
  resetLoginButton(): void {
    this.login?.resetButton();
  }

  loginFacebook(): void {
    this.access.loginModel.loginFacebook();
  }

  /** Sign the user out completely (the menu's Logout, the refusal layouts' "Try again"). */
  logoutUser(): void {
    this.access.loginModel.logout();
  }

  /** The main layout, behind the phone's splash for a moment where there is one. */
  showMain(): void {
    const splash = this.services.platform.splash;
    if (!splash) {
      this.displayMain();
      return;
    }
    void splash.show().catch(() => undefined);
    this.displayMain();
    setTimeout(() => void splash.hide().catch(() => undefined), SPLASH_MS);
  }

  /** Listeners that live for the whole run. */
  listen(): void {
    const { bus, dim, loading, model } = this.services;
    const { loginModel, permissions, labels } = this.access;
    this.subscriptions.add(
      bus.on('event:logout', () => this.displayLogin()),
      bus.on('screen:dim', (_event, payload) => dim.openFromPayload(payload)),
      bus.on('screen:undim', () => dim.close()),
      bus.on('event:loginExpired', () => loginModel.refreshUser()),
      bus.on('event:tokenRefreshed', () => {
        // The refused requests are sent again with the renewed token, which the realtime link has
        // been given too: the screen in use and a boot under way go on as they are. Only a layout
        // that shows no signed-in app starts again.
        if (this.booting || this.services.state.layout === 'views/layout/main') return;
        void this.boot();
      }),
      // A channel chosen in the menu is checked against the screen in use as a route change is.
      bus.on('event:channelSelected', () => this.recheckRoute()),
      bus.on('event:device_pause', () => loginModel.socketPause()),
      bus.on('event:device_resume', () => loginModel.socketResume()),
      bus.on('event:updateLabels', () => void labels.loadCollection().catch(() => undefined)),
      bus.on('event:userLogged', () => {
        bus.broadcast('screen:undim');
        if (!model.get('token', 1)) this.displayLogin();
        else {
          const roles = model.get('channels_roles', 1);
          if ((Array.isArray(roles) && roles.length > 0) || permissions.isMaster()) {
            // A sign-in return boots next, which shows the main layout itself once the selection is in.
            if (!this.bootFollows) {
              this.showMain();
              void this.navigate('/');
            }
          } else {
            model.hard_reset(2);
            this.noChannels();
          }
        }
        loading.isReady();
      }),
    );
  }

  private navigate(path: string): Promise<unknown> {
    return this.router ? this.router.push(path).catch(() => undefined) : Promise.resolve();
  }

  private router: Router | null = null;
  /** A sign-in whose boot comes next. */
  private bootFollows = false;
  /** The boot under way. */
  private booting: Promise<boolean> | null = null;
  /** The start under way: a screen opened meanwhile waits for it before its access check. */
  private starting: Promise<void> | null = null;
  /** The route path last opened or being opened: where a boot leads. */
  private landing = '/';
  /** The route change under way started the loading cover, which its screen is to end. */
  private routeCover = false;

  /**
   * Every route change: the loading indicator, the screen's controller in the history, the access
   * check; once it has completed, the page view and the drawer closed.
   */
  watchRoutes(router: Router): void {
    this.router = router;
    if (this.routesWatched) return;
    this.routesWatched = true;
    router.beforeEach((to) => this.beforeRoute(to));
    router.afterEach((to, from, failure) => {
      // The screen is keyed by its full address: a change that ends on the address shown (led back
      // to it, forced, a step back to the same address), or is refused or aborted, brings no screen
      // that would end the cover. One overtaken by a newer change leaves the cover to that one.
      const overtaken = isNavigationFailure(failure, NavigationFailureType.cancelled);
      if (!overtaken) {
        if ((failure || to.fullPath === from.fullPath) && this.routeCover) this.services.loading.isReady();
        this.routeCover = false;
      }
      if (failure) return;
      this.access.tracker.track({ url: pageViewPath(to) });
      void Promise.resolve(this.access.drawer.close()).catch(() => undefined);
    });
    router.onError((error) => this.screenFailed(error));
  }

  /**
   * A screen's code could not be loaded (the app was updated under it, or the network dropped): the
   * route change never completes, so its loading cover would stay over an empty layout. The cover
   * ends; when it was the code that failed, the app is started afresh from its start page, at most
   * once in a while so that code that is missing for good cannot reload it in a loop.
   */
  private screenFailed(error: unknown): void {
    const { loading, logger, model, platform } = this.services;
    loading.isReady();
    logger.error('A screen could not be opened', String(error));
    if (!CODE_LOAD_FAILURE.test(String(error))) return;
    const last = Number(model.get(SCREEN_RESTART_KEY, 1)) || 0;
    if (Date.now() - last < SCREEN_RESTART_PAUSE_MS) return;
    model.set(SCREEN_RESTART_KEY, Date.now(), 1);
    platform.reload();
  }

  async beforeRoute(to: RouteLocationNormalized): Promise<NavigationGuardReturn> {
    const { state, loading } = this.services;
    // Screens end the loading indicator: a layout that draws none (the login, a refusal) would stay
    // covered. A start still under way leads to the main layout, whose screen ends it.
    if (!SCREENLESS_LAYOUTS.has(state.layout)) {
      loading.displayLoading();
      this.routeCover = true;
    }
    this.landing = to.fullPath;
    const screen = routeName(to);
    if (screen) {
      state.location_history = [...(state.location_history ?? []), screen];
      // A reload, a new tab or a deep link opens its screen while the selection is still loading:
      // the check waits for the start, so every way into a screen passes it.
      if (!this.access.selector.isReady() && this.starting) await this.starting;
      const refused = this.check(screen);
      if (refused) return this.startScreen(to.path) ?? `/error/${refused}`;
    }
    state.params = Object.fromEntries(
      Object.entries(to.params).map(([name, value]) => [
        name,
        Array.isArray(value) ? value.join('/') : String(value),
      ]),
    );
    return true;
  }

  /**
   * The start page (where a sign-in and a plain start lead) opens the first screen the user may
   * open, when the monitor is not one: an analyst starts on insights, not on a refusal.
   */
  private startScreen(path: string): string | null {
    if (path !== '/') return null;
    const { selector, permissions } = this.access;
    const screen = firstAllowedScreen(permissions, selector.activeChannels());
    return screen === '/monitor' ? null : screen;
  }

  /** The error code of a refused screen, or null. Nothing is refused before a selection is loaded. */
  check(screen: RouteName): string | null {
    const { selector, permissions } = this.access;
    if (!selector.isReady()) return null;
    return accessCheck(screen, permissions, selector.activeChannels());
  }

  /** The first layout, from the address the app was started on. */
  start(path: string): void {
    const started = this.startFrom(path).catch((error: unknown) => {
      this.services.logger.error('The start failed', String(error));
    });
    this.starting = started.finally(() => (this.starting = null));
  }

  private async startFrom(path: string): Promise<void> {
    const { loading, platform, model, state } = this.services;
    const { loginModel } = this.access;
    // A sign-in return leads to the start page.
    this.landing = path.includes('/login_ready') ? '/' : path;
    if (path.includes('/version')) {
      this.showVersion();
      loading.isReady();
      return;
    }
    if (path.includes('/login_ready')) {
      const token = tokenOfLoginReady(path);
      // The address holds the token: its history entry is replaced at once, and the router is moved
      // off the route too, or finishing its first navigation would write the address back.
      platform.replaceAddress('#/');
      const moved = this.router ? this.router.replace('/').catch(() => undefined) : Promise.resolve();
      // A layout without screens ends the loading indicator once the move is through.
      const ready = () => void moved.then(() => loading.isReady());
      if (!takeSignInMark(platform.session)) {
        // Not the return of a sign-in started here: a link someone made must not sign anyone in.
        state.login_message = SIGN_IN_TEXTS.notStartedHere;
        state.login_retry = false;
        await loginModel.isUserLogged().then(
          () => this.boot(),
          () => {
            this.displayLogin();
            ready();
          },
        );
        return;
      }
      if (!token || token === 'not_client') {
        this.notClient();
        ready();
        return;
      }
      if (token === 'expired_client') {
        this.expiredClient();
        ready();
        return;
      }
      this.bootFollows = true;
      try {
        await loginModel.setMe(token);
      } catch (failure) {
        this.bootFollows = false;
        state.login_message = isUnauthorizedAnswer(failure) ? SIGN_IN_TEXTS.refused : SIGN_IN_TEXTS.failed;
        state.login_retry = false;
        this.displayLogin();
        ready();
        return;
      }
      this.bootFollows = false;
      // A user without channels was signed out again by the login step itself.
      if (model.get('token', 1)) await this.boot();
      return;
    }
    const signedIn = await loginModel.isUserLogged().catch(() => false);
    if (signedIn) {
      this.access.keptStart?.(this.landing);
      await this.boot();
    } else {
      this.displayLogin();
      loading.isReady();
    }
  }

  /** The login layout's "Try again" after a start that failed with the sign-in kept. */
  retry(): void {
    const { state, model } = this.services;
    state.login_message = '';
    state.login_retry = false;
    if (model.get('token', 1)) void this.boot();
    else this.displayLogin();
  }

  /**
   * Selection, labels, then the main layout and the realtime link; false when it failed. A quiet boot
   * (after a renewed token) keeps the main layout and the current screen while it runs.
   */
  boot(options: { quiet?: boolean } = {}): Promise<boolean> {
    this.booting ??= this.runBoot(options).finally(() => (this.booting = null));
    return this.booting;
  }

  private async runBoot(options: { quiet?: boolean }): Promise<boolean> {
    const { state, loading, model } = this.services;
    const { selector, labels, loginModel } = this.access;
    loading.isReady();
    if (!options.quiet || state.layout !== 'views/layout/main') this.showBooting();
    state.login_message = '';
    state.login_retry = false;
    // A failure that signed the user out (a refused sign-in) has said so itself.
    const failed = (message: string) => {
      if (model.get('token', 1)) {
        state.login_message = message;
        state.login_retry = true;
      }
      this.displayLogin();
      return false;
    };
    // The labels need the client's channels, not their counters: they load while the counters do,
    // and are asked for at once for the kept selection, whose answer serves when nothing changed.
    let labelsLoaded: Promise<unknown> | null = null;
    let prefetched: PrefetchedLabels | null = null;
    const loadLabels = () => {
      labelsLoaded ??= labels.loadCollection(prefetched);
      labelsLoaded.catch(() => undefined);
    };
    // The inbox's first page travels with the counters; with a label filter stored it waits for
    // the labels, whose ids it carries.
    const askFirstPage = (labelsLoaded: boolean) => {
      // Only a head start: whatever goes wrong with it, the inbox asks for its page itself.
      try {
        this.access.firstPage?.ask(this.landing, labelsLoaded);
      } catch (error) {
        this.services.logger.warn('The first page could not be asked for ahead', String(error));
      }
    };
    const selected = selector.init({
      whenChannels: () => {
        loadLabels();
        askFirstPage(false);
      },
    });
    if (selector.hasKeptClient()) prefetched = labels.prefetch();
    try {
      await selected;
    } catch {
      return failed(BOOT_FAILURES.selection);
    }
    loadLabels();
    try {
      await labelsLoaded;
    } catch {
      return failed(BOOT_FAILURES.labels);
    }
    askFirstPage(true);
    if (state.layout !== 'views/layout/main') this.showMain();
    const token = model.get('token', 1);
    if (token) loginModel.socketOn(token);
    this.recheckRoute();
    return true;
  }

  /** A screen opened while nothing was selected yet is checked again against the loaded selection. */
  private recheckRoute(): void {
    const current = this.router?.currentRoute.value;
    const screen = routeName(current);
    if (!current || !screen || screen === 'error') return;
    const refused = this.check(screen);
    if (!refused) return;
    const start = this.startScreen(current.path);
    // The start page gives way to the first screen: going back never lands on it again.
    if (start) void this.router?.replace(start).catch(() => undefined);
    else void this.navigate(`/error/${refused}`);
  }
}
