import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, hash, keysListen, screenOf } from './app.ts';

// On a desktop the list and the open conversation stand side by side, and the keys work across
// the two: j and k go through the list and show each item beside it, Enter or c go into the
// conversation, Escape comes back to the list, and Escape once more puts the conversation away.

test.use({ viewport: { width: 1366, height: 768 } });

const said = (page: Page, pattern: RegExp) => page.getByRole('status').filter({ hasText: pattern });

/** The list's first items' element ids, and the inbox shown with its keys listening. */
async function inboxReady(page: Page, count: number): Promise<string[]> {
  const { inbox } = app(page);
  await expect(inbox.items.nth(count)).toBeAttached();
  await keysListen(page);
  return inbox.items.evaluateAll((items, count) => items.slice(0, count).map((item) => item.id), count);
}

/** The conversation beside the list shows the item of this element id. */
async function openBeside(page: Page, id: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#/thread/.*/${id}/[^/?]+\\?from=monitor/new$`));
  await expect(screenOf(page, 'thread').locator('.thread-comment.highlighted')).toBeVisible();
  await expect(screenOf(page, 'inbox')).toBeVisible();
}

test('j and k show each item beside the list, which keeps the focus and its place', async ({
  page,
  zolva,
  consoleErrors,
}) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const [first, second, third] = await inboxReady(page, 3);
  const item = (id: string) => app(page).inbox.item(id).locator;
  const inbox = screenOf(page, 'inbox');
  const list = await inbox.elementHandle();

  // With the list alone, j only chooses: nothing opens until there is a pane to show it in.
  await page.keyboard.press('j');
  await expect(item(first)).toBeFocused();
  await expect(screenOf(page, 'thread')).toHaveCount(0);
  await item(first).locator('.zv-item-tappable').click();
  await openBeside(page, first);

  await page.keyboard.press('j');
  await openBeside(page, second);
  await expect(item(second)).toBeFocused();
  await expect(item(second)).toHaveClass(/zv-kb-current/);
  await expect(said(page, /^Item \d+ of \d+$/)).toHaveText(/^Item 2 of \d+$/);
  await page.keyboard.press('j');
  await openBeside(page, third);
  await expect(item(third)).toBeFocused();
  await page.keyboard.press('k');
  await openBeside(page, second);
  await expect(item(second)).toBeFocused();
  await expect(screenOf(page, 'thread')).toHaveCount(1);
  // The same list, not one drawn anew.
  expect(await inbox.evaluate((element, kept) => element === kept, list)).toBe(true);

  // Keys faster than the conversations load: the last item chosen is the one shown.
  const fifth = String(await app(page).inbox.nth(4).locator.getAttribute('id'));
  for (const key of ['j', 'j', 'j']) await page.keyboard.press(key);
  await openBeside(page, fifth);
  await expect(item(fifth)).toBeFocused();
  await expect(screenOf(page, 'thread')).toHaveCount(1);

  // Each item took the place of the one before in the history: Back closes the pane.
  await page.goBack();
  await expect(screenOf(page, 'thread')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/monitor\/new$/);
  expect(consoleErrors).toEqual([]);
});

test('Enter goes into the conversation, j and k move there, Escape comes back to the open item and again closes it', async ({
  page,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const [first, second] = await inboxReady(page, 2);
  const item = (id: string) => app(page).inbox.item(id).locator;
  const highlighted = screenOf(page, 'thread').locator('.thread-comment.highlighted');

  // Enter on a chosen item opens it beside the list and goes into it.
  await page.keyboard.press('j');
  await expect(item(first)).toBeFocused();
  await page.keyboard.press('Enter');
  await openBeside(page, first);
  await expect(highlighted).toBeFocused();
  await expect(said(page, / of \d+$/)).toHaveText(/^Comment, \d+ of \d+$/);
  // The list's item stays marked, more lightly than the entry the keys now act on.
  const outline = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(await outline(highlighted)).toBe('solid');
  await expect(item(first)).toHaveClass(/zv-kb-current/);
  expect(await outline(item(first))).toBe('dashed');

  // Back in the list, j opens the next item; Enter goes into it.
  await page.keyboard.press('Escape');
  await expect(item(first)).toBeFocused();
  await page.keyboard.press('j');
  await openBeside(page, second);
  await expect(item(second)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(highlighted).toBeFocused();
  await expect(said(page, / of \d+$/)).toHaveText(/^Comment, \d+ of \d+$/);

  // In the conversation the keys move between its entries, not in the list.
  await page.keyboard.press('k');
  const chosen = screenOf(page, 'thread').locator('.zv-kb-current');
  await expect(chosen).toBeFocused();
  await expect(highlighted).not.toBeFocused();
  await expect(said(page, / of \d+$/)).toHaveText(/^(Comment|Reply|The conversation's item), \d+ of \d+$/);
  await page.keyboard.press('j');
  await expect(highlighted).toBeFocused();
  await openBeside(page, second);

  // Escape (or u) comes back to the list on the open item, the pane staying open.
  await page.keyboard.press('u');
  await expect(item(second)).toBeFocused();
  await expect(said(page, /^Item \d+ of \d+$/)).toHaveText(/^Item 2 of \d+$/);
  await openBeside(page, second);

  // A second Escape, in the list, closes the pane; the focus stays on the item.
  await page.keyboard.press('Escape');
  await expect(screenOf(page, 'thread')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/monitor\/new$/);
  await expect(item(second)).toBeFocused();
  await page.keyboard.press('j');
  await expect(app(page).inbox.nth(2).locator).toBeFocused();
});

test('e archives the open item, and the item in its place takes the pane and the focus', async ({
  page,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const [first, second] = await inboxReady(page, 2);
  const item = (id: string) => app(page).inbox.item(id).locator;
  await page.keyboard.press('j');
  await page.keyboard.press('Enter');
  await openBeside(page, first);
  await page.keyboard.press('Escape');
  await expect(item(first)).toBeFocused();

  await page.keyboard.press('e');
  await expect(app(page).strip.locator).toContainText('You have archived a');
  await expect(item(first)).toHaveCount(0);
  expect(String(zolva.service.state.itemByKey(first)?.status)).toBe('1');
  await openBeside(page, second);
  await expect(item(second)).toBeFocused();
  await expect(said(page, /^Item \d+ of \d+$/)).toHaveText(/^Item 1 of \d+$/);
});

test('after a reload, Escape in the conversation finds the open item in the list, and Escape again closes the pane', async ({
  page,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const [, , third] = await inboxReady(page, 3);
  await app(page).inbox.item(third).locator.locator('.zv-item-tappable').click();
  await openBeside(page, third);
  await page.reload();
  await openBeside(page, third);
  await keysListen(page);
  const highlighted = screenOf(page, 'thread').locator('.thread-comment.highlighted');
  await highlighted.click();
  await page.keyboard.press('j');
  await expect(screenOf(page, 'thread').locator('.zv-kb-current')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(app(page).inbox.item(third).locator).toBeFocused();
  await expect(said(page, /^Item \d+ of \d+$/)).toHaveText(/^Item 3 of \d+$/);
  expect(hash(page)).toMatch(/^#\/thread\//);
  // The pane opened by the address alone closes as well.
  await page.keyboard.press('Escape');
  await expect(screenOf(page, 'thread')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/monitor\/new$/);
  await expect(app(page).inbox.item(third).locator).toBeFocused();
});

test('c on the open item answers the entry chosen in its conversation, with the cursor in the field', async ({
  page,
  zolva,
}) => {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const [first] = await inboxReady(page, 1);
  await page.keyboard.press('j');
  await page.keyboard.press('Enter');
  await openBeside(page, first);
  const highlighted = screenOf(page, 'thread').locator('.thread-comment.highlighted');
  await expect(highlighted).toBeFocused();
  // Another entry chosen in the conversation, then back to the list.
  await page.keyboard.press('k');
  await expect(highlighted).not.toBeFocused();
  await page.keyboard.press('Escape');
  await expect(app(page).inbox.item(first).locator).toBeFocused();

  // c answers what the conversation beside has chosen, not the list's item itself.
  await page.keyboard.press('c');
  await page.keyboard.type('Thank you!');
  await expect(page).toHaveURL(/#\/item\/[^/]+\/(reply|comment)(\?|$)/);
  expect(decodeURIComponent(hash(page))).not.toContain(first);
  const field = page.locator('.item-answer-screen').getByRole('textbox');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(/Thank you!$/);
});
