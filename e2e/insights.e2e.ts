import dayjs from 'dayjs';
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, listening, pastLoadingDelay } from './app.ts';

const insights = (page: Page) => app(page).insights;
const tabNames = { posts: 'Posts', value: 'Value', channels: 'Channels' } as const;
const tab = (page: Page, key: keyof typeof tabNames) => insights(page).tab(tabNames[key]);
const figures = (page: Page) => insights(page).figures;

let kept = 0;

/**
 * Keeps a channel selection as the menu would, then starts the app again with it. The selection is
 * written as the page loads, before the app runs: written into the running app, it could be saved
 * over by the app itself before the reload.
 */
async function keepSelection(page: Page, selection: unknown) {
  kept += 1;
  await page.addInitScript(
    ([flag, text]) => {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      localStorage.setItem('ls._selector', text);
    },
    [`zolva-test-kept-${kept}`, JSON.stringify(selection)],
  );
  await page.goto('/index.html#/insights');
  await page.reload();
}

const nordlys = { id: '201', name: 'Nordlys Coffee Roasters' };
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
    const period = `${today.subtract(1, 'month').format('DD MMM YYYY')} – ${today.format('DD MMM YYYY')}`;
    await expect(insights(page).period).toHaveText(period);

    await expect(insights(page).titles).toHaveText(['Fan penetration', 'Viral Amplification', 'CTR Average']);
    await expect(insights(page).value(figures(page).first())).toHaveText(/^\d+\.\d\d %$/);
    // The seeded page grows: its fan penetration rises, shown green with the up arrow.
    const rise = insights(page).change(figures(page).first());
    await expect(rise).toHaveText(/^\d+\.\d\d %$/);
    await expect(rise).toHaveClass(/insights-change-green/);
    await expect(rise.locator('img')).toHaveAttribute('src', 'assets/img/insights-up.svg');
    await expect(insights(page).compared.first()).toHaveText('compared to previous period');

    await insights(page).open(tabNames.value);
    await expect(insights(page).titles).toHaveText(['Engagement', 'Exposure']);
    await expect(insights(page).value(figures(page).first())).toHaveText(/^\d+\.\d\d DKK$/);

    await insights(page).open(tabNames.channels);
    await expect(insights(page).titles).toHaveText([
      'Total Community',
      'Engagement avg',
      'Total Daily Reach',
    ]);
    await expect(insights(page).value(figures(page).nth(1))).toHaveText(/^\d+\.\d\d IPM$/);
    await expect(insights(page).note).toHaveCount(0);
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
    const reach = figures(page).nth(2);
    await expect(insights(page).value(reach)).toHaveText('No data');
    await expect(insights(page).change(reach)).toHaveCount(0);

    await keepSelection(page, {
      client: nordlys,
      selected: { type: 'single', channels: [{ channel_id: '104857392012048' }] },
    });
    await insights(page).open(tabNames.channels);
    const fall = insights(page).change(figures(page).nth(1));
    await expect(fall).toHaveText('-100 %');
    await expect(fall).toHaveClass(/insights-change-red/);
    await expect(fall.locator('img')).toHaveAttribute('src', 'assets/img/insights-down.svg');
    // The community of the stopped page stays the same: no arrow, no colour.
    const same = insights(page).change(figures(page).first());
    await expect(same).toHaveText('0.00 %');
    await expect(same.locator('img')).toHaveCount(0);
  });

  // The period runs from the same day a month before to today, 29 to 32 days; the service and the
  // browser are both put on the day, so the figures and the period line are those of that day.
  test.describe('on days that make a month long or short, in Copenhagen', () => {
    test.use({ timezoneId: 'Europe/Copenhagen' });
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
        await zolva.hook('clock', { now: moment });
        await page.clock.install({ time: new Date(moment) });
        await signInAs(page, zolva, 'creator');
        await keepSelection(page, {
          client: nordlys,
          selected: { type: 'single', channels: [{ channel_id: '104857392012048' }] },
        });
        await insights(page).open(tabNames.channels);
        await expect(insights(page).period).toHaveText(line);
        await expect(insights(page).change(figures(page).nth(1))).toHaveText('-100 %');
        await expect(insights(page).change(figures(page).nth(2))).toHaveText('-100 %');
      });
    }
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
    await expect(figures(page)).toHaveCount(3);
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
    await expect(insights(page).value()).toHaveText(/^\d+\.\d\d GBP$/);
  });

  test('new items raise the header count, and a tap on the header leads to them', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/insights');
    await expect(figures(page)).toHaveCount(3);
    const badge = insights(page).newBadge;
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
    await signInAs(page, zolva, 'creator', '/profile');
    await expect(page.getByRole('term').first()).toBeVisible();
    await zolva.hook('fault', { path: '/batch', kind: '500', count: 1 });
    await page.goto('/index.html#/insights');
    await expect(page.getByRole('status')).toContainText('We could not fetch the insights. Try again.');
    // Never loaded: a placeholder, not a zero that reads as a real figure.
    await expect(insights(page).value()).toHaveText(['–', '–', '–']);
    await expect(insights(page).compared).toHaveCount(0);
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
    await expect(page).toHaveURL(/#\/error\/analytics-access-denied$/);
    await expect(
      page.getByText(
        'Currently analytics are not available for YouTube. Select a Facebook Page or Twitter channel.',
      ),
    ).toBeVisible();
    await expect(insights(page).figures).toHaveCount(0);
  });
});
