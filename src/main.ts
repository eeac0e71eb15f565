import { createApp, shallowRef } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { configure, run } from './app/application.ts';
import type { EventBus } from './app/bus.ts';
import { builtIdentity } from './app/config.ts';
import { lazyRenderer } from './app/feedback.ts';
import { SERVICES } from './app/inject.ts';
import { WEB_ALERTS } from './realtime/webAlertsKey.ts';
import { holdEarlyKeys, type EarlyKeys } from './keyboard/earlyKeys.ts';
import { setUpIonic } from './app/ionic.ts';
import { selectPlatform } from './app/platform/select.ts';
import { buildRoutes } from './app/routes.ts';
import { Launcher } from './app/startup.ts';
import type { LazyRealtime } from './realtime/lazyRealtime.ts';
import { installDefaultPolicy } from './app/trusted-types.ts';
import { loadSanitizer } from './app/sanitizer.ts';
import { createServices } from './services.ts';
import { THEME, Theme } from './theme/Theme.ts';
import type { WebAlerts } from './realtime/WebAlerts.ts';
import { nextTask } from './app/yield.ts';
import { pageEarlyReadsFetch } from './app/earlyReads.ts';
import { AppUpdates, UPDATES, pageFetches, whenQuiet } from './offline/updates.ts';
import type { Outbox } from './offline/Outbox.ts';
import { needsServiceDirective } from './offline/needsService.ts';
import App from './views/App.vue';
import { loaderFor } from './views/screens.ts';
import './styles/app.css';

/** Whether the web build's keys listen (their code comes after the first screen's paint). */
let keysListen = false;

/**
 * Read-only figures for the leak benchmark (bench/leaks.ts); production builds expose none. The test
 * build adds the realtime link's state and whether the keys listen, so that a browser test waits
 * until what arrives reaches the screens instead of waiting out a fixed time.
 */
function exposeDebugCounters(
  bus: EventBus,
  link: Pick<LazyRealtime, 'state'>,
  presence: LazyRealtime['presence'],
  testing: boolean,
): void {
  Object.defineProperty(window, '__zolvaDebug', {
    value: Object.freeze({
      listeners: () => bus.listenerCount(),
      ...(testing
        ? { realtime: () => link.state(), presence: () => presence.support(), keys: () => keysListen }
        : {}),
    }),
  });
}

/**
 * The web build keeps itself for offline use through a service worker, registered once the page has
 * loaded and its first screen has fetched what it needs, so that the worker's downloads never compete
 * with the first inbox; the phone shells carry their own files.
 */
async function keepForOffline(updates: AppUpdates): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  if (document.readyState !== 'complete')
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  await whenQuiet(pageFetches(window));
  const { workboxChannel } = await import('./offline/workbox-channel.ts');
  await updates.start(workboxChannel('./service-worker.js'));
}

/** Whether this build has a service worker (only the web build); fixed when building. */
declare const __ZOLVA_SERVICE_WORKER__: boolean;

/** Starts the web build's keyboard shortcuts over the app's menu. */
function installShortcuts(services: ReturnType<typeof createServices>, early: EarlyKeys) {
  return ({ KeyboardShortcuts, openChannelSearch }: typeof import('./keyboard/shortcuts.ts')) => {
    new KeyboardShortcuts({
      document,
      menuOpen: () => services.drawer.isOpen(),
      openChannelSearch: () => openChannelSearch(document, services.drawer),
      itemLeaves: (listener) =>
        services.bus.on('controller:refreshItems', (_event, { zv_id }) => listener(String(zv_id))),
    }).install();
    early.release();
    keysListen = true;
  };
}

/**
 * The web build's updates. The strip says before the reload what it does: a new version starts
 * signed out, and keeps what the outbox holds (whose code comes only once a new version waits).
 */
function newVersions(services: ReturnType<typeof createServices>): AppUpdates {
  const outbox = shallowRef<Outbox | null>(null);
  return new AppUpdates({
    reloadPage: () => window.location.reload(),
    logger: services.logger,
    session: () => ({
      signedIn: services.loginModel.User.id !== undefined,
      kept: outbox.value?.view.entries ?? [],
    }),
    onReady: () =>
      void services.outbox().then(
        async (loaded) => {
          await loaded.load();
          outbox.value = loaded;
        },
        (error: unknown) => services.logger.warn('The outbox could not be loaded', String(error)),
      ),
  });
}

// Composition root: every service is made once here.
async function boot(): Promise<void> {
  installDefaultPolicy(window);
  const identity = builtIdentity();
  // The address the page was opened at, before the router changes it.
  const openedAt = window.location.hash;
  const platform = await selectPlatform(identity.build);
  await platform.secrets.load();
  const theme = new Theme({
    storage: platform.storage,
    root: document.documentElement,
    matchMedia: (query) => window.matchMedia(query),
  });
  theme.start();
  await nextTask();
  setUpIonic();
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(loaderFor) });
  // The web build's page may have sent the start's first reads already (src/app/earlyReads.ts).
  const fetch =
    identity.build === 'www' ? pageEarlyReadsFetch(window, platform.storage, openedAt) : undefined;
  const services = createServices({ platform, identity, router, fetch });
  // The web build tells of work that comes while its tab is in the background; phones have push.
  // Nothing of it is drawn on the first screen, and nothing arrives before the realtime link opens
  // after it: its code comes once that screen is painted.
  const webAlerts = shallowRef<WebAlerts | null>(null);
  if (identity.build === 'www')
    services.firstScreen.whenDrawn(
      () =>
        void import('./realtime/WebAlerts.ts').then(
          ({ WebAlerts, browserAlerts }) => {
            const alerts = new WebAlerts({
              port: browserAlerts(window),
              bus: services.bus,
              storage: platform.storage,
              me: () => {
                const id = (services.model.get('me', 1) as { id?: unknown } | null)?.id;
                return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
              },
              newItems: () => Number(services.state.notification?.new ?? 0),
              navigate: services.navigate,
              focus: () => window.focus(),
              title: document.title,
            });
            alerts.start();
            webAlerts.value = alerts;
          },
          (error: unknown) =>
            services.logger.warn('Browser notifications could not be loaded', String(error)),
        ),
    );
  const updates =
    // The development server builds no worker.
    __ZOLVA_SERVICE_WORKER__ && import.meta.env.PROD && identity.build === 'www'
      ? newVersions(services)
      : null;
  if (identity.env !== 'production')
    exposeDebugCounters(services.bus, services.socket, services.presence, identity.env === 'testing');
  // The sheets and popups are drawn by the toolkit's overlays, whose code no first screen needs: it
  // comes once that screen is painted, or with the first sheet or popup shown before.
  const overlays = () => import('./app/feedback-ionic.ts');
  services.dialog.setRenderer(lazyRenderer(() => overlays().then((made) => made.ionicSheetRenderer())));
  services.popup.setRenderer(lazyRenderer(() => overlays().then((made) => made.ionicPopupRenderer())));
  services.firstScreen.whenDrawn(() => void overlays().catch(() => undefined));
  const launcher = new Launcher({
    platform,
    bus: services.bus,
    logger: services.logger,
    document,
    startApplication: () => {
      configure(services);
      const app = createApp(App);
      app.provide(SERVICES, services);
      app.provide(UPDATES, updates);
      app.provide(THEME, theme);
      app.provide(WEB_ALERTS, webAlerts);
      app.use(services.router);
      app.directive(
        'needs-service',
        needsServiceDirective(services.offline, (reason) =>
          services.alert.openConfig({ html: `${reason}.`, timeout: 3000 }),
        ),
      );
      app.config.errorHandler = (error) => services.logger.error('Screen error', String(error));
      // The first requests leave before the first layout is drawn, which is a piece of its own.
      run(services);
      void nextTask().then(() => app.mount('#app'));
      // HTML from outside the app's own narrow form (and the overlays' texts) need the sanitizer:
      // it comes once the first screen is drawn, or at once when such a text is shown earlier.
      services.firstScreen.whenDrawn(() => void loadSanitizer().catch(() => undefined));
      // The keys are the web build's; phones have none. Their code comes once the first screen is drawn.
      if (platform.kind === 'web') {
        const early = holdEarlyKeys(document);
        services.firstScreen.whenDrawn(
          () => void import('./keyboard/shortcuts.ts').then(installShortcuts(services, early)),
        );
      }
    },
  });
  await nextTask();
  launcher.launch();
  if (updates) void keepForOffline(updates);
}

void boot();
