// The inbox across changes of client and channel, its paging from tab to tab, the failures of item
// actions and of a client switch, and the tab strip on a phone's width.
import type { Page } from '@playwright/test';
import type { StreamItem } from '../src/monitor/types.ts';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, signedIn } from './app.ts';

/**
 * Channel type and channel id joined by an underscore, the form in which items name their channel.
 */
const nordlysPage = 'fb_104857392011824';
/**
 * The entries of this post's conversation are found by this id as a prefix.
 */
const POST = '104857392011824_7010000000000001';

/**
 * Reads the service's own items, not what the page shows. Tests keep single entries from it and
 * later read their changed status.
 */
function stored(zolva: ServiceHandle): StreamItem[] {
  return zolva.service.context.state.items;
}

/**
 * Status is a string: '0' stands for items in "New", '1' for archived and '-1' for removed ones.
 * Each call filters afresh, so a count taken before an action does not follow it.
 */
const ofPage = (zolva: ServiceHandle, status: string) =>
  stored(zolva).filter((item) => item.channel_id === nordlysPage && item.status === status);

async function openMonitor(page: Page, zolva: ServiceHandle, route = '/monitor/new') {
  return signedIn(page, zolva, 'creator', route);
}

test.describe('changing client and channel', () => {
  test('a channel search kept from a large client never hides the small client’s channels', async ({
    page,
    zolva,
  }) => {
    const { menu, header } = await openMonitor(page, zolva);
    await menu.openChannels();
    // The test never clears this search. If it still applied after the client switch, the bank's
    // list could come up short of its three channels.
    await menu.channelList.getByRole('searchbox', { name: 'Search channels' }).fill('oslo');
    await menu.channel('Nordlys Coffee Oslo').click();
    // A choice closes the drawer.
    await expect(menu.entries).toBeHidden();
    // Waits until the channel choice has taken effect before the client is changed.
    await expect(header).toContainText('Nordlys Coffee Oslo');

    await menu.chooseClient('Kestrel Savings Bank');
    await expect(menu.entries).toBeHidden();
    await menu.openChannels();
    // Mads works on three of the bank's channels.
    await expect(menu.allChannels).toContainText('3');
    await expect(menu.channels).toHaveCount(3);
    await expect(menu.channelList.getByText('No channels found')).toHaveCount(0);
  });

  test('the counters of the new client show after a client switch, without a tap on a tab', async ({
    page,
    zolva,
  }) => {
    const { menu, header, inbox } = await openMonitor(page, zolva);
    await menu.chooseClient('Kestrel Savings Bank');
    await expect(header).toContainText('Kestrel');
    const state = zolva.service.context.state;
    // The first stored channel of client 203, the bank, is taken as the one the switch opens, so
    // the expected counter is worked out for that channel.
    const first = state.channels.find((channel) => channel.client_id === '203')!;
    const fresh = stored(zolva).filter(
      (item) => item.channel_id === `${first.channel_type}_${first.channel_id}` && item.status === '0',
    ).length;
    // Guards the check below, which looks for a number in the tab's label: 4 fresh items must read
    // "New (4)".
    expect(fresh).toBeGreaterThan(0);
    await expect(inbox.tab(new RegExp(`^New \\(${fresh}\\)$`))).toBeVisible();
    // The red counters of the channel list too.
    await menu.openChannels();
    await expect(menu.channelList.getByLabel(/^\d+ new$/).first()).toBeVisible();
  });

  test('a channel change asks once for the assignees and the first page', async ({ page, zolva }) => {
    const { menu, header, inbox } = await openMonitor(page, zolva);
    const asked: string[] = [];
    // Attached only after the monitor has opened, so the requests of the first load are not
    // counted. An offset of '0' marks a first page.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/assignees')) asked.push('assignees');
      if (url.pathname.endsWith('/api/stream') && url.searchParams.get('offset') === '0') asked.push('page');
    });
    await menu.openChannels();
    await menu.allChannels.click();
    await expect(header.getByLabel('Channels')).toBeVisible();
    await expect(inbox.first.locator).toBeVisible();
    // Once the page has nothing more on its way, it has asked all it asks for the change.
    await page.waitForLoadState('networkidle');
    // Sorting makes the order of the two requests irrelevant, while a repeated one stays in the
    // array and fails the comparison.
    expect(asked.sort()).toEqual(['assignees', 'page']);
  });
});

test.describe('a failed client switch', () => {
  for (const kind of ['500', 'non-json', 'empty', 'aborted'] as const) {
    test(`(${kind}) says so and stays on the current client`, async ({ page, zolva }) => {
      const { menu, header, inbox, strip } = await openMonitor(page, zolva);
      if (kind === 'aborted') {
        // An aborted request gets no answer at all, so it is made in the browser; the other kinds
        // are bad answers from the service.
        await page.route(/\/clients\/203\/minprojects/, (route) => route.abort());
      } else {
        await zolva.hook('fault', { path: '/clients/203/minprojects', kind });
      }
      await menu.chooseClient('Kestrel Savings Bank');
      await expect(strip.locator).toContainText(
        'Could not switch to Kestrel Savings Bank. Check your connection and try again.',
      );
      // The drawer is still open after the failure, so the client is read there first. The header
      // and the list are checked once it is closed.
      await expect(menu.currentClient).toContainText('Nordlys Coffee Roasters');
      await expect(page).not.toHaveURL(/error/);
      await menu.close();
      await expect(header).toContainText('Nordlys Coffee');
      await expect(inbox.first.locator).toBeVisible();
    });
  }
});

test.describe('paging', () => {
  test('pages to the end of "New", then of "Archived"; a failed page offers a retry that loads it', async ({
    page,
    zolva,
  }) => {
    const fresh = ofPage(zolva, '0').length;
    const archived = ofPage(zolva, '1').length;
    // With pages of ten, more than 20 new items need at least three pages, and more than 10
    // archived ones leave a second page that can fail.
    expect(fresh).toBeGreaterThan(20);
    expect(archived).toBeGreaterThan(10);
    const { inbox } = await openMonitor(page, zolva);
    await inbox.scrollToEnd(fresh);

    await inbox.tab(/^Archived$/).click();
    // The first page must be in before the fault is set, or the fault could hit that page instead
    // of the next.
    await expect(inbox.items).toHaveCount(10);
    // The next page fails once: the end of the list says so and a tap asks again.
    await zolva.hook('fault', { path: '/stream', exact: true, kind: '500' });
    const retry = page.getByRole('button', { name: 'Could not load more. Tap to try again.' });
    // count() answers at once without waiting, which suits a condition that is asked again while
    // the list scrolls.
    await inbox.scrollUntil(async () => (await retry.count()) > 0, 'the retry of a failed page');
    await expect(retry).toBeVisible();
    // The failed page neither adds entries nor takes away the ten already shown.
    await expect(inbox.items).toHaveCount(10);
    await retry.click();
    await expect(retry).toHaveCount(0);
    // Paging goes on to the last archived item, so the retry did more than hide its button.
    await inbox.scrollToEnd(archived);
  });
});

test.describe('failed item actions', () => {
  test('a failed Remove says so and keeps the item as it was', async ({ page, zolva }) => {
    const { inbox, strip, sheetButton } = await openMonitor(page, zolva);
    // The item is pinned by its id. A search for an entry with a "Remove" button would lead to
    // another one as soon as this one is gone.
    const first = inbox.item(await inbox.having('Remove').id());
    const id = await first.id();
    // The page writes the colon of a stored id as a dash, so 'a:b' is compared as 'a-b'. The entry
    // found is kept, and its status is read again after each attempt.
    const held = stored(zolva).find((item) => item.zv_id.replace(':', '-') === id)!;
    await zolva.hook('fault', { path: '/stream/42', kind: '500' });
    await first.button('Remove').click();
    // The first tap only opens a sheet; the removal starts with this second "Remove".
    await sheetButton('Remove').click();
    const kind = await first.kind();
    await expect(strip.locator).toHaveText(`Oops, it seems the ${kind} was not deleted. Try again.`);
    await expect(first.locator).toBeVisible();
    // A plain expect does not wait, so the message on the strip has to come first.
    expect(held.status).toBe('0');
    // Tried again, it goes.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await first.button('Remove').click();
    await sheetButton('Remove').click();
    await expect(first.locator).toHaveCount(0);
    expect(held.status).toBe('-1');
  });
});

test.describe('a thread archive', () => {
  test('leaves none of the thread’s entries in "New", loaded or not', async ({ page, zolva }) => {
    // A function and not a fixed array, so every call sees the statuses of that moment. Entries
    // with a message id are left out.
    const conversation = () =>
      stored(zolva).filter(
        (item) => item.channel_id === nordlysPage && item.zv_id.startsWith(`${POST}`) && !item.message_id,
      );
    // The whole conversation waits in "New": more entries than the thread's first page holds.
    await zolva.hook('items', { keys: conversation().map((item) => item.zv_id), status: '0' });
    expect(conversation().length).toBeGreaterThan(6);
    const { thread, strip, inbox } = await openMonitor(page, zolva);
    await thread.open(`/thread/facebook/post/${POST}/1`);
    await expect(page.getByText('Facebook thread')).toBeVisible();
    // Only the newest comments are loaded.
    await expect(thread.older).toBeVisible();
    // The tap is on the thread's own item, and the archive has to reach the whole conversation,
    // including comments this page never loaded.
    await thread.item.button('Archive').click();
    await expect(strip.locator).toHaveText('You have archived a Facebook thread');
    await expect(inbox.tabs).toBeVisible();
    expect(conversation().filter((item) => item.status === '0')).toEqual([]);
    await expect(inbox.first.locator).toBeVisible();
    // The ids are read once, without waiting, hence the wait for a first entry. POST holds no
    // colon, so the prefix fits the page's form of the ids too.
    const shown = await inbox.ids();
    expect(shown.filter((id) => id.startsWith(POST))).toEqual([]);
  });
});

test.describe('the tab strip on a phone', () => {
  // The width of 390 is also the right limit for the tab's box and its text below.
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows the whole "Deleted" label once it is active', async ({ page, zolva }, testInfo) => {
    const { inbox } = await openMonitor(page, zolva);
    const tabs = inbox.tabs;
    const tab = (label: RegExp) => inbox.tab(label);
    // Wider than the phone: the strip scrolls and its right edge fades.
    expect(await tabs.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await expect(tabs).toHaveClass(/more-after/);
    await tab(/^Deleted$/).click();
    await expect(tab(/^Deleted$/)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs).not.toHaveClass(/more-after/);
    // "Deleted" lies at the far end of the strip, so choosing it leaves nothing hidden after it
    // and the earlier tabs hidden before it.
    await expect(tabs).toHaveClass(/more-before/);
    // The picture is only attached to the report; nothing is compared with it.
    const screenshot = await page.screenshot();
    await testInfo.attach('tab strip with "Deleted" active', { body: screenshot, contentType: 'image/png' });
    const box = (await tab(/^Deleted$/).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // The label itself, not only its box, is drawn inside the screen.
    const label = await tab(/^Deleted$/).evaluate((element) => {
      // A range around the contents measures the text as drawn, which can stick out even when the
      // tab's own box fits.
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = range.getBoundingClientRect();
      return { left: rect.left, right: rect.right };
    });
    expect(label.left).toBeGreaterThanOrEqual(0);
    expect(label.right).toBeLessThanOrEqual(390);
  });
});

test.describe('the published list', () => {
  test('a failed page offers a retry, whose tap loads the page', async ({ page, zolva }) => {
    // The page published more than a page of posts.
    const posts = stored(zolva).filter(
      (item) =>
        item.channel_id === nordlysPage && (!item.comment_id || item.comment_id === '0') && !item.message_id,
    );
    // More than ten posts are needed, or there would be no second page to fail.
    expect(posts.length).toBeGreaterThan(10);
    // Every post of the page gets the same status and counts as written by the page, so the length
    // of the published list is known.
    await zolva.hook('items', { keys: posts.map((item) => item.zv_id), status: '1', from_admin: 1 });
    const published = posts.length;
    await signInAs(page, zolva, 'creator', '/publish');
    const list = app(page).posts;
    const shown = list.items;
    await expect(shown).toHaveCount(10);
    await zolva.hook('fault', { path: '/stream', exact: true, kind: '500' });
    const retry = page.getByRole('button', { name: 'Could not load more. Tap to try again.' });
    await list.scrollUntil(async () => (await retry.count()) > 0, 'the retry of a failed page');
    await expect(retry).toBeVisible();
    await retry.click();
    // The second page adds at most ten: 14 posts give 14 entries, 35 give 20.
    await expect(shown).toHaveCount(Math.min(published, 20));
  });
});
