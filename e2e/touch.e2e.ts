// Pull to refresh and swipe actions, driven by touches as a phone gives them.
import type { CDPSession, Page } from '@playwright/test';
import type { StreamItem } from '../src/monitor/types.ts';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

const nordlysPage = 'fb_104857392011824';
const items = (page: Page) => page.locator('.monitor-list article.zv-item');
const itemWith = (page: Page, text: string) => items(page).filter({ hasText: text }).first();
const tab = (page: Page, label: RegExp) => page.getByRole('tab', { name: label });
const strip = (page: Page) => page.locator('.alert-strip');

function pageItems(zolva: ServiceHandle, status: string): StreamItem[] {
  return zolva.service.context.state.items.filter(
    (item) => item.channel_id === nordlysPage && item.status === status,
  );
}

/** One finger from one point to another in small steps, then lifted. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const session: CDPSession = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 16;
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Pulls the list down from its top; settles once the spinner has gone and the refresher is at rest. */
async function pull(page: Page, area = '.monitor-scroll') {
  const box = (await page.locator(area).boundingBox())!;
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 40 }, { x, y: box.y + 360 });
  await expect(page.locator('ion-refresher')).not.toHaveClass(
    /refresher-(pulling|ready|refreshing|cancelling|completing)/,
  );
}

/** Swipes an item towards its start ("left" shows the options of its end). */
async function swipe(page: Page, item: ReturnType<typeof items>, towards: 'left' | 'right') {
  const box = (await item.locator('.zv-item-content').boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 40);
  // Clear of the screen's left edge, where a swipe opens the menu.
  const [from, to] = towards === 'left' ? [box.width - 20, 40] : [70, box.width - 10];
  await drag(page, { x: box.x + from, y }, { x: box.x + to, y });
}

async function openMonitor(page: Page, zolva: ServiceHandle, user = 'creator', route = '/monitor/new') {
  await signInAs(page, zolva, user, route);
  await expect(items(page).first()).toBeVisible();
  // The screen's first load and its users are in.
  await page.waitForTimeout(800);
}

test.describe('pull to refresh', () => {
  test('a pull on "New" after a colleague\'s new item shows it, with the counter', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await openMonitor(page, zolva);
    const before = pageItems(zolva, '0').length;
    await zolva.hook('activity', { message: 'Do you ship to Tromsø before Easter?' });
    await expect(page.locator('.monitor-new-items')).toBeVisible();
    await expect(itemWith(page, 'Do you ship to Tromsø')).toHaveCount(0);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/stream')) asked.push(url.search);
    });
    await pull(page);
    await expect(items(page).first()).toContainText('Do you ship to Tromsø before Easter?');
    await expect(tab(page, new RegExp(`^New \\(${before + 1}\\)$`))).toBeVisible();
    await expect(page.locator('.monitor-new-items')).toHaveCount(0);
    // From the first page, and once.
    expect(asked).toHaveLength(1);
    expect(new URLSearchParams(asked[0]).get('offset') ?? '0').toBe('0');
    expect(consoleErrors).toEqual([]);
  });

  test('a pull whose request fails keeps the list and says so; the next pull works', async ({
    page,
    zolva,
  }) => {
    await openMonitor(page, zolva);
    const shown = await items(page).evaluateAll((list) => list.map((element) => element.id));
    await zolva.hook('fault', { path: '/stream', exact: true, kind: '500' });
    await pull(page);
    const message = page.locator('.monitor-message');
    await expect(message).toHaveText('The items could not be refreshed. Pull down to try again.');
    expect(await items(page).evaluateAll((list) => list.map((element) => element.id))).toEqual(shown);
    await pull(page);
    await expect(message).toHaveCount(0);
    await expect(items(page)).toHaveCount(shown.length);
  });
});

test.describe('pull to refresh elsewhere', () => {
  for (const screen of [
    {
      name: 'the published list',
      open: async (page: Page) => page.goto('/index.html#/publish'),
      area: '.post-list-screen .zv-list-scroll',
      shown: '.post-list-items article.zv-item',
      fault: { path: '/stream', exact: true },
      message: 'The posts could not be refreshed. Pull down to try again.',
    },
    {
      name: 'a thread',
      open: async (page: Page) => {
        await page.goto('/index.html#/monitor/new');
        await items(page).first().locator('.zv-item-content').click();
        await expect(page).toHaveURL(/#\/thread\//);
        // The thread scrolls to the comment it was opened for; a pull starts from its top.
        await page.waitForTimeout(1000);
        await page
          .locator('.thread-screen ion-content')
          .evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
      },
      area: '.thread-screen ion-content',
      shown: '.thread-screen article.zv-item',
      fault: { path: '/stream/1/thread' },
      message: 'The conversation could not be refreshed. Pull down to try again.',
    },
  ]) {
    test(`a failed pull on ${screen.name} keeps what is shown and says so; the next one works`, async ({
      page,
      zolva,
    }) => {
      await signInAs(page, zolva, 'creator');
      await screen.open(page);
      await expect(page.locator(screen.shown).first()).toBeVisible();
      await page.waitForTimeout(800);
      const count = await page.locator(screen.shown).count();
      await zolva.hook('fault', { ...screen.fault, kind: '500' });
      await pull(page, screen.area);
      await expect(page.getByText(screen.message)).toBeVisible();
      await expect(page.locator(screen.shown)).toHaveCount(count);
      await pull(page, screen.area);
      await expect(page.getByText(screen.message)).toHaveCount(0);
      await expect(page.locator(screen.shown)).toHaveCount(count);
    });
  }
});

test.describe('swipe actions', () => {
  /** The archive requests the page sends: their address and body. */
  function archiveRequests(page: Page) {
    const sent: { path: string; body: Record<string, unknown> }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'PUT' && /\/api\/stream\//.test(url.pathname)) {
        sent.push({ path: url.pathname, body: request.postDataJSON() });
      }
    });
    return sent;
  }

  test('a swipe archives an item exactly as the Archive button does', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    const before = pageItems(zolva, '0').length;
    await openMonitor(page, zolva);
    const sent = archiveRequests(page);
    const [first, second] = [items(page).nth(0), items(page).nth(1)];
    const ids = [(await first.getAttribute('id'))!, (await second.getAttribute('id'))!];
    const kinds = [
      (await first.locator('.zv-item-kind').innerText()).toLowerCase(),
      (await second.locator('.zv-item-kind').innerText()).toLowerCase(),
    ];

    // The first by its button, the second by a swipe towards the start.
    await first.getByRole('button', { name: 'Archive' }).click();
    await expect(strip(page)).toHaveText(`You have archived a ${kinds[0]}`);
    await expect(page.locator(`article.zv-item[id="${ids[0]}"]`)).toHaveCount(0);
    await expect(tab(page, new RegExp(`^New \\(${before - 1}\\)$`))).toBeVisible();
    await expect(strip(page)).toHaveCount(0, { timeout: 6000 });

    const swiped = page.locator(`article.zv-item[id="${ids[1]}"]`);
    await swipe(page, swiped, 'left');
    await expect(strip(page)).toHaveText(`You have archived a ${kinds[1]}`);
    await expect(swiped).toHaveCount(0);
    await expect(tab(page, new RegExp(`^New \\(${before - 2}\\)$`))).toBeVisible();

    // One request each, of the same form: only the item's own members differ.
    expect(sent).toHaveLength(2);
    expect(sent[1].path).toBe(sent[0].path);
    expect(Object.keys(sent[1].body).sort()).toEqual(Object.keys(sent[0].body).sort());
    expect(sent[1].body.status).toBe(sent[0].body.status);
    const archived = zolva.service.context.state.items.filter((item) => ids.includes(String(item.zv_id)));
    expect(archived.map((item) => item.status)).toEqual(['1', '1']);
    expect(consoleErrors).toEqual([]);
  });

  test('a swipe the other way opens assign, as the Assign button does', async ({ page, zolva }) => {
    await openMonitor(page, zolva);
    await items(page).first().getByRole('button', { name: 'Assign' }).click();
    await expect(page).toHaveURL(/#\/item\/[^/]+\/assign$/);
    const byButton = page.url();
    await page.goBack();
    await expect(items(page).first()).toBeVisible();
    await page.waitForTimeout(800);
    await swipe(page, items(page).first(), 'right');
    await expect(page).toHaveURL(byButton);
    await expect(page.getByText('Assign to', { exact: true })).toBeVisible();
  });

  test('in "Archived" a swipe sets an item back to new exactly as the assign screen\'s Set new does', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    for (const item of pageItems(zolva, '0').slice(0, 2)) item.status = '1';
    const before = pageItems(zolva, '0').length;
    const sent = archiveRequests(page);
    // What the page announces to colleagues.
    const announced: unknown[] = [];
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const frame = /^42\d*(\[.*\])$/s.exec(String(payload));
        const [name, record] = frame ? JSON.parse(frame[1]) : [];
        if (name === 'item.set_new') announced.push(record);
      }),
    );
    await openMonitor(page, zolva, 'creator', '/monitor/archive');
    const ids = (await items(page).evaluateAll((list) => list.map((element) => element.id))).slice(0, 2);
    expect(ids).toHaveLength(2);
    const [first, second] = ids.map((id) => page.locator(`article.zv-item[id="${id}"]`));
    const kinds = await Promise.all(
      [first, second].map(async (item) => (await item.locator('.zv-item-kind').innerText()).toLowerCase()),
    );

    // The first by the assign screen's button.
    await first.getByRole('button', { name: 'Assign' }).click();
    await page.locator('.set-new-control').click();
    await expect(strip(page)).toHaveText(`You have set a ${kinds[0]} back to new`);
    await expect(strip(page)).toHaveCount(0, { timeout: 6000 });
    await page.goto('/index.html#/monitor/archive');
    await expect(second).toBeVisible();
    await expect(first).toHaveCount(0);
    await page.waitForTimeout(800);

    // The second by a swipe towards the start, and it stays on "Archived".
    await expect(second.locator('xpath=ancestor::ion-item-sliding').locator('.zv-swipe-archive')).toHaveCount(
      0,
    );
    await swipe(page, second, 'left');
    await expect(strip(page)).toHaveText(`You have set a ${kinds[1]} back to new`);
    await expect(second).toHaveCount(0);
    await expect(page).toHaveURL(/#\/monitor\/archive$/);
    await expect(tab(page, new RegExp(`^New \\(${before + 2}\\)$`))).toBeVisible();

    // The same request and the same announcement: only the item's own members differ.
    expect(sent).toHaveLength(2);
    expect(sent[1].path).toBe(sent[0].path);
    for (const field of ['status', 'assigned_to', 'assign_note', 'assign_info']) {
      expect(sent[1].body[field]).toEqual(sent[0].body[field]);
    }
    expect(announced).toHaveLength(2);
    const [byTap, bySwipe] = announced as Record<string, unknown>[];
    expect({ ...bySwipe, zv_id: byTap.zv_id }).toEqual(byTap);
    expect([byTap.zv_id, bySwipe.zv_id]).toEqual(ids);
    const held = ids.map((id) => zolva.service.context.state.items.find((item) => String(item.zv_id) === id));
    expect(held.map((item) => item?.status)).toEqual(['0', '0']);
    expect(consoleErrors).toEqual([]);
  });

  test('a moderator gets no swipe where the item has no button for it', async ({ page, zolva }) => {
    // Sofie's first page has an archived item and a deleted one.
    const own = zolva.service.context.state.items.filter((item) => item.channel_id === 'fb_221554098765432');
    own[0].status = '1';
    own[1].status = '-1';
    const sent = archiveRequests(page);
    await openMonitor(page, zolva, 'moderator', '/monitor/archive');
    const first = items(page).first();
    // An archived item can be assigned, not archived again.
    await expect(first.getByRole('button', { name: 'Archive' })).toHaveCount(0);
    await expect(first.getByRole('button', { name: 'Assign' })).toBeVisible();
    // Its swipe that way sets it back to new, as the assign screen the moderator can open does.
    const sliding = page.locator('ion-item-sliding').first();
    await expect(sliding.locator('.zv-swipe-assign')).toHaveCount(1);
    await expect(sliding.locator('.zv-swipe-archive')).toHaveCount(0);
    await expect(sliding.locator('.zv-swipe-new')).toHaveCount(1);

    // Deleted items have neither button, and no sliding at all.
    await tab(page, /^Deleted/).click();
    await expect(items(page).first()).toBeVisible();
    await expect(
      items(page)
        .first()
        .getByRole('button', { name: /^(Archive|Assign)$/ }),
    ).toHaveCount(0);
    await expect(page.locator('ion-item-sliding')).toHaveCount(0);
    // (Towards the start only: the other way the browser of the web build takes a swipe for "back".)
    await swipe(page, items(page).first(), 'left');
    await page.waitForTimeout(800);
    await expect(tab(page, /^Deleted/)).toHaveAttribute('aria-selected', 'true');
    await expect(items(page).first()).toBeVisible();
    expect(sent).toEqual([]);
  });
});
