import { shallowRef, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import { Facebook } from './access/Facebook.ts';
import { LoginModel } from './access/LoginModel.ts';
import { EndedTokens } from './access/endedTokens.ts';
import { ACCESS_ENDPOINTS, REFRESH_PATH } from './access/endpoints.ts';
import { MainCtrl } from './access/MainCtrl.ts';
import { Permissions } from './access/Permissions.ts';
import { MenuCtrl } from './channels/MenuCtrl.ts';
import { Selector } from './channels/Selector.ts';
import { LabelModel } from './labels/LabelModel.ts';
import { noLabels } from './labels/labelRules.ts';
import type { ItemSettingsEnvironment } from './monitor/ItemSettings.ts';
import { StreamModel } from './monitor/StreamModel.ts';
import { FirstPagePrefetch, inboxTabOf } from './monitor/firstPage.ts';
import {
  builtConfiguration,
  builtIdentity,
  builtTimestamp,
  type BuildConfiguration,
  type BuildIdentity,
} from './app/config.ts';
import { Evergage, GoogleAnalytics } from './app/analytics.ts';
import type { NewItemsSource } from './app/ProfileCtrl.ts';
import { ionicDrawer, type Drawer } from './app/drawer.ts';
import { besideAddress, listBeside } from './app/splitView.ts';
import { sidePane } from './app/sidePane.ts';
import { ItemScreens } from './app/itemScreens.ts';
import { ListEvents } from './lists/ListEvents.ts';
import { Navigate } from './app/navigation.ts';
import { routeName } from './app/routes.ts';
import { createCoreServices, type CoreOptions, type CoreServices } from './app/services.ts';
import { ViewHelper } from './app/ViewHelper.ts';
import type { Platform } from './app/platform/types.ts';
import type { InsightServices } from './insights/setup.ts';
import type { PublishingServices } from './publishing/setup.ts';
import { SocketNotification } from './realtime/SocketNotification.ts';
import { lazyRealtime, type LazyRealtime } from './realtime/lazyRealtime.ts';
import type { ConversationServices } from './conversations/setup.ts';
import { lazyArea } from './app/lazyArea.ts';
// Each area's model entries, bus events and state, merged into the foundation's maps.
import type {} from './access/keys.ts';
import type {} from './channels/keys.ts';
import type {} from './conversations/keys.ts';
import type {} from './insights/keys.ts';
import type {} from './labels/keys.ts';
import type {} from './monitor/keys.ts';
import type {} from './publishing/keys.ts';
import type {} from './realtime/keys.ts';
import type { PushNotification } from './realtime/PushNotification.ts';
import { KEPT_INBOX_KEY, OfflineInbox, whenIdle } from './offline/OfflineInbox.ts';
import type { Outbox } from './offline/Outbox.ts';
import type { Senders } from './offline/queueing.ts';
import type { OutboxServices } from './offline/setup.ts';

/** What the start, the sign-in and the notifications screen ask of push; only phones have it. */
export interface PushAccess {
  init(): void;
  registerPush(): void;
  unsubscribeDevice(actions?: string[]): Promise<unknown>;
  enableAssignments(): void;
  /** Needs push made: the notifications screen's navigation waits for it. */
  assignmentsEnabled(): boolean;
}

/** Every single instance of the app, built once here and handed to the views. */
/**
 * The screens of an area whose code and services come when the area is first entered: the
 * navigation waits for them, so the screens find them made.
 */
const conversationScreens = /^\/(thread|item)\//;
const pushScreens = /^\/alerts(\/|$)/;
const insightScreens = /^\/insights(\/|$)/;
const publishingScreens = /^\/(create|preview|composer\/|publish|schedule|manage_labels)/;

declare module './app/inject.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the services, as the foundation hands them on
  interface AppServices extends Services {}
}

export interface Services extends CoreServices, ConversationServices {
  /** The thread and comment services, made on first use; `threadModel` and `commentModel` need them made. */
  conversations(): Promise<ConversationServices>;
  router: Router;
  navigate: Navigate;
  /** The records the item screens are opened on, found by their keys. */
  itemScreens: ItemScreens;
  /**
   * The realtime events as the lists and conversations on screen hear them: one bus listener per
   * event however many panes show a record.
   */
  liveEvents: ListEvents;
  drawer: Drawer;
  viewHelper: ViewHelper;
  mainCtrl: MainCtrl;
  /** The Zolva token's life: sign-in, refresh, logout; and Facebook's part of the sign-in. */
  loginModel: LoginModel;
  facebook: Facebook;
  labelModel: LabelModel;
  /** The drawer's sections: locks by role and the active one. */
  menu: MenuCtrl;
  /** The user's roles per channel, and the channel selection they are asked about. */
  permissions: Permissions;
  selector: Selector;
  ganalytics: GoogleAnalytics;
  evergage: Evergage;
  /** The new-items count and the jump to the new tab (the realtime routing). */
  newItems?: NewItemsSource;
  /** The routing between the realtime link and the bus. */
  notification: SocketNotification;
  /** The realtime link's state; its code comes once the first screen is drawn. */
  socket: Pick<LazyRealtime, 'state'>;
  /** What the sign-in calls to open, pause and resume the realtime link. */
  realtime: LazyRealtime['session'];
  /** Which colleagues have which item open, and what this user has open. */
  presence: LazyRealtime['presence'];
  push: PushAccess;
  /** The insight figures: made on the first visit of the insights screen, then kept for the run. */
  insightModel: InsightServices['insightModel'];
  /** The post draft, the composer's channels and the publishing requests, once made. */
  publishing: PublishingServices;
  /** The publishing services, made on first use. */
  publishingArea(): Promise<PublishingServices>;
  /**
   * Makes the services of the areas a screen's address needs, as the way into the screen does: a
   * list drawn beside an item's screen after a reload is reached by no navigation of its own.
   */
  screenAreas(path: string): Promise<void>;
  /** The inbox streams and every change of an item. */
  stream: StreamModel;
  /** The inbox's first page, asked for during the start; the inbox's stream requests pass through it. */
  firstPage: FirstPagePrefetch;
  /** What the item presentation rules read outside the item. */
  itemEnvironment: ItemSettingsEnvironment;
  /** What was last loaded, kept for a start without the service, and whether the app shows it now. */
  offline: OfflineInbox;
  /** Answers and notes typed while the service could not be reached, waiting to be sent. */
  outbox(): Promise<Outbox>;
  /** The outbox once its code has come (at the first idle moment after a signed-in start), else null. */
  readonly outboxLoaded: Readonly<ShallowRef<Outbox | null>>;
  /** What the answer and note screens send through: sent, or queued in the outbox. */
  sendOrQueue: Senders;
}

export interface ServiceOptions extends Partial<Omit<CoreOptions, 'platform'>> {
  platform: Platform;
  /** The screens' routes, made by the caller with the screens' views (the services know no view). */
  router: Router;
  drawer?: Drawer;
}

export function createServices(options: ServiceOptions): Services {
  const identity: BuildIdentity = options.identity ?? builtIdentity();
  const configuration: BuildConfiguration =
    options.configuration ?? builtConfiguration(options.platform.location().origin);
  const core = createCoreServices({
    ...options,
    identity,
    configuration,
    timestamp: options.timestamp ?? builtTimestamp(),
    areaState: { Labels: noLabels() },
  });
  const router = options.router;
  const navigate = new Navigate(router, core.state);
  // The phone builds carry no desktop width: their menu is a drawer at any width.
  const drawer =
    options.drawer ??
    ionicDrawer(document, sidePane(identity.build === 'www' ? configuration.desktop_width : null));
  navigate.besideList = (route) => listBeside(route, drawer.pane.wide);
  navigate.withList = (path, target, current) => besideAddress(path, target, current, drawer.pane.wide);
  const itemScreens = new ItemScreens({
    model: core.model,
    history: {
      push: (path, state) => navigate.goWithState(path, state),
      state: () => navigate.historyState(),
    },
  });
  const permissions: Permissions = new Permissions({
    model: core.model,
    api: core.api,
    selection: () => selector,
  });
  const selector: Selector = new Selector({
    state: core.state,
    model: core.model,
    api: core.api,
    bus: core.bus,
    permissions,
    navigate,
    restart: () => core.platform.reload(),
    graphBase: configuration.graph_url,
  });
  let publishing: PublishingServices | null = null;
  const loadPublishing = lazyArea(() =>
    import('./publishing/setup.ts').then(
      ({ createPublishingServices }) =>
        (publishing = createPublishingServices({
          state: core.state,
          bus: core.bus,
          model: core.model,
          api: core.api,
          platform: core.platform,
          router,
          selector,
          isMaster: () => permissions.isMaster(),
          track: (action) => evergage.track(action),
        })),
    ),
  );
  const viewHelper = new ViewHelper({
    bus: core.bus,
    model: core.model,
    state: core.state,
    navigate,
    drawer,
    permissions,
    // A failed counter fetch keeps the previous counters.
    updateStats: () => void selector.updateStats().catch(() => undefined),
    // A draft to empty exists only once the composer's services were made; the composer waits for them.
    resetDraft: () =>
      void loadPublishing().then(
        (made) => made.resetDraft(),
        () => undefined,
      ),
  });
  const ganalytics = new GoogleAnalytics(
    core.platform.pageViews,
    core.state,
    configuration.google_analytics_ua,
  );
  const evergage = new Evergage(core.platform.actions, () => core.model.get('me', 1), core.logger);
  // The realtime link, its presence and session, and the client library come right after the
  // first page is drawn, not on its way.
  const live = lazyRealtime({
    load: (linkWanted) => {
      // The library is asked for beside the link's code, not a round trip after it.
      if (linkWanted) void import('socket.io-client').catch(() => undefined);
      return import('./realtime/setup.ts').then(({ createRealtime }) =>
        createRealtime({
          address: core.state.socket_uri,
          logger: core.logger,
          notification,
          me: () => userId(core.model.get('me', 1)),
          renewToken: () => loginModel.refreshUser(),
          // A failed counter fetch keeps the previous counters.
          fetchCounters: () => selector.updateStats(),
          newCount: () => Number(core.state._selector?.stats?.new ?? Number.NaN),
        }),
      );
    },
    whenDrawn: (step) => core.firstScreen.whenDrawn(step),
    drawn: () => core.firstScreen.drawn,
    bus: core.bus,
    failed: (error) => core.logger.warn('The realtime link could not be loaded', String(error)),
  });
  const notification = new SocketNotification({
    state: core.state,
    bus: core.bus,
    link: live.link,
    channels: () => selector,
    navigate,
    logger: core.logger,
  });
  notification.listen();
  const made = <T>(area: T | null, name: string): T => {
    if (!area) throw new Error(`the ${name} screens were opened before their services were made`);
    return area;
  };
  // Push is the phones' only: its code comes when first used, and the start's registration waits
  // for the first screen.
  let pushMade: PushNotification | null = null;
  const loadPush = lazyArea(() =>
    import('./realtime/PushNotification.ts').then(
      ({ PushNotification }) =>
        (pushMade = new PushNotification({
          build: core.state.build,
          push: core.platform.push,
          deviceInfo: () => core.platform.deviceInfo(),
          senderId: configuration.google_project_id,
          model: core.model,
          api: core.api,
          logger: core.logger,
          tracking: { action: (name) => evergage.track(name), pageView: (url) => ganalytics.track({ url }) },
          selection: () => selector,
          restart: (fragment) => core.platform.reload(fragment),
        })),
    ),
  );
  const pushFailed = (error: unknown) => core.logger.warn('Push could not be loaded', String(error));
  const push: PushAccess = {
    init: () => {
      if (core.state.build === 'www') return;
      core.firstScreen.whenDrawn(() => void loadPush().then((loaded) => loaded.init(), pushFailed));
    },
    registerPush: () => void loadPush().then((loaded) => loaded.registerPush(), pushFailed),
    unsubscribeDevice: (actions) =>
      loadPush().then(
        (loaded) => loaded.unsubscribeDevice(actions),
        (error: unknown) => {
          pushFailed(error);
          return false;
        },
      ),
    enableAssignments: () => void loadPush().then((loaded) => loaded.enableAssignments(), pushFailed),
    assignmentsEnabled: () => made(pushMade, 'notifications').assignmentsEnabled(),
  };
  const labelModel = new LabelModel({
    api: core.api,
    bus: core.bus,
    state: core.state,
    selection: () => selector,
    model: core.model,
    announcer: () => notification,
  });
  const facebook = new Facebook({
    state: core.state,
    dialogUrl: configuration.facebook_dialog_url,
    port: core.platform.facebook,
    redirect: (address) => core.platform.redirect(address),
    logger: core.logger,
    resetLoginButton: () => mainCtrl.resetLoginButton(),
    session: core.platform.session,
  });
  const endedTokens = new EndedTokens({
    secrets: core.platform.secrets,
    logout: (token) => core.api.call(ACCESS_ENDPOINTS.logout, { query: { token } }),
    logger: core.logger,
  });
  const loginModel = new LoginModel({
    state: core.state,
    model: core.model,
    api: core.api,
    bus: core.bus,
    permissions,
    facebook,
    push: () => push,
    realtime: () => live.session,
    tracking: {
      action: (name) => evergage.track(name),
      pageView: (url) => ganalytics.track({ url }),
      start: () => ganalytics.init(),
    },
    drawer,
    navigate,
    endedTokens: () => endedTokens,
    offline: () => ({
      erase: (options) => {
        outboxMade?.outbox.forget();
        return offline.erase(options);
      },
    }),
  });
  const offline = new OfflineInbox({
    owner: () => userId(core.model.get('me', 1)),
    token: () => core.model.get('token', 1) ?? null,
    whenIdle: (write) => core.firstScreen.whenDrawn(() => whenIdle(write)),
    probe: () => selector.updateStats(),
    // The service answers again: the selection, the labels and the screen in use load afresh.
    refresh: async () => {
      if (core.state.layout !== 'views/layout/main') {
        if (core.state.login_retry) mainCtrl.retry();
        return;
      }
      if (!(await mainCtrl.boot({ quiet: true }))) return;
      core.bus.broadcast('event:channelSelected');
      const opened = router.currentRoute.value.params.item_id;
      core.bus.broadcast('item:requestFetchThread', { zv_id: typeof opened === 'string' ? opened : '' });
    },
    // The start drawn from what was kept: the selection and labels take the answers that came, and
    // the inbox takes its page in place; a refusal or a failure shows what a start shows for it.
    replaceKept: async () => {
      if (core.state.layout !== 'views/layout/main') return;
      if (!(await mainCtrl.boot({ quiet: true }))) return;
      core.bus.broadcast('event:keptReplaced');
    },
    keptMark: {
      get: () => core.platform.storage.getItem(KEPT_INBOX_KEY),
      set: (owner) =>
        owner === null
          ? core.platform.storage.removeItem(KEPT_INBOX_KEY)
          : core.platform.storage.setItem(KEPT_INBOX_KEY, owner),
    },
    logger: core.logger,
  });
  core.api.setKeeper(offline);
  router.afterEach(() => offline.screenChanged());
  // The inbox says itself when its first page is in. Any other screen a run starts on (a reload on
  // the profile, an item screen, the analytics an analyst starts on) is the first screen once it is
  // shown: without this the menu beside it, the keys and the realtime link would wait for the longest
  // wait instead.
  router.afterEach((to, _from, failure) => {
    const name = routeName(to);
    if (!failure && name !== null && name !== 'monitor') core.firstScreen.ready();
  });
  const senders = async (): Promise<Senders> => {
    const { commentModel } = await loadConversations();
    return {
      create: (type, item, text) => commentModel.create(type, item, text),
      addNote: (zvId, message, streamType, channelId) => stream.addNote(zvId, message, streamType, channelId),
    };
  };
  let outboxMade: OutboxServices | null = null;
  const outboxLoaded = shallowRef<Outbox | null>(null);
  const loadOutbox = lazyArea(() =>
    import('./offline/setup.ts')
      .then(
        ({ createOutboxServices }) =>
          (outboxMade = createOutboxServices({
            owner: () => userId(core.model.get('me', 1)),
            offline,
            senders,
            sent: (entry) => core.bus.broadcast('item:requestFetchThread', { zv_id: entry.target }),
            // The user's own record: a light read whose answer, whatever it says, shows the service is there.
            reachable: () => {
              const id = userId(core.model.get('me', 1));
              return id === null
                ? Promise.resolve(false)
                : core.api.reachable(`/users/${encodeURIComponent(id)}`);
            },
            alert: core.alert,
            // The answer screens are opened from the conversation (or the list) they answer.
            place: () => {
              const back: unknown = router.options.history.state?.back;
              return typeof back === 'string' ? back : undefined;
            },
            logger: core.logger,
          })),
      )
      .then((made) => {
        outboxLoaded.value = made.outbox;
        return made;
      }),
  );
  const withOutbox = (step: (outbox: Outbox) => unknown) =>
    void loadOutbox().then(
      (made) => step(made.outbox),
      (error: unknown) => core.logger.warn('The outbox could not be loaded', String(error)),
    );
  const sendOrQueue: Senders = {
    create: (type, item, text) => loadOutbox().then((made) => made.sendOrQueue.create(type, item, text)),
    addNote: (zvId, message, streamType, channelId) =>
      !zvId && !message
        ? false
        : loadOutbox().then((made) => made.sendOrQueue.addNote(zvId, message, streamType, channelId)),
  };
  // What waits is sent once the service answers again, and tried at every start.
  offline.onBack(() => {
    withOutbox((outbox) => outbox.flush());
    void endedTokens.send();
  });
  // A logout made without a network is sent at the next start.
  core.firstScreen.whenDrawn(() => void endedTokens.send());
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      offline.probe();
      withOutbox((outbox) => outbox.flush());
      void endedTokens.send();
      // A start that failed for want of the service tries again by itself.
      mainCtrl.networkBack();
    });
  }
  const startOutbox = () =>
    core.firstScreen.whenDrawn(() =>
      whenIdle(() => {
        if (!userId(core.model.get('me', 1))) return;
        withOutbox(async (outbox) => {
          const entries = await outbox.load();
          if (entries.some((entry) => entry.state === 'waiting' || entry.state === 'sending'))
            await outbox.flush();
        });
      }),
    );
  startOutbox();
  core.bus.on('event:userLogged', startOutbox);
  // A request refused for its token is sent again once the token is renewed.
  core.api.setRenewal((refused) => loginModel.renew(refused), REFRESH_PATH);
  let conversations: ConversationServices | null = null;
  const loadConversations = lazyArea(() =>
    import('./conversations/setup.ts').then(
      ({ createConversationServices }) =>
        (conversations = createConversationServices({
          api: core.api,
          logger: core.logger,
          model: core.model,
          announcer: () => notification,
          tracker: evergage,
        })),
    ),
  );
  // The navigation into an area's screens waits for its services, before the main controller's
  // own step (its loading cover and access check) so that they see the same order as without it.
  // The figures' code comes with the first visit of the insights screen.
  let insights: InsightServices | null = null;
  const loadInsights = lazyArea(() =>
    import('./insights/setup.ts').then(
      ({ createInsightServices }) =>
        (insights = createInsightServices({
          api: core.api,
          bus: core.bus,
          selection: selector,
          logger: core.logger,
        })),
    ),
  );
  const screenAreas = async (path: string) => {
    if (insightScreens.test(path)) await loadInsights();
    if (conversationScreens.test(path)) await loadConversations();
    if (publishingScreens.test(path)) await loadPublishing();
    if (pushScreens.test(path)) await loadPush();
  };
  router.beforeEach((to) => screenAreas(to.path));
  const mainCtrl: MainCtrl = new MainCtrl(core, {
    loginModel,
    selector,
    permissions,
    labels: labelModel,
    drawer,
    tracker: ganalytics,
    firstPage: { ask: (path, labelsLoaded) => firstPage.ask(path, labelsLoaded) },
    // Only the inbox is drawn from what was kept: another screen starts as it always did.
    keptStart: (path) => {
      if (inboxTabOf(path, null) !== null) offline.startFromKept();
    },
  });
  mainCtrl.watchRoutes(router);
  const menu = new MenuCtrl({
    bus: core.bus,
    model: core.model,
    build: core.state.build,
    permissions,
    selection: selector,
    navigate,
    logout: () => loginModel.logout(),
  });
  const stream = new StreamModel({
    api: core.api,
    model: core.model,
    bus: core.bus,
    labels: () => core.state.Labels,
    channels: () => selector,
    announcer: () => notification,
    tracker: evergage,
  });
  const firstPage = new FirstPagePrefetch({
    stream,
    keptTab: () => core.model.get('monitor_selection'),
    filterStored: () => !!core.model.get('stream_filtering', 1),
  });
  const itemEnvironment: ItemSettingsEnvironment = {
    selectedChannels: () => selector.activeChannels(),
    canDeletePost: (item) => permissions.canDeletePost(item),
    graphUrl: configuration.graph_url,
    now: () => Date.now(),
  };
  return {
    ...core,
    router,
    navigate,
    itemScreens,
    liveEvents: new ListEvents(core.bus),
    drawer,
    viewHelper,
    mainCtrl,
    loginModel,
    facebook,
    labelModel,
    menu,
    permissions,
    selector,
    ganalytics,
    evergage,
    newItems: notification,
    socket: { state: live.state },
    notification,
    realtime: live.session,
    presence: live.presence,
    push,
    insightModel: () => made(insights, 'insights').insightModel(),
    get publishing() {
      return made(publishing, 'publishing');
    },
    publishingArea: loadPublishing,
    screenAreas,
    conversations: loadConversations,
    get threadModel() {
      return made(conversations, 'conversation').threadModel;
    },
    get commentModel() {
      return made(conversations, 'conversation').commentModel;
    },
    stream,
    firstPage,
    itemEnvironment,
    offline,
    outbox: () => loadOutbox().then((made) => made.outbox),
    outboxLoaded,
    sendOrQueue,
  };
}

function userId(user: unknown): string | null {
  const id = (user as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}
