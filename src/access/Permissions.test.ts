/*
 * Exercises the role answers of `Permissions` over a real `Model` and `EventBus` on a fake
 * platform, with stubs for the service and the selection. `setUp` seeds the user and channel roles
 * under id 1, the id `Permissions` reads, so each test states its data and then asks. The last
 * test alone fetches and stores roles; the others work from seeded records and the selection.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { fakeCall } from '../app/fakeApi.ts';
import { LocalStore, Model } from '../app/model.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import { Permissions, type RoleChannel } from './Permissions.ts';
import { seed } from '../app/seedModel.ts';

/**
 * Leaving out `user` or `roles` leaves that record unseeded. Without `clientChannels`, the client
 * owns exactly the selected channels.
 */
function setUp(options: {
  user?: unknown;
  roles?: unknown;
  selected?: RoleChannel[];
  clientChannels?: RoleChannel[];
}) {
  const bus = new EventBus();
  const platform = createFakePlatform();
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  if (options.user !== undefined) seed(model, 'me', options.user, 1);
  if (options.roles !== undefined) seed(model, 'channels_roles', options.roles, 1);
  // The service's side, asked by path: the client calls the declared endpoint.
  const get = vi.fn(async (_path: string) => ({ data: [{ project_type: 'fb_9', role_id: 1 }] }));
  // Requests made through `call` end in the `get` spy with the path alone, so a test can assert
  // the endpoint but not the query.
  const api = { get, ...fakeCall(({ path }) => get(path)) };
  const selection = {
    activeChannels: () => options.selected ?? [],
    activeClient: () => ({ channels: options.clientChannels ?? options.selected ?? [] }),
  };
  return { permissions: new Permissions({ model, api, selection: () => selection }), model, api };
}

const master = { id: '1', roles: [{ role: 'master', client_id: '201' }] };
const clientUser = { id: '2', roles: [{ role: 'client_user', client_id: '201' }] };

describe('Permissions', () => {
  it('nobody is master without a stored user', () => {
    const { permissions } = setUp({});
    expect(permissions.isMaster()).toBe(false);
    expect(permissions.hasRole('client_user')).toBe(false);
    expect(permissions.hasRole('')).toBe(false);
  });

  // Ids are compared whole: "fb_1234" gives "1234", which is not "123", so the master check
  // decides. Role number 7 finds an entry but no name and gives false at once, while an entry
  // lacking `role_id` falls through to the master check.
  it.each([
    ['role 2 on the channel', clientUser, [{ project_type: 'fb_123', role_id: 2 }], 'content_moderator'],
    [
      'only the part after the first "_" names the channel',
      clientUser,
      [{ project_type: 'lip_123', role_id: 3 }],
      'insights_analyst',
    ],
    ['no entry, not master', clientUser, [{ project_type: 'fb_1234', role_id: 1 }], false],
    ['no entry, master', master, [], 'master'],
    ['an unknown role number', clientUser, [{ project_type: 'fb_123', role_id: 7 }], false],
    ['an entry without a role number, master', master, [{ project_type: 'fb_123' }], 'master'],
  ])('getRoleForChannel: %s', (_case, user, roles, expected) => {
    const { permissions } = setUp({ user, roles });
    expect(permissions.getRoleForChannel({ channel_id: '123' })).toBe(expected);
  });

  it.each([
    ['no channel selected', [], 'content_creator', true],
    [
      'moderator on one, creator on another',
      [{ role: 'content_moderator' }, { role: 'content_creator' }],
      'content_creator',
      true,
    ],
    ['only moderator', [{ role: 'content_moderator' }], 'content_creator', false],
  ])('gotRole with %s', (_case, selected, role, expected) => {
    const { permissions } = setUp({ user: clientUser, selected });
    expect(permissions.gotRole(role)).toBe(expected);
    // `canCompose` asks `gotRole('content_creator')`, so sharing `expected` holds only while each
    // row uses that role.
    expect(permissions.canCompose()).toBe(expected);
  });

  it('a master passes every role check', () => {
    const { permissions } = setUp({ user: master, selected: [{ role: 'insights_analyst' }] });
    expect(permissions.gotRole('content_creator')).toBe(true);
    // No channel has the id "404"; the master check answers before any lookup.
    expect(permissions.hasChannelAccess('404', 'content_creator')).toBe(true);
  });

  it("canDeletePost looks at the post's own channel only", () => {
    const clientChannels = [
      { channel_id: '11', channel_ID: 'fb_11', role: 'content_moderator' },
      { channel_id: '22', channel_ID: 'tw_22', role: 'content_creator' },
    ];
    // Both channels are selected, so `gotRole('content_creator')` would be true here; the refusal
    // for "11" shows that the selection plays no part.
    const { permissions } = setUp({ user: clientUser, clientChannels, selected: clientChannels });
    expect(permissions.canDeletePost({ channel_id: '11' })).toBe(false);
    expect(permissions.canDeletePost({ channel_id: '22' })).toBe(true);
    expect(permissions.hasChannelAccess('tw_22', 'content_creator')).toBe(true);
    expect(permissions.hasChannelAccess(clientChannels[0], 'content_moderator')).toBe(true);
    // A missing role is refused before the lookup, so a channel without a role can't match
    // `undefined`.
    expect(permissions.hasChannelAccess('22', undefined)).toBe(false);
  });

  it('fetchPermissions stores a given answer or the fetched one; a broken answer stores no roles', async () => {
    const { permissions, model, api } = setUp({ user: clientUser });
    await permissions.fetchPermissions({ data: [{ project_type: 'tw_5', role_id: 2 }] });
    expect(model.get('channels_roles', 1)).toEqual([{ project_type: 'tw_5', role_id: 2 }]);
    // Must come before the argument-less fetch below, since the spy keeps its calls.
    expect(api.get).not.toHaveBeenCalled();
    await permissions.fetchPermissions();
    expect(api.get).toHaveBeenCalledWith('/users_channels_access');
    expect(model.get('channels_roles', 1)).toEqual([{ project_type: 'fb_9', role_id: 1 }]);
    // Without a `data` list, an empty list replaces the stored "fb_9" entry.
    permissions.setPermissions({ error: { code: 500, message: 'Internal server error' } });
    expect(model.get('channels_roles', 1)).toEqual([]);
  });
});
