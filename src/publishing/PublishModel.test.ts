/*
 * Checks the query that PublishModel builds for the published and the scheduled list, without a
 * service. A helper wires the model to a recording call stub, a stored filter and a fixed
 * selection of two channels. Each test requests a list and then reads the query of the latest
 * recorded call, so the request has to come first. The label cases run through both lists, since
 * both add the filter the same way.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LabelsCollection as LabelsState } from '../labels/labelRules.ts';
import { STREAM_ENDPOINTS } from '../monitor/endpoints.ts';
import { PUBLISHING_ENDPOINTS } from './endpoints.ts';
import { PublishModel, type PublishModelDependencies } from './PublishModel.ts';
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

/**
 * The filter is stored under the key the model reads, so a test sets up a label case just by
 * passing another record; null stands for no stored filter.
 */
function modelWith(filter: unknown, labelState: LabelsState = labels) {
  const api = { call: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ data: [] })) };
  const active = [channel('fb', '111', 'Page'), channel('tw', '222', 'Account')];
  const publish = new PublishModel({
    api: api as unknown as PublishModelDependencies['api'],
    model: mapModel(new Map([['stream_filtering', filter]])),
    labels: () => labelState,
    selection: {
      activeChannels: () => active,
      // These values are spread over the published defaults, so stream_type turns from 'fb' into
      // 'facebook' and wall_list from 0 into '111'.
      formatStreamParams: () => ({
        wall_list: '111',
        tw_accounts_list: '222',
        channel_list: 'fbl_0,twl_0,gp_0,yt_0,ig_0,li_0,lip_0',
        stream_type: 'facebook',
      }),
    },
  });
  // Reads the last call at the time it is invoked, which lets one test check two requests in turn.
  const params = () => (api.call.mock.calls.at(-1) as [unknown, { query: Record<string, unknown> }])[1].query;
  return { api, publish, params };
}

describe('published list request', () => {
  it('asks for the administrators posts of the selection, whatever status the caller gives', async () => {
    const { api, publish, params } = modelWith(null);
    // The fixed status and admin_only are spread last and win over 'archive' and 0, while the
    // offset 'k' passes through.
    await publish.getPublished({ params: { status: 'archive', admin_only: 0, limit: 10, offset: 'k' } });
    expect(api.call).toHaveBeenCalledWith(STREAM_ENDPOINTS.stream, expect.anything());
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
    // toMatchObject ignores extra keys, so the absence of labels needs its own check.
    expect(params()).not.toHaveProperty('labels');
  });
});

describe('scheduled list request', () => {
  it('names the active channels and sends the direction as sord_order', async () => {
    const { api, publish, params } = modelWith(null);
    await publish.getScheduled({ params: { offset: '7', exact: 1900000000 } });
    expect(api.call).toHaveBeenCalledWith(PUBLISHING_ENDPOINTS.scheduled, expect.anything());
    // Compares the whole query, so an additional defined parameter fails here too.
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
    // The strict comparison keeps 0, which is sent, apart from undefined, which leaves the
    // parameter out.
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
