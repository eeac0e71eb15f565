/*
 * Checks how a `LabelModel` loads, saves and filters labels, with the API, platform and announcer
 * replaced by fakes. `setup` builds a new model for each test and hands back the fakes and
 * recorders around it, so a test calls one method and then reads what was requested, announced or
 * broadcast. The model works on the same `state` object the test holds, so changes made on either
 * side are seen by the other. No state passes from one test to the next, apart from constants that
 * the tests only read.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { fakeCall } from '../app/fakeApi.ts';
import { LocalStore, Model } from '../app/model.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import type { LabelsCollection as LabelsState } from './labelRules.ts';
import { LabelModel } from './LabelModel.ts';
import { SAVE_FAILED } from './LabelsEditCtrl.ts';
import { seed } from '../app/seedModel.ts';

/**
 * Two `fb` channels around a `tw` one: the request keeps only `fb` ids, in order, so these give
 * '111,333' and 222 drops out.
 */
const clientChannels = [
  { channel_type: 'fb', channel_id: '111' },
  { channel_type: 'tw', channel_id: '222' },
  { channel_type: 'fb', channel_id: '333' },
];

/**
 * `postAnswer` decides how a save ends: it may fulfil with any shape or reject. The default is a
 * successful save with an empty list.
 */
function setup(postAnswer: () => Promise<unknown> = async () => ({ data: [] })) {
  const bus = new EventBus();
  const platform = createFakePlatform();
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  // A signed-in user: the entries of a user's own work are kept under the user.
  seed(model, 'me', { id: 1002 }, 1);
  const state: { Labels: LabelsState; _composer?: { selected?: { channels?: unknown } } } = {
    Labels: {
      ads_labels: [{ label: 'Boost', id: 9, client_id: 201, is_ads: 1 }],
      non_ads_labels: [{ label: 'Spring', id: 3, client_id: 201, is_ads: 0 }],
      all_labels: [
        { label: 'Boost', id: 9, client_id: 201, is_ads: 1 },
        { label: 'Spring', id: 3, client_id: 201, is_ads: 0 },
      ],
    },
  };
  const api = {
    batch: vi.fn(async (_requests: unknown[]) => [{ data: [] }, { data: [] }]),
    ...fakeCall(() => postAnswer()),
  };
  // Two separate records: `emitted` holds what goes to other users' clients, `events` what is
  // broadcast on the local bus. A save has to reach both.
  const emitted: [string, unknown][] = [];
  const announcer = { emit: (name: string, payload?: unknown) => emitted.push([name, payload]) };
  const events: string[] = [];
  // Only event names are kept, so payloads such as `{ from: 'item' }` are not compared.
  for (const name of ['labels:updated', 'event:updateLabels'] as const) bus.on(name, () => events.push(name));
  const labels = new LabelModel({
    api,
    bus,
    state,
    selection: () => ({ activeClient: () => ({ id: 201, channels: clientChannels }) }),
    model,
    announcer: () => announcer,
  });
  return { labels, api, state, model, emitted, events };
}

describe('LabelModel', () => {
  // In the third row `channels` is undefined, so the `Array.isArray` test in the model fails and
  // the client's channels are used. An empty array would pass that test and give an empty page
  // list.
  it.each([
    ["the client's channels", undefined, undefined, '111,333'],
    ["the composer's channels", 'composer', [{ channel_type: 'fb', channel_id: '444' }], '444'],
    ["the client's channels when the composer has none yet", 'composer', undefined, '111,333'],
  ] as const)('fetches both lists in one batch for %s', async (_case, mode, composer, pages) => {
    const { labels, api, state } = setup();
    // Setting this after `setup` works because the model reads `_composer` when it builds the
    // requests, not in its constructor.
    if (composer) state._composer = { selected: { channels: composer } };
    await labels.fetch(mode);
    // The two requests name the same client and pages with different parameter names.
    expect(api.batch).toHaveBeenCalledWith([
      { method: 'GET', path: '/labels', query: { all_ads_labels: 1, client_ids: 201, fb_page_ids: pages } },
      { method: 'GET', path: '/ad_settings/1/tags', query: { clients_ids: 201, fb_pages_ids: pages } },
    ]);
  });

  describe('saving an item', () => {
    // One label is a record and one a bare string, since an item may hold both; the string has to
    // become a record with zero ids before it is announced.
    const item = {
      zv_id: '111_5_6',
      source_type: 'facebook',
      labels: [{ label: 'Spring', id: 3, client_id: 201, is_ads: 0 as const }, 'Typed'],
    };

    it('posts the texts in order, tells the other users and reloads the collection', async () => {
      const saved = [{ label: 'Spring', id: 3 }];
      const { labels, api, emitted, events } = setup(async () => ({ data: saved }));
      await expect(labels.update(item)).resolves.toBe(saved);
      expect(api.sent).toEqual([
        {
          method: 'POST',
          path: '/labels',
          query: {},
          body: {
            id: 42,
            is_album: false,
            zv_id: '111_5_6',
            labels: ['Spring', 'Typed'],
            stream_type: 'facebook',
          },
        },
      ]);
      // The request body carries texts only, while the announcement carries whole records.
      expect(emitted).toEqual([
        [
          'item.update_labels',
          {
            zv_id: '111_5_6',
            labels: [item.labels[0], { label: 'Typed', id: 0, client_id: 0, is_ads: 0 }],
          },
        ],
      ]);
      // `labels:updated` is absent because `update` only broadcasts `event:updateLabels`; it does
      // not call `loadCollection` itself.
      expect(events).toEqual(['event:updateLabels']);
    });

    // Success depends on `data` being neither undefined nor null, not on its length, so removing
    // the last label still gets announced.
    it('counts an empty list of saved labels as saved', async () => {
      const { labels, emitted } = setup(async () => ({ data: [] }));
      await expect(labels.update({ ...item, labels: [] })).resolves.toEqual([]);
      expect(emitted).toHaveLength(1);
    });

    // These requests fulfil, so `update` fulfils too, with an error record; callers must look at
    // the result as well as catch rejections.
    it.each([
      ['no data', { error: 'x' }],
      ['null data', { data: null }],
      ['not a record', 'OK'],
    ])('answers the error record and announces nothing for an answer with %s', async (_case, answer) => {
      const { labels, emitted, events } = setup(async () => answer);
      await expect(labels.update(item)).resolves.toEqual({ error: { code: 123, message: SAVE_FAILED } });
      expect(emitted).toEqual([]);
      expect(events).toEqual([]);
    });

    it('passes a failed request on and answers false without an item', async () => {
      const failure = { error: { code: 500, message: 'Down' } };
      const { labels, api, emitted } = setup(() => Promise.reject(failure));
      await expect(labels.update(item)).rejects.toBe(failure);
      expect(emitted).toEqual([]);
      await expect(labels.update(null)).resolves.toBe(false);
      // The count stays at one, from the rejected save: a null item returns before the API is
      // called.
      expect(api.sent).toHaveLength(1);
    });
  });

  it('tells the lists only when an item brings a text the collection lacks', () => {
    const { labels, events, state } = setup();
    expect(labels.exportLabels(['Spring'], []).map((chip) => chip.id)).toEqual([3]);
    expect(events).toEqual([]);
    labels.exportLabels(['Spring', 'Unknown'], null);
    expect(events).toEqual(['labels:updated']);
    // `exportLabels` never reassigns `state.Labels`, so the new text was added to the existing
    // collection in place.
    expect(state.Labels.non_ads_labels.map((label) => label.label)).toEqual(['Spring', 'Unknown']);
  });

  it('keeps the filter in local storage and reads anything but a record as no filter', () => {
    const { labels, model } = setup();
    expect(labels.getFilter()).toBe(false);
    const filter = { no_filtering: 0, no_labels: 1, only_labels: 0, selected_labels: [] } as const;
    labels.setFilter({ ...filter, selected_labels: [] });
    // The key is spelled out instead of using `FILTER_KEY`, so changing the constant, which would
    // orphan filters already stored, fails here.
    expect(model.get('stream_filtering', 1)).toEqual(filter);
    expect(labels.getFilter()).toEqual(filter);
    // Writes a string under the key without going through `setFilter`, to reach the `isRecord`
    // check in `getFilter`.
    seed(model, 'stream_filtering', 'broken', 1);
    expect(labels.getFilter()).toBe(false);
  });
});
