/*
 * Runs the channel selector against a fake API and checks the selection it builds, what it stores,
 * which requests it sends and in what order, and which events it raises. `setUp` joins a real
 * model, bus and permissions to a selector whose answers come from a replaceable reply function.
 * Most tests call `init` first, because it loads the clients, their channels and the counters that
 * the other methods work on. Tests that skip it either put a selection into `state` by hand or
 * check what happens without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { fakeCall } from '../app/fakeApi.ts';
import { LocalStore, Model } from '../app/model.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import { Permissions } from '../access/Permissions.ts';
import { ALL_CHANNELS_AVATAR, Selector, type SelectorState } from './Selector.ts';
import type { ChannelAnswerRecord, ChannelRecord } from './types.ts';
import { seed } from '../app/seedModel.ts';

/**
 * A channel as the service answers it, before `transformChannels` adds role, icon, avatar and
 * counters. Only "fb" and "tw" fill an account id of their own; other types leave both null.
 */
const channel = (type: string, id: string, name = `${type} ${id}`, subname = ''): ChannelAnswerRecord => ({
  channel_type: type,
  channel_id: id,
  name,
  subname,
  facebook_page_id: type === 'fb' ? id : null,
  twitter_account_id: type === 'tw' ? id : null,
  campaign_id: '1',
});

/**
 * The order matters: with nothing kept, `init` starts at the first entry, 201. Client 203 exists
 * to have no channels.
 */
const clients = [
  { id: '201', name: 'Nordlys Coffee Roasters', can_manage_ads: true },
  { id: '202', name: 'Brightwater Outdoor Gear', can_manage_ads: false },
  { id: '203', name: 'Empty client', can_manage_ads: false },
];

/**
 * Client 201 has four channels here but three in every expected selection, because the "ig" type
 * is dropped. That leaves "fb", "tw" and "yt" at indexes 0, 1 and 2.
 */
const channelsOf: Record<string, ChannelAnswerRecord[]> = {
  '201': [
    channel('fb', '104857', 'Nordlys Coffee', 'Facebook page'),
    channel('tw', '28475', 'Nordlys on Twitter'),
    channel('ig', '17841', 'Nordlys on Instagram'),
    channel('yt', '9', 'Nordlys TV'),
  ],
  '202': [channel('fb', '221554', 'Brightwater'), channel('lip', '10483', 'Brightwater Pages')],
  '203': [],
};

/**
 * A test's own reply handles just the paths it cares about: undefined (or null) hands the request
 * to the default reply, and a returned `Error` makes the request fail.
 */
type Reply = (path: string, params: Record<string, unknown>) => unknown;

/** A selector against a fake API; every channel of the fixture carries a creator role unless told. */
function setUp(options: { kept?: unknown; roles?: unknown[]; master?: boolean; reply?: Reply } = {}) {
  const bus = new EventBus();
  const platform = createFakePlatform();
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  // Role id 1 becomes "content_creator". The "ig" channel gets a role as well, so it is its type
  // that removes it and not a missing role.
  const roles =
    options.roles ??
    Object.values(channelsOf)
      .flat()
      .map((entry) => ({ project_type: `${entry.channel_type}_${entry.channel_id}`, role_id: 1 }));
  // The roles must be in the model before channels are transformed, since a channel without a role
  // is dropped unless the user is a master.
  seed(model, 'channels_roles', roles, 1);
  seed(model, 'me', { id: '17', roles: options.master ? [{ role: 'master', client_id: '201' }] : [] }, 1);
  if (options.kept) seed(model, '_selector', options.kept, 1);
  // A client that is not in the fixture gets an empty list, while an unknown path throws, which
  // the async `get` turns into a rejected request.
  const defaultReply: Reply = (path) => {
    if (path === '/clients') return { data: clients };
    const match = /^\/clients\/(\w+)\/minprojects$/.exec(path);
    if (match) return { data: channelsOf[match[1]] ?? [] };
    if (path === '/stream_stats') return { data: [] };
    throw new Error(`unexpected ${path}`);
  };
  const reply = options.reply ?? defaultReply;
  // The service's side, asked by path and query: the client calls the declared endpoints.
  const get = vi.fn(async (path: string, params: Record<string, unknown> = {}) => {
    const answer = reply(path, params);
    // Failures are thrown as the API's error record, a plain object, and not as an `Error`.
    if (answer instanceof Error) throw { error: { code: 500, message: answer.message } };
    // The answer may itself be a promise; returning it from the async function makes the caller
    // wait, which lets a test hold a request open.
    return answer ?? defaultReply(path, params);
  });
  // Calls of the declared endpoints and direct calls of `get` end in the same mock, so its call
  // log shows every request in order.
  const api = { get, ...fakeCall(({ path, query }) => get(path, query)) };
  const state: SelectorState = { favs_limit: 3 };
  const navigate = { go: vi.fn() };
  const restart = vi.fn();
  const events: string[] = [];
  // Listening starts before the selector exists, so the events of `init` are recorded too; tests
  // that look at a later step empty the list first.
  for (const name of ['event:clientSelected', 'event:updateMenu', 'event:updateLabels'] as const)
    bus.on(name, (event) => events.push(event));
  // The permissions and the selector need each other. The selection is passed as a function, so
  // the `selector` constant is read at call time, after the next statement has set it; reading it
  // here directly would throw.
  const permissions: Permissions = new Permissions({ model, api, selection: () => selector });
  const selector: Selector = new Selector({
    state,
    model,
    api,
    bus,
    permissions,
    navigate,
    restart,
    graphBase: 'https://graph.test/',
  });
  return { selector, state, model, api, navigate, restart, events, bus };
}

afterEach(() => {
  // Puts the real clock back even when the test that faked it fails, so that later tests waiting
  // on timers do not hang.
  vi.useRealTimers();
});

describe('Selector init', () => {
  it('with nothing kept, makes the first client current and selects its first channel', async () => {
    const { selector, model } = setUp();
    const record = await selector.init();
    expect(record.client.id).toBe('201');
    // `channel_ID` joins type and id, as in "fb_104857", while `channel_id` stays the bare id.
    expect(record.client.channels.map((entry) => entry.channel_ID)).toEqual([
      'fb_104857',
      'tw_28475',
      'yt_9',
    ]);
    expect(record.selected).toMatchObject({
      type: 'single',
      name: 'Nordlys Coffee',
      subname: 'Facebook page',
      source: 'fb',
      icon: 'assets/img/fb-icon.svg',
      avatar: 'https://graph.test/104857/picture',
    });
    expect(record.selected.channels.map((entry) => entry.channel_id)).toEqual(['104857']);
    // The choice is also written to the model, where the next start finds it.
    expect(model.get('_selector', 1)?.client.id).toBe('201');
    expect(selector.currentChannelName()).toBe('Nordlys Coffee');
  });

  it('keeps a kept "all" selection and fills it with the current channels', async () => {
    // Both channel lists are kept empty, so the two channels expected below can come from the
    // fetched answer alone.
    const kept = {
      client: { id: '202', name: 'Brightwater Outdoor Gear', channels: [] },
      selected: { type: 'all', name: 'All channels', channels: [] },
    };
    const { selector } = setUp({ kept });
    const record = await selector.init();
    expect(record.selected.type).toBe('all');
    expect(record.selected.channels.map((entry) => entry.channel_id)).toEqual(['221554', '10483']);
  });

  it('replaces a kept single channel with the fresh record, or falls back when it is gone', async () => {
    // Same id as the current Twitter channel but with an outdated name, role and count, so each of
    // the three shows whether the kept record was really replaced.
    const stale = { ...channel('tw', '28475', 'Old name'), role: 'insights_analyst', stats: { new: 99 } };
    const { selector } = setUp({
      kept: { client: { id: '201', name: 'Nordlys' }, selected: { type: 'single', channels: [stale] } },
      // The counters name the channel by number and the channel record by string; the two must
      // still be matched.
      reply: (path) => (path === '/stream_stats' ? { data: [{ wall_id: 28475, new_count: 4 }] } : undefined),
    });
    const record = await selector.init();
    expect(record.selected.channels[0]).toMatchObject({
      name: 'Nordlys on Twitter',
      role: 'content_creator',
    });
    expect(record.selected.channels[0].stats.new).toBe(4);

    const gone = { ...channel('fb', '555', 'Removed page'), role: 'content_creator' };
    const second = setUp({
      kept: { client: { id: '201', name: 'Nordlys' }, selected: { type: 'single', channels: [gone] } },
    });
    const fallback = await second.selector.init();
    // The kept page is not among the client's channels any more, so the client's first channel
    // takes its place.
    expect(fallback.selected.channels.map((entry) => entry.channel_id)).toEqual(['104857']);
    expect(fallback.selected.name).toBe('Nordlys Coffee');
  });

  it('starts again at the first client when the kept one is no longer among the clients', async () => {
    const gone = { ...channel('fb', '555', 'Old page'), role: 'content_creator' };
    // The kept client's channels are asked for early; the service refuses them now, which must not
    // fail the start nor leave them in the selection.
    const { selector, api } = setUp({
      kept: { client: { id: '999', name: 'Former client' }, selected: { type: 'single', channels: [gone] } },
      reply: (path) => (path === '/clients/999/minprojects' ? new Error('not a client') : undefined),
    });
    // Client 999 is missing from the clients answer, so its failed request is ignored and the
    // channels of 201 are fetched instead.
    const record = await selector.init();
    expect(api.get).toHaveBeenCalledWith('/clients/201/minprojects', expect.anything());
    expect(record.client).toMatchObject({ id: '201', name: 'Nordlys Coffee Roasters' });
    expect(record.client.channels.map((entry) => entry.channel_id)).toEqual(['104857', '28475', '9']);
    expect(record.selected).toMatchObject({ type: 'single', name: 'Nordlys Coffee' });
  });

  it("asks for the kept client's channels with the clients, once, and tells of them before the counters", async () => {
    const { selector, api } = setUp({ kept: { client: { id: '201', name: 'Nordlys' } } });
    const told: string[] = [];
    await selector.init({
      whenChannels: () =>
        told.push(
          `${selector.selection.client.channels.length} channels, ${api.get.mock.calls.length} asked`,
        ),
    });
    // The channels come first because the kept client's id is already known; there is no second
    // request for them once the clients confirm that client.
    expect(api.get.mock.calls.map(([path]) => path)).toEqual([
      '/clients/201/minprojects',
      '/clients',
      '/stream_stats',
    ]);
    // At the time of the callback the channels are in place and two requests have gone out, so the
    // counters, the third, have not been asked for yet.
    expect(told).toEqual(['3 channels, 2 asked']);
  });

  it('asks for the counters of the kept channels early, and again only when the channels changed', async () => {
    let twitterGone = false;
    const { selector, api } = setUp({
      reply: (path, params) => {
        if (path === '/clients/201/minprojects' && twitterGone)
          return { data: channelsOf['201'].filter((entry) => entry.channel_type !== 'tw') };
        // The count tells which request was answered: 1 when the Twitter account was in the query,
        // 7 when it was not.
        if (path === '/stream_stats')
          return {
            data: [{ wall_id: 104857, new_count: String(params.tw_accounts_list).includes('28475') ? 1 : 7 }],
          };
        return undefined;
      },
    });
    await selector.init();
    // Clears the log of calls but keeps the mock working. The second `init` starts from the
    // selection that the first one stored.
    api.get.mockClear();
    const again = await selector.init();
    // With kept channels the counters can be asked for before the clients answer. The channels
    // turn out unchanged, so one counters request is enough.
    expect(api.get.mock.calls.map(([path]) => path)).toEqual([
      '/clients/201/minprojects',
      '/stream_stats',
      '/clients',
    ]);
    expect(again.selected.channels[0].stats.new).toBe(1);

    twitterGone = true;
    api.get.mockClear();
    const changed = await selector.init();
    // The fresh list lacks the Twitter account, so the early counters answer the wrong set of
    // channels and a second request follows.
    expect(api.get.mock.calls.map(([path]) => path)).toEqual([
      '/clients/201/minprojects',
      '/stream_stats',
      '/clients',
      '/stream_stats',
    ]);
    // The counters are those of the channels the client has now, not of the kept ones.
    expect(changed.selected.channels[0].stats.new).toBe(7);
  });

  it('with a client without channels selects nothing and names it "No channels"', async () => {
    const { selector } = setUp({ kept: { client: { id: '203', name: 'Empty client' } } });
    const record = await selector.init();
    // `init` gives the type "none" here, whereas `changeClient` to the same client gives "all";
    // the name and the avatar are the same in both cases.
    expect(record.selected).toMatchObject({ type: 'none', name: 'No channels', avatar: ALL_CHANNELS_AVATAR });
    expect(record.selected.channels).toEqual([]);
  });

  // Each row breaks one step and leaves the others to the default reply. An empty clients list
  // counts as a failure too, although the request itself succeeds.
  it.each([
    [
      'clients fail',
      (path: string) => (path === '/clients' ? new Error('down') : undefined),
      'We could not fetch the clients. Try again.',
    ],
    [
      'no clients',
      (path: string) => (path === '/clients' ? { data: [] } : undefined),
      'Could not save selector into storage',
    ],
    [
      'channels fail',
      (path: string) => (path.endsWith('/minprojects') ? new Error('down') : undefined),
      'We could not fetch the channels. Try again.',
    ],
    [
      'counters fail',
      (path: string) => (path === '/stream_stats' ? new Error('down') : undefined),
      'We could not fetch the channels. Try again.',
    ],
  ])('rejects with its message when %s', async (_case, reply, message) => {
    const { selector } = setUp({ reply });
    // The rejection is a plain object with the message alone, and the selector stays not ready
    // afterwards.
    await expect(selector.init()).rejects.toEqual({ message });
    expect(selector.isReady()).toBe(false);
  });

  it('fetch waits for the first init', async () => {
    // With the clock faked, `init` has to finish without any timer, as nothing moves the time
    // while it is awaited.
    vi.useFakeTimers();
    const { selector } = setUp();
    let done = false;
    void selector.fetch().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(350);
    expect(done).toBe(false);
    await selector.init();
    // `fetch` need not resolve at the moment `init` ends, but must have noticed it within 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
  });
});

describe('transformChannels', () => {
  it('completes known channels, drops unknown types, channels without id and channels without role', () => {
    const roles = [
      { project_type: 'fb_1', role_id: 2 },
      { project_type: 'ig_3', role_id: 1 },
      { project_type: 'yt_4', role_id: 3 },
    ];
    const { selector } = setUp({ roles });
    // Five entries, two survivors: "tw" has no role entry, "ig" has a role but an unknown type,
    // and the last one has no id.
    const list = [
      channel('fb', '1'),
      channel('tw', '2'),
      channel('ig', '3'),
      channel('yt', '4'),
      { channel_type: 'fb' },
    ];
    expect(
      selector.transformChannels(list).map((entry) => [entry.channel_ID, entry.role, entry.avatar]),
    ).toEqual([
      ['fb_1', 'content_moderator', 'https://graph.test/1/picture'],
      ['yt_4', 'insights_analyst', 'assets/img/YT-Avatar.png'],
    ]);
    // Only a bare list is accepted; the answer envelope around it gives an empty list and does not
    // throw.
    expect(selector.transformChannels({ data: list })).toEqual([]);
  });

  it('keeps every known channel of a master, as "master" where no role entry names it', () => {
    // Being a master replaces a missing role but does not override a named one, so "tw_2" stays
    // "content_creator". The unknown type is dropped even for a master.
    const { selector } = setUp({ roles: [{ project_type: 'tw_2', role_id: 1 }], master: true });
    const result = selector.transformChannels([channel('lip', '7'), channel('tw', '2'), channel('ig', '3')]);
    expect(result.map((entry) => [entry.channel_ID, entry.role, entry.icon])).toEqual([
      ['lip_7', 'master', 'assets/img/lip-icon.svg'],
      ['tw_2', 'content_creator', 'assets/img/tw-icon.svg'],
    ]);
    // Counters start at zero, so they can be shown and summed before any counts arrive.
    expect(result[0].stats).toEqual({ new: 0, assign_to_me: 0, assigned: 0, schedule: 0, draft: 0 });
  });
});

describe('formatStreamParams', () => {
  // Facebook and Twitter ids go into lists of their own, and the other types into `channel_list`,
  // which has a fixed order and "0" for a type without channels. Two channels of one type repeat
  // the prefix, as in "lip_10483,lip_10491".
  const cases: [string, ChannelAnswerRecord[], Record<string, string | undefined>][] = [
    [
      'a Facebook page and a YouTube channel',
      [channel('fb', '104857'), channel('yt', '9')],
      {
        wall_list: '104857',
        tw_accounts_list: '0',
        stream_type: 'facebook',
        channel_list: 'fbl_0,twl_0,gp_0,yt_9,ig_0,li_0,lip_0',
      },
    ],
    [
      'Twitter accounts and LinkedIn pages',
      [channel('tw', '28475'), channel('tw', '31120'), channel('lip', '10483'), channel('lip', '10491')],
      {
        wall_list: '0',
        tw_accounts_list: '28475,31120',
        stream_type: 'twitter',
        channel_list: 'fbl_0,twl_0,gp_0,yt_0,ig_0,li_0,lip_10483,lip_10491',
      },
    ],
    [
      'neither Facebook nor Twitter',
      [channel('yt', 'UCq8'), channel('lip', '10483')],
      {
        wall_list: '0',
        tw_accounts_list: '0',
        stream_type: undefined,
        channel_list: 'fbl_0,twl_0,gp_0,yt_UCq8,ig_0,li_0,lip_10483',
      },
    ],
  ];

  it.each(cases)('for %s', (_case, list, expected) => {
    const { selector, state } = setUp({ master: true });
    const channels = selector.transformChannels(list);
    // The selection is set by hand, so no request is needed; the master role lets channels through
    // that have no role entry.
    state._selector = {
      clients: [],
      client: { id: '1', name: 'x', channels },
      stats: {},
      selected: { type: 'all', subname: '', icon: '', avatar: '', source: '', channels },
      recent: { clients: [], channels: {} },
    };
    const params = selector.formatStreamParams();
    expect(params).toEqual(
      Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)),
    );
    // `toEqual` treats an undefined member and an absent one alike, so the absence of the key is
    // checked separately.
    expect('stream_type' in params).toBe(expected.stream_type !== undefined);
  });

  it('uses the selected channels by default and every channel of the client with `all`', async () => {
    const { selector } = setUp();
    await selector.init();
    // After `init` only the Facebook page is selected, which leaves the Twitter list at "0" until
    // the whole client is asked for.
    expect(selector.formatStreamParams().tw_accounts_list).toBe('0');
    expect(selector.formatStreamParams(true)).toMatchObject({
      wall_list: '104857',
      tw_accounts_list: '28475',
    });
  });
});

describe('counters', () => {
  it('applies the counts per channel, sums only the selected ones and skips unknown channels', async () => {
    // The second entry has just one count, so its others must become 0. The third belongs to no
    // channel of the client, and its 50 must not reach a sum.
    const stats = [
      {
        wall_id: '104857',
        new_count: 3,
        flagged_me_count: 1,
        flagged_count: 2,
        scheduled_count: 5,
        drafts_count: 1,
      },
      { wall_id: '28475', new_count: 7 },
      { wall_id: '999999', new_count: 50 },
    ];
    const { selector, api } = setUp({
      reply: (path) => (path === '/stream_stats' ? { data: stats } : undefined),
    });
    const record = await selector.init();
    const query = api.get.mock.calls.find(([path]) => path === '/stream_stats')![1];
    expect(query).toMatchObject({
      requested_by: 'communication',
      wall_list: '104857',
      tw_accounts_list: '28475',
    });
    // The YouTube channel has no entry in the answer and so reads 0.
    expect(record.client.channels.map((entry) => entry.stats.new)).toEqual([3, 7, 0]);
    expect(record.client.channels[1].stats).toEqual({
      new: 7,
      assign_to_me: 0,
      assigned: 0,
      schedule: 0,
      draft: 0,
    });
    // Only the selected Facebook page is summed, so the 7 of the Twitter account is left out.
    expect(record.stats).toEqual({ new: 3, assign_to_me: 1, assigned: 2, schedule: 5, draft: 1 });

    await selector.selectAllChannels();
    await selector.updateStats();
    // With every channel selected the sum is 3 + 7 + 0 = 10.
    expect(selector.selection.stats.new).toBe(10);
  });

  it('keeps one counters request on its way; asked for meanwhile, fetches once more after it with the latest counts', async () => {
    // The counters answers wait until the test releases them, each with the count of that moment.
    const answers: ((count: number) => void)[] = [];
    // Each counters request adds its resolver to `answers`, so the length of the list is the
    // number of requests still waiting.
    const { selector, api } = setUp({
      reply: (path) =>
        path === '/stream_stats'
          ? new Promise<number>((resolve) => answers.push(resolve)).then((count) => ({
              data: [{ wall_id: '104857', new_count: count }],
            }))
          : undefined,
    });
    const init = selector.init();
    // The counters are asked for only after earlier requests of `init` have answered, so the test
    // waits for the request to appear.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers.shift()!(27);
    await init;

    // The first call sends a request; the two that follow while it is open share a single later
    // one.
    const first = selector.updateStats();
    const second = selector.updateStats();
    const third = selector.updateStats();
    await Promise.resolve();
    expect(answers).toHaveLength(1);
    // Two items arrived after the first request left: its answer does not hold them.
    answers.shift()!(29);
    // The first caller gets the answer of its own request and does not wait for the follow-up.
    await first;
    expect(selector.selection.stats.new).toBe(29);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers.shift()!(31);
    await Promise.all([second, third]);
    expect(selector.selection.stats.new).toBe(31);
    expect(answers).toHaveLength(0);
    // One request from `init`, one for the first call and one shared by the second and third.
    expect(api.get.mock.calls.filter(([path]) => path === '/stream_stats')).toHaveLength(3);
  });
});

describe('changing the client', () => {
  it('to a client without channels: "No channels", the error screen, and nothing saved', async () => {
    const { selector, model, navigate, events } = setUp();
    await selector.init();
    // A filter set for the former client, which the change must clear; the check below expects
    // null.
    seed(model, 'stream_filtering', { no_labels: 1 }, 1);
    const keptBefore = model.get('_selector', 1);
    // Empties the array in place, because the listeners hold on to this same array.
    events.length = 0;
    await selector.changeClient({ id: '203', name: 'Empty client', can_manage_ads: false });
    expect(selector.selection.selected).toMatchObject({
      type: 'all',
      name: 'No channels',
      avatar: ALL_CHANNELS_AVATAR,
    });
    expect(selector.activeChannels()).toEqual([]);
    expect(selector.currentChannelName()).toBe('No channels');
    // A client with channels raises "event:clientSelected" in place of the labels event.
    expect(events).toEqual(['event:updateMenu', 'event:updateLabels']);
    expect(navigate.go).toHaveBeenCalledWith('/error/no-channels');
    expect(model.get('stream_filtering', 1)).toBeNull();
    // The stored selection still names client 201, although the one in memory has moved on to 203.
    expect(model.get('_selector', 1)).toEqual(keptBefore);
  });

  it('to a client with channels: its first channel, saved', async () => {
    const { selector, model, navigate, events } = setUp();
    await selector.init();
    events.length = 0;
    await selector.changeClient(clients[1]);
    expect(selector.selection.client).toMatchObject({ id: '202', can_manage_ads: false });
    expect(selector.selection.selected).toMatchObject({ type: 'single', name: 'Brightwater' });
    expect(events).toEqual(['event:clientSelected', 'event:updateMenu']);
    expect(model.get('_selector', 1)?.client.id).toBe('202');
    expect(navigate.go).not.toHaveBeenCalled();
  });

  it('leaves everything as it was when the channels cannot be fetched', async () => {
    // Only the channels of client 202 fail, so `init` still succeeds with client 201.
    const { selector } = setUp({
      reply: (path) => (path === '/clients/202/minprojects' ? new Error('down') : undefined),
    });
    await selector.init();
    // A copy is needed: a reference would change along with the selection, and the comparison
    // would then prove nothing.
    const before = selector.copyInstance();
    await expect(selector.changeClient(clients[1])).rejects.toBeTruthy();
    expect(selector.copyInstance()).toEqual(before);
  });
});

describe('choosing channels', () => {
  it('"all" and a single channel set the presentation, save and copy the selection for the composer', async () => {
    const { selector, state, model } = setUp();
    await selector.init();
    await selector.changeChannel('all');
    expect(selector.selection.selected).toMatchObject({
      type: 'all',
      name: 'All channels',
      icon: '',
      avatar: ALL_CHANNELS_AVATAR,
    });
    expect(selector.activeChannels()).toHaveLength(3);
    expect(model.get('_selector', 1)?.selected.type).toBe('all');
    const twitter = selector.selection.client.channels[1];
    await selector.changeChannel(twitter);
    expect(selector.selection.selected).toMatchObject({
      type: 'single',
      name: 'Nordlys on Twitter',
      source: 'tw',
    });
    expect(state._composer).toEqual(selector.copyInstance());
    // Equal in content but a separate object, so a change at the top level of one does not show in
    // the other.
    expect(state._composer).not.toBe(state._selector);
  });

  it('currentChannelName is "No channels" for a client without channels whatever the type', () => {
    const { selector, state } = setUp();
    // The channel list decides the name before the type does, so even "all" does not read "All
    // channels" here.
    for (const type of ['single', 'all', 'multiple', 'none'] as const) {
      state._selector = {
        clients: [],
        client: { id: '1', name: 'x', channels: [] },
        stats: {},
        selected: { type, subname: '', icon: '', avatar: '', source: '', channels: [] },
        recent: { clients: [], channels: {} },
      };
      expect(selector.currentChannelName()).toBe('No channels');
    }
  });

  it('activeFindById reads the channel id from an item id', async () => {
    const { selector } = setUp();
    await selector.init();
    // An item id has the form type, channel, item, and the middle part is the one looked up.
    expect(selector.activeFindById(null, 'fb_104857_998877')?.name).toBe('Nordlys Coffee');
    expect(selector.activeFindById('104857')?.name).toBe('Nordlys Coffee');
    // The Twitter account belongs to the client but is not selected, and only the selected
    // channels are searched.
    expect(selector.activeFindById(null, 'tw_28475_1')).toBeUndefined();
  });
});

describe('recent lists', () => {
  it('put the entry first, drop its older place and keep four', async () => {
    const { selector, model } = setUp();
    await selector.init();
    const made = ['1', '2', '3', '4'].map((id) => channel('fb', id) as ChannelRecord);
    // Pushed one after another, because the order of the calls is the order of the list, newest
    // first.
    for (const entry of made) await selector.pushRecentChannel(entry);
    expect(selector.getRecentChannels().map((entry) => entry.channel_id)).toEqual(['4', '3', '2', '1']);
    // Entry "2" moves from third place to the front and is not listed twice.
    await selector.pushRecentChannel(made[1]);
    expect(selector.getRecentChannels().map((entry) => entry.channel_id)).toEqual(['2', '4', '3', '1']);
    // A fifth entry pushes out the last one, "1".
    await selector.pushRecentChannel({ ...made[0], channel_id: '5' });
    expect(selector.getRecentChannels().map((entry) => entry.channel_id)).toEqual(['5', '2', '4', '3']);
    // Recent channels are stored per client, under the client's id.
    expect(model.get('_selector', 1)?.recent.channels['201']).toHaveLength(4);

    // Pushing 201, 202, 203 and 201 again leaves three entries, with 201 back in front.
    for (const client of [...clients, clients[0]]) await selector.pushRecentClient(client);
    expect(selector.getRecentClients().map((entry) => entry.id)).toEqual(['201', '203', '202']);
  });
});

describe('visibleChannels', () => {
  it('restarts the application when no selection was loaded in this run', () => {
    // `init` is not called here, so there is no selection to filter: the result is an empty list
    // and one restart.
    const { selector, restart } = setUp();
    expect(selector.visibleChannels('monitor')).toEqual([]);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('filters the selected channels by role per section, except for a master', async () => {
    // One channel for each role: 1 is the creator, 2 the moderator and 3 the analyst.
    const roles = [
      { project_type: 'fb_104857', role_id: 1 },
      { project_type: 'tw_28475', role_id: 2 },
      { project_type: 'yt_9', role_id: 3 },
    ];
    const { selector } = setUp({ roles });
    await selector.init();
    // Without this only the Facebook page would be selected, and the sections could not differ.
    await selector.changeChannel('all');
    const names = (section: string) => selector.visibleChannels(section).map((entry) => entry.channel_type);
    // A moderator's channel shows in the monitor but not in publishing or the composer, an
    // analyst's in insights alone, and a creator's in all four.
    expect(names('monitor')).toEqual(['fb', 'tw']);
    expect(names('publish')).toEqual(['fb']);
    expect(names('composer')).toEqual(['fb']);
    expect(names('insights')).toEqual(['fb', 'tw', 'yt']);
  });
});

describe('loadPushNotification', () => {
  it('switches to the notified client and channel', async () => {
    const { selector } = setUp();
    await selector.init();
    // The client id arrives as a number while the client list holds strings. The channel is the
    // client's second, so falling back to the first would be noticed.
    await selector.loadPushNotification({ client_id: 202, channel_id: '10483' });
    expect(selector.activeClient().id).toBe('202');
    expect(selector.selection.selected).toMatchObject({
      type: 'single',
      name: 'Brightwater Pages',
      source: 'lip',
    });
  });
});
