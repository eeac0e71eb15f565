import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, hash, screenOf } from './app.ts';

// A small desktop has no room for the menu, a list and a conversation side by side: the menu folds
// away while an item stands beside the list and comes back when it closes. An action that ends the
// conversation in the pane leaves the list beside it as it was.

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found as NonNullable<typeof found>;
}

const width = async (locator: Locator) => Math.round((await box(locator)).width);
const start = async (locator: Locator) => Math.round((await box(locator)).x);

/** The list's own menu button: with an item open, the pane beside has a header of its own. */
const menuButton = (page: Page) => screenOf(page, 'inbox').getByRole('button', { name: 'Menu', exact: true });

/** Narrower than this, a long name or a comment's actions no longer fit on one line. */
const READABLE = 480;

for (const [size, folds] of [
  [1024, true],
  [1366, false],
] as const) {
  test.describe(`at ${size}×768`, () => {
    test.use({ viewport: { width: size, height: 768 } });

    test(`${folds ? 'the menu folds away while a conversation is open and comes back when it closes' : 'the menu stays beside the list and the open conversation'}, both panes wide enough to read`, async ({
      page,
      zolva,
      consoleErrors,
    }) => {
      await signInAs(page, zolva, 'creator', '/monitor/new');
      const { menu, inbox } = app(page);
      const list = screenOf(page, 'inbox');
      await expect(inbox.nth(1).locator).toBeVisible();
      await expect(menu.entries).toBeVisible();
      const menuEnd = Math.round((await box(menu.drawer)).width);

      await inbox.nth(0).text.click();
      const thread = screenOf(page, 'thread');
      await expect(thread).toBeVisible();
      if (folds) {
        await expect(menu.entries).toBeHidden();
        await expect.poll(() => start(list)).toBe(0);
      } else {
        await expect(menu.entries).toBeVisible();
        expect(await start(list)).toBe(menuEnd);
      }
      expect(await width(list)).toBeGreaterThanOrEqual(READABLE);
      expect(await width(thread)).toBeGreaterThanOrEqual(READABLE);
      expect(await start(thread)).toBeGreaterThanOrEqual((await start(list)) + (await width(list)) - 1);

      await page.goBack();
      await expect(thread).toHaveCount(0);
      await expect(menu.entries).toBeVisible();
      await expect.poll(() => start(list)).toBe(menuEnd);
      expect(consoleErrors).toEqual([]);
    });
  });
}

test.describe('folded at 1024×768', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the menu button opens the folded menu over the screen; a menu put away stays away; a wider window brings it back', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const { menu, inbox } = app(page);
    const list = screenOf(page, 'inbox');
    await expect(inbox.nth(1).locator).toBeVisible();
    await inbox.nth(0).text.click();
    await expect(screenOf(page, 'thread')).toBeVisible();
    await expect(menu.entries).toBeHidden();

    // Over the screen, as on a tablet: the list keeps its place under the drawer.
    await menu.open();
    expect((await box(menu.drawer)).x).toBe(0);
    expect(await start(list)).toBe(0);
    await menu.close();
    await expect(screenOf(page, 'thread')).toBeVisible();

    // Room for three panes brings the menu back beside the two, and a narrower window folds it again.
    await page.setViewportSize({ width: 1366, height: 768 });
    await expect(menu.entries).toBeVisible();
    await expect.poll(() => start(list)).toBeGreaterThan(0);
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(menu.entries).toBeHidden();

    // Put away with the list alone, the menu stays away when a conversation opens and closes.
    await page.goBack();
    await expect(screenOf(page, 'thread')).toHaveCount(0);
    await expect(menu.entries).toBeVisible();
    await menuButton(page).click();
    await expect(menu.entries).toBeHidden();
    await inbox.nth(1).text.click();
    await expect(screenOf(page, 'thread')).toBeVisible();
    await page.goBack();
    await expect(screenOf(page, 'thread')).toHaveCount(0);
    await expect(inbox.nth(1).locator).toBeVisible();
    await expect(menu.entries).toBeHidden();
    expect(await start(list)).toBe(0);
  });

  test('a section chosen in the folded menu closes the item, and the menu stands beside the list again', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const { menu, inbox, posts } = app(page);
    await expect(inbox.nth(0).locator).toBeVisible();
    await inbox.nth(0).text.click();
    await expect(screenOf(page, 'thread')).toBeVisible();
    await menu.open();
    await menu.entries.getByRole('button', { name: 'Publisher' }).click();

    await expect(posts.nth(0).locator).toBeVisible();
    await expect(screenOf(page, 'thread')).toHaveCount(0);
    await expect(menu.entries).toBeVisible();
    await expect.poll(() => start(screenOf(page, 'posts'))).toBeGreaterThan(0);
    // Nothing of the drawer is left over the list: a click reaches its first post.
    await posts.nth(0).locator.click({ trial: true });
    expect(consoleErrors).toEqual([]);
  });

  /** A list's address as the app reads it: "/monitor?tab=archive" is "/monitor/archive". */
  const sameList = (address: string) => address.replace('?tab=', '/');

  for (const action of [
    {
      name: 'assigning the conversation',
      tab: /^Archived/,
      async take(page: Page) {
        await app(page).thread.item.button('Assign').click();
        await expect(page).toHaveURL(/#\/item\/[^?]+\/assign\?from=monitor\/archive$/);
        // The conversation is assigned as soon as a colleague is chosen.
        await page.getByRole('button', { name: 'Nora Eklund' }).click();
      },
      said: 'to Nora Eklund',
    },
    {
      name: 'archiving the whole conversation',
      tab: /^Archived/,
      take: (page: Page) => app(page).thread.item.button('Archive').click(),
      said: 'You have archived',
    },
  ]) {
    test(`${action.name} from the pane closes it and leaves the list on its tab, as it was`, async ({
      page,
      zolva,
    }) => {
      await signInAs(page, zolva, 'creator', '/monitor/new');
      const { inbox, thread, strip } = app(page);
      const list = screenOf(page, 'inbox');
      // Another tab than the one the monitor opens on by itself.
      await inbox.tab(action.tab).click();
      await expect(inbox.tab(action.tab)).toHaveAttribute('aria-selected', 'true');
      await expect(inbox.nth(0).locator).toBeVisible();
      const listAddress = sameList(hash(page));
      // The list drawn anew would lose this mark, and its place with it.
      await list.evaluate((screen) => (screen.dataset.kept = 'yes'));

      await inbox.nth(0).text.click();
      await expect(thread.item.locator).toBeVisible();
      await action.take(page);
      await expect(strip.locator).toContainText(action.said);

      await expect(screenOf(page, 'thread')).toHaveCount(0);
      await expect(page.locator('.item-action-screen')).toHaveCount(0);
      expect(sameList(hash(page))).toBe(listAddress);
      await expect(inbox.tab(action.tab)).toHaveAttribute('aria-selected', 'true');
      await expect(list).toHaveAttribute('data-kept', 'yes');
      await expect(app(page).menu.entries).toBeVisible();
    });
  }
});
