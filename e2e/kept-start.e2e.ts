import type { Page, Route } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app } from './app.ts';

// A start with a stored sign-in draws the inbox kept on the device at once, while its own requests
// travel; their answers then take its place. The kept copy is written once the page is idle, which
// needs the service worker's page as the app runs it.
test.use({ serviceWorkers: 'allow' });

const items = (page: Page) => app(page).inbox.items;
const updatingStrip = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Bringing your inbox up to date…' });

/** Whether the offline store holds a page of the inbox. */
function streamKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('zolva-offline')) return false;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zolva-offline');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      if (!db.objectStoreNames.contains('answers')) return resolve([]);
      const read = db.transaction('answers').objectStore('answers').getAllKeys();
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    db.close();
    return keys.some((key) => Array.isArray(key) && String(key[1]).startsWith('/stream?'));
  });
}

/** Waits until the offline store holds the inbox's first page. */
async function inboxKept(page: Page): Promise<void> {
  await expect.poll(() => streamKept(page)).toBe(true);
  // The mark that lets a start look at the store at all.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zolva.kept_inbox'))).not.toBeNull();
}

/**
 * Holds the service's answers (by default the inbox's pages) until `release`; the requests are
 * counted, and of the inbox's pages the first ones apart (a list may ask for its next page meanwhile).
 */
async function holdStream(
  page: Page,
  requests = '**/zolva_core/api/stream?**',
): Promise<{ asked: () => number; firstPages: () => number; release: () => Promise<void> }> {
  const held: Route[] = [];
  let asked = 0;
  let firstPages = 0;
  let released = false;
  await page.route(requests, async (route) => {
    asked += 1;
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/stream') && (url.searchParams.get('offset') ?? '0') === '0') firstPages += 1;
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    asked: () => asked,
    firstPages: () => firstPages,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

test.describe('a start from the kept inbox', () => {
  test('shows the kept items before the start is answered, then replaces them in place', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await inboxKept(page);
    const kept = await app(page).inbox.ids();
    // A new item arrives while the app is closed: the start's own page has it on top.
    await zolva.hook('activity', { kind: 'post', message: 'Arrived while away' });
    // And the item read first was changed meanwhile: the service's record replaces the kept one.
    await zolva.hook('items', { keys: [kept[0]], message: 'Changed while away' });

    const stream = await holdStream(page);
    await page.reload();
    // The first page's answer is held: what shows is what was kept, said to be brought up to date.
    await expect(updatingStrip(page)).toBeVisible();
    await expect(items(page).first()).toHaveAttribute('id', kept[0]);
    const archive = items(page).first().getByRole('button', { name: 'Archive' });
    await expect(archive).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(() => stream.asked()).toBeGreaterThan(0);
    // The element of the first item is marked, to tell whether the answer redraws it or keeps it.
    await items(page)
      .first()
      .evaluate((element) => element.setAttribute('data-test-kept', 'yes'));

    await stream.release();
    await expect(updatingStrip(page)).toHaveCount(0);
    await expect(archive).not.toHaveAttribute('aria-disabled');
    // The new item waits behind the bar; the item read stays where it was, in the same element.
    await expect(app(page).inbox.newItemsBar).toHaveText('1 new story');
    await expect(items(page).first()).toHaveAttribute('id', kept[0]);
    await expect(items(page).first()).toHaveAttribute('data-test-kept', 'yes');
    await expect(items(page).first()).toContainText('Changed while away');
    await expect(items(page).filter({ hasText: 'Arrived while away' })).toHaveCount(0);
    // The answer was taken as it came: the start asked for its first page once.
    expect(stream.firstPages()).toBe(1);

    await app(page).inbox.newItemsBar.click();
    await expect(items(page).first()).toContainText('Arrived while away');
  });

  test('a refused token: the kept items go and the login layout shows', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await inboxKept(page);
    const kept = await app(page).inbox.ids();
    // Every answer is held: the refusal comes only once the kept screen is drawn.
    const service = await holdStream(page, '**/zolva_core/api/**');
    await page.evaluate(() => localStorage.setItem('zolva.secret.token', '1002-refused'));

    await page.reload();
    await expect(updatingStrip(page)).toBeVisible();
    await expect(items(page).first()).toHaveAttribute('id', kept[0]);
    await service.release();

    await expect(page.getByText('Your sign-in has expired. Please log in again.')).toBeVisible();
    await expect(page.getByRole('button', { name: /Facebook/ })).toBeVisible();
    await expect(items(page)).toHaveCount(0);
    await expect(updatingStrip(page)).toHaveCount(0);
    await expect.poll(() => streamKept(page)).toBe(false);
  });

  test('a start on the composer is not drawn from what was kept; the inbox after it acts once its answers are in', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await inboxKept(page);
    const kept = await app(page).inbox.ids();
    await page.getByRole('button', { name: 'Compose' }).click();
    await expect(app(page).composer.message).toBeVisible();

    // Every answer is held: a composer drawn from what was kept would show now, and says nothing.
    const service = await holdStream(page, '**/zolva_core/api/**');
    await page.reload();
    await expect.poll(() => service.asked()).toBeGreaterThan(0);
    await expect(app(page).composer.message).toHaveCount(0);
    await expect(updatingStrip(page)).toHaveCount(0);
    await service.release();
    await expect(app(page).composer.message).toBeVisible();
    await expect(updatingStrip(page)).toHaveCount(0);
    await page.unrouteAll();

    // The app opened anew at its start: the kept inbox first, drawn before any answer, its actions
    // held until the answers are in.
    const stream = await holdStream(page, '**/zolva_core/api/**');
    await page.goto('/index.html');
    await expect(updatingStrip(page)).toBeVisible();
    await expect(items(page).first()).toHaveAttribute('id', kept[0]);
    const compose = page.getByRole('button', { name: 'Compose' });
    await expect(compose).toBeDisabled();
    await stream.release();
    await expect(updatingStrip(page)).toHaveCount(0);
    await expect(compose).toBeEnabled();
    await compose.click();
    await expect(app(page).composer.message).toBeVisible();
  });

  test('with nothing kept, the start waits for its answers as it always did', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase('zolva-offline');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        }),
    );
    const stream = await holdStream(page);
    await page.reload();
    await expect.poll(() => stream.asked()).toBeGreaterThan(0);
    // Nothing is drawn in place of the held page, and nothing says it is brought up to date.
    await expect(items(page)).toHaveCount(0);
    await expect(updatingStrip(page)).toHaveCount(0);
    await stream.release();
    await expect(items(page).first()).toBeVisible();
    await expect(updatingStrip(page)).toHaveCount(0);
  });
});
