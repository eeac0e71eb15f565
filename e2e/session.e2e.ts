/*
 * Checks the session from the browser's side: starting, signing in, losing or renewing the token,
 * being refused a screen, and waiting for answers that do not come. The tests steer the service
 * through its hooks, which expire or issue tokens and arm faults, then compare what the page shows
 * with what the browser has stored. Order matters in most of them: a fault is armed after the
 * steps that must still succeed, and storage is read once the screen shows the outcome.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, startSignIn, test, type ServiceHandle } from './fixtures.ts';
import { app, hash, pastLoadingDelay, storedToken } from './app.ts';

// The session as a user meets it first: the start, the sign-in and its return, the token's renewal,
// the access check on every way into a screen, and requests that never get their answer.

const loginButton = (page: Page) => app(page).loginButton;
const items = (page: Page) => app(page).inbox.items;

/** The mask image the menu button's icon is drawn with: "none" when its name is not registered. */
const menuIconMask = (page: Page) =>
  app(page)
    .header.locator('.menu-button .zv-icon')
    .first()
    .evaluate((element) => {
      // Falls back to the prefixed property where a browser leaves the standard one empty or
      // undefined.
      const style = getComputedStyle(element);
      return style.maskImage || style.webkitMaskImage;
    });

/**
 * The extra fields are spread last, so a test's own values win: passing count: 1 replaces the 5,
 * and exact: false loosens the match on the path.
 */
const arm = (zolva: ServiceHandle, path: string, kind: string, extra: Record<string, unknown> = {}) =>
  zolva.hook('fault', { path, kind, count: 5, exact: true, ...extra });

test.describe('the start', () => {
  test('the menu button draws its icon on every list screen and on the error screen', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    for (const route of ['/monitor', '/publish', '/schedule', '/insights', '/profile', '/error/001']) {
      await page.goto(`/index.html#${route}`);
      await expect(app(page).header).toBeVisible();
      // Polls because the header can be visible before its icon is styled. The route is given as
      // the message, so a failure tells which screen of the loop it was.
      await expect.poll(() => menuIconMask(page), { message: route }).toMatch(/^url\("data:image\/svg\+xml,/);
    }
  });

  test('Back after logout leaves a login button that takes taps', async ({ page, zolva }) => {
    // Installed before the app loads, so that the timers it sets run on a clock the test can move.
    await page.clock.install();
    await signInAs(page, zolva, 'creator', '/profile');
    // Waits for the profile's content, so that the screen is really in use, with its own history
    // entry, before the logout.
    await expect(page.getByRole('term').first()).toBeVisible();
    await app(page).menu.go('Logout');
    await expect(loginButton(page)).toBeVisible();
    await page.goBack();
    // Back restores the profile's address although nobody is signed in; the login has to be usable
    // under that address too.
    await expect.poll(() => hash(page)).toBe('#/profile');
    // Past the loading indicator's delay: no cover may have risen over the login layout.
    await pastLoadingDelay(page);
    await expect(app(page).cover).toBeHidden();
    // Playwright clicks only when the button itself would receive the click, so a cover lying over
    // it would make this step time out.
    await loginButton(page).click();
    await expect(page.getByRole('button', { name: /Mads Kjær/ })).toBeVisible();
  });

  // Each row gives a user, a route that user may not open, the code in the error address and the
  // text shown. The test takes the second word of the user as the name to sign in with: 'a
  // moderator' gives 'moderator'.
  for (const [user, route, code, text] of [
    ['a moderator', '/publish', 'content-moderator', /go to the monitor\./],
    ['an analyst', '/monitor', 'analytics-only', /go to the analytics\./],
    ['an analyst', '/schedule', 'analytics-only', /go to the analytics\./],
  ] as const) {
    test(`${user} reloading at ${route}, or opening it in a new tab, is refused`, async ({
      page,
      context,
      zolva,
    }) => {
      await signInAs(page, zolva, user.split(' ')[1]);
      // Opened afresh, as a reload or a deep link does.
      await page.goto('about:blank');
      // Coming from about:blank this loads the whole document, so the access check runs during the
      // start and not on a change of screen.
      await page.goto(`/index.html#${route}`);
      await expect(page.getByText(text)).toBeVisible();
      expect(hash(page)).toBe(`#/error/${code}`);
      // The address is now the error's own, so this reload checks that the refusal holds when the
      // app starts on it.
      await page.reload();
      await expect(page.getByText(text)).toBeVisible();
      expect(hash(page)).toBe(`#/error/${code}`);

      // A page of the same context shares its localStorage, so the tab starts signed in and is
      // refused for its rights, not for a missing sign-in.
      const tab = await context.newPage();
      await tab.goto(`/index.html#${route}`);
      await expect(tab.getByText(text)).toBeVisible();
      expect(hash(tab)).toBe(`#/error/${code}`);
      await tab.close();
    });
  }

  test('choosing in the menu a channel without a right to the screen in use leads to the refusal', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'mixed');
    // Seeing items first proves that the monitor is allowed for the channel in use, so the refusal
    // below is due to the newly chosen one.
    await expect(items(page).first()).toBeVisible();
    await app(page).menu.chooseChannel('Brightwater Outdoor Gear');
    await expect(page.getByText(/do not have access to the monitor.*go to the analytics\./)).toBeVisible();
    expect(hash(page)).toBe('#/error/analytics-only');
  });

  test('the login addresses typed while signed in lead to the inbox', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/profile');
    for (const address of ['#/login', '#/login_ready/token/1002-typed']) {
      // Setting the hash inside the page keeps the app running, as typing over the end of the
      // address does; the sign-in addresses are then met by a signed-in app.
      await page.evaluate((target) => (location.hash = target), address);
      await expect(items(page).first()).toBeVisible();
      expect(hash(page)).toMatch(/^#\/(monitor)?$/);
      await expect(page.getByText('This screen is not available yet.')).toHaveCount(0);
      // Returns to the profile for the next address. From the inbox, the check for visible items
      // could pass before the app had reacted at all.
      await page.goto('/index.html#/profile');
    }
  });
});

test.describe('the token', () => {
  test('an action right after the token expired succeeds without a message', async ({ page, zolva }) => {
    const first = await signInAs(page, zolva, 'creator');
    const item = items(page).first();
    // The key is read before the archive, since the locator for the first item is resolved anew on
    // each use and would then point at the next one.
    const key = String(await item.getAttribute('id'));
    await zolva.hook('expire', { user: 'creator' });
    await item.getByRole('button', { name: 'Archive' }).click();
    await expect(app(page).inbox.item(key).locator).toHaveCount(0);
    await expect(app(page).strip.locator).not.toContainText('not archived');
    // An item gone from the list proves nothing about the service, so its own state is read as
    // well.
    expect(zolva.service.state.itemByKey(key)?.status).toBe('1');
    // The new token differs from the one given at sign-in, which shows that the action went
    // through by a renewal.
    await expect.poll(() => storedToken(page)).not.toBe(first);
    await expect(loginButton(page)).toHaveCount(0);
  });

  test('a stored token the service refuses ends at the login with its message, and is dropped', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    // The token is changed while no app runs: a running one could ask with it meanwhile, meet the
    // refusal itself and sign out before the start this test is about.
    await page.goto('/__test/ping');
    // The ping address has the same origin as the app, so this writes to the storage the app reads
    // at its next start.
    await page.evaluate(() => localStorage.setItem('zolva.secret.token', '1002-refused'));
    await page.goto('/index.html');
    await expect(page.getByText('Your sign-in has expired. Please log in again.')).toBeVisible();
    await expect(loginButton(page)).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test('a refused sign-in return says so and keeps no token', async ({ page, zolva }) => {
    // The sign-in has to be started here; otherwise the return would be turned away as not started
    // in this browser, and the token would not be what is tested.
    await startSignIn(page, zolva);
    await page.goto('/index.html#/login_ready/token/1002-refused');
    await expect(page.getByText('Your sign-in was refused. Please log in again.')).toBeVisible();
    await expect(loginButton(page)).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test('a sign-in whose batch fails keeps nothing, says so, and the next start is the login', async ({
    page,
    zolva,
  }) => {
    const answer = await zolva.hook('token', { user: 'creator' });
    await startSignIn(page, zolva);
    // Armed once the token is issued and the sign-in started, so that the failure falls on the
    // return.
    await arm(zolva, '/batch', '500');
    await page.goto(`/index.html#/login_ready/token/${answer.data.token}`);
    await expect(page.getByText('We could not sign you in. Please try again.')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('ls.'))),
    ).toEqual([]);
    // The fault is lifted before the reload, so the login that follows comes from the empty
    // storage and not from another failed request.
    await zolva.heal();
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByText(/has no channels/)).toHaveCount(0);
  });

  test('a sign-in return opened in a browser that did not start it signs nobody in', async ({
    browser,
    zolva,
  }) => {
    const answer = await zolva.hook('token', { user: 'creator' });
    // A new context has empty storage and so no trace of a started sign-in, though the token
    // itself is a good one. The base address is passed for the relative goto below.
    const context = await browser.newContext({ baseURL: zolva.origin });
    const page = await context.newPage();
    await page.goto(`/index.html#/login_ready/token/${answer.data.token}`);
    await expect(
      page.getByText('This sign-in was not started in this browser. Please log in again.'),
    ).toBeVisible();
    await expect(loginButton(page)).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    // The refused token must not stay readable in the address either.
    expect(page.url()).not.toContain(answer.data.token);
    await context.close();
  });
});

test.describe('a held answer', () => {
  test('the start ends in its failure message at the time-out, with a Try again button', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    // The delay of 60 seconds far exceeds the five a request gets, so the time-out comes first.
    // With a count of 1 the fault is used up by this start, and Try again gets a normal answer.
    await arm(zolva, '/clients', 'slow', { delay_ms: 60_000, count: 1 });
    // A start without a kept inbox (one kept meanwhile would be drawn instead of the start's screen).
    await page.evaluate(() => localStorage.removeItem('zolva.kept_inbox'));
    await page.reload();
    await expect(page.getByText('Connecting to Zolva')).toBeVisible();
    const message = page.getByText('We failed to fetch the data needed to start the application.');
    // The test build gives every request five seconds; the start says so once that time is out.
    await expect(message).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(items(page).first()).toBeVisible();
  });

  test('a comment send ends at the time-out with its text kept as possibly sent, and says so', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await items(page)
      .filter({ has: page.getByRole('button', { name: 'Comment' }) })
      .first()
      .getByRole('button', { name: 'Comment' })
      .click();
    const field = page.getByRole('textbox', { name: 'Type your comment here...' });
    const text = 'We open at nine on Saturday.';
    await field.fill(text);
    // Armed after the comment field is open, so the held request is the send. The path is just a
    // part of the address, hence exact: false.
    await arm(zolva, '/stream/', 'slow', { delay_ms: 60_000, count: 1, exact: false });
    await page.getByRole('button', { name: 'Send' }).click();
    // The service may have taken it: the text is kept in the outbox, and never sent again by itself.
    await expect(app(page).strip.locator).toContainText(
      'No answer came from Zolva, so your comment may have been sent.',
    );
    // Reads the outbox straight from IndexedDB, because the message on the strip does not prove
    // that the text was stored.
    const kept = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve, reject) => {
          const open = indexedDB.open('zolva-offline');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('outbox').objectStore('outbox').getAll();
            read.onsuccess = () => {
              // The connection is closed before the result is handed over; an open one could block
              // a later upgrade or deletion of the database.
              open.result.close();
              resolve(
                read.result.map((entry: { state: string; send: { text: string } }) => [
                  entry.state,
                  entry.send.text,
                ]),
              );
            };
          };
        }),
    );
    // Exactly one entry is expected, marked 'interrupted': a second would mean that the comment
    // had been queued twice.
    expect(kept).toEqual([['interrupted', text]]);
    await expect(app(page).cover).toHaveCount(0);
  });

  test('a post send ends at the time-out with its text kept, and says so', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await page.getByRole('button', { name: 'Compose' }).click();
    const field = page.getByRole('textbox', { name: 'Message' });
    const text = 'The winter blend is here.';
    await field.fill(text);
    await arm(zolva, '/stream_publish', 'slow', { delay_ms: 60_000, count: 1 });
    // The button may carry either label, so the pattern accepts both, and its anchors keep longer
    // names out.
    await page.getByRole('button', { name: /^(Post|Schedule)$/ }).click();
    await expect(app(page).strip.locator).toContainText('did not answer in time');
    // Here the text stays in the compose field, unlike the comment above, which is looked for in
    // the outbox.
    await expect(field).toHaveValue(text);
    await expect(app(page).cover).toHaveCount(0);
  });
});

test.describe('a logout without a network', () => {
  test('ends the token on the service once it can be reached, from the next start', async ({
    page,
    zolva,
  }) => {
    const token = await signInAs(page, zolva, 'creator');
    /** Whether the service still takes the token (a read of the test's own, outside the page). */
    const takesToken = async () =>
      (await fetch(`${zolva.origin}/zolva_core/api/clients?token=${encodeURIComponent(token)}`)).status ===
      200;
    // Kept in a constant because unroute has to be given the same function to remove this handler.
    const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
    // The route catches requests made by the context's pages. The test's own fetch in takesToken
    // runs outside the browser and still reaches the service.
    await page.context().route('**/zolva_core/api/**', refuse);
    await app(page).menu.go('Logout');
    await expect(loginButton(page)).toBeVisible();
    // The logout could not reach the service, so the token is still good there although the page
    // already shows the login.
    expect(await takesToken()).toBe(true);
    // The sign-in is gone; the ended token waits under a key of its own, for its logout only.
    expect(await storedToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('zolva.secret.ended_tokens'))).toContain(token);

    // The next start, with the service reachable again, sends it.
    await page.context().unroute('**/zolva_core/api/**', refuse);
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    // Polled, because the login button can appear before the waiting logout has been answered.
    await expect.poll(takesToken).toBe(false);
    // The key has to disappear once the logout is through, so that later starts do not send the
    // same token again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zolva.secret.ended_tokens')))
      .toBeNull();
  });
});
