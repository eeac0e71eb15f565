/*
 * Drives the client through its conversations and item screens as one signed-in user and checks
 * what shows up on screen after each step. The thread tests sign in on the monitor first, then
 * open a route from a small table, answer from the screen that a button leads to, and look for the
 * confirmation strip and the new text in the conversation. The monitor tests start from a list
 * entry instead and follow it through assigning, noting and going back. Where a result has to
 * outlast the page, the test reloads and looks again. One test makes a request fail through a hook
 * on the service, which must be set before the step it is meant to hit.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app } from './app.ts';

const PAGE = '104857392011824';
const POST = `${PAGE}_7010000000000001`;
/**
 * Each route names its network, kind and item id. The post route carries the id of one comment
 * under POST, and that comment is the one the thread opens on and marks.
 */
const threads = {
  post: `/thread/facebook/post/${POST}_7010000000000108/1`,
  privateMessage: `/thread/facebook/private_message/${PAGE}_880000000001_8800000007/1`,
  tweet: '/thread/twitter/tweet/2847561093_1790000000000000003/1',
};

/** Signs in and waits for the monitor, so that the app has booted before another route is opened. */
async function signedIn(page: Page, zolva: ServiceHandle) {
  await signInAs(page, zolva, 'creator');
  // Tab and first entry are both awaited: the tab can be drawn while the list is still loading,
  // and the tests go on to use the entries.
  await expect(page.getByRole('tab', { name: /^New/ })).toBeVisible();
  await expect(app(page).inbox.first.locator).toBeVisible();
}

/** Opens a thread as the item view does, from the monitor's list. */
async function openThread(page: Page, zolva: ServiceHandle, route: string) {
  await signedIn(page, zolva);
  await app(page).thread.open(route);
}

const comment = (page: Page, text: string) => app(page).thread.comment(text);
const reply = (page: Page, text: string) => app(page).thread.reply(text);
const sheetButton = (page: Page, name: string) => app(page).sheetButton(name, false);
const strip = (page: Page) => app(page).strip.locator;

test.describe('a Facebook post thread', () => {
  test('pages back, answers a comment, likes a reply and deletes a comment', async ({ page, zolva }) => {
    await openThread(page, zolva, threads.post);
    await expect(page.getByText('Facebook thread')).toBeVisible();
    // The thread opens on the page that holds the opened comment, which is marked.
    await expect(comment(page, 'Can I pre-order it already?')).toHaveClass(/highlighted/);
    // Five of the eight comments are loaded at first. One press on the older control brings the
    // other three, and with 8 of 8 shown the control itself must be gone.
    await expect(app(page).thread.olderFigures).toHaveText('5 of 8');
    await expect(app(page).thread.comments).toHaveCount(5);

    await app(page).thread.older.click();
    await expect(comment(page, 'Huila Sunrise!')).toBeVisible();
    await expect(app(page).thread.comments).toHaveCount(8);
    await expect(app(page).thread.older).toHaveCount(0);

    // Like and unlike the page's reply whose count came as text.
    const liked = reply(page, 'Good idea, we are writing it down!');
    await expect(liked).toContainText('3 likes');
    // exact is needed because Playwright otherwise matches a name by substring and without regard
    // to case, so "LIKE" would also find the "UNLIKE" button.
    await liked.getByRole('button', { name: 'LIKE', exact: true }).click();
    // Shows that the count is treated as a number: adding 1 to the text "3" would give "31" and
    // not 4. Taking the like back must lead to 3 again.
    await expect(liked).toContainText('4 likes');
    await liked.getByRole('button', { name: 'UNLIKE', exact: true }).click();
    await expect(liked).toContainText('3 likes');
    await expect(liked.getByRole('button', { name: 'LIKE', exact: true })).toBeVisible();

    // Answer a comment: the reply screen, its confirmation, and the reply under the comment.
    await comment(page, 'Is it organic?').getByRole('button', { name: 'Reply' }).click();
    await expect(page).toHaveURL(/#\/item\/.+\/reply$/);
    await expect(page.getByText('Reply', { exact: true })).toBeVisible();
    await page.getByPlaceholder('Type your reply here...').fill('Yes, fully organic and fair trade.');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(strip(page)).toContainText("You have replied to Camille Dubois' comment.");
    await expect(page).toHaveURL(/#\/thread\//);
    // After the reload the conversation is built from what the service returns, so the reply must
    // really have been stored and not merely drawn by the page that sent it.
    await page.reload();
    const organic = comment(page, 'Is it organic?');
    await expect(app(page).thread.reply('Yes, fully organic and fair trade.', organic)).toBeVisible();

    // Delete a comment: the action sheet, the comment gone, and still gone after a reload.
    await comment(page, 'Please keep the price under 100 kr').getByRole('button', { name: 'Delete' }).click();
    await sheetButton(page, 'Delete').click();
    await expect(comment(page, 'Please keep the price under 100 kr')).toHaveCount(0);
    await page.reload();
    // Waiting for a comment that must be there comes first: right after a reload the list is still
    // empty, and the count of 0 below would pass before anything was drawn.
    await expect(comment(page, 'Huila Gold')).toBeVisible();
    await expect(comment(page, 'Please keep the price under 100 kr')).toHaveCount(0);
  });

  test('the cover of a tap on Reply is gone from under the finger once the answer screen is drawn', async ({
    page,
    zolva,
  }) => {
    await openThread(page, zolva, threads.post);
    await comment(page, 'Is it organic?').getByRole('button', { name: 'Reply' }).click();
    const field = page.getByPlaceholder('Type your reply here...');
    await expect(field).toBeVisible();
    // A tap where the field is drawn reaches the field, not a cover still fading over it.
    const reached = await field.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const found = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // The topmost element at the centre may be the field, something inside it or a wrapper
      // around it. A cover lying over the screen is none of these, so it gives false.
      return !!found && (found === element || element.contains(found) || found.contains(element));
    });
    expect(reached).toBe(true);
  });

  test('an empty answer is not sent, and a failed one keeps the text', async ({ page, zolva }) => {
    await openThread(page, zolva, threads.post);
    await page.getByRole('button', { name: 'Write your comment here' }).click();
    await expect(page).toHaveURL(/#\/item\/123\/comment$/);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(strip(page)).toContainText('Please write a comment');
    // Set only after the empty attempt, so it meets the first real answer. The test never lifts
    // the fault and expects the second Send to succeed, so it counts on the fault hitting a single
    // request.
    await zolva.hook('fault', { path: `/stream/7010000000000001/thread_new`, kind: '500' });
    await page.getByPlaceholder('Type your comment here...').fill('We will announce it on Friday!');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(strip(page)).toContainText('Oops, it seems the comment was not sent. Try again.');
    // The text must survive the failure in the field, because the second Send below goes out
    // without anything being typed again.
    await expect(page.getByPlaceholder('Type your comment here...')).toHaveValue(
      'We will announce it on Friday!',
    );
    // The message stays until it is closed; then the same text is sent again.
    await page.getByRole('button', { name: 'Close message' }).click();
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(strip(page)).toContainText("You have commented on Nordlys Coffee's post.");
    await expect(comment(page, 'We will announce it on Friday!')).toBeVisible();
  });
});

test('a private message is answered in its conversation', async ({ page, zolva }) => {
  await openThread(page, zolva, threads.privateMessage);
  await expect(page.getByText('Private Message thread')).toBeVisible();
  // An earlier message is awaited first, so the conversation is known to be drawn before the
  // answer is started.
  await expect(comment(page, 'Perfect, I will come by on Sunday morning.')).toBeVisible();
  await page.getByRole('button', { name: 'Write your reply here' }).click();
  await expect(page).toHaveURL(/#\/item\/123\/private_message$/);
  await page.getByPlaceholder('Type your message here...').fill('Of course, we will keep a bag for you.');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(strip(page)).toContainText("You have replied to Emil Virtanen's message.");
  await expect(comment(page, 'Of course, we will keep a bag for you.')).toBeVisible();
});

test('a tweet reply starts with the mentions, counts below zero and is still sent', async ({
  page,
  zolva,
}) => {
  await openThread(page, zolva, threads.tweet);
  await expect(page.getByText('Twitter thread')).toBeVisible();
  // The conversation lists the opened tweet twice; it is shown once.
  await expect(comment(page, 'see you Monday')).toHaveCount(1);
  await comment(page, 'see you Monday').getByRole('button', { name: 'Reply' }).click();
  await expect(page).toHaveURL(/#\/item\/.+\/tweet$/);
  const field = page.getByLabel('Type your tweet here...');
  await expect(field).toHaveValue('@freddielund @oatlyfan @baristabjorn ');
  const counter = page.getByTestId('tweet-counter');
  // The three mentions with their spaces take 13 + 10 + 14 = 37 characters, and 140 - 37 leaves
  // 103.
  await expect(counter).toHaveText('103');
  await field.fill(`@freddielund ${'Monday it is! '.repeat(10)}`);
  await expect(counter).toHaveText('-13');
  await expect(counter).toHaveClass(/tweet-counter-over/);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(strip(page)).toContainText("You have replied to Frederik Lund's tweet.");
  await expect(comment(page, 'Monday it is! Monday it is!')).toBeVisible();
});

test.describe('the item action screens from the monitor', () => {
  test('assigns an item with a note, finds it under "Assigned", and sets it back to new', async ({
    page,
    zolva,
  }) => {
    await signedIn(page, zolva);
    const text = 'Is anyone reading these?';
    // Found by its text and not by its place in the list, so that the same comment can be looked
    // up again under another tab after it has moved.
    const first = app(page).inbox.with(text);
    await first.button('Assign').click();
    await expect(page).toHaveURL(/#\/item\/.+\/assign$/);
    await expect(page.getByText('Assign to', { exact: true })).toBeVisible();
    const users = page.getByRole('list', { name: 'Users' }).getByRole('button');
    await expect(users.first()).toHaveText('Assign to me');
    await page.getByRole('button', { name: 'Nora Eklund' }).click();
    await sheetButton(page, 'Add note and assign').click();
    await expect(page.getByText('to: Nora Eklund')).toBeVisible();
    await page.getByPlaceholder('Type an optional note...').fill('Can you call her back today?');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(strip(page)).toContainText('You have assigned a comment to Nora Eklund');
    await expect(page).toHaveURL(/#\/monitor$/);

    // The lookahead keeps out the "Assigned to me" tab, whose name begins with the same word. Only
    // the start is pinned, so anything else may follow the name.
    await page.getByRole('tab', { name: /^Assigned(?! to me)/ }).click();
    const assigned = app(page).inbox.with(text);
    await expect(assigned.locator).toBeVisible();
    await expect(assigned.locator).toContainText('Nora Eklund');

    // The same Assign button serves the way back: on an item that is already assigned, the screen
    // it opens offers "Set new".
    await assigned.button('Assign').click();
    await page.getByRole('button', { name: 'Set new' }).click();
    await expect(strip(page)).toContainText('You have set a comment back to new');
    await expect(page).toHaveURL(/#\/monitor$/);
    await page.getByRole('tab', { name: /^New/ }).click();
    await expect(app(page).inbox.with(text).locator).toBeVisible();
  });

  test('adds a note to an item, and refuses an empty one', async ({ page, zolva }) => {
    await signedIn(page, zolva);
    const first = app(page).inbox.first;
    await first.button('Note').click();
    await expect(page).toHaveURL(/#\/item\/.+\/facebook\/note$/);
    await page.getByRole('button', { name: 'Add note' }).click();
    await expect(strip(page)).toContainText('You cannot add an empty note. Please write something.');
    await page.getByRole('button', { name: 'Close message' }).click();
    await page.getByPlaceholder('Type your note here...').fill('Customer called, refund approved.');
    await page.getByRole('button', { name: 'Add note' }).click();
    // Only leaving the note screen is required here, not a certain address. The entry is then
    // looked up as the first in the list again, so it must have kept its place.
    await expect(page).not.toHaveURL(/note$/);
    await expect(app(page).inbox.first.locator).toContainText('Customer called, refund approved.');
  });

  test('back from a thread returns to the tab it came from', async ({ page, zolva }) => {
    await signedIn(page, zolva);
    // A tab other than the one the monitor opens on is chosen on purpose; from the starting tab, a
    // Back that always led to the plain monitor would pass unnoticed.
    await page.getByRole('tab', { name: /^Archived/ }).click();
    const first = app(page).inbox.first.text;
    await expect(first).toBeVisible();
    await first.click();
    await expect(page).toHaveURL(/#\/thread\//);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/monitor\/archive$/);
    // The address alone does not show which tab is drawn as chosen, so the selected state is
    // checked as well.
    await expect(page.getByRole('tab', { name: /^Archived/ })).toHaveAttribute('aria-selected', 'true');
  });
});
