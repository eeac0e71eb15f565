/*
 * Checks device registration, unregistration and assignment notifications by sending requests into
 * an in-process service and reading the result back through its test hooks. Each test gets its own
 * service, so devices, remembered choices and sent notifications start empty. Requests go through
 * one helper that adds the common query and the token, and a second helper reads the outbox, which
 * shows the state the answers alone don't. The user ids in the bodies must match the tokens:
 * creator is 1002 and nora is 1010.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from '../testing.ts';
import type { TestService } from '../testing.ts';
import type { DeviceRecord } from '../../src/realtime/types.ts';

let service: TestService;
beforeEach(() => {
  service = testService();
});
afterEach(() => service.close());

const nordlysPage = '104857392011824';

/**
 * A valid registration from a phone nobody has signed in on; a test overrides just the fields it
 * is about.
 */
const device = (changes: Partial<DeviceRecord> = {}): DeviceRecord => ({
  device_token: 'gcm-registration-0123456789',
  device_name: 'Pixel 8',
  device_id: 'android-4f2a9c',
  user_id: false,
  platform: 'android',
  ...changes,
});

/**
 * The POST body is JSON text although its content type says form, so these tests also depend on
 * the service parsing it that way. DELETE carries everything in the query and sends no payload.
 * Values in options.query replace the defaults of the same name, and the token is set last.
 */
async function call(
  method: 'POST' | 'DELETE' | 'PUT',
  path: string,
  options: { token?: string; query?: Record<string, string>; body?: unknown } = {},
) {
  const params = new URLSearchParams({ zp_source: 'mobile', _ts: '1', ...options.query });
  if (options.token) params.set('token', options.token);
  const response = await service.app.inject({
    method,
    url: `/zolva_core/api${path}?${params}`,
    headers: { 'content-type': method === 'PUT' ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: method === 'DELETE' ? undefined : JSON.stringify(options.body ?? {}),
  });
  return { status: response.statusCode, body: response.json() };
}

async function outbox() {
  const response = await service.app.inject({ method: 'GET', url: '/__test/push' });
  return response.json().data as {
    devices: { device_id: string; user_id: string | false; actions: string[] }[];
    sent: Record<string, unknown>[];
  };
}

describe('POST /mobile_push', () => {
  it('registers a device before anyone signed in, and for the user once signed in', async () => {
    // With user_id false and no token, the service stores the device without an owner.
    expect((await call('POST', '/mobile_push', { body: device() })).status).toBe(200);
    expect((await outbox()).devices).toEqual([
      expect.objectContaining({ device_id: 'android-4f2a9c', user_id: false }),
    ]);

    const token = await service.tokenFor('creator');
    // The device id is the key in the registry, so this replaces the ownerless entry. No actions
    // are sent and this user has no earlier choice, so the full list applies. The exact match also
    // proves that the push token and device name stay out of the answer.
    const answer = await call('POST', '/mobile_push', { token, body: device({ user_id: '1002' }) });
    expect(answer).toEqual({
      status: 200,
      body: {
        data: {
          device_id: 'android-4f2a9c',
          user_id: '1002',
          platform: 'android',
          actions: ['assign_to_me'],
        },
      },
    });
    // The same phone is one device, now the creator's.
    expect((await outbox()).devices).toHaveLength(1);
  });

  // The undefined device_id disappears in JSON.stringify, so that row really sends a body without
  // the key. The last two rows differ only in who asks: a claimed id that isn't the token's user
  // gives 403, while a claimed id with no token gives 401.
  it.each([
    ['no push token', device({ device_token: '' }), 'creator', 400],
    ['no device id', { ...device(), device_id: undefined }, 'creator', 400],
    ['an unknown platform', device({ platform: 'windows' as 'ios' }), 'creator', 400],
    ['a list instead of a record', [device()], 'creator', 400],
    ["someone else's user id", device({ user_id: '1010' }), 'creator', 403],
    ['a user id without a token', device({ user_id: '1002' }), undefined, 401],
  ])('refuses %s', async (_name, body, user, status) => {
    const token = user ? await service.tokenFor(user) : undefined;
    const answer = await call('POST', '/mobile_push', { token, body });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(status);
    // An entry is stored only after the checks have passed, so a refusal must leave the registry
    // empty.
    expect((await outbox()).devices).toEqual([]);
  });
});

describe('registering again', () => {
  const actionsOf = async () => (await outbox()).devices.map((entry) => entry.actions);

  it('keeps what the user turned off, through a logout, until they turn it on', async () => {
    const token = await service.tokenFor('creator');
    const mine = device({ user_id: '1002' });
    await call('POST', '/mobile_push', { token, body: mine });
    await call('DELETE', '/mobile_push', {
      token,
      query: { user_id: '1002', device_id: mine.device_id, actions: 'assign_to_me' },
    });
    // The next start registers the device again.
    const again = await call('POST', '/mobile_push', { token, body: mine });
    // An empty choice is still a choice: the registry falls back with ??, which keeps [] and moves
    // on only when nothing was stored.
    expect(again.body.data.actions).toEqual([]);
    // Logout removes the device; the next login registers it again, still with the choice.
    await call('DELETE', '/mobile_push', { token, query: { user_id: '1002', device_id: mine.device_id } });
    await call('POST', '/mobile_push', { token, body: mine });
    // One device with no actions. Removing the device leaves the remembered choice in place, so
    // the new entry starts from it.
    expect(await actionsOf()).toEqual([[]]);

    // Sending actions overwrites the remembered choice, so the plain registration that follows
    // keeps the action on.
    const enabled = await call('POST', '/mobile_push', {
      token,
      body: { ...mine, actions: ['assign_to_me'] },
    });
    expect(enabled.body.data.actions).toEqual(['assign_to_me']);
    await call('POST', '/mobile_push', { token, body: mine });
    expect(await actionsOf()).toEqual([['assign_to_me']]);
  });

  // Choices are kept per user and device together. The creator's empty list is stored under the
  // creator's id, so it doesn't reach nora, who takes over the same device id.
  it('another user on the same phone starts with every action', async () => {
    const creator = await service.tokenFor('creator');
    await call('POST', '/mobile_push', { token: creator, body: device({ user_id: '1002', actions: [] }) });
    const nora = await service.tokenFor('nora');
    const answer = await call('POST', '/mobile_push', { token: nora, body: device({ user_id: '1010' }) });
    expect(answer.body.data).toMatchObject({ user_id: '1010', actions: ['assign_to_me'] });
  });

  it('refuses actions it does not know', async () => {
    const token = await service.tokenFor('creator');
    const body = { ...device({ user_id: '1002' }), actions: ['everything'] };
    expect((await call('POST', '/mobile_push', { token, body })).status).toBe(400);
  });
});

describe('DELETE /mobile_push', () => {
  // Registers the default device for the creator and returns the creator's token, so the refusal
  // tests have something that must survive.
  async function registered() {
    const token = await service.tokenFor('creator');
    await call('POST', '/mobile_push', { token, body: device({ user_id: '1002' }) });
    return token;
  }

  it('turns off the named actions and keeps the device', async () => {
    const token = await registered();
    const answer = await call('DELETE', '/mobile_push', {
      token,
      query: { user_id: '1002', device_id: 'android-4f2a9c', actions: 'assign_to_me' },
    });
    expect(answer.status).toBe(200);
    expect((await outbox()).devices).toEqual([
      expect.objectContaining({ device_id: 'android-4f2a9c', actions: [] }),
    ]);
  });

  // Leaving out actions means the whole device, not an empty change.
  it('removes the whole device without actions', async () => {
    const token = await registered();
    const answer = await call('DELETE', '/mobile_push', {
      token,
      query: { user_id: '1002', device_id: 'android-4f2a9c' },
    });
    expect(answer.status).toBe(200);
    expect((await outbox()).devices).toEqual([]);
  });

  // Nora's request names no user_id, so it passes the ownership check on the query and fails at
  // the device lookup with 404. The unknown action comes after a valid one: all names are checked
  // before anything changes, so the valid one must not be turned off either.
  it.each([
    ['without a token', undefined, { device_id: 'android-4f2a9c' }, 401],
    ["another user's id", 'creator', { user_id: '1010', device_id: 'android-4f2a9c' }, 403],
    ["another user's device", 'nora', { device_id: 'android-4f2a9c' }, 404],
    ['no device id', 'creator', { user_id: '1002' }, 400],
    [
      'an unknown action',
      'creator',
      { device_id: 'android-4f2a9c', actions: 'assign_to_me,everything' },
      400,
    ],
  ])('refuses %s and keeps the device', async (_name, user, query, status) => {
    await registered();
    const token = user ? await service.tokenFor(user) : undefined;
    const answer = await call('DELETE', '/mobile_push', { token, query });
    expect(answer.status).toBe(status);
    expect((await outbox()).devices).toEqual([expect.objectContaining({ actions: ['assign_to_me'] })]);
  });
});

describe('assignment notifications', () => {
  // Looks at the state on every call, so an item whose status has left '0' is passed over. The
  // non-null assertion relies on the seeded items containing a match.
  const newItem = () =>
    service.state.items.find(
      (item) => item.channel_id === `fb_${nordlysPage}` && item.status === '0' && !item.message_id,
    )!;

  // Uses a device id of its own, which the tests below look for, and returns nora's token for
  // requests made as her.
  async function noraHasAPhone() {
    const token = await service.tokenFor('nora');
    await call('POST', '/mobile_push', {
      token,
      body: device({ user_id: '1010', platform: 'ios', device_id: 'ios-77' }),
    });
    return token;
  }

  it("go to the assignee's devices when a colleague assigns an item to them", async () => {
    const noraToken = await noraHasAPhone();
    const creator = await service.tokenFor('creator');
    const item = newItem();
    await call('PUT', '/stream/42', { token: creator, body: { ...item, status: 3, assigned_to: '1010' } });
    // Taking an item oneself notifies nobody.
    await call('PUT', '/stream/42', {
      token: noraToken,
      body: { ...newItem(), status: 3, assigned_to: '1010' },
    });
    // Comparing the whole list proves two things at once: the creator's assignment produced one
    // notification, and nora's own assignment added none, because the registry returns early when
    // assignee and assigner are the same user.
    expect((await outbox()).sent).toEqual([
      {
        device_id: 'ios-77',
        platform: 'ios',
        user_id: '1010',
        title: 'Zolva',
        message: 'Mads Kjær assigned something to you on Nordlys Coffee',
        payload: { channel_id: nordlysPage, channel_type: 'fb', client_id: '201' },
      },
    ]);
  });

  it('stop once the assignee turned them off', async () => {
    const token = await noraHasAPhone();
    // The device stays registered with an empty action list, so it is skipped for lacking the
    // action, not for being gone. Without user_id in the query, the token's user is taken.
    await call('DELETE', '/mobile_push', { token, query: { device_id: 'ios-77', actions: 'assign_to_me' } });
    const creator = await service.tokenFor('creator');
    await call('PUT', '/stream/42', {
      token: creator,
      body: { ...newItem(), status: 3, assigned_to: '1010' },
    });
    expect((await outbox()).sent).toEqual([]);
  });

  // The hook narrows the items to new ones on the channel that nora may be given, then takes the
  // one with the highest created_time. It changes the item in the state directly, which is why the
  // test can read it back by its key.
  it('the test hook assigns the newest new item the user can be given, and notifies', async () => {
    await noraHasAPhone();
    const response = await service.app.inject({
      method: 'POST',
      url: '/__test/assignment',
      payload: { user: 'nora', by: 'creator', channel: `fb_${nordlysPage}` },
    });
    expect(response.statusCode).toBe(200);
    const { zv_id } = response.json().data;
    expect(service.state.itemByKey(zv_id)).toMatchObject({ status: '3', assigned_to: '1010' });
    expect((await outbox()).sent).toHaveLength(1);
  });

  // Items the user can't be assigned are filtered out, and an empty candidate list ends in 404
  // before any item is changed.
  it('the test hook refuses a user who cannot be given items of the channel', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/__test/assignment',
      payload: { user: 'analyst', channel: `fb_${nordlysPage}` },
    });
    expect(response.statusCode).toBe(404);
  });
});
