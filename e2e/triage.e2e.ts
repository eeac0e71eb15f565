// What slows a person who handles many items a day: messages in the way, counters that go stale,
// refusals that do not say why, a first screen they may not open, links cut or missing.
import type { Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, listening, motionDone, sheetButton } from './app.ts';

/**
 * The new posts and comments that the tests below create through the activity hook all go to this
 * channel.
 */
const nordlysPage = 'fb_104857392011824';
/**
 * Both ids stay strings: as a number, 1790000000000000003 is past what JavaScript holds exactly
 * and would become 1790000000000000000.
 */
const tweet = { account: '2847561093', id: '1790000000000000003' };
/**
 * Two tests use this route: the creator retweets from it, and the moderator is refused it.
 */
const tweetThread = `/thread/twitter/tweet/${tweet.account}_${tweet.id}/1`;

/** Signs in on "New" and waits for the first items and the realtime link. */
async function onNew(page: Page, zolva: ServiceHandle, user = 'creator') {
  // Returns once the first item shows. Tests that create items through the activity hook and wait
  // for the new-items bar also await listening first.
  await signInAs(page, zolva, user, '/monitor/new');
  const screen = app(page);
  await expect(screen.inbox.first.locator).toBeVisible();
  return screen;
}

/** The count a tab's label carries ("New (29)" gives 29). */
async function tabCount(page: Page, name: string): Promise<number> {
  // The label is read once, without retrying, so the result is the count of that moment. The name
  // goes into the pattern as it is, so a character special to regular expressions would need
  // escaping.
  const label = await app(page)
    .inbox.tab(new RegExp(`^${name}`))
    .innerText();
  // A label without a number in brackets gives 0, and so would one with anything but digits
  // between them, such as "(1,200)".
  return Number(/\((\d+)\)/.exec(label)?.[1] ?? 0);
}

test.describe('a message never covers the header', () => {
  test('the menu opens while a message that stays until closed is shown', async ({ page, zolva }) => {
    const screen = await onNew(page, zolva);
    // A comment the service fails keeps its text and says so until the message is closed.
    await screen.inbox.having('Comment').button('Comment').click();
    await page.getByRole('textbox', { name: 'Type your comment here...' }).fill('We open at nine tomorrow.');
    // The fault is set only now, with the list loaded and the comment typed, so that the send is
    // the request that meets it.
    await zolva.hook('fault', { path: '/stream/', kind: '500', count: 1, exact: false });
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(screen.strip.locator).toContainText('Oops, it seems the comment was not sent. Try again.');

    // The header's own buttons take the tap: Close, then the monitor's menu.
    await screen.header.getByRole('button', { name: 'Close', exact: true }).click();
    // Playwright clicks a button only when nothing else would take the click, so a message lying
    // over the header would already have failed the Close above.
    await expect(screen.inbox.first.locator).toBeVisible();
    await expect(screen.strip.locator).toBeVisible();
    await screen.menu.open();
    await expect(screen.strip.locator).toBeVisible();
    await screen.menu.close();
    await screen.strip.close();
    await expect(screen.strip.locator).toBeHidden();
  });

  for (const [width, height] of [
    [390, 844],
    [320, 568],
    [1366, 768],
  ] as const) {
    test(`at ${width}×${height} a message stands clear of the header, and readers hear it`, async ({
      page,
      zolva,
    }) => {
      // The size is set before signing in, so the app is laid out for it from its first screen.
      await page.setViewportSize({ width, height });
      const screen = await onNew(page, zolva);
      const item = screen.inbox.having('Archive');
      await item.button('Archive').click();
      await expect(screen.strip.locator).toContainText(/^You have archived a /);
      // A live region of its own: a reader announces what is put in it.
      await expect(screen.strip.locator).toHaveAttribute('aria-live', 'polite');
      const header = await screen.header.first().boundingBox();
      const message = await screen.strip.locator.getByRole('button', { name: 'Close message' }).boundingBox();
      const box = await page.locator('.alert-strip').boundingBox();
      // A bounding box is null for an element that is not visible. This check gives a plain
      // failure here and lets the lines below use the boxes without asking again.
      expect(header && message && box).toBeTruthy();
      // With a header at 0 that is 56 high, for example, the strip must start at 56 or lower. The
      // next three checks keep it whole inside the window, so at 320×568 it must end by 568 down
      // and 320 across.
      expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
      expect(box!.y + box!.height).toBeLessThanOrEqual(height);
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      await motionDone(page);
      // Nothing compares this picture; it is kept with the test's output for a person to look at.
      await page.screenshot({ path: test.info().outputPath(`message-${width}x${height}.png`) });
    });
  }
});

test.describe('counters that can be trusted', () => {
  test('the tabs count two new items as they arrive, and after a tap on the new-items bar', async ({
    page,
    zolva,
  }) => {
    const screen = await onNew(page, zolva);
    await listening(page);
    // Read before anything is created, since the expected counts below are worked out from it.
    const before = await tabCount(page, 'New');

    // Each call is awaited before the next, so "Second of two" is the newer post and must head the
    // list after the tap.
    await zolva.hook('activity', { channel: nordlysPage, kind: 'post', message: 'First of two' });
    await zolva.hook('activity', { channel: nordlysPage, kind: 'post', message: 'Second of two' });
    await expect(screen.inbox.newItemsBar).toHaveText('2 new stories');
    // From 29 the label must reach 31 while the two posts still wait behind the bar.
    await expect(screen.inbox.tab(/^New/)).toHaveText(`New (${before + 2})`);

    // The tap brings in posts already counted: from 29 the label must still say 31, not 33.
    await screen.inbox.newItemsBar.click();
    await expect(screen.inbox.first.locator).toContainText('Second of two');
    await expect(screen.inbox.tab(/^New/)).toHaveText(`New (${before + 2})`);
    // The menu counts the same.
    await screen.menu.openChannels();
    // The exact match matters: without it "31 new" would also be found inside "131 new".
    await expect(screen.menu.channelList.getByLabel(`${before + 2} new`, { exact: true })).toBeVisible();
  });

  test('an archive takes its item off the count, with one counters request at a time', async ({
    page,
    zolva,
  }) => {
    // Counters requests under way now, and the most seen under way at once.
    let open = 0;
    let most = 0;
    // Listening starts before the sign-in, so the counters requests of the first load are measured
    // too.
    page.on('request', (request) => {
      if (!request.url().includes('/stream_stats')) return;
      open += 1;
      most = Math.max(most, open);
    });
    const ended = (request: { url(): string }) => {
      if (request.url().includes('/stream_stats')) open -= 1;
    };
    // Both endings must be heard. If a failed request were not taken off, open would stay at 1 and
    // the next request would raise most to 2 with no overlap.
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    const screen = await onNew(page, zolva);
    await listening(page);
    const before = await tabCount(page, 'New');
    for (const message of ['One', 'Two', 'Three']) {
      await zolva.hook('activity', { channel: nordlysPage, kind: 'post', message });
    }
    await expect(screen.inbox.newItemsBar).toHaveText('3 new stories');
    await screen.inbox.newItemsBar.click();
    await expect(screen.inbox.first.locator).toContainText('Three');
    await screen.inbox.first.button('Archive').click();
    // Three arrived and one was archived: from 29 the count goes to 32 and then to 31.
    await expect(screen.inbox.tab(/^New/)).toHaveText(`New (${before + 2})`);
    // Exactly 1 says two things: counters requests were seen, as none would leave 0, and no two of
    // them overlapped.
    expect(most).toBe(1);
  });
});

test.describe('what the service said', () => {
  test('a retweet the service refuses gives its reason', async ({ page, zolva }) => {
    await onNew(page, zolva);
    const screen = app(page);
    await screen.thread.open(tweetThread);
    // It was retweeted meanwhile from another device: this screen still offers the retweet.
    const shown = await screen.thread.item.text.innerText();
    // The record is found by the text on the screen, which must equal the stored text in full. If
    // it does not, the next check fails before any request is sent.
    const record = zolva.service.state.items.find(
      (entry) => entry.source_type === 'twitter' && entry.tw_acc_id === tweet.account && entry.text === shown,
    );
    expect(record?.id_str).toBeTruthy();
    const { token } = (await zolva.hook('token', { user: 'creator' })).data;
    const query = new URLSearchParams({ token, stream_type: 'twitter', tw_acc_id: tweet.account });
    // This request leaves from the test's own process, not from the page, so the page's own
    // retweet action has not run when its button is tapped below.
    const retweeted = await fetch(`${zolva.origin}/zolva_core/api/stream/${record!.id_str}/thread?${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'retweet', id: record!.id_str, tw_account_id: tweet.account }),
    });
    // The answer's body serves as the failure message. It is read from a clone, because a body can
    // be read only once.
    expect(retweeted.status, await retweeted.clone().text()).toBe(200);

    await screen.thread.item.button('Retweet').click();
    await sheetButton(page, 'Retweet').click();
    await expect(screen.strip.locator).toContainText('You have already retweeted this tweet.');
    // Checked after the reason has appeared, so it judges the real message and not an empty strip.
    // Trying again would only meet the same refusal.
    await expect(screen.strip.locator).not.toContainText('Try again');
  });

  test('an album picture the photo store refuses says why, and offers no retry', async ({ page, zolva }) => {
    await onNew(page, zolva);
    await page.goto('/index.html#/publish');
    await expect(page.getByRole('tab', { name: /^Published/ })).toBeVisible();
    await page.getByRole('button', { name: 'Compose' }).click();
    await page.getByRole('button', { name: 'Add photo' }).click();
    // The wait starts before the tap that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, 'Create Album').click();
    await expect(page.getByText('Photo album', { exact: true })).toBeVisible();
    // Named as a picture, but no picture inside: the store looks at the bytes and refuses it.
    await (
      await chooser
    ).setFiles([{ name: 'menu.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }]);
    const pictures = page.getByLabel('Pictures');
    await expect(pictures.getByRole('note')).toHaveText('Only JPEG, PNG and GIF pictures can be attached.');
    await expect(pictures.getByRole('button', { name: 'Upload again' })).toHaveCount(0);
    await pictures.getByRole('button', { name: 'Take out of the album' }).click();
    // The refusal belongs to its picture and must go when the picture is taken out.
    await expect(pictures.getByRole('note')).toHaveCount(0);
  });

  test('a conversation of a channel the user has no role on says so', async ({ page, zolva }) => {
    await onNew(page, zolva, 'moderator');
    await page.goto(`/index.html#${tweetThread}`);
    await expect(page.getByRole('alert')).toHaveText('You do not have access to this conversation.');
    // The general advice to retry must not stand beside a refusal that a retry cannot change.
    await expect(page.getByText('Go back and try again')).toHaveCount(0);
  });
});

test('an insights analyst starts on insights, at every sign-in', async ({ page, zolva }) => {
  for (let round = 0; round < 2; round++) {
    // A sign-in afresh each time, as after a logout.
    if (round > 0) await page.evaluate(() => localStorage.clear());
    // No route is given, so the first screen is the app's own choice for this user.
    await signInAs(page, zolva, 'analyst');
    await expect(page).toHaveURL(/#\/insights$/);
    await expect(app(page).insights.tab('Posts')).toBeVisible();
    // Looked for only once the insights tab is visible, as a page still loading would pass this
    // check too.
    await expect(page.getByText(/do not have access/)).toHaveCount(0);
  }
});

test.describe('texts and links', () => {
  test('a text cut for the list never links the cut address; the conversation links it whole', async ({
    page,
    zolva,
  }) => {
    const screen = await onNew(page, zolva);
    await listening(page);
    // The cut after 150 characters goes through the address's path.
    const message = `${'Our new roast is in. '.repeat(6).trim()} Read more at www.nordlys.example/menu/autumn-roast`;
    const answer = await zolva.hook('activity', { channel: nordlysPage, kind: 'post', message });
    await expect(screen.inbox.newItemsBar).toHaveText('1 new story');
    await screen.inbox.newItemsBar.click();
    const item = screen.inbox.item(answer.data[0].zv_id);
    // This shows that the text really was cut; without it, finding no link below would prove
    // little.
    await expect(item.locator).toContainText('Continue reading');
    await expect(item.locator.locator('.zv-item-text .link')).toHaveCount(0);

    await screen.thread.open(`/thread/facebook/post/${answer.data[0].zv_id}/${answer.data[0].created_time}`);
    // The locator must match a single link and its whole text, so a second link or a shortened
    // address fails.
    await expect(screen.thread.item.locator.getByRole('link')).toHaveText(
      'www.nordlys.example/menu/autumn-roast',
    );
  });

  test("an address in a conversation's comment is a link", async ({ page, zolva }) => {
    await onNew(page, zolva);
    const answer = await zolva.hook('activity', {
      channel: nordlysPage,
      kind: 'comment',
      message: 'Is this the one at https://nordlys.example/shops/harbour? Looks great.',
    });
    const comment = answer.data[0];
    const screen = app(page);
    // The comment is opened under a post route, built from its own id and creation time.
    await screen.thread.open(`/thread/facebook/post/${comment.zv_id}/${comment.created_time}`);
    // The comment is found by words outside the address, so this step does not depend on how the
    // link was made.
    const link = screen.thread.comment('Looks great.').getByRole('link');
    // The question mark that ends the sentence touches the address and must stay out of both the
    // link's text and its target.
    await expect(link).toHaveText('https://nordlys.example/shops/harbour');
    await expect(link).toHaveAttribute('href', 'https://nordlys.example/shops/harbour');
  });
});
