/*
 * Checks the figures behind the insights screens from both sides: through the app's own insight
 * model, and by plain GET requests to the figure routes. Tests of the first kind go through
 * refreshAsApp, which wires a real model and API client to an in-process service and returns the
 * filled templates; kind then reduces change texts to words that can be compared. Tests of the
 * second kind use call and look at status, body and the field a refusal names. Both share the
 * service that beforeEach makes, and its clock decides what "today" is, so a test that moves the
 * clock must do so before it asks for figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API } from '../../src/app/api.ts';
import { EventBus } from '../../src/app/bus.ts';
import { LocalStore, Model } from '../../src/app/model.ts';
import { createFakePlatform } from '../../src/app/platform/fake.ts';
import {
  InsightModel,
  type InsightChannel,
  type MetricRecord,
  type PeriodLength,
} from '../../src/insights/InsightModel.ts';
import { testService, type TestAnswer, type TestService } from '../testing.ts';
import type { AnswerOf } from '../../src/app/endpoints.ts';
import { INSIGHT_ENDPOINTS } from '../../src/insights/endpoints.ts';

let service: TestService;
beforeEach(() => {
  // A new service for each test. The day-dependent tests set clock.ms and do not put it back,
  // while later ones count on 14 May 2024 again.
  service = testService();
});
afterEach(() => service.close());

// The service's today is 14 May 2024 (see testing.ts).
const current = { start_date: '14-04-2024', end_date: '14-05-2024' };
/**
 * Ends the day before the current period starts. Counting both ends it has 32 days (19 in March,
 * 13 in April) against 31 in the current one.
 */
const previous = { start_date: '13-03-2024', end_date: '13-04-2024' };

/**
 * The figure routes take a channel as JSON text inside obj_ids, unlike the post figures, which
 * take ids such as "fb_104857392011824".
 */
const channel = (id: string, type = 'fb', name = 'A channel') => JSON.stringify({ id, type, name });

/** A GET with repeated keys for lists, as the app sends them. */
async function call<Body = TestAnswer>(
  path: string,
  token: string | undefined,
  query: Record<string, string | string[]>,
) {
  const params = new URLSearchParams({ zp_source: 'mobile', _ts: String(service.clock.ms) });
  // Without a token the key is left out altogether rather than sent empty; the signed-in check at
  // the end relies on this.
  if (token !== undefined) params.set('token', token);
  for (const [key, value] of Object.entries(query)) {
    // append keeps earlier values of the same key, where set would leave just the last statistic
    // or channel. An empty list adds no key at all, so the "no statistic" and "no channel" cases
    // test a missing parameter.
    for (const copy of Array.isArray(value) ? value : [value]) params.append(key, copy);
  }
  const response = await service.app.inject({ method: 'GET', url: `/zolva_core/api${path}?${params}` });
  return { status: response.statusCode, body: JSON.parse(response.body) as Body };
}

const channelQuery = (ids: string[], statistics: string[], period = current) => ({
  ...period,
  channel_type: 'client',
  insight_statistic: statistics,
  obj_ids: ids,
});

/** The app's insight model talking to this service through its batch requests. */
async function refreshAsApp(user: string, channels: InsightChannel[], length: PeriodLength = 30) {
  // A fresh token, bus, store and model per call, so two refreshes within one test share nothing
  // but the service and its clock.
  const token = await service.tokenFor(user);
  const bus = new EventBus();
  const platform = createFakePlatform();
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  model.set('token', token, 1);
  // Stands in for the network: the host of the address is dropped, and path and query go straight
  // into the service. Method and body are passed on, but the caller's headers are not; a fixed
  // JSON content type replaces them so that the batch body is parsed.
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const response = await service.app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: { 'content-type': 'application/json' },
      payload: init?.body as string | undefined,
    });
    // The status has to be carried over, since a Response made without one counts as 200 and would
    // hide a refusal from the API client.
    return new Response(response.body, { status: response.statusCode });
  };
  // The host is never contacted, but the path in api_base must match the one the service serves
  // its routes under.
  const api = new API({
    settings: { api_base: 'http://zolva.test/zolva_core/api', api_prefix: '', report_errors: true },
    model,
    bus,
    fetch: fetcher as typeof fetch,
  });
  const insights = new InsightModel({
    api,
    bus,
    selection: { activeChannels: () => channels },
    // Read from the service's clock at the time of the call, so the periods the model asks for end
    // on the service's today even after a test has moved it.
    now: () => service.clock.ms,
  });
  insights.setPeriod(length);
  let finished = false;
  // Registered before the refresh starts, because the event is expected to have fired by the time
  // getAllInsights resolves. The check below stops a test from judging templates of a batch that
  // did not finish.
  bus.on('model:insights_batch_finish', () => (finished = true));
  await insights.getAllInsights();
  expect(finished).toBe(true);
  return insights.insights_templates;
}

/** What the screen makes of a change text. */
function kind(figure: MetricRecord): string {
  // The order of these checks matters: the fixed texts come before the sign test. "-100 %" starts
  // with a minus and would otherwise count as "fall", and "1000+ %" would count as "rise".
  if (figure.value === 'No data') return 'no data';
  if (figure.prev === '') return 'none';
  if (figure.prev === '0.00 %') return 'equal';
  if (figure.prev === '1000+ %') return 'from zero';
  if (figure.prev === '-100 %') return 'to zero';
  return figure.prev.startsWith('-') ? 'fall' : 'rise';
}

const page = (id: string): InsightChannel => ({ channel_type: 'fb', channel_id: id, name: id });

describe('figures of the seeded channels, as the app shows them', () => {
  it.each([
    ['a growing page', '104857392011824', ['rise', 'rise', 'rise', 'rise', 'rise', 'rise']],
    ['a shrinking page', '104857392011901', ['fall', 'fall', 'fall', 'fall', 'fall', 'fall']],
    // the money sums are compared over as many days, though the previous period has more of them
    ['a page without change', '104857392011932', ['equal', 'equal', 'equal', 'equal', 'equal', 'equal']],
    [
      'a page that started this month',
      '104857392011967',
      ['from zero', 'from zero', 'from zero', 'from zero', 'from zero', 'from zero'],
    ],
    ['a page without reach data', '104857392012003', ['rise', 'rise', 'no data', 'rise', 'rise', 'rise']],
    [
      'a page that stopped',
      '104857392012048',
      ['equal', 'to zero', 'to zero', 'to zero', 'to zero', 'to zero'],
    ],
  ])('%s', async (_case, id, expected) => {
    const { channels, value, posts } = await refreshAsApp('creator', [page(id)]);
    // The order here is the order of the expected words in the table: the third place is reach,
    // for instance, which is where the page without reach data has "no data".
    const shown = [
      channels.fans,
      channels.engagement,
      channels.reach,
      value.engagement,
      value.branding,
      posts.fan_penetration,
    ];
    expect(shown.map(kind)).toEqual(expected);
    // Thousands need commas and decimals come in twos: "1,234.50" passes, while "1234", "-5" and
    // an empty text fail.
    expect(shown.every((figure) => /^(\d{1,3}(,\d{3})*(\.\d\d)?|No data)$/.test(figure.value))).toBe(true);
  });

  it('adds up the channels of a selection and values them with the client weight set', async () => {
    const one = await refreshAsApp('creator', [page('104857392011824')]);
    // Takes out the thousands commas, since Number("1,234") is NaN and comparisons with NaN are
    // false.
    const number = (text: string) => Number(text.replaceAll(',', ''));
    const fansOfOne = number(one.channels.fans.value);
    const both = await refreshAsApp('creator', [
      page('104857392011824'),
      { channel_type: 'tw', channel_id: '2847561093', name: 'Nordlys Coffee' },
    ]);
    expect(number(both.channels.fans.value)).toBeGreaterThan(fansOfOne);
    // and names each channel's own share
    expect(both.channels.fans.channels.map((share) => share.name)).toEqual([
      'Nordlys Coffee (Facebook)',
      'Nordlys Coffee (Twitter)',
    ]);
    // A channel's share within a selection equals what it shows when selected alone. With a single
    // channel there is nothing to split, so its list of shares is empty.
    expect(both.channels.fans.channels[0].value).toBe(one.channels.fans.value);
    expect(one.channels.fans.channels).toEqual([]);
    expect([both.value.engagement.suffix, both.value.engagement.show, both.value.branding.show]).toEqual([
      'DKK',
      true,
      true,
    ]);
  });

  // Expected values are the currency, then whether the engagement and the branding money are
  // shown. Without a weight set a currency is still given, but both figures are hidden.
  it.each([
    ['a weight set without exposure', 'moderator', '441230987654321', ['GBP', true, false]],
    ['no weight set', 'analyst', '338120456789013', ['DKK', false, false]],
  ])('shows the money figures of a client with %s', async (_case, user, id, expected) => {
    const { value } = await refreshAsApp(user, [page(id)]);
    expect([value.engagement.suffix, value.engagement.show, value.branding.show]).toEqual(expected);
  });

  it('gives a new Twitter account its rise from nothing', async () => {
    const { channels } = await refreshAsApp('creator', [
      { channel_type: 'tw', channel_id: '3312098475', name: 'Brightwater Gear' },
    ]);
    expect([kind(channels.fans), kind(channels.reach)]).toEqual(['from zero', 'from zero']);
  });
});

// The app's month runs from the same day a month before to today: 29 to 32 days. What the seeds make
// of "today" must hold for every length, so the pages whose figures start or stop are tried on the
// days that give the shortest and longest months, and across a leap day.
describe('figures that depend on the day, on the days that make months long or short', () => {
  // Date.UTC counts months from 0, so (2027, 2, 1, 10) is 1 March at 10:00. With both ends
  // counted, 1 February to 1 March 2027 makes 29 days, and 31 December to 31 January makes 32.
  it.each([
    ['3 January', Date.UTC(2027, 0, 3, 10)],
    ['31 January', Date.UTC(2027, 0, 31, 10)],
    ['1 March', Date.UTC(2027, 2, 1, 10)],
    ['29 February of a leap year', Date.UTC(2028, 1, 29, 10)],
    ['31 March', Date.UTC(2027, 2, 31, 10)],
    ['31 December, late in the evening', Date.UTC(2027, 11, 31, 23, 30)],
  ])('on %s a stopped page falls to nothing and a new one rises from it', async (_day, ms) => {
    // Set before the first refresh, so that the token, the model's period and the service's
    // figures go by the same day.
    service.clock.ms = ms;
    const stopped = await refreshAsApp('creator', [page('104857392012048')]);
    expect(
      [
        stopped.channels.fans,
        stopped.channels.engagement,
        stopped.channels.reach,
        stopped.value.engagement,
      ].map(kind),
    ).toEqual(['equal', 'to zero', 'to zero', 'to zero']);
    const started = await refreshAsApp('creator', [page('104857392011967')]);
    expect([started.channels.fans, started.channels.reach].map(kind)).toEqual(['from zero', 'from zero']);
  });

  it.each([
    ['1 March', Date.UTC(2027, 2, 1, 10)],
    ['29 February of a leap year', Date.UTC(2028, 1, 29, 10)],
    ['31 March', Date.UTC(2027, 2, 31, 10)],
    ['31 December, late in the evening', Date.UTC(2027, 11, 31, 23, 30)],
  ])('on %s a page without change shows no change over 7, 30 and 90 days', async (_day, ms) => {
    service.clock.ms = ms;
    for (const length of [7, 30, 90] as const) {
      const { value, posts } = await refreshAsApp('creator', [page('104857392011932')], length);
      // The three lengths share one test, so the message tells which of them failed.
      expect([value.engagement, value.branding, posts.fan_penetration].map(kind), `${length} days`).toEqual([
        'equal',
        'equal',
        'equal',
      ]);
      // The change text is a rounded percentage; comparing the amounts themselves also catches a
      // difference too small to show in it.
      expect(value.engagement.was).toBe(value.engagement.value);
    }
  });
});

describe('the channel figures', () => {
  it('answers every asked statistic in order, the same on every call', async () => {
    const token = await service.tokenFor('creator');
    // Deliberately neither sorted nor grouped by name, so an answer that rearranged the statistics
    // would fail.
    const query = channelQuery([channel('104857392011824')], ['reach/top', 'fans/toplast', 'fans/topfirst']);
    const first = await call<AnswerOf<typeof INSIGHT_ENDPOINTS.channels>>('/insights', token, query);
    expect(first.status).toBe(200);
    expect(first.body.data.map((record) => `${record.statistic_name}/${record.statistic_type}`)).toEqual([
      'reach/top',
      'fans/toplast',
      'fans/topfirst',
    ]);
    expect(first.body.data.every((record) => typeof record.data[0] === 'number')).toBe(true);
    expect((await call('/insights', token, query)).body).toEqual(first.body);
  });

  it('has no data for days that have not come yet', async () => {
    const token = await service.tokenFor('creator');
    // Starts on the day after the service's today. Such a period is answered with an empty list of
    // data, not refused.
    const future = { start_date: '15-05-2024', end_date: '14-06-2024' };
    const { body } = await call(
      '/insights',
      token,
      channelQuery([channel('104857392011824')], ['fans/toplast'], future),
    );
    expect(body.data[0].data).toEqual([]);
  });
});

describe('the value statistics', () => {
  it('lists daily values of each Facebook page with the weight set, the running day left empty', async () => {
    const token = await service.tokenFor('creator');
    const { status, body } = await call<AnswerOf<typeof INSIGHT_ENDPOINTS.values>>(
      '/insights/0/rosm',
      token,
      channelQuery(
        [channel('104857392011824'), channel('2847561093', 'tw')],
        ['fan_comments', 'page_impressions_paid'],
      ),
    );
    expect(status).toBe(200);
    expect(body.data.map((record) => [record.statistic_name, record.obj_name, record.obj_id])).toEqual([
      ['fan_comments', 'comment', '104857392011824'],
      ['page_impressions_paid', 'impression_paid', '104857392011824'],
    ]);
    // The daily values of a page come keyed by day.
    const days = body.data[0].data as Record<string, string | null>;
    // 14 to 30 April gives 17 days and 1 to 14 May gives 14, so 31 keys with both ends included.
    // Today keeps its key but holds an empty text, whereas finished days hold digits as text.
    expect(Object.keys(days)).toHaveLength(31);
    expect(days['2024-05-14']).toBe('');
    expect(days['2024-04-14']).toMatch(/^\d+$/);
    expect(body.metadata.map?.branding).toContain('page_impressions_paid');
    expect(body.metadata.weights).toMatchObject({
      name: 'DKK',
      controls: { show_engagement: true, show_branding: true },
      data: { comment: 4.5, page_paid_cpm: 38 },
    });
  });

  it('leaves out the weight set of a client that has none', async () => {
    const token = await service.tokenFor('analyst');
    const { body } = await call(
      '/insights/0/rosm',
      token,
      channelQuery([channel('338120456789013')], ['fan_likes']),
    );
    // The metadata is empty rather than holding empty weights, and the daily values are served all
    // the same.
    expect(body.metadata).toEqual({});
    expect(body.data).toHaveLength(1);
  });
});

describe('the post figures', () => {
  it('averages the Facebook pages and passes over the other channels named', async () => {
    const token = await service.tokenFor('creator');
    const query = { date_from: current.start_date, date_to: current.end_date };
    const withOthers = await call('/post_insights/0/prev', token, {
      ...query,
      obj_ids: ['yt_UCq8vTzR2mLxN4pK7sWdJ3bA', 'fb_104857392011824', 'lip_10483726', 'tw_2847561093'],
    });
    const alone = await call('/post_insights/0/prev', token, { ...query, obj_ids: ['fb_104857392011824'] });
    // Equal to the page alone, so the other networks neither add records nor pull the averages
    // down.
    expect(withOthers.body.data).toEqual(alone.body.data);
    expect(Object.keys(alone.body.data[0]).sort()).toEqual([
      'ctr_average',
      'fan_penetration',
      'viral_amplification',
    ]);
    const none = await call('/post_insights/0/prev', token, {
      ...query,
      obj_ids: ['yt_UCq8vTzR2mLxN4pK7sWdJ3bA'],
    });
    // Naming just channels of other networks is no error; the list is empty.
    expect(none.body.data).toEqual([]);
    const missing = await call('/post_insights/0/prev', token, { ...query, obj_ids: ['fb_104857392012003'] });
    // A figure that cannot be given is left out of the record. The same key is present for the
    // page checked above.
    expect(missing.body.data[0]).not.toHaveProperty('ctr_average');
  });
});

describe('bad requests', () => {
  // A valid query that each case spreads and then spoils in one respect, so the refusal has a
  // single cause. It is built while the tests are collected, before any service exists, and
  // therefore must not use the service.
  const good = channelQuery([channel('104857392011824')], ['fans/toplast']);

  it.each([
    ['no start date', { ...good, start_date: '' }, 400, 'start_date'],
    ['a date that does not exist', { ...good, end_date: '31-02-2024' }, 400, 'end_date'],
    ['a date written another way', { ...good, start_date: '2024-04-14' }, 400, 'start_date'],
    [
      'a period that ends before it starts',
      { ...good, ...{ start_date: '14-05-2024', end_date: '14-04-2024' } },
      400,
      'start_date',
    ],
    ['a period of years', { ...good, start_date: '14-05-2020' }, 400, 'start_date'],
    ['another channel type', { ...good, channel_type: 'page' }, 400, 'channel_type'],
    [
      'an unknown statistic',
      { ...good, insight_statistic: ['fans/toplast', 'likes/top'] },
      400,
      'insight_statistic',
    ],
    ['no statistic', { ...good, insight_statistic: [] }, 400, 'insight_statistic'],
    ['no channel', { ...good, obj_ids: [] }, 400, 'obj_ids'],
    ['a channel that is not a record', { ...good, obj_ids: ['{nope'] }, 400, 'obj_ids'],
    ['a channel without id', { ...good, obj_ids: [JSON.stringify({ type: 'fb' })] }, 400, 'obj_ids'],
    ['a YouTube channel', { ...good, obj_ids: [channel('UCq8vTzR2mLxN4pK7sWdJ3bA', 'yt')] }, 400, 'obj_ids'],
    ['an unknown channel', { ...good, obj_ids: [channel('999')] }, 404, undefined],
    ['a period flag of another kind', { ...good, prev_period_check: 'yes' }, 400, 'prev_period_check'],
  ])('%s', async (_case, query, status, field) => {
    const token = await service.tokenFor('creator');
    const { status: answered, body } = await call(
      '/insights',
      token,
      query as Record<string, string | string[]>,
    );
    expect(answered).toBe(status);
    expect(body.error.code).toBe(status);
    // The unknown channel has no field to name: its id is well formed, so the answer is 404 and
    // not a complaint about a parameter.
    if (field) expect(body.error.field).toBe(field);
  });

  it('refuses the figures of a channel the user has no role on', async () => {
    // The analyst works for Kestrel, but not for Nordlys.
    const token = await service.tokenFor('analyst');
    // The query is the valid one from above, so the missing role is the sole reason for the 403.
    const { status } = await call('/insights', token, good);
    expect(status).toBe(403);
    const posts = await call('/post_insights/0/prev', token, {
      date_from: current.start_date,
      date_to: current.end_date,
      obj_ids: ['fb_104857392011824'],
    });
    expect(posts.status).toBe(403);
  });

  // The first lacks the underscore between type and id; the second has it, but what follows is no
  // id. Both must be refused as malformed with 400 instead of being looked up.
  it.each([
    ['a malformed channel id form', ['fb104857392011824']],
    ['a channel id form with a path in it', ['fb_../../users']],
  ])('refuses post figures for %s', async (_case, ids) => {
    const token = await service.tokenFor('creator');
    const { status, body } = await call('/post_insights/0/prev', token, {
      date_from: current.start_date,
      date_to: current.end_date,
      obj_ids: ids,
    });
    expect([status, body.error.field]).toEqual([400, 'obj_ids']);
  });

  it.each(['/insights', '/insights/0/rosm', '/post_insights/0/prev'])(
    '%s needs a signed-in user',
    async (path) => {
      // The post figures get neither date_from nor date_to here, yet 401 is expected there too: a
      // missing sign-in is reported ahead of faults in the query.
      const { status, body } = await call(path, undefined, { ...good, ...previous });
      expect([status, body.error.message]).toEqual([401, 'Unauthorized']);
    },
  );
});
