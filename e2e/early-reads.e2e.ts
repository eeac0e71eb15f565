import type { Page, Request, Route } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app } from './app.ts';

// With a stored sign-in the page itself sends the start's first reads while the app's scripts are
// on their way, and the app takes their answers instead of sending the same reads again.

const PLAN_KEY = 'ls.early_reads';
const api = '/zolva_core/api/';

/** A read as the service sees it: method, path and query without the time stamp, and the body. */
const readOf = (request: Request) => {
  const url = new URL(request.url());
  url.searchParams.delete('_ts');
  return `${request.method()} ${url.pathname}${url.search} ${request.postData() ?? ''}`;
};

/** Counts the API requests of the page from now on, by read. */
function countReads(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith(api)) return;
    counts.set(readOf(request), (counts.get(readOf(request)) ?? 0) + 1);
  });
  return counts;
}

/** Signs in and opens the inbox once more, so that the start's reads are noted for the next start. */
async function signedInWithNotedStart(page: Page, zolva: Parameters<typeof signInAs>[1]): Promise<string> {
  const token = await signInAs(page, zolva, 'creator');
  await expect(app(page).inbox.items.first()).toBeVisible();
  await page.reload();
  await expect(app(page).inbox.items.first()).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PLAN_KEY)).not.toBeNull();
  return token;
}

test.describe("the start's first reads sent by the page", () => {
  test('go out before the app runs, each once, and the inbox shows as before', async ({ page, zolva }) => {
    const token = await signedInWithNotedStart(page, zolva);
    const shown = await app(page).inbox.ids();
    expect(await page.evaluate((key) => localStorage.getItem(key), PLAN_KEY)).not.toContain(token);
    const noted = await page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { reads: unknown[] }).reads.length,
      PLAN_KEY,
    );

    // The app's entry script is held until every noted read has gone out: they cannot be the app's.
    const markup = await (await page.request.get('/index.html')).text();
    const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(markup)?.[1];
    expect(entry).toBeTruthy();
    const counts = countReads(page);
    const sentBeforeEntry = () => [...counts.values()].reduce((sum, count) => sum + count, 0);
    let heldEntry = false;
    await page.route(`**/${entry}`, async (route: Route) => {
      heldEntry = true;
      await expect.poll(sentBeforeEntry).toBe(noted);
      await route.continue();
    });
    await page.reload();
    await expect(app(page).inbox.items.first()).toBeVisible();
    const atFirstItem = new Map(counts);
    expect(heldEntry).toBe(true);
    expect(await app(page).inbox.ids()).toEqual(shown);
    const early = [...atFirstItem.keys()].slice(0, noted);
    expect(early.some((read) => read.startsWith(`GET ${api}stream?`))).toBe(true);
    for (const read of early) expect(atFirstItem.get(read), read).toBe(1);
  });

  test('with a refused token, the login layout shows as it did', async ({ page, zolva }) => {
    await signedInWithNotedStart(page, zolva);
    const counts = countReads(page);
    // A token the service never issued: refused, and it cannot be renewed either.
    await page.evaluate(() => localStorage.setItem('zolva.secret.token', '1002-never-issued'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    await expect(app(page).inbox.items).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('zolva.secret.token'))).toBeNull();
    // Each read the page sent early was refused and then sent by the app itself, as without them.
    const clients = [...counts.entries()].find(([read]) => read.startsWith(`GET ${api}clients?`));
    expect(clients?.[1]).toBe(2);
  });
});
