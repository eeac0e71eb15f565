import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app, keysListen } from './app.ts';

const items = (page: Page) => app(page).inbox.items;

test.describe('keyboard shortcuts of the web build', () => {
  test('j, j and e archive the second item, the tabs follow the numbers, and ? lists the keys', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).nth(1)).toBeVisible();
    await keysListen(page);
    const first = String(await items(page).nth(0).getAttribute('id'));
    const second = String(await items(page).nth(1).getAttribute('id'));
    const item = (id: string) => app(page).inbox.item(id).locator;

    await page.keyboard.press('j');
    await expect(item(first)).toBeFocused();
    await page.keyboard.press('j');
    await expect(item(second)).toBeFocused();
    await expect(item(second)).toHaveClass(/zv-kb-current/);
    // The focus is drawn, and said to screen readers.
    expect(await item(second).evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
    await expect(page.getByRole('status').filter({ hasText: /^Item \d+ of \d+$/ })).toHaveText(
      /^Item 2 of \d+$/,
    );

    await page.keyboard.press('e');
    await expect(app(page).strip.locator).toContainText('You have archived a');
    await expect(item(second)).toHaveCount(0);
    await expect(item(first)).toBeVisible();
    expect(String(zolva.service.state.itemByKey(second)?.status)).toBe('1');

    await page.keyboard.press('4');
    await expect(page.getByRole('tab', { name: 'Archived' })).toHaveAttribute('aria-selected', 'true');
    await expect(item(second)).toBeVisible();

    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await expect(help).toBeVisible();
    await expect(help.locator('kbd')).toHaveText([
      'j',
      'k',
      'Enter',
      'c',
      'e',
      'n',
      'l',
      '1',
      '5',
      '/',
      '?',
      'Esc',
    ]);
    await expect(help).toContainText('Archive');
    await expect(help).toContainText('Switch the status tab');
    // While the list of keys is open, the keys rest.
    await page.keyboard.press('1');
    await expect(page.getByRole('tab', { name: 'Archived' })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Escape');
    await expect(help).toHaveCount(0);

    // Enter opens the conversation of the chosen item; Escape leaves the answer screen.
    await page.keyboard.press('1');
    await expect(page.getByRole('tab', { name: /^New/ })).toHaveAttribute('aria-selected', 'true');
    // The tab loads afresh: a key pressed before its list is drawn has no item to act on.
    await expect(item(first)).toBeVisible();
    await page.keyboard.press('j');
    await expect(item(first)).toBeFocused();
    await page.keyboard.press('c');
    await expect(page).toHaveURL(/#\/item\/.+\/(comment|reply|tweet|private_message)$/);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('tab', { name: /^New/ })).toBeVisible();
    await expect(items(page).first()).toBeVisible();
    await page.keyboard.press('j');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/thread\//);
  });

  test('shortcuts do not fire while typing in a field', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await keysListen(page);
    // "/" opens the menu's channel search; what is typed there is text.
    await page.keyboard.press('/');
    const search = page.getByRole('searchbox', { name: 'Search channels' });
    await expect(search).toBeFocused();
    await page.keyboard.type('je?4');
    await expect(search).toHaveValue('je?4');
    await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toHaveCount(0);
    await expect(page.locator('.zv-kb-current')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(app(page).menu.entries).toBeHidden();
    await expect(page.getByRole('tab', { name: /^New/ })).toHaveAttribute('aria-selected', 'true');

    // In an answer screen the keys type, and the first Escape only leaves the field.
    await page.keyboard.press('j');
    await page.keyboard.press('n');
    const note = page.getByRole('textbox', { name: 'Note' });
    await note.focus();
    await page.keyboard.type('e? j k 1');
    await expect(note).toHaveValue('e? j k 1');
    await page.keyboard.press('Escape');
    await expect(note).not.toBeFocused();
    await expect(note).toHaveValue('e? j k 1');
    await page.keyboard.press('Escape');
    await expect(items(page).first()).toBeVisible();
  });

  test('the published and scheduled lists take the same keys', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/schedule');
    const posts = app(page).posts.items;
    await expect(posts.first()).toBeVisible();
    await keysListen(page);
    await page.keyboard.press('j');
    await expect(posts.first()).toBeFocused();
    await page.keyboard.press('2');
    await expect(page.getByRole('tab', { name: 'Published' })).toHaveAttribute('aria-selected', 'true');
    await expect(app(page).posts.items.first()).toBeVisible();
    await page.keyboard.press('j');
    await expect(app(page).posts.items.first()).toBeFocused();
  });
});
