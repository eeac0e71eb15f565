// The inbox across changes of client and channel, its paging from tab to tab, the failures of item
// actions and of a client switch, and the tab strip on a phone's width.
import type { Page } from '@playwright/test';
import type { StreamItem } from '../src/monitor/types.ts';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';

const nordlysPage = 'fb_104857392011824';
const POST = '104857392011824_7010000000000001';

const items = (page: Page) => page.locator('.monitor-list article.zv-item');
const tab = (page: Page, label: RegExp) => page.getByRole('tab', { name: label });
const strip = (page: Page) => page.locator('.alert-strip');
const drawer = (page: Page) => page.locator('ion-menu');
const channelList = (page: Page) => page.locator('[data-test=channel-list]');

function stored(zolva: ServiceHandle): StreamItem[] {
  return zolva.service.context.state.items;
}

const ofPage = (zolva: ServiceHandle, status: string) =>
  stored(zolva).filter((item) => item.channel_id === nordlysPage && item.status === status);

async function openMonitor(page: Page, zolva: ServiceHandle, route = '/monitor/new') {
  await signInAs(page, zolva, 'creator', route);
  await expect(page.locator('.monitor-tabs')).toBeVisible();
  await expect(items(page).first()).toBeVisible();
}

async function openMenu(page: Page) {
  await page.locator('.ion-page:visible').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('[data-test=current-selection]')).toBeVisible();
}

async function chooseClient(page: Page, name: string) {
  await openMenu(page);
  await page.locator('[data-test=current-client]').click();
  await page.locator('[data-test=client]', { hasText: name }).click();
}

async function scrollToEnd(page: Page, expected: number) {
  for (let round = 0; round < 20 && (await items(page).count()) < expected; round++) {
    await page.locator('.monitor-scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await page.waitForTimeout(250);
  }
  await expect(items(page)).toHaveCount(expected);
}

test.describe('changing client and channel', () => {
  test('a channel search kept from a large client never hides the small client’s channels', async ({
    page,
    zolva,
  }) => {
    await openMonitor(page, zolva);
    await openMenu(page);
    await page.locator('[data-test=current-selection]').click();
    await channelList(page).getByRole('searchbox', { name: 'Search channels' }).fill('oslo');
    await channelList(page).locator('[data-test=channel]', { hasText: 'Nordlys Coffee Oslo' }).click();
    // A choice closes the drawer.
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    await expect(page.locator('.ion-page:visible ion-header')).toContainText('Nordlys Coffee Oslo');

    await chooseClient(page, 'Kestrel Savings Bank');
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    await openMenu(page);
    await page.locator('[data-test=current-selection]').click();
    // Mads works on three of the bank's channels.
    await expect(channelList(page).locator('[data-test=all-channels]')).toContainText('3');
    await expect(channelList(page).locator('[data-test=channel]')).toHaveCount(3);
    await expect(channelList(page).getByText('No channels found')).toHaveCount(0);
  });

  test('the counters of the new client show after a client switch, without a tap on a tab', async ({
    page,
    zolva,
  }) => {
    await openMonitor(page, zolva);
    await chooseClient(page, 'Kestrel Savings Bank');
    await expect(page.locator('.ion-page:visible ion-header')).toContainText('Kestrel');
    const state = zolva.service.context.state;
    const first = state.channels.find((channel) => channel.client_id === '203')!;
    const fresh = stored(zolva).filter(
      (item) => item.channel_id === `${first.channel_type}_${first.channel_id}` && item.status === '0',
    ).length;
    expect(fresh).toBeGreaterThan(0);
    await expect(tab(page, new RegExp(`^New \\(${fresh}\\)$`))).toBeVisible();
    // The red counters of the channel list too.
    await openMenu(page);
    await page.locator('[data-test=current-selection]').click();
    await expect(channelList(page).locator('.selector-new').first()).toBeVisible();
  });

  test('a channel change asks once for the assignees and the first page', async ({ page, zolva }) => {
    await openMonitor(page, zolva);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/assignees')) asked.push('assignees');
      if (url.pathname.endsWith('/api/stream') && url.searchParams.get('offset') === '0') asked.push('page');
    });
    await openMenu(page);
    await page.locator('[data-test=current-selection]').click();
    await page.locator('[data-test=all-channels]').click();
    await expect(page.locator('.monitor-channel-count')).toBeVisible();
    await expect(items(page).first()).toBeVisible();
    await page.waitForTimeout(1200);
    expect(asked.sort()).toEqual(['assignees', 'page']);
  });
});

test.describe('a failed client switch', () => {
  for (const kind of ['500', 'non-json', 'empty', 'aborted'] as const) {
    test(`(${kind}) says so and stays on the current client`, async ({ page, zolva }) => {
      await openMonitor(page, zolva);
      if (kind === 'aborted') {
        await page.route(/\/clients\/203\/minprojects/, (route) => route.abort());
      } else {
        await zolva.hook('fault', { path: '/clients/203/minprojects', kind });
      }
      await chooseClient(page, 'Kestrel Savings Bank');
      await expect(strip(page)).toContainText(
        'Could not switch to Kestrel Savings Bank. Check your connection and try again.',
      );
      await expect(page.locator('[data-test=current-client]')).toContainText('Nordlys Coffee Roasters');
      await expect(page).not.toHaveURL(/error/);
      await expect(page.locator('.ion-page:visible ion-header')).toContainText('Nordlys Coffee');
      await expect(items(page).first()).toBeVisible();
    });
  }
});

test.describe('paging', () => {
  test('pages to the end of "New", then of "Archived"; a failed page offers a retry that loads it', async ({
    page,
    zolva,
  }) => {
    const fresh = ofPage(zolva, '0').length;
    const archived = ofPage(zolva, '1').length;
    expect(fresh).toBeGreaterThan(20);
    expect(archived).toBeGreaterThan(10);
    await openMonitor(page, zolva);
    await scrollToEnd(page, fresh);

    await tab(page, /^Archived$/).click();
    await expect(items(page)).toHaveCount(10);
    // The next page fails once: the end of the list says so and a tap asks again.
    await zolva.hook('fault', { path: '/stream', exact: true, kind: '500' });
    await page.locator('.monitor-scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    const retry = page.getByRole('button', { name: 'Could not load more. Tap to try again.' });
    await expect(retry).toBeVisible();
    await expect(items(page)).toHaveCount(10);
    await retry.click();
    await expect(retry).toHaveCount(0);
    await scrollToEnd(page, archived);
  });
});

test.describe('failed item actions', () => {
  test('a failed Remove says so and keeps the item as it was', async ({ page, zolva }) => {
    await openMonitor(page, zolva);
    const first = items(page)
      .filter({ has: page.getByRole('button', { name: 'Remove', exact: true }) })
      .first();
    const id = (await first.getAttribute('id'))!;
    const held = stored(zolva).find((item) => item.zv_id.replace(':', '-') === id)!;
    await zolva.hook('fault', { path: '/stream/42', kind: '500' });
    await first.getByRole('button', { name: 'Remove' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Remove' }).click();
    const kind = (await first.locator('.zv-item-kind').innerText()).toLowerCase();
    await expect(strip(page)).toHaveText(`Oops, it seems the ${kind} was not deleted. Try again.`);
    await expect(page.locator(`article.zv-item[id="${id}"]`)).toBeVisible();
    expect(held.status).toBe('0');
    // Tried again, it goes.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await first.getByRole('button', { name: 'Remove' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Remove' }).click();
    await expect(page.locator(`article.zv-item[id="${id}"]`)).toHaveCount(0);
    expect(held.status).toBe('-1');
  });
});

test.describe('a thread archive', () => {
  test('leaves none of the thread’s entries in "New", loaded or not', async ({ page, zolva }) => {
    const conversation = () =>
      stored(zolva).filter(
        (item) => item.channel_id === nordlysPage && item.zv_id.startsWith(`${POST}`) && !item.message_id,
      );
    // The whole conversation waits in "New": more entries than the thread's first page holds.
    for (const item of conversation()) item.status = '0';
    expect(conversation().length).toBeGreaterThan(6);
    await openMonitor(page, zolva);
    await page.evaluate(() => localStorage.setItem('ls.back_ctrl', JSON.stringify('monitor')));
    await page.goto(`/index.html#/thread/facebook/post/${POST}/1`);
    await expect(page.getByText('Facebook thread')).toBeVisible();
    // Only the newest comments are loaded.
    await expect(page.locator('.comments-older')).toBeVisible();
    await page
      .locator('.thread-screen article.zv-item')
      .first()
      .getByRole('button', { name: 'Archive' })
      .click();
    await expect(strip(page)).toHaveText('You have archived a facebook thread');
    await expect(page.locator('.monitor-tabs')).toBeVisible();
    expect(conversation().filter((item) => item.status === '0')).toEqual([]);
    await expect(items(page).first()).toBeVisible();
    const shown = await items(page).evaluateAll((list) => list.map((element) => element.id));
    expect(shown.filter((id) => id.startsWith(POST))).toEqual([]);
  });
});

test.describe('the tab strip on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the whole "Deleted" label once it is active', async ({ page, zolva }, testInfo) => {
    await openMonitor(page, zolva);
    const tabs = page.locator('.monitor-tabs');
    // Wider than the phone: the strip scrolls and its right edge fades.
    expect(await tabs.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await expect(tabs).toHaveClass(/more-after/);
    await tab(page, /^Deleted$/).click();
    await expect(tab(page, /^Deleted$/)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs).not.toHaveClass(/more-after/);
    await expect(tabs).toHaveClass(/more-before/);
    const screenshot = await page.screenshot();
    await testInfo.attach('tab strip with "Deleted" active', { body: screenshot, contentType: 'image/png' });
    const box = (await tab(page, /^Deleted$/).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // The label itself, not only its box, is drawn inside the screen.
    const label = await tab(page, /^Deleted$/).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = range.getBoundingClientRect();
      return { left: rect.left, right: rect.right };
    });
    expect(label.left).toBeGreaterThanOrEqual(0);
    expect(label.right).toBeLessThanOrEqual(390);
  });
});

test.describe('the published list', () => {
  test('a failed page offers a retry, whose tap loads the page', async ({ page, zolva }) => {
    // The page published more than a page of posts.
    const posts = stored(zolva).filter(
      (item) =>
        item.channel_id === nordlysPage && (!item.comment_id || item.comment_id === '0') && !item.message_id,
    );
    expect(posts.length).toBeGreaterThan(10);
    for (const item of posts) Object.assign(item, { status: '1', from_admin: 1 });
    const published = posts.length;
    await signInAs(page, zolva, 'creator', '/publish');
    const shown = page.locator('.post-list-items article.zv-item');
    await expect(shown).toHaveCount(10);
    await zolva.hook('fault', { path: '/stream', exact: true, kind: '500' });
    const scroll = page.locator('.zv-list-scroll:visible');
    await scroll.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    const retry = page.getByRole('button', { name: 'Could not load more. Tap to try again.' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(shown).toHaveCount(Math.min(published, 20));
  });
});
