import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { createLogger } from '../app/logger.ts';
import { LocalStore, Model } from '../app/model.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import { Facebook, LOGOUT_LOG_LINE } from './Facebook.ts';
import { fakeCall } from '../app/fakeApi.ts';
import { ACCESS_ENDPOINTS, REFRESH_PATH } from './endpoints.ts';

const LOGOUT_PATH = ACCESS_ENDPOINTS.logout.path;
import { LoginModel, SIGN_IN_TEXTS, USER_WORK_KEYS } from './LoginModel.ts';
import { Permissions } from './Permissions.ts';
import { seed } from '../app/seedModel.ts';
import type { BatchAnswer } from '../app/types.ts';

/**
 * The id equals the text before the first "-" in tokens such as '17-s3cret', so the user path
 * built from the token and the stored record name the same user.
 */
const user17 = { id: '17', first_name: 'Mads', last_name: 'Kjær', email: 'm@x.dk', phone: '', roles: [] };

/**
 * Builds separate storage, model and recorders for each call, so nothing leaks between tests. The
 * build is 'android' unless given, which makes the push steps part of the expected order. The
 * refresh and batch options replace the service's answers and may return a rejected promise to
 * play a failed request.
 */
function setUp(
  options: { build?: 'www' | 'android' | 'ios'; refresh?: () => unknown; batch?: () => unknown } = {},
) {
  const bus = new EventBus();
  const platform = createFakePlatform(options.build === 'www' ? 'web' : 'phone');
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  const logLines: string[] = [];
  const line =
    (level: string) =>
    (...parts: unknown[]) =>
      logLines.push(`${level}: ${parts.join(' ')}`);
  const logger = createLogger('development', {
    log: line('log'),
    debug: line('debug'),
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
  });
  // The redirect address has a "?" and "=" of its own, which shows whether the dialog address
  // carries values unencoded. _selector starts filled so that its removal at logout can be seen.
  const state = {
    build: options.build ?? 'android',
    facebook_message: '',
    api_base: 'https://zolva.test/zolva_core/api',
    fb: { client_id: '123', redirect_uri: 'https://zolva.test/r?state=x', display: 'touch' },
    facebook_permissions: 'a,b',
    facebook_read_permissions: 'read_page_mailboxes,read_insights,read_stream',
    facebook_www_url: '',
    login_message: '',
    _selector: { kept: true } as unknown,
  };
  // A path other than refresh and logout throws instead of getting a made-up answer. The batch
  // answers by position, the user list first and the roles second, as setMe reads them.
  const api = {
    ...fakeCall(({ path }) => {
      // The service sends the new secret without a user id. runRefresh puts the id in front, so
      // 'fresh' ends up stored as '17-fresh'.
      if (path === REFRESH_PATH)
        return options.refresh ? options.refresh() : { data: { status: 'ok', token: 'fresh' } };
      if (path === LOGOUT_PATH) return { data: { status: 'ok' } };
      throw new Error(path);
    }),
    batch: vi.fn(
      async (): Promise<BatchAnswer> =>
        (options.batch
          ? options.batch()
          : [{ data: [user17] }, { data: [{ project_type: 'fb_1', role_id: 1 }] }]) as BatchAnswer,
    ),
  };
  // Comparing this array with toEqual checks the order and the absence of further steps at once.
  // The realtime calls, tracking.start and the offline erase leave no entry here and need checks
  // of their own.
  const order: string[] = [];
  // Takes the place of fetch in Facebook. It has no answer of its own, so a test that reaches the
  // token exchange sets one first.
  const exchange = vi.fn<typeof fetch>();
  const facebook = new Facebook({
    state,
    dialogUrl: 'https://zolva.test/dialog/oauth',
    port: platform.facebook,
    redirect: (address) => order.push(`redirect:${address}`),
    logger,
    resetLoginButton: () => order.push('button shown'),
    fetch: exchange,
  });
  // unsubscribeDevice has to return a promise, because logout chains a catch onto it.
  const push = {
    registerPush: vi.fn(() => order.push('push registered')),
    unsubscribeDevice: vi.fn(async () => order.push('push unsubscribed')),
  };
  const realtime = { socketOn: vi.fn(), socketPause: vi.fn(), socketResume: vi.fn() };
  // The real class is used because setMe stores no roles itself: it hands the roles answer to
  // fetchPermissions, and channels_roles must be filled from there.
  const permissions = new Permissions({ model, api, selection: () => null });
  const navigate = { go: vi.fn((path: string) => order.push(`go:${path}`)) };
  const drawer = { close: vi.fn(async () => void order.push('drawer closed')) };
  const tracking = {
    action: vi.fn((name: string) => order.push(`action:${name}`)),
    pageView: vi.fn((url: string) => order.push(`page:${url}`)),
    start: vi.fn(),
  };
  const erased: { owner: string | null; outbox: boolean }[] = [];
  const offline = {
    erase: async (what: { owner: string | null; outbox: boolean }) => void erased.push(what),
  };
  // endedTokens is left out, so logout ends a token through api.call, where the request can be
  // read back from api.sent.
  const loginModel = new LoginModel({
    state,
    model,
    api,
    bus,
    permissions,
    facebook,
    push: () => push,
    realtime: () => realtime,
    tracking,
    drawer,
    navigate,
    offline: () => offline,
  });
  for (const name of ['event:userLogged', 'event:tokenRefreshed', 'event:logout'] as const)
    bus.on(name, (event) => order.push(event));
  return {
    loginModel,
    model,
    api,
    bus,
    order,
    push,
    realtime,
    platform,
    state,
    exchange,
    logLines,
    navigate,
    erased,
  };
}

describe('setMe', () => {
  it('asks for the user of the token, keeps the sign-in once both answers are in, then announces it', async () => {
    const { loginModel, model, api, order, realtime, push } = setUp();
    const pending = loginModel.setMe('17-s3cret');
    // setMe has already run up to its batch by the time it returns the promise. A token written
    // ahead of the answers would show here.
    expect(model.get('token', 1)).toBeNull();
    await pending;
    expect(model.get('token', 1)).toBe('17-s3cret');
    // The token goes along as an option because storage does not hold it yet. The id 17 in the
    // path is cut from '17-s3cret'.
    expect(api.batch).toHaveBeenCalledWith(
      [
        { method: 'GET', path: '/users/17', query: {} },
        { method: 'GET', path: '/users_channels_access', query: {} },
      ],
      {
        token: '17-s3cret',
      },
    );
    expect(model.get('me', 1)).toEqual(user17);
    expect(model.get('channels_roles', 1)).toEqual([{ project_type: 'fb_1', role_id: 1 }]);
    // The announcement comes before the push registration and the usage report. A renewal returns
    // before all three.
    expect(order).toEqual(['event:userLogged', 'push registered', 'action:Mobile logins']);
    expect(realtime.socketOn).toHaveBeenCalledWith('17-s3cret');
    expect(push.registerPush).toHaveBeenCalledTimes(1);
    expect(loginModel.User.id).toBe('17');
  });

  // The first case rejects at the await on the batch. The other four get an answer and fail the
  // check of both records, which stands before the first model.set, so neither a token nor a user
  // is left behind.
  it.each([
    ['the batch fails', () => Promise.reject({ error: { code: 500, message: 'down' } })],
    ['the user answer is an error', () => [{ error: { code: 403, message: 'no' } }, { data: [] }]],
    ['the roles answer is an error', () => [{ data: [user17] }, { error: { code: 500, message: 'down' } }]],
    ['the user list is an object', () => [{ data: { 0: user17 } }, { data: [] }]],
    ['the roles list is an object', () => [{ data: [user17] }, { data: { 0: { project_type: 'fb_1' } } }]],
  ])('is rejected, announces nothing and keeps nothing when %s', async (_case, batch) => {
    const { loginModel, model, order } = setUp({ batch });
    // The rejection is either the batch's own or the one setMe throws, so the test asks just for
    // some reason and not for a fixed shape.
    await expect(loginModel.setMe('17-s3cret')).rejects.toBeTruthy();
    expect(order).toEqual([]);
    expect(model.get('token', 1)).toBeNull();
    expect(model.get('me', 1)).toBeNull();
    expect(model.get('channels_roles', 1)).toBeNull();
  });
});

describe('refreshUser', () => {
  // The fake clock lets the tests run pending promise steps by advancing zero milliseconds. void
  // drops the return value, as Vitest would run a function returned by beforeEach as a cleanup.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const refreshes = (api: ReturnType<typeof setUp>['api']) =>
    api.sent.filter(({ path }) => path === REFRESH_PATH).length;

  it('one renewal serves every refusal made while it runs, and a refusal of a replaced token', async () => {
    // Takes the resolver out of the refresh promise, so the test decides when the renewal ends and
    // can pile up refusals before that.
    let answerRefresh: (answer: unknown) => void = () => undefined;
    const { loginModel, api, model, order } = setUp({
      refresh: () => new Promise((resolve) => (answerRefresh = resolve)),
    });
    model.set('me', user17, 1);
    model.set('token', '17-old', 1);
    // The first call creates the renewal. The second call, and refreshUser with its null token,
    // find it still running and get the same promise.
    const renewals = [loginModel.renew('17-old'), loginModel.renew('17-old')];
    loginModel.refreshUser();
    // Lets the request reach its handler, which swaps the empty answerRefresh for the real
    // resolver. An answer given too early would be lost and the renewals would hang.
    await vi.advanceTimersByTimeAsync(0);
    answerRefresh({ data: { status: 'ok', token: 'fresh' } });
    expect(await Promise.all(renewals)).toEqual([true, true]);
    expect(refreshes(api)).toBe(1);
    // A request sent with the old token and refused after the renewal needs none of its own.
    expect(await loginModel.renew('17-old')).toBe(true);
    expect(refreshes(api)).toBe(1);
    // Renewed behind the screen: the token is replaced, the sign-in is not announced again.
    expect(order).toEqual(['event:tokenRefreshed']);
    expect(model.get('token', 1)).toBe('17-fresh');
  });

  it('without a stored token there is nothing to renew', async () => {
    const { loginModel, api } = setUp();
    // renew looks for a stored token before it compares anything, so a null refusal without a
    // sign-in ends in false and sends no request.
    expect(await loginModel.renew(null)).toBe(false);
    expect(refreshes(api)).toBe(0);
  });

  it("stores the user's id with the new secret and announces the refresh", async () => {
    const { loginModel, model, order, api } = setUp();
    model.set('me', user17, 1);
    model.set('token', '17-old', 1);
    loginModel.refreshUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.get('token', 1)).toBe('17-fresh');
    expect(order).toContain('event:tokenRefreshed');
    // The user is loaded again with the new token while the old one is still stored. setMe swaps
    // them after both answers are in.
    expect(api.batch).toHaveBeenCalledWith(expect.anything(), { token: '17-fresh' });
  });

  // The first three are answers that runRefresh reads and finds without a usable secret. The last
  // arrives as a rejection and is told apart from other failures by its 401. All four lead to the
  // same forced logout.
  it.each([
    ['"refresh_failed"', { data: { status: 'refresh_failed' } }],
    ['no new secret', { data: { status: 'ok', token: '' } }],
    ['no data', {}],
    [
      'a refusal of the renewal itself',
      () => Promise.reject({ error: { code: 401, message: 'Unauthorized' } }),
    ],
  ])('logs out on %s and says that the sign-in has expired', async (_case, answer) => {
    // A function is called when the request is made. A rejected promise placed directly in the
    // table would count as unhandled before its test ran.
    const { loginModel, model, order, state } = setUp({
      refresh: () => (typeof answer === 'function' ? answer() : answer),
    });
    model.set('me', user17, 1);
    model.set('token', '17-old', 1);
    // The draft is kept under the signed-in user, so me has to be stored before it.
    seed(model, 'draft_item', { message: 'Half a sentence' }, 1);
    expect(await loginModel.renew('17-old')).toBe(false);
    expect(model.get('token', 1)).toBeNull();
    expect(order).toContain('event:logout');
    expect(order).not.toContain('event:tokenRefreshed');
    expect(state.login_message).toBe(SIGN_IN_TEXTS.expired);
    // A forced logout keeps the draft for the same user's next sign-in.
    model.set('me', user17, 1);
    // Logout cleared me, and the draft cannot be found without its user, so the same user is put
    // back before this read.
    expect(model.get('draft_item', 1)).toEqual({ message: 'Half a sentence' });
  });

  // A 500 says nothing about the token, so runRefresh returns false without a logout and the next
  // refusal may try again. The empty order shows that nothing was announced either.
  it('keeps the old token when the refresh request itself fails', async () => {
    const { loginModel, model, order } = setUp({
      refresh: () => Promise.reject({ error: { code: 500, message: 'x' } }),
    });
    model.set('token', '17-old', 1);
    loginModel.refreshUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.get('token', 1)).toBe('17-old');
    expect(order).toEqual([]);
  });
});

describe('logout', () => {
  it("erases the user's own records of the offline store; a forced one keeps their outbox for their next sign-in", async () => {
    const own = setUp();
    own.model.set('token', '17-x', 1);
    // The stored user is 18 while the token says 17, so the expected owner '18' proves that the
    // stored record is asked first.
    own.model.set('me', { ...user17, id: '18' }, 1);
    own.loginModel.logout();
    // No user is stored here, so the owner is cut from the token: '17-old' gives '17'. The failed
    // refresh makes the logout a forced one, which turns outbox to false.
    const forced = setUp({ refresh: () => ({ data: { status: 'refresh_failed' } }) });
    forced.model.set('token', '17-old', 1);
    await forced.loginModel.renew('17-old');
    // Without a stored user, the token names whose records they are.
    expect([own.erased, forced.erased]).toEqual([
      [{ owner: '18', outbox: true }],
      [{ owner: '17', outbox: false }],
    ]);
  });

  it("runs its steps in order, drops the user's work and keeps hints, version and label filter", async () => {
    const { loginModel, model, platform, order, state, logLines } = setUp({ build: 'ios' });
    model.set('me', user17, 1);
    // me is stored first because the label filter belongs to a user. The token must be a string,
    // as logout skips ending a token that is not one.
    for (const key of ['active_section', '_selector', 'channels_roles', 'token', 'stream_filtering'] as const)
      seed(model, key, key === 'token' ? '17-x' : { kept: key }, 1);
    for (const key of USER_WORK_KEYS) seed(model, key, { work: key }, 1);
    platform.storage.setItem('wizard_dark_post', '1');
    platform.storage.setItem('VERSION', '1.7.5');
    // Both objects are filled so that their emptying shows. logout deletes their keys instead of
    // replacing the objects, so whoever holds them sees the change.
    loginModel.User.id = '17';
    loginModel.Channel.id = 'fb_1';
    loginModel.logout();
    // logout returns nothing to wait for, so this gives the promise steps it started a turn.
    await Promise.resolve();
    expect(order).toEqual([
      'push unsubscribed',
      'page:/logout',
      'button shown',
      'event:logout',
      'drawer closed',
      'go:/',
    ]);
    for (const key of ['active_section', '_selector', 'channels_roles', 'me', 'token'] as const)
      expect(model.get(key, 1)).toBeNull();
    // Read from storage itself, since the model may hide an entry of a user while no user is
    // stored.
    for (const key of USER_WORK_KEYS) expect(platform.storage.getItem(`ls.${key}`)).toBeNull();
    // the label filter stays for this user's next sign-in
    model.set('me', user17, 1);
    expect(model.get('stream_filtering', 1)).toEqual({ kept: 'stream_filtering' });
    expect(platform.storage.getItem('wizard_dark_post')).toBe('1');
    expect(platform.storage.getItem('VERSION')).toBe('1.7.5');
    expect(platform.calls).toContain('facebook.logout');
    expect(state._selector).toBeUndefined();
    expect(loginModel.User).toEqual({});
    expect(loginModel.Channel).toEqual({});
    expect(logLines).toContain(`info: ${LOGOUT_LOG_LINE}`);
  });

  it('ends the token on the service, naming it since storage no longer holds it', async () => {
    const { loginModel, model, api } = setUp({ build: 'www' });
    model.set('token', '17-x', 1);
    loginModel.logout();
    const logouts = () => api.sent.filter(({ path }) => path === LOGOUT_PATH);
    // Checked without waiting, so the request must leave during logout itself. The token is in the
    // query because storage has already dropped it.
    expect(logouts()).toEqual([
      { method: 'POST', path: LOGOUT_PATH, query: { token: '17-x' }, body: undefined },
    ]);
    // The first logout cleared the token, so the second finds none to end and sends nothing.
    loginModel.logout();
    expect(logouts()).toHaveLength(1);
  });

  it('does not touch push on the web build', () => {
    const { loginModel, push } = setUp({ build: 'www' });
    loginModel.logout();
    expect(push.unsubscribeDevice).not.toHaveBeenCalled();
  });
});

describe('Facebook sign-in', () => {
  const jsonAnswer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

  it('on the web build goes to the dialog with its values as they are, and never exchanges', () => {
    const { loginModel, order, exchange } = setUp({ build: 'www' });
    loginModel.loginFacebook();
    // The scope comes from facebook_permissions, 'a,b', and not from the read permissions that the
    // phone login uses.
    expect(order).toEqual([
      'redirect:https://zolva.test/dialog/oauth?client_id=123&redirect_uri=https://zolva.test/r?state=x&display=touch&scope=a,b',
    ]);
    expect(exchange).not.toHaveBeenCalled();
  });

  it('on a phone exchanges the access token, sent directly as JSON, and signs in with the answer', async () => {
    const { loginModel, platform, exchange, model, logLines } = setUp({ build: 'android' });
    platform.facebookAnswer = async () => ({ authResponse: { accessToken: 'FB-SECRET', userID: '555' } });
    exchange.mockResolvedValue(jsonAnswer({ data: [{ token: '17-zolva' }] }));
    loginModel.loginFacebook();
    // loginFacebook returns nothing, so the stored user is the sign to wait for. setMe writes it
    // after the token, which means the token is in place too.
    await vi.waitFor(() => expect(model.get('me', 1)).toEqual(user17));
    // The comma-separated read permissions reach the phone's login as a list, in a single call.
    expect(platform.facebookPermissions).toEqual([['read_page_mailboxes', 'read_insights', 'read_stream']]);
    const [address, init] = exchange.mock.calls[0];
    expect(address).toBe('https://zolva.test/zolva_core/api/login');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init?.body))).toEqual({
      accessToken: 'FB-SECRET',
      appId: '123',
      login_mode: 'fb',
      userID: '555',
      zp_source: 'mobile',
    });
    expect(model.get('token', 1)).toBe('17-zolva');
    // The log gets neither the Facebook token nor the one given in exchange for it.
    expect(logLines.join('\n')).not.toMatch(/FB-SECRET|17-zolva/);
  });

  // loginFacebook empties the message line first and fills it just from fb_error. The service's
  // own 'x' and the network error therefore leave it empty.
  it.each([
    [
      "a refusal with Facebook's message",
      async () =>
        jsonAnswer(
          { error: { code: 403, message: 'x', fb_error: { message: 'Invalid OAuth access token.' } } },
          403,
        ),
      'Invalid OAuth access token.',
    ],
    ['a refusal without it', async () => jsonAnswer({ error: { code: 403, message: 'x' } }, 403), ''],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), ''],
  ])('%s logs out and shows what Facebook said', async (_case, answer, message) => {
    const { loginModel, platform, exchange, order, state } = setUp({ build: 'ios' });
    platform.facebookAnswer = async () => ({ authResponse: { accessToken: 'FB-SECRET', userID: '555' } });
    exchange.mockImplementation(answer);
    loginModel.loginFacebook();
    await vi.waitFor(() => expect(order).toContain('event:logout'));
    // The failure callback logs out and sets the message in one go, so the message is settled once
    // the logout event has been seen.
    expect(state.facebook_message).toBe(message);
  });

  it('a cancelled phone login is the failure path without a message', async () => {
    const { loginModel, platform, exchange, order, state } = setUp({ build: 'ios' });
    // The answer has no authResponse and so no access token to exchange, which is why fetch must
    // stay untouched.
    platform.facebookAnswer = async () => ({ status: 'cancelled' });
    loginModel.loginFacebook();
    await vi.waitFor(() => expect(order).toContain('event:logout'));
    expect(exchange).not.toHaveBeenCalled();
    expect(state.facebook_message).toBe('');
  });
});
