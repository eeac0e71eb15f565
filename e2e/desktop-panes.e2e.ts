/*
 * Opens posts, conversations, answers, notes and assignments from a list and checks where the
 * opened screen stands, what the address says and how many history entries it costs. The tests
 * sign in as the creator on a list's route and wait for the items they need. Where an item's text
 * identifies the screen that opens, it is read before the click. Position is measured through box
 * and standsBeside, polled until the layout settles. In the wide window the address of an opened
 * screen carries its list in the from parameter; the last group checks that a narrower window
 * leaves it out.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, hash, screenOf } from './app.ts';

// In a wide window the published list opens a post beside it as the monitor opens a conversation,
// and the answer, note and assign screens opened from a list or from the conversation in the pane
// stand in that pane too, with the list left standing.

/** The answer, note and assign screens. */
const actionScreen = (page: Page): Locator => page.locator('.item-action-screen');

/**
 * Measures an element relative to the window. Playwright gives null for an element that is not
 * visible, and the assertion turns that into a named failure instead of a crash on its x or width
 * later.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  // The assertion stops a null at run time but does not narrow the type, hence the cast.
  return found as NonNullable<typeof found>;
}

/** Whether the opened screen stands to the right of the list, both in view. */
async function standsBeside(list: Locator, opened: Locator): Promise<boolean> {
  // Both boxes are requested together, so they describe nearly the same moment of a layout that
  // may still be moving.
  const [listBox, openedBox] = await Promise.all([box(list), box(opened)]);
  // A list at x 280 and 450 wide ends at 730, so a screen starting at 729 or further right passes;
  // the spare pixel absorbs rounding. The width condition rejects a list squeezed to 300 px or
  // less.
  return Math.round(openedBox.x) >= Math.round(listBox.x + listBox.width) - 1 && listBox.width > 300;
}

/**
 * The length also counts entries ahead of the current one, so stepping back or replacing an entry
 * leaves it unchanged, while adding one at the end raises it.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** The menu's entry marked as the section shown. */
const markedEntry = (page: Page) => app(page).menu.entries.locator('[aria-current="page"]');

test.describe('the panes at 1366×768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('a post opened from the published list stands beside it: another replaces it, a reload keeps both, the menu marks the publisher and history back closes it', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    // The clock is moved on past the loading cover's delay once the pane has closed.
    await page.clock.install();
    // Signing in comes after the clock is installed, so that the timers the app starts are ones
    // fastForward can run later in the test.
    await signInAs(page, zolva, 'creator', '/publish');
    const { posts, menu } = app(page);
    const list = screenOf(page, 'posts');
    await menu.currentSelection.click();
    await menu.allChannels.click();
    await expect(menu.currentSelection).toContainText('All channels');
    // Two posts must be showing before their texts are read by position.
    await expect(posts.nth(1).locator).toBeVisible();
    const [first, second] = [posts.nth(0), posts.nth(1)];
    const [firstText, secondText] = await Promise.all([first.text.innerText(), second.text.innerText()]);
    // Taken after the channels are chosen, so that the later comparison measures the opening of
    // posts alone.
    const before = await historyLength(page);

    await first.text.click();
    await expect(screenOf(page, 'thread')).toContainText(firstText);
    expect(hash(page)).toMatch(/^#\/thread\/.*\?from=publish$/);
    // Polled because the conversation's text can be there before the pane has settled in its
    // place.
    await expect.poll(() => standsBeside(list, screenOf(page, 'thread'))).toBe(true);
    await expect(markedEntry(page)).toHaveText('Publisher');

    await second.text.click();
    await expect(screenOf(page, 'thread')).toContainText(secondText);
    await expect(screenOf(page, 'thread')).toHaveCount(1);
    // From a length of 3, the first click gives 4 and the second replaces that entry. Had the
    // second been added as well, the length would be 5.
    expect(await historyLength(page)).toBe(before + 1);

    const opened = hash(page);
    await page.reload();
    await expect(screenOf(page, 'thread')).toContainText(secondText);
    await expect(posts.nth(1).locator).toBeVisible();
    await expect.poll(() => standsBeside(list, screenOf(page, 'thread'))).toBe(true);
    // The whole address must survive, query included: it names both the open post and the list
    // beside it.
    expect(hash(page)).toBe(opened);
    await expect(markedEntry(page)).toHaveText('Publisher');

    // One step back closes the pane: the second post took the first one's place in the history.
    await page.goBack();
    await expect(page).toHaveURL(/#\/publish$/);
    await expect(screenOf(page, 'thread')).toHaveCount(0);
    await expect(posts.nth(1).locator).toBeVisible();
    await expect(markedEntry(page)).toHaveText('Publisher');
    // The list stayed drawn, so no screen was drawn anew: the route's loading cover ends all the same.
    await page.clock.fastForward(3000);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

    // A post's Comment opens its answer in the pane too, and Close gives the list the room again.
    await posts.nth(0).button('Comment').click();
    const answer = actionScreen(page);
    // hash is read once, without retrying, so the field is awaited first as the sign that the
    // answer has opened.
    await expect(answer.getByRole('textbox')).toBeVisible();
    expect(hash(page)).toMatch(/^#\/item\/[^?]+\?from=publish$/);
    await expect.poll(() => standsBeside(list, answer)).toBe(true);
    await answer.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/#\/publish$/);
    await expect(answer).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a scheduled post opens the composer beside the scheduled list, which is the publisher’s', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/schedule');
    const list = screenOf(page, 'posts');
    // Looked up inside the list, so that a button of the same name in the opened composer cannot
    // be taken for it.
    const edit = list.getByRole('button', { name: 'Edit', exact: true }).first();
    await expect(edit).toBeVisible();
    await expect(markedEntry(page)).toHaveText('Publisher');
    await edit.click();
    const composer = page.locator('.composer-screen');
    await expect(composer.getByText('Edit Schedule')).toBeVisible();
    // The pattern requires an id: "#/create/5?from=schedule" passes, "#/create?from=schedule" does
    // not.
    expect(hash(page)).toMatch(/^#\/create\/[^?]+\?from=schedule$/);
    await expect.poll(() => standsBeside(list, composer)).toBe(true);
    await expect(markedEntry(page)).toHaveText('Publisher');
  });

  test('two conversations opened in turn from the monitor close with one history step, and the conversation’s Back adds no entry', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const { inbox } = app(page);
    await expect(inbox.nth(1).locator).toBeVisible();
    const before = await historyLength(page);
    const secondText = await inbox.nth(1).text.innerText();

    await inbox.nth(0).text.click();
    await expect(page).toHaveURL(/#\/thread\/.*\?from=monitor\/new$/);
    await expect(markedEntry(page)).toHaveText('Monitor');
    await inbox.nth(1).text.click();
    await expect(screenOf(page, 'thread')).toContainText(secondText);
    // Had the second conversation been added on top of the first, this step would land on the
    // first one and the address check would fail.
    await page.goBack();
    await expect(page).toHaveURL(/#\/monitor\/new$/);
    await expect(screenOf(page, 'thread')).toHaveCount(0);

    // Opened again, the conversation's own Back steps back to the list rather than adding it again.
    await inbox.nth(1).text.click();
    await expect(screenOf(page, 'thread')).toContainText(secondText);
    await screenOf(page, 'thread').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/monitor\/new$/);
    await expect(screenOf(page, 'thread')).toHaveCount(0);
    // Opening the conversation again overwrote the entry left ahead by goBack, so the length is
    // still one above the start. If the Back button added the list as a new entry, it would be two
    // above.
    expect(await historyLength(page)).toBe(before + 1);
  });

  test('an answer from a list item stands in the pane over the open conversation, a reload keeps both, Close returns to the conversation', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const { inbox } = app(page);
    const list = screenOf(page, 'inbox');
    await expect(inbox.nth(1).locator).toBeVisible();
    const firstText = await inbox.nth(0).text.innerText();
    await inbox.nth(0).text.click();
    await expect(screenOf(page, 'thread')).toContainText(firstText);

    // The answer belongs to the second item while the first one's conversation is open. That
    // difference lets the end of the test tell a return to the conversation from an opening of the
    // answered item.
    await inbox.nth(1).button('Reply').click();
    const answer = actionScreen(page);
    await expect(answer.getByRole('textbox')).toBeVisible();
    expect(hash(page)).toMatch(/^#\/item\/[^?]+\?from=monitor\/new$/);
    await expect(screenOf(page, 'thread')).toHaveCount(0);
    await expect.poll(() => standsBeside(list, answer)).toBe(true);
    await answer.getByRole('textbox').fill('We will look into it today.');

    const opened = hash(page);
    await page.reload();
    // The unsent text has to come back after the reload, not just an empty answer screen.
    await expect(answer.getByRole('textbox')).toHaveValue('We will look into it today.');
    await expect(inbox.nth(1).locator).toBeVisible();
    await expect.poll(() => standsBeside(list, answer)).toBe(true);
    expect(hash(page)).toBe(opened);

    await answer.getByRole('button', { name: 'Close' }).click();
    await expect(screenOf(page, 'thread')).toContainText(firstText);
    await expect(page).toHaveURL(/#\/thread\/.*\?from=monitor\/new$/);
    await expect.poll(() => standsBeside(list, screenOf(page, 'thread'))).toBe(true);
  });

  test('a reply from the conversation in the pane stands beside the list and Send returns to the conversation', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const { inbox, thread } = app(page);
    const list = screenOf(page, 'inbox');
    // Takes the first item whose kind reads exactly "Comment", since the test goes on to find it
    // among the comments of its conversation.
    const listed = inbox.items
      .filter({ has: page.locator('.zv-item-kind', { hasText: /^Comment$/ }) })
      .first();
    await expect(listed).toBeVisible();
    const id = String(await listed.getAttribute('id'));
    // The element's id is also the key of the service's record. The first 20 characters of the
    // stored message are enough to find the comment in the conversation.
    const words = String(zolva.service.context.state.itemByKey(id)!.message).slice(0, 20);
    await inbox.item(id).text.click();
    const opened = thread.comment(words);
    await expect(opened).toBeVisible();
    // Kept before the reply is opened, to prove after sending that the very same conversation and
    // list are back.
    const threadAddress = hash(page);

    await opened.getByRole('button', { name: 'Reply' }).first().click();
    const answer = actionScreen(page);
    await expect(answer.getByRole('textbox')).toBeVisible();
    expect(hash(page)).toMatch(/^#\/item\/[^?]+\/reply\?from=monitor\/new$/);
    await expect.poll(() => standsBeside(list, answer)).toBe(true);

    await answer.getByRole('textbox').fill('Thank you, we have passed it on.');
    await answer.getByRole('button', { name: 'Send' }).click();
    await expect(app(page).strip.locator).toContainText('You have replied');
    await expect(page).toHaveURL(`/index.html${threadAddress}`);
    await expect(thread.reply('Thank you, we have passed it on.', opened)).toBeVisible();
    await expect.poll(() => standsBeside(list, screenOf(page, 'thread'))).toBe(true);
  });

  // Each pair holds the button to press and the heading to expect, which differ for Assign. The
  // loop registers one test per pair.
  for (const [button, title] of [
    ['Note', 'Note'],
    ['Assign', 'Assign to'],
  ] as const) {
    test(`the ${button.toLowerCase()} screen from a list item stands beside the list and Close closes the pane`, async ({
      page,
      zolva,
    }) => {
      await signInAs(page, zolva, 'creator', '/monitor/new');
      const { inbox } = app(page);
      const list = screenOf(page, 'inbox');
      await expect(inbox.nth(1).locator).toBeVisible();
      await inbox.nth(0).button(button).click();
      const screen = actionScreen(page);
      // Without exact, the text would match any element merely containing the word, in any letter
      // case.
      await expect(screen.getByText(title, { exact: true })).toBeVisible();
      expect(hash(page)).toMatch(/^#\/item\/[^?]+\?from=monitor\/new$/);
      await expect.poll(() => standsBeside(list, screen)).toBe(true);

      await screen.getByRole('button', { name: 'Close' }).click();
      // No conversation was open underneath, so Close leads to the bare list here.
      await expect(page).toHaveURL(/#\/monitor\/new$/);
      await expect(screen).toHaveCount(0);
      await expect(inbox.nth(0).locator).toBeVisible();
    });
  }

  test('another item opened over an answer in the pane replaces the conversation under it: one history step closes the pane', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const { inbox } = app(page);
    await expect(inbox.nth(2).locator).toBeVisible();
    const secondText = await inbox.nth(1).text.innerText();
    await inbox.nth(0).text.click();
    await expect(screenOf(page, 'thread')).toHaveCount(1);
    // The pane now holds the third item's answer over the first item's conversation; opening the
    // second item next must clear away both.
    await inbox.nth(2).button('Reply').click();
    await expect(actionScreen(page).getByRole('textbox')).toBeVisible();

    await inbox.nth(1).text.click();
    await expect(screenOf(page, 'thread')).toContainText(secondText);
    await expect(actionScreen(page)).toHaveCount(0);
    // One step has to reach the list. An entry left by the first conversation or by the answer
    // would be met here instead.
    await page.goBack();
    await expect(page).toHaveURL(/#\/monitor\/new$/);
    await expect(screenOf(page, 'thread')).toHaveCount(0);
  });
});

test.describe('below the desktop width', () => {
  // One pixel under the 1024 px at which the menu and list get their desktop layout by default.
  test.use({ viewport: { width: 1023, height: 768 } });

  test('an answer from a list item has the window to itself and its address names no list', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const { inbox } = app(page);
    await expect(inbox.nth(0).locator).toBeVisible();
    await inbox.nth(0).button('Reply').click();
    await expect(actionScreen(page).getByRole('textbox')).toBeVisible();
    // With no question mark allowed up to the end, an address carrying a from parameter fails.
    expect(hash(page)).toMatch(/^#\/item\/[^?]+$/);
    await expect(screenOf(page, 'inbox')).toBeHidden();
  });
});
