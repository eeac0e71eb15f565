/*
 * Checks InsightModel from the dates of its periods to the figures it leaves in
 * `insights_templates`. Most cases go through `setUp`, which puts a real API, Model and bus over a
 * fake fetch, so a refresh is seen both as the batch it sends and as the figures it fills. Replies
 * are chosen by position in the batch: 0 and 1 are the channel figures of the current and previous
 * period, 2 and 3 the value figures, 4 and 5 the post figures. Where the clock or the order of
 * answers matters, a stub `batch` takes the place of the API.
 */
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { API } from '../app/api.ts';
import { EventBus } from '../app/bus.ts';
import { LocalStore, Model } from '../app/model.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import {
  computePeriods,
  InsightModel,
  isLoaded,
  NOT_LOADED,
  type InsightChannel,
  type MetricRecord,
} from './InsightModel.ts';

/**
 * One sub-request as read back from the JSON body, so a test sees what would really travel.
 */
interface Entry {
  method: string;
  path: string;
  query: Record<string, unknown>;
}

/**
 * The ids come back in the expected requests in two forms: bare beside a type for the channel
 * figures, and joined to the type, as in `fb_104857392011824`, for the posts.
 */
const facebook: InsightChannel = {
  channel_type: 'fb',
  channel_id: '104857392011824',
  name: 'Nordlys Coffee',
};
const twitter: InsightChannel = { channel_type: 'tw', channel_id: '2847561093', name: 'Nordlys on Twitter' };
const youtube: InsightChannel = { channel_type: 'yt', channel_id: 'UCq8vTzR2m', name: 'Nordlys TV' };
const linkedin: InsightChannel = { channel_type: 'lip', channel_id: '10483726', name: 'Nordlys Roasters' };

/** Answers each sub-request of the batch with `reply`, or fails the whole batch. */
function setUp(options: {
  channels: InsightChannel[];
  /**
   * `index` is the place in the batch. Without a reply, each sub-request gets an empty list, which
   * is a valid answer and not a failure.
   */
  reply?: (entry: Entry, index: number) => unknown;
  batchStatus?: number;
  now?: number;
}) {
  const bus = new EventBus();
  const platform = createFakePlatform();
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  const batches: Entry[][] = [];
  const fetcher = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    const entries: Entry[] = JSON.parse(String(init?.body)).batch;
    batches.push(entries);
    // Read on each fetch, so a test that holds on to its options object can let one refresh
    // succeed and make the next one fail.
    if (options.batchStatus) {
      return new Response(JSON.stringify({ error: { code: 500, message: 'Internal server error' } }), {
        status: options.batchStatus,
      });
    }
    const reply = options.reply ?? (() => ({ data: [] }));
    // The replies go out in request order under one 200. A single failed sub-request is therefore
    // an error object within the list, while `batchStatus` fails the whole batch.
    return new Response(JSON.stringify(entries.map((entry, index) => reply(entry, index))), { status: 200 });
  });
  const api = new API({
    settings: { api_base: 'https://api.zolva.test/zolva_core/api', api_prefix: '', report_errors: true },
    model,
    bus,
    fetch: fetcher as typeof fetch,
  });
  // The channels are looked up at the time of the call, so assigning another array to
  // `selection.channels` changes the choice for the next refresh.
  const selection = { channels: options.channels, activeChannels: () => selection.channels };
  const insights = new InsightModel({
    api,
    bus,
    selection,
    // Months count from 0, so this is 15 March 2024, the day behind the expected 15-02-2024 to
    // 15-03-2024.
    now: () => options.now ?? new Date(2024, 2, 15, 10, 30).getTime(),
  });
  const finished: number[] = [];
  // Records how many batches had been sent at each finish: `[1]` means one finish, after the first
  // batch, and an empty list means none was announced.
  bus.on('model:insights_batch_finish', () => finished.push(batches.length));
  return { insights, batches, finished, selection, fetcher, bus };
}

/**
 * Name and type together answer what the request asks for as one text, such as `fans/toplast`.
 */
const statistic = (name: string, type: string, data: unknown[]) => ({
  statistic_name: name,
  statistic_type: type,
  data,
});

/**
 * A comment counts 2 and a thousand organic impressions count 5. `show_branding` is off so that a
 * figure which is computed but hidden can be told from one that has no value.
 */
const weights = {
  name: 'EUR',
  controls: { show_engagement: true, show_branding: false },
  data: { comment: 2, page_organic_cpm: 5 },
};
/**
 * Names the statistics that feed each money figure.
 */
const valueMap = { engagement: ['fan_comments'], branding: ['page_impressions_organic'] };

/** A full set of answers: a rise in community, a rise in engagement, reach without data. */
function answers(entry: Entry, index: number): unknown {
  switch (index) {
    // `topfirst` differs from the previous period's 96 on purpose: a change measured from 100
    // would read 20 % instead of 25 %. Engagement is sent as text, and reach has a record without
    // a value.
    case 0:
      return {
        data: [
          statistic('fans', 'toplast', [120]),
          statistic('fans', 'topfirst', [100]),
          statistic('engagement', 'topaverage', ['12.345']),
          statistic('reach', 'top', []),
        ],
      };
    case 1:
      return {
        data: [
          statistic('fans', 'toplast', [96]),
          statistic('engagement', 'topaverage', ['10.2']),
          statistic('reach', 'top', [5000]),
        ],
      };
    // Counts arrive as text, keyed by day or as a plain list. The empty text on 2024-03-15 must
    // count as a day without a figure, not as a zero, or the average per day would shift.
    case 2:
      return {
        data: [
          {
            statistic_name: 'fan_comments',
            obj_name: 'comment',
            obj_id: '1',
            data: { '2024-02-20': '10', '2024-02-21': '5', '2024-03-15': '' },
          },
          {
            statistic_name: 'page_impressions_organic',
            obj_name: 'impression',
            obj_id: '1',
            data: ['1000', '2000'],
          },
        ],
        metadata: { map: valueMap, weights },
      };
    case 3:
      // A single day with 20 comments, against two counted days in the current period, so the
      // comparison has to allow for the different lengths.
      return {
        data: [{ statistic_name: 'fan_comments', obj_name: 'comment', obj_id: '1', data: ['20'] }],
        metadata: { map: valueMap, weights },
      };
    case 4:
      return { data: [{ fan_penetration: 4.567, ctr_average: '1.5', viral_amplification: 2 }] };
    case 5:
      return { data: [{ fan_penetration: 2, ctr_average: 1, viral_amplification: 4 }] };
    // Makes the fetch fail on a seventh sub-request instead of quietly answering it.
    default:
      throw new Error(`unexpected request ${entry.path}`);
  }
}

describe('periods', () => {
  // The previous start fits two months back from today less one day, not a month back from the
  // shortened start. On 2024-03-31 the start falls to 29-02, and the previous period starts on
  // 30-01; counting from 29-02 would give 28-01.
  it.each([
    // today, current from, previous from, previous to, previous post figures from
    ['2024-03-15', '15-02-2024', '14-01-2024', '14-02-2024', '15-01-2024'],
    // month ends fall on the last day of a shorter month, leap year included
    ['2024-03-31', '29-02-2024', '30-01-2024', '28-02-2024', '31-01-2024'],
    ['2023-03-31', '28-02-2023', '30-01-2023', '27-02-2023', '31-01-2023'],
    ['2024-07-31', '30-06-2024', '30-05-2024', '29-06-2024', '31-05-2024'],
    ['2024-05-31', '30-04-2024', '30-03-2024', '29-04-2024', '31-03-2024'],
    // across the turn of the year
    ['2024-03-01', '01-02-2024', '31-12-2023', '31-01-2024', '01-01-2024'],
    ['2024-01-10', '10-12-2023', '09-11-2023', '09-12-2023', '10-11-2023'],
  ])('on %s', (today, start, prevStart, prevEnd) => {
    // A late hour shows that the time of day does not move any of the dates.
    const periods = computePeriods(dayjs(`${today}T22:45:00`));
    expect(periods.start_date).toBe(start);
    expect(periods.end_date).toBe(dayjs(today).format('DD-MM-YYYY'));
    expect(periods.prev_start_date).toBe(prevStart);
    expect(periods.prev_end_date).toBe(prevEnd);
    expect(dayjs(periods.start_date_raw).format('DD-MM-YYYY')).toBe(start);
  });

  it('are taken once, when the model is made', async () => {
    // One minute before midnight, the latest a period can be taken and still end on 15 March.
    let now = new Date(2024, 2, 15, 23, 59).getTime();
    const sent: unknown[] = [];
    const model = new InsightModel({
      api: {
        batch: async (requests) => {
          sent.push(requests);
          return [];
        },
      },
      bus: new EventBus(),
      selection: { activeChannels: () => [twitter] },
      now: () => now,
    });
    // The clock moves on before the refresh. A model that read it again would end its period on
    // 02-04-2024.
    now = new Date(2024, 3, 2).getTime();
    await model.getAllInsights();
    // Shows that the refresh was really sent, so the dates below are those of a model that has
    // been used.
    expect(sent).toHaveLength(1);
    expect([model.dates.start_date, model.dates.end_date]).toEqual(['15-02-2024', '15-03-2024']);
  });
});

describe('periods of 7 and 90 days', () => {
  const dates = (periods: ReturnType<typeof computePeriods>) => [
    periods.start_date,
    periods.end_date,
    periods.prev_start_date,
    periods.prev_end_date,
  ];
  // The length is counted back from today, and today is included: 7 days from 2027-03-01 start on
  // 22-02, which makes eight dates, and the previous eight run from 14-02 to 21-02. The 90-day
  // rows do the same across a year's end and a leap day.
  it.each([
    // today, days, current from, previous from, previous to
    ['2027-03-01', 7, '22-02-2027', '14-02-2027', '21-02-2027'],
    ['2028-03-01', 7, '23-02-2028', '15-02-2028', '22-02-2028'],
    ['2027-01-03', 7, '27-12-2026', '19-12-2026', '26-12-2026'],
    ['2027-03-31', 90, '31-12-2026', '01-10-2026', '30-12-2026'],
    ['2028-05-29', 90, '29-02-2028', '30-11-2027', '28-02-2028'],
  ] as const)('on %s over %d days', (today, length, start, prevStart, prevEnd) => {
    const periods = computePeriods(dayjs(`${today}T23:30:00`), length);
    expect(dates(periods)).toEqual([start, dayjs(today).format('DD-MM-YYYY'), prevStart, prevEnd]);
  });

  it.each([7, 30, 90] as const)(
    'of %d days: the previous period ends the day before, the days listed one by one',
    (length) => {
      // Days where counting back tends to slip: the turn of the year, the end of February with and
      // without a leap day, and 2027-03-28, when clocks change in much of Europe. At ten past
      // midnight, a step of 24 hours instead of a calendar day could land on the wrong date there.
      for (const today of ['2027-01-01', '2027-03-01', '2027-03-28', '2028-02-29', '2027-12-31']) {
        const periods = computePeriods(dayjs(`${today}T00:10:00`), length);
        const { days, prev_days } = periods;
        expect(days[days.length - 1]).toBe(today);
        expect(dayjs(days[0]).format('DD-MM-YYYY')).toBe(periods.start_date);
        expect(
          dayjs(prev_days[prev_days.length - 1])
            .add(1, 'day')
            .format('YYYY-MM-DD'),
        ).toBe(days[0]);
        expect(dayjs(prev_days[0]).format('DD-MM-YYYY')).toBe(periods.prev_start_date);
        // A set as long as the list means no day is listed twice.
        expect(new Set(days).size).toBe(days.length);
        // 7 and 90 days: the running day and that many whole days, the previous period as long
        if (length !== 30) expect([days.length, prev_days.length]).toEqual([length + 1, length + 1]);
      }
    },
  );

  it('takes another period for the next refresh from the same day, and does not show the last one meanwhile', async () => {
    const { insights, batches } = setUp({ channels: [facebook], reply: answers });
    await insights.getAllInsights();
    expect(insights.insights_templates.channels.fans.value).toBe('120');
    insights.setPeriod(7);
    // Not awaited yet, so the next check sees the figures between the request and its answer: the
    // 120 of the longer period must already be gone.
    const pending = insights.getAllInsights();
    expect(insights.insights_templates.channels.fans.value).toBe(NOT_LOADED);
    await pending;
    // The end stays on 15-03 and only the start moves, to 08-03. The previous period is then 29-02
    // to 07-03, again eight dates.
    expect(batches[1][0].query).toMatchObject({ start_date: '08-03-2024', end_date: '15-03-2024' });
    expect(batches[1][5].query).toMatchObject({ date_from: '29-02-2024', date_to: '07-03-2024' });
  });
});

describe('answers that come after another choice', () => {
  it('change no figure: the figures of 30 days never show under 7 days', async () => {
    // Each refresh leaves its promise open and puts its resolve and reject at its own index, so
    // the test decides in which order the three are answered.
    const batches: ((answers: unknown) => void)[] = [];
    const failures: ((error: unknown) => void)[] = [];
    const bus = new EventBus();
    const finished: number[] = [];
    bus.on('model:insights_batch_finish', () => finished.push(1));
    const model = new InsightModel({
      api: {
        batch: () =>
          new Promise((resolve, reject) => {
            batches.push((answers) => resolve(answers as never));
            failures.push(reject);
          }),
      },
      bus,
      selection: { activeChannels: () => [twitter] },
      now: () => new Date(2024, 2, 15).getTime(),
    });
    const month = model.getAllInsights();
    model.setPeriod(7);
    const week = model.getAllInsights();
    model.setPeriod(90);
    const quarter = model.getAllInsights();
    // Two answers are enough, because a Twitter account alone is asked only for the channel
    // figures of the two periods.
    const answer = (fans: number) => [{ data: [statistic('fans', 'toplast', [fans])] }, { data: [] }];
    // Both answers arrive after 90 days was chosen, and in reverse order. The refresh still wanted
    // then fails, so any number on show would have to come from one of the outdated answers.
    batches[1](answer(7));
    batches[0](answer(30));
    failures[2]({ error: { code: 500, message: 'Internal server error' } });
    // An overtaken refresh resolves as `skipped` and does not reject; only the latest one reports
    // its failure.
    expect(await Promise.all([month, week, quarter])).toEqual(['skipped', 'skipped', 'failed']);
    expect(model.insights_templates.channels.fans.value).toBe(NOT_LOADED);
    expect(finished).toEqual([]);
  });
});

describe('the figures of each channel', () => {
  // Spread after a `statistic`, it adds the channel's id and name, and its `data` replaces the one
  // before it.
  const share = (id: string, name: string, data: unknown[]) => ({ obj_id: id, obj_name: name, data });
  const reply = (entry: Entry, index: number) => {
    // Records without an `obj_id` are the totals, the others belong to one channel. Both channels
    // are called Nordlys, to force the network into the name, and Twitter's reach has neither name
    // nor value.
    if (index === 0)
      return {
        data: [
          statistic('fans', 'toplast', [300]),
          statistic('reach', 'top', [1500]),
          { ...statistic('fans', 'toplast', [100]), ...share(facebook.channel_id, 'Nordlys', [100]) },
          { ...statistic('fans', 'topfirst', [90]), ...share(facebook.channel_id, 'Nordlys', [90]) },
          { ...statistic('fans', 'toplast', [200]), ...share(twitter.channel_id, 'Nordlys', [200]) },
          { ...statistic('reach', 'top', []), ...share(twitter.channel_id, '', []) },
        ],
      };
    // The record of object 1 comes after the total and must not replace it: the change is 300
    // against 250, so 20 %.
    if (index === 1)
      return {
        data: [statistic('fans', 'toplast', [250]), { ...statistic('fans', 'toplast', [1]), obj_id: '1' }],
      };
    // The last row has an id that is not among the chosen channels and carries no figures, so it
    // must not appear in the list.
    if (index === 4)
      return {
        data: [
          { fan_penetration: 4 },
          { fan_penetration: 3, obj_id: facebook.channel_id, obj_name: 'Nordlys Coffee' },
          { obj_id: '222', obj_name: 'Harbour Cafe' },
        ],
      };
    return answers(entry, index);
  };

  it('lists each channel under the total of all, told apart by network when their names are the same', async () => {
    const { insights } = setUp({ channels: [facebook, twitter], reply });
    await insights.getAllInsights();
    const { fans, reach } = insights.insights_templates.channels;
    // `was` holds the previous period's figure that `prev` is measured against.
    expect([fans.value, fans.prev, fans.was]).toEqual(['300', '20.00 %', '250']);
    expect(fans.channels.map(({ name, value }) => [name, value])).toEqual([
      ['Nordlys (Facebook)', '100'],
      ['Nordlys (Twitter)', '200'],
    ]);
    // a channel without a name is named by its id; one without data says so
    expect(reach.channels.map(({ name, value }) => [name, value])).toEqual([[twitter.channel_id, 'No data']]);
    const { fan_penetration } = insights.insights_templates.posts;
    expect([fan_penetration.value, fan_penetration.channels]).toEqual([
      '4.00',
      [{ id: facebook.channel_id, name: 'Nordlys Coffee', value: '3.00' }],
    ]);
  });

  it('lists none for a single channel', async () => {
    // The reply still carries rows per channel; the list stays empty because only one channel is
    // chosen, and the totals are filled as usual.
    const { insights } = setUp({ channels: [facebook], reply });
    await insights.getAllInsights();
    expect(insights.insights_templates.channels.fans.channels).toEqual([]);
    expect(insights.insights_templates.channels.fans.value).toBe('300');
    expect(insights.insights_templates.posts.fan_penetration.channels).toEqual([]);
  });
});

describe('the refresh requests', () => {
  it('names the Facebook and Twitter channels for the channel figures and every channel for the posts', async () => {
    // The networks are mixed on purpose: the ids in each request are expected in the order of the
    // selection, with YouTube and LinkedIn left out of the channel figures.
    const { insights, batches } = setUp({ channels: [youtube, facebook, linkedin, twitter] });
    await insights.getAllInsights();
    expect(batches).toHaveLength(1);
    // The order matters beyond this test, since the replies in the other cases are given by these
    // same positions.
    const [current, previous, value, previousValue, posts, previousPosts] = batches[0];
    expect(batches[0].map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /insights',
      'GET /insights',
      'GET /insights/0/rosm',
      'GET /insights/0/rosm',
      'GET /post_insights/0/prev',
      'GET /post_insights/0/prev',
    ]);
    const channelIds = [
      { id: '104857392011824', type: 'fb', name: 'Nordlys Coffee' },
      { id: '2847561093', type: 'tw', name: 'Nordlys on Twitter' },
    ];
    expect(current.query).toEqual({
      start_date: '15-02-2024',
      end_date: '15-03-2024',
      channel_type: 'client',
      insight_statistic: ['fans/toplast', 'fans/topfirst', 'engagement/topaverage', 'reach/top'],
      period: true,
      obj_ids: channelIds,
    });
    // Asks for the same statistics as the current period, but carries `prev_period_check` in place
    // of `period`.
    expect(previous.query).toEqual({
      start_date: '14-01-2024',
      end_date: '14-02-2024',
      channel_type: 'client',
      insight_statistic: current.query.insight_statistic,
      prev_period_check: '1',
      obj_ids: channelIds,
    });
    // The value requests repeat the dates and channels of the channel requests; only the list of
    // statistics is their own.
    expect(value.query).toEqual({ ...current.query, insight_statistic: expect.any(Array) });
    expect(value.query.insight_statistic).toHaveLength(10);
    expect(value.query.insight_statistic).toContain('page_impressions_paid');
    expect(previousValue.query).toEqual({
      ...previous.query,
      insight_statistic: value.query.insight_statistic,
    });
    const postIds = ['yt_UCq8vTzR2m', 'fb_104857392011824', 'lip_10483726', 'tw_2847561093'];
    expect(posts.query).toEqual({ date_from: '15-02-2024', date_to: '15-03-2024', obj_ids: postIds });
    // The posts' previous period ends the day before the current one starts, as the others' does.
    expect(previousPosts.query).toEqual({ date_from: '14-01-2024', date_to: '14-02-2024', obj_ids: postIds });
  });

  it('asks only for the channel figures of a Twitter account and keeps the other figures', async () => {
    const { insights, batches, selection } = setUp({ channels: [facebook], reply: answers });
    await insights.getAllInsights();
    // Taken as text, so that later changes to the figures in place cannot alter what they are
    // compared with.
    const before = JSON.stringify({
      value: insights.insights_templates.value,
      posts: insights.insights_templates.posts,
    });
    selection.channels = [twitter];
    await insights.getAllInsights();
    // Value and post figures are not asked for here, so they stay as the Facebook refresh left
    // them.
    expect(batches[1].map((entry) => entry.path)).toEqual(['/insights', '/insights']);
    expect(
      JSON.stringify({ value: insights.insights_templates.value, posts: insights.insights_templates.posts }),
    ).toBe(before);
  });

  it.each([
    ['YouTube and LinkedIn channels', [youtube, linkedin]],
    ['no channel', []],
  ])('sends nothing and announces nothing for %s', async (_case, channels) => {
    // YouTube and LinkedIn join the post request beside a Facebook page, but on their own they do
    // not cause a refresh.
    const { insights, fetcher, finished } = setUp({ channels });
    await insights.getAllInsights();
    expect(fetcher).not.toHaveBeenCalled();
    expect(finished).toEqual([]);
  });
});

describe('figures not loaded', () => {
  // Flattens the channel, value and post tabs into pairs of value and change, so one check covers
  // every figure.
  const figures = (insights: InsightModel) =>
    Object.values(insights.insights_templates).flatMap((tab) =>
      Object.values(tab as Record<string, MetricRecord>).map((figure) => [figure.value, figure.prev]),
    );

  it('read as placeholders until an answer fills them, and never as a zero', async () => {
    const { insights } = setUp({ channels: [facebook], batchStatus: 500 });
    expect(await insights.getAllInsights()).toBe('failed');
    // A set with one member proves that all figures read the same: the placeholder, with an empty
    // change.
    expect(new Set(figures(insights).map(([value, prev]) => `${value}|${prev}`))).toEqual(
      new Set([`${NOT_LOADED}|`]),
    );
    expect(isLoaded(insights.insights_templates.channels.fans)).toBe(false);
  });

  it('keep the last good figures when a later refresh fails, but not for another choice of channels', async () => {
    // Kept in a variable because `batchStatus` is set on it further down, between two refreshes.
    const options: Parameters<typeof setUp>[0] = { channels: [facebook], reply: answers };
    const { insights, selection } = setUp(options);
    expect(await insights.getAllInsights()).toBe('finished');
    const good = figures(insights);
    expect(insights.insights_templates.channels.fans.value).toBe('120');
    options.batchStatus = 500;
    expect(await insights.getAllInsights()).toBe('failed');
    expect(figures(insights)).toEqual(good);
    // Another page: the first page's figures would read as this one's.
    selection.channels = [{ ...facebook, channel_id: '222', name: 'Harbour Cafe' }];
    // The request fails just like the one before; only the choice of channels differs, and that
    // alone makes the old figures go.
    expect(await insights.getAllInsights()).toBe('failed');
    expect(figures(insights).every(([value]) => value === NOT_LOADED)).toBe(true);
    // The unrounded value has to go as well as the shown text, or it would still belong to the
    // former page.
    expect(insights.insights_templates.channels.engagement.raw_value).toBeUndefined();
  });
});

describe('the answer handlers', () => {
  it('fill every figure and its change, in request order, before the finish', async () => {
    const { insights, bus } = setUp({ channels: [facebook], reply: answers });
    let seenAtFinish = '';
    bus.on('model:insights_batch_finish', () => {
      // This change needs the last of the six answers, so finding it filled at the finish shows
      // that the other answers were not still waiting.
      seenAtFinish = insights.insights_templates.posts.viral_amplification.prev;
    });
    await insights.getAllInsights();
    const { channels, value, posts } = insights.insights_templates;
    const shown = (record: { value: string; prev: string; suffix: string; show: boolean }) => [
      record.value,
      record.prev,
      record.suffix,
      record.show,
    ];
    // against the previous period's last day (96), not this period's first (100)
    expect(shown(channels.fans)).toEqual(['120', '25.00 %', '', true]);
    // on the values themselves: 12.345 against 10.2
    expect(shown(channels.engagement)).toEqual(['12.35', '21.03 %', 'IPM', true]);
    // The change is measured from this unrounded value: 2.145 / 10.2 is 21.03 %, while the rounded
    // 12.35 against 10.20 would give 21.08 %.
    expect(channels.engagement.raw_value).toBe('12.345');
    // no first element: "No data", and the previous period's reach brings no change
    expect(shown(channels.reach)).toEqual(['No data', '', '', true]);
    // engagement 10*2 + 5*2 = 30 over two days against 20*2 = 40 over one, that is 80 over two;
    // exposure (1000+2000)*5/1000 = 15, and no day of the previous period to compare with
    expect(shown(value.engagement)).toEqual(['30.00', '-62.50 %', 'EUR', true]);
    expect(value.engagement.was).toBe('80.00');
    // Computed all the same, but not shown, because the weight set turns branding off.
    expect(shown(value.branding)).toEqual(['15.00', '', 'EUR', false]);
    expect(value.branding.was).toBe('');
    // The list holds null for days without a count. The rest are weighted counts: 10 and 5
    // comments at 2 each.
    expect(value.engagement.daily?.values.filter((day) => day !== null)).toEqual([20, 10]);
    // The previous period's days are weighted the same way: 20 comments at 2 make 40.
    expect(value.engagement.daily?.previous[0]).toBe(40);
    expect([channels.fans.was, channels.engagement.was, channels.reach.was]).toEqual(['96', '10.20', '']);
    expect([posts.fan_penetration.was, posts.viral_amplification.was]).toEqual(['2.00', '4.00']);
    // Unlike engagement, this change is measured from the rounded figure: 4.57 against 2.00 is
    // 128.50 %, while 4.567 would give 128.35 %.
    expect(shown(posts.fan_penetration)).toEqual(['4.57', '128.50 %', '%', true]);
    expect(shown(posts.ctr_average)).toEqual(['1.50', '50.00 %', '%', true]);
    expect(shown(posts.viral_amplification)).toEqual(['2.00', '-50.00 %', 'x', true]);
    expect(seenAtFinish).toBe('-50.00 %');
  });

  it('hide the money figures when the value answer has no weight set', async () => {
    const { insights } = setUp({
      channels: [facebook],
      // Only the metadata is missing; the comment counts are there, but without weights they have
      // no price.
      reply: (entry, index) =>
        index === 2 || index === 3
          ? { data: [{ statistic_name: 'fan_comments', obj_name: 'comment', data: ['9'] }], metadata: {} }
          : answers(entry, index),
    });
    await insights.getAllInsights();
    const { engagement, branding } = insights.insights_templates.value;
    // Hidden with a plain 0.00 and the suffix DKK. This differs from a failed answer, which leaves
    // the placeholder and keeps the figure shown.
    expect([engagement.show, engagement.value, engagement.suffix]).toEqual([false, '0.00', 'DKK']);
    expect([branding.show, branding.value, branding.prev]).toEqual([false, '0.00', '']);
  });

  it('give no community change when the previous period has no count', async () => {
    const { insights } = setUp({
      channels: [twitter],
      // The current answer still holds its own first count of 100. Falling back on that would show
      // a change of 20 % that no previous period backs.
      reply: (entry, index) =>
        index === 1 ? { data: [statistic('engagement', 'topaverage', ['10.2'])] } : answers(entry, index),
    });
    await insights.getAllInsights();
    expect(insights.insights_templates.channels.fans.value).toBe('120');
    expect(insights.insights_templates.channels.fans.prev).toBe('');
  });

  it('keep the figures of a failed sub-request and still finish', async () => {
    const { insights, finished } = setUp({
      channels: [facebook],
      // The current period fails in all three pairs while the previous one is answered, so a
      // change could be worked out only from figures that never came.
      reply: (entry, index) =>
        index === 0 || index === 2 || index === 4
          ? { error: { code: 500, message: 'Internal server error' } }
          : answers(entry, index),
    });
    await insights.getAllInsights();
    const { channels, value, posts } = insights.insights_templates;
    expect([
      channels.fans.value,
      value.engagement.value,
      value.engagement.show,
      posts.ctr_average.value,
    ]).toEqual([NOT_LOADED, NOT_LOADED, true, NOT_LOADED]);
    // The batch as a whole succeeded, so the finish is announced once even though three of its
    // answers were errors.
    expect(finished).toEqual([1]);
  });

  it('show "No data" for a post figure the answer has no value for', async () => {
    const { insights } = setUp({
      channels: [facebook],
      // Covers a value that is no number, a usable one and a missing one in the same record, with
      // an empty previous period.
      reply: (entry, index) =>
        index === 4
          ? { data: [{ fan_penetration: 'n/a', ctr_average: 3 }] }
          : index === 5
            ? { data: [] }
            : answers(entry, index),
    });
    await insights.getAllInsights();
    const { posts } = insights.insights_templates;
    expect([posts.fan_penetration.value, posts.ctr_average.value, posts.viral_amplification.value]).toEqual([
      'No data',
      '3.00',
      'No data',
    ]);
    // The figure itself is there; the change stays empty because there is nothing to measure it
    // against.
    expect(posts.ctr_average.prev).toBe('');
  });

  // Figures made of answers of the wrong shape would read as real ones ("0", "0.00 %").
  it.each([
    ['an object where the list belongs', { data: {} }],
    ['a text where the list belongs', { data: 'none' }],
    ['no data at all', {}],
    ['nothing', null],
    ['a text instead of an answer', 'text'],
  ])('fail as a whole on %s in any answer, changing no figure', async (_name, wrong) => {
    // First, middle and last of the six answers. A wrong one in the last place would expose a
    // model that fills in the earlier answers before it has looked at them all.
    for (const position of [0, 3, 5]) {
      const { insights, finished } = setUp({
        channels: [facebook],
        reply: (_entry, index) => (index === position ? wrong : { data: [] }),
      });
      const before = JSON.stringify(insights.insights_templates);
      expect(await insights.getAllInsights()).toBe('failed');
      expect(JSON.stringify(insights.insights_templates)).toBe(before);
      expect(finished).toEqual([]);
    }
  });

  it('read the records of well-shaped answers as far as they go', async () => {
    const { insights, finished } = setUp({
      channels: [facebook],
      // The lists have the right shape but hold poor records: null, bare numbers, a statistic
      // without data, and metadata of the wrong types. Such records are passed over and do not
      // fail the refresh.
      reply: (_entry, index) =>
        [
          { data: [] },
          { data: [null, 7, { statistic_name: 'reach' }] },
          { data: [], metadata: { map: 1, weights: 'x' } },
          { data: [] },
          { data: [5] },
          { data: [] },
        ][index],
    });
    expect(await insights.getAllInsights()).toBe('finished');
    expect(finished).toEqual([1]);
    // a previous record without a value has nothing to compare with
    expect(insights.insights_templates.channels.reach.prev).toBe('');
    // A text in place of the weight set counts as having none, so the money figure is hidden.
    expect(insights.insights_templates.value.engagement.show).toBe(false);
  });

  it('change nothing and announce nothing when the batch fails as a whole', async () => {
    // Here the whole request is refused, so unlike with a failed sub-request there is no finish
    // event, and the result is `failed`.
    const { insights, finished } = setUp({ channels: [facebook], batchStatus: 500 });
    const before = JSON.stringify(insights.insights_templates);
    expect(await insights.getAllInsights()).toBe('failed');
    expect(JSON.stringify(insights.insights_templates)).toBe(before);
    expect(finished).toEqual([]);
  });
});
