/*
 * Drives the app in a real browser through signing in and out, the limits set by a user's role,
 * and the drawer that chooses clients and channels. Where signing in is itself under test, a test
 * clicks through the dialog; elsewhere signInAs puts a named user in place and returns the token,
 * and the zolva fixture can change the service's state midway. Results are read from visible text,
 * the address hash and the stored token. Locator assertions retry by themselves, but page.url()
 * and storedToken are single reads, so they follow a visible sign that the app has settled or go
 * through expect.poll.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, pastLoadingDelay, storedToken } from './app.ts';

/** Signs in the way a person does: the login button, then the person in the sign-in dialog. */
async function signInThroughDialog(page: Page, person: RegExp): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('button', { name: 'Log in with Facebook' }).click();
  await page.getByRole('button', { name: person }).click();
}

/** Every address the tab's history holds, newest first. */
async function historyAddresses(page: Page): Promise<string[]> {
  // Starts with the current address and then takes one step back for each further entry: a history
  // of 3 gives 2 steps and 3 addresses. The page ends up on its oldest entry, so a test has to
  // call this after its other checks of the page.
  const addresses = [page.url()];
  const length = await page.evaluate(() => history.length);
  for (let step = 1; step < length; step++) {
    // The address is known once the navigation is committed, so no load is awaited. A step that
    // fails is swallowed and the address at hand is added again, which does no harm to checks that
    // look for a token in any of them.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    addresses.push(page.url());
  }
  return addresses;
}

const header = (page: Page) => app(page).header;
const menu = (page: Page) => app(page).menu;

test.describe('sign-in', () => {
  test('a content creator lands on the monitor with the default channel named, and no token is kept', async ({
    page,
  }) => {
    // The listener is in place before the first navigation, so the opening requests are covered
    // too. Each entry pairs the request with its referer, which makes a failed comparison with the
    // empty list readable.
    const referers: string[] = [];
    page.on('request', (request) => {
      const referer = request.headers()['referer'];
      if (referer) referers.push(`${request.url()} <- ${referer}`);
    });
    await signInThroughDialog(page, /Mads Kjær/);
    await expect(header(page)).toContainText('Nordlys Coffee');
    // Both "#/" and "#/monitor" are accepted as the monitor's address.
    expect(new URL(page.url()).hash).toMatch(/^#\/(monitor)?$/);
    const token = await storedToken(page);
    expect(token).toMatch(/^1002-/);

    await menu(page).open();
    await expect(menu(page).currentClient).toContainText('Nordlys Coffee Roasters');
    await expect(menu(page).currentSelection).toContainText('Facebook page');

    expect(referers).toEqual([]);
    const addresses = await historyAddresses(page);
    // With a single address the loop below would prove little about the history, so at least one
    // step back is required.
    expect(addresses.length).toBeGreaterThan(1);
    // Looks for the part after the first dash, since the "1002" before it could turn up in an
    // address by chance. The token cannot be null here: the match on its prefix above would have
    // failed.
    for (const address of addresses) expect(address).not.toContain(token!.split('-')[1]);
  });

  // Each row gives the button to choose in the dialog, the words for the test's title and the
  // message expected on the page.
  for (const [person, refused, text] of [
    [/Freja Munk/, 'not a client', 'It seems like you are not yet a Zolva user.'],
    [/Henrik Vestergaard/, 'an expired client', 'It seems like your contract has expired.'],
  ] as const) {
    test(`a refused sign-in of ${refused} says why, and "Try again" returns to the login`, async ({
      page,
    }) => {
      // Installed before the page loads, so that the page's timers run on the controlled clock
      // from the start.
      await page.clock.install();
      await signInThroughDialog(page, person);
      await expect(page.getByText('We could not log you in to Zolva')).toBeVisible();
      await expect(page.getByText(text, { exact: false })).toBeVisible();
      await expect(page.getByRole('button', { name: '+45 70 20 30 40' })).toBeVisible();
      // Past the loading indicator's delay no cover may rise over the refusal.
      await pastLoadingDelay(page);
      // This passes at once while the cover is hidden, so it only means something after the delay
      // has gone by.
      await expect(app(page).cover).toBeHidden();
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    });
  }

  test('a user without channels gets the no_channels layout with everything erased', async ({ page }) => {
    await signInThroughDialog(page, /Jonas Berg/);
    await expect(page.getByText('Oops, you have no channels to work with!')).toBeVisible();
    // Read before the button is pressed: the token must be gone by the time the message shows, not
    // as a result of the click.
    expect(await storedToken(page)).toBeNull();
    await page.getByRole('button', { name: 'OK, got it' }).click();
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
  });

  test('an expired token is refreshed and the app goes on', async ({ page, zolva }) => {
    const first = await signInAs(page, zolva, 'creator');
    await expect(header(page)).toContainText('Nordlys Coffee');
    // Only the service's side changes here; the page still holds the old token and learns of it at
    // its next request.
    await zolva.hook('expire', { user: 'creator' });
    // Opening the menu fetches the counters, which the service now refuses; the app then boots again.
    await header(page).getByRole('button', { name: 'Menu' }).click();
    // The refresh runs in the background, hence the poll. A missing token would also differ from
    // the first, so the next line asks for one with the same user's prefix.
    await expect.poll(() => storedToken(page)).not.toBe(first);
    expect(await storedToken(page)).toMatch(/^1002-/);
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toHaveCount(0);
    await menu(page).close();
    await expect(header(page)).toContainText('Nordlys Coffee');
  });

  test('logout returns to the login layout and the history holds no token', async ({ page, zolva }) => {
    const token = await signInAs(page, zolva, 'creator');
    await expect(header(page)).toContainText('Nordlys Coffee');
    await menu(page).go('Logout');
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    const kept = await page.evaluate(() => Object.keys(localStorage));
    expect(kept).not.toContain('ls._selector');
    expect(kept).not.toContain('ls.me');
    // Comes last because it walks the page away from the login layout.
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
    // The LinkedIn page is the one this user only analyses: the menu locks the monitor for it.
    await menu(page).chooseChannel('Brightwater Outdoor Gear');
    // The drawer closes once the channel is chosen; opened again, it shows the monitor locked.
    await expect(menu(page).entries).toBeHidden();
    await menu(page).open();
    await expect(page.getByRole('button', { name: /Monitor/ })).toHaveAttribute('aria-disabled', 'true');
    await menu(page).close();
    // Sets the address directly, going round the locked menu entry, so the refusal has to come
    // from the route itself.
    await page.evaluate(() => (location.hash = '#/monitor'));
    await expect(page.getByText(/do not have access to the monitor.*go to the analytics\./)).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/error/analytics-only');

    await menu(page).chooseChannel('Brightwater Outdoor');
    // The choice alone must lead from the error address back to the monitor; the test does not
    // navigate there.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/monitor');
    await expect(page.getByText(/do not have access/)).toHaveCount(0);
  });

  test('a pure insights analyst starts on insights, is refused the monitor, and its menu locks Monitor and Publisher', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'analyst');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/insights');
    await page.evaluate(() => (location.hash = '#/monitor'));
    await expect(page.getByText(/go to the analytics\./)).toBeVisible();
    await menu(page).open();
    await expect(page.getByRole('button', { name: /Monitor/ })).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('button', { name: /Publisher/ })).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('button', { name: /Analytics/ })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // A locked entry does nothing.
    await page.getByRole('button', { name: /Publisher/ }).click({ force: true });
    // Still the address left by the refused monitor, which shows that the forced click led
    // nowhere. Force is needed because Playwright otherwise waits for an aria-disabled button to
    // become enabled.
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
    const drawer = menu(page);
    await drawer.open();
    await drawer.currentClient.click();
    // A list of texts checks the number and the order of the entries as well as their names.
    await expect(drawer.clients).toHaveText([
      'Nordlys Coffee Roasters',
      'Brightwater Outdoor Gear',
      'Kestrel Savings Bank',
    ]);
    await drawer.currentClient.click();

    await drawer.currentSelection.click();
    const list = drawer.channelList;
    // The first page holds 10 of the 13 channels, which leaves the 3 that the "More:" button
    // announces.
    await expect(drawer.channels).toHaveCount(10);
    await expect(drawer.allChannels).toContainText('13');
    await list.getByRole('button', { name: 'More: 3' }).click();
    await expect(drawer.channels).toHaveCount(13);

    // The capitals and the underscore do not occur in the name shown, "Nordlys Support", so the
    // match must come from the subname and ignore case.
    await list.getByRole('searchbox', { name: 'Search channels' }).fill('NORDLYS_HELP');
    await expect(drawer.channels).toHaveCount(1);
    await expect(drawer.allChannels).toHaveCount(0);
    // A click needs a locator that matches exactly one element, which the count of 1 above
    // ensures.
    await drawer.channels.click();
    await expect(drawer.currentSelection).toContainText('Nordlys Support');

    // A choice closes the drawer.
    await drawer.openChannels();
    // Removes the search typed before the drawer closed; under it the Oslo channel would not be
    // listed.
    await list.getByRole('button', { name: 'Clear' }).click();
    await drawer.channel('Nordlys Coffee Oslo').click();
    await drawer.openChannels();
    await expect(list.getByText('recently used')).toBeVisible();
    // Exactly one entry is expected: the channel chosen before the present one. The Oslo channel,
    // now current, is not listed among the recent ones.
    await expect(drawer.recentChannels).toHaveText([/Nordlys Support/]);
  });

  test('a user of twelve clients can search them and page them', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'manyclients');
    const drawer = menu(page);
    await drawer.open();
    await drawer.currentClient.click();
    const clients = drawer.clientList;
    await expect(drawer.clients).toHaveCount(10);
    // 12 clients less the 10 on the first page leave 2.
    await clients.getByRole('button', { name: 'More: 2' }).click();
    await expect(drawer.clients).toHaveCount(12);
    await clients.getByRole('searchbox', { name: 'Search clients' }).fill('zzz');
    await expect(clients.getByText('No clients found')).toBeVisible();
    // The search for "zzz" has emptied the list, so it must be cleared before a client can be
    // picked.
    await clients.getByRole('button', { name: 'Clear' }).click();
    await drawer.clients.filter({ hasText: 'Lumen Solar' }).click();
    await expect(drawer.currentClient).toContainText('Lumen Solar');
    await drawer.close();
    await expect(header(page)).toContainText('Lumen Solar');
  });
});
