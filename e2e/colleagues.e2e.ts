// Colleagues at work on the same items: who has an item open or is answering it, a warning before
// a second answer, who did what, and work that comes to a user while the tab is in the background.
import type { Browser, Locator, Page } from '@playwright/test';
import { io as connect, type Socket } from 'socket.io-client';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, colleague, goInApp, listening, sheetButton, storedToken } from './app.ts';

/** A comment of the Nordlys page in everyone's "New" tab; opened, its conversation is its post's. */
const commentText = 'Is anyone reading these?';
/**
 * A fixed route, so that tests about two people in one conversation can send both to exactly the
 * same item without first reading an id from a list.
 */
const postThread = '/thread/facebook/post/104857392011824_7010000000000001_7010000000000108/1';

/** Marks appear within this time of the colleague's step. */
const MARK_MS = 2000;

const inbox = (page: Page) => app(page).inbox;
/**
 * Takes any part of a page as its scope, so the same lookup serves a list entry, an opened
 * conversation and the answer screen. When nobody is there the list itself is absent, which is why
 * the tests check for a count of 0 and not for an empty text.
 */
const presence = (scope: Locator) => scope.getByRole('list', { name: 'Colleagues here' });

/** Mads and Nora on "New" with their links listening. */
async function team(page: Page, browser: Browser, zolva: ServiceHandle) {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const nora = await colleague(browser, zolva, 'nora');
  for (const person of [page, nora]) await expect(inbox(person).first.locator).toBeVisible();
  // The links are awaited last, so whatever one of the two does after this function returns
  // happens while the other is already listening. A test that brings in a further user has to do
  // the same two waits for that user.
  await listening(page, nora);
  return { mads: page, nora };
}

/**
 * A user with no role on the Nordlys page (Sofie works for Brightwater), on a raw link that records
 * what it hears. `heardUpTo` waits for an event sent to her after the others: whatever was sent to
 * her before it has arrived by then.
 */
async function outsider(zolva: ServiceHandle) {
  // forceNew gives this socket a connection of its own; socket.io-client would otherwise share one
  // between sockets to the same origin.
  const socket: Socket = connect(zolva.origin, { transports: ['websocket'], forceNew: true });
  const heard: string[] = [];
  // Recording starts before the connection is up and before the token is sent, so nothing can slip
  // by in between. Neither the connect event nor the answer to an emitWithAck passes through
  // onAny, so the list holds only events the service pushes.
  socket.onAny((event: string) => heard.push(event));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const { data } = await zolva.hook('token', { user: 'moderator' });
  // The service must have accepted the token before silence means anything: a link that was never
  // signed in would hear nothing either, and the test would pass for the wrong reason.
  expect(await socket.emitWithAck('token', data.token)).toMatchObject({ ok: true });
  return {
    heard,
    // Good for one call per outsider. The link is closed at the end, and a second call would find
    // the first marker still in the list and return without waiting for anything newer.
    async heardUpTo(): Promise<string[]> {
      await zolva.hook('announce', {
        client: '202',
        event: 'item.archive',
        message: {
          zv_id: '221554098765432_730118_0',
          channel_id: 'fb_221554098765432',
          text: 'Ingrid Holm archived this',
          status: 1,
        },
      });
      await expect.poll(() => heard.includes('item.archive')).toBe(true);
      socket.disconnect();
      // The marker is told apart by its event name alone, so a test that uses this helper must not
      // archive anything itself before the call.
      return heard.filter((event) => event !== 'item.archive');
    },
  };
}

/**
 * Reads the client's own word on presence from a debug object on the window. If that object or its
 * function is not there, the answer is 'none', so a poll keeps trying instead of throwing.
 */
const presenceState = (page: Page): Promise<string> =>
  page.evaluate(
    () => (window as { __zolvaDebug?: { presence?: () => string } }).__zolvaDebug?.presence?.() ?? 'none',
  );

test.describe('presence', () => {
  test('viewing and replying show in the list and the conversation, and go when the screen closes; nobody without a role hears of it', async ({
    page,
    browser,
    zolva,
    consoleErrors,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    // She has to be connected before Nora's first step; otherwise the empty list at the end would
    // not cover the viewing and replying that come before it.
    const sofie = await outsider(zolva);
    const id = await inbox(mads).with(commentText).id();
    const madsEntry = inbox(mads).item(id).locator;
    // The starting point: with no mark on the entry now, the one that shows up next must come from
    // Nora opening the item.
    await expect(presence(madsEntry)).toHaveCount(0);

    // Nora opens the comment's conversation from her list.
    await inbox(nora).item(id).text.click();
    await expect(app(nora).thread.item.locator).toBeVisible();
    await expect(presence(madsEntry)).toHaveText('Nora Eklund is viewing', { timeout: MARK_MS });

    // She starts an answer there: the mark stays on the comment Mads sees, and says she is writing.
    await nora.getByRole('button', { name: 'Write your comment here' }).click();
    // Typed key by key, as a person would, and never sent: the unfinished text alone has to turn
    // "is viewing" into "is replying…".
    await nora.getByPlaceholder('Type your comment here...').pressSequentially('We are');
    await expect(presence(madsEntry)).toHaveText('Nora Eklund is replying…', { timeout: MARK_MS });

    // Mads opens the same conversation: he sees her in it, and she sees him on her answer screen.
    await app(mads).thread.open(`/thread/facebook/post/${id}/1`);
    // Either wording passes, because the point here is that Nora is shown in the conversation Mads
    // has just opened, not which of her two states is current by then.
    await expect(presence(app(mads).thread.item.locator)).toHaveText(/^Nora Eklund is (replying…|viewing)$/, {
      timeout: MARK_MS,
    });
    await expect(presence(nora.locator('.item-answer-screen'))).toHaveText('Mads Kjær is viewing', {
      timeout: MARK_MS,
    });

    // Nora leaves for her list: the mark goes at once.
    await goInApp(nora, '#/monitor/new');
    await expect(inbox(nora).first.locator).toBeVisible();
    await expect(presence(app(mads).thread.item.locator)).toHaveCount(0, { timeout: MARK_MS });

    expect(await sofie.heardUpTo()).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await nora.context().close();
  });

  test('a colleague whose link drops or who logs out is gone at once', async ({ page, browser, zolva }) => {
    const { mads, nora } = await team(page, browser, zolva);
    const id = await inbox(mads).with(commentText).id();
    const madsEntry = inbox(mads).item(id).locator;
    await inbox(nora).item(id).text.click();
    await expect(presence(madsEntry)).toHaveText('Nora Eklund is viewing', { timeout: MARK_MS });

    // Only the link is cut; Nora's page stays on the conversation. The mark must therefore go
    // because the service lost her, not because she left the screen.
    await zolva.hook('drop_link', { how: 'close', user: 'nora' });
    await expect(presence(madsEntry)).toHaveCount(0, { timeout: MARK_MS });
    // Her link comes back by itself and says again where she is.
    await listening(nora);
    // Nora has done nothing since the drop, so a mark that returns can only come from her client
    // telling the service again where she is.
    await expect(presence(madsEntry)).toHaveText('Nora Eklund is viewing', { timeout: MARK_MS });

    // She logs out (here from the conversation, as the app's logout asks the service to end her token).
    const token = await storedToken(nora);
    // The request goes out from the test and not from Nora's page, which stays open on the
    // conversation. So the mark can only vanish through the service ending the token, not through
    // the page navigating away.
    const logout = await fetch(
      `${zolva.origin}/zolva_core/api/mobile_login/0/logout?zp_source=mobile&token=${token}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '{}',
      },
    );
    // fetch does not reject on an HTTP error status, so a refused logout has to be caught here;
    // otherwise it would show up later as a mark that does not go.
    expect(logout.ok).toBe(true);
    await expect(presence(madsEntry)).toHaveCount(0, { timeout: MARK_MS });
    await nora.context().close();
  });

  test('against a service that does not answer presence, nothing is shown and everything else works', async ({
    page,
    browser,
    zolva,
  }) => {
    // Set before anyone signs in, so that neither client has had an answer about presence by the
    // time Nora opens the item.
    await zolva.hook('presence', { relayed: false });
    const { mads, nora } = await team(page, browser, zolva);
    const id = await inbox(mads).with(commentText).id();
    await inbox(nora).item(id).text.click();
    await expect(app(nora).thread.item.locator).toBeVisible();
    // This wait gives the next check its meaning. Until the client has settled on 'unsupported', a
    // missing mark could simply be one that has not arrived yet.
    await expect.poll(() => presenceState(nora), { timeout: 15_000 }).toBe('unsupported');
    await expect(presence(inbox(mads).item(id).locator)).toHaveCount(0);

    // The rest of the live updates carry on as before.
    await goInApp(nora, '#/monitor/new');
    await inbox(nora).item(id).button('Archive').click();
    const madsEntry = inbox(mads).item(id);
    await madsEntry.bell.click();
    await expect(madsEntry.notices).toHaveText('Nora Eklund archived this');
    await nora.context().close();
  });
});

test.describe('two answers to one item', () => {
  test("the answer screen tells of a colleague's answer, and Send asks before a second one", async ({
    page,
    browser,
    zolva,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    // Both are on the answer screen before either sends, so Nora's answer reaches Mads while he is
    // already writing and not when he opens the screen.
    for (const person of [mads, nora]) {
      await app(person).thread.open(postThread);
      await person.getByRole('button', { name: 'Write your comment here' }).click();
    }
    await mads.getByPlaceholder('Type your comment here...').fill('We have it in store.');
    // Both see what is answered, above the field.
    await expect(mads.getByRole('figure')).toContainText('Answering');

    await nora.getByPlaceholder('Type your comment here...').fill('Yes, the new roast is in!\nCome by.');
    await nora.getByRole('button', { name: 'Send' }).click();
    await expect(app(nora).strip.locator).toContainText('You have commented');

    // Nora's answer has two lines, and the pattern ends after the first: "Come by." must not
    // appear in the alert. The number of seconds is left open, as it depends on how fast the test
    // runs.
    await expect(mads.getByRole('alert')).toHaveText(
      /^Nora Eklund answered \d+ s ago: Yes, the new roast is in!$/,
    );
    await mads.getByRole('button', { name: 'Send' }).click();
    await expect(
      mads.getByText('Nora Eklund has already answered this. Send your comment as well?'),
    ).toBeVisible();
    // A function and not a value, so that each call reads the service's items afresh. It matches
    // Mads's exact text, so Nora's answer to the same post is not counted.
    const written = () =>
      zolva.service.state.items.filter(
        (entry) => (entry as { message?: string }).message === 'We have it in store.',
      );
    // Checked while the question is still on screen: pressing Send must not have written anything
    // yet. After "Send anyway" the same count has to be exactly 1, neither lost nor sent twice.
    expect(written()).toHaveLength(0);
    await sheetButton(mads, 'Send anyway').click();
    await expect(app(mads).strip.locator).toContainText('You have commented');
    expect(written()).toHaveLength(1);
    await nora.context().close();
  });
});

test.describe('who did what', () => {
  test('the thread notice and the conversation name the colleague who answered', async ({
    page,
    browser,
    zolva,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    // Mads must have the conversation open before Nora answers, as the notice under test is the
    // one about a comment added to a thread already on screen.
    for (const person of [mads, nora]) await app(person).thread.open(postThread);
    await nora.getByRole('button', { name: 'Write your comment here' }).click();
    await nora.getByPlaceholder('Type your comment here...').fill('Pre-orders open on Friday.');
    await nora.getByRole('button', { name: 'Send' }).click();
    await expect(app(nora).strip.locator).toContainText('You have commented');

    const bell = app(mads).thread.item.bell;
    await bell.click();
    await expect(app(mads).thread.item.notices).toHaveText(
      '1 new comment by Nora Eklund was added to this thread',
    );
    await bell.click();
    await expect(app(mads).thread.comment('Pre-orders open on Friday.')).toContainText(
      'answered by Nora Eklund',
    );
    await nora.context().close();
  });

  test('the assignee\'s notice says "to you" and shows the note; the others read the assignee\'s name', async ({
    page,
    browser,
    zolva,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    const ahmed = await colleague(browser, zolva, 'ahmed');
    await expect(inbox(ahmed).first.locator).toBeVisible();
    await listening(ahmed);

    await inbox(mads).with(commentText).button('Assign').click();
    await mads.getByRole('button', { name: 'Nora Eklund' }).click();
    await sheetButton(mads, 'Add note and assign').click();
    await mads.getByPlaceholder('Type an optional note...').fill('Can you call her back today?');
    await mads.getByRole('button', { name: 'Done' }).click();
    await expect(app(mads).strip.locator).toContainText('You have assigned a comment to Nora Eklund');

    const hers = inbox(nora).with(commentText);
    await hers.bell.click();
    // A plain string in toHaveText must match the whole notice, note included. Ahmed's notice is
    // checked with toContainText below, which says nothing about whether he is shown the note.
    await expect(hers.notices).toHaveText(
      'Mads Kjær assigned this to you Note: Can you call her back today?',
    );
    const his = inbox(ahmed).with(commentText);
    await his.bell.click();
    await expect(his.notices).toContainText('Mads Kjær assigned this to Nora Eklund');
    await nora.context().close();
    await ahmed.context().close();
  });
});

/**
 * Nora in a browser that allows notifications, whose tab the test hides and shows, and whose
 * notifications are recorded (a click on one is the test calling its `onclick`).
 */
async function noraInTheBackground(browser: Browser, zolva: ServiceHandle): Promise<Page> {
  const context = await browser.newContext({
    baseURL: zolva.origin,
    viewport: { width: 390, height: 844 },
    permissions: ['notifications'],
  });
  // An init script runs in each new document before the page's own scripts, so the app never sees
  // the real visibility or the real Notification. A reload starts again with an empty list and a
  // visible tab.
  await context.addInitScript(() => {
    const page = window as unknown as { __hidden: boolean; __notifications: Notification[] };
    page.__hidden = false;
    page.__notifications = [];
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      // The getter looks at the flag on each read, so the test can switch the state at any moment.
      // No visibilitychange event is fired with it: only code that reads the state notices.
      get: () => (page.__hidden ? 'hidden' : 'visible'),
    });
    const Real = window.Notification;
    // Extending the real class keeps its behaviour and its static members, such as permission and
    // requestPermission, which the app can go on using. The instance is kept so that a handler set
    // on it later can still be found.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        page.__notifications.push(this);
      }
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded });
  });
  const nora = await context.newPage();
  await signInAs(nora, zolva, 'nora', '/monitor/new');
  await expect(inbox(nora).first.locator).toBeVisible();
  return nora;
}

/**
 * Copies title and body into plain objects, because evaluate can only hand back data that can be
 * serialized, not live Notification objects.
 */
const notifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notifications: Notification[] }).__notifications.map((shown) => ({
      title: shown.title,
      body: shown.body,
    })),
  );
const hide = (page: Page, hidden: boolean) =>
  page.evaluate((value) => ((window as unknown as { __hidden: boolean }).__hidden = value), hidden);

test.describe('work that comes while the tab is in the background', () => {
  test('an assignment raises a notification once allowed from the profile, and its click opens the item', async ({
    page,
    browser,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const mads = page;
    await expect(inbox(mads).first.locator).toBeVisible();
    const nora = await noraInTheBackground(browser, zolva);
    // Nothing is asked at the start.
    await goInApp(nora, '#/profile');
    const choice = nora.getByRole('region', { name: 'Browser notifications' });
    // The browser's permission is already granted in this context, yet notifications still have to
    // be turned on in the app's own profile before the assignment below.
    await choice.getByRole('button', { name: 'Turn on' }).click();
    await expect(choice.getByRole('button', { name: 'Turn off' })).toBeVisible();
    await goInApp(nora, '#/monitor/new');
    await expect(inbox(nora).first.locator).toBeVisible();
    await listening(mads, nora);

    await hide(nora, true);
    const id = await inbox(mads).with(commentText).id();
    await inbox(mads).item(id).button('Assign').click();
    await mads.getByRole('button', { name: 'Nora Eklund' }).click();
    await sheetButton(mads, 'Assign').click();
    await expect(app(mads).strip.locator).toContainText('You have assigned a comment to Nora Eklund');

    // The whole list is compared, so an extra notification recorded before this one would fail the
    // check. The body has no "Note:" part because the plain "Assign" was chosen.
    await expect
      .poll(() => notifications(nora))
      .toEqual([{ title: 'Assigned to you', body: 'Mads Kjær assigned this to you' }]);
    await hide(nora, false);
    await nora.evaluate(() => {
      const [shown] = (window as unknown as { __notifications: Notification[] }).__notifications;
      // A system notification lies outside the page, where Playwright cannot click it, so its
      // handler is called directly. If the app had set none, this would do nothing and the address
      // check below would fail.
      shown.onclick?.(new Event('click'));
    });
    await expect(nora).toHaveURL(new RegExp(`#/thread/facebook/post/${id}/1$`));
    await expect(app(nora).thread.item.locator).toBeVisible();
    // This context was opened by hand from the shared browser, not by the page fixture, so the
    // test closes it itself.
    await nora.context().close();
  });

  test('the tab title carries the new-items count', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'nora', '/monitor/new');
    await expect(inbox(page).first.locator).toBeVisible();
    await listening(page);
    await expect(page).toHaveTitle('Zolva');
    // Each event is waited for before the next is sent, so the bar is seen going through "1 new
    // story", "2 new stories" and "3 new stories". The title is compared once, after the third.
    for (let count = 1; count <= 3; count++) {
      await zolva.hook('activity', { channel: 'fb_104857392011824', kind: 'post' });
      await expect(inbox(page).newItemsBar).toHaveText(count === 1 ? '1 new story' : `${count} new stories`);
    }
    await expect(page).toHaveTitle('(3) Zolva');
    await inbox(page).newItemsBar.click();
    await expect(page).toHaveTitle('Zolva');
  });
});
