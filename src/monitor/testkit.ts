// Test helpers for the monitor: a real API client over a recording fetch, and a stream model wired
// to fakes whose announcements and tracked actions can be read back.
import { API } from '../app/api.ts';
import { EventBus } from '../app/bus.ts';
import { LocalStore, Model } from '../app/model.ts';
import type { UserRecord } from '../access/types.ts';
import { memorySecrets, memoryStorage } from '../app/platform/fake.ts';
import type { StreamChannelParams } from '../channels/types.ts';
import type { ItemSettingsEnvironment } from './ItemSettings.ts';
import { StreamModel, type LabelLists } from './StreamModel.ts';
import type { StreamItem } from './types.ts';

/**
 * One request as the fake fetch received it. Tests read these from the sent array, in the order
 * the calls were made.
 */
export interface SentRequest {
  method: string;
  /** Path below the API base, without the query. */
  path: string;
  /** Query without the common entries (source, time stamp, token). */
  query: Record<string, string>;
  /** The JSON body sent, none for a request without one. */
  body: Record<string, unknown> | undefined;
}

/**
 * May return a value or a promise, since the result is awaited. Throwing makes the fetch itself
 * reject, as a lost connection would, whereas an object with an error key becomes an answer with
 * status 400.
 */
export type Reply = (request: SentRequest) => unknown;

/**
 * Left out of the recorded query so that a test can compare the remaining entries with an exact
 * object.
 */
const COMMON = new Set(['zp_source', '_ts', 'token']);
/**
 * The path part, /zolva_core/api, is also written out in the fetcher below, which strips it from
 * recorded paths; change both together.
 */
export const API_BASE = 'https://api.zolva.test/zolva_core/api';

/** A JSON answer; a reply that returns `{ error }` is a refusal. */
export function recordingApi(reply: Reply = () => ({ data: [] })) {
  // The model and the API client get the same bus, and it is returned, so a test can listen on the
  // one both were given.
  const bus = new EventBus();
  const model = new Model({ db: {} }, new LocalStore(memoryStorage(), memorySecrets()), bus);
  const sent: SentRequest[] = [];
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Takes a string or a URL. A Request object would turn into '[object Request]', which the URL
    // constructor rejects.
    const url = new URL(String(input));
    const query: Record<string, string> = {};
    // A key that occurs more than once keeps its last value only.
    url.searchParams.forEach((value, key) => {
      if (!COMMON.has(key)) query[key] = value;
    });
    // With the base above, a call to API_BASE + '/streams' is recorded with the path '/streams'.
    // Only string bodies are parsed, and they must be JSON; a body of another type, such as form
    // data, is recorded as undefined.
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace('/zolva_core/api', ''),
      query,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the reply runs, so a request is listed even when its reply throws or never
    // settles.
    sent.push(request);
    const body = await reply(request);
    // The presence of the key decides, not its value: { error: null } is a refusal too. A reply of
    // undefined gives a 200 with an empty body, because JSON.stringify returns undefined for it.
    const status = body && typeof body === 'object' && 'error' in body ? 400 : 200;
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  };
  const api = new API({
    settings: { api_base: API_BASE, api_prefix: '', report_errors: false },
    model,
    bus,
    fetch: fetcher as typeof fetch,
  });
  return { api, bus, model, sent };
}

/**
 * Leaving out me signs in a default user, while null leaves the model without one. For channels,
 * leaving it out and passing null mean the same: no channel selection.
 */
export interface StreamHarnessOptions {
  reply?: Reply;
  channels?: StreamChannelParams | null;
  labels?: LabelLists;
  me?: Partial<UserRecord> | null;
}

/**
 * Builds a StreamModel on a recording API and returns it with the arrays its fakes write to. The
 * arrays are filled in place, so a test may take them from the result first and read them after
 * acting.
 */
export function streamHarness(options: StreamHarnessOptions = {}) {
  const { api, bus, model, sent } = recordingApi(options.reply);
  const announced: { name: string; payload: unknown }[] = [];
  const tracked: string[] = [];
  let labels: LabelLists = options.labels ?? { all_labels: [], non_ads_labels: [] };
  const channels = options.channels === undefined ? null : options.channels;
  if (options.me !== null) {
    // A given user replaces the default instead of being merged with it: { id: '9' } yields empty
    // names, not Anna Lind, because the gaps are filled from the blank record in the next line.
    const me = options.me ?? { id: '7', first_name: 'Anna', last_name: 'Lind' };
    model.set('me', { id: '', first_name: '', last_name: '', email: '', phone: '', roles: [], ...me }, 1);
  }
  const stream = new StreamModel({
    api,
    model,
    bus,
    // Read through a function, so the stream sees whatever setLabels stored last.
    labels: () => labels,
    // Hands out a fresh shallow copy on each call, so entries added to the parameters do not end
    // up in the test's own options.
    channels: () => (channels ? { formatStreamParams: () => ({ ...channels }) } : null),
    announcer: () => ({ emit: (name, payload) => announced.push({ name, payload }) }),
    tracker: { track: (action) => tracked.push(action) },
  });
  return {
    stream,
    api,
    bus,
    model,
    sent,
    announced,
    tracked,
    // Lets a test have labels arrive or change after the stream was built. It only swaps the
    // lists; nothing is announced on the bus.
    setLabels(next: LabelLists) {
      labels = next;
    },
  };
}

// ---- real-looking items of every kind ---------------------------------------------------------

export const PAGE_ID = '104857392011824';
/**
 * The fixed present of all samples, in seconds as the items carry it; SAMPLE_NOW is the same
 * moment in milliseconds.
 */
const NOW_SECONDS = 1718000000;

/**
 * Every sample shares this _id, so a test that needs items told apart by it must override it;
 * zv_id does differ between samples. Being created 600 seconds before the fixed present is what
 * makes the statistics read '10 minutes'.
 */
const base = {
  _id: '66a1f0c2e4b0a1',
  status: '0',
  assigned_to: 0,
  assign_note: '',
  from_admin: 0,
  created_time: NOW_SECONDS - 600,
} as const;

/**
 * The cast lets a sample leave out required fields without a type error, so a new one has to name
 * by hand what its views read.
 */
function make(fields: Partial<StreamItem>): StreamItem {
  return { ...base, ...fields } as StreamItem;
}

/** One item of every kind the views draw, as the service sends them. */
export function sampleItems() {
  // Spread first in each Facebook sample, so a sample can replace an entry, as the photo post does
  // with source_type.
  const facebook = {
    channel_id: `fb_${PAGE_ID}`,
    channel_type: 'fb' as const,
    source_type: 'facebook' as const,
    wall_id: PAGE_ID,
    wall_name: 'Nordlys Coffee',
  };
  // Ids tie samples together: the comment, photo comment and reply belong to post 5501, the reply
  // names the comment's zv_id as its parent, and the YouTube and LinkedIn comments sit on their
  // network's post. Counts differ in form on purpose of coverage: 12, { value: '3' } and '4' all
  // occur, so keep the mix when editing.
  return {
    facebook_post: make({
      ...facebook,
      zv_id: `${PAGE_ID}_5501`,
      id: `${PAGE_ID}_5501`,
      post_id: '5501',
      thread_id: '5501',
      comment_id: '',
      from: { id: '2200', name: 'Anna Lindqvist' },
      message: 'Good morning from all of us at Nordlys Coffee!',
      type: 'status',
      likes_count: 12,
      comments_count: { value: '3' },
      is_zp_liked: '0',
    }),
    facebook_photo_post: make({
      ...facebook,
      source_type: 'fb_photo_feed',
      stream_type: 'fb_photo_feed',
      fb_object_type: 'photo',
      zv_id: `${PAGE_ID}_7100`,
      id: `${PAGE_ID}_7100`,
      post_id: '7100',
      thread_id: '7100',
      type: 'photo',
      link: 'https://www.facebook.com/photo.php?fbid=10158',
      photo: '/media/photo-3.svg',
      from: { id: PAGE_ID, name: 'Nordlys Coffee' },
      from_admin: 1,
    }),
    facebook_album: make({
      ...facebook,
      zv_id: `${PAGE_ID}_8800`,
      id: `${PAGE_ID}_8800`,
      post_id: '8800',
      thread_id: '8800',
      fb_object_type: 'album',
      type: 'album',
      status_type: 'added_photos',
      name: 'Summer party in pictures',
      message: '8 new pictures from Nordlys Coffee.',
      album: {
        total_images: 8,
        images: Array.from({ length: 8 }, (_x, n) => ({ image: `/media/photo-${n}.svg` })),
      },
      from: { id: PAGE_ID, name: 'Nordlys Coffee' },
      from_admin: 1,
    }),
    facebook_comment: make({
      ...facebook,
      zv_id: `${PAGE_ID}_5501_7702`,
      id: '5501_7702',
      post_id: '5501',
      thread_id: '5501',
      comment_id: '7702',
      from: { id: '2300', name: 'Jonas Eriksson' },
      message: 'Is the shop open on Sunday?',
      likes_count: 0,
    }),
    facebook_photo_comment: make({
      ...facebook,
      zv_id: `${PAGE_ID}_5501_7703`,
      id: '5501_7703',
      post_id: '5501',
      thread_id: '5501',
      comment_id: '7703',
      picture: '/media/photo-7.svg',
      from: { id: '2301', name: 'Priya Raman' },
      message: 'Look what I got in the post today!',
    }),
    facebook_reply: make({
      ...facebook,
      zv_id: `${PAGE_ID}_5501_7704`,
      id: '5501_7704',
      post_id: '5501',
      thread_id: '5501',
      comment_id: '7704',
      parent_comment_zv_id: `${PAGE_ID}_5501_7702`,
      from: { id: PAGE_ID, name: 'Nordlys Coffee' },
      from_admin: 1,
      message: 'Yes, we are open 10–16 on Sundays.',
    }),
    facebook_private_message: make({
      ...facebook,
      zv_id: `${PAGE_ID}_t9001_m77`,
      id: 't9001_m77',
      post_id: 't9001',
      thread_id: 't9001',
      message_id: 'm_mid.1718000000:77aa',
      from: { id: '2400', name: 'Fatima Al-Sayed' },
      message: 'Hi, I would like to return an item I bought online.',
      attachments_visible: 0,
      attachments: { data: [{ id: '1357', name: 'receipt.pdf', mime_type: 'application/pdf' }] },
    }),
    twitter_tweet: make({
      zv_id: '88123_99001',
      id: '99001',
      id_str: '99001',
      channel_id: 'tw_88123',
      channel_type: 'tw',
      source_type: 'twitter',
      post_id: '99001',
      thread_id: '99001',
      tw_acc_id: '88123',
      user: { name: 'Lukas Becker', screen_name: 'lukasb', profile_image_url: '/media/avatar-4.svg' },
      from_user_name: 'Lukas Becker',
      text: '@nordlys any update on my order? Been two weeks now.',
      favorite_count: '4',
      favorited: 0,
      retweeted: false,
    }),
    youtube_post: make({
      zv_id: 'yt_UCq8vT_vid9',
      id: 'vid9',
      channel_id: 'yt_UCq8vT',
      channel_type: 'yt',
      source_type: 'youtube',
      post_id: 'vid9',
      thread_id: 'vid9',
      is_post: 1,
      type: 'youtube',
      from: { id: 'UCq8vT', name: 'Nordlys Coffee', image_url: '/media/avatar-13.svg' },
      title: 'How we make it: a day at Nordlys Coffee',
      media: { photo: { url: '/media/video-2.svg' } },
      view_count: 1532,
      likes_count: 88,
      dislikes_count: 2,
      access_control: {
        comment: 'allowed',
        commentVote: 'allowed',
        videoRespond: 'moderated',
        rate: 'allowed',
        list: 'allowed',
        autoPlay: 'allowed',
        syndicate: 'denied',
      },
    }),
    youtube_comment: make({
      zv_id: 'yt_UCq8vT_vid9_c3',
      id: 'c3',
      channel_id: 'yt_UCq8vT',
      channel_type: 'yt',
      source_type: 'youtube',
      post_id: 'vid9',
      thread_id: 'vid9',
      is_post: 0,
      from: { name: 'Yuki Tanaka', image_url: '/media/avatar-2.svg' },
      message: 'Great video, very informative!',
    }),
    linkedinpages_post: make({
      zv_id: 'lip_3301_p1',
      id: 'p1',
      channel_id: 'lip_3301',
      channel_type: 'lip',
      source_type: 'linkedinpages',
      post_id: 'p1',
      thread_id: 'p1',
      is_post: 1,
      type: 'linkedinpages',
      from: { fullname: 'Nordlys Coffee AS', profile_image_url: '' },
      link: 'https://www.example.com/report',
      title: 'Sustainability report 2024',
      likes_count: 40,
      comments_count: 6,
      message: 'Our new sustainability report is out.',
    }),
    linkedinpages_comment: make({
      zv_id: 'lip_3301_p1_c8',
      id: 'c8',
      channel_id: 'lip_3301',
      channel_type: 'lip',
      source_type: 'linkedinpages',
      post_id: 'p1',
      thread_id: 'p1',
      is_post: 0,
      from: { fullname: 'Henrik Aalto', profile_image_url: '/media/avatar-6.svg' },
      message: 'Impressive numbers.',
    }),
  };
}

/**
 * Follows the keys above, so a new sample becomes a valid kind by being added there, and a
 * misspelt kind fails type checking.
 */
export type SampleKind = keyof ReturnType<typeof sampleItems>;

/**
 * The merge is shallow: passing album replaces the whole album, and an explicit undefined hides
 * the sample's value. Field types are not checked here. All samples are rebuilt per call, so
 * changing a returned item does not affect later ones.
 */
export function sample(kind: SampleKind, fields: Record<string, unknown> = {}): StreamItem {
  return { ...sampleItems()[kind], ...fields } as StreamItem;
}

export const SAMPLE_NOW = NOW_SECONDS * 1000;

/**
 * The surroundings ItemSettings needs, with every entry replaceable; overrides are spread last and
 * win.
 */
export function itemEnvironment(overrides: Partial<ItemSettingsEnvironment> = {}): ItemSettingsEnvironment {
  return {
    // These ids are the bare ones, matching the samples' wall_id and tw_acc_id, not their prefixed
    // channel_id. There is no entry for the YouTube and LinkedIn samples.
    selectedChannels: () => [
      { channel_id: PAGE_ID, name: 'Nordlys Coffee' },
      { channel_id: '88123', name: '@nordlys' },
    ],
    canDeletePost: () => true,
    graphUrl: 'https://graph.example.test',
    // Must stay on the samples' clock: with the real time, the age of an item would grow from run
    // to run.
    now: () => SAMPLE_NOW,
    ...overrides,
  };
}
