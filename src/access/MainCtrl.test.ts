/*
 * Runs the app's real services on a fake platform, a memory router with empty screens and a fetch
 * that answers by path. setUp either starts MainCtrl's listeners alone or, with beforeRun, the
 * whole run phase. Tests then store a sign-in, call start or push routes, advance the fake clock
 * and read the layout, the address and the list of requests. The flow goes from sign-in return and
 * boot to token refusals in use, route checks and screens whose code is missing. The last groups
 * call the access check directly and drive an ErrorCtrl built by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { memoryDrawer } from '../app/drawer.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import { buildRoutes, type RouteName } from '../app/routes.ts';
import { loaderFor } from '../views/screens.ts';
import { run } from '../app/application.ts';
import { createServices, type Services } from '../services.ts';
import { accessCheck, errorText, networkNames } from './access-check.ts';
import { ErrorCtrl } from './ErrorCtrl.ts';
import { SIGN_IN_TEXTS } from './LoginModel.ts';
import { BOOT_FAILURES, SCREEN_RESTART_PAUSE_MS, tokenOfLoginReady } from './MainCtrl.ts';
import { markSignIn, SIGN_IN_MARK_KEY, SIGN_IN_MARK_MS } from './signInMark.ts';
import { seed } from '../app/seedModel.ts';

/**
 * Renders nothing, so the recorded requests come from the services and not from a screen's view.
 */
const blank = defineComponent({ render: () => null });

type Answer = { status?: number; body: unknown };
/**
 * A handler returns either the bare body, sent with status 200, or an object with a body and its
 * own status.
 */
type Answers = Record<string, (query: URLSearchParams) => Answer | unknown>;

/**
 * The default role names client '201', the same id that the clients answer gives.
 */
const user = (roles: unknown[] = [{ role: 'client_user', client_id: '201' }]) => ({
  id: '17',
  first_name: 'Mads',
  last_name: 'Kjær',
  email: 'm@x.dk',
  phone: '',
  roles,
});

/**
 * These answers hang together by their ids: the user's client 201 has the channel 104857, and the
 * role entry 'fb_104857' names that channel by type and id. A test that overrides one path may
 * have to change the matching ids as well.
 */
const defaults: Answers = {
  '/users/17': () => ({ data: [user()] }),
  '/users_channels_access': () => ({ data: [{ project_type: 'fb_104857', role_id: 1 }] }),
  '/clients': () => ({ data: [{ id: '201', name: 'Nordlys', can_manage_ads: true }] }),
  '/clients/201/minprojects': () => ({
    data: [{ channel_type: 'fb', channel_id: '104857', name: 'Nordlys Coffee', subname: 'Facebook page' }],
  }),
  '/stream_stats': () => ({ data: [] }),
  '/labels': () => ({ data: [{ id: 1, label: 'Praise', client_id: 201 }] }),
  '/ad_settings/1/tags': () => ({ data: [{ id: 2, label: '$Boost', client_id: 201 }] }),
  '/mobile_login/0/refresh': () => ({ data: { status: 'ok', token: 'fresh' } }),
};

/**
 * Tells a wrapped answer from a bare body. { status: 401, body } counts as wrapped, while { data:
 * [] } has no body key and is sent as it is.
 */
const isAnswer = (value: unknown): value is Answer =>
  typeof value === 'object' && value !== null && 'body' in value && Object.keys(value).length <= 2;

/** The whole app's services against a stand-in of the service, answering by path. */
function setUp(
  overrides: Answers = {},
  options: {
    build?: 'www' | 'android';
    /**
     * Runs before the run phase, so a token and user stored here are already in place when the app
     * starts.
     */
    beforeRun?: (services: Services) => void;
    /**
     * Request paths answered 20 ms late. A batch is matched as '/batch' and not by the paths
     * inside it.
     */
    slow?: string[];
    /** Screens' code arrives this many ms after it is asked for, as lazy code does. */
    lazyScreens?: number;
  } = {},
) {
  const answers = { ...defaults, ...overrides };
  // Holds the answered paths in order. The entries of a batch are listed one by one, and '/batch'
  // itself appears just when a test overrides it.
  const requests: string[] = [];
  const answer = (path: string, query: URLSearchParams): Answer => {
    requests.push(path);
    const handler = answers[path];
    // An unplanned path gets a 404 and still stands in requests, so a test can find a request it
    // did not expect.
    if (!handler) return { status: 404, body: { error: { code: 404, message: 'Not found' } } };
    const result = handler(query);
    return isAnswer(result) ? result : { body: result };
  };
  const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace('/zolva_core/api', '');
    let result: Answer;
    // An override for '/batch' answers the request as a whole, for instance with a 401. Without
    // one, each entry goes to the handler of its own path.
    if (path === '/batch' && !answers['/batch']) {
      const entries: { path: string; query: Record<string, string> }[] = JSON.parse(String(init?.body)).batch;
      // The batch as a whole stays at status 200 and the entries' own statuses are dropped. A
      // failed entry can be recognised by the error in its body alone.
      result = {
        body: entries.map((entry) => answer(entry.path, new URLSearchParams(entry.query)).body),
      };
    } else result = answer(path, url.searchParams);
    // The wait comes after the path was recorded, so requests shows a slow call as soon as it is
    // made.
    if (options.slow?.includes(path)) await new Promise((resolve) => setTimeout(resolve, 20));
    return new Response(JSON.stringify(result.body), { status: result.status ?? 200 });
  });
  const platform = createFakePlatform(options.build === 'android' ? 'phone' : 'web');
  // The real route table, with every screen drawn as nothing: these tests are about the routes.
  const lazy = options.lazyScreens;
  // vue-router takes a function that returns a promise as a screen still to be loaded, so the
  // navigation stays open until the timer fires. Without a delay the component is given directly.
  const component = lazy ? () => new Promise((resolve) => setTimeout(() => resolve(blank), lazy)) : blank;
  // Records without a component, such as redirects, pass through untouched, so the real routing
  // rules stay in force.
  const routes = buildRoutes(loaderFor).map((record) =>
    'component' in record ? ({ ...record, component } as RouteRecordRaw) : record,
  );
  const router = createRouter({ history: createMemoryHistory(), routes });
  const drawer = memoryDrawer();
  const services: Services = createServices({
    platform,
    router,
    drawer,
    fetch: fetcher,
    identity: { version: '1.7.5', build: options.build ?? 'www', env: 'testing', build_date: 0 },
    documentTarget: new EventTarget(),
  });
  // Without beforeRun just the listeners are attached and the test calls start itself. That leaves
  // it free to fill storage and choose the path after setUp.
  if (options.beforeRun) {
    // The whole run phase, starting on the fake platform's address.
    options.beforeRun(services);
    run(services);
  } else services.mainCtrl.listen();
  return { services, platform, router, requests, drawer };
}

/**
 * Advancing by zero runs the promise steps already waiting, without letting time pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock governs the slow answers, the late screens and the loading timeouts, so a test
// can stop between two of them.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('start', () => {
  it('without a stored token shows the login layout and sends nothing', async () => {
    const { services, requests } = setUp();
    services.mainCtrl.start('/monitor');
    await settle();
    expect(services.state.layout).toBe('views/layout/login');
    expect(requests).toEqual([]);
  });

  // The last path segment holds either a token or a refusal code. An empty segment is shown like
  // not_client.
  it.each([
    ['/login_ready/token/not_client', 'views/layout/not_client'],
    ['/login_ready/token/', 'views/layout/not_client'],
    ['/login_ready/token/expired_client', 'views/layout/expired_client'],
  ])('on %s shows %s without a request, and no loading cover over it', async (path, layout) => {
    const { services, requests, platform, router } = setUp();
    // With the mark in place, a sign-in that was not started here cannot be the reason for the
    // refusal.
    markSignIn(platform.session);
    const replaced = vi.spyOn(platform, 'replaceAddress');
    const dims: string[] = [];
    services.bus.on('screen:dim', () => dims.push('dim'));
    // The app's own first navigation lands on the sign-in return before the start reads it.
    await router.push(path);
    services.mainCtrl.start(path);
    // Goes past the moment at which a cover left running would dim the screen, so the empty dims
    // list means something.
    await vi.advanceTimersByTimeAsync(services.state.loading_timeout + 500);
    expect(services.state.layout).toBe(layout);
    expect(requests).toEqual([]);
    expect(replaced).toHaveBeenCalledWith('#/');
    // Moving the router off the address counts as a screen change; the refusal must still end it.
    expect(services.state.in_progress).toBe(false);
    expect(dims).toEqual([]);
  });

  it('on the sign-in return stores the token, forgets the address and boots into the main layout', async () => {
    const { services, requests, platform, router } = setUp();
    markSignIn(platform.session);
    const replaced = vi.spyOn(platform, 'replaceAddress');
    // Page views have to be sent for the check on the secret below to have something to search.
    services.ganalytics.init();
    await router.push('/login_ready/token/17-s3cret');
    services.mainCtrl.start('/login_ready/token/17-s3cret');
    // Checked before the clock moves: the token leaves the address during start itself, not after
    // the service has answered.
    expect(replaced).toHaveBeenCalledWith('#/');
    await vi.advanceTimersByTimeAsync(50);
    expect(services.model.get('token', 1)).toBe('17-s3cret');
    // The user and the roles come first, since the token is kept after both have been read. The
    // clients are asked for later, with the sign-in stored.
    expect(requests.slice(0, 2)).toEqual(['/users/17', '/users_channels_access']);
    expect(requests).toContain('/clients');
    expect(services.state.layout).toBe('views/layout/main');
    expect(services.state._selector?.selected.name).toBe('Nordlys Coffee');
    // The list joins the answers of two paths. The tag '$Boost' comes before the label 'Praise'
    // although its id is higher.
    expect(services.state.Labels.all_labels.map((label: { label: string }) => label.label)).toEqual([
      '$Boost',
      'Praise',
    ]);
    expect(router.currentRoute.value.fullPath).not.toContain('s3cret');
    // Guards the next check, which would also pass on an empty list.
    expect(platform.pageViewsSent.length).toBeGreaterThan(0);
    expect(platform.pageViewsSent.join(' ')).not.toContain('s3cret');
    expect(services.state.location_history).not.toContain(null);
  });

  it('a user without channel roles who is not master gets everything erased and the no_channels layout', async () => {
    // The answer is a readable but empty list, so setMe itself succeeds. The refusal comes from
    // the missing roles, not from a failed load.
    const { services, requests, platform } = setUp({ '/users_channels_access': () => ({ data: [] }) });
    markSignIn(platform.session);
    platform.storage.setItem('wizard_dark_post', '1');
    services.mainCtrl.start('/login_ready/token/17-s3cret');
    await vi.advanceTimersByTimeAsync(50);
    expect(services.state.layout).toBe('views/layout/no_channels');
    expect(services.model.get('token', 1)).toBeNull();
    expect(services.model.get('me', 1)).toBeNull();
    expect(requests).not.toContain('/clients');
    // The erasing takes the sign-in and spares the hint flag, so storage is not simply emptied.
    expect(platform.storage.getItem('wizard_dark_post')).toBe('1');
  });

  const unauthorized = () => ({ status: 401, body: { error: { code: 401, message: 'Unauthorized' } } });
  // The first case fails one entry inside a batch that arrives with status 200. The second refuses
  // the whole batch with a 401, which is what brings the other text.
  it.each([
    [
      'fails',
      { '/users/17': () => ({ status: 500, body: { error: { code: 500, message: 'x' } } }) },
      SIGN_IN_TEXTS.failed,
    ],
    ['is refused', { '/batch': unauthorized }, SIGN_IN_TEXTS.refused],
  ])('a sign-in return whose user batch %s keeps nothing and says so', async (_case, overrides, message) => {
    const { services, platform, requests } = setUp(overrides);
    markSignIn(platform.session);
    services.mainCtrl.start('/login_ready/token/17-s3cret');
    await vi.advanceTimersByTimeAsync(50);
    expect(services.state.layout).toBe('views/layout/login');
    expect(services.state.login_message).toBe(message);
    // Nothing was kept, so there is no sign-in to try again with. Compare the boot failures below,
    // which keep the token and offer the retry.
    expect(services.state.login_retry).toBe(false);
    expect(services.model.get('token', 1)).toBeNull();
    expect(services.model.get('me', 1)).toBeNull();
    // A refused new token was never stored, so there is nothing to renew and the refusal must not
    // start a refresh.
    expect(requests).not.toContain('/mobile_login/0/refresh');
    // The next start finds nothing of it.
    expect(platform.storage.keys().filter((key) => !key.startsWith('VERSION'))).toEqual([]);
  });

  // The first case leaves the session without a mark. The second writes a time one millisecond
  // older than SIGN_IN_MARK_MS allows.
  it.each([
    ['no sign-in was started in this window', (_session: Storage | unknown) => undefined],
    [
      'the sign-in was started too long ago',
      (session: { setItem(key: string, value: string): void }) =>
        session.setItem(SIGN_IN_MARK_KEY, String(Date.now() - SIGN_IN_MARK_MS - 1)),
    ],
  ])('a sign-in return is refused when %s: nobody is signed in', async (_case, mark) => {
    const { services, platform, requests } = setUp();
    mark(platform.session);
    services.mainCtrl.start('/login_ready/token/17-s3cret');
    await vi.advanceTimersByTimeAsync(50);
    expect(services.state.layout).toBe('views/layout/login');
    expect(services.state.login_message).toBe(SIGN_IN_TEXTS.notStartedHere);
    // The refusal comes before the token is used at all, so not even the user is asked for.
    expect(requests).toEqual([]);
    expect(services.model.get('token', 1)).toBeNull();
  });

  it('the mark of a started sign-in is used once', async () => {
    const { services, platform } = setUp();
    markSignIn(platform.session);
    services.mainCtrl.start('/login_ready/token/17-s3cret');
    await vi.advanceTimersByTimeAsync(50);
    // A mark left behind would let a second return address pass within the allowed time.
    expect(platform.session.getItem(SIGN_IN_MARK_KEY)).toBeNull();
  });

  it('a stored token the service refuses, and will not renew, signs out and says the sign-in expired', async () => {
    // Both the clients and the batches are refused, and the refresh answers without a new secret.
    // Each refusal asks for a renewal, and they must end in one refresh and one logout.
    const { services, requests } = setUp(
      {
        '/clients': unauthorized,
        '/batch': unauthorized,
        '/mobile_login/0/refresh': () => ({ data: { status: 'refresh_failed' } }),
      },
      {
        beforeRun: (services) => {
          services.model.set('token', '17-old', 1);
          seed(services.model, 'me', user(), 1);
        },
      },
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(services.state.layout).toBe('views/layout/login');
    expect(services.state.login_message).toBe(SIGN_IN_TEXTS.expired);
    expect(services.model.get('token', 1)).toBeNull();
    expect(requests.filter((path) => path === '/mobile_login/0/refresh')).toHaveLength(1);
  });

  it('the version route shows the version layout and nothing else', async () => {
    const { services, requests } = setUp();
    // The token shows that the version route stops the start even for a signed-in user, who would
    // otherwise boot.
    services.model.set('token', '17-x', 1);
    services.mainCtrl.start('/version');
    await settle();
    expect(services.state.layout).toBe('views/version/index');
    expect(requests).toEqual([]);
  });

  it('tokenOfLoginReady reads the token from the path', () => {
    // The token is the rest of the path up to a "?", and an empty rest gives ''. The last case has
    // a path that is no sign-in return, so the second argument is taken.
    expect(tokenOfLoginReady('/login_ready/token/17-abc')).toBe('17-abc');
    expect(tokenOfLoginReady('/login_ready/token/17-abc?x=1')).toBe('17-abc');
    expect(tokenOfLoginReady('/login_ready/token/')).toBe('');
    expect(tokenOfLoginReady('/x', '5-a')).toBe('5-a');
  });
});

describe('boot', () => {
  // A 500 and not a 401, so the failure does not start a token renewal and reaches the boot as it
  // is.
  const refused = () => ({ status: 500, body: { error: { code: 500, message: 'Internal server error' } } });
  // The first two cases fail by path. The labels case has no override and is made to fail further
  // down, by rejecting api.batch.
  it.each([
    ['the clients cannot be loaded', { '/clients': refused }, BOOT_FAILURES.selection],
    ['the channels cannot be loaded', { '/clients/201/minprojects': refused }, BOOT_FAILURES.selection],
    ['the labels cannot be loaded', {}, BOOT_FAILURES.labels],
  ])(
    'when %s, shows the login layout with its text and keeps the token',
    async (_case, overrides, message) => {
      const { services } = setUp(overrides);
      if (message === BOOT_FAILURES.labels) {
        // The labels are the only batch of the boot.
        vi.spyOn(services.api, 'batch').mockRejectedValue({ error: { code: 500, message: 'x' } });
      }
      // The token is written straight to the model, which skips setMe and its batch. That leaves
      // the labels' batch as the one that the spy rejects.
      services.model.set('token', '17-x', 1);
      seed(services.model, 'me', user(), 1);
      services.model.set('channels_roles', [{ project_type: 'fb_104857', role_id: 1 }], 1);
      services.mainCtrl.start('/');
      await vi.advanceTimersByTimeAsync(50);
      expect(services.state.layout).toBe('views/layout/login');
      expect(services.state.login_message).toBe(message);
      // The sign-in itself is good, so the user may try again without logging in. This is the
      // opposite of a failed sign-in return.
      expect(services.state.login_retry).toBe(true);
      expect(services.model.get('token', 1)).toBe('17-x');
      // "Try again" starts again with the kept sign-in.
      vi.mocked(services.api.batch).mockRestore?.();
      // The layout is read without advancing the clock, so retry must show the booting layout at
      // once and not after an answer.
      services.mainCtrl.retry();
      expect(services.state.layout).toBe('views/layout/booting');
    },
  );

  it('asks for the labels while the counters load, and shows the main layout once both are in', async () => {
    let labelsAskedFirst = false;
    const { services, requests } = setUp({
      '/stream_stats': () => {
        // Read at the moment the counters are asked for. True means that the labels' request was
        // already out and did not wait for the counters' answer.
        labelsAskedFirst = requests.includes('/labels');
        return { data: [] };
      },
    });
    services.model.set('token', '17-x', 1);
    seed(services.model, 'me', user(), 1);
    services.mainCtrl.start('/');
    await vi.advanceTimersByTimeAsync(50);
    expect(labelsAskedFirst).toBe(true);
    expect(services.state.layout).toBe('views/layout/main');
    expect(services.state.Labels.all_labels.map((label: { label: string }) => label.label)).toContain(
      'Praise',
    );
  });

  // The stored selection holds either the page that the service still lists, 104857, or another
  // one, 999. The last column is how often the labels are asked for: once when the early guess
  // holds, twice when the channels turn out different.
  it.each([
    ["the kept channels are still the client's", '104857', 1],
    ['the kept channels changed', '999', 2],
  ])('asks for the labels of the kept selection at once; when %s', async (_case, keptPage, batches) => {
    // Each label carries the page ids it was asked with, so its text tells which request the final
    // collection came from. The clients answer late, which leaves time to see the early request.
    const { services, requests } = setUp(
      {
        '/labels': (query) => ({
          data: [{ id: 1, label: `Labels of ${query.get('fb_page_ids')}`, client_id: 201 }],
        }),
      },
      { slow: ['/clients'] },
    );
    services.model.set('token', '17-x', 1);
    seed(services.model, 'me', user(), 1);
    services.model.set('channels_roles', [{ project_type: 'fb_104857', role_id: 1 }], 1);
    seed(
      services.model,
      '_selector',
      {
        client: { id: '201', name: 'Nordlys', channels: [{ channel_type: 'fb', channel_id: keptPage }] },
        selected: { type: 'all', channels: [] },
      },
      1,
    );
    services.mainCtrl.start('/');
    // 5 ms is less than the 20 ms the clients take, so the labels asked for by now can rest on the
    // stored selection alone.
    await vi.advanceTimersByTimeAsync(5);
    expect(requests).toContain('/labels'); // while the clients are still on their way
    await vi.advanceTimersByTimeAsync(50);
    expect(requests.filter((path) => path === '/labels')).toHaveLength(batches);
    // Whatever was asked early, the collection is the one of the client's channels as they are now.
    const texts = services.state.Labels.all_labels.map((label: { label: string }) => label.label);
    expect(texts).toContain('Labels of 104857');
    expect(texts).not.toContain('Labels of 999');
    expect(services.state.layout).toBe('views/layout/main');
  });

  // The columns are the path, the stored filter, the expected query and when the request goes out.
  // A stored filter holds the label's name, 'Praise', while the query needs its id, 1, so that
  // request has to wait for the labels. A thread shows no inbox, so no page is asked for.
  it.each([
    ['the inbox of the route', '/monitor/archive', null, { status: '1' }, 'before'],
    ['the inbox of the start page', '/', null, { status: '0' }, 'before'],
    ['no inbox', '/thread/104857_7', null, null, null],
    ['a label filter stored', '/', { selected_labels: ['Praise'] }, { status: '0', labels: '1' }, 'after'],
  ])(
    'asks for the first page of %s beside the counters, and the inbox takes it',
    async (_case, path, filter, asked, order) => {
      // The flags are set inside the handlers, because the final list of requests would not show
      // what had been sent at that moment.
      let streamBeforeCounters = false;
      let streamBeforeLabels = false;
      const streams: Record<string, string>[] = [];
      const { services, requests } = setUp({
        '/stream_stats': () => {
          streamBeforeCounters = requests.includes('/stream');
          return { data: [] };
        },
        '/labels': () => {
          streamBeforeLabels = requests.includes('/stream');
          return { data: [{ id: 1, label: 'Praise', client_id: 201 }] };
        },
        '/stream': (query) => {
          // Keeps the whole query of each request. toMatchObject then compares just the fields
          // named in the table.
          streams.push(Object.fromEntries(query));
          return { data: [] };
        },
      });
      services.model.set('token', '17-x', 1);
      seed(services.model, 'me', user(), 1);
      if (filter) seed(services.model, 'stream_filtering', filter, 1);
      services.mainCtrl.start(path);
      await vi.advanceTimersByTimeAsync(50);
      expect(services.state.layout).toBe('views/layout/main');
      if (!asked) {
        expect(streams).toEqual([]);
        return;
      }
      expect(streams).toHaveLength(1);
      expect(streams[0]).toMatchObject(asked);
      // 'before' means sent ahead of the counters. 'after' means that the page had not been asked
      // for when the labels' request came in.
      if (order === 'before') expect(streamBeforeCounters).toBe(true);
      else expect(streamBeforeLabels).toBe(false);
      // The start page shows the same inbox tab as 'new', so both sides have to agree on the
      // status for the early page to fit.
      const status = path === '/monitor/archive' ? 'archive' : 'new';
      // Plays the inbox screen asking for its page. The count stays at one because it takes the
      // answer already fetched instead of sending a second request.
      await services.firstPage.getByStatus({ params: { status } });
      expect(streams).toHaveLength(1);
    },
  );

  // Just the inbox paths are drawn from kept data. The other screens reach the main layout as
  // well, but without startFromKept.
  it.each([
    ['the start page', '/', true],
    ['a tab of the inbox', '/monitor/archive', true],
    ['the composer', '/create', false],
    ['a thread', '/thread/fb/post/104857_7/1700000000', false],
    ['the published list', '/publish', false],
  ])('a start with a stored sign-in on %s is drawn from what was kept: %s', async (_case, path, kept) => {
    const { services } = setUp();
    // The spy still runs the real method, so the start goes on as usual while the calls are
    // counted.
    const fromKept = vi.spyOn(services.offline, 'startFromKept');
    services.model.set('token', '17-x', 1);
    seed(services.model, 'me', user(), 1);
    services.mainCtrl.start(path);
    await vi.advanceTimersByTimeAsync(50);
    expect(services.state.layout).toBe('views/layout/main');
    expect(fromKept).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('a first page that cannot be asked for ahead leaves the start to go on', async () => {
    const { services } = setUp();
    // Throws at once instead of rejecting. A catch on a promise alone would miss this, and the
    // boot would break off.
    vi.spyOn(services.firstPage, 'ask').mockImplementation(() => {
      throw new TypeError('broken');
    });
    services.model.set('token', '17-x', 1);
    seed(services.model, 'me', user(), 1);
    services.mainCtrl.start('/');
    await vi.advanceTimersByTimeAsync(50);
    // Proves that the broken call was really reached, without which the main layout would say
    // nothing.
    expect(services.firstPage.ask).toHaveBeenCalled();
    expect(services.state.layout).toBe('views/layout/main');
  });

  it('an "Unauthorized" answer renews the token and the boot goes on with it', async () => {
    // Refuses the first request for the clients and answers the next, as the service does once the
    // token has been renewed.
    let refused = true;
    const signedIn = (services: Services) => {
      services.model.set('token', '17-old', 1);
      seed(services.model, 'me', user(), 1);
    };
    const { services, requests } = setUp(
      {
        '/clients': () => {
          if (refused) {
            refused = false;
            return { status: 401, body: { error: { code: 401, message: 'Unauthorized' } } };
          }
          return { data: [{ id: '201', name: 'Nordlys', can_manage_ads: true }] };
        },
      },
      { beforeRun: signedIn },
    );
    const booting = vi.spyOn(services.mainCtrl, 'showBooting');
    await vi.advanceTimersByTimeAsync(100);
    expect(requests).toContain('/mobile_login/0/refresh');
    expect(services.model.get('token', 1)).toBe('17-fresh');
    expect(services.state.layout).toBe('views/layout/main');
    // No text means that the refusal did not pass through a logout on its way.
    expect(services.state.login_message).toBe('');
    // The boot under way was the only one.
    expect(booting).toHaveBeenCalledTimes(1);
    // One is the refused request and the other its repeat with the new token. A second boot would
    // have added more.
    expect(requests.filter((path) => path === '/clients')).toHaveLength(2);
  });
});

describe('a token refused while the app is in use', () => {
  it.each([
    ['one request is refused', 1],
    ['three requests are refused at once', 3],
  ])(
    'is renewed once behind the current screen when %s, and each request is answered',
    async (_case, refusals) => {
      const signedIn = (services: Services) => {
        services.model.set('token', '17-old', 1);
        seed(services.model, 'me', user(), 1);
      };
      // The handler decides by the token in the query, so a request repeated with the old token
      // would be refused again.
      const { services, router, requests } = setUp(
        {
          '/assignees': (query) =>
            query.get('token') === '17-old'
              ? { status: 401, body: { error: { code: 401, message: 'Unauthorized' } } }
              : { data: [{ id: 'nora' }] },
        },
        { beforeRun: signedIn },
      );
      await vi.advanceTimersByTimeAsync(100);
      expect(services.state.layout).toBe('views/layout/main');
      await router.push('/item/42/comment');
      // The spies are placed after the first boot, so any call they count would come from the
      // renewal.
      const booting = vi.spyOn(services.mainCtrl, 'showBooting');
      const boots = vi.spyOn(services.selector, 'init');
      // The requests start together without waiting for each other, so all of them carry the old
      // token and are refused.
      const answers = Promise.all(Array.from({ length: refusals }, () => services.api.get('/assignees')));
      // Leaves room for the renewal and for the repeated requests after it.
      await vi.advanceTimersByTimeAsync(1200);
      expect(await answers).toEqual(Array(refusals).fill({ data: [{ id: 'nora' }] }));
      expect(requests.filter((path) => path === '/mobile_login/0/refresh')).toHaveLength(1);
      expect(services.model.get('token', 1)).toBe('17-fresh');
      expect(booting).not.toHaveBeenCalled();
      expect(boots).not.toHaveBeenCalled();
      expect(services.state.layout).toBe('views/layout/main');
      // The user stays on the nested screen, so a renewal must neither boot again nor change the
      // route.
      expect(router.currentRoute.value.fullPath).toBe('/item/42/comment');
    },
  );
});

describe('route changes', () => {
  // Skips the boot: the selection is declared ready and given the channels and roles to test. The
  // user gets no client roles unless asked for. The cast is needed because the channels carry just
  // the two fields the check reads here.
  async function signedIn(channels: { channel_type: string; role: string }[], roles: unknown[] = []) {
    const context = setUp();
    const { services } = context;
    seed(services.model, 'me', user(roles), 1);
    vi.spyOn(services.selector, 'isReady').mockReturnValue(true);
    vi.spyOn(services.selector, 'activeChannels').mockReturnValue(channels as never);
    return context;
  }

  it('adds the controller to the history, and a refused screen leads to its error route', async () => {
    const { router, services } = await signedIn([{ channel_type: 'fb', role: 'content_moderator' }]);
    await router.push('/schedule');
    await router.push('/publish');
    expect(router.currentRoute.value.fullPath).toBe('/error/content-moderator');
    // The refused screen stays in the history in front of 'error'. ErrorCtrl relies on that entry
    // to find the way back.
    expect(services.state.location_history).toEqual(['schedule', 'publish', 'error']);
    expect(services.state.params).toEqual({ code: 'content-moderator' });
  });

  // Both addresses belong to signing in and have no use for a signed-in user. They are reached
  // from /profile, so landing on the inbox is a real change.
  it.each(['/login', '/login_ready/token/17-abc'])(
    '%s typed while signed in leads to the inbox',
    async (path) => {
      const { router } = await signedIn([{ channel_type: 'fb', role: 'content_creator' }]);
      await router.push('/profile');
      await router.push(path);
      expect(router.currentRoute.value.fullPath).toBe('/');
      expect(router.currentRoute.value.meta.name).toBe('monitor');
    },
  );

  it('the loading cover does not start under a layout without screens', async () => {
    const { router, services } = await signedIn([{ channel_type: 'fb', role: 'content_creator' }]);
    const dims: string[] = [];
    services.bus.on('screen:dim', () => dims.push('dim'));
    // The login layout has no place for screens, so no screen would ever arrive to end a cover
    // started here.
    services.state.layout = 'views/layout/login';
    await router.push('/profile');
    await vi.advanceTimersByTimeAsync(services.state.loading_timeout + 500);
    expect(services.state.in_progress).toBe(false);
    expect(dims).toEqual([]);
    // The counter-check: under the main layout the same kind of change does start the cover.
    services.state.layout = 'views/layout/main';
    await router.push('/alerts');
    expect(services.state.in_progress).toBe(true);
  });

  it.each([
    [
      'forced to the address shown',
      'content_creator',
      async (router: Router) => {
        await router.push('/alerts');
        // force makes the router run the whole change again for an address already shown. The
        // cover starts, but no new screen is mounted to end it.
        await router.replace({ path: '/alerts', force: true });
      },
    ],
    [
      'led by the check back to the error screen shown',
      'content_moderator',
      async (router: Router) => {
        await router.push('/publish');
        // The check sends this second push to the error address that is already shown, so again no
        // screen changes.
        await router.push('/publish');
        expect(router.currentRoute.value.fullPath).toBe('/error/content-moderator');
      },
    ],
  ])('a change %s brings no screen and ends the loading cover', async (_name, role, change) => {
    const { router, services } = await signedIn([{ channel_type: 'fb', role }]);
    await change(router);
    expect(services.state.in_progress).toBe(false);
  });

  it("a tap on the screen shown leaves that screen's own loading cover alone", async () => {
    const { router, services } = await signedIn([{ channel_type: 'fb', role: 'content_creator' }]);
    await router.push('/alerts');
    // Stands for a screen that is still loading its own data when the user taps its menu entry
    // again.
    services.loading.displayLoading();
    // The router drops a plain push to the address shown. Ending the cover here, as for the forced
    // changes above, would hide a load still under way.
    await router.push('/alerts');
    expect(services.state.in_progress).toBe(true);
  });

  it('a channel chosen in the menu is checked against the screen in use', async () => {
    const { router, services } = await signedIn([{ channel_type: 'fb', role: 'content_creator' }]);
    await router.push('/monitor');
    // The screen was allowed when it opened. Changing the selection below it makes the same screen
    // forbidden without any route change.
    vi.mocked(services.selector.activeChannels).mockReturnValue([
      { channel_type: 'li', role: 'insights_analyst' },
    ] as never);
    services.bus.broadcast('event:channelSelected');
    // The check starts a navigation that the test has no promise for, so the waiting steps are run
    // here.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentRoute.value.fullPath).toBe('/error/analytics-only');
  });

  it('reports the page view of a completed change and closes the drawer', async () => {
    const { router, services, drawer } = await signedIn([{ channel_type: 'fb', role: 'content_creator' }]);
    const track = vi.spyOn(services.ganalytics, 'track');
    // Opened by hand, so that the change has something to close.
    drawer.opened = true;
    await router.push('/monitor/new');
    expect(track).toHaveBeenCalledWith({ url: '/monitor/new' });
    expect(drawer.opened).toBe(false);
  });

  // The unknown path is caught by the route table itself. The id in /create/77 reaches the state
  // as the string '77'.
  it('an unknown path leads to the monitor; /create/:id opens the composer in the edit mode', async () => {
    const { router, services } = await signedIn([{ channel_type: 'fb', role: 'content_creator' }]);
    await router.push('/no/such/place');
    expect(router.currentRoute.value.fullPath).toBe('/monitor');
    await router.push('/create/77');
    expect(router.currentRoute.value.meta.mode).toBe('edit');
    expect(services.state.params).toEqual({ id: '77' });
  });
});

describe('a screen opened at the start', () => {
  // In this table role id 2 is the moderator and 3 the analyst. The code is the last part of the
  // error address expected after the selection has come in.
  it.each([
    ['a moderator', '/publish', 2, 'content-moderator'],
    ['an analyst', '/monitor', 3, 'analytics-only'],
    ['an analyst', '/schedule', 3, 'analytics-only'],
  ])('%s reloading at %s is refused once the selection is in', async (_who, path, roleId, code) => {
    // The clients take 20 ms and the screen's code 50 ms, so the first navigation is under way
    // before it is known what the user may open. The check has to catch up once the selection is
    // there.
    const { services, router } = setUp(
      { '/users_channels_access': () => ({ data: [{ project_type: 'fb_104857', role_id: roleId }] }) },
      { slow: ['/clients'], lazyScreens: 50 },
    );
    services.model.set('token', '17-x', 1);
    seed(services.model, 'me', user(), 1);
    seed(services.model, 'channels_roles', [{ project_type: 'fb_104857', role_id: roleId }], 1);
    // The router's first navigation and the start begin together, as in the app.
    const opened = router.push(path);
    services.mainCtrl.start(path);
    await vi.advanceTimersByTimeAsync(300);
    // Waits for the router's own first push as well, so that the address read below is the final
    // one.
    await opened;
    expect(services.state.layout).toBe('views/layout/main');
    expect(router.currentRoute.value.fullPath).toBe(`/error/${code}`);
  });

  it.each([
    ['an analyst', 'fb', 3, '/insights'],
    ['a moderator', 'fb', 2, '/'],
    ['a creator', 'fb', 1, '/'],
    // Insights take no YouTube channel: nothing is left to open, and the monitor says why.
    ['an analyst of a YouTube channel', 'yt', 3, '/error/analytics-only'],
  ])(
    '%s (%s channel, role %i) starting on the start page lands on %s',
    async (_who, type, roleId, landing) => {
      // The same roles are used for the stored entry and for the service's answer, so either
      // source leads to the same landing.
      const roles = [{ project_type: `${type}_104857`, role_id: roleId }];
      const { services, router } = setUp(
        {
          '/users_channels_access': () => ({ data: roles }),
          '/clients/201/minprojects': () => ({
            data: [{ channel_type: type, channel_id: '104857', name: 'Nordlys', subname: 'A channel' }],
          }),
        },
        { slow: ['/clients'], lazyScreens: 50 },
      );
      services.model.set('token', '17-x', 1);
      seed(services.model, 'me', user(), 1);
      seed(services.model, 'channels_roles', roles, 1);
      // A router that has not finished its first navigation also reports the path '/', but with no
      // matched record. Without the first check, the cases that land on '/' would pass too early.
      const landed = () => {
        expect(router.currentRoute.value.matched).not.toHaveLength(0);
        expect(router.currentRoute.value.fullPath).toBe(landing);
      };
      const opened = router.push('/');
      services.mainCtrl.start('/');
      // The insights' code is a module of its own, fetched before its screen opens.
      await vi.waitFor(landed, { timeout: 4000 });
      // Makes sure that the first push is finished before the next navigation begins.
      await opened;
      // The start page opened again, once the selection is in, goes the same way.
      const away = router.push('/alerts');
      // Goes to another screen first, as pushing '/' while it is shown would change nothing.
      await vi.advanceTimersByTimeAsync(300);
      await away;
      const again = router.push('/');
      // The selection is known this time, so the landing is decided without waiting for the
      // clients. waitFor moves the fake clock on between its tries.
      await vi.waitFor(landed, { timeout: 4000 });
      await again;
      expect(router.currentRoute.value.fullPath).toBe(landing);
    },
  );
});

describe('a screen whose code cannot be loaded', () => {
  // A function, so that each opening of the route fails anew, as an import of a missing file does.
  const missing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it('ends the loading cover and starts the app afresh, but not again within the pause', async () => {
    const { router, services, platform } = setUp();
    // The name in meta gives the added route a controller the app knows.
    router.addRoute({ path: '/gone', component: missing, meta: { name: 'profile' } });
    const dims: string[] = [];
    services.bus.on('screen:dim', () => dims.push('dim'));

    // The failed load makes push reject. That is expected here, and the outcome is read from the
    // cover and the reload calls instead.
    await router.push('/gone').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(services.state.loading_timeout + 500);
    expect(services.state.in_progress).toBe(false);
    expect(dims).toEqual([]);
    expect(platform.calls.filter((call) => call.startsWith('reload'))).toEqual(['reload:']);

    // The code is still missing after the restart: the second failure only ends the cover.
    await vi.advanceTimersByTimeAsync(SCREEN_RESTART_PAUSE_MS - 5000);
    await router.push('/gone').catch(() => undefined);
    expect(services.state.in_progress).toBe(false);
    expect(platform.calls.filter((call) => call.startsWith('reload'))).toHaveLength(1);

    // With these 5000 ms the time since the restart passes the pause by the loading timeout and
    // 500, so a new restart is allowed.
    await vi.advanceTimersByTimeAsync(5000);
    await router.push('/gone').catch(() => undefined);
    expect(platform.calls.filter((call) => call.startsWith('reload'))).toHaveLength(2);
  });

  it('a failing step of a route change ends the cover without restarting the app', async () => {
    const { router, services, platform } = setUp();
    router.addRoute({ path: '/faulty', component: blank });
    // Throws an ordinary error from a route guard. Loading the app afresh helps when code is
    // missing, not when a step is broken, so the two kinds must be told apart.
    router.beforeEach((to) => {
      if (to.path === '/faulty') throw new Error('The step broke');
    });
    await router.push('/faulty').catch(() => undefined);
    expect(services.state.in_progress).toBe(false);
    expect(platform.calls.filter((call) => call.startsWith('reload'))).toEqual([]);
  });
});

describe('the access check', () => {
  // A master answers yes for any role, including the analyst's. The check therefore has to ask
  // isMaster as well, or a master would be held to an analyst's limits.
  const roles = (master: boolean, held: string[]) => ({
    isMaster: () => master,
    gotRole: (role: string) => master || held.includes(role),
  });
  const fb = [{ channel_type: 'fb' }];
  const yt = [{ channel_type: 'yt' }];
  // The last column is the code of the error screen, or null when the screen may open. The pairs
  // fix how roles combine: creator lifts the moderator's limits, while analyst keeps its own
  // limits beside moderator. A master is exempt from role limits, but not from the networks that
  // analytics can show.
  it.each<[string, RouteName, ReturnType<typeof roles>, typeof fb, string | null]>([
    [
      'a master with only YouTube opens Analytics',
      'insights',
      roles(true, []),
      yt,
      'analytics-access-denied',
    ],
    ['a master opens the composer', 'composer', roles(true, []), yt, null],
    [
      'moderator and creator on the selection: everything',
      'publish',
      roles(false, ['content_moderator', 'content_creator']),
      fb,
      null,
    ],
    [
      'a moderator opens the publisher',
      'publish',
      roles(false, ['content_moderator']),
      fb,
      'content-moderator',
    ],
    [
      'a moderator opens the composer',
      'composer',
      roles(false, ['content_moderator']),
      fb,
      'content-moderator',
    ],
    ['a moderator opens the schedule', 'schedule', roles(false, ['content_moderator']), fb, null],
    ['a moderator opens the monitor', 'monitor', roles(false, ['content_moderator']), fb, null],
    [
      'moderator and analyst open the monitor',
      'monitor',
      roles(false, ['content_moderator', 'insights_analyst']),
      fb,
      'analytics-only',
    ],
    ['an analyst opens the schedule', 'schedule', roles(false, ['insights_analyst']), fb, 'analytics-only'],
    ['an analyst opens Analytics on a page', 'insights', roles(false, ['insights_analyst']), fb, null],
    ['an analyst opens the profile', 'profile', roles(false, ['insights_analyst']), fb, null],
  ])('%s', (_case, controller, held, selected, expected) => {
    expect(accessCheck(controller, held, selected)).toBe(expected);
  });

  it('texts by code, and a fallback for any other', () => {
    // Codes come from the address, so they are plain strings and '001' keeps its zeros.
    expect(errorText('001')).toBe("You don't have access");
    expect(errorText('no-channels')).toBe(
      'This client has no channels. Use a computer, or ask a Zolva admin to add some channels.',
    );
    // The refusal of analytics names the network of the channels it was refused for.
    expect(errorText('analytics-access-denied', networkNames([{ channel_type: 'yt' }]))).toBe(
      'Currently analytics are not available for YouTube. Select a Facebook Page or Twitter channel.',
    );
    // Three channels give two names: the repeated YouTube is named once, in the order of first
    // appearance.
    expect(networkNames([{ channel_type: 'yt' }, { channel_type: 'lip' }, { channel_type: 'yt' }])).toBe(
      'YouTube and LinkedIn Pages',
    );
    // Called without names, the text must not show a leftover placeholder in brackets.
    expect(errorText('analytics-access-denied')).not.toMatch(/[[\]{}]/);
    // Every plain object inherits a member called constructor, so a bare lookup by code would
    // return a function instead of the fallback text.
    expect(errorText('constructor')).toBe('Something bad happened');
    expect(errorText(undefined)).toBe('Something bad happened');
  });
});

describe('the error screen', () => {
  it('returns to the refused section on a new choice, and not after it is gone', async () => {
    const { services } = setUp();
    // The navigation is replaced, so the calls can be counted while the address stays where it is.
    const go = vi.spyOn(services.navigate, 'go').mockResolvedValue(undefined);
    // The last entry is the error screen itself. The one before it, 'publish', is the refused
    // section, and it gives the address '/publish'.
    services.state.location_history = ['monitor', 'publish', 'error'];
    const ctrl = new ErrorCtrl({ bus: services.bus, navigate: services.navigate, loading: services.loading });
    ctrl.start('content-moderator');
    expect(ctrl.view.text).toContain('or go to the monitor.');
    services.bus.broadcast('event:channelSelected');
    expect(go).toHaveBeenCalledWith('/publish');
    // Must end the listening. Otherwise a later choice of client would pull the user away from
    // whatever screen is open by then.
    ctrl.destroy();
    services.bus.broadcast('event:clientSelected');
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('stays when the refused screen has no section of its own', () => {
    const { services } = setUp();
    const go = vi.spyOn(services.navigate, 'go');
    // 'item-note' is a screen below an item and has no address that could be opened from its name
    // alone, so the new choice leads nowhere.
    services.state.location_history = ['item-note', 'error'];
    const ctrl = new ErrorCtrl({ bus: services.bus, navigate: services.navigate, loading: services.loading });
    ctrl.start('001');
    services.bus.broadcast('event:clientSelected');
    expect(go).not.toHaveBeenCalled();
    // Ends the controller's listening on the bus, which was set up by start.
    ctrl.destroy();
  });
});
