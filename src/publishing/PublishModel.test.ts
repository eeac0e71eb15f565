import { describe, expect, it, vi } from 'vitest';
import type { LabelsState } from '../app/state.ts';
import { PublishModel } from './PublishModel.ts';
import { channel, mapModel } from './testkit.ts';

const labels: LabelsState = {
  non_ads_labels: [
    { id: 1, label: 'Spring', client_id: 201, is_ads: 0 },
    { id: 2, label: 'Events', client_id: 201, is_ads: 0 },
  ],
  ads_labels: [{ id: 9, label: '$promo', client_id: 201, is_ads: 1 }],
  all_labels: [
    { id: 1, label: 'Spring', client_id: 201, is_ads: 0 },
    { id: 2, label: 'Events', client_id: 201, is_ads: 0 },
    { id: 9, label: '$promo', client_id: 201, is_ads: 1 },
  ],
};

function modelWith(filter: unknown, labelState: LabelsState = labels) {
  const api = { get: vi.fn(async () => ({ data: [] })) };
  const active = [channel('fb', '111', 'Page'), channel('tw', '222', 'Account')];
  const publish = new PublishModel({
    api: api as any,
    model: mapModel(new Map([['stream_filtering', filter]])),
    labels: () => labelState,
    selection: {
      activeChannels: () => active,
      formatStreamParams: () => ({
        wall_list: '111',
        tw_accounts_list: '222',
        channel_list: 'fbl_0,twl_0,gp_0,yt_0,ig_0,li_0,lip_0',
        stream_type: 'facebook',
      }),
    },
  });
  const params = () => (api.get.mock.calls.at(-1) as unknown as [string, Record<string, unknown>])[1];
  return { api, publish, params };
}

describe('published list request', () => {
  it('asks for the administrators posts of the selection, whatever status the caller gives', async () => {
    const { api, publish, params } = modelWith(null);
    await publish.getPublished({ params: { status: 'archive', admin_only: 0, limit: 10, offset: 'k' } });
    expect(api.get).toHaveBeenCalledWith('/stream', expect.anything());
    expect(params()).toMatchObject({
      status: 1,
      admin_only: 1,
      wall_list: '111',
      tw_accounts_list: '222',
      stream_type: 'facebook',
      sort_order: 'desc',
      offset: 'k',
      use_write: 1,
    });
    expect(params()).not.toHaveProperty('labels');
  });

  it.each([
    ['assigned_to_me', 33],
    ['assign', 3],
    ['deleted', -1],
    ['whatever', 0],
  ])('reads the tab %s as %s', (tab, code) => {
    expect(modelWith(null).publish._status(tab)).toBe(code);
  });
});

describe('scheduled list request', () => {
  it('names the active channels and sends the direction as sord_order', async () => {
    const { api, publish, params } = modelWith(null);
    await publish.getScheduled({ params: { offset: '7', exact: 1900000000 } });
    expect(api.get).toHaveBeenCalledWith('/stream_publish', expect.anything());
    expect(params()).toEqual({
      sort_column: 'schedule_time',
      sord_order: 'asc',
      period: 'all',
      limit: 10,
      offset: '7',
      exact: 1900000000,
      post_status: 'pending',
      post_type: 'all',
      targets: 'fb_111,tw_222',
    });
  });
});

describe('label filter of both lists', () => {
  it.each([
    ['no filtering', { no_filtering: 1, only_labels: 1 }, undefined],
    ['only labels', { only_labels: 1 }, '1,2'],
    ['without labels', { no_labels: 1 }, 0],
    ['selected texts', { selected_labels: ['$promo', 'Spring'] }, '1,9'],
    ['an empty record', {}, undefined],
  ])('%s', async (_case, filter, expected) => {
    const { publish, params } = modelWith(filter);
    await publish.getScheduled();
    expect(params().labels).toBe(expected);
    await publish.getPublished();
    expect(params().labels).toBe(expected);
  });

  it('sends an empty labels parameter for only labels when the client has none', async () => {
    const { publish, params } = modelWith(
      { only_labels: 1 },
      { non_ads_labels: [], ads_labels: [], all_labels: [] },
    );
    await publish.getPublished();
    expect(params()).toHaveProperty('labels', '');
  });
});
