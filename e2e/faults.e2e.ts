/*
 * Drives the built client in a browser against the worker's local service while chosen service
 * answers are spoiled, and checks the screen during the trouble and after it. A typical test signs
 * in, arms a fault for an API path, acts as a user would, and expects a message, no loading cover
 * and no lost text. Many then heal the service or use up the fault and repeat the action. Where a
 * fault is armed decides what it hits: before signing in it spoils the start, after the inbox is
 * drawn it spoils the next step. Results are read from the page, from the service's state in the
 * same process, or from a second request to the service.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, listening } from './app.ts';

// The service misbehaves: errors, pages that are not JSON, slow answers, records that lost their
// members, a dropped realtime link. Every screen says so or keeps what it shows, nothing typed is
// lost, nothing stays dimmed, and once the service is well again the app agrees with it.

type FaultKind = '500' | 'non-json' | 'slow' | 'missing-members' | 'empty' | 'wrong-shape';

interface FaultOptions {
  /**
   * How many answers are spoiled; `arm` sends 1 when this is left out, so the user's next try goes
   * through without healing.
   */
  count?: number;
  /**
   * Sent as `delay_ms`, and left out of the hook's body altogether when not given.
   */
  delayMs?: number;
  /** The path itself only ("/stream", not "/stream_stats"); otherwise every path it starts. */
  exact?: boolean;
}

/** Spoils the next answers of an API path. */
const arm = (zolva: ServiceHandle, path: string, kind: FaultKind, options: FaultOptions = {}) =>
  zolva.hook('fault', {
    path,
    kind,
    count: options.count ?? 1,
    exact: options.exact ?? true,
    ...(options.delayMs === undefined ? {} : { delay_ms: options.delayMs }),
  });

/**
 * Also drops what is left of a fault's count, which is why tests can arm 20 answers without
 * knowing how many requests the app will make.
 */
const heal = (zolva: ServiceHandle) => zolva.heal();

const items = (page: Page) => app(page).inbox.items;
const message = (page: Page) => app(page).inbox.message;
const cover = (page: Page) => app(page).cover;
const strip = (page: Page) => app(page).strip.locator;

/** The address of the last first page of a stream the app asked for (not a next page after it). */
function streamRequests(page: Page): () => string {
  // Empty until the app has asked for a first page. The listener sees only later requests, so
  // tests call `streamRequests` before they sign in.
  let last = '';
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A request without an offset counts as a first page, so no offset and `offset=0` both pass,
    // while `offset=20` is a next page and leaves `last` alone.
    const first = (url.searchParams.get('offset') ?? '0') === '0';
    if (url.pathname.endsWith('/zolva_core/api/stream') && !url.searchParams.has('key') && first)
      last = request.url();
  });
  // A function rather than the string itself: the address is read when the list is compared, after
  // the tab switches in between have replaced it.
  return () => last;
}

/** The keys the service answers now to the app's last stream request, in its order. */
async function serviceKeys(page: Page, address: string): Promise<string[]> {
  // Sent through Playwright's own request client, which raises no `request` event on the page, so
  // this question does not itself become the last stream request. It is answered by the same
  // service, so an armed fault would spoil it too.
  const answer = await page.request.get(address);
  const body = await answer.json();
  return (body.data as { zv_id: string }[]).map((item) => item.zv_id);
}

/**
 * Reads all ids in one pass and does not wait: an empty list gives an empty array at once, so
 * callers have to poll.
 */
const shownKeys = (page: Page) => items(page).evaluateAll((nodes) => nodes.map((node) => node.id));

/**
 * Waits until the list begins with the first page the service now answers to the app's last first
 * page request: the list may go on with a next page it asked for by itself.
 */
async function agreesWithService(page: Page, lastStream: () => string): Promise<void> {
  // The service is asked once and only the screen is polled, so the expected keys stay fixed while
  // the list is still being drawn.
  const keys = await serviceKeys(page, lastStream());
  // Without this an empty answer would pass against anything: `slice(0, 0)` of whatever is shown
  // equals an empty list of keys.
  expect(keys.length).toBeGreaterThan(0);
  // Order counts as well as membership. If the service answers 20 keys and the screen already
  // holds 40, the first 20 shown must be those 20 in the same sequence.
  await expect.poll(async () => (await shownKeys(page)).slice(0, keys.length)).toEqual(keys);
}

test.describe('the monitor when the stream fails', () => {
  for (const [kind, shows] of [
    ['500', 'the failure'],
    ['non-json', 'the failure'],
    ['empty', 'an empty tab'],
  ] as const) {
    test(`a "${kind}" first page shows ${shows}, undimmed, and a tab tap loads it again`, async ({
      page,
      zolva,
      consoleErrors,
    }) => {
      // Armed before signing in, so that the very first stream page is hit, and 20 times over, so
      // that a repeated request of the app does not quietly succeed before the message is checked.
      await arm(zolva, '/stream', kind, { count: 20 });
      await signInAs(page, zolva, 'creator');
      // For an empty tab any text that is not blank will do; a failure must show its exact
      // sentence, so the two cases cannot be mistaken for each other in the failing direction.
      await expect(message(page)).toHaveText(
        kind === 'empty' ? /\S/ : 'The items could not be loaded. Tap a tab to try again.',
      );
      await expect(items(page)).toHaveCount(0);
      await expect(cover(page)).toHaveCount(0);
      await heal(zolva);
      await page.getByRole('tab', { name: /^New/ }).click();
      await expect(items(page).first()).toBeVisible();
      await expect(message(page)).toHaveCount(0);
      // `consoleErrors` is filled from the page's `pageerror` event: it holds uncaught exceptions,
      // not what the app itself logs.
      expect(consoleErrors).toEqual([]);
    });
  }

  test('records without their members are drawn or skipped, never break the screen', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    // How many of the spoiled records get drawn is left open: until the service is healed, the
    // test asks only for the tabs to be there and the cover to be gone.
    await arm(zolva, '/stream', 'missing-members', { count: 20 });
    await signInAs(page, zolva, 'creator');
    await expect(page.getByRole('tab', { name: /^New/ })).toBeVisible();
    await expect(cover(page)).toHaveCount(0);
    await heal(zolva);
    await page.getByRole('tab', { name: /^New/ }).click();
    await expect(items(page).first()).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a slow tab shows the loading cover until it arrives, then the list the service has', async ({
    page,
    zolva,
  }) => {
    const lastStream = streamRequests(page);
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await page.getByRole('tab', { name: 'Archived' }).click();
    await expect(page.getByRole('tab', { name: 'Archived' })).toHaveAttribute('aria-selected', 'true');
    // Only the next exact `/stream` answer is held for 3 seconds. That leaves a window in which
    // the cover can be seen; the checks after it then wait for the items and for the cover to go.
    await arm(zolva, '/stream', 'slow', { delayMs: 3000 });
    await page.getByRole('tab', { name: /^New/ }).click();
    await expect(cover(page)).toBeVisible();
    await expect(message(page)).toHaveCount(0);
    await expect(items(page).first()).toBeVisible();
    await expect(cover(page)).toHaveCount(0);
    await agreesWithService(page, lastStream);
  });

  test('a failed tab switch keeps the screen usable, and the list then agrees with the service', async ({
    page,
    zolva,
  }) => {
    const lastStream = streamRequests(page);
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await arm(zolva, '/stream', '500', { count: 20 });
    await page.getByRole('tab', { name: 'Archived' }).click();
    await expect(message(page)).toHaveText('The items could not be loaded. Tap a tab to try again.');
    await expect(cover(page)).toHaveCount(0);
    await heal(zolva);
    await page.getByRole('tab', { name: /^New/ }).click();
    await expect(items(page).first()).toBeVisible();
    await agreesWithService(page, lastStream);
  });
});

test.describe('the start when the service fails', () => {
  for (const [path, kind, text] of [
    ['/clients', '500', 'We failed to fetch the data needed to start the application.'],
    ['/clients', 'non-json', 'We failed to fetch the data needed to start the application.'],
    // With a stored token the labels are the first batch of the start.
    ['/batch', '500', 'We failed to set up your account.'],
    // An object where a list belongs is no empty list.
    ['/clients', 'wrong-shape', 'We failed to fetch the data needed to start the application.'],
    [
      '/clients/201/minprojects',
      'wrong-shape',
      'We failed to fetch the data needed to start the application.',
    ],
    ['/stream_stats', 'wrong-shape', 'We failed to fetch the data needed to start the application.'],
    ['/batch', 'wrong-shape', 'We failed to set up your account.'],
  ] as const) {
    // The first sign-in runs undisturbed, so that the reload starts with a stored token. Paths
    // match exactly here: the `/clients` cases do not touch `/clients/201/minprojects`, which has
    // a row of its own.
    test(`a "${kind}" answer of ${path} at boot leads to the login with its message`, async ({
      page,
      zolva,
    }) => {
      await signInAs(page, zolva, 'creator');
      await expect(items(page).first()).toBeVisible();
      await arm(zolva, path, kind, { count: 5 });
      await page.reload();
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      // The token stays: once the service is well, the next start boots.
      await heal(zolva);
      await page.reload();
      await expect(items(page).first()).toBeVisible();
    });
  }
});

test.describe('answers of the wrong shape', () => {
  test('a stream page with an object for its list says it failed, never "no items"', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    const newTab = page.getByRole('tab', { name: /^New/ });
    // The label with its counter as the healthy service gave it, kept for the comparison at the
    // end.
    const counted = await newTab.innerText();
    await arm(zolva, '/stream', 'wrong-shape', { count: 3 });
    await page.getByRole('tab', { name: 'Archived' }).click();
    await expect(message(page)).toHaveText('The items could not be loaded. Tap a tab to try again.');
    await expect(items(page)).toHaveCount(0);
    await expect(cover(page)).toHaveCount(0);
    // The counters of the tabs are not taken for empty either.
    await heal(zolva);
    await arm(zolva, '/stream_stats', 'wrong-shape', { count: 3 });
    // The wait is set up before the tap, so a quick answer cannot be missed. It is awaited before
    // the label is compared, because the old label would otherwise match before the spoiled
    // counters had even arrived.
    const counters = page.waitForResponse((response) => response.url().includes('/stream_stats'));
    await newTab.click();
    await counters;
    await expect(items(page).first()).toBeVisible();
    await expect(newTab).toHaveText(counted);
    expect(consoleErrors).toEqual([]);
  });

  test('the published list with an object for its list says it failed', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await arm(zolva, '/stream', 'wrong-shape', { count: 3 });
    await page.goto('/index.html#/publish');
    await expect(
      page.getByText('Sorry, the posts could not be loaded. Try again in a moment.'),
    ).toBeVisible();
    await expect(app(page).posts.items).toHaveCount(0);
  });

  test('insights with objects for their lists say they failed, and show no made-up figures', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    // Armed only once the inbox is drawn, since the start needs `/batch` as well and would end at
    // the login instead.
    await arm(zolva, '/batch', 'wrong-shape', { count: 3 });
    await page.goto('/index.html#/insights');
    await expect(strip(page)).toContainText('We could not fetch the insights. Try again.');
    await expect(page.getByText('0.00 %')).toHaveCount(0);
  });
});

test.describe('an action the service refuses', () => {
  test('leaves the item where it was, says so, and works on the next try', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    const item = items(page)
      .filter({ has: page.getByRole('button', { name: 'Reply' }) })
      .first();
    // The item is followed by its id from here on: `first()` is looked up anew at each use and
    // would point to another item once this one has left the list.
    const key = String(await item.getAttribute('id'));
    // With `exact: false` this covers paths below `/stream/`, but not the list at `/stream`. One
    // answer is spoiled, so the second press of Archive reaches the service.
    await arm(zolva, '/stream/', '500', { exact: false });
    await item.getByRole('button', { name: 'Archive' }).click();
    await expect(strip(page)).toContainText('was not archived. Try again.');
    const same = app(page).inbox.item(key);
    await expect(same.locator).toBeVisible();
    // The state is read directly and without waiting, so each status check follows a check of the
    // screen that shows the action has ended: `'0'` after the refusal, `'1'` once archived.
    expect(zolva.service.state.itemByKey(key)?.status).toBe('0');
    await same.button('Archive').click();
    await expect(same.locator).toHaveCount(0);
    expect(zolva.service.state.itemByKey(key)?.status).toBe('1');
  });
});

test.describe('other screens when their first load fails', () => {
  // A screen whose first load fails ends its loading and tells the user what failed, instead of
  // keeping the cover up until the loading limit (80 seconds) or showing a blank screen.
  for (const [name, open, path, exact, failure] of [
    [
      'a thread',
      (page: Page) =>
        items(page)
          .filter({ hasText: 'We are open late every Thursday' })
          .getByRole('paragraph')
          .last()
          .click(),
      '/stream/',
      false,
      'The conversation could not be loaded. Go back and try again.',
    ],
    [
      'the scheduled list',
      (page: Page) => page.goto('/index.html#/schedule'),
      '/stream_publish',
      true,
      'Sorry, the posts could not be loaded. Try again in a moment.',
    ],
    [
      'the published list',
      (page: Page) => page.goto('/index.html#/publish'),
      '/stream',
      true,
      'Sorry, the posts could not be loaded. Try again in a moment.',
    ],
  ] as const) {
    test(`${name} says so and is not left dimmed`, async ({ page, zolva }) => {
      await signInAs(page, zolva, 'creator');
      await expect(items(page).first()).toBeVisible();
      // The inbox must be drawn first: the published list loads from the same `/stream` path, and
      // an earlier fault would hit the inbox instead.
      await arm(zolva, path, '500', { count: 5, exact });
      await open(page);
      await expect(page.getByText(failure)).toBeVisible();
      await expect(cover(page)).toHaveCount(0);
      // The inbox's items must not remain under the failure message of the screen that was opened.
      await expect(items(page)).toHaveCount(0);
    });
  }
});

test.describe('what the user typed survives a failed send', () => {
  const firstComment = (page: Page) =>
    items(page)
      .filter({ has: page.getByRole('button', { name: 'Reply' }) })
      .first();
  const post = (page: Page) => items(page).filter({ hasText: 'We are open late every Thursday' });

  test('a note that the service refuses stays in its field until it is added', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    const item = firstComment(page);
    // Read while the item is still on screen, as the stored note is later looked up by this key.
    const key = await item.getAttribute('id');
    await item.getByRole('button', { name: 'Note' }).click();
    const field = page.getByRole('textbox', { name: 'Note' });
    const text = 'Call her back before noon, <b>she</b> asked twice';
    await field.fill(text);
    await arm(zolva, '/wall_feed/0/notes', '500');
    await page.getByRole('button', { name: 'Add note' }).click();
    await expect(strip(page)).toContainText('Oops, it seems the note was not added. Try again.');
    await expect(field).toHaveValue(text);
    await expect(cover(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Add note' }).click();
    await expect(page.getByRole('tab', { name: /^New/ })).toBeVisible();
    const stored = zolva.service.state.itemByKey(String(key))?.notes ?? [];
    // `toContain` on an array needs an equal element, so the note must be stored exactly as typed,
    // with its `<b>` tags neither stripped nor escaped.
    expect(stored.map((note) => note.message)).toContain(text);
  });

  for (const kind of ['500', 'non-json'] as const) {
    test(`a comment answered with "${kind}" stays in its field and is sent on the next try`, async ({
      page,
      zolva,
    }) => {
      await signInAs(page, zolva, 'creator');
      await post(page).getByRole('button', { name: 'Comment' }).click();
      const field = page.getByRole('textbox', { name: 'Type your comment here...' });
      const text = 'Thank you! We will keep the market open until 21:00.';
      await field.fill(text);
      await arm(zolva, '/stream/', kind, { exact: false });
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(strip(page)).toContainText('Oops, it seems the comment was not sent. Try again.');
      await expect(field).toHaveValue(text);
      await expect(cover(page)).toHaveCount(0);
      // The message stays until it is closed.
      await page.getByRole('button', { name: 'Close message' }).click();
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('tab', { name: /^New/ })).toBeVisible();
      const sent = zolva.service.state.items.filter((record) => record.message === text);
      // Exactly one record: the failed first try must not have left a copy beside the one sent by
      // the second.
      expect(sent).toHaveLength(1);
    });
  }

  test('a post the service refuses keeps its text in the composer', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await page.getByRole('button', { name: 'Compose' }).click();
    const field = page.getByRole('textbox', { name: 'Message' });
    const text = 'The autumn blend is back in every shop from Monday.';
    await field.fill(text);
    await arm(zolva, '/stream_publish', '500');
    // The button may carry either label, and the anchors keep longer names that merely contain one
    // of the words from matching.
    await page.getByRole('button', { name: /^(Post|Schedule)$/ }).click();
    await expect(strip(page)).toContainText('Oops, it seems the post was not sent. Try again.');
    await expect(field).toHaveValue(text);
    await expect(cover(page)).toHaveCount(0);
  });
});

test.describe('the realtime link', () => {
  /** Users of the service's connections that have registered their token. */
  const registered = async (zolva: ServiceHandle) => (await zolva.links()).registered;

  for (const [name, how] of [
    ['its transport is lost', 'transport'],
    ['the service closes it', 'close'],
  ] as const) {
    test(`when ${name}, it connects again, registers the token again and delivers`, async ({
      page,
      zolva,
    }) => {
      // The client library gives up on a link the service closed; the link opens it again itself.
      await signInAs(page, zolva, 'creator');
      await expect(items(page).first()).toBeVisible();
      // The link must be registered before it is dropped. The empty list is then awaited too,
      // since otherwise the last check could be met by the old registration, with no reconnection
      // at all.
      await expect.poll(() => registered(zolva)).toEqual(['1002']);
      await zolva.hook('drop_link', { how });
      await expect.poll(() => registered(zolva)).toEqual([]);
      await expect.poll(() => registered(zolva), { timeout: 15_000 }).toEqual(['1002']);
      // What arrives now reaches the screen: the new-items bar counts it.
      await listening(page);
      await zolva.hook('activity', { count: 2 });
      await expect(app(page).inbox.newItemsBar).toBeVisible();
    });
  }
});
