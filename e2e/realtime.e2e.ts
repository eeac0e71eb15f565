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

/** Both signed in on "New", with their realtime links registered and routing. */
async function team(page: Page, browser: Browser, zolva: ServiceHandle) {
  await signInAs(page, zolva, 'creator', '/monitor/new');
  const nora = await colleague(browser, zolva);
  await signInAs(nora, zolva, 'nora', '/monitor/new');
  for (const person of [page, nora]) await expect(items(person).first()).toBeVisible();
  await expect.poll(() => registered(zolva).sort()).toEqual(['1002', '1010']);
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
