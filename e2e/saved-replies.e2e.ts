/*
 * Drives saved replies in a real browser, from the profile where they are written to the answer
 * screens where they are used. Both tests sign in at the profile, add replies through its form and
 * reach a thread by way of the monitor. The first follows a reply until it is sent as a comment;
 * the second takes one full of markup through a tweet's answer, a logout, a version change and a
 * change of user.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';
import { app } from './app.ts';

const PAGE = '104857392011824';
const postThread = `/thread/facebook/post/${PAGE}_7010000000000001_7010000000000108/1`;
const tweetThread = '/thread/twitter/tweet/2847561093_1790000000000000003/1';

/**
 * Needs the profile open. It ends by waiting for the new item, so that a following step, such as a
 * second add or a move, finds the reply in the list.
 */
async function addReply(page: Page, name: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add a saved reply' }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Text', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(savedReplies(page).getByRole('listitem').filter({ hasText: name })).toBeVisible();
}

/** Opens a thread as the item view does, from the monitor. */
async function openThread(page: Page, route: string): Promise<void> {
  // The inbox must be drawn before the thread opens, so the thread's route meets a running app
  // with a list behind it.
  await page.goto('/index.html#/monitor');
  await expect(app(page).inbox.first.locator).toBeVisible();
  await app(page).thread.open(route);
}

/** Signs in on a fresh load of the app, as after a restart. */
async function signInAgain(page: Page, zolva: Parameters<typeof signInAs>[1], user: string): Promise<void> {
  // A goto that changes just the hash keeps the running document. Leaving for about:blank ends it,
  // while localStorage stays for the next load.
  await page.goto('about:blank');
  await signInAs(page, zolva, user, '/profile');
}

/** The profile's saved replies, and the name of each in their order. */
const savedReplies = (page: Page) => page.getByRole('region', { name: 'Saved replies' });
/**
 * Compared with an array, toHaveText checks the number of names as well as their order.
 */
const names = (page: Page) => savedReplies(page).getByRole('listitem').locator('.saved-replies-name');
const comment = (page: Page, text: string) => app(page).thread.comment(text);
/** The replies offered in an answer screen's list. */
const choices = (page: Page) => page.getByRole('dialog', { name: 'Saved replies' }).getByRole('listitem');

test.describe('saved replies', () => {
  test('a reply with {first_name} goes into a comment filled in and is sent as filled', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/profile');
    await expect(page.getByText('No saved replies yet.')).toBeVisible();
    // A reply without text is refused, and what was typed stays on the form.
    await page.getByRole('button', { name: 'Add a saved reply' }).click();
    // The text is left empty on purpose, so the alert below can come from the missing text and not
    // from the name.
    await page.getByLabel('Name', { exact: true }).fill('Thanks');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Please write the reply’s text.');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await addReply(page, 'Opening hours', 'We are open 8–17 every day.');
    await addReply(page, 'Thanks', 'Thank you, {first_name}! Greetings from {page}.');
    await page.getByRole('button', { name: 'Move Thanks up' }).click();
    await expect(names(page)).toHaveText(['Thanks', 'Opening hours']);

    await openThread(page, postThread);
    await comment(page, 'Is it organic?').getByRole('button', { name: 'Reply' }).click();
    const field = page.getByPlaceholder('Type your reply here...');
    // Text is typed before the list is opened, to show that a chosen reply joins it and does not
    // replace it.
    await field.fill('Yes! ');
    await page.getByRole('button', { name: 'Saved replies' }).click();
    const list = page.getByRole('dialog', { name: 'Saved replies' });
    // Two replies are saved and each has one button, so the third belongs to the dialog itself.
    await expect(list.getByRole('button')).toHaveCount(3);
    // The word stands in the text of Thanks, with a capital G, and in neither name: the search has
    // to cover texts and ignore case.
    await list.getByRole('searchbox', { name: 'Search saved replies' }).fill('greetings');
    await expect(choices(page)).toHaveCount(1);
    await list.getByRole('button', { name: /^Thanks/ }).click();
    await expect(list).toHaveCount(0);
    // The first name comes from the comment's writer, Camille Dubois, and not from the signed-in
    // user.
    const filled = 'Yes! Thank you, Camille! Greetings from Nordlys Coffee.';
    await expect(field).toHaveValue(filled);
    await expect(field).toBeFocused();
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(app(page).strip.locator).toContainText("You have replied to Camille Dubois' comment.");
    // The reload drops what the page held in memory, so the reply has to come back with the
    // thread.
    await page.reload();
    await expect(app(page).thread.reply(filled, comment(page, 'Is it organic?'))).toBeVisible();
  });

  test('hostile text stays text, the tweet counter counts the filled text, and logout and an update keep them', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator', '/profile');
    // If either string were parsed as HTML, its code could set window.__hit; the check further
    // down reads that variable.
    const hostileName = '<img src=x onerror="window.__hit=1">';
    await addReply(page, hostileName, '<b>{first_name}</b><script>window.__hit=2</script>');
    await expect(names(page)).toHaveText([hostileName]);

    await openThread(page, tweetThread);
    await comment(page, 'see you Monday').getByRole('button', { name: 'Reply' }).click();
    const field = page.getByLabel('Type your tweet here...');
    await expect(field).toHaveValue('@freddielund @oatlyfan @baristabjorn ');
    // The three mentions with their spaces take 37 characters, and 140 − 37 = 103.
    await expect(page.getByTestId('tweet-counter')).toHaveText('103');
    await page.getByRole('button', { name: 'Saved replies' }).click();
    const list = page.getByRole('dialog', { name: 'Saved replies' });
    await expect(choices(page).getByRole('button')).toContainText(hostileName);
    await choices(page).getByRole('button').click();
    const filled = '<b>Frederik</b><script>window.__hit=2</script>';
    await expect(field).toHaveValue(`@freddielund @oatlyfan @baristabjorn ${filled}`);
    // The filled text has 46 characters, which leaves 57. Counting the raw {first_name}, 12
    // characters in place of 8, would give 53.
    await expect(page.getByTestId('tweet-counter')).toHaveText(String(103 - filled.length));
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

    // Escape closes the list and leaves the answer screen as it was.
    await page.getByRole('button', { name: 'Saved replies' }).click();
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
    await expect(page).toHaveURL(/#\/item\/.+\/tweet$/);

    await page.goto('/index.html#/monitor');
    await app(page).menu.go('Logout');
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    await signInAgain(page, zolva, 'creator');
    await expect(names(page)).toHaveText([hostileName]);

    // An update wipes what the app stored, but not the replies.
    await page.evaluate(() => localStorage.setItem('VERSION', '0.0.1'));
    // The start after the reload meets the changed VERSION. The login button shows that the
    // sign-in was wiped, so the names found later did not survive merely because nothing was
    // cleared.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible();
    await signInAgain(page, zolva, 'creator');
    await expect(names(page)).toHaveText([hostileName]);
    // Another user on the same device has lists of their own.
    await signInAgain(page, zolva, 'nora');
    await expect(page.getByText('No saved replies yet.')).toBeVisible();
  });
});
