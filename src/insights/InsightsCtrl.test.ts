/*
 * Drives the insights screen controller through its public calls and bus events, and checks what
 * it shows, asks for, reports and shares. setUp wires a real EventBus and a real InsightModel to
 * recording doubles, so a test runs start(), then acts on the controller, the bus or the
 * selection, and reads the view or the recorded calls. The clock is fixed at 15 March 2024, which
 * is what the expected dates and file names rest on. Requests end in the batches array, where a
 * test can count them or read their dates. Since fetching is asynchronous, tests that depend on
 * its outcome wait for a visible effect before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import type { BatchEntry } from '../app/endpoints.ts';
import type { BatchAnswer } from '../app/types.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import { InsightModel, NOT_LOADED, type InsightChannel } from './InsightModel.ts';
import {
  changeLine,
  ICON_DOWN,
  ICON_UP,
  InsightsCtrl,
  NOT_SUPPORTED,
  PERIOD_KEY,
  INSIGHTS_OFFLINE,
  REFRESH_FAILED,
  SHARE_FAILED,
} from './InsightsCtrl.ts';
import type { InsightTab } from './InsightModel.ts';

/**
 * The name matters beyond display: with one Facebook or Twitter channel selected, the shared file
 * carries it in its second column, so fb('1') gives "Page 1" there.
 */
const fb = (id: string): InsightChannel => ({ channel_type: 'fb', channel_id: id, name: `Page ${id}` });
const tw = (id: string): InsightChannel => ({ channel_type: 'tw', channel_id: id, name: `Account ${id}` });
const yt = (id: string): InsightChannel => ({ channel_type: 'yt', channel_id: id, name: `Channel ${id}` });
const lip = (id: string): InsightChannel => ({ channel_type: 'lip', channel_id: id, name: `Company ${id}` });

function setUp(
  channels: InsightChannel[],
  type = 'single',
  failBatch = false,
  answer: (requests: BatchEntry[]) => BatchAnswer = () => [],
  platform = createFakePlatform(),
  offline = false,
) {
  // Model and controller must get the same bus and selection, or an event or a changed channel
  // list would reach one and not the other.
  const bus = new EventBus();
  const selection = {
    channels,
    type,
    // Reads the property at call time, so a test can assign a new array to selection.channels
    // after start() and the next open() sees it.
    activeChannels: () => selection.channels,
    selectionType: () => selection.type,
  };
  const batches: unknown[] = [];
  let made = 0;
  let model: InsightModel | null = null;
  // Builds the model on first call and hands back the same one afterwards, as the controller
  // expects. The counter lets a test prove that a selection without figures does not even create
  // it.
  const insights = () => {
    if (!model) {
      made += 1;
      model = new InsightModel({
        api: {
          batch: async (requests) => {
            batches.push(requests);
            // The request is recorded before the failure, so failed attempts count in batches too.
            if (failBatch) throw { error: { code: 500, message: 'Internal server error' } };
            return answer(requests);
          },
        },
        bus,
        selection,
        // The month argument counts from zero, so 2 is March. Local time is used, which keeps the
        // calendar day the same in whatever time zone the tests run.
        now: () => new Date(2024, 2, 15, 9, 0).getTime(),
      });
    }
    return model;
  };
  const loading = { isReady: vi.fn() };
  const alert = { openConfig: vi.fn() };
  // Actions and page views share one log in call order, so opening a tab adds two entries: the
  // action first, then the URL.
  const tracked: string[] = [];
  const tracker = {
    action: (name: string) => tracked.push(name),
    pageView: (url: string) => tracked.push(url),
  };
  let settleReload: () => void = () => {};
  // The promise stays pending until the test settles it, which holds the controller in the middle
  // of reload(). The resolver exists only once reloadRoute has been called, so the event must be
  // broadcast before settling.
  const reloadRoute = vi.fn(() => new Promise<void>((resolve) => (settleReload = resolve)));
  const ctrl = new InsightsCtrl({
    bus,
    insights,
    selection,
    loading,
    alert,
    tracker,
    reloadRoute,
    storage: platform.storage,
    share: platform.share,
    offline: () => offline,
  });
  return {
    ctrl,
    platform,
    bus,
    selection,
    batches,
    loading,
    alert,
    tracked,
    reloadRoute,
    // Wrapped in a function because the variable is reassigned on each reloadRoute call; returning
    // it directly would hand out the initial function that does nothing.
    settleReload: () => settleReload(),
    made: () => made,
  };
}

/**
 * The expected bodies in the table below are listed in this order, so a change here shifts what
 * each row means.
 */
const tabs: InsightTab[] = ['posts', 'value', 'channels'];

/** The body of every tab: the not-supported text, or "figures", then the note. */
function bodies(ctrl: InsightsCtrl) {
  return tabs.map((tab) => {
    // Has to come before the reads on the next line, because supported, notSupportedText and note
    // are all worked out from the current tab.
    ctrl.listTab(tab);
    return [ctrl.supported ? 'figures' : ctrl.notSupportedText, ctrl.note];
  });
}

/**
 * Written out here because the controller builds the sentence inline and exports no constant for
 * it; a change of wording there has to be repeated in both notes.
 */
const note = 'Insights are calculated only for selected Facebook channels.';
const channelsNote = 'Insights are calculated only for selected Facebook & Twitter channels.';

describe('tabs by selection', () => {
  // A row holds the case name, the selection, the tab it opens on, and a pair of body and note for
  // each tab. Take one Facebook page and one YouTube channel: no Twitter, so it opens on posts; 1
  // of 2 channels has figures, so posts and channels carry a note; the value tab needs exactly one
  // Facebook page and shows no note.
  it.each([
    [
      'one Facebook page',
      [fb('1')],
      'posts',
      [
        ['figures', ''],
        ['figures', ''],
        ['figures', ''],
      ],
    ],
    [
      'two Facebook pages',
      [fb('1'), fb('2')],
      'posts',
      [
        ['figures', ''],
        [NOT_SUPPORTED.value, ''],
        ['figures', ''],
      ],
    ],
    [
      'a Facebook page and a YouTube channel',
      [fb('1'), yt('9')],
      'posts',
      [
        ['figures', note],
        ['figures', ''],
        ['figures', channelsNote],
      ],
    ],
    [
      'a Facebook page and a Twitter account',
      [fb('1'), tw('2')],
      'channels',
      [
        ['figures', ''],
        ['figures', ''],
        ['figures', ''],
      ],
    ],
    [
      'a Twitter account',
      [tw('2')],
      'channels',
      [
        [NOT_SUPPORTED.posts, ''],
        [NOT_SUPPORTED.value, ''],
        ['figures', ''],
      ],
    ],
    [
      'a Twitter account and a LinkedIn page',
      [tw('2'), lip('3')],
      'channels',
      [
        [NOT_SUPPORTED.posts, note],
        [NOT_SUPPORTED.value, ''],
        ['figures', channelsNote],
      ],
    ],
    [
      'only YouTube channels',
      [yt('8'), yt('9')],
      'channels',
      [
        [NOT_SUPPORTED.youtube, ''],
        [NOT_SUPPORTED.youtube, ''],
        [NOT_SUPPORTED.youtube, ''],
      ],
    ],
    [
      'only LinkedIn pages',
      [lip('3')],
      'channels',
      [
        [NOT_SUPPORTED.linkedin, ''],
        [NOT_SUPPORTED.linkedin, ''],
        [NOT_SUPPORTED.linkedin, ''],
      ],
    ],
    [
      'no channel',
      [],
      'channels',
      [
        [NOT_SUPPORTED.linkedin, ''],
        [NOT_SUPPORTED.linkedin, ''],
        [NOT_SUPPORTED.linkedin, ''],
      ],
    ],
    [
      'YouTube and LinkedIn channels',
      [yt('8'), lip('3')],
      'channels',
      [
        [NOT_SUPPORTED.posts, ''],
        [NOT_SUPPORTED.value, ''],
        ['', ''],
      ],
    ],
  ])('%s', (_case, channels, firstTab, expected) => {
    const { ctrl } = setUp(channels);
    ctrl.start();
    // Must be checked before bodies(), which walks through the tabs and leaves the last one
    // current.
    expect(ctrl.view.status).toBe(firstTab);
    // With an empty selection the LinkedIn text appears, since its count is compared with the
    // total first and 0 equals 0. With YouTube and LinkedIn mixed, neither count equals the total,
    // so the text is looked up by tab, and the channels entry is empty.
    expect(bodies(ctrl)).toEqual(expected);
  });
});

describe('opening', () => {
  it('refreshes once, lists the first tab in order and is ready when the batch is in', async () => {
    const { ctrl, bus, batches, loading, tracked } = setUp([fb('1')]);
    ctrl.start();
    // Checked without waiting, so the request has to go out before start() returns.
    expect(batches).toHaveLength(1);
    expect(ctrl.view.metrics.map((figure) => figure.name)).toEqual([
      'fan_penetration',
      'viral_amplification',
      'ctr_average',
    ]);
    expect(ctrl.view.metrics.map((figure) => figure.title)).toEqual([
      'Fan penetration',
      'Viral Amplification',
      'CTR Average',
    ]);
    expect(tracked).toEqual(['Mobile Analytics - posts page views', '/insights/posts']);
    expect(ctrl.view.period).toBe('15 Feb 2024 – 15 Mar 2024');
    // Nothing has been awaited since start(), so the batch's promise cannot have been handled yet.
    // The ready call counted below therefore comes from the broadcast made by hand.
    expect(loading.isReady).not.toHaveBeenCalled();
    bus.broadcast('model:insights_batch_finish');
    expect(loading.isReady).toHaveBeenCalledTimes(1);
  });

  it('lists a tapped tab and reports it', () => {
    const { ctrl, tracked } = setUp([fb('1'), tw('2')], 'all');
    ctrl.start();
    ctrl.listTab('value');
    expect(ctrl.view.status).toBe('value');
    expect(ctrl.view.metrics.map((figure) => `${figure.name}:${figure.title}`)).toEqual([
      'engagement:Engagement',
      'branding:Exposure',
    ]);
    // Skips the two entries logged when the opening tab, channels, was listed.
    expect(tracked.slice(2)).toEqual(['Mobile Analytics - value page views', '/insights/value']);
    expect([ctrl.view.channel_count, ctrl.view.all_channels]).toEqual([2, true]);
  });

  it('leaves hidden figures out of the shown ones', () => {
    const { ctrl } = setUp([fb('1')]);
    ctrl.start();
    ctrl.listTab('value');
    ctrl.view.metrics[1].show = false;
    expect(ctrl.shownMetrics.map((figure) => figure.name)).toEqual(['engagement']);
  });

  // The title takes just the first column. The other two are the offline answer and the exact
  // message expected, which stays longer when offline.
  it.each([
    ['online', false, { html: REFRESH_FAILED, timeout: 3000 }],
    ['offline', true, { html: INSIGHTS_OFFLINE, timeout: 6000 }],
  ])(
    'after a failed first refresh (%s) is ready at once and says why, the figures not loaded',
    async (_case, offline, said) => {
      const { ctrl, loading, alert } = setUp([fb('1')], 'single', true, undefined, undefined, offline);
      ctrl.start();
      // The failure arrives in a later turn. fetchFigures calls isReady and then opens the message
      // without a pause between, so once the first is seen the second has happened as well.
      await vi.waitFor(() => expect(loading.isReady).toHaveBeenCalledTimes(1));
      expect(alert.openConfig).toHaveBeenCalledWith(said);
      expect(ctrl.view.metrics.map((figure) => figure.value)).toEqual([NOT_LOADED, NOT_LOADED, NOT_LOADED]);
    },
  );

  it('a pull asks for the figures again on the tab shown; a failure keeps them and says so', async () => {
    const { ctrl, batches, tracked, alert } = setUp([fb('1')], 'single', true);
    ctrl.start();
    ctrl.listTab('value');
    // Lets the first refresh fail completely, so that the second batch and second message counted
    // below belong to the pull.
    await vi.waitFor(() => expect(alert.openConfig).toHaveBeenCalledTimes(1));
    const seen = tracked.length;
    const shown = ctrl.view.metrics;
    // pullRefresh returns the promise of the fetch including its failure message, so no further
    // polling is needed.
    await ctrl.pullRefresh();
    expect(batches).toHaveLength(2);
    expect(alert.openConfig).toHaveBeenCalledTimes(2);
    expect([ctrl.view.status, ctrl.view.metrics]).toEqual(['value', shown]);
    // No page view: the user did not open another tab.
    expect(tracked).toHaveLength(seen);
  });

  it('a pull without Facebook or Twitter, or after the screen has gone, asks for nothing', async () => {
    const only = setUp([yt('9')]);
    only.ctrl.start();
    await only.ctrl.pullRefresh();
    const gone = setUp([fb('1')]);
    gone.ctrl.start();
    // The opening request must be recorded before the screen closes; the final count of 1 then
    // shows that the pull added none.
    await vi.waitFor(() => expect(gone.batches).toHaveLength(1));
    gone.ctrl.destroy();
    await gone.ctrl.pullRefresh();
    expect([only.batches.length, gone.batches.length]).toEqual([0, 1]);
  });

  it('without Facebook or Twitter asks for nothing and is ready at once', () => {
    const { ctrl, batches, loading, tracked, made } = setUp([yt('9')]);
    ctrl.start();
    // open() returns before it sets a period, fetches or lists a tab, hence no request, no model
    // and no page view.
    expect([batches.length, made(), tracked.length]).toEqual([0, 0, 0]);
    expect(loading.isReady).toHaveBeenCalledTimes(1);
  });
});

describe('a new channel choice', () => {
  it('opens the route again and starts over on the first tab of the new selection', async () => {
    const { ctrl, bus, selection, batches, reloadRoute, settleReload } = setUp([tw('2')]);
    ctrl.start();
    ctrl.listTab('posts');
    selection.channels = [fb('1')];
    bus.broadcast('event:channelSelected');
    expect(reloadRoute).toHaveBeenCalledTimes(1);
    settleReload();
    // open() runs only after the awaited reload continues, so the second batch is not there yet
    // when settleReload() returns.
    await vi.waitFor(() => expect(batches).toHaveLength(2));
    expect(ctrl.view.status).toBe('posts');
  });

  it('stops listening when the screen closes, also while a reload is under way', async () => {
    const { ctrl, bus, batches, loading, settleReload } = setUp([fb('1')]);
    ctrl.start();
    bus.broadcast('event:channelSelected');
    ctrl.destroy();
    settleReload();
    // These two turns give the suspended reload() the chance to continue. Without them the count
    // of 1 would hold even if the controller opened again after destroy().
    await Promise.resolve();
    await Promise.resolve();
    expect(batches).toHaveLength(1);
    expect(
      bus.listenerCount('event:channelSelected') + bus.listenerCount('model:insights_batch_finish'),
    ).toBe(0);
    bus.broadcast('model:insights_batch_finish');
    expect(loading.isReady).not.toHaveBeenCalled();
  });
});

describe('change line', () => {
  // A minus sign anywhere in the text means down and red; other changes, "1000+ %" included, mean
  // up and green. The last row repeats "20.00 %" with arrows switched off, which drops both arrow
  // and colour but keeps the text.
  it.each([
    ['', true, null, null],
    ['0.00 %', true, null, null],
    ['-100 %', true, ICON_DOWN, 'red'],
    ['-16.67 %', true, ICON_DOWN, 'red'],
    ['1000+ %', true, ICON_UP, 'green'],
    ['20.00 %', true, ICON_UP, 'green'],
    ['20.00 %', false, null, null],
  ])('%j (arrows %s)', (prev, prevIconShow, arrow, colour) => {
    expect(changeLine({ prev, prev_icon_show: prevIconShow })).toEqual({ text: prev, arrow, colour });
  });
});

/** Answers a batch as the service would for one page: post figures and a level money value. */
function figureAnswers(requests: BatchEntry[]): BatchAnswer {
  // Gives one answer per request at the same position, as answers are told apart by their place in
  // the batch.
  return requests.map((request, index) => {
    // The request at index 4 supplies the current figures and the others on this path the earlier
    // ones: 1234.5 against 1000 for fan_penetration, 2 against 2 for ctr_average.
    // viral_amplification is left out on purpose of the "No data" row in the sharing test.
    if (request.path === '/post_insights/0/prev') {
      return {
        data: [
          index === 4
            ? { fan_penetration: 1234.5, ctr_average: 2 }
            : { fan_penetration: 1000, ctr_average: 2 },
        ],
      };
    }
    return { data: [] };
  });
}

describe('the period choice', () => {
  // Reads the dates from the first request of a batch. They are sent as day-month-year digits,
  // unlike the spelled-out months in view.period.
  const periodOf = (batch: unknown) => {
    const [first] = batch as BatchEntry[];
    const query = first.query as Record<string, string>;
    return [query.start_date, query.end_date];
  };

  it('asks for the chosen period at once and keeps the choice for the next visit', async () => {
    const platform = createFakePlatform();
    const first = setUp([fb('1')], 'single', false, figureAnswers, platform);
    first.ctrl.start();
    expect(first.ctrl.view.period_length).toBe(30);
    expect(first.ctrl.view.period).toBe('15 Feb 2024 – 15 Mar 2024');
    await first.ctrl.choosePeriod(7);
    expect(periodOf(first.batches[1])).toEqual(['08-03-2024', '15-03-2024']);
    expect(first.ctrl.view.period).toBe('08 Mar 2024 – 15 Mar 2024');
    expect(platform.storage.getItem(PERIOD_KEY)).toBe('7');
    // the same choice again asks for nothing
    await first.ctrl.choosePeriod(7);
    expect(first.batches).toHaveLength(2);
    first.ctrl.destroy();

    // Passing the same platform carries the storage over, while the controller and model are new,
    // so the 7 days can only come from the kept choice. The first batch already uses them because
    // open() sets the period before it fetches.
    const again = setUp([fb('1')], 'single', false, figureAnswers, platform);
    again.ctrl.start();
    expect(again.ctrl.view.period_length).toBe(7);
    expect(periodOf(again.batches[0])).toEqual(['08-03-2024', '15-03-2024']);
  });

  // "14" is a number but not an offered length, "ninety" turns into NaN, and the empty case stores
  // nothing at all; each falls back to the default.
  it.each(['14', 'ninety', ''])('starts on 30 days when the kept choice reads %j', (kept) => {
    const platform = createFakePlatform();
    if (kept) platform.storage.setItem(PERIOD_KEY, kept);
    const { ctrl, batches } = setUp([fb('1')], 'single', false, figureAnswers, platform);
    ctrl.start();
    expect(ctrl.view.period_length).toBe(30);
    expect(periodOf(batches[0])).toEqual(['15-02-2024', '15-03-2024']);
  });
});

describe('sharing the figures', () => {
  it('hands the tab’s shown figures to the share port as a CSV file', async () => {
    const { ctrl, platform, alert } = setUp([fb('1')], 'single', false, figureAnswers);
    ctrl.start();
    // One loaded figure among the shown ones is enough for canShare, and that needs the answers to
    // be in. Sharing earlier would return without a file.
    await vi.waitFor(() => expect(ctrl.canShare).toBe(true));
    await ctrl.shareFigures();
    expect(platform.shared).toHaveLength(1);
    const [file] = platform.shared;
    expect([file.name, file.mimeType, file.title]).toEqual([
      'insights-posts-2024-03-15.csv',
      'text/csv',
      'Insights: Posts, 15 Feb 2024 – 15 Mar 2024',
    ]);
    // Drops the first character of the text before splitting into rows; the header row is then
    // skipped by the comparison below.
    const rows = file.text.slice(1).split('\r\n');
    // The change is (1234.5 - 1000) / 1000 = 23.45 %, and 2 against 2 gives 0.00 %. Values with a
    // thousands comma are quoted to stay in one column. A shown figure without data keeps its row,
    // with unit, change and previous value empty.
    expect(rows.slice(1, 4)).toEqual([
      'Fan penetration,Page 1,"1,234.50",%,23.45 %,"1,000.00",2024-02-15,2024-03-15,2024-01-14,2024-02-14',
      'Viral Amplification,Page 1,No data,,,,2024-02-15,2024-03-15,2024-01-14,2024-02-14',
      'CTR Average,Page 1,2.00,%,0.00 %,2.00,2024-02-15,2024-03-15,2024-01-14,2024-02-14',
    ]);
    expect(alert.openConfig).not.toHaveBeenCalled();
    expect(ctrl.view.sharing).toBe(false);
  });

  it('says so when the file could not be shared, and nothing when the sheet was closed', async () => {
    const { ctrl, platform, alert } = setUp([fb('1')], 'single', false, figureAnswers);
    ctrl.start();
    await vi.waitFor(() => expect(ctrl.canShare).toBe(true));
    // Closing the sheet resolves rather than rejects, so the controller's catch branch, which
    // opens the message, is not reached.
    platform.nextShare = async () => 'cancelled';
    await ctrl.shareFigures();
    expect(alert.openConfig).not.toHaveBeenCalled();
    platform.nextShare = () => Promise.reject(new Error('No space left'));
    await ctrl.shareFigures();
    expect(alert.openConfig).toHaveBeenCalledWith({ html: SHARE_FAILED, timeout: 3000 });
    // The flag is reset after a rejection too; if it stayed true, shareFigures() would return at
    // once on the next try.
    expect(ctrl.view.sharing).toBe(false);
  });

  it('offers nothing to share before the figures are in, or on a tab that cannot be shown', () => {
    const { ctrl } = setUp([fb('1'), fb('2')], 'multiple', true);
    ctrl.start();
    // Two pages are enough for the posts tab to be supported, so it is the missing figures that
    // block sharing here. On the value tab below, support itself fails because it needs exactly
    // one page.
    expect(ctrl.canShare).toBe(false);
    ctrl.listTab('value');
    expect(ctrl.canShare).toBe(false);
  });
});
