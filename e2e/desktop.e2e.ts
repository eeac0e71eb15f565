import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, hash, screenOf } from './app.ts';

// A desktop browser is not a big phone: from the build's desktop width (1024 px by default) the menu
// stands beside the screen, and the lists keep to a column of denser rows.

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found as NonNullable<typeof found>;
}

/** The items of the inbox drawn whole inside the window. */
function itemsInView(page: Page): Promise<number> {
  return app(page)
    .inbox.items.evaluateAll(
      (items, height) =>
        items.filter((item) => {
          const { top, bottom } = item.getBoundingClientRect();
          return top >= 0 && bottom <= height;
        }).length,
      page.viewportSize()?.height ?? 0,
    )
    .catch(() => 0);
}

const menuButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Menu' });

test.describe('at 1366×768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('the menu stands beside the inbox, stays there while channels are chosen, and the menu button puts it away and back', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await signInAs(page, zolva, 'creator');
    const { menu, inbox } = app(page);
    await expect(inbox.first.locator).toBeVisible();
    // The channels and the sections show without a tap, beside the list rather than over it.
    await expect(menu.currentSelection).toBeVisible();
    await expect(menu.entries).toBeVisible();
    const pane = await box(menu.drawer);
    const paneEnd = Math.round(pane.x + pane.width);
    const inboxStart = async () => Math.round((await box(screenOf(page, 'inbox'))).x);
    expect(await inboxStart()).toBe(paneEnd);
    // Nothing lies over the list: a click would reach its first item.
    await inbox.first.locator.click({ trial: true });

    // Choosing the channels there leaves the pane standing.
    await menu.currentSelection.click();
    await menu.allChannels.click();
    await expect(menu.currentSelection).toContainText('All channels');
    await expect(menu.entries).toBeVisible();
    await expect(inbox.first.locator).toBeVisible();

    // The menu button gives the list the room, and brings the pane back.
    await menuButton(page).click();
    await expect(menu.entries).toBeHidden();
    await expect.poll(inboxStart).toBe(0);
    await menuButton(page).click();
    await expect(menu.entries).toBeVisible();
    await expect.poll(inboxStart).toBe(paneEnd);

    // "/" finds the channels in the pane itself.
    await page.locator('body').press('/');
    await expect(menu.channelList.locator(':focus')).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });

  test('"/" as soon as the list shows opens the channel search in the pane', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await expect(app(page).inbox.first.locator).toBeVisible();
    // The pane's contents may not have come yet: the key asks for them and waits.
    await page.keyboard.press('/');
    const search = page.getByRole('searchbox', { name: 'Search channels' });
    await expect(search).toBeFocused();
    await page.keyboard.type('tv');
    await expect(app(page).menu.channels.first()).toContainText('TV');
  });

  test('the inbox shows at least six whole items, each with its actions beside its text', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    const { inbox } = app(page);
    await expect(inbox.items.nth(6)).toBeAttached();
    await expect.poll(() => itemsInView(page)).toBeGreaterThanOrEqual(6);

    const item = inbox.first;
    const [like, reply, remove, archive, text] = await Promise.all(
      [
        item.button('Like'),
        item.button('Reply'),
        item.button('Remove'),
        item.button('Archive'),
        item.text,
      ].map(box),
    );
    // Read in one glance: from the first button to the last header action is a column's width, not
    // the window's, and Remove stands with the other buttons.
    expect(archive.x + archive.width - like.x).toBeLessThanOrEqual(900);
    expect(remove.x - (reply.x + reply.width)).toBeLessThanOrEqual(60);
    // The header's actions stand level with the item's text, not on a row of their own above it.
    expect(archive.y).toBeLessThan(text.y + text.height);
  });

  test('below the desktop width the menu is a drawer again, over a screen still kept to its column', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    const { menu } = app(page);
    await expect(menu.entries).toBeVisible();
    await page.setViewportSize({ width: 1023, height: 768 });
    await expect(menu.entries).toBeHidden();
    await expect.poll(async () => Math.round((await box(screenOf(page, 'inbox'))).x)).toBe(0);
    // The rows keep to a column of reading width, not the window's.
    const row = await box(app(page).inbox.first.locator);
    expect(row.width).toBeLessThan(900);
    expect(Math.round(row.x + row.width / 2)).toBe(Math.round(1023 / 2));
    await menu.open();
    // Over the list: the drawer starts at the window's edge and the list keeps its place under it.
    expect((await box(menu.drawer)).x).toBe(0);
    expect(Math.round((await box(screenOf(page, 'inbox'))).x)).toBe(0);
    await menu.close();
    await page.setViewportSize({ width: 1366, height: 768 });
    await expect(menu.entries).toBeVisible();
  });
});

test.describe('an item beside its list at 1366×768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('opening an item shows it beside the list, another takes its place, a reload keeps both and Back closes it', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const { inbox } = app(page);
    await expect(inbox.items.nth(6)).toBeAttached();
    const [first, second] = [inbox.nth(0), inbox.nth(1)];
    const [firstText, secondText] = await Promise.all([first.text.innerText(), second.text.innerText()]);

    await first.text.click();
    await expect(screenOf(page, 'thread')).toContainText(firstText);
    // The address names the open item and the list beside it.
    expect(hash(page)).toMatch(/^#\/thread\/.*\?from=monitor\/new/);
    const besideList = async () => {
      const [list, opened] = await Promise.all([box(screenOf(page, 'inbox')), box(screenOf(page, 'thread'))]);
      return Math.round(opened.x) >= Math.round(list.x + list.width) - 1;
    };
    await expect.poll(besideList).toBe(true);
    await expect.poll(() => itemsInView(page)).toBeGreaterThanOrEqual(6);

    // Another item replaces the conversation, not the list.
    const listElement = await screenOf(page, 'inbox').elementHandle();
    await second.text.click();
    await expect(screenOf(page, 'thread')).toContainText(secondText);
    await expect(screenOf(page, 'thread')).toHaveCount(1);
    expect(await screenOf(page, 'inbox').evaluate((element, kept) => element === kept, listElement)).toBe(
      true,
    );

    // A reload (or the address shared) opens both panes again.
    const opened = hash(page);
    await page.reload();
    await expect(screenOf(page, 'thread')).toContainText(secondText);
    await expect(inbox.items.nth(6)).toBeAttached();
    await expect.poll(besideList).toBe(true);
    expect(hash(page)).toBe(opened);

    // The conversation's Back closes the pane and leaves the list standing.
    await screenOf(page, 'thread').getByRole('button', { name: 'Back' }).click();
    await expect(screenOf(page, 'thread')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/monitor\/new$/);
    await expect(inbox.first.locator).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('a conversation opened for a long comment shows that comment from its author on', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    const { inbox, thread } = app(page);
    await inbox.with('I have been a loyal customer for more than eight years').text.click();
    await page.waitForURL(/#\/thread\//);
    const opened = thread.comments.and(page.locator('.highlighted'));
    await expect(opened).toBeVisible();
    const header = await box(screenOf(page, 'thread').locator('ion-header'));
    // The scroll ends where the comment starts under the bar, not where it ends.
    await expect
      .poll(async () => Math.round((await box(opened)).y - (header.y + header.height)), { timeout: 10_000 })
      .toBe(0);
    await expect(opened.getByText('Sara Johansson', { exact: true })).toBeInViewport({ ratio: 1 });
  });
});
