import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';

/** Signs in the way a person does: the login button, then the person in the sign-in dialog. */
async function signInThroughDialog(page: Page, person: RegExp): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('button', { name: 'Log in with Facebook' }).click();
  await page.getByRole('button', { name: person }).click();
}

/** Every address the tab's history holds, newest first. */
async function historyAddresses(page: Page): Promise<string[]> {
  const addresses = [page.url()];
  const length = await page.evaluate(() => history.length);
  for (let step = 1; step < length; step++) {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    addresses.push(page.url());
  }
  return addresses;
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('zolva.secret.token'));

async function openMenu(page: Page): Promise<void> {
  await page.locator('.ion-page:visible').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('[data-test=current-selection]')).toBeVisible();
}

async function openChannels(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('[data-test=current-selection]').click();
}

const header = (page: Page) => page.locator('.ion-page:visible ion-header').first();

test.describe('sign-in', () => {
  test('a content creator lands on the monitor with the default channel named, and no token is kept', async ({
    page,
  }) => {
    const referers: string[] = [];
    page.on('request', (request) => {
      const referer = request.headers()['referer'];
      if (referer) referers.push(`${request.url()} <- ${referer}`);
    });
    await signInThroughDialog(page, /Mads Kjær/);
    await expect(header(page)).toContainText('Nordlys Coffee');
    expect(new URL(page.url()).hash).toMatch(/^#\/(monitor)?$/);
    const token = await storedToken(page);
    expect(token).toMatch(/^1002-/);

    await openMenu(page);
    await expect(page.locator('[data-test=current-client]')).toContainText('Nordlys Coffee Roasters');
    await expect(page.locator('[data-test=current-selection]')).toContainText('Facebook page');

    expect(referers).toEqual([]);
    const addresses = await historyAddresses(page);
    expect(addresses.length).toBeGreaterThan(1);
    for (const address of addresses) expect(address).not.toContain(token!.split('-')[1]);
  });

  for (const [person, layout, text] of [
    [/Freja Munk/, 'layout-not_client', 'It seems like you are not yet a Zolva user.'],
    [/Henrik Vestergaard/, 'layout-expired_client', 'It seems like your contract has expired.'],
  ] as const) {
    test(`a refused sign-in shows ${layout} and "Try again" returns to the login`, async ({ page }) => {
      await signInThroughDialog(page, person);
      const refusal = page.locator(`.${layout}`);
      await expect(refusal.getByText('We could not log you in to Zolva')).toBeVisible();
      await expect(refusal.getByText(text, { exact: false })).toBeVisible();
      await expect(refusal.getByRole('button', { name: '+45 70 20 30 40' })).toBeVisible();
      // Past the loading indicator's delay no cover may rise over the refusal.
      await page.waitForTimeout(1300);
      await expect(page.locator('.screen-cover')).toBeHidden();
      await refusal.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    });
  }

  test('a user without channels gets the no_channels layout with everything erased', async ({ page }) => {
    await signInThroughDialog(page, /Jonas Berg/);
    await expect(page.getByText('Oops, you have no channels to work with!')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    await page.getByRole('button', { name: 'OK, got it' }).click();
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
  });

  test('an expired token is refreshed and the app goes on', async ({ page, zolva }) => {
    const first = await signInAs(page, zolva, 'creator');
    await expect(header(page)).toContainText('Nordlys Coffee');
    await zolva.hook('expire', { user: 'creator' });
    // Opening the menu fetches the counters, which the service now refuses; the app then boots again.
    await page.locator('.ion-page:visible').getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => storedToken(page)).not.toBe(first);
    expect(await storedToken(page)).toMatch(/^1002-/);
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toHaveCount(0);
    await expect(header(page)).toContainText('Nordlys Coffee');
  });

  test('logout returns to the login layout and the history holds no token', async ({ page, zolva }) => {
    const token = await signInAs(page, zolva, 'creator');
    await expect(header(page)).toContainText('Nordlys Coffee');
    await openMenu(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    const kept = await page.evaluate(() => Object.keys(localStorage));
    expect(kept).not.toContain('ls._selector');
    expect(kept).not.toContain('ls.me');
    for (const address of await historyAddresses(page)) expect(address).not.toContain(token);
  });
});

test.describe('roles', () => {
  test('an insights analyst on the monitor is refused, and returns by choosing another channel', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'mixed');
    await expect(header(page)).toContainText('Brightwater');
    await openChannels(page);
    // The LinkedIn page is the one this user only analyses: the menu locks the monitor for it.
    await page.locator('[data-test=channel]', { hasText: 'Brightwater Outdoor Gear' }).click();
    await expect(page.getByRole('button', { name: /Monitor/ })).toHaveAttribute('aria-disabled', 'true');
    await page.evaluate(() => (location.hash = '#/monitor'));
    await expect(page.getByText(/do not have access to the monitor.*go to the analytics\./)).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/error/analytics-only');

    await openChannels(page);
    await page.locator('[data-test=channel]', { hasText: 'Brightwater Outdoor' }).first().click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/monitor');
    await expect(page.getByText(/do not have access/)).toHaveCount(0);
  });

  test('a pure insights analyst is sent to the error screen, and its menu locks Monitor and Publisher', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'analyst');
    await expect(page.getByText(/go to the analytics\./)).toBeVisible();
    await openMenu(page);
    await expect(page.getByRole('button', { name: /Monitor/ })).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('button', { name: /Publisher/ })).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('button', { name: /Analytics/ })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // A locked entry does nothing.
    await page.getByRole('button', { name: /Publisher/ }).click({ force: true });
    expect(new URL(page.url()).hash).toBe('#/error/analytics-only');
  });
});

test.describe('the menu', () => {
  test('lists clients and channels, searches by subname, pages with "More:" and remembers recent channels', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(header(page)).toContainText('Nordlys Coffee');
    await openMenu(page);
    await page.locator('[data-test=current-client]').click();
    await expect(page.locator('[data-test=client]')).toHaveText([
      'Nordlys Coffee Roasters',
      'Brightwater Outdoor Gear',
      'Kestrel Savings Bank',
    ]);
    await page.locator('[data-test=current-client]').click();

    await page.locator('[data-test=current-selection]').click();
    const list = page.locator('[data-test=channel-list]');
    await expect(list.locator('[data-test=channel]')).toHaveCount(10);
    await expect(list.locator('[data-test=all-channels]')).toContainText('13');
    await list.getByRole('button', { name: 'More: 3' }).click();
    await expect(list.locator('[data-test=channel]')).toHaveCount(13);

    await list.getByRole('searchbox', { name: 'Search channels' }).fill('NORDLYS_HELP');
    await expect(list.locator('[data-test=channel]')).toHaveCount(1);
    await expect(list.locator('[data-test=all-channels]')).toHaveCount(0);
    await list.locator('[data-test=channel]').click();
    await expect(page.locator('[data-test=current-selection]')).toContainText('Nordlys Support');

    // A choice closes the drawer.
    await openMenu(page);
    await page.locator('[data-test=current-selection]').click();
    await list.getByRole('button', { name: 'Clear' }).click();
    await page.locator('[data-test=channel]', { hasText: 'Nordlys Coffee Oslo' }).click();
    await openMenu(page);
    await page.locator('[data-test=current-selection]').click();
    await expect(list.getByText('recently used')).toBeVisible();
    await expect(list.locator('[data-test=recent-channel]')).toHaveText([/Nordlys Support/]);
  });

  test('a user of twelve clients can search them and page them', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'manyclients');
    await openMenu(page);
    await page.locator('[data-test=current-client]').click();
    const clients = page.locator('[data-test=client-list]');
    await expect(clients.locator('[data-test=client]')).toHaveCount(10);
    await clients.getByRole('button', { name: 'More: 2' }).click();
    await expect(clients.locator('[data-test=client]')).toHaveCount(12);
    await clients.getByRole('searchbox', { name: 'Search clients' }).fill('zzz');
    await expect(clients.getByText('No clients found')).toBeVisible();
    await clients.getByRole('button', { name: 'Clear' }).click();
    await clients.locator('[data-test=client]', { hasText: 'Lumen Solar' }).click();
    await expect(page.locator('[data-test=current-client]')).toContainText('Lumen Solar');
    await expect(header(page)).toContainText('Lumen Solar');
  });
});
