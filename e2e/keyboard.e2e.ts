/*
 * Presses the web build's shortcuts in the inbox, the post lists and a conversation, and checks
 * after them which entry has the focus and the zv-kb-current class. The rule behind the tests is
 * that a key acts on the chosen entry, which j, k, a click or a moved focus sets, while keys typed
 * in a field stay text. Every test signs in and waits for its list to be drawn before the first
 * key, since a key needs an entry to act on. Archiving is also checked in the service's own state,
 * so that an item merely hidden on the page would not pass.
 */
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
    // Both ids are read before any key is pressed. A locator by position is looked up anew at each
    // use, so after the archive nth(1) would be a different item.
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
    // Other status messages can be on the page, so the filter picks the one that tells a position,
    // and the check then asks for place 2.
    await expect(page.getByRole('status').filter({ hasText: /^Item \d+ of \d+$/ })).toHaveText(
      /^Item 2 of \d+$/,
    );

    await page.keyboard.press('e');
    await expect(app(page).strip.locator).toContainText('You have archived a');
    await expect(item(second)).toHaveCount(0);
    await expect(item(first)).toBeVisible();
    // Status '1' is what the service stores for an archived item, the same value the archived
    // items are given in a later test.
    expect(String(zolva.service.state.itemByKey(second)?.status)).toBe('1');

    await page.keyboard.press('4');
    await expect(page.getByRole('tab', { name: 'Archived' })).toHaveAttribute('aria-selected', 'true');
    await expect(item(second)).toBeVisible();

    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await expect(help).toBeVisible();
    // The array is compared in order and in length, so a key added to the help, removed or moved
    // has to be changed here too. Esc is listed twice.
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
      'u',
      'Esc',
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
    // The name is matched by its start only, as more text may follow the word in the tab.
    await expect(page.getByRole('tab', { name: /^New/ })).toHaveAttribute('aria-selected', 'true');
    // The tab loads afresh: a key pressed before its list is drawn has no item to act on.
    await expect(item(first)).toBeVisible();
    // The list was loaded anew, so the choice made before is gone and j starts at the first item
    // again.
    await page.keyboard.press('j');
    await expect(item(first)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/thread\//);
  });

  test('c opens the answer screen with the cursor in its field, and Escape never leaves it', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await page.keyboard.press('j');
    await expect(items(page).first()).toBeFocused();
    // Typed at once, before the screen is drawn: nothing is lost, and no key acts on the list.
    await page.keyboard.press('c');
    await page.keyboard.type('Thanks, Jens! 1 e j');
    // The last part of the address depends on the kind of the first item, so each of the four
    // answer forms is accepted.
    await expect(page).toHaveURL(/#\/item\/.+\/(comment|reply|tweet|private_message)$/);
    const field = page.locator('.item-answer-screen').getByRole('textbox');
    await expect(field).toBeFocused();
    // Only the end is matched, because the field may hold some text before what is typed. The 1, e
    // and j in it would switch the tab, archive and move on in the list; here they have to arrive
    // as letters.
    await expect(field).toHaveValue(/Thanks, Jens! 1 e j$/);
    // Outside a field this key opens the list of shortcuts, so it is tried separately once the
    // cursor is known to be in the field.
    await page.keyboard.type('?');
    await expect(field).toHaveValue(/Thanks, Jens! 1 e j\?$/);

    // The first Escape leaves the field; more of them leave the screen as it is.
    const url = page.url();
    await page.keyboard.press('Escape');
    await expect(field).not.toBeFocused();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // Typing on after them proves the screen stayed: a navigation would have taken the field away first.
    await field.focus();
    await page.keyboard.type(' Bye.');
    await expect(field).toHaveValue(/Thanks, Jens! 1 e j\? Bye\.$/);
    expect(page.url()).toBe(url);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(items(page).first()).toBeVisible();
  });

  test('a click or the focus chooses the item the keys act on, and the focus goes on after an action', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    // A fifth item on the page makes sure that the four read next are there and that the list goes
    // on after them.
    await expect(items(page).nth(4)).toBeVisible();
    const ids = await Promise.all([0, 1, 2, 3].map((n) => items(page).nth(n).getAttribute('id')));
    const [first, second, third, fourth] = ids.map(String);
    const item = (id: string) => app(page).inbox.item(id).locator;
    // The length before any archive: with 20 places, archiving the third item has to be announced
    // as "Item 3 of 19".
    const count = await app(page).inbox.places.count();

    await page.keyboard.press('j');
    await expect(item(first)).toBeFocused();
    // A click on the third item's header (no control there) chooses it.
    await item(third).locator('.zv-item-kind').click();
    await expect(item(third)).toHaveClass(/zv-kb-current/);
    // Only one item may be chosen at a time. If the first kept the class, it would be unclear
    // which of them e archives.
    await expect(item(first)).not.toHaveClass(/zv-kb-current/);
    await page.keyboard.press('e');
    await expect(app(page).strip.locator).toContainText('You have archived a');
    await expect(item(third)).toHaveCount(0);
    expect(String(zolva.service.state.itemByKey(third)?.status)).toBe('1');
    // The first item was the one j had chosen, so its unchanged status shows that the click moved
    // the choice and did not just add to it.
    expect(String(zolva.service.state.itemByKey(first)?.status)).not.toBe('1');
    // The item now in its place takes the focus, and its place is said with the list's new length.
    await expect(item(fourth)).toBeFocused();
    await expect(item(fourth)).toHaveClass(/zv-kb-current/);
    await expect(page.getByRole('status').filter({ hasText: /^Item \d+ of \d+$/ })).toHaveText(
      `Item 3 of ${count - 1}`,
    );

    // The focus moved there by Tab chooses the second item: e archives it, not the one before.
    await item(second).getByRole('button', { name: 'Note' }).focus();
    await expect(item(second)).toHaveClass(/zv-kb-current/);
    await page.keyboard.press('e');
    await expect(item(second)).toHaveCount(0);
    expect(String(zolva.service.state.itemByKey(second)?.status)).toBe('1');
    expect(String(zolva.service.state.itemByKey(fourth)?.status)).not.toBe('1');
    // With the third and second items gone, the fourth stands right after the first, so it is
    // again the one that moves into the freed place.
    await expect(item(fourth)).toBeFocused();
  });

  test("back from the assign screen's Set new, the focus is on the item in the place of the one set new", async ({
    page,
    zolva,
  }) => {
    // Three new items of one channel are archived in the service before the sign-in, so the
    // Archived tab has enough of them: one to set new, one to take its place and one more for j to
    // reach.
    const archived = zolva.service.context.state.items
      .filter((item) => item.channel_id === 'fb_104857392011824' && item.status === '0')
      .slice(0, 3)
      .map((item) => item.zv_id);
    await zolva.hook('items', { keys: archived, status: '1' });
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await page.keyboard.press('4');
    await expect(page.getByRole('tab', { name: 'Archived' })).toHaveAttribute('aria-selected', 'true');
    // The service's key has a colon where the element's id has a hyphen, so the key is converted
    // before it is looked up on the page.
    await expect(app(page).inbox.item(String(archived[2]).replace(':', '-')).locator).toBeVisible();
    // The order is taken from the page, as the tab need not show the items in the order they were
    // picked above.
    const [first, second] = await Promise.all(
      [0, 1].map(async (n) => String(await items(page).nth(n).getAttribute('id'))),
    );
    const item = (id: string) => app(page).inbox.item(id).locator;

    await item(first).getByRole('button', { name: 'Assign' }).click();
    await page.getByRole('button', { name: 'Set new' }).click();
    await expect(app(page).strip.locator).toContainText('back to new');
    // The item set new no longer belongs in the Archived tab, so the second one moves up to place
    // 1 and takes the focus, although the list was left for another screen in between.
    await expect(item(second)).toBeFocused();
    await expect(item(second)).toHaveClass(/zv-kb-current/);
    await expect(item(first)).toHaveCount(0);
    // The list came back from its first page: its length is what it holds now.
    const count = await app(page).inbox.places.count();
    await expect(page.getByRole('status').filter({ hasText: /^Item \d+ of \d+$/ })).toHaveText(
      `Item 1 of ${count}`,
    );
    // The keys go on from there.
    await page.keyboard.press('j');
    await expect(items(page).nth(1)).toBeFocused();
  });

  test('shortcuts do not fire while typing in a field', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await keysListen(page);
    // "/" opens the menu's channel search; what is typed there is text.
    await page.keyboard.press('/');
    const search = page.getByRole('searchbox', { name: 'Search channels' });
    await expect(search).toBeFocused();
    // Each of these characters is a shortcut in the list: j would choose an item, e archive it, ?
    // open the help and 4 switch to Archived. The checks below look for the traces they would
    // leave.
    await page.keyboard.type('je?4');
    await expect(search).toHaveValue('je?4');
    await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toHaveCount(0);
    await expect(page.locator('.zv-kb-current')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(app(page).menu.entries).toBeHidden();
    // The New tab is still selected, so the 4 typed in the search did not reach the list behind
    // the menu.
    await expect(page.getByRole('tab', { name: /^New/ })).toHaveAttribute('aria-selected', 'true');

    // In an answer screen the keys type, and the first Escape only leaves the field.
    await page.keyboard.press('j');
    await page.keyboard.press('n');
    const note = page.getByRole('textbox', { name: 'Note' });
    // Focusing waits for the field to be there, so the typing cannot start while the list still
    // takes the keys.
    await note.focus();
    await page.keyboard.type('e? j k 1');
    await expect(note).toHaveValue('e? j k 1');
    await page.keyboard.press('Escape');
    await expect(note).not.toBeFocused();
    await expect(note).toHaveValue('e? j k 1');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(items(page).first()).toBeVisible();
  });

  test('the published and scheduled lists take the same keys', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/schedule');
    const posts = app(page).posts.items;
    await expect(posts.first()).toBeVisible();
    await keysListen(page);
    await page.keyboard.press('j');
    await expect(posts.first()).toBeFocused();
    // The number keys follow the tabs of the screen shown: here 2 selects Published. The choice
    // starts over with the new list, so the next j lands on its first post.
    await page.keyboard.press('2');
    await expect(page.getByRole('tab', { name: 'Published' })).toHaveAttribute('aria-selected', 'true');
    await expect(app(page).posts.items.first()).toBeVisible();
    await page.keyboard.press('j');
    await expect(app(page).posts.items.first()).toBeFocused();
  });
});

test.describe('keys in a conversation', () => {
  const thread = '/thread/facebook/post/104857392011824_7010000000000001_7010000000000108/1';

  test('j and k move between its entries, c answers the chosen one, Escape and u go back', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await app(page).thread.open(thread);
    const opened = app(page).thread.comment('Can I pre-order it already?');
    // The opened comment has to be marked before the first key, as that mark is where the keys
    // start from.
    await expect(opened).toHaveClass(/highlighted/);
    const chosen = page.locator('.zv-kb-current');
    // The entries are announced by their kind, as in "Comment, 3 of 5", so the filter goes by the
    // ending alone.
    const said = page.getByRole('status').filter({ hasText: / of \d+$/ });

    // The keys start at the comment the conversation was opened for.
    await page.keyboard.press('j');
    await expect(opened).toBeFocused();
    await expect(opened).toHaveClass(/zv-kb-current/);
    await expect(said).toHaveText(/^Comment, \d+ of \d+$/);
    // The place is read from the message and not fixed: from "Comment, 3 of 5" it is 3, and k has
    // to lead to "2 of 5". This needs an entry before the opened comment, or k would have nowhere
    // to go.
    const at = Number((await said.innerText()).match(/(\d+) of/)![1]);
    await page.keyboard.press('k');
    await expect(said).toHaveText(new RegExp(`^(Comment|Reply), ${at - 1} of \\d+$`));
    // One chosen entry in all, with the opened comment out of focus, shows that k moved the
    // choice.
    await expect(chosen).toHaveCount(1);
    await expect(chosen).toBeFocused();
    await expect(opened).not.toBeFocused();
    expect(await chosen.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
    await page.keyboard.press('j');
    await expect(opened).toBeFocused();

    // c answers the chosen comment, with the cursor in the field.
    await page.keyboard.press('c');
    // Typed right after c without waiting for the answer screen, so the exact text in the field
    // also shows that no letter was lost or taken as a shortcut.
    await page.keyboard.type('In May.');
    await expect(page).toHaveURL(/#\/item\/.+\/reply$/);
    await expect(page.getByPlaceholder('Type your reply here...')).toHaveValue('In May.');
    await expect(page.getByPlaceholder('Type your reply here...')).toBeFocused();
    await page.getByRole('button', { name: 'Close' }).click();

    // Close leads back to the conversation, not to the inbox, so u is pressed where it has
    // something to leave.
    await expect(opened).toBeVisible();
    await page.keyboard.press('u');
    await expect(page).toHaveURL(/#\/monitor(\/|\?|$)/);
    await expect(items(page).first()).toBeVisible();

    await app(page).thread.open(thread);
    await expect(opened).toBeVisible();
    // No field has the focus here, so Escape goes back just as u does; on an answer screen it
    // would only leave the field.
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/#\/monitor(\/|\?|$)/);
    await expect(items(page).first()).toBeVisible();
  });
});
