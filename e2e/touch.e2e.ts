// Pull to refresh and swipe actions, driven by touches as a phone gives them.
import type { CDPSession, Page } from '@playwright/test';
import type { StreamItem } from '../src/monitor/types.ts';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

const nordlysPage = 'fb_104857392011824';
const items = (page: Page) => page.locator('.monitor-list article.zv-item');
const itemWith = (page: Page, text: string) => items(page).filter({ hasText: text }).first();
const tab = (page: Page, label: RegExp) => page.getByRole('tab', { name: label });
const strip = (page: Page) => page.locator('.alert-strip');

function pageItems(zolva: ServiceHandle, status: string): StreamItem[] {
  return zolva.service.context.state.items.filter(
    (item) => item.channel_id === nordlysPage && item.status === status,
  );
}

/** One finger from one point to another in small steps, then lifted. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const session: CDPSession = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 16;
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Pulls the list down from its top. */
async function pull(page: Page) {
  const box = (await page.locator('.monitor-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 40 }, { x, y: box.y + 360 });
}

/** Swipes an item towards its start ("left" shows the options of its end). */
async function swipe(page: Page, item: ReturnType<typeof items>, towards: 'left' | 'right') {
  const box = (await item.locator('.zv-item-content').boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 40);
  const [from, to] = towards === 'left' ? [box.width - 20, 20] : [20, box.width - 20];
  await drag(page, { x: box.x + from, y }, { x: box.x + to, y });
}

async function openMonitor(page: Page, zolva: ServiceHandle, user = 'creator', route = '/monitor/new') {
  await signInAs(page, zolva, user, route);
  await expect(items(page).first()).toBeVisible();
  // The screen's first load and its users are in.
  await page.waitForTimeout(800);
}

test.describe('pull to refresh', () => {
  test('a pull on "New" after a colleague\'s new item shows it, with the counter', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await openMonitor(page, zolva);
    const before = pageItems(zolva, '0').length;
    await zolva.hook('activity', { message: 'Do you ship to Tromsø before Easter?' });
    await expect(page.locator('.monitor-new-items')).toBeVisible();
    await expect(itemWith(page, 'Do you ship to Tromsø')).toHaveCount(0);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/stream')) asked.push(url.search);
    });
    await pull(page);
    await expect(items(page).first()).toContainText('Do you ship to Tromsø before Easter?');
    await expect(tab(page, new RegExp(`^New \\(${before + 1}\\)$`))).toBeVisible();
    await expect(page.locator('.monitor-new-items')).toHaveCount(0);
    // From the first page, and once.
    expect(asked).toHaveLength(1);
    expect(new URLSearchParams(asked[0]).get('offset') ?? '0').toBe('0');
    // The spinner ends with the answer.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    expect(consoleErrors).toEqual([]);
  });

  test('a pull whose request fails keeps the list and says so; the next pull works', async ({
    page,
    zolva,
  }) => {
    await openMonitor(page, zolva);
    const shown = await items(page).evaluateAll((list) => list.map((element) => element.id));
    await zolva.hook('fault', { path: '/stream', exact: true, kind: '500' });
    await pull(page);
    const message = page.locator('.monitor-message');
    await expect(message).toHaveText('The items could not be refreshed. Pull down to try again.');
    expect(await items(page).evaluateAll((list) => list.map((element) => element.id))).toEqual(shown);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await pull(page);
    await expect(message).toHaveCount(0);
    await expect(items(page)).toHaveCount(shown.length);
  });
});
