// A long inbox keeps only the items near the visible part in the page; the others wait in boxes of
// their height, still following what colleagues do to them.
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, colleague, listening } from './app.ts';

const nordlysPage = 'fb_104857392011824';
const inbox = (page: Page) => app(page).inbox;

test('far items leave the page and come back with what happened to them meanwhile', async ({
  page,
  browser,
  zolva,
}) => {
  // Copies of the page's new items, older than any seed, so that "New" holds 90 items.
  await zolva.hook('lengthen', { channel: nordlysPage, total: 90 });
  await signInAs(page, zolva, 'creator', '/monitor/new');
  await expect(inbox(page).first.locator).toBeVisible();
  const firstId = await inbox(page).first.id();
  const nora = await colleague(browser, zolva, 'nora');
  await expect(inbox(nora).item(firstId).locator).toBeVisible();
  await listening(page);

  await inbox(page).scrollToPlaces(80);
  await expect(inbox(page).item(firstId).locator).toHaveCount(0);
  expect(await inbox(page).items.count()).toBeLessThan(40);
  // The list keeps its full height, so the scroll bar and the paging trigger still see every item.
  const scroller = inbox(page).places.first().locator('xpath=../..');
  expect(await scroller.evaluate((box) => box.scrollHeight)).toBeGreaterThan(80 * 150);

  await inbox(nora).item(firstId).button('Archive').click();
  await expect(inbox(nora).item(firstId).locator).toHaveCount(0);

  await scroller.evaluate((box) => box.scrollTo(0, 0));
  const first = inbox(page).item(firstId);
  await expect(first.locator).toBeVisible();
  await expect(first.bell).toBeVisible();
  await first.bell.click();
  await expect(first.notices).toHaveText(/archived this$/);
  await first.bell.click();
  await expect(first.locator).toHaveCount(0);
  await nora.context().close();
});

test('a short inbox is drawn whole', async ({ page, zolva }) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  await expect(inbox(page).first.locator).toBeVisible();
  const held = zolva.service.state.items.filter(
    (entry) => entry.channel_id === nordlysPage && entry.status === '0',
  ).length;
  await inbox(page).scrollToPlaces(held);
  await expect(inbox(page).items).toHaveCount(held);
});
