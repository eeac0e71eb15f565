/*
 * Sends requests straight into the service and checks what publishing, scheduling, link previews,
 * page settings and photo uploads give back. Each test signs in by role name through `tokenFor`,
 * writes through `send` with a body built by `post`, and often reads the outcome back through the
 * scheduled list or the stream, so most checks cover stored state as well as the reply. The
 * service is made anew before each test and closed after it. Scheduling works in seconds counted
 * from the test clock's start, and time moves on only where a test advances that clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService } from '../testing.ts';
import type { TestService } from '../testing.ts';
import { FACEBOOK_LIMIT } from './publishing.ts';
import type { AdDurationRecord } from '../../src/publishing/types.ts';
import type { ApiSuccess } from '../../src/app/types.ts';

/** The members of a listed post these tests read. */
type ListedPost = { id: string; schedule_time: number; message: string; labels: unknown[] };

/**
 * Reassigned before each test, so helpers must read it when called; a copy taken at describe level
 * would still be undefined.
 */
let service: TestService;
beforeEach(() => {
  service = testService();
});
// The result of `close` is returned, so Vitest waits for it if it is a promise.
afterEach(() => service.close());

/**
 * The bare page id, as `wall_list` and `fb_page_id` take it; `targets` wants the same id with
 * "fb_" in front.
 */
const PAGE = '104857392011824';
const LINKEDIN = '10483726';
/**
 * Values in `query` are set after the defaults, so one named `token` or `_ts` would replace the
 * default instead of being added a second time.
 */
const api = (path: string, token: string, query: Record<string, string | number> = {}) => {
  const params = new URLSearchParams({ zp_source: 'mobile', _ts: '1', token });
  for (const [key, value] of Object.entries(query)) params.set(key, String(value));
  return `/zolva_core/api${path}?${params}`;
};

async function send(
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  token: string,
  body: unknown = {},
  query = {},
) {
  // The payload is JSON text although the header announces a form, so these tests also hold the
  // service to reading JSON under that content type.
  const response = await service.app.inject({
    method,
    url: api(path, token, query),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals must answer in JSON too; an empty reply
  // would throw here before any status is compared.
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/**
 * A complete status post for immediate publishing: `schedule_time: false` means no schedule.
 * `fields` is spread last, so a test names only what differs, and a later default would silently
 * win over it.
 */
const post = (fields: Record<string, unknown>) => ({
  type: 'status',
  message: 'Hello from the tests',
  link: '',
  photo: '',
  schedule_time: false,
  is_published: 1,
  post_ad_lifetime: '0',
  labels: [],
  ads_tags: [],
  ...fields,
});

/** The test clock's start, in seconds. */
const START = Date.UTC(2024, 4, 14, 9, 30) / 1000;
/**
 * Counted from the fixed start, not from the moving clock: `inHours(1)` is 10:30 UTC and
 * `inHours(-1)` is 08:30, already past when a test begins. Advancing the clock does not change
 * these values.
 */
const inHours = (hours: number) => START + hours * 3600;

/**
 * Reads the first ten pending posts of the page, earliest first. `query` is spread last, so
 * callers can replace the limit or offset or add a label filter.
 */
async function scheduledPage(token: string, query: Record<string, string> = {}) {
  return service.get<ApiSuccess<ListedPost[], { paging: { pages_all: number } }>>('/stream_publish', token, {
    targets: `fb_${PAGE}`,
    sort_column: 'schedule_time',
    sord_order: 'asc',
    limit: '10',
    offset: '0',
    post_status: 'pending',
    ...query,
  });
}

describe('publishing now', () => {
  it('puts the post first in the published list of its channels', async () => {
    const token = await service.tokenFor('creator');
    const sent = await send(
      'POST',
      '/stream_publish',
      token,
      post({ targets: `fb_${PAGE},yt_UCq8vTzR2mLxN4pK7sWdJ3bA` }),
      {
        stream_type: 'facebook',
      },
    );
    expect(sent.status).toBe(200);
    // Two channels are named but one record is expected back; the list read next is narrowed to
    // the Facebook page.
    expect(sent.body.data).toHaveLength(1);
    const list = await service.get('/stream', token, {
      wall_list: PAGE,
      admin_only: '1',
      status: '1',
      limit: '10',
    });
    expect(list.body.data[0]).toMatchObject({
      message: 'Hello from the tests',
      channel_id: `fb_${PAGE}`,
      from_admin: 1,
      source_type: 'facebook',
    });
  });

  it('refuses a channel the user may only moderate', async () => {
    const token = await service.tokenFor('moderator');
    const sent = await send('POST', '/stream_publish', token, post({ targets: 'fb_221554098765432' }));
    expect(sent.status).toBe(403);
  });
});

// The limit is 140 characters as a reader sees them. 100 emoji are 200 UTF-16 units, and 140
// accented letters are 280 code points, so counting by `length` or by code point would wrongly
// leave these tweets out.
describe('a tweet', () => {
  // The client's counter shows 40 left for 100 emoji: the service must take what the counter allows.
  it.each([
    ['takes 100 emoji', '😀'.repeat(100), 1],
    ['takes 140 letters with combining accents', 'e\u0301'.repeat(140), 1],
    ['leaves out 141 emoji', '😀'.repeat(141), 0],
  ])('%s', async (_name, message, published) => {
    const token = await service.tokenFor('creator');
    const sent = await send('POST', '/stream_publish', token, post({ targets: 'tw_2847561093', message }));
    // A tweet that is too long is not an error: the request still succeeds, and the post is just
    // absent from the returned list.
    expect(sent.status).toBe(200);
    expect(sent.body.data).toHaveLength(published);
  });
});

describe('validation', () => {
  // Each row lists every key expected, in alphabetical order. Length problems are keyed by
  // network, the others by field. The first row is one character over Facebook's limit and relies
  // on LinkedIn's limit being no higher.
  it.each([
    [
      'a message too long for Facebook and LinkedIn',
      post({ targets: `fb_${PAGE},lip_${LINKEDIN}`, message: 'x'.repeat(FACEBOOK_LIMIT + 1) }),
      ['facebook', 'linkedinpages'],
    ],
    ['no channel and nothing to say', post({ targets: '', message: '' }), ['message', 'targets']],
    [
      'a time that has passed and a photo that was never stored',
      post({ targets: `fb_${PAGE}`, schedule_time: inHours(-1), photo: 'missing.jpg', type: 'photo' }),
      ['photo', 'schedule_time'],
    ],
  ])('names every problem of %s', async (_case, body, keys) => {
    const token = await service.tokenFor('creator');
    const sent = await send('POST', '/stream_publish', token, body);
    expect(sent.status).toBe(400);
    expect(sent.body.error.validation).toBeTypeOf('object');
    // Sorting makes the order in which the service finds the problems irrelevant, while the exact
    // match fails if it stops at the first one or reports an extra one.
    expect(Object.keys(sent.body.error.validation).sort()).toEqual(keys);
  });
});

describe('scheduled posts', () => {
  it('lists them by time, page after page without repeating one', async () => {
    const token = await service.tokenFor('creator');
    const first = await scheduledPage(token);
    expect(first.body.data).toHaveLength(10);
    expect(first.body.paging.pages_all).toBe(0);
    const last = first.body.data[first.body.data.length - 1];
    // The next page is asked for by the last post seen, its id as `offset` and its time as
    // `exact`, not by a row count.
    const second = await scheduledPage(token, { offset: last.id, exact: String(last.schedule_time) });
    expect(second.body.paging.pages_all).toBe(1);
    const all = [...first.body.data, ...second.body.data];
    const times = all.map((entry: ListedPost) => entry.schedule_time);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order. Posts sharing a time are allowed.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(all.map((entry: ListedPost) => entry.id)).size).toBe(all.length);
  });

  it('adds a scheduled post to the list and to the counters, not to the stream', async () => {
    const token = await service.tokenFor('creator');
    // The count is taken before sending because the page already has scheduled posts; only the
    // difference of one is checked.
    const before = (
      await service.get<ApiSuccess<{ scheduled_count: number }[]>>('/stream_stats', token, {
        wall_list: PAGE,
      })
    ).body.data[0].scheduled_count;
    const sent = await send(
      'POST',
      '/stream_publish',
      token,
      post({ targets: `fb_${PAGE}`, schedule_time: inHours(1) }),
    );
    expect(sent.status).toBe(200);
    const [created] = sent.body.data;
    // One hour after the start must be earlier than every other pending post of the page for the
    // new one to come first.
    expect((await scheduledPage(token)).body.data[0]).toMatchObject({
      id: created.id,
      schedule_time: inHours(1),
    });
    expect(
      (
        await service.get<ApiSuccess<{ scheduled_count: number }[]>>('/stream_stats', token, {
          wall_list: PAGE,
        })
      ).body.data[0].scheduled_count,
    ).toBe(before + 1);
    const stream = await service.get<ApiSuccess<ListedPost[]>>('/stream', token, {
      wall_list: PAGE,
      admin_only: '1',
      status: '1',
    });
    expect(stream.body.data.map((entry: ListedPost) => entry.message)).not.toContain('Hello from the tests');
  });

  it('changes a post, publishes it when its schedule is taken off, and removes another', async () => {
    const token = await service.tokenFor('creator');
    const [first, second] = (await scheduledPage(token)).body.data;
    // The time goes out as text and must come back as a number, under the same post id.
    const changed = await send('PUT', `/stream_publish/${first.id}`, token, {
      ...post({ targets: `fb_${PAGE}`, message: 'Changed text', schedule_time: String(inHours(50)) }),
      wall_id: PAGE,
    });
    expect(changed.body.data[0]).toMatchObject({
      id: first.id,
      message: 'Changed text',
      schedule_time: inHours(50),
    });

    // Here the schedule is taken off with the text "false", where `post` sends the boolean by
    // default; both must mean publishing now.
    const now = await send('PUT', `/stream_publish/${second.id}`, token, {
      ...post({ targets: `fb_${PAGE}`, message: 'Out now', schedule_time: 'false' }),
    });
    expect(now.status).toBe(200);
    // The larger limit matters: with the usual ten, a missing id could just mean that the post had
    // moved to a later page.
    const ids = (await scheduledPage(token, { limit: '100' })).body.data.map((entry: ListedPost) => entry.id);
    expect(ids).not.toContain(second.id);
    const stream = await service.get<ApiSuccess<ListedPost[]>>('/stream', token, {
      wall_list: PAGE,
      admin_only: '1',
      status: '1',
    });
    expect(stream.body.data[0].message).toBe('Out now');

    expect((await send('DELETE', `/stream_publish/${first.id}`, token)).status).toBe(200);
    // Deleting the same post again must give 404, which shows that the first call really removed
    // it.
    expect((await send('DELETE', `/stream_publish/${first.id}`, token)).status).toBe(404);
  });

  it('keeps the labels of a changed post that sends them back as records', async () => {
    const token = await service.tokenFor('creator');
    const list = await scheduledPage(token, { labels: '36', limit: '100' });
    const [labelled] = list.body.data;
    // The post's own time is sent back along with its labels; without it the default of `post`
    // would take the schedule off and publish it.
    const changed = await send('PUT', `/stream_publish/${labelled.id}`, token, {
      ...post({
        targets: `fb_${PAGE}`,
        schedule_time: String(labelled.schedule_time),
        labels: labelled.labels,
      }),
    });
    // Exactly one label may come back, neither lost nor doubled; the record may hold further
    // fields.
    expect(changed.body.data[0].labels).toEqual([expect.objectContaining({ id: 36, label: 'Autumn blend' })]);
  });

  it('shows a moderator the list but lets them change nothing', async () => {
    const token = await service.tokenFor('nora');
    const list = await scheduledPage(token);
    // Makes sure there is a post to try to delete, so the 403 below concerns a real entry.
    expect(list.body.data.length).toBeGreaterThan(0);
    const [entry] = list.body.data;
    expect((await send('DELETE', `/stream_publish/${entry.id}`, token)).status).toBe(403);
  });

  it('filters by labels as the streams do', async () => {
    const token = await service.tokenFor('creator');
    const labelled = await scheduledPage(token, { labels: '36', limit: '100' });
    expect(labelled.body.data.length).toBe(1);
    // "0" is not a label id here but asks for the posts that carry no label.
    const none = await scheduledPage(token, { labels: '0', limit: '100' });
    expect(none.body.data.every((entry: ListedPost) => entry.labels.length === 0)).toBe(true);
  });
});

describe('link check', () => {
  it.each([
    ['a known page, written differently', 'nordlyscoffee.example/shops/', 'Find a Nordlys shop near you', 2],
    [
      'a known page with its host in capitals',
      'HTTPS://WWW.NordlysCoffee.example/shops',
      'Find a Nordlys shop near you',
      2,
    ],
    ['an unknown page', 'https://news.example.org/a/b', 'news.example.org/a/b', 0],
    // another case in the path is another page, and its address comes back as typed
    ['a known path in capitals', 'https://www.nordlyscoffee.example/SHOPS', 'nordlyscoffee.example/SHOPS', 0],
  ])('previews %s', async (_case, url, title, pictures) => {
    const token = await service.tokenFor('creator');
    const { status, body } = await send('POST', '/linter', token, { url });
    expect(status).toBe(200);
    expect(body.data[0].meta.title).toBe(title);
    expect(body.data[0].images).toHaveLength(pictures);
  });

  it('keeps the path and query of an unknown address as typed', async () => {
    const token = await service.tokenFor('creator');
    const url = 'https://www.YouTube.com/watch?v=dQw4W9WgXcQ';
    const { body } = await send('POST', '/linter', token, { url });
    expect(body.data[0].url).toBe('https://www.youtube.com/watch?v=dQw4W9WgXcQ');
  });

  it('refuses what is not a web address, and serves only its own link pictures', async () => {
    const token = await service.tokenFor('creator');
    // This parses as a URL, so the refusal has to come from its scheme.
    expect((await send('POST', '/linter', token, { url: 'javascript:alert(1)' })).status).toBe(400);
    // The host inside `i` differs from the service's, yet the redirect goes to the service's own
    // path, with no host in it.
    const own = await service.app.inject({ url: '/en/image.php?i=http://x.example/media/photo-4.svg' });
    expect(own.statusCode).toBe(302);
    expect(own.headers.location).toBe('/media/photo-4.svg');
    const outside = await service.app.inject({ url: '/en/image.php?i=https://evil.example/a.png' });
    expect(outside.statusCode).toBe(404);
  });
});

describe('Facebook pages', () => {
  it('gives the boost settings of the pages only when asked', async () => {
    const token = await service.tokenFor('creator');
    const fields = 'id,fb_page_id,can_boost_ads,ad_duration';
    const withAds = await service.get<ApiSuccess<AdDurationRecord[]>>('/facebook_pages', token, {
      fields,
      include_ads_settings: '1',
    });
    const pages: AdDurationRecord[] = withAds.body.data;
    expect(pages.find((page) => page.fb_page_id === PAGE)).toMatchObject({
      can_boost_ads: 1,
      ad_duration: 24,
    });
    expect(pages.find((page) => page.fb_page_id === '104857392011932')).toMatchObject({ can_boost_ads: 0 });
    // At least three different durations must occur, so a single value given to all pages would
    // fail.
    expect(new Set(pages.map((page) => page.ad_duration)).size).toBeGreaterThan(2);
    // The same `fields` are asked for, `can_boost_ads` among them, so leaving out
    // `include_ads_settings` is what removes the settings.
    const plain = await service.get<ApiSuccess<AdDurationRecord[]>>('/facebook_pages', token, { fields });
    expect(plain.body.data[0]).not.toHaveProperty('can_boost_ads');
  });
});

describe('photo store', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  // Builds the multipart body by hand. The part is declared as image/jpeg whatever `bytes` holds,
  // so the declared type never tells the service what it really received.
  async function upload(token: string | undefined, bytes: Buffer, name: string, field = 'attachment') {
    const boundary = '----zolvaTestBoundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    // Joined as buffers, because passing the picture through a string would change its bytes. The
    // two dashes after the last boundary end the form.
    const payload = Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    // `api` puts a token in each address, so the request without one needs its own.
    const url =
      token === undefined
        ? '/zolva_core/api/scheduled_posts/0/upload?zp_source=mobile'
        : api('/scheduled_posts/0/upload', token);
    const response = await service.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return { status: response.statusCode, body: JSON.parse(response.body) };
  }

  it('stores a picture and serves it back with a link and a thumbnail', async () => {
    const token = await service.tokenFor('creator');
    const { status, body } = await upload(token, png, 'dot.jpg');
    expect(status).toBe(200);
    const [record] = body.data;
    // The file was sent as "dot.jpg" and declared as JPEG, but is stored as .png: the ending
    // follows the content, and the given name is replaced by 24 hex digits.
    expect(record.link).toMatch(
      /\/production\/FROM_FTP\/api_user_data\/module_scheduler\/[a-f0-9]{24}\.png$/,
    );
    // The addresses are absolute, and only their path is requested from the service under test.
    // Link and thumbnail must both return the uploaded bytes unchanged.
    for (const address of [record.link, record.thumbnail]) {
      const served = await service.app.inject({ url: new URL(address).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload.equals(png)).toBe(true);
    }
  });

  it.each([
    ['a text file named as a picture', Buffer.from('not a picture at all'), 'attachment', 415],
    ['a picture in another field', png, 'other', 400],
  ])('refuses %s', async (_case, bytes, field, code) => {
    const token = await service.tokenFor('creator');
    const { status, body } = await upload(token, bytes, 'photo.jpg', field);
    expect(status).toBe(code);
    expect(body.error.message).toEqual(expect.any(String));
  });

  it('refuses a picture of 16 MB or more, and an upload without a token', async () => {
    const token = await service.tokenFor('creator');
    // Starts with a valid picture so that only the size can be at fault. The total is just over
    // 16,000,000 bytes, so the limit must be counted in decimal megabytes; 16 × 1024 × 1024 would
    // let it through.
    const large = Buffer.concat([png, Buffer.alloc(16_000_000)]);
    const refused = await upload(token, large, 'large.png');
    expect(refused.status).toBe(413);
    expect(refused.body.error.message).toBe('The photo is larger than 16 MB.');
    expect((await upload(undefined, png, 'dot.png')).status).toBe(401);
  });

  it('lets a post carry a stored photo by its file name', async () => {
    const token = await service.tokenFor('creator');
    const { body } = await upload(token, png, 'dot.png');
    const name = body.data[0].name;
    const sent = await send(
      'POST',
      '/stream_publish',
      token,
      post({ targets: `fb_${PAGE}`, type: 'photo', photo: name }),
    );
    expect(sent.status).toBe(200);
    expect(sent.body.data[0].picture).toContain(name);
  });
});

describe('a scheduled post whose time comes', () => {
  it('is published on its channel and leaves the scheduled list, with its photo', async () => {
    const token = await service.tokenFor('creator');
    // The content is plain ASCII, so a string will do as payload. Little more than the GIF
    // signature is sent, and that must be enough for the store to accept it.
    const upload = await service.app.inject({
      method: 'POST',
      url: api('/scheduled_posts/0/upload', token),
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload:
        '--b\r\nContent-Disposition: form-data; name="attachment"; filename="a.gif"\r\n' +
        'Content-Type: image/gif\r\n\r\nGIF89a....\r\n--b--\r\n',
    });
    // The full link is used as the post's photo here, where the photo store test sends the file
    // name; both forms must work.
    const link = upload.json().data[0].link as string;
    const sent = await send(
      'POST',
      '/stream_publish',
      token,
      post({
        targets: `fb_${PAGE}`,
        message: 'Due in two minutes',
        type: 'photo',
        photo: link,
        schedule_time: inHours(0) + 120,
      }),
    );
    expect(sent.status).toBe(200);
    // Asks the service again on each call. The first ten are enough, since a post due in two
    // minutes sorts near the front.
    const listed = async () => (await scheduledPage(token)).body.data.map((entry) => entry.message);
    expect(await listed()).toContain('Due in two minutes');

    // 119 of the 120 seconds: the post must still be waiting. The one second added next reaches
    // the scheduled time exactly, and that already counts as due.
    service.clock.advance(119);
    expect(await listed()).toContain('Due in two minutes');
    service.clock.advance(1);
    expect(await listed()).not.toContain('Due in two minutes');
    const published = await service.get('/stream', token, {
      wall_list: PAGE,
      admin_only: '1',
      status: '1',
      limit: '10',
    });
    // `created_time` must be the scheduled time, and the photo must survive the move from the
    // scheduled list to the stream.
    expect(published.body.data[0]).toMatchObject({
      message: 'Due in two minutes',
      channel_id: `fb_${PAGE}`,
      created_time: inHours(0) + 120,
      photo: link,
    });
    // Published once: a later look finds nothing more to publish.
    service.clock.advance(60);
    await listed();
    const again = await service.get('/stream', token, {
      wall_list: PAGE,
      admin_only: '1',
      status: '1',
      limit: '10',
    });
    expect(again.body.data.filter((item) => item.message === 'Due in two minutes')).toHaveLength(1);
  });
});
