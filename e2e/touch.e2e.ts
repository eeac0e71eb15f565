// Pull to refresh and swipe actions, driven by touches as a phone gives them.
import type { CDPSession, Page } from '@playwright/test';
import type { StreamItem } from '../src/monitor/types.ts';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, listening, screenOf, settled, swipeActions, type Item } from './app.ts';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

const nordlysPage = 'fb_104857392011824';
const inbox = (page: Page) => app(page).inbox;
const strip = (page: Page) => app(page).strip.locator;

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
    // The pace of a finger: one move a frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Pulls the list down from its top; settles once the spinner has gone and the refresher is at rest. */
async function pull(page: Page, kind: 'inbox' | 'posts' | 'thread' = 'inbox') {
  const content = screenOf(page, kind).getByRole('main');
  // A finger on the loading cover, while it fades, would not reach the list.
  await expect(app(page).cover).toHaveCount(0);
  // The toolkit's refresher takes a pull once it is drawn.
  await expect(content.locator('ion-refresher')).toHaveClass(/\bhydrated\b/);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 40 }, { x, y: box.y + 360 });
  await expect(content.locator('ion-refresher')).not.toHaveClass(
    /refresher-(pulling|ready|refreshing|cancelling|completing)/,
  );
}

/** Where a finger goes over an item towards one side: the whole width, or `reach` pixels. */
async function across(item: Item, towards: 'left' | 'right', reach?: number) {
  const box = (await item.locator.boundingBox())!;
  const text = (await item.text.boundingBox())!;
  const y = text.y + Math.min(text.height / 2, 20);
  // Clear of the screen's left edge, which the phone keeps for its own back gesture.
  const [from, to] = towards === 'left' ? [box.width - 20, 40] : [70, box.width - 10];
  const end = reach === undefined ? to : towards === 'left' ? from - reach : from + reach;
  return { from: { x: box.x + from, y }, to: { x: box.x + end, y } };
}

/** Swipes an item all the way towards a side ("left" runs the option of its end). */
async function swipe(page: Page, item: Item, towards: 'left' | 'right') {
  // A finger on the loading cover, while it fades, would not reach the item.
  await expect(app(page).cover).toHaveCount(0);
  const { from, to } = await across(item, towards);
  await drag(page, from, to);
}

/** Slides an item a little towards a side, so that it stays open on the options of the other. */
async function reveal(page: Page, item: Item, towards: 'left' | 'right') {
  await expect(app(page).cover).toHaveCount(0);
  const { from, to } = await across(item, towards, 80);
  await drag(page, from, to);
}

/** A tap on an open item closes it. */
async function tapClosed(page: Page, item: Item) {
  const box = (await swipeActions(item).swipe.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 60) };
  await drag(page, middle, middle);
  await expect(swipeActions(item).swipe.locator('.zv-swipe-options')).toHaveCount(0);
}

/**
 * Goes back to the inbox, which asks for its first page again and draws it anew: a swipe waits for
 * that page, or it would take an item about to be replaced.
 */
async function backOnInbox(page: Page, go: () => Promise<unknown>) {
  const firstPage = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/api/stream'),
  );
  await go();
  await firstPage;
  await expect(inbox(page).first.locator).toBeVisible();
}

async function openMonitor(page: Page, zolva: ServiceHandle, user = 'creator', route = '/monitor/new') {
  await signInAs(page, zolva, user, route);
  await expect(inbox(page).first.locator).toBeVisible();
  await settled(page);
  await listening(page);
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
    await expect(inbox(page).newItemsBar).toBeVisible();
    await expect(inbox(page).items.filter({ hasText: 'Do you ship to Tromsø' })).toHaveCount(0);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/stream')) asked.push(url.search);
    });
    await pull(page);
    await expect(inbox(page).first.locator).toContainText('Do you ship to Tromsø before Easter?');
    await expect(inbox(page).tab(new RegExp(`^New \\(${before + 1}\\)$`))).toBeVisible();
    await expect(inbox(page).newItemsBar).toHaveCount(0);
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
    const shown = await inbox(page).ids();
    await zolva.hook('fault', { path: '/stream', exact: true, kind: '500' });
    await pull(page);
    const message = inbox(page).message;
    await expect(message).toHaveText('The items could not be refreshed. Pull down to try again.');
    expect(await inbox(page).ids()).toEqual(shown);
    await pull(page);
    await expect(message).toHaveCount(0);
    await expect(inbox(page).items).toHaveCount(shown.length);
  });
});

test.describe('pull to refresh offline', () => {
  test('a pull while the service cannot be reached says so, and the items kept stay', async ({
    page,
    zolva,
  }) => {
    await openMonitor(page, zolva);
    const shown = await inbox(page).ids();
    // What the inbox loaded is kept on the device once the page is idle.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          if (!(await indexedDB.databases()).some((database) => database.name === 'zolva-offline'))
            return false;
          return new Promise<boolean>((resolve) => {
            const open = indexedDB.open('zolva-offline');
            open.onsuccess = () => {
              const keys = open.result.transaction('answers').objectStore('answers').getAllKeys();
              keys.onsuccess = () => {
                open.result.close();
                resolve(keys.result.some((key) => JSON.stringify(key).includes('/stream?')));
              };
            };
          });
        }),
      )
      .toBe(true);
    await page.context().route('**/zolva_core/api/**', (route) => route.abort('connectionrefused'));
    await pull(page);
    await expect(strip(page)).toContainText(
      'Offline: nothing new could be loaded. What you see was kept on the device, and it loads afresh as soon as the connection is back.',
    );
    await expect(
      page.getByRole('status').filter({ hasText: /^Offline — showing what was loaded at / }),
    ).toBeVisible();
    expect(await inbox(page).ids()).toEqual(shown);
  });
});

test.describe('pull to refresh elsewhere', () => {
  for (const screen of [
    {
      name: 'the published list',
      open: async (page: Page) => {
        await page.goto('/index.html#/publish');
      },
      kind: 'posts' as const,
      shown: (page: Page) => app(page).posts.items,
      fault: { path: '/stream', exact: true },
      message: 'The posts could not be refreshed. Pull down to try again.',
    },
    {
      name: 'a thread',
      open: async (page: Page) => {
        await page.goto('/index.html#/monitor/new');
        await inbox(page).first.text.click();
        await expect(page).toHaveURL(/#\/thread\//);
        await settled(page);
        await app(page).thread.toTop();
      },
      kind: 'thread' as const,
      shown: (page: Page) => app(page).thread.item.locator,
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
      const shown = screen.shown(page);
      await expect(shown.first()).toBeVisible();
      await settled(page);
      const count = await shown.count();
      await zolva.hook('fault', { ...screen.fault, kind: '500' });
      await pull(page, screen.kind);
      await expect(page.getByText(screen.message)).toBeVisible();
      await expect(shown).toHaveCount(count);
      await pull(page, screen.kind);
      await expect(page.getByText(screen.message)).toHaveCount(0);
      await expect(shown).toHaveCount(count);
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
    const ids = (await inbox(page).ids()).slice(0, 2);
    const [first, second] = ids.map((id) => inbox(page).item(id));
    const kinds = [await first.kind(), await second.kind()];

    // The first by its button, the second by a swipe towards the start.
    await first.button('Archive').click();
    await expect(strip(page)).toHaveText(`You have archived a ${kinds[0]}`);
    await expect(first.locator).toHaveCount(0);
    await expect(inbox(page).tab(new RegExp(`^New \\(${before - 1}\\)$`))).toBeVisible();
    await expect(strip(page)).toHaveCount(0);

    await swipe(page, second, 'left');
    await expect(strip(page)).toHaveText(`You have archived a ${kinds[1]}`);
    await expect(second.locator).toHaveCount(0);
    await expect(inbox(page).tab(new RegExp(`^New \\(${before - 2}\\)$`))).toBeVisible();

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
    await inbox(page).first.button('Assign').click();
    await expect(page).toHaveURL(/#\/item\/[^/]+\/assign$/);
    const byButton = page.url();
    await backOnInbox(page, () => page.goBack());
    await swipe(page, inbox(page).first, 'right');
    await expect(page).toHaveURL(byButton);
    await expect(page.getByText('Assign to', { exact: true })).toBeVisible();
  });

  test('in "Archived" a swipe sets an item back to new exactly as the assign screen\'s Set new does', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await zolva.hook('items', {
      keys: pageItems(zolva, '0')
        .slice(0, 2)
        .map((item) => item.zv_id),
      status: '1',
    });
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
    const ids = (await inbox(page).ids()).slice(0, 2);
    expect(ids).toHaveLength(2);
    const [first, second] = ids.map((id) => inbox(page).item(id));
    const kinds = [await first.kind(), await second.kind()];

    // The first by the assign screen's button.
    await first.button('Assign').click();
    await page.getByRole('button', { name: 'Set new' }).click();
    await expect(strip(page)).toHaveText(`You have set a ${kinds[0]} back to new`);
    await expect(strip(page)).toHaveCount(0);
    await backOnInbox(page, () => page.goto('/index.html#/monitor/archive'));
    await expect(second.locator).toBeVisible();
    await expect(first.locator).toHaveCount(0);

    // The second by a swipe towards the start, and it stays on "Archived". Slid a little, the
    // item shows what the swipe will do.
    await reveal(page, second, 'left');
    await expect(swipeActions(second).toNew).toBeVisible();
    await expect(swipeActions(second).archive).toHaveCount(0);
    await swipe(page, second, 'left');
    await expect(strip(page)).toHaveText(`You have set a ${kinds[1]} back to new`);
    await expect(second.locator).toHaveCount(0);
    await expect(page).toHaveURL(/#\/monitor\/archive$/);
    await expect(inbox(page).tab(new RegExp(`^New \\(${before + 2}\\)$`))).toBeVisible();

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
    await zolva.hook('items', { keys: [own[0].zv_id], status: '1' });
    await zolva.hook('items', { keys: [own[1].zv_id], status: '-1' });
    const sent = archiveRequests(page);
    await openMonitor(page, zolva, 'moderator', '/monitor/archive');
    const first = inbox(page).first;
    // An archived item can be assigned, not archived again.
    await expect(first.button('Archive')).toHaveCount(0);
    await expect(first.button('Assign')).toBeVisible();
    // Its swipe that way sets it back to new, as the assign screen the moderator can open does.
    const actions = swipeActions(first);
    await reveal(page, first, 'left');
    await expect(actions.toNew).toBeVisible();
    await expect(actions.archive).toHaveCount(0);
    await tapClosed(page, first);
    await reveal(page, first, 'right');
    await expect(actions.assign).toBeVisible();
    await tapClosed(page, first);
    // Nothing was sent: the options only showed.
    expect(sent).toEqual([]);

    // Deleted items have neither button, and no sliding at all.
    await inbox(page)
      .tab(/^Deleted/)
      .click();
    await expect(first.locator).toBeVisible();
    await expect(first.button(/^(Archive|Assign)$/, false)).toHaveCount(0);
    await expect(page.locator('.zv-swipe')).toHaveCount(0);
    // (Towards the start only: the other way the browser of the web build takes a swipe for "back".)
    await swipe(page, first, 'left');
    // Whatever the swipe had started would be on its way now.
    await settled(page);
    await expect(inbox(page).tab(/^Deleted/)).toHaveAttribute('aria-selected', 'true');
    await expect(first.locator).toBeVisible();
    expect(sent).toEqual([]);
  });
});
