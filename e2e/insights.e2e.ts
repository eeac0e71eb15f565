/*
 * Drives the insights screen in a real browser against the local service and checks its figures,
 * periods, daily lines, CSV download and refusals. A typical test signs in, stores a channel
 * selection that the app reads at its next start, opens a tab and compares the drawn text with a
 * pattern or an exact value. Tests that depend on dates pin the service clock and the browser
 * clock to the same moment before signing in, because the expected periods hold for that day
 * alone. Request checks start listening before the action that sends the request. The one piece of
 * shared state is a counter that keeps successive stored selections apart.
 */
import { readFile } from 'node:fs/promises';
import dayjs from 'dayjs';
import type { Page, Request } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, listening, pastLoadingDelay } from './app.ts';

const insights = (page: Page) => app(page).insights;
/**
 * The keys are the short names the tests use, the values the labels on screen. `as const` lets
 * `tab` refuse a key that is not listed here.
 */
const tabNames = { posts: 'Posts', value: 'Value', channels: 'Channels' } as const;
const tab = (page: Page, key: keyof typeof tabNames) => insights(page).tab(tabNames[key]);
const figures = (page: Page) => insights(page).figures;

/**
 * Numbers the calls of `keepSelection`, so that no two calls in this module use the same session
 * flag.
 */
let kept = 0;

/**
 * Keeps a channel selection as the menu would, then starts the app again with it. The selection is
 * written as the page loads, before the app runs: written into the running app, it could be saved
 * over by the app itself before the reload.
 */
async function keepSelection(page: Page, selection: unknown) {
  // Init scripts stay registered on the page and run again at later loads. With a new number, the
  // second call in one test finds its flag unset and writes its selection, while the script of the
  // first call finds its own flag set and does nothing.
  kept += 1;
  await page.addInitScript(
    ([flag, text]) => {
      // Session storage survives a reload of the tab, so the selection is written at one load and
      // left alone at later ones. Without the flag, a later reload would put the test's selection
      // back over whatever the app had saved since.
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      localStorage.setItem('ls._selector', text);
    },
    [`zolva-test-kept-${kept}`, JSON.stringify(selection)],
  );
  // If the app is already open at this address, going to another hash does not load the document
  // again, and the init script would not run. The reload forces a fresh start in either case.
  await page.goto('/index.html#/insights');
  await page.reload();
}

const nordlys = { id: '201', name: 'Nordlys Coffee Roasters' };
/** A page whose figures hold level day after day. */
const aarhus = '104857392011932';

/** The next batch of insight requests the app sends, as its sub-requests' paths and periods. */
async function nextInsightsBatch(page: Page, action: () => Promise<unknown>) {
  // The wait is set up before the action runs, otherwise a request sent at once could be missed.
  // The quotes in the last pattern make it match the exact path "/insights" in the body, so a
  // batch holding just "/insights/0/rosm" does not count.
  const sent = page.waitForRequest(
    (request: Request) =>
      request.method() === 'POST' &&
      /\/batch\b/.test(request.url()) &&
      /"\/insights"/.test(request.postData() ?? ''),
  );
  await action();
  const { batch } = JSON.parse((await sent).postData() ?? '{}') as {
    batch: { path: string; query: Record<string, string> }[];
  };
  // Sub-requests name their dates in one of two ways, and both are brought to the form path,
  // start, end. The order of the batch is kept, so callers compare the order as well.
  return batch.map(({ path, query }) => [
    path,
    query.start_date ?? query.date_from,
    query.end_date ?? query.date_to,
  ]);
}

/** The rows and cells of a CSV file (quoted cells may hold commas). */
function csvRows(text: string): string[][] {
  // Drops the byte order mark and the last line end, then splits on CRLF. A cell is either quoted,
  // with doubled quotes inside, or a run without commas. The pattern also matches once, empty, at
  // the very end of a line, and the filter removes that match: `a,"b,c"` gives `a` and `b,c`, not
  // a third empty cell. An empty cell in the middle stays.
  return text
    .replace(/^\ufeff/, '')
    .trimEnd()
    .split('\r\n')
    .map((line) =>
      [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)]
        .filter((match) => match.index < line.length || match[1] !== '')
        .map((match) => match[1].replace(/^"|"$/g, '').replaceAll('""', '"')),
    );
}
/**
 * An entry for a selection of several channels, which carries names and type; the single
 * selections in these tests give the id alone.
 */
const facebookPage = (id: string, name: string) => ({
  channel_type: 'fb',
  channel_id: id,
  name,
  subname: 'Facebook page',
});

test.describe('insights', () => {
  test('one Facebook page opens on Posts with figures, arrows and the period line', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await signInAs(page, zolva, 'creator', '/insights');
    await expect(insights(page).titles.first()).toBeVisible();
    await expect(tab(page, 'posts')).toHaveAttribute('aria-selected', 'true');

    const today = dayjs();
    // Going back a month keeps the day of the month, or takes the last day of a shorter month: 31
    // March gives 28 February. This test leaves the clock unpinned, so the line is computed from
    // the current day.
    const period = `${today.subtract(1, 'month').format('DD MMM YYYY')} – ${today.format('DD MMM YYYY')}`;
    await expect(insights(page).period).toHaveText(period);

    await expect(insights(page).titles).toHaveText(['Fan penetration', 'Viral Amplification', 'CTR Average']);
    await expect(insights(page).value(figures(page).first())).toHaveText(/^\d+\.\d\d %$/);
    // The seeded page grows: its fan penetration rises, shown green with the up arrow.
    const rise = insights(page).change(figures(page).first());
    await expect(insights(page).changeText(figures(page).first())).toHaveText(/^\d+\.\d\d %$/);
    await expect(insights(page).was(figures(page).first())).toHaveText(/^, was \d+\.\d\d$/);
    await expect(rise).toHaveClass(/insights-change-green/);
    await expect(rise.locator('img')).toHaveAttribute('src', 'assets/img/insights-up.svg');
    await expect(insights(page).compared.first()).toHaveText('compared to previous period');

    await insights(page).open(tabNames.value);
    await expect(insights(page).titles).toHaveText(['Engagement', 'Exposure']);
    await expect(insights(page).value(figures(page).first())).toHaveText(/^\d{1,3}(,\d{3})*\.\d\d DKK$/);

    await insights(page).open(tabNames.channels);
    await expect(insights(page).titles).toHaveText([
      'Total Community',
      'Engagement avg',
      'Total Daily Reach',
    ]);
    await expect(insights(page).value(figures(page).nth(1))).toHaveText(/^\d+\.\d\d IPM$/);
    await expect(insights(page).note).toHaveCount(0);
    // Compared last, after all three tabs have been opened.
    expect(consoleErrors).toEqual([]);
  });

  test('a page without reach data and a stopped page show "No data" and falls to nothing', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await keepSelection(page, {
      client: nordlys,
      selected: { type: 'single', channels: [{ channel_id: '104857392012003' }] },
    });
    await insights(page).open(tabNames.channels);
    // Figures are addressed by position on the Channels tab: 0 is the community, 1 the average
    // engagement, 2 the daily reach.
    const reach = figures(page).nth(2);
    await expect(insights(page).value(reach)).toHaveText('No data');
    // No data looks the same on every tab: no change, no previous value, no comparison line.
    await expect(insights(page).change(reach)).toHaveCount(0);
    await expect(reach.getByText('compared to previous period')).toHaveCount(0);

    // A second selection in the same test: it takes effect because this call gets a flag of its
    // own.
    await keepSelection(page, {
      client: nordlys,
      selected: { type: 'single', channels: [{ channel_id: '104857392012048' }] },
    });
    await insights(page).open(tabNames.channels);
    const fall = insights(page).change(figures(page).nth(1));
    // A fall from some value to zero is (0 − was) / was, which is -100 %. It is written without
    // decimals, unlike the 0.00 % of an unchanged figure.
    await expect(insights(page).changeText(figures(page).nth(1))).toHaveText('-100 %');
    await expect(fall).toHaveClass(/insights-change-red/);
    await expect(fall.locator('img')).toHaveAttribute('src', 'assets/img/insights-down.svg');
    // The community of the stopped page stays the same: no arrow, no colour.
    const same = insights(page).change(figures(page).first());
    await expect(insights(page).changeText(figures(page).first())).toHaveText('0.00 %');
    await expect(same.locator('img')).toHaveCount(0);
  });

  // The period runs from the same day a month before to today, 29 to 32 days; the service and the
  // browser are both put on the day, so the figures and the period line are those of that day.
  test.describe('on days that make a month long or short, in Copenhagen', () => {
    test.use({ timezoneId: 'Europe/Copenhagen' });
    // The moments are chosen for their edges. 3 January reaches back into the old year; 03:30 on
    // 28 March is half an hour after Copenhagen skips from 02:00 to 03:00; 21:30 UTC on 31 March
    // is 23:30 there, still the same day, and its start falls on 28 February as there is no 31st.
    for (const [day, moment, line] of [
      ['3 January', '2027-01-03T10:00:00Z', '03 Dec 2026 – 03 Jan 2027'],
      ['29 February of a leap year', '2028-02-29T10:00:00Z', '29 Jan 2028 – 29 Feb 2028'],
      ['the spring daylight-saving change', '2027-03-28T03:30:00+02:00', '28 Feb 2027 – 28 Mar 2027'],
      ['31 March, late in the evening', '2027-03-31T21:30:00Z', '28 Feb 2027 – 31 Mar 2027'],
    ] as const) {
      test(`on ${day}, a stopped page falls to nothing over the month that ends that day`, async ({
        page,
        zolva,
      }) => {
        // Both clocks are set before the first page load, so the app never starts on the real date
        // and the service works with the same day.
        await zolva.hook('clock', { now: moment });
        await page.clock.install({ time: new Date(moment) });
        await signInAs(page, zolva, 'creator');
        await keepSelection(page, {
          client: nordlys,
          selected: { type: 'single', channels: [{ channel_id: '104857392012048' }] },
        });
        await insights(page).open(tabNames.channels);
        await expect(insights(page).period).toHaveText(line);
        await expect(insights(page).changeText(figures(page).nth(1))).toHaveText('-100 %');
        await expect(insights(page).changeText(figures(page).nth(2))).toHaveText('-100 %');
      });
    }
  });

  // The day and the zone are pinned: the periods, the days drawn and the request dates are those of
  // 1 March 2027 in Copenhagen, a day whose month (February) is shorter than the one before it.
  test.describe('the daily lines, the period choice and the file, on 1 March in Copenhagen', () => {
    test.use({ timezoneId: 'Europe/Copenhagen' });
    // 11:00 in Copenhagen, far enough from midnight that the date is 1 March in UTC too.
    const moment = '2027-03-01T10:00:00Z';

    test.beforeEach(async ({ page, zolva }) => {
      await zolva.hook('clock', { now: moment });
      await page.clock.install({ time: new Date(moment) });
      await signInAs(page, zolva, 'creator');
      await keepSelection(page, {
        client: nordlys,
        selected: { type: 'single', channels: [{ channel_id: aarhus }] },
      });
      // Waits until figures are drawn, so that a batch awaited later in a test is the one its own
      // action causes and not that of the first load.
      await expect(insights(page).changeText().first()).toBeVisible();
    });

    test('the value tab draws a point per day over the previous period, and a tap reads a day', async ({
      page,
    }) => {
      await insights(page).open(tabNames.value);
      const engagement = figures(page).first();
      // 1 February to today: every day but the running one has its value.
      const points = insights(page).points(engagement);
      // 1 to 28 February are complete; 1 March is still running and has no point, though the
      // period includes it.
      await expect(points).toHaveCount(28);
      await expect(points.first()).toHaveAttribute('data-day', '2027-02-01');
      await expect(points.last()).toHaveAttribute('data-day', '2027-02-28');
      // The previous period, 31 December to 31 January, drawn faintly.
      const previous = insights(page).previousLine(engagement);
      // One move and 31 lines make 32 points: 31 December plus the 31 days of January.
      await expect(previous).toHaveAttribute('d', /^M[^ML]+(L[^ML]+){31}$/);
      await expect(previous).toHaveCSS('opacity', '0.45');
      await expect(insights(page).chart(engagement)).toHaveAccessibleName(
        /^Engagement per day, 01 Feb to 28 Feb: [\d,]+\.\d\d DKK every day\.$/,
      );

      // A level page stays level, though February has four days fewer than the period before it.
      const value = (await insights(page).value(engagement).innerText()).replace(/ DKK$/, '');
      // With a level value d per day, plain sums would set 28d against 32d and show a fall of 12.5
      // %. The expected 0.00 % and the equal previous value require the earlier period to be
      // brought to the same number of days.
      await expect(insights(page).changeText(engagement)).toHaveText('0.00 %');
      await expect(insights(page).was(engagement)).toHaveText(`, was ${value}`);

      // Index 13 is the 14th point, 14 February. Its counterpart is found by position and not by
      // date: 31 December plus 13 days is 13 January.
      await points.nth(13).click();
      const readout = insights(page).dayReadout(engagement);
      await expect(readout).toHaveText(
        /^14 Feb: [\d,]+\.\d\d DKK · previous period 13 Jan: [\d,]+\.\d\d DKK$/,
      );
      // Takes the first amount and removes the thousands commas. If the text does not match, the
      // result is NaN and the comparison below fails. That comparison allows 0.28, since the day's
      // value is rounded to two decimals and the rounding error is multiplied by 28.
      const day = Number(
        (/^14 Feb: ([\d,.]+)/.exec(await readout.innerText()) ?? [])[1]?.replaceAll(',', ''),
      );
      // Level from day to day: 28 days of the day's value make the period's sum.
      expect(Math.abs(day * 28 - Number(value.replaceAll(',', '')))).toBeLessThan(0.01 * 28);
    });

    test('7 days asks for the last 7 days and the 8 before, and is kept after a reload', async ({ page }) => {
      await expect(insights(page).periodChoice('30 days')).toHaveAttribute('aria-pressed', 'true');
      // Current period first, then the one before, for three paths. Each range covers 8 dates: 22
      // February to 1 March is seven complete days plus the running one, and 14 to 21 February
      // ends the day before it starts.
      const week = [
        ['/insights', '22-02-2027', '01-03-2027'],
        ['/insights', '14-02-2027', '21-02-2027'],
        ['/insights/0/rosm', '22-02-2027', '01-03-2027'],
        ['/insights/0/rosm', '14-02-2027', '21-02-2027'],
        ['/post_insights/0/prev', '22-02-2027', '01-03-2027'],
        ['/post_insights/0/prev', '14-02-2027', '21-02-2027'],
      ];
      expect(await nextInsightsBatch(page, () => insights(page).periodChoice('7 days').click())).toEqual(
        week,
      );
      await expect(insights(page).period).toHaveText('22 Feb 2027 – 01 Mar 2027');
      await expect(insights(page).periodChoice('7 days')).toHaveAttribute('aria-pressed', 'true');
      await insights(page).open(tabNames.value);
      // 22 to 28 February; the running day again has no point.
      await expect(insights(page).points(figures(page).first())).toHaveCount(7);

      // Here the reload is the action: the app must ask for the short period by itself at its
      // start, with no new choice made.
      expect(await nextInsightsBatch(page, () => page.reload())).toEqual(week);
      await expect(insights(page).periodChoice('7 days')).toHaveAttribute('aria-pressed', 'true');
      await expect(insights(page).period).toHaveText('22 Feb 2027 – 01 Mar 2027');
    });

    test('the CSV file holds the figures the tab shows', async ({ page }) => {
      await insights(page).open(tabNames.value);
      // The texts below are read once, without retrying, so the chart has to be complete first.
      await expect(insights(page).points(figures(page).first())).toHaveCount(28);
      const shown: string[][] = [];
      for (const figure of await figures(page).all()) {
        // "1,234.56 DKK" becomes "1,234.56" and "DKK". The thousands comma stays, so the file has
        // to quote such a cell for `csvRows` to read it back as one.
        const [value, unit] = (await insights(page).value(figure).innerText()).split(' ');
        // The cells follow the column order of the header row checked below. The period ends on 1
        // March here, although the chart stops at 28 February.
        shown.push([
          (await figure.getByRole('heading').textContent())?.trim() ?? '',
          'Nordlys Coffee Aarhus',
          value,
          unit,
          await insights(page).changeText(figure).innerText(),
          (await insights(page).was(figure).innerText()).replace(/^, was /, ''),
          '2027-02-01',
          '2027-03-01',
          '2026-12-31',
          '2027-01-31',
        ]);
      }
      // `all()` does not wait and may return an empty list; this makes sure that both figures were
      // really read.
      expect(shown).toHaveLength(2);
      // Listening starts before the click, so a quick download is not missed.
      const downloaded = page.waitForEvent('download');
      await insights(page).shareButton.click();
      const file = await downloaded;
      expect(file.suggestedFilename()).toBe('insights-value-2027-03-01.csv');
      // `path()` resolves once the download has finished, so the file is read whole.
      const rows = csvRows(await readFile(await file.path(), 'utf8'));
      expect(rows[0]).toEqual([
        'Figure',
        'Channel',
        'Value',
        'Unit',
        'Change',
        'Previous period value',
        'From',
        'To',
        'Previous period from',
        'Previous period to',
      ]);
      expect(rows.slice(1)).toEqual(shown);
    });
  });

  test('two Facebook pages have no money value', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await keepSelection(page, {
      client: nordlys,
      selected: {
        type: 'multiple',
        name: 'Multiple channels',
        channels: [
          facebookPage('104857392011824', 'Nordlys Coffee'),
          facebookPage('104857392011901', 'Nordlys Coffee Copenhagen'),
        ],
      },
    });
    await expect(tab(page, 'posts')).toHaveAttribute('aria-selected', 'true');
    // Waits for the three figures before `all()` lists them, or the loop could run over none and
    // check nothing.
    await expect(figures(page)).toHaveCount(3);
    // Each page's own figure under the figure of both.
    for (const figure of await figures(page).all()) {
      await expect(insights(page).channelRows(figure).getByRole('rowheader')).toHaveText([
        'Nordlys Coffee',
        'Nordlys Coffee Copenhagen',
      ]);
      await expect(insights(page).channelRows(figure).getByRole('cell')).toHaveText([
        /^\d+\.\d\d/,
        /^\d+\.\d\d/,
      ]);
    }
    await insights(page).open(tabNames.channels);
    await expect(insights(page).channelRows(figures(page).first())).toHaveCount(2);
    await insights(page).open(tabNames.value);
    await expect(insights(page).notSupported).toHaveText(
      'Select a single Facebook Page to see the social media value',
    );
    await expect(figures(page)).toHaveCount(0);
  });

  test('a Facebook page with a YouTube channel shows the note beside the figures', async ({
    page,
    zolva,
  }) => {
    // All channels of the theatre: its Facebook page and its YouTube channel.
    await signInAs(page, zolva, 'moderator');
    // The list of channels is empty for this type of selection; the header count of 2 below shows
    // that the app works out the channels itself.
    await keepSelection(page, {
      client: { id: '204', name: 'Royal Dock Theatre' },
      selected: { type: 'all', name: 'All channels', channels: [] },
    });
    await expect(app(page).header.getByLabel('Selected channels')).toHaveText('2');
    await expect(tab(page, 'posts')).toHaveAttribute('aria-selected', 'true');
    const note = insights(page).note;
    await expect(note).toHaveText('Insights are calculated only for selected Facebook channels.');
    await expect(figures(page)).toHaveCount(3);

    await insights(page).open(tabNames.channels);
    await expect(note).toHaveText('Insights are calculated only for selected Facebook & Twitter channels.');
    await expect(figures(page)).toHaveCount(3);

    // One page: the money value is shown, in the client's currency, and without the note; this client's
    // weight set leaves the exposure out.
    await insights(page).open(tabNames.value);
    await expect(note).toHaveCount(0);
    await expect(insights(page).titles).toHaveText(['Engagement']);
    // A single expected pattern needs a single matching element, so this also fails if a second
    // value is drawn.
    await expect(insights(page).value()).toHaveText(/^\d{1,3}(,\d{3})*\.\d\d GBP$/);
  });

  test('new items raise the header count, and a tap on the header leads to them', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/insights');
    await expect(figures(page)).toHaveCount(3);
    const badge = insights(page).newBadge;
    // The badge is confirmed absent before the activity is sent, so its later appearance is due to
    // that activity.
    await expect(badge).toHaveCount(0);
    await listening(page);
    await zolva.hook('activity', { channel: 'fb_104857392011824' });
    await expect(badge).toBeVisible();
    const header = app(page).header;
    await expect(header.locator('ion-toolbar')).toHaveClass(/header-tap/);
    await header.locator('ion-title').click();
    await expect(page).toHaveURL(/#\/monitor\/new$/);
  });

  test('a failed refresh says so and leaves the screen usable', async ({ page, zolva }) => {
    await page.clock.install();
    // Starts on another screen, so that the fault can be set before the insights are first
    // requested.
    await signInAs(page, zolva, 'creator', '/profile');
    await expect(page.getByRole('term').first()).toBeVisible();
    // One failure, set after the profile is drawn: the insights request meets it, and the tab
    // opened at the end can show its figures again.
    await zolva.hook('fault', { path: '/batch', kind: '500', count: 1 });
    await page.goto('/index.html#/insights');
    await expect(page.getByRole('status')).toContainText('We could not fetch the insights. Try again.');
    // Never loaded: a placeholder, not a zero that reads as a real figure.
    await expect(insights(page).value()).toHaveText(['–', '–', '–']);
    await expect(insights(page).compared).toHaveCount(0);
    // Absence is checked after the delay has passed; checked earlier, it would also hold for a
    // cover that was still about to appear.
    await pastLoadingDelay(page);
    await expect(app(page).cover).toHaveCount(0);
    await insights(page).open(tabNames.channels);
    await expect(figures(page)).toHaveCount(3);
  });

  test('only YouTube channels are refused before the screen opens', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await keepSelection(page, {
      client: nordlys,
      selected: { type: 'single', channels: [{ channel_id: 'UCq8vTzR2mLxN4pK7sWdJ3bA' }] },
    });
    // `keepSelection` goes to the insights address, so ending up here shows that the app turned
    // the visit away.
    await expect(page).toHaveURL(/#\/error\/analytics-access-denied$/);
    await expect(
      page.getByText(
        'Currently analytics are not available for YouTube. Select a Facebook Page or Twitter channel.',
      ),
    ).toBeVisible();
    await expect(insights(page).figures).toHaveCount(0);
  });
});
