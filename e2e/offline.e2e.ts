import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { StoppableService } from './service-control.ts';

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
  await context.setOffline(gone);
}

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

    await networkGone(page.context(), false);
    await page.reload();
    // The signed-in layout: a screen with its header.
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
