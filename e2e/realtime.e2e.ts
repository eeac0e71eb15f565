// Two people of one team at work at the same time, each in a browser of their own.
import type { Browser, Page } from '@playwright/test';
import { io as connect, type Socket } from 'socket.io-client';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';

// Both open the Nordlys client on its first Facebook page, the channel their sign-in selects.
const nordlysPage = 'fb_104857392011824';
const otherNordlysPage = 'fb_104857392011901';

const items = (page: Page) => page.locator('.monitor-list article.zv-item');
const item = (page: Page, id: string) => page.locator(`article.zv-item[id="${id}"]`);
const newItemsBar = (page: Page) => page.locator('.monitor-new-items');

/** Signed-in connections of the service that have registered their token. */
function registered(zolva: ServiceHandle): string[] {
  return [...zolva.service.io.sockets.sockets.values()]
    .map((socket) => (socket.data as { userId?: string }).userId)
    .filter((id): id is string => !!id);
}

/** A second person on another browser profile: nothing stored is shared with the first. */
async function colleague(browser: Browser, zolva: ServiceHandle): Promise<Page> {
  const context = await browser.newContext({ baseURL: zolva.origin, viewport: { width: 390, height: 844 } });
  return context.newPage();
}

const userIds: Record<string, string> = { nora: '1010', ahmed: '1011' };

/** Both signed in on "New", with their realtime links registered and routing. */
async function team(page: Page, browser: Browser, zolva: ServiceHandle, other: 'nora' | 'ahmed' = 'nora') {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const nora = await colleague(browser, zolva);
  await signInAs(nora, zolva, other, '/monitor/new');
  for (const person of [page, nora]) await expect(items(person).first()).toBeVisible();
  await expect.poll(() => registered(zolva).sort()).toEqual(['1002', userIds[other]]);
  // The routing subscribes a second after the link opened.
  await page.waitForTimeout(1200);
  return { mads: page, nora };
}

test.describe('live updates between two people of one client', () => {
  test('an archive shows under the bell; the first tap says who, the second removes the item', async ({
    page,
    browser,
    zolva,
    consoleErrors,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    const id = (await items(mads).first().getAttribute('id'))!;
    await expect(item(nora, id)).toBeVisible();

    await item(mads, id).getByRole('button', { name: 'Archive' }).click();
    await expect(item(mads, id)).toHaveCount(0);

    const bell = item(nora, id).locator('.zv-item-bell');
    await expect(bell).toBeVisible();
    await bell.click();
    await expect(item(nora, id).locator('.zv-item-notifications')).toHaveText('Mads Kjær archived this');
    await expect(item(nora, id)).toBeVisible();
    await bell.click();
    await expect(item(nora, id)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
    await nora.context().close();
  });

  test("a comment written by one raises the other's comment count of the post", async ({
    page,
    browser,
    zolva,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    const post = items(mads)
      .filter({ has: mads.getByRole('button', { name: 'Comment', exact: true }) })
      .first();
    const id = (await post.getAttribute('id'))!;
    const counter = (person: Page) => item(person, id).locator('.zv-item-stat', { hasText: /comments?$/ });
    const before = Number((await counter(nora).innerText()).match(/\d+/)?.[0] ?? 0);

    await post.getByRole('button', { name: 'Comment', exact: true }).click();
    await mads.getByRole('textbox', { name: 'Type your comment here...' }).fill('Thanks, we are on it!');
    await mads.getByRole('button', { name: 'Send' }).click();

    await expect(counter(nora)).toHaveText(new RegExp(`^${before + 1} comments?$`));
    await nora.context().close();
  });

  test('new activity counts up in the bar, and a tap opens "New" afresh with it', async ({
    page,
    browser,
    zolva,
  }) => {
    const { nora } = await team(page, browser, zolva);
    const first = await zolva.hook('activity', {
      channel: nordlysPage,
      kind: 'post',
      message: 'First new post',
    });
    await expect(newItemsBar(nora)).toHaveText('1 new story');
    await nora.waitForTimeout(1000);
    await zolva.hook('activity', { channel: nordlysPage, kind: 'post', message: 'Second new post' });
    await expect(newItemsBar(nora)).toHaveText('2 new stories');

    await newItemsBar(nora).click();
    await expect(newItemsBar(nora)).toBeHidden();
    await expect(nora).toHaveURL(/#\/monitor\/new$/);
    await expect(items(nora).first()).toContainText('Second new post');
    await expect(item(nora, first.data[0].zv_id)).toBeVisible();
    await nora.context().close();
  });

  test('what arrives for channels that are not selected changes nothing', async ({
    page,
    browser,
    zolva,
  }) => {
    const { nora } = await team(page, browser, zolva);
    const shown = await items(nora).evaluateAll((articles) => articles.map((article) => article.id));

    await zolva.hook('activity', { channel: otherNordlysPage, kind: 'post' });
    // Somebody archives an item of the other page: the same client hears it, this selection drops it.
    const elsewhere = zolva.service.state.items.find((entry) => entry.channel_id === otherNordlysPage)!;
    zolva.service.context.hub.emitToClient('201', 'item.archive', {
      zv_id: elsewhere.zv_id,
      channel_id: otherNordlysPage,
      text: 'Ahmed Rahimi archived this',
      status: 1,
    });
    await nora.waitForTimeout(1500);
    await expect(newItemsBar(nora)).toBeHidden();
    await expect(nora.locator('.zv-item-bell')).toHaveCount(0);
    expect(await items(nora).evaluateAll((articles) => articles.map((article) => article.id))).toEqual(shown);

    // The counter had not moved: one arrival on the selected page reads as one.
    await zolva.hook('activity', { channel: nordlysPage, kind: 'post' });
    await expect(newItemsBar(nora)).toHaveText('1 new story');
    await nora.context().close();
  });
});

/** Picks "All channels" of the current client in the menu, as a person would. */
async function selectAllChannels(person: Page) {
  await person.locator('.ion-page:visible').getByRole('button', { name: 'Menu' }).click();
  await person.locator('[data-test=current-selection]').click();
  await person.locator('[data-test=all-channels]').click();
  await expect(person.locator('[data-test=current-selection]')).toContainText('All channels');
  await person.keyboard.press('Escape');
}

/** Opens a thread as the item view does from the monitor's list. */
async function openThread(person: Page, route: string) {
  await person.evaluate(() => localStorage.setItem('ls.back_ctrl', JSON.stringify('monitor')));
  await person.goto(`/index.html#${route}`);
  await expect(person.locator('.thread-screen article.zv-item').first()).toBeVisible();
}

const threadBell = (person: Page) => person.locator('.thread-screen article.zv-item .zv-item-bell').first();
const tweetThread = '/thread/twitter/tweet/2847561093_1790000000000000003/1';
const linkedinThread = '/thread/linkedinpages/post/lip_10483726_7190000000000000001_7190000000000000106/1';
const postThread = '/thread/facebook/post/104857392011824_7010000000000001_7010000000000108/1';

test.describe('answers between two people of one client', () => {
  const answers = [
    {
      network: 'a tweet reply',
      colleague: 'nora' as const,
      thread: tweetThread,
      answer: async (mads: Page) => {
        await mads
          .locator('.thread-comment', { hasText: 'see you Monday' })
          .getByRole('button', { name: 'Reply' })
          .click();
        await mads.getByLabel('Type your tweet here...').fill('@freddielund See you on Monday!');
      },
      notice: '1 new tweet was added to this thread',
    },
    {
      network: 'a LinkedIn comment',
      // Nora has no LinkedIn page; Ahmed looks after them.
      colleague: 'ahmed' as const,
      thread: linkedinThread,
      answer: async (mads: Page) => {
        await mads.getByRole('button', { name: 'Write your comment here' }).click();
        await mads.getByPlaceholder('Type your comment here...').fill('The roles go up on Monday.');
      },
      notice: '1 new comment was added to this thread',
    },
  ];
  for (const { network, colleague: other, thread, answer, notice } of answers) {
    test(`${network} by one rings the other's bell in the thread`, async ({ page, browser, zolva }) => {
      const { mads, nora } = await team(page, browser, zolva, other);
      for (const person of [mads, nora]) {
        await selectAllChannels(person);
        await openThread(person, thread);
      }
      await answer(mads);
      await mads.getByRole('button', { name: 'Send' }).click();
      await expect(mads.locator('.alert-strip')).toContainText('You have');

      await expect(threadBell(nora)).toBeVisible();
      await threadBell(nora).click();
      await expect(nora.locator('.thread-screen .zv-item-notifications').first()).toHaveText(notice);
      await nora.context().close();
    });
  }

  test('a thread loaded again after a colleague’s comment keeps the older comments', async ({
    page,
    browser,
    zolva,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    await openThread(nora, postThread);
    await nora.getByRole('button', { name: 'View previous comments' }).click();
    await expect(nora.locator('.thread-comment')).toHaveCount(8);

    await openThread(mads, postThread);
    await mads.getByRole('button', { name: 'Write your comment here' }).click();
    await mads.getByPlaceholder('Type your comment here...').fill('Pre-orders open on Friday.');
    await mads.getByRole('button', { name: 'Send' }).click();
    await expect(mads.locator('.alert-strip')).toContainText('You have commented');

    await expect(threadBell(nora)).toBeVisible();
    const oldest = nora.locator('.thread-comment', { hasText: 'Huila Sunrise!' });
    await oldest.scrollIntoViewIfNeeded();
    const before = await oldest.boundingBox();
    // The first tap tells what happened, the second loads the thread again.
    await threadBell(nora).click();
    await threadBell(nora).click();
    await expect(nora.locator('.thread-comment', { hasText: 'Pre-orders open on Friday.' })).toBeVisible();
    await expect(nora.locator('.thread-comment')).toHaveCount(9);
    await expect(oldest).toBeVisible();
    await expect(nora.locator('.comments-older')).toHaveCount(0);
    // The list does not jump: the comment read before stays where it was, give or take the bell's line.
    expect(Math.abs((await oldest.boundingBox())!.y - before!.y)).toBeLessThan(40);
    await nora.context().close();
  });
});

test.describe('the realtime link', () => {
  test('three items in a burst show "3 new stories"', async ({ page, browser, zolva }) => {
    const { nora } = await team(page, browser, zolva);
    for (const pause of [150, 250, 0]) {
      await zolva.hook('activity', { channel: nordlysPage, kind: 'post' });
      await nora.waitForTimeout(pause);
    }
    await expect(newItemsBar(nora)).toHaveText('3 new stories');
    // The redraw of the sliding bar must not write an older count back.
    await nora.waitForTimeout(1000);
    await expect(newItemsBar(nora)).toHaveText('3 new stories');
    await nora.context().close();
  });

  for (const how of ['close', 'transport'] as const) {
    test(`with the token expired and the link dropped (${how}), it comes back registered and counts what it missed`, async ({
      page,
      browser,
      zolva,
    }) => {
      const { nora } = await team(page, browser, zolva);
      const newTab = nora.getByRole('tab', { name: /^New/ });
      const before = Number((await newTab.innerText()).match(/\((\d+)\)/)?.[1] ?? 0);
      // The renewal is held, so that an item can arrive while the link is not registered.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let renewals = 0;
      await nora.route('**/mobile_login/0/refresh**', async (route) => {
        renewals += 1;
        await held;
        await route.continue();
      });

      await zolva.hook('expire', { user: 'nora' });
      await zolva.hook('drop_link', { how });
      await expect.poll(() => renewals).toBe(1);
      expect(registered(zolva)).not.toContain('1010');
      await zolva.hook('activity', {
        channel: nordlysPage,
        kind: 'post',
        message: 'While the link was down',
      });

      release();
      await expect.poll(() => registered(zolva).sort()).toEqual(['1002', '1010']);
      // The counters are fetched again: the item that arrived meanwhile is counted without a tap.
      await expect(newTab).toHaveText(`New (${before + 1})`);
      await zolva.hook('activity', {
        channel: nordlysPage,
        kind: 'post',
        message: 'After the link came back',
      });
      await expect(newItemsBar(nora)).toHaveText('1 new story');
      expect(renewals).toBe(1);
      await nora.context().close();
    });
  }

  test('one sign-in opens one WebSocket', async ({ page, zolva }) => {
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    // Signed in without any further navigation: the sign-in and the start that follows it.
    await signInAs(page, zolva, 'creator');
    await expect(items(page).first()).toBeVisible();
    await expect.poll(() => registered(zolva)).toEqual(['1002']);
    await page.waitForTimeout(1500);
    expect(sockets).toHaveLength(1);
    expect(zolva.service.io.sockets.sockets.size).toBe(1);
  });
});

/** A realtime connection made by hand, as a hostile user's own script would, registered with the user's token. */
async function handMadeLink(zolva: ServiceHandle, user: string): Promise<Socket> {
  const { data } = await zolva.hook('token', { user });
  const socket = connect(zolva.origin, { transports: ['websocket'], forceNew: true });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  expect(await socket.emitWithAck('token', data.token)).toMatchObject({ ok: true });
  return socket;
}

test('a user of another client cannot forge an archive on the inbox of a team', async ({
  page,
  browser,
  zolva,
  consoleErrors,
}) => {
  const { mads, nora } = await team(page, browser, zolva);
  const [target, control] = await items(nora).evaluateAll((articles) =>
    articles.slice(0, 2).map((article) => article.id),
  );
  // Sofie works for Brightwater, not for Nordlys: she names the Nordlys item under one of her channels.
  const sofie = await handMadeLink(zolva, 'moderator');
  try {
    const forgeries = [
      { zv_id: target, channel_id: 'fb_221554098765432', text: 'Mads Kjær archived this', status: 1 },
      { zv_id: target, text: 'Mads Kjær archived this', status: 1 },
      { zv_id: '221554098765432_1_0', thread_zv_id: target, channel_id: nordlysPage, status: 1 },
    ];
    for (const forged of forgeries) {
      expect(await sofie.emitWithAck('item.archive', forged)).toMatchObject({
        ok: false,
        error: { code: 403 },
      });
    }
    await nora.waitForTimeout(1500);
    await expect(item(nora, target).locator('.zv-item-bell')).toHaveCount(0);
    await expect(item(nora, target)).toBeVisible();
    expect(zolva.service.state.itemByKey(target)?.status).toBe('0');

    // The team's own link still works: a real archive by Mads shows, in his name.
    await item(mads, control).getByRole('button', { name: 'Archive' }).click();
    const bell = item(nora, control).locator('.zv-item-bell');
    await bell.click();
    await expect(item(nora, control).locator('.zv-item-notifications')).toHaveText('Mads Kjær archived this');
    await expect(item(nora, target).locator('.zv-item-bell')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  } finally {
    sofie.disconnect();
    await nora.context().close();
  }
});

test("the name in a live notice is the sender's own, whatever the sender wrote", async ({
  page,
  browser,
  zolva,
}) => {
  const { nora } = await team(page, browser, zolva);
  const target = (await items(nora).first().getAttribute('id'))!;
  // Ahmed works on the same page: his change is relayed, but not under the name he wrote.
  const ahmed = await handMadeLink(zolva, 'ahmed');
  try {
    const forged = { zv_id: target, channel_id: nordlysPage, text: 'Ingrid Holm archived this', status: 1 };
    expect(await ahmed.emitWithAck('item.archive', forged)).toEqual({ ok: true });
    await item(nora, target).locator('.zv-item-bell').click();
    await expect(item(nora, target).locator('.zv-item-notifications')).toHaveText(
      'Ahmed Rahimi archived this',
    );
  } finally {
    ahmed.disconnect();
    await nora.context().close();
  }
});

test('the web build has no notifications screen: /alerts leads to the monitor', async ({ page, zolva }) => {
  await signInAs(page, zolva, 'creator', '/alerts');
  await expect(page).toHaveURL(/#\/monitor$/);
  await expect(items(page).first()).toBeVisible();
});
