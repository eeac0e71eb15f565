import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { StoppableService } from './service-control.ts';
import { app, networkBack, offlineStore } from './app.ts';
import { SIGN_IN_MARK_KEY } from '../src/access/signInMark.ts';

// The web build keeps its page, scripts and styles in a service worker, so that it opens without a
// network; a new version waits until the person reloads. These tests alone let the worker run.
test.use({ serviceWorkers: 'allow' });

/** Waits until the worker has kept every file of this version and is active. */
async function kept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** The login layout's sign-in button, whatever its text. */
const loginButton = (page: Page) => page.getByRole('button', { name: /Facebook/ });

const nonceOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content') ?? null);

async function networkGone(context: BrowserContext, gone: boolean): Promise<void> {
  await (gone ? context.setOffline(true) : networkBack(context));
}

/** Waits until the store holds the first page of the inbox the start loaded. */
async function inboxKept(page: Page): Promise<void> {
  await expect
    .poll(async () =>
      ((await offlineStore(page))?.answers ?? []).some((answer) => answer.key.startsWith('/stream?')),
    )
    .toBe(true);
}

function eraseOfflineStore(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('zolva-offline');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}

const items = (page: Page) => app(page).inbox.items;
// Not the message "Not available offline.", which goes by itself after a while.
const offlineStrip = (page: Page) => page.getByRole('status').filter({ hasText: /^\s*Offline/ });

test.describe('the installed web app', () => {
  test('opens from its kept copy with the network gone, and signs in again once it is back', async ({
    page,
    zolva,
  }) => {
    const token = await signInAs(page, zolva, 'creator');
    await kept(page);
    const addresses = await cachedAddresses(page);
    const paths = addresses.map((address) => new URL(address).pathname);
    expect(paths).toContain('/index.html');
    expect(paths).toContain('/manifest.webmanifest');
    expect(paths.filter((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toHaveLength(1);
    // API answers are never kept: their addresses carry the token.
    expect(
      addresses.filter((address) => address.includes('/zolva_core/') || address.includes(token)),
    ).toEqual([]);

    // Nothing of what was loaded is kept: the start has nothing to show without its service.
    await eraseOfflineStore(page);
    await networkGone(page.context(), true);
    await page.reload();
    // The app itself draws, not the browser's error page; without its service it cannot sign in.
    await expect(page.getByRole('img', { name: 'Zolva' })).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('We failed to fetch the data needed to start');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Each answer from the kept copy has a nonce of its own, as the service's answers do.
    const first = await nonceOf(page);
    await page.reload();
    await expect(page.getByRole('img', { name: 'Zolva' })).toBeVisible();
    const second = await nonceOf(page);
    expect(first).toBeTruthy();
    expect(second).not.toBe(first);

    // Once the network is back, the start that failed tries again by itself.
    await networkGone(page.context(), false);
    // The signed-in layout, without a reload: a screen with its header.
    await expect(page.getByRole('banner')).toBeVisible();
    expect(await cachedAddresses(page)).not.toContainEqual(expect.stringContaining(token));
  });

  test('opens from its kept copy while its service is stopped, and answers again once it is back', async ({
    page,
  }) => {
    const service = await StoppableService.start();
    try {
      await page.goto(`${service.origin}/index.html`);
      await expect(loginButton(page)).toBeVisible();
      await kept(page);

      await service.stop();
      await page.reload();
      await expect(loginButton(page)).toBeVisible();

      await service.resume();
      const answer = await page.evaluate(async () => (await fetch('./zolva_core/api/nonesuch')).status);
      expect(answer).toBe(404);
    } finally {
      await service.dispose();
    }
  });

  test('offers a new version in a strip and takes it only when asked', async ({ page }) => {
    const service = await StoppableService.start();
    try {
      await page.goto(`${service.origin}/index.html`);
      await kept(page);
      await page.reload();
      await expect(loginButton(page)).toBeVisible();
      const strip = page.getByRole('status').filter({ hasText: 'A new version of Zolva is ready.' });
      await expect(strip).toHaveCount(0);

      // Another version is published: its worker differs, as every build's does.
      appendFileSync(join(service.files, 'service-worker.js'), '\n// another version\n');
      await page.evaluate(async () => {
        (window as unknown as { stillThisPage: boolean }).stillThisPage = true;
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await expect(strip).toBeVisible();
      // Nothing swaps under the person's hands: the new version waits, and the page stays as it was
      // until they ask.
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        )
        .toBe('installed');
      expect(
        await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage),
      ).toBe(true);

      const reloaded = page.waitForEvent('load');
      await strip.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await expect(loginButton(page)).toBeVisible();
      await expect(strip).toHaveCount(0);
      const worker = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const script = await (await fetch(registration!.active!.scriptURL)).text();
        return { waiting: registration?.waiting !== null, another: script.includes('another version') };
      });
      expect(worker).toEqual({ waiting: false, another: true });
    } finally {
      await service.dispose();
    }
  });
});

/** Signs a demo user in on a service of the test's own, as `signInAs` does on the shared one. */
async function signInThere(page: Page, service: StoppableService, user: string): Promise<void> {
  const answer = await fetch(`${service.origin}/__test/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user }),
  });
  const { token } = ((await answer.json()) as { data: { token: string } }).data;
  await page.goto(`${service.origin}/__test/ping`);
  await page.evaluate((key) => sessionStorage.setItem(key, String(Date.now())), SIGN_IN_MARK_KEY);
  await page.goto(`${service.origin}/index.html#/login_ready/token/${token}`);
  await expect(items(page).first()).toBeVisible();
}

test.describe('the offline inbox', () => {
  test('a new version waiting while the app is offline: both strips can be read', async ({ page }) => {
    const service = await StoppableService.start();
    try {
      await signInThere(page, service, 'creator');
      await kept(page);
      await inboxKept(page);
      // A page the worker controls: only then does a new version wait for it.
      await page.reload();
      await expect(items(page).first()).toBeVisible();
      appendFileSync(join(service.files, 'service-worker.js'), '\n// another version\n');
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      const update = page.getByRole('status').filter({ hasText: 'A new version of Zolva is ready.' });
      await expect(update).toBeVisible();

      // The service stops answering; the start shows what was kept, and the new version still waits.
      await page.context().route('**/zolva_core/api/**', (route) => route.abort('connectionrefused'));
      await page.reload();
      await expect(offlineStrip(page)).toBeVisible();
      await expect(update).toBeVisible();
      const [offlineBox, updateBox] = [await offlineStrip(page).boundingBox(), await update.boundingBox()];
      // The update strip stands above the offline strip: neither covers the other.
      expect(updateBox!.y + updateBox!.height).toBeLessThanOrEqual(offlineBox!.y);
      await expect(offlineStrip(page)).toHaveText(/^Offline — showing what was loaded at \d{2}:\d{2}$/);
    } finally {
      // The signed-in page holds a realtime link (and its worker connections) to this service: they go
      // first, or the service would wait for them before it stops.
      await page.context().close();
      await service.dispose();
    }
  });

  test('after one visit, a start without the network shows the inbox kept, marked offline and unable to act', async ({
    page,
    zolva,
  }) => {
    const token = await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    const shown = await items(page).first().getAttribute('id');
    await kept(page);
    await inboxKept(page);

    await networkGone(page.context(), true);
    await page.reload();
    // The time as the items write theirs: 24-hour, whatever the browser's locale.
    await expect(offlineStrip(page)).toHaveText(/^Offline — showing what was loaded at \d{2}:\d{2}$/);
    await expect(items(page).first()).toHaveAttribute('id', String(shown));
    // An action that needs the service says so and does nothing.
    const first = items(page).first();
    const key = String(await first.getAttribute('id'));
    const archive = first.getByRole('button', { name: 'Archive' });
    await expect(archive).toHaveAttribute('aria-disabled', 'true');
    await archive.click({ force: true });
    await expect(app(page).strip.locator).toContainText('Not available offline.');
    await expect(app(page).inbox.item(key).locator).toBeVisible();
    expect(zolva.service.state.itemByKey(key)?.status).toBe('0');

    // The network comes back: the app leaves offline mode by itself, and its actions work again.
    await networkGone(page.context(), false);
    await expect(offlineStrip(page)).toHaveCount(0);
    await expect(archive).not.toHaveAttribute('aria-disabled');

    // No key of the store, no address of the caches, carries the token.
    const store = await offlineStore(page);
    expect(store?.answers.length).toBeGreaterThan(0);
    for (const answer of store?.answers ?? []) expect(`${answer.key} ${answer.text}`).not.toContain(token);
    expect((await cachedAddresses(page)).filter((address) => address.includes(token))).toEqual([]);
  });

  test('a start while the service does not answer shows the kept inbox, and the next answer ends it', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await kept(page);
    await inboxKept(page);
    const shown = await items(page).first().getAttribute('id');
    const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
    await page.context().route('**/zolva_core/api/**', refuse);

    await page.reload();
    await expect(offlineStrip(page)).toBeVisible();
    await expect(items(page).first()).toHaveAttribute('id', String(shown));

    // The service answers again; the first request that reaches it (another tab) ends the offline mode.
    await page.context().unroute('**/zolva_core/api/**', refuse);
    await page.evaluate(() => (location.hash = '#/monitor/archive'));
    await expect(offlineStrip(page)).toHaveCount(0);
    await expect(items(page).first()).toBeVisible();
  });

  test('logout leaves nothing of the user in the offline store or the caches', async ({ page, zolva }) => {
    const token = await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await kept(page);
    await inboxKept(page);
    await app(page).menu.go('Logout');
    await expect(loginButton(page)).toBeVisible();
    await expect.poll(async () => (await offlineStore(page))?.answers ?? []).toEqual([]);
    const addresses = await cachedAddresses(page);
    expect(
      addresses.filter((address) => address.includes('/zolva_core/') || address.includes(token)),
    ).toEqual([]);
  });
});
