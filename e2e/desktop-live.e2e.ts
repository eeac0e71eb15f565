// A colleague's changes on a desktop with a conversation open beside its list: one change shows on
// the same record in both panes, and what arrives meanwhile still reaches the list.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, colleague, Item, listening, screenOf } from './app.ts';

// The Nordlys page that the sign-in of Mads and of Nora selects.
const nordlysPage = 'fb_104857392011824';

test.use({ viewport: { width: 1366, height: 768 } });

/**
 * Mads opens an item of his "New" tab beside the list; Nora, his colleague, is signed in too. Both
 * realtime links listen. Gives the item's key, its row in the list and its entry in the conversation.
 */
async function openedBeside(
  page: Page,
  browser: Browser,
  zolva: ServiceHandle,
  pick: (page: Page) => Item = (page) => app(page).inbox.first,
) {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const { inbox, thread } = app(page);
  const picked = pick(page);
  await expect(picked.locator).toBeVisible();
  const id = await picked.id();
  await inbox.item(id).text.click();
  // The conversation's entry of the record it was opened for is the highlighted one.
  const opened = new Item(thread.comments.and(page.locator('.highlighted')));
  await expect(opened.locator).toBeVisible();
  await expect(screenOf(page, 'inbox')).toBeVisible();
  const nora = await colleague(browser, zolva, 'nora');
  await expect(app(nora).inbox.item(id).locator).toBeVisible();
  await listening(page, nora);
  return { id, row: inbox.item(id), opened, nora };
}

/** The figure of the list's "New" tab. */
async function newCount(page: Page): Promise<number> {
  await expect(newTab(page)).toHaveText(/\(\d+\)/);
  return Number((await newTab(page).innerText()).match(/\((\d+)\)/)![1]);
}
const newTab = (page: Page) => screenOf(page, 'inbox').getByRole('tab', { name: /^New/ });

test.describe('a colleague’s change with the conversation open beside the list', () => {
  test('a colleague’s archive of the open comment shows in the list and in the conversation', async ({
    page,
    browser,
    zolva,
    consoleErrors,
  }) => {
    const { id, row, opened, nora } = await openedBeside(page, browser, zolva);
    const before = await newCount(page);

    await app(nora).inbox.item(id).button('Archive').click();
    await expect(app(nora).inbox.item(id).locator).toHaveCount(0);
    // One change, heard once, shows on the same record in both panes, each notice once.
    for (const item of [row, opened]) {
      await expect(item.bell).toHaveAccessibleName('OK: show what colleagues did');
      await item.bell.click();
      await expect(item.notices).toHaveText(['Nora Eklund archived this']);
    }
    // Read in the conversation, the comment stays where it is and its bell goes; the list's row
    // still waits for its own second tap, which takes it out of "New".
    await opened.bell.click();
    await expect(opened.bell).toHaveCount(0);
    await expect(opened.notices).toHaveCount(0);
    await expect(opened.locator).toBeVisible();
    await expect(row.locator).toBeVisible();
    await row.bell.click();
    await expect(row.locator).toHaveCount(0);
    await expect(newTab(page)).toHaveText(`New (${before - 1})`);
    expect(consoleErrors).toEqual([]);
    await nora.context().close();
  });

  test('a colleague’s like and labels show in both panes', async ({ page, browser, zolva }) => {
    const { id, row, opened, nora } = await openedBeside(page, browser, zolva, (page) =>
      app(page).inbox.having('Like'),
    );
    const count = async (text: Locator) => Number((await text.textContent())?.match(/\d+/)?.[0]);
    const rowLikes = row.stat(/ likes?$/);
    const openedLikes = opened.locator.locator('.comment-likes').first();
    const [inList, inConversation] = [await count(rowLikes), await count(openedLikes)];

    const hers = app(nora).inbox.item(id);
    await hers.button('Like').click();
    await expect(hers.button('Unlike')).toBeVisible();
    await expect(rowLikes).toHaveText(`${inList + 1} likes`);
    await expect(openedLikes).toHaveText(`${inConversation + 1} likes`);

    await hers.button(/Add labels|Edit labels/, false).click();
    await expect(nora).toHaveURL(/#\/manage_labels$/);
    await nora.getByRole('button', { name: 'Delivery', exact: true }).click();
    await nora.getByRole('button', { name: 'Apply' }).click();
    await expect(hers.labels).toContainText(['Delivery']);

    // The list's row draws the chips at once; both panes say so under their bell.
    await expect(row.labels).toContainText(['Delivery']);
    for (const item of [row, opened]) {
      await item.bell.click();
      await expect(item.notices).toHaveText(['Someone updated the labels']);
    }
    await nora.context().close();
  });

  test('new items arriving while the conversation is open bring the new-items bar on the list', async ({
    page,
    browser,
    zolva,
  }) => {
    const { opened, nora } = await openedBeside(page, browser, zolva);
    const before = await newCount(page);
    const bar = screenOf(page, 'inbox').getByRole('button', { name: /^\d+ new stor(y|ies)$/ });
    await zolva.hook('activity', { channel: nordlysPage, kind: 'post', message: 'Arrived beside' });
    await expect(bar).toHaveText('1 new story');
    await zolva.hook('activity', { channel: nordlysPage, kind: 'post', message: 'Arrived again' });
    await expect(bar).toHaveText('2 new stories');
    // The conversation stays open beside the list meanwhile.
    await expect(opened.locator).toBeVisible();

    await bar.click();
    await expect(bar).toBeHidden();
    await expect(app(page).inbox.first.locator).toContainText('Arrived again');
    await expect(newTab(page)).toHaveText(`New (${before + 2})`);
    await nora.context().close();
  });
});
