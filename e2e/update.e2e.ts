import type { Page } from '@playwright/test';
import { expect, signInAs, test as base, type ServiceHandle } from './fixtures.ts';
import { StoppableService, nextVersion } from './service-control.ts';
import { app, offlineStore, storedToken } from './app.ts';
import { NEXT_VERSION } from '../scripts/e2e-builds.ts';

// A new version of the web app is published while a reply waits to be sent: the person is told what
// a reload will do, takes the new version, signs in again, and the reply goes, once. The service
// worker runs here, and the test's own service serves first this build, then one of another version.
const test = base.extend<{ own: StoppableService }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const service = await StoppableService.start();
    await use(service);
    await service.dispose();
  },
  baseURL: async ({ own }, use) => {
    await use(own.origin);
  },
});
test.use({ serviceWorkers: 'allow' });

const POST = '104857392011824_7010000000000001';
const THREAD = `/thread/facebook/post/${POST}_7010000000000108/1`;
const ANSWERED = 'Is it organic?';

const comment = (page: Page, text: string) => app(page).thread.comment(text);
const waiting = (page: Page, text: string) =>
  page.getByRole('region', { name: 'Not sent yet' }).getByRole('article').filter({ hasText: text });
const replyUnder = (page: Page, text: string) => app(page).thread.reply('', comment(page, text));
const loginButton = (page: Page) => page.getByRole('button', { name: 'Log in with Facebook' });
const answersAtService = (zolva: ServiceHandle, text: string) =>
  zolva.service.state.items.filter((record) => (record as { message?: unknown }).message === text).length;

/** What the offline store holds: the users its kept answers are for, and the outbox's texts. */
async function keptOwnersAndTexts(page: Page): Promise<{ answers: string[]; outbox: string[] }> {
  const store = await offlineStore(page);
  return {
    answers: (store?.answers ?? []).map((answer) => answer.owner),
    outbox: (store?.outbox ?? []).map((entry) => entry.send.text),
  };
}

test.describe('a new version', () => {
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    await nextVersion();
  });

  test('says before Reload what it does, signs out, keeps the waiting reply, saved replies and theme, and the reply goes once after the next sign-in', async ({
    page,
    own,
  }) => {
    const zolva = own.handle();
    const text = 'We will ask the roaster and write again.';
    await signInAs(page, zolva, 'creator', '/profile');
    // What the person keeps on the device: a saved reply and a theme of their choice.
    await page.getByRole('button', { name: 'Add a saved reply' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Opening hours');
    await page.getByLabel('Text', { exact: true }).fill('We are open 8–17 every day.');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('radio', { name: 'Dark' }).check();
    await expect(page.locator('html')).toHaveClass(/\bzv-dark\b/);

    await page.goto(`/index.html#${THREAD}`);
    await expect(comment(page, ANSWERED)).toBeVisible();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Opened again, the page runs under the worker, which then holds back a new version until asked.
    await page.reload();
    await expect(comment(page, ANSWERED)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(async () => (await keptOwnersAndTexts(page)).answers.length).toBeGreaterThan(0);

    // The service's API cannot be reached (its pages still can): the reply waits on the device.
    const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
    await page.context().route('**/zolva_core/api/**', refuse);
    await comment(page, ANSWERED).getByRole('button', { name: 'Reply' }).click();
    await page.getByPlaceholder('Type your reply here...').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(app(page).strip.locator).toContainText(
      'No connection to Zolva: your reply will be sent as soon as there is one.',
    );
    await expect(waiting(page, text)).toContainText('Waiting to send');

    // Another version is published, and the page finds it.
    own.publish(await nextVersion());
    await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
    const strip = page.getByRole('status').filter({ hasText: 'A new version of Zolva is ready.' });
    await expect(strip).toContainText('You will be asked to log in again; 1 reply waiting to send is kept.');
    const reloaded = page.waitForEvent('load');
    await strip.getByRole('button', { name: 'Reload' }).click();
    await reloaded;

    // The new version starts signed out, without what the old one loaded.
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByText(`Version: ${NEXT_VERSION} - www`)).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    await expect(page.locator('html')).toHaveClass(/\bzv-dark\b/);
    await expect.poll(async () => (await keptOwnersAndTexts(page)).answers).toEqual([]);
    expect((await keptOwnersAndTexts(page)).outbox).toEqual([text]);
    expect(answersAtService(zolva, text)).toBe(0);

    // The service answers again and the same user signs in: the reply goes, once.
    await page.context().unroute('**/zolva_core/api/**', refuse);
    await page.goto('about:blank');
    await signInAs(page, zolva, 'creator');
    await expect.poll(() => answersAtService(zolva, text)).toBe(1);
    await expect.poll(async () => (await keptOwnersAndTexts(page)).outbox).toEqual([]);
    await page.goto(`/index.html#${THREAD}`);
    await expect(replyUnder(page, ANSWERED)).toContainText(text);
    await expect(waiting(page, text)).toHaveCount(0);
    await page.goto('/index.html#/profile');
    await expect(
      page
        .getByRole('region', { name: 'Saved replies' })
        .getByRole('listitem')
        .filter({ hasText: 'Opening hours' }),
    ).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
    await page.reload();
    await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(answersAtService(zolva, text)).toBe(1);
  });
});
