// A long inbox keeps only the items near the visible part in the page; the others wait in boxes of
// their height, still following what colleagues do to them.
import type { Browser, Page } from '@playwright/test';
import type { StreamItem } from '../src/monitor/types.ts';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';

const nordlysPage = 'fb_104857392011824';
const entries = (page: Page) => page.locator('.monitor-list > .monitor-entry');
const drawn = (page: Page) => page.locator('.monitor-list article.zv-item');
const item = (page: Page, id: string) => page.locator(`article.zv-item[id="${id}"]`);

/** Copies of the page's new items, older than any seed, so that "New" holds `total` items. */
function lengthenInbox(zolva: ServiceHandle, total: number): void {
  const state = zolva.service.state;
  const originals = state.items.filter((entry) => entry.channel_id === nordlysPage && entry.status === '0');
  let time = Math.min(...originals.map((entry) => entry.created_time));
  for (let index = 0; originals.length + index < total; index += 1) {
    const copy: StreamItem = structuredClone(originals[index % originals.length]);
    time -= 60;
    Object.assign(copy, {
      zv_id: `${copy.zv_id}_long${index}`,
      id: `${copy.id}_long${index}`,
      created_time: time,
    });
    state.items.push(copy);
  }
}

async function scrollToEnd(page: Page, held: number): Promise<void> {
  while ((await entries(page).count()) < held) {
    const before = await entries(page).count();
    await page.locator('.monitor-scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect.poll(() => entries(page).count()).toBeGreaterThan(before);
  }
}

async function colleague(browser: Browser, zolva: ServiceHandle): Promise<Page> {
  const context = await browser.newContext({ baseURL: zolva.origin, viewport: { width: 390, height: 844 } });
  return context.newPage();
}

test('far items leave the page and come back with what happened to them meanwhile', async ({
  page,
  browser,
  zolva,
}) => {
  lengthenInbox(zolva, 90);
  await signInAs(page, zolva, 'creator', '/monitor/new');
  await expect(drawn(page).first()).toBeVisible();
  const firstId = (await drawn(page).first().getAttribute('id'))!;
  const nora = await colleague(browser, zolva);
  await signInAs(nora, zolva, 'nora', '/monitor/new');
  await expect(item(nora, firstId)).toBeVisible();
  // The realtime routing subscribes a second after the link opened.
  await page.waitForTimeout(1200);

  await scrollToEnd(page, 80);
  await expect(item(page, firstId)).toHaveCount(0);
  expect(await drawn(page).count()).toBeLessThan(40);
  // The list keeps its full height, so the scroll bar and the paging trigger still see every item.
  const height = await page.locator('.monitor-scroll').evaluate((box) => box.scrollHeight);
  expect(height).toBeGreaterThan(80 * 150);

  await item(nora, firstId).getByRole('button', { name: 'Archive' }).click();
  await expect(item(nora, firstId)).toHaveCount(0);

  await page.locator('.monitor-scroll').evaluate((box) => box.scrollTo(0, 0));
  const first = item(page, firstId);
  await expect(first).toBeVisible();
  const bell = first.locator('.zv-item-bell');
  await expect(bell).toBeVisible();
  await bell.click();
  await expect(first.locator('.zv-item-notifications')).toHaveText(/archived this$/);
  await bell.click();
  await expect(first).toHaveCount(0);
  await nora.context().close();
});

test('a short inbox is drawn whole', async ({ page, zolva }) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  await expect(drawn(page).first()).toBeVisible();
  const held = zolva.service.state.items.filter(
    (entry) => entry.channel_id === nordlysPage && entry.status === '0',
  ).length;
  await scrollToEnd(page, held);
  await expect(drawn(page)).toHaveCount(held);
});
