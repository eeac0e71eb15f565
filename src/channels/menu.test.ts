/*
 * Exercises the drawer menu's locks and controller, the list filters, and the channel chooser
 * running over a real selector. Pure functions are checked with plain values, while controllers
 * get a real bus, model and fake platform, with spies for navigation and logout. In the chooser
 * tests a single fake get function answers by path, so a choice travels from the component through
 * the selector to that fake and back into the component's view. Each test builds its own set
 * through a helper, so no state carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { fakeCall } from '../app/fakeApi.ts';
import { LocalStore, Model } from '../app/model.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import { Permissions } from '../access/Permissions.ts';
import { MenuCtrl, menuEntries, sectionLocks } from './MenuCtrl.ts';
import { Selector, type SelectorRecord } from './Selector.ts';
import { channelCountText, menuClientSearch, menuSearch, SelectorComponent } from './SelectorComponent.ts';
import { seed } from '../app/seedModel.ts';

/**
 * Stands in for the permission checks: a master passes for any role, others only for the roles
 * listed in held.
 */
const roles = (master: boolean, held: string[]) => ({
  isMaster: () => master,
  gotRole: (role: string) => master || held.includes(role),
});

describe('section locks', () => {
  // Each row gives the channel count, the roles and the sections expected to be locked. With 0
  // channels even a master is locked out of all three, so the count outranks the roles. A
  // moderator lacks only publish once the analyst role is added, which shows that roles add up.
  it.each([
    ['a client without channels', 0, roles(true, []), ['monitor', 'publish', 'insights']],
    ['a master', 3, roles(true, []), []],
    ['a creator on a selected channel', 3, roles(false, ['content_creator', 'insights_analyst']), []],
    ['only a moderator', 3, roles(false, ['content_moderator']), ['publish']],
    ['moderator and analyst', 3, roles(false, ['content_moderator', 'insights_analyst']), ['publish']],
    ['only an analyst', 3, roles(false, ['insights_analyst']), ['monitor', 'publish']],
    ['no role at all', 3, roles(false, []), ['monitor', 'publish', 'insights']],
  ])('%s', (_case, count, held, locked) => {
    expect(sectionLocks(count, held)).toEqual(locked);
  });

  // The entries depend on the build name passed in, and their order is checked for the web build
  // only.
  it('the web build has no Notifications entry, the phones have', () => {
    expect(menuEntries('www').map((entry) => entry.label)).toEqual([
      'Publisher',
      'Monitor',
      'Analytics',
      'Profile',
      'Logout',
    ]);
    expect(menuEntries('ios').map((entry) => entry.label)).toContain('Notifications');
  });
});

describe('MenuCtrl', () => {
  // The controller's permission check reads the variable current at call time, so setRoles changes
  // the answer without building a new controller. The active client has two channels, so the locks
  // in these tests depend on the roles alone.
  function menu(held: string[]) {
    const bus = new EventBus();
    const platform = createFakePlatform();
    const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
    const navigate = { go: vi.fn(), eraseHistory: vi.fn() };
    const logout = vi.fn();
    let current = held;
    const ctrl = new MenuCtrl({
      bus,
      model,
      build: 'www',
      permissions: { isMaster: () => false, gotRole: (role) => current.includes(role) },
      selection: { activeClient: () => ({ channels: [{}, {}] }) },
      navigate,
      logout,
    });
    // Registered on the same bus as the controller, so it counts how often the drawer is asked to
    // close. It also remains as a listener after the controller stops.
    const closed = vi.fn();
    bus.on('event:closeChannelSelector', closed);
    return { ctrl, bus, model, navigate, logout, closed, setRoles: (next: string[]) => (current = next) };
  }

  it('a locked section does nothing; an open one empties the history, becomes active and closes the drawer', () => {
    const { ctrl, model, navigate, closed } = menu(['content_moderator']);
    ctrl.start();
    ctrl.selectMenu('publish');
    expect(navigate.go).not.toHaveBeenCalled();
    ctrl.selectMenu('monitor');
    expect(navigate.eraseHistory).toHaveBeenCalled();
    expect(navigate.go).toHaveBeenCalledWith('/monitor');
    expect(model.get('active_section', 1)).toBe('monitor');
    expect(ctrl.isActive('monitor')).toBe(true);
    // One call, not two: the earlier attempt on the locked publish section must not close the
    // drawer either.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('works the locks out again on a channel choice, until it is stopped', () => {
    const { ctrl, bus, setRoles } = menu(['insights_analyst']);
    ctrl.start();
    expect(ctrl.view.locked).toEqual(['monitor', 'publish']);
    setRoles(['content_creator']);
    bus.broadcast('event:channelSelected');
    // The creator role alone opens all three sections, insights included.
    expect(ctrl.view.locked).toEqual([]);
    ctrl.stop();
    // With no roles a fresh calculation would lock all three sections, so a list that stays empty
    // after the broadcast proves that the controller no longer listens.
    setRoles([]);
    bus.broadcast('event:updateMenu');
    expect(ctrl.view.locked).toEqual([]);
    // The one listener left is the closed spy added by the helper; the controller has removed its
    // own.
    expect(bus.listenerCount()).toBe(1);
  });

  it('logout signs out and closes the drawer', () => {
    const { ctrl, logout, closed } = menu([]);
    ctrl.logout();
    expect(logout).toHaveBeenCalled();
    expect(closed).toHaveBeenCalled();
  });
});

describe('filters', () => {
  const channels = [
    { name: 'Nordlys Coffee', subname: 'Facebook page' },
    { name: 'Kestrel Savings', subname: 'Investor RELATIONS' },
    { name: 'Nameless' },
  ];
  it('menuSearch looks at names and subnames; menuClientSearch at names only', () => {
    expect(menuSearch(channels, 'relations')).toEqual([channels[1]]);
    // The third channel has no subname, so this also covers a missing field, which the filter
    // treats as empty text.
    expect(menuSearch(channels, 'NAME')).toEqual([channels[2]]);
    expect(menuClientSearch(channels, 'relations')).toEqual([]);
    // Compared with toBe because an empty search returns the same array, not a filtered copy.
    expect(menuSearch(channels, '')).toBe(channels);
    expect(menuSearch('not a list', 'x')).toBe('not a list');
  });

  it('counts above 99 as "99+"', () => {
    expect([channelCountText(2), channelCountText(99), channelCountText(100)]).toEqual(['2', '99', '99+']);
  });
});

describe('the selector component', () => {
  // Ids are 1000 plus the index, so page 90 has the id 1090 that the fake counters answer uses.
  // Only page 7 has a different subname, which gives the subname search exactly one match.
  const page = (index: number) => ({
    channel_type: 'fb',
    channel_id: String(1000 + index),
    name: `Page ${index}`,
    subname: index === 7 ? 'Harbour Office' : 'Facebook page',
    facebook_page_id: String(1000 + index),
    twitter_account_id: null,
    campaign_id: '1',
  });

  // Builds the whole chain and returns it after the first load, so the view is already filled when
  // a test begins. The counts decide whether a list is extended: that takes more than 10 entries.
  async function component(channelCount: number, clientCount = 2) {
    const bus = new EventBus();
    const platform = createFakePlatform();
    const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
    seed(model, 'me', { id: '1', roles: [{ role: 'master', client_id: '1' }] }, 1);
    const clients = Array.from({ length: clientCount }, (_, index) => ({
      id: String(index + 1),
      name: `Client ${index + 1}`,
      can_manage_ads: false,
    }));
    const channels = Array.from({ length: channelCount }, (_, index) => page(index + 1));
    // The service's side, asked by path: the client calls the declared endpoints.
    const get = vi.fn(async (path: string): Promise<unknown> => {
      if (path === '/clients') return { data: clients };
      // The path arrives with the client id filled in. Client 2 owns just page 90 and other
      // clients share the generated list, so a switch to client 2 is visible in the channels. The
      // slash after the 2 keeps an id such as 20 from matching.
      if (path.endsWith('/minprojects'))
        return { data: path.startsWith('/clients/2/') ? [page(90)] : channels };
      if (path === '/stream_stats') return { data: [{ wall_id: '1090', new_count: 4 }] };
      return { data: [] };
    });
    // Direct get calls and declared endpoint calls both end in the same spy, so a test can inspect
    // or replace either kind of request through api.get.
    const api = { get, ...fakeCall(({ path }) => get(path)) };
    const state: { favs_limit: number; _composer?: SelectorRecord } = { favs_limit: 3 };
    // Permissions and selector need each other. The arrow function delays the lookup, because
    // selector does not exist until the next statement has run; reading it during construction
    // would throw.
    const permissions: Permissions = new Permissions({ model, api, selection: () => selector });
    const selector: Selector = new Selector({
      state,
      model,
      api,
      bus,
      permissions,
      navigate: { go: vi.fn() },
      restart: vi.fn(),
    });
    await selector.init();
    const alerts: string[] = [];
    const alert = { openConfig: (config: { html: string }) => alerts.push(config.html) };
    const ctrl = new SelectorComponent({ bus, selector, state, alert });
    await ctrl.start();
    return { ctrl, selector, bus, state, api, alerts };
  }

  // 11 is the smallest extended list. The limit starts at 10, leaving 11 - 10 = 1 row; a tap
  // doubles it to 20, and the negative remainder is cut to 0.
  it('a client with 11 channels has search, recent rows and "More:" with 1; a tap shows all', async () => {
    const { ctrl } = await component(11);
    expect(ctrl.view.extendedChannels).toBe(true);
    expect(ctrl.shownChannels).toHaveLength(10);
    expect(ctrl.moreChannels).toBe(1);
    ctrl.moreChannelRows();
    expect(ctrl.shownChannels).toHaveLength(11);
    expect(ctrl.moreChannels).toBe(0);
  });

  it('a client with 25 channels pages 15, then 5, then no more', async () => {
    const { ctrl } = await component(25);
    expect(ctrl.moreChannels).toBe(15);
    ctrl.moreChannelRows();
    // The limit doubles instead of growing by 10 each time: 10, 20, 40. For 25 channels that
    // leaves 15, 5 and then 0.
    expect([ctrl.view.channelLimit, ctrl.moreChannels]).toEqual([20, 5]);
    ctrl.moreChannelRows();
    expect(ctrl.moreChannels).toBe(0);
  });

  it('finds a channel by its subname in another case; no "More:" or "All channels" while searching', async () => {
    const { ctrl } = await component(25);
    ctrl.view.channelSearch = 'harbour';
    expect(ctrl.shownChannels.map((channel) => channel.name)).toEqual(['Page 7']);
    expect(ctrl.moreChannels).toBe(0);
    expect(ctrl.showAllChannelsRow).toBe(false);
  });

  it('a client with one channel has no "All channels" row and no extended menu', async () => {
    const { ctrl } = await component(1);
    expect(ctrl.showAllChannelsRow).toBe(false);
    expect(ctrl.view.extendedChannels).toBe(false);
    expect(ctrl.moreChannels).toBe(0);
  });

  // Twelve channels are needed because recent rows appear only in an extended list, and only from
  // two recent channels on. Indexes 2 and 4 are Page 3 and Page 5; the newest comes first, and the
  // last chosen one is filtered out of the rows but stays in the view's list.
  it('after choosing a channel it is left out of the recent rows, the others stay', async () => {
    const { ctrl, bus, state } = await component(12);
    const chosen = vi.fn();
    bus.on('event:channelSelected', chosen);
    ctrl.view.channelListOpen = true;
    await ctrl.chooseChannel(ctrl.view.channels[2]);
    await ctrl.chooseChannel(ctrl.view.channels[4]);
    expect(ctrl.view.recentChannels.map((channel) => channel.name)).toEqual(['Page 5', 'Page 3']);
    expect(ctrl.recentChannelRows.map((channel) => channel.name)).toEqual(['Page 3']);
    expect(ctrl.view.selected.name).toBe('Page 5');
    expect(ctrl.view.channelListOpen).toBe(false);
    expect(chosen).toHaveBeenCalledTimes(2);
    expect(state._composer?.selected.name).toBe('Page 5');
  });

  it('"All channels" selects them all without touching the recent lists', async () => {
    const { ctrl } = await component(3);
    await ctrl.chooseAllChannels();
    expect(ctrl.view.selected).toMatchObject({ type: 'all', name: 'All channels' });
    expect(ctrl.view.recentChannels).toEqual([]);
  });

  it('choosing a client makes it current, remembers it and reloads the labels', async () => {
    const { ctrl, bus } = await component(3, 12);
    const labels = vi.fn();
    bus.on('event:updateLabels', labels);
    expect(ctrl.moreClients).toBe(2);
    ctrl.view.clientSearch = 'client 1';
    // The search matches any part of the name, so "client 1" also finds 10, 11 and 12.
    expect(ctrl.shownClients.map((client) => client.name)).toEqual([
      'Client 1',
      'Client 10',
      'Client 11',
      'Client 12',
    ]);
    ctrl.view.clientSearch = '';
    await ctrl.chooseClient(ctrl.view.clients[1]);
    expect(ctrl.view.client?.name).toBe('Client 2');
    expect(ctrl.view.selected.name).toBe('Page 90');
    expect(ctrl.view.recentClients.map((client) => client.id)).toEqual(['2']);
    // The list is extended with 12 clients, but its only recent client is the one just chosen,
    // which the rows leave out.
    expect(ctrl.recentClientRows).toEqual([]);
    expect(labels).toHaveBeenCalled();
  });

  it('a client choice starts the new lists afresh, fetches their counters and closes the drawer', async () => {
    const { ctrl, bus, api, selector } = await component(13);
    const closed = vi.fn();
    bus.on('event:closeChannelSelector', closed);
    ctrl.view.channelSearch = 'page 7';
    ctrl.moreChannelRows();
    // Forgets the requests of the first load but keeps the answers, so the counters request found
    // below must come from the choice itself.
    api.get.mockClear();
    await ctrl.chooseClient(ctrl.view.clients[1]);
    expect(ctrl.view.channelSearch).toBe('');
    expect(ctrl.view.channelLimit).toBe(10);
    expect(ctrl.shownChannels.map((channel) => channel.name)).toEqual(['Page 90']);
    expect(api.get.mock.calls.map(([path]) => path)).toContain('/stream_stats');
    // The choice does not wait for the counters, so they may arrive after its promise has
    // resolved; the check is repeated until they do.
    await vi.waitFor(() => expect(selector.selection.client.channels[0].stats.new).toBe(4));
    expect(closed).toHaveBeenCalledTimes(1);
    await ctrl.chooseChannel(ctrl.view.channels[0]);
    expect(closed).toHaveBeenCalledTimes(2);
  });

  // All three answers must make the switch fail, including the two that resolve: a missing or
  // misshapen list must not pass for a client without channels.
  it.each([
    ['a refused request', () => Promise.reject({ error: { code: 500, message: 'down' } })],
    ['an answer without its list', () => Promise.resolve({})],
    ['an answer of the wrong shape', () => Promise.resolve({ data: { channels: [] } })],
  ])('a client switch that meets %s says so and stays on the current client', async (_name, answer) => {
    const { ctrl, api, alerts, bus, selector } = await component(3);
    const closed = vi.fn();
    bus.on('event:closeChannelSelector', closed);
    const navigate = vi.fn();
    bus.on('event:updateMenu', navigate);
    // Replaces only the next request, which is the one the switch makes; later requests get the
    // normal answers again.
    api.get.mockImplementationOnce(answer as never);
    ctrl.view.clientListOpen = true;
    expect(await ctrl.chooseClient(ctrl.view.clients[1])).toBe(false);
    expect(alerts).toEqual(['Could not switch to Client 2. Check your connection and try again.']);
    expect(ctrl.view.client?.name).toBe('Client 1');
    expect(selector.selection.client.channels).toHaveLength(3);
    // Folding comes after the change and the reload inside the choice, so a failure in the first
    // step never reaches it.
    expect(ctrl.view.clientListOpen).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failed choice leaves the lists open and the selection as it was', async () => {
    const { ctrl, selector } = await component(3);
    // Rejects at the first step of the choice, before the last channel, the recent list or the
    // view is touched. That is why Page 1, selected by the first load, is still shown.
    vi.spyOn(selector, 'changeChannel').mockRejectedValue({ message: 'down' });
    ctrl.view.channelListOpen = true;
    expect(await ctrl.chooseChannel(ctrl.view.channels[1])).toBe(false);
    expect(ctrl.view.channelListOpen).toBe(true);
    expect(ctrl.view.selected.name).toBe('Page 1');
  });

  it('"event:closeMenu" folds both lists', async () => {
    const { ctrl, bus } = await component(3);
    ctrl.view.clientListOpen = true;
    ctrl.view.channelListOpen = true;
    bus.broadcast('event:closeMenu');
    expect([ctrl.view.clientListOpen, ctrl.view.channelListOpen]).toEqual([false, false]);
  });
});
