// The inbox as one person uses it: tabs and counters, paging, and the actions on an item.
import type { Page, Request } from '@playwright/test';
import type { StreamItem } from '../src/monitor/types.ts';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';

// Mads (creator) opens the Nordlys client on its first Facebook page.
const nordlysPage = 'fb_104857392011824';

const items = (page: Page) => page.locator('.monitor-list article.zv-item');
const itemWith = (page: Page, text: string) => items(page).filter({ hasText: text }).first();
const tab = (page: Page, label: RegExp) => page.getByRole('tab', { name: label });
const message = (page: Page) => page.locator('.monitor-message');
const strip = (page: Page) => page.locator('.alert-strip');

function state(zolva: ServiceHandle) {
  return zolva.service.context.state;
}

function pageItems(zolva: ServiceHandle, status: string): StreamItem[] {
  return state(zolva).items.filter((item) => item.channel_id === nordlysPage && item.status === status);
}

/** Scrolls the list until an item with the text is drawn. */
async function reveal(page: Page, text: string) {
  const target = itemWith(page, text);
  for (let round = 0; round < 30 && (await target.count()) === 0; round++) {
    await page.locator('.monitor-scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await page.waitForTimeout(250);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

async function openMonitor(page: Page, zolva: ServiceHandle, route = '/monitor/new') {
  await signInAs(page, zolva, 'creator', route);
  await expect(page.locator('.monitor-tabs')).toBeVisible();
}

test.describe('tabs', () => {
  test('each tab shows its counter, its items or its empty text', async ({ page, zolva, consoleErrors }) => {
    // Nothing of this page is deleted, so that tab is empty.
    for (const item of pageItems(zolva, '-1')) item.status = '1';
    const me = state(zolva).userByKey('creator')!;
    const count = {
      new: pageItems(zolva, '0').length,
      mine: pageItems(zolva, '3').filter((item) => String(item.assigned_to) === me.id).length,
      assigned: pageItems(zolva, '3').length,
    };
    await openMonitor(page, zolva);
    const labelled = (label: string, value: number) =>
      new RegExp(`^${label}${value ? ` \\(${value}\\)` : ''}$`);
    await expect(tab(page, labelled('New', count.new))).toBeVisible();
    await expect(tab(page, labelled('Assigned to me', count.mine))).toBeVisible();
    await expect(tab(page, labelled('Assigned', count.assigned))).toBeVisible();
    await expect(tab(page, /^Archived$/)).toBeVisible();
    await expect(tab(page, /^Deleted$/)).toBeVisible();

    for (const [label, expected, empty] of [
      [/^Assigned to me/, count.mine, 'No items assigned to you.'],
      [/^Assigned( \(|$)/, count.assigned, 'No assigned items.'],
      [/^Archived$/, pageItems(zolva, '1').length, 'No archived items.'],
    ] as const) {
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      if (expected) await expect(items(page).first()).toBeVisible();
      else await expect(message(page)).toHaveText(empty);
    }
    await tab(page, /^Deleted$/).click();
    await expect(message(page)).toHaveText('No deleted items.');
    await expect(items(page)).toHaveCount(0);

    // Any stored label filter, even "no filtering", changes the empty text. The filter is the user's
    // own, kept under the user's id.
    await page.evaluate(() =>
      localStorage.setItem(
        'ls.stream_filtering',
        JSON.stringify({ owner: '1002', value: { no_filtering: 1 } }),
      ),
    );
    await page.goto('/index.html#/monitor/deleted');
    await expect(message(page)).toHaveText('Sorry, no deleted items were found with the selected labels.');
    expect(consoleErrors).toEqual([]);
  });

  test('the monitor opens the tab last chosen, and a tab named in the route', async ({ page, zolva }) => {
    await openMonitor(page, zolva, '/monitor');
    await tab(page, /^Archived$/).click();
    await expect(items(page).first()).toBeVisible();
    await page.evaluate(() => (location.hash = '#/profile'));
    await expect(page.locator('.monitor-tabs')).toHaveCount(0);
    await page.evaluate(() => (location.hash = '#/monitor'));
    await expect(tab(page, /^Archived$/)).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => (location.hash = '#/monitor/new'));
    await expect(tab(page, /^New/)).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('paging', () => {
  test('scrolling loads the next pages without repeats and stops at the end', async ({ page, zolva }) => {
    const total = pageItems(zolva, '0').length;
    expect(total).toBeGreaterThan(20);
    const pages: Request[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/stream') && url.searchParams.get('offset') !== '0') pages.push(request);
    });
    await openMonitor(page, zolva);
    await expect(items(page)).toHaveCount(10);
    for (let round = 0; round < 12; round++) {
      await page.locator('.monitor-scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await page.waitForTimeout(250);
    }
    await expect(items(page)).toHaveCount(total);
    const ids = await items(page).evaluateAll((list) => list.map((element) => element.id));
    expect(new Set(ids).size).toBe(total);
    expect(pages).toHaveLength(Math.ceil(total / 10) - 1);
    // Every next page starts after the last item held.
    const second = new URL(pages[0].url()).searchParams;
    expect(second.get('offset')).toBe(ids[9]);
    expect(second.get('limit')).toBe('10');
  });
});

test.describe('actions on an item', () => {
  test('archiving from "New" removes the item and lowers the counter', async ({ page, zolva }) => {
    const before = pageItems(zolva, '0').length;
    await openMonitor(page, zolva);
    const first = items(page).first();
    const id = (await first.getAttribute('id'))!;
    const kind = ((await first.locator('.zv-item-kind').innerText()) || '').toLowerCase();
    await first.getByRole('button', { name: 'Archive' }).click();
    await expect(strip(page)).toHaveText(`You have archived a ${kind}`);
    await expect(page.locator(`article.zv-item[id="${id}"]`)).toHaveCount(0);
    await expect(tab(page, new RegExp(`^New \\(${before - 1}\\)$`))).toBeVisible();
    await tab(page, /^Archived$/).click();
    await expect(page.locator(`article.zv-item[id="${id}"]`)).toBeVisible();
  });

  test('hiding and unhiding a visitor post changes the remove button', async ({ page, zolva }) => {
    const post = pageItems(zolva, '0')
      .filter(
        (item) =>
          item.from_admin === 0 &&
          (!item.comment_id || item.comment_id === '0') &&
          !item.message_id &&
          !item.is_hidden,
      )
      .sort((a, b) => b.created_time - a.created_time)[0];
    expect(post).toBeTruthy();
    await openMonitor(page, zolva);
    const item = await reveal(page, String(post.message).slice(0, 40));
    await item.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByRole('button', { name: 'Hide', exact: true }).click();
    const hidden = item.getByRole('button', { name: 'Hidden: remove or unhide' });
    await expect(hidden).toBeVisible();
    await expect(hidden).toHaveClass(/zv-look-hidden/);
    await hidden.click();
    await page.getByRole('button', { name: 'Unhide', exact: true }).click();
    await expect(item.getByRole('button', { name: 'Remove', exact: true })).toHaveClass(/zv-look-delete/);
  });

  test('liking a Facebook item updates its count', async ({ page, zolva }) => {
    await openMonitor(page, zolva);
    const item = items(page)
      .filter({ has: page.getByRole('button', { name: 'Like', exact: true }) })
      .first();
    const id = (await item.getAttribute('id'))!;
    const stat = page.locator(`article.zv-item[id="${id}"] .zv-item-stat`, { hasText: / likes$/ });
    const before = Number((await stat.innerText()).match(/\d+/)![0]);
    await item.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(stat).toHaveText(`${before + 1} likes`);
    const liked = page.locator(`article.zv-item[id="${id}"]`).getByRole('button', { name: 'Unlike' });
    await expect(liked).toBeVisible();
    await liked.click();
    await expect(stat).toHaveText(`${before} likes`);
  });

  test('a note is added from the item and deleted by its author', async ({ page, zolva }) => {
    await openMonitor(page, zolva);
    const first = items(page).first();
    const id = (await first.getAttribute('id'))!;
    await first.getByRole('button', { name: 'Note' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Called the customer back, all good');
    await page.getByRole('button', { name: 'Add note' }).click();
    const item = page.locator(`article.zv-item[id="${id}"]`);
    const note = item.locator('.zv-item-note', { hasText: 'Called the customer back, all good' });
    await expect(note).toBeVisible();
    await note.getByRole('button', { name: 'Delete note' }).click();
    await expect(note).toHaveCount(0);
  });
});

test.describe('how items are drawn', () => {
  test('a 151-character message is cut with "Continue reading ..." that opens the thread', async ({
    page,
    zolva,
  }) => {
    const text = 'Our whole team tasted the new winter blend today. '.repeat(4).slice(0, 151);
    expect(text).toHaveLength(151);
    await zolva.hook('activity', { message: text });
    await openMonitor(page, zolva);
    const item = itemWith(page, text.slice(0, 60));
    const body = item.locator('.zv-item-text');
    await expect(body).toHaveText(`${text.slice(0, 150)} Continue reading ...`);
    await body.getByText('Continue reading ...').click();
    await expect(page).toHaveURL(/#\/thread\/facebook\/post\//);
  });

  test('an album of 8 shows five thumbnails and "+3 more"', async ({ page, zolva }) => {
    await openMonitor(page, zolva);
    const album = await reveal(page, 'Summer party in pictures');
    await expect(album.locator('.zv-item-album-grid img')).toHaveCount(5);
    await expect(album.locator('.zv-item-album-more')).toHaveText('+3 more');
    await expect(album.locator('.zv-item-author i')).toHaveText('added 8 new photos to the following album');
  });

  test('hostile text stays text', async ({ page, zolva, consoleErrors }) => {
    await page.addInitScript(() => {
      (window as unknown as { hostileRan: boolean }).hostileRan = false;
      (window as unknown as { alert: () => void }).alert = () => {
        (window as unknown as { hostileRan: boolean }).hostileRan = true;
      };
    });
    await openMonitor(page, zolva);
    const script = await reveal(page, '<script>alert("stolen " + document.cookie)</script>');
    await expect(script.locator('.zv-item-text')).toContainText('<script>alert("stolen "');
    const markup = await reveal(page, '<img src=x onerror="alert(1)">');
    await expect(markup.locator('.zv-item-text')).toContainText(
      '<b>bold?</b> <a href="javascript:alert(2)">click me</a>',
    );
    await expect(
      page.locator('.monitor-list img[src="x"], .monitor-list script, .monitor-list b:text("bold?")'),
    ).toHaveCount(0);
    await expect(page.locator('.monitor-list a[href^="javascript"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hostileRan: boolean }).hostileRan)).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  test('new items arriving show the bar, whose tap opens "New" afresh', async ({ page, zolva }) => {
    await openMonitor(page, zolva, '/monitor/archive');
    await expect(items(page).first()).toBeVisible();
    await page.waitForTimeout(1500);
    await zolva.hook('activity', { message: 'Is the Aarhus shop open on Sunday?' });
    const bar = page.locator('.monitor-new-items');
    await expect(bar).toHaveText('1 new story');
    await bar.click();
    await expect(page).toHaveURL(/#\/monitor\/new$/);
    await expect(itemWith(page, 'Is the Aarhus shop open on Sunday?')).toBeVisible();
    await expect(bar).toHaveCount(0);
  });
});
