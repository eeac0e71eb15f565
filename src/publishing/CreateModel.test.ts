/*
 * Pins down how an exported draft turns into a publish request and how the model treats what comes
 * back. The first group calls buildSaveRequest directly, so routing and body rules are checked
 * with nothing sent. The second runs save through a recording api to see the final method and
 * path. The third uses spies for the api and the tracker, to check tracking, empty input and
 * failed uploads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WholeAnswer } from '../app/api.ts';
import { Blueprint } from './Blueprint.ts';
import { recordingApi } from '../monitor/testkit.ts';
import { buildSaveRequest, CreateModel, UPLOAD_FAILED, type CreateModelDependencies } from './CreateModel.ts';
import { PUBLISHING_ENDPOINTS } from './endpoints.ts';
import type { ExportedDraft } from './types.ts';

/**
 * Starts from a fresh Blueprint's export, then lays `fields` over it. They are spread last and
 * replace whole members, so a list such as selected_labels is swapped, not merged.
 */
function exported(fields: Partial<ExportedDraft> = {}): ExportedDraft {
  const blueprint = new Blueprint();
  blueprint.draft.message = 'Hello';
  return { ...blueprint.export(), ...fields };
}

describe('save targets', () => {
  // The channel filters run before the stream type is read from the joined targets, and these rows
  // depend on that order. In the album row tw_2 is dropped first, so twitter does not overwrite
  // scheduled_albums. In the photo row lip_3 is gone before the LinkedIn rule could turn the type
  // into status. With YouTube alone the targets are empty and the stream type keeps its starting
  // value, facebook.
  it.each([
    {
      case: 'one page',
      type: 'status',
      ids: ['fb_1'],
      targets: 'fb_1',
      streamType: 'facebook',
      sentType: 'status',
    },
    {
      case: 'a page and a Twitter account',
      type: 'status',
      ids: ['fb_1', 'tw_2'],
      targets: 'fb_1,tw_2',
      streamType: 'twitter',
      sentType: 'status',
    },
    {
      case: 'Facebook, Twitter and LinkedIn: the LinkedIn rule wins',
      type: 'link',
      ids: ['fb_1', 'tw_2', 'lip_3'],
      targets: 'fb_1,tw_2,lip_3',
      streamType: 'linkedinpages',
      sentType: 'status',
    },
    {
      case: 'a photo to a page and a LinkedIn page',
      type: 'photo',
      ids: ['fb_1', 'lip_3'],
      targets: 'fb_1',
      streamType: 'facebook',
      sentType: 'photo',
    },
    {
      case: 'an album to a page and a Twitter account',
      type: 'photo_album',
      ids: ['fb_1', 'tw_2'],
      targets: 'fb_1',
      streamType: 'scheduled_albums',
      sentType: 'photo_album',
    },
    {
      case: 'YouTube channels only',
      type: 'status',
      ids: ['yt_4', 'yt_5'],
      targets: '',
      streamType: 'facebook',
      sentType: 'status',
    },
    {
      case: 'YouTube and a page',
      type: 'status',
      ids: ['yt_4', 'fb_1'],
      targets: 'fb_1',
      streamType: 'facebook',
      sentType: 'status',
    },
  ])('$case', ({ type, ids, targets, streamType, sentType }) => {
    const request = buildSaveRequest(exported({ type, channel_ids: ids }));
    expect(request).toMatchObject({
      method: 'POST',
      query: { stream_type: streamType },
      streamType,
    });
    expect(request.body.targets).toBe(targets);
    expect(request.body.type).toBe(sentType);
  });

  it('keeps only the members the service reads', () => {
    const request = buildSaveRequest(
      {
        ...exported({ channel_ids: ['fb_1'], selected_boost_duration: '24' }),
        source_type: 'x',
      } as ExportedDraft,
      'create',
    );
    // wall_id is missing because only an edit fills it and undefined members are skipped;
    // selected_boost_duration and source_type are not in BODY_KEYS.
    expect(Object.keys(request.body).sort()).toEqual(
      [
        'ads_tags',
        'caption',
        'description',
        'id',
        'images',
        'is_published',
        'labels',
        'link',
        'message',
        'name',
        'permission',
        'photo',
        'picture',
        'post_ad_lifetime',
        'schedule_time',
        'selected_labels',
        'targets',
        'type',
      ].sort(),
    );
  });

  it('rebuilds labels and ads tags from the editor picks', () => {
    // A non-blank pick is enough to replace the draft's own labels, so 'stale' disappears. The
    // blank pick trims to nothing and is dropped, and is_ads: 1 puts $promo into ads_tags as well
    // as labels.
    const request = buildSaveRequest(
      exported({
        channel_ids: ['fb_1'],
        labels: ['stale'],
        ads_tags: [],
        selected_labels: [
          { label: 'Spring', client_id: 201, is_ads: 0, id: 3 },
          { label: '$promo', client_id: 201, is_ads: 1, id: 9 },
          { label: '   ', client_id: 0, is_ads: 0, id: 0 },
          { label: ' Harvest ', client_id: 0, is_ads: 0, id: 0 },
        ],
      }),
    );
    expect(request.body.labels).toEqual(['Spring', '$promo', 'Harvest']);
    expect(request.body.ads_tags).toEqual([{ client_id: 201, tag: '$promo' }]);
  });

  it.each([
    ['an unscheduled post of text "0"', '0', ['fb_1'], 'a.jpg'],
    ['a tweet', 1900000000, ['tw_2'], 'a.jpg'],
    ['a scheduled page post', 1900000000, ['fb_1'], 'https://photos.example/store/a.jpg'],
  ])('the photo of %s', (_case, time, ids, photo) => {
    // The photo is cut to its file name when schedule_time is exactly the text '0' or the stream
    // type is twitter. The tweet has a real time, so its cut comes from the channel alone; the
    // last row meets neither condition.
    const request = buildSaveRequest(
      exported({
        type: 'photo',
        photo: 'https://photos.example/store/a.jpg',
        schedule_time: time,
        channel_ids: ids,
      }),
    );
    expect(request.body.photo).toBe(photo);
  });

  it('changes a scheduled post with PUT, the list query and its one channel as wall', () => {
    const request = buildSaveRequest(
      exported({ id: '5001', schedule_time: false, is_published: '0', channel_ids: ['fb_104857392011824'] }),
      'composer_edit',
    );
    expect(request).toMatchObject({ method: 'PUT', id: '5001' });
    expect(request.query).toEqual({
      stream_type: 'facebook',
      sort_column: 'schedule_time',
      sort_order: 'asc',
      period: 'all',
      limit: 10,
      labels: [],
      post_status: 'pending',
      post_type: 'all',
      type: 'scheduled',
    });
    // The edit branch changes types on the way: false becomes the text 'false', '0' is parsed to
    // the number 0, and wall_id is the part of the single target after its underscore.
    expect(request.body).toMatchObject({
      schedule_time: 'false',
      wall_id: '104857392011824',
      is_published: 0,
      id: '5001',
    });
  });
});

describe('what a save sends', () => {
  // The first row has an id and still posts to the plain path, since the mode, not the id, decides
  // between POST and PUT. In the last row the slashes must be encoded, or the id would change the
  // path.
  it.each([
    ['a new post', 'create', '5001', 'POST', '/stream_publish'],
    ['a changed post', 'composer_edit', '5001', 'PUT', '/stream_publish/5001'],
    [
      'an id with path characters, inside its own segment',
      'edit',
      '../users/1',
      'PUT',
      '/stream_publish/..%2Fusers%2F1',
    ],
  ])('%s', async (_case, mode, id, method, path) => {
    const { api, sent } = recordingApi(() => ({ data: [{ id }] }));
    await new CreateModel({ api, track: () => {} }).save(exported({ id, channel_ids: ['fb_1'] }), mode);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path, query: { stream_type: 'facebook' } });
    expect(sent[0].body).toMatchObject({ id, targets: 'fb_1', message: 'Hello' });
  });
});

describe('CreateModel requests', () => {
  // Built anew for each test, so call counts start at zero. uploadPhoto has no answer of its own:
  // a test that uploads must give it one first.
  function model() {
    const api = {
      call: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ data: [{ id: '1' }] })),
      uploadPhoto: vi.fn(),
    };
    const track = vi.fn();
    return {
      api,
      track,
      create: new CreateModel({ api: api as unknown as CreateModelDependencies['api'], track }),
    };
  }

  // linkedinpages has no entry in TRACKED_ACTIONS, so the null row expects no tracking call.
  it.each([
    [['fb_1'], 'Mobile Publisher - published FB posts'],
    [['tw_2'], 'Mobile Publisher - published Tweets'],
    [['lip_3'], null],
  ])('tracks a post to %j as %s', async (ids, action) => {
    const { create, track } = model();
    await create.save(exported({ channel_ids: ids }));
    expect(track.mock.calls).toEqual(action ? [[action]] : []);
  });

  it('tracks nothing when the service refuses the post', async () => {
    const { create, api, track } = model();
    api.call.mockRejectedValueOnce({ error: { code: 400, message: 'no' } });
    // save awaits the answer before it tracks, so the rejection leaves the method first and
    // reaches the caller unchanged.
    await expect(create.save(exported({ channel_ids: ['fb_1'] }))).rejects.toEqual({
      error: { code: 400, message: 'no' },
    });
    expect(track).not.toHaveBeenCalled();
  });

  it('answers false at once without an address or a file', () => {
    const { create, api } = model();
    expect(create.lintLink('')).toBe(false);
    expect(create.uploadFileToCDN(null)).toBe(false);
    expect(api.call).not.toHaveBeenCalled();
  });

  it('asks for the pages with their ads settings', async () => {
    const { create, api } = model();
    await create.fetchAdsDuration();
    expect(api.call).toHaveBeenCalledWith(PUBLISHING_ENDPOINTS.pages, {
      query: { fields: 'id,fb_page_id,can_boost_ads,ad_duration', include_ads_settings: 1 },
    });
  });

  // The first row's error has a message and passes through as it is. The other two have neither an
  // error nor a stored photo, so an error with UPLOAD_FAILED is put in their data.
  it.each([
    [
      'a refusal keeps its message',
      { data: { error: { code: 415, message: 'Only images' } } },
      'Only images',
    ],
    ['an answer without body', { status: 0, headers: {}, data: null }, UPLOAD_FAILED],
    ['an answer without a stored photo', { status: 200, headers: {}, data: { data: [] } }, UPLOAD_FAILED],
  ])('a failed upload is fulfilled: %s', async (_case, failure, message) => {
    const { create, api } = model();
    // The fake rejects, yet the await below gets a value: the second handler of `then` turns the
    // failure into an answer.
    api.uploadPhoto.mockRejectedValueOnce(failure);
    const answer = await (create.uploadFileToCDN(new Blob(['x'])) as Promise<WholeAnswer>);
    expect((answer.data as { error: { message: string } }).error.message).toBe(message);
  });
});
