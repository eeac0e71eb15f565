import dayjs from 'dayjs';
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';

const screen = (page: Page) => page.locator('.insights-screen');
const tab = (page: Page, key: string) => page.locator(`ion-segment-button[data-tab="${key}"]`);
const figures = (page: Page) => screen(page).locator('.insights-figure');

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
    await expect(screen(page)).toBeVisible();
    await expect(tab(page, 'posts')).toHaveClass(/segment-button-checked/);

    const today = dayjs();
    const period = `${today.subtract(1, 'month').format('DD MMM YYYY')} – ${today.format('DD MMM YYYY')}`;
    await expect(screen(page).locator('.insights-period')).toHaveText(period);

    await expect(figures(page).locator('.insights-figure-title')).toHaveText([
      'Fan penetration',
      'Viral Amplification',
      'CTR Average',
    ]);
    await expect(figures(page).first().locator('.insights-figure-value')).toHaveText(/^\d+\.\d\d %$/);
    // The seeded page grows: its fan penetration rises, shown green with the up arrow.
    const rise = figures(page).first().locator('.insights-change');
    await expect(rise).toHaveText(/^\d+\.\d\d %$/);
    await expect(rise).toHaveClass(/insights-change-green/);
    await expect(rise.locator('img')).toHaveAttribute('src', 'assets/img/insights-up.svg');
    await expect(figures(page).locator('.insights-compared').first()).toHaveText(
      'compared to previous period',
    );

    await tab(page, 'value').click();
    await expect(figures(page).locator('.insights-figure-title')).toHaveText(['Engagement', 'Exposure']);
    await expect(figures(page).first().locator('.insights-figure-value')).toHaveText(/^\d+\.\d\d DKK$/);

    await tab(page, 'channels').click();
    await expect(figures(page).locator('.insights-figure-title')).toHaveText([
      'Total Community',
      'Engagement avg',
      'Total Daily Reach',
    ]);
    await expect(figures(page).nth(1).locator('.insights-figure-value')).toHaveText(/^\d+\.\d\d IPM$/);
    await expect(screen(page).locator('.insights-note')).toHaveCount(0);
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
    await tab(page, 'channels').click();
    const reach = figures(page).nth(2);
    await expect(reach.locator('.insights-figure-value')).toHaveText('No data');
    await expect(reach.locator('.insights-change')).toHaveCount(0);

    await keepSelection(page, {
      client: nordlys,
      selected: { type: 'single', channels: [{ channel_id: '104857392012048' }] },
    });
    await tab(page, 'channels').click();
    const fall = figures(page).nth(1).locator('.insights-change');
    await expect(fall).toHaveText('-100 %');
    await expect(fall).toHaveClass(/insights-change-red/);
    await expect(fall.locator('img')).toHaveAttribute('src', 'assets/img/insights-down.svg');
    // The community of the stopped page stays the same: no arrow, no colour.
    const same = figures(page).first().locator('.insights-change');
    await expect(same).toHaveText('0.00 %');
    await expect(same.locator('img')).toHaveCount(0);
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
    await expect(tab(page, 'posts')).toHaveClass(/segment-button-checked/);
    await expect(figures(page)).toHaveCount(3);
    await tab(page, 'value').click();
    await expect(screen(page).locator('.insights-not-supported')).toHaveText(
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
    await expect(screen(page).locator('.insights-channel-count')).toHaveText('2');
    await expect(tab(page, 'posts')).toHaveClass(/segment-button-checked/);
    const note = screen(page).locator('.insights-note');
    await expect(note).toHaveText('Insights are calculated only for selected Facebook channels.');
    await expect(figures(page)).toHaveCount(3);

    await tab(page, 'channels').click();
    await expect(note).toHaveText('Insights are calculated only for selected Facebook & Twitter channels.');
    await expect(figures(page)).toHaveCount(3);

    // One page: the money value is shown, in the client's currency, and without the note; this client's
    // weight set leaves the exposure out.
    await tab(page, 'value').click();
    await expect(note).toHaveCount(0);
    await expect(figures(page).locator('.insights-figure-title')).toHaveText(['Engagement']);
    await expect(figures(page).locator('.insights-figure-value')).toHaveText(/^\d+\.\d\d GBP$/);
  });

  test('new items raise the header count, and a tap on the header leads to them', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/insights');
    await expect(figures(page)).toHaveCount(3);
    const badge = screen(page).locator('.insights-new-badge');
    await expect(badge).toHaveCount(0);
    await expect(async () => {
      await zolva.hook('activity', { channel: 'fb_104857392011824' });
      await expect(badge).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(screen(page).locator('ion-toolbar')).toHaveClass(/header-tap/);
    await screen(page).locator('ion-title').click();
    await expect(page).toHaveURL(/#\/monitor\/new$/);
  });

  test('a failed refresh says so and leaves the screen usable', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/profile');
    await expect(page.locator('.profile-screen')).toBeVisible();
    await zolva.hook('fault', { path: '/batch', kind: '500', count: 1 });
    await page.goto('/index.html#/insights');
    await expect(page.getByRole('status')).toContainText('We could not fetch the insights. Try again.');
    // Never loaded: a placeholder, not a zero that reads as a real figure.
    await expect(figures(page).locator('.insights-figure-value')).toHaveText(['–', '–', '–']);
    await expect(figures(page).locator('.insights-compared')).toHaveCount(0);
    await page.waitForTimeout(1500);
    await expect(page.locator('.screen-cover')).toHaveCount(0);
    await tab(page, 'channels').click();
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
    await expect(screen(page)).toHaveCount(0);
  });
});
