/*
 * Checks over HTTP what a signed-in user gets to see of users, clients, channels and channel
 * counters. Each test signs in a seeded person by key, calls one path and compares the status or
 * body, so the expected ids, counts and orders must follow the seed data. Working for a client and
 * having a role on a channel are tested as separate things: the first opens the client's whole
 * channel list, the second decides which counters are answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from '../testing.ts';
import type { TestService } from '../testing.ts';
import type { ApiSuccess } from '../../src/app/types.ts';
import type { ClientRecord } from '../../src/channels/types.ts';

/**
 * Assigned anew before each test, so helpers that use it may only be called inside a test, not
 * while the cases are being collected.
 */
let service: TestService;
beforeEach(() => {
  service = testService();
});
afterEach(() => service.close());

describe('user record and channel roles', () => {
  it('gives the signed-in user their own record, and no one else', async () => {
    const token = await service.tokenFor('mixed');
    const own = await service.get('/users/1005', token);
    expect(own.body.data).toEqual([
      {
        id: '1005',
        first_name: 'Emma',
        last_name: 'Dahl',
        email: 'emma.dahl@brightline-social.com',
        phone: expect.any(String),
        roles: [{ role: 'client_admin', client_id: '202' }],
      },
    ]);
    // 1002 is the id of another seeded user, so the refusal must be a 403 about whose record it
    // is.
    expect((await service.get('/users/1002', token)).status).toBe(403);
  });

  it('lists channel roles as the channel id form with a role number', async () => {
    const token = await service.tokenFor('mixed');
    const { body } = await service.get('/users_channels_access', token);
    // Order and further roles are left open here; only these three entries must be present.
    expect(body.data).toEqual(
      expect.arrayContaining([
        { project_type: 'fb_221554098765432', role_id: 1 },
        { project_type: 'fb_221554098765519', role_id: 2 },
        { project_type: 'lip_20577164', role_id: 3 },
      ]),
    );
  });

  // "master" works for thirteen clients further down and still has no channel role: access to a
  // client does not bring one.
  it.each([
    ['master', 0],
    ['nochannels', 0],
  ])('gives %s no channel roles', async (key, count) => {
    const { body } = await service.get('/users_channels_access', await service.tokenFor(key));
    expect(body.data).toHaveLength(count);
  });
});

describe('clients', () => {
  const clientNames = async (key: string) => {
    // The `/clients` handler reads only `fields`, so `can_manage_ads` does not narrow the list and
    // the counts below cover every client the person works for.
    const { body } = await service.get<ApiSuccess<ClientRecord[]>>('/clients', await service.tokenFor(key), {
      fields: 'name,id,can_manage_ads',
      can_manage_ads: '1',
    });
    return body.data;
  };

  it.each([
    ['master', 13],
    ['creator', 3],
    ['manyclients', 12],
    ['nochannels', 1],
  ])('lists the clients %s works for (%i), none whose contract ended', async (key, count) => {
    const clients = await clientNames(key);
    expect(clients).toHaveLength(count);
    // This needs `name` among the requested fields; without it every name would be undefined and
    // the check would pass whatever the list held.
    expect(clients.map((client) => client.name)).not.toContain('Old Harbour Brewing');
  });

  it('answers only the requested fields, keeping the id', async () => {
    const { body } = await service.get('/clients', await service.tokenFor('creator'), { fields: 'name' });
    // With `fields` set to "name", `pick` wants name plus the always-kept id, so `can_manage_ads`
    // is dropped.
    expect(body.data[0]).toEqual({ id: '201', name: 'Nordlys Coffee Roasters' });
  });

  it("lists all of a client's channels, also of unknown types and without a role for the user", async () => {
    const token = await service.tokenFor('mixed');
    // The spaces after the commas matter: a name still carrying its space would match no known
    // field, and `pick` would leave out subname, campaign_id and the like.
    const { body } = await service.get('/clients/202/minprojects', token, {
      fields: 'facebook_page_id, subname, twitter_account_id, campaign_id, name, channel_type, channel_id',
    });
    expect(body.data.map((channel) => channel.channel_type)).toEqual(['fb', 'fb', 'tw', 'yt', 'lip', 'ig']);
    // A Twitter channel answers `facebook_page_id` as null instead of omitting it; `toEqual` would
    // fail if the member were missing.
    expect(body.data[2]).toEqual({
      channel_type: 'tw',
      channel_id: '3312098475',
      name: 'Brightwater Gear',
      subname: '@brightwatergear',
      facebook_page_id: null,
      twitter_account_id: '3312098475',
      campaign_id: expect.any(String),
    });
  });

  it('has a client with more than ten channels', async () => {
    const { body } = await service.get('/clients/201/minprojects', await service.tokenFor('creator'));
    expect(body.data.filter((channel) => channel.channel_type !== 'ig').length).toBeGreaterThan(10);
  });

  // `clientOfUser` looks the client up before it checks who works for it, so an unknown id gives
  // 404 and a known one of somebody else gives 403.
  it.each([
    ['a client the user does not work for', '201', 403],
    ['an unknown client', '999', 404],
  ])('refuses the channels of %s', async (_name, clientId, status) => {
    const answer = await service.get(`/clients/${clientId}/minprojects`, await service.tokenFor('moderator'));
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(status);
  });
});

describe('stream stats', () => {
  // The caller's query is spread last, so a test can add channel lists or replace the defaults.
  const stats = async (key: string, query: Record<string, string>) =>
    (
      await service.get('/stream_stats', await service.tokenFor(key), {
        requested_by: 'communication',
        fields: 'wall_id,new_count,flagged_count,flagged_me_count,scheduled_count,drafts_count',
        ...query,
      })
    ).body;

  it('answers one entry per named channel the user has a role on', async () => {
    // Answers follow the order of the lists: `wall_list`, then `tw_accounts_list`, then
    // `channel_list`. Entries there split at the first underscore, so "lip_20577164" becomes type
    // lip with id 20577164, while "fbl_0" has id 0 and is skipped.
    const body = await stats('mixed', {
      wall_list: '221554098765432,221554098765519,104857392011824',
      tw_accounts_list: '3312098475',
      stream_type: 'facebook',
      channel_list: 'fbl_0,twl_0,gp_0,yt_UCp7Lm2Xc9Vb4Nq1Wr6Ts3Ke,ig_0,li_0,lip_20577164',
    });
    // 104857392011824 belongs to another client.
    expect(body.data.map((entry) => entry.wall_id)).toEqual([
      '221554098765432',
      '221554098765519',
      '3312098475',
      'UCp7Lm2Xc9Vb4Nq1Wr6Ts3Ke',
      '20577164',
    ]);
    // Both sides are sorted because only the set of members counts, not their order.
    expect(Object.keys(body.data[0]).sort()).toEqual(
      ['drafts_count', 'flagged_count', 'flagged_me_count', 'new_count', 'scheduled_count', 'wall_id'].sort(),
    );
  });

  it('answers an empty list when no channel is named', async () => {
    const body = await stats('master', {
      wall_list: '0',
      tw_accounts_list: '0',
      channel_list: 'fbl_0,twl_0,gp_0,yt_0,ig_0,li_0,lip_0',
    });
    expect(body).toEqual({ data: [] });
  });
});
