// Two people of one team at work at the same time, each in a browser of their own.
import type { Browser, Page } from '@playwright/test';
import { io as connect, type Socket } from 'socket.io-client';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, colleague, Item, listening } from './app.ts';

// Both open the Nordlys client on its first Facebook page, the channel their sign-in selects.
const nordlysPage = 'fb_104857392011824';
const otherNordlysPage = 'fb_104857392011901';

const inbox = (page: Page) => app(page).inbox;
const newItemsBar = (page: Page) => inbox(page).newItemsBar;
const registered = async (zolva: ServiceHandle) => (await zolva.links()).registered;

/** Both signed in on "New", with their realtime links registered and listening. */
async function team(page: Page, browser: Browser, zolva: ServiceHandle, other: 'nora' | 'ahmed' = 'nora') {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const nora = await colleague(browser, zolva, other);
  for (const person of [page, nora]) await expect(inbox(person).first.locator).toBeVisible();
  await listening(page, nora);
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
    const id = await inbox(mads).first.id();
    const hers = inbox(nora).item(id);
    await expect(hers.locator).toBeVisible();

    await inbox(mads).item(id).button('Archive').click();
    await expect(inbox(mads).item(id).locator).toHaveCount(0);

    await expect(hers.bell).toHaveAccessibleName('OK: show what colleagues did');
    await hers.bell.click();
    await expect(hers.notices).toHaveText('Mads Kjær archived this');
    await expect(hers.locator).toBeVisible();
    // What the next tap does is in its name.
    await expect(hers.bell).toHaveAccessibleName('OK: apply what colleagues did');
    await hers.bell.click();
    await expect(hers.locator).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
    await nora.context().close();
  });

  test('an archive of the comment a conversation was opened for rings on that comment', async ({
    page,
    browser,
    zolva,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    const id = await inbox(mads).first.id();
    await inbox(mads).item(id).text.click();
    const { thread } = app(mads);
    const opened = new Item(thread.comments.and(mads.locator('.highlighted')));
    await expect(opened.locator).toBeVisible();

    await inbox(nora).item(id).button('Archive').click();
    await expect(inbox(nora).item(id).locator).toHaveCount(0);
    await opened.bell.click();
    await expect(opened.notices).toHaveText(['Nora Eklund archived this']);
    // The conversation's own item heard nothing of it.
    await expect(thread.item.bell).toHaveCount(0);
    await nora.context().close();
  });

  test("a comment written by one raises the other's comment count of the post", async ({
    page,
    browser,
    zolva,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    const post = inbox(mads).having('Comment');
    const id = await post.id();
    const counter = (person: Page) =>
      inbox(person)
        .item(id)
        .stat(/comments?$/);
    const before = Number((await counter(nora).textContent())?.match(/\d+/)?.[0] ?? 0);

    await post.button('Comment').click();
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
    await zolva.hook('activity', { channel: nordlysPage, kind: 'post', message: 'Second new post' });
    await expect(newItemsBar(nora)).toHaveText('2 new stories');

    await newItemsBar(nora).click();
    await expect(newItemsBar(nora)).toBeHidden();
    await expect(nora).toHaveURL(/#\/monitor\/new$/);
    await expect(inbox(nora).first.locator).toContainText('Second new post');
    await expect(inbox(nora).item(first.data[0].zv_id).locator).toBeVisible();
    await nora.context().close();
  });

  test('what arrives for channels that are not selected changes nothing', async ({
    page,
    browser,
    zolva,
  }) => {
    const { nora } = await team(page, browser, zolva);
    const shown = await inbox(nora).ids();

    await zolva.hook('activity', { channel: otherNordlysPage, kind: 'post' });
    // Somebody archives an item of the other page: the same client hears it, this selection drops it.
    const elsewhere = zolva.service.state.items.find((entry) => entry.channel_id === otherNordlysPage)!;
    await zolva.hook('announce', {
      client: '201',
      event: 'item.archive',
      message: {
        zv_id: elsewhere.zv_id,
        channel_id: otherNordlysPage,
        text: 'Ahmed Rahimi archived this',
        status: 1,
      },
    });
    // One arrival on the selected page comes after them on the same link: once it shows, they were
    // heard, and it reads as one.
    await zolva.hook('activity', { channel: nordlysPage, kind: 'post' });
    await expect(newItemsBar(nora)).toHaveText('1 new story');
    await expect(nora.getByRole('main').getByRole('button', { name: 'ok', exact: true })).toHaveCount(0);
    expect(await inbox(nora).ids()).toEqual(shown);
    await nora.context().close();
  });
});

const thread = (person: Page) => app(person).thread;
const threadBell = (person: Page) => thread(person).item.bell;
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
        await thread(mads).comment('see you Monday').getByRole('button', { name: 'Reply' }).click();
        await mads.getByLabel('Type your tweet here...').fill('@freddielund See you on Monday!');
      },
      notice: '1 new tweet by Mads Kjær was added to this thread',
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
      notice: '1 new comment by Mads Kjær was added to this thread',
    },
  ];
  for (const { network, colleague: other, thread: route, answer, notice } of answers) {
    test(`${network} by one rings the other's bell in the thread`, async ({ page, browser, zolva }) => {
      const { mads, nora } = await team(page, browser, zolva, other);
      for (const person of [mads, nora]) {
        await app(person).menu.chooseAllChannels();
        await app(person).thread.open(route);
      }
      await answer(mads);
      await mads.getByRole('button', { name: 'Send' }).click();
      await expect(app(mads).strip.locator).toContainText('You have');

      await expect(threadBell(nora)).toBeVisible();
      await threadBell(nora).click();
      await expect(thread(nora).item.notices).toHaveText(notice);
      await nora.context().close();
    });
  }

  test('a thread loaded again after a colleague’s comment keeps the older comments', async ({
    page,
    browser,
    zolva,
  }) => {
    const { mads, nora } = await team(page, browser, zolva);
    await thread(nora).open(postThread);
    await thread(nora).older.click();
    await expect(thread(nora).comments).toHaveCount(8);

    await thread(mads).open(postThread);
    await mads.getByRole('button', { name: 'Write your comment here' }).click();
    await mads.getByPlaceholder('Type your comment here...').fill('Pre-orders open on Friday.');
    await mads.getByRole('button', { name: 'Send' }).click();
    await expect(app(mads).strip.locator).toContainText('You have commented');

    await expect(threadBell(nora)).toBeVisible();
    const oldest = thread(nora).comment('Huila Sunrise!');
    await oldest.scrollIntoViewIfNeeded();
    const before = await oldest.boundingBox();
    // The first tap tells what happened, the second loads the thread again.
    await threadBell(nora).click();
    await threadBell(nora).click();
    await expect(thread(nora).comment('Pre-orders open on Friday.')).toBeVisible();
    await expect(thread(nora).comments).toHaveCount(9);
    await expect(oldest).toBeVisible();
    await expect(thread(nora).older).toHaveCount(0);
    // The list does not jump: the comment read before stays where it was, give or take the bell's line.
    expect(Math.abs((await oldest.boundingBox())!.y - before!.y)).toBeLessThan(40);
    await nora.context().close();
  });
});

test.describe('the realtime link', () => {
  test('three items in a burst show "3 new stories"', async ({ page, browser, zolva }) => {
    const { nora } = await team(page, browser, zolva);
    // Each arrives while the bar is still sliding in with the count before it.
    for (const shown of ['1 new story', '2 new stories', '3 new stories']) {
      await zolva.hook('activity', { channel: nordlysPage, kind: 'post' });
      await expect(newItemsBar(nora)).toHaveText(shown);
    }
    // The redraw of the sliding bar must not write an older count back once it has come to rest.
    await newItemsBar(nora).evaluate((bar) =>
      Promise.all(bar.getAnimations().map((motion) => motion.finished)),
    );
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
      expect(await registered(zolva)).not.toContain('1010');
      await zolva.hook('activity', {
        channel: nordlysPage,
        kind: 'post',
        message: 'While the link was down',
      });

      release();
      await expect.poll(() => registered(zolva)).toEqual(['1002', '1010']);
      await listening(nora);
      // The counters are fetched again: the item that arrived meanwhile is counted without a tap, by
      // the tab and by the new-items bar alike.
      await expect(newTab).toHaveText(`New (${before + 1})`);
      await expect(newItemsBar(nora)).toHaveText('1 new story');
      await zolva.hook('activity', {
        channel: nordlysPage,
        kind: 'post',
        message: 'After the link came back',
      });
      await expect(newItemsBar(nora)).toHaveText('2 new stories');
      expect(renewals).toBe(1);
      await nora.context().close();
    });
  }

  test('one sign-in opens one WebSocket', async ({ page, zolva }) => {
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    // Signed in without any further navigation: the sign-in and the start that follows it.
    await signInAs(page, zolva, 'creator');
    await expect(inbox(page).first.locator).toBeVisible();
    // Listening, the start has done all it does with the link.
    await listening(page);
    expect(sockets).toHaveLength(1);
    expect(await zolva.links()).toEqual({ connections: 1, registered: ['1002'] });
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
  const [target, control] = (await inbox(nora).ids()).slice(0, 2);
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
    expect(zolva.service.state.itemByKey(target)?.status).toBe('0');

    // The team's own link still works: a real archive by Mads shows, in his name. It comes after the
    // forgeries: had one been passed on, it would have shown by then.
    await inbox(mads).item(control).button('Archive').click();
    const bell = inbox(nora).item(control).bell;
    await bell.click();
    await expect(inbox(nora).item(control).notices).toHaveText('Mads Kjær archived this');
    await expect(inbox(nora).item(target).bell).toHaveCount(0);
    await expect(inbox(nora).item(target).locator).toBeVisible();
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
  const target = await inbox(nora).first.id();
  // Ahmed works on the same page: his change is relayed, but not under the name he wrote.
  const ahmed = await handMadeLink(zolva, 'ahmed');
  try {
    const forged = { zv_id: target, channel_id: nordlysPage, text: 'Ingrid Holm archived this', status: 1 };
    expect(await ahmed.emitWithAck('item.archive', forged)).toEqual({ ok: true });
    await inbox(nora).item(target).bell.click();
    await expect(inbox(nora).item(target).notices).toHaveText('Ahmed Rahimi archived this');
  } finally {
    ahmed.disconnect();
    await nora.context().close();
  }
});

test('the web build has no notifications screen: /alerts leads to the monitor', async ({ page, zolva }) => {
  await signInAs(page, zolva, 'creator', '/alerts');
  await expect(page).toHaveURL(/#\/monitor$/);
  await expect(inbox(page).first.locator).toBeVisible();
});
