// The inbox as one person uses it: tabs and counters, paging, and the actions on an item.
import type { Page, Request } from '@playwright/test';
import type { StreamItem } from '../src/monitor/types.ts';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, goInApp, listening } from './app.ts';

// Mads (creator) opens the Nordlys client on its first Facebook page.
const nordlysPage = 'fb_104857392011824';

function state(zolva: ServiceHandle) {
  return zolva.service.context.state;
}

/**
 * The filter makes a new array of the service's own entries. A length taken from it is fixed, so
 * tests read it before the action that changes it.
 */
function pageItems(zolva: ServiceHandle, status: string): StreamItem[] {
  return state(zolva).items.filter((item) => item.channel_id === nordlysPage && item.status === status);
}

/**
 * Waits for the tab strip, not for the items, so a test that needs entries has to wait for them
 * itself.
 */
async function openMonitor(page: Page, zolva: ServiceHandle, route = '/monitor/new') {
  await signInAs(page, zolva, 'creator', route);
  const screen = app(page);
  await expect(screen.inbox.tabs).toBeVisible();
  return screen;
}

test.describe('tabs', () => {
  test('each tab shows its counter, its items or its empty text', async ({ page, zolva, consoleErrors }) => {
    // Nothing of this page is deleted, so that tab is empty.
    const deleted = pageItems(zolva, '-1').map((item) => item.zv_id);
    // Moved before the counts are taken and before sign-in, so the former deleted items are
    // already part of the archived number expected below.
    if (deleted.length) await zolva.hook('items', { keys: deleted, status: '1' });
    const me = state(zolva).userByKey('creator')!;
    // Assigned items have status '3', and "mine" is the part of them given to the signed-in user.
    // The assignee is turned into a string because it is compared with a string id.
    const count = {
      new: pageItems(zolva, '0').length,
      mine: pageItems(zolva, '3').filter((item) => String(item.assigned_to) === me.id).length,
      assigned: pageItems(zolva, '3').length,
    };
    const { inbox } = await openMonitor(page, zolva);
    const tab = (label: RegExp) => inbox.tab(label);
    // A counter of zero is not written: 4 gives "New (4)", 0 gives plain "New". The anchors at
    // both ends keep "Assigned" from also matching "Assigned to me".
    const labelled = (label: string, value: number) =>
      new RegExp(`^${label}${value ? ` \\(${value}\\)` : ''}$`);
    await expect(tab(labelled('New', count.new))).toBeVisible();
    await expect(tab(labelled('Assigned to me', count.mine))).toBeVisible();
    await expect(tab(labelled('Assigned', count.assigned))).toBeVisible();
    await expect(tab(/^Archived$/)).toBeVisible();
    await expect(tab(/^Deleted$/)).toBeVisible();

    // The pattern for "Assigned" wants " (" or the end after the word, which rules out "Assigned
    // to me". The number only decides which check runs: a first entry when there is one, the empty
    // text at zero.
    for (const [label, expected, empty] of [
      [/^Assigned to me/, count.mine, 'No items assigned to you.'],
      [/^Assigned( \(|$)/, count.assigned, 'No assigned items.'],
      [/^Archived$/, pageItems(zolva, '1').length, 'No archived items.'],
    ] as const) {
      await tab(label).click();
      // The tab must be selected before the list is judged, as the entries of the tab before could
      // otherwise pass for its own.
      await expect(tab(label)).toHaveAttribute('aria-selected', 'true');
      if (expected) await expect(inbox.first.locator).toBeVisible();
      else await expect(inbox.message).toHaveText(empty);
    }
    await tab(/^Deleted$/).click();
    await expect(inbox.message).toHaveText('No deleted items.');
    await expect(inbox.items).toHaveCount(0);

    // Any stored label filter, even "no filtering", changes the empty text. The filter is the user's
    // own, kept under the user's id.
    await page.evaluate(() =>
      localStorage.setItem(
        'ls.stream_filtering',
        JSON.stringify({ owner: '1002', value: { no_filtering: 1 } }),
      ),
    );
    // The filter was written straight into the storage, not chosen in the app, so the tab is
    // opened again by its address to show its effect.
    await page.goto('/index.html#/monitor/deleted');
    await expect(inbox.message).toHaveText('Sorry, no deleted items were found with the selected labels.');
    expect(consoleErrors).toEqual([]);
  });

  test('the monitor opens the tab last chosen, and a tab named in the route', async ({ page, zolva }) => {
    const { inbox } = await openMonitor(page, zolva, '/monitor');
    await inbox.tab(/^Archived$/).click();
    await expect(inbox.first.locator).toBeVisible();
    await goInApp(page, '#/profile');
    // With the strip gone the monitor has really been left, so the selected tab seen later is not
    // just the old screen.
    await expect(inbox.tabs).toHaveCount(0);
    await goInApp(page, '#/monitor');
    await expect(inbox.tab(/^Archived$/)).toHaveAttribute('aria-selected', 'true');
    // "Archived" is still the tab last chosen, so this shows that a tab named in the route wins
    // over the remembered one.
    await goInApp(page, '#/monitor/new');
    await expect(inbox.tab(/^New/)).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('paging', () => {
  test('scrolling loads the next pages without repeats and stops at the end', async ({ page, zolva }) => {
    const total = pageItems(zolva, '0').length;
    expect(total).toBeGreaterThan(20);
    const pages: Request[] = [];
    // Listening starts before the monitor opens, so the first page is told apart by its offset of
    // '0'. A stream request without an offset would be collected too, as null differs from '0'.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/stream') && url.searchParams.get('offset') !== '0') pages.push(request);
    });
    const { inbox } = await openMonitor(page, zolva);
    await expect(inbox.items).toHaveCount(10);
    await inbox.scrollToEnd(total);
    const ids = await inbox.ids();
    // A set drops repeats, so an item listed twice in place of a missing one would make it smaller
    // than the total.
    expect(new Set(ids).size).toBe(total);
    // The first page is not in the array: 25 items need 3 pages, so 2 requests. For 30 it is 2 as
    // well, so a full last page must not lead to one more, empty request.
    expect(pages).toHaveLength(Math.ceil(total / 10) - 1);
    // Every next page starts after the last item held.
    const second = new URL(pages[0].url()).searchParams;
    // The offset is an item's id, not a number. Index 9 is the tenth entry, the last of the first
    // page.
    expect(second.get('offset')).toBe(ids[9]);
    expect(second.get('limit')).toBe('10');
  });
});

test.describe('the place after a conversation', () => {
  test('back from the 15th item shows the same two pages at the same place, asking nothing again', async ({
    page,
    zolva,
  }) => {
    // The list needs a full second page, because the item opened below lies on it.
    expect(pageItems(zolva, '0').length).toBeGreaterThan(20);
    const firstPages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/stream') && url.searchParams.get('offset') === '0')
        firstPages.push(url.search);
    });
    const { inbox } = await openMonitor(page, zolva);
    await expect(inbox.items).toHaveCount(10);
    await inbox.scrollUntil(async () => (await inbox.items.count()) >= 20, 'two pages in the list');
    const held = await inbox.ids();
    // Index 14 is the fifteenth entry, in the middle of the second page. A list that came back
    // with only its first ten could not show it.
    const fifteenth = inbox.item(held[14]);
    await fifteenth.text.scrollIntoViewIfNeeded();
    // Marks how many first pages had been asked for before the item was opened; the later checks
    // count from here.
    const asked = firstPages.length;
    await fifteenth.text.click();
    await expect(page).toHaveURL(/#\/thread\//);
    await expect(app(page).thread.item.locator).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/monitor\/new$/);
    // Being in the viewport shows that the scroll position came back, not just the entry.
    await expect(inbox.item(held[14]).locator).toBeInViewport();
    // Only the part held before is compared, since the list may have grown by another page.
    expect((await inbox.ids()).slice(0, held.length)).toEqual(held);
    // Comparing the slice with an empty array makes a failure print the requests that should not
    // have been sent.
    expect(firstPages.slice(asked)).toEqual([]);

    // A tab switch still loads afresh; the tab chosen is kept in the same way.
    await inbox.tab(/^Archived$/).click();
    await expect(inbox.tab(/^Archived$/)).toHaveAttribute('aria-selected', 'true');
    await expect(inbox.first.locator).toBeVisible();
    // The tab switch adds exactly one first page. The same number after the way back shows that
    // the return asked for none.
    expect(firstPages.length).toBe(asked + 1);
    const archived = await inbox.ids();
    // Guards the index 5 used below, so that the sixth archived entry exists and is not the last.
    expect(archived.length).toBeGreaterThan(6);
    // Far enough down to scroll to, not so far that the next page is asked for.
    const last = inbox.item(archived[5]);
    await last.text.scrollIntoViewIfNeeded();
    await last.text.click();
    // The address names the tab the reader came from, and "Back" has to lead there.
    await expect(page).toHaveURL(/#\/thread\/.*\?from=monitor\/archive$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/monitor\/archive$/);
    await expect(inbox.tab(/^Archived$/)).toHaveAttribute('aria-selected', 'true');
    await expect(last.locator).toBeInViewport();
    // Scrolled down, the list may have asked for its next page meanwhile; what it held stays.
    expect((await inbox.ids()).slice(0, archived.length)).toEqual(archived);
    expect(firstPages.length).toBe(asked + 1);
  });

  test("a like inside the conversation shows on the list's item on the way back, asking nothing again", async ({
    page,
    zolva,
  }) => {
    const firstPages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/stream') && url.searchParams.get('offset') === '0')
        firstPages.push(url.search);
    });
    const { inbox, thread } = await openMonitor(page, zolva);
    await expect(inbox.items).toHaveCount(10);
    // A post: its conversation shows it as its own item, above the comments.
    const post = inbox.items
      .filter({ has: page.getByRole('button', { name: 'Like', exact: true }) })
      .filter({ has: page.locator('.zv-item-kind', { hasText: /^post$/i }) })
      .first();
    // The locator above looks for a "Like" button, which this item loses once it is liked; it
    // would then find another post. The id keeps hold of the same one.
    const listed = inbox.item(await post.evaluate((node) => node.id));
    const count = /^\d+ likes?$/;
    const before = parseInt((await listed.stat(count).textContent()) ?? '', 10);
    // The text changes between singular and plural: a count of 0 becomes "1 like", a count of 1
    // becomes "2 likes".
    const after = before + 1 === 1 ? '1 like' : `${before + 1} likes`;
    const asked = firstPages.length;
    await listed.text.click();
    await expect(page).toHaveURL(/#\/thread\//);
    await thread.item.button('Like').click();
    await expect(thread.item.button('Unlike')).toBeVisible();
    // The new count is awaited inside the conversation, so the way back starts only after the like
    // has shown.
    await expect(thread.item.stat(count)).toHaveText(after);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/monitor\/new$/);
    await expect(listed.button('Unlike')).toBeVisible();
    await expect(listed.stat(count)).toHaveText(after);
    // No first page was asked for again, so the new count did not come from loading the list
    // afresh.
    expect(firstPages.slice(asked)).toEqual([]);
  });

  test('the tab is part of the address: a reload keeps it', async ({ page, zolva }) => {
    const { inbox } = await openMonitor(page, zolva);
    await inbox.tab(/^Archived$/).click();
    // The address is awaited before the reload, because the reload opens whatever it names at that
    // moment.
    await expect(page).toHaveURL(/#\/monitor\?tab=archive$/);
    await expect(inbox.first.locator).toBeVisible();
    await page.reload();
    await expect(inbox.tab(/^Archived$/)).toHaveAttribute('aria-selected', 'true');
    await expect(inbox.first.locator).toBeVisible();
  });
});

test.describe('actions on an item', () => {
  test('archiving from "New" removes the item and lowers the counter', async ({ page, zolva }) => {
    const before = pageItems(zolva, '0').length;
    const { inbox, strip } = await openMonitor(page, zolva);
    // Id and kind are read before the tap, since "first" means the next item as soon as this one
    // has left the list.
    const id = await inbox.first.id();
    const kind = await inbox.first.kind();
    await inbox.first.button('Archive').click();
    await expect(strip.locator).toHaveText(`You have archived a ${kind}`);
    await expect(inbox.item(id).locator).toHaveCount(0);
    // With 24 new items before, the label must read "New (23)". At least two are needed, as a zero
    // is not written.
    await expect(inbox.tab(new RegExp(`^New \\(${before - 1}\\)$`))).toBeVisible();
    await inbox.tab(/^Archived$/).click();
    await expect(inbox.item(id).locator).toBeVisible();
  });

  test('hiding and unhiding a visitor post changes the remove button', async ({ page, zolva }) => {
    // Picks a post by a visitor: not from the page, neither comment nor message, and not hidden
    // yet. The newest is taken, so it stands as near to the top as possible.
    const post = pageItems(zolva, '0')
      .filter(
        (item) =>
          item.from_admin === 0 &&
          (!item.comment_id || item.comment_id === '0') &&
          !item.message_id &&
          !item.is_hidden,
      )
      .sort((a, b) => b.created_time - a.created_time)[0];
    // Index 0 of an empty array is undefined, so a lack of such posts fails here and not at the
    // search below.
    expect(post).toBeTruthy();
    const { inbox, sheetButton } = await openMonitor(page, zolva);
    // The list cuts messages after 150 characters, so the start of the text is enough to find the
    // item and stays clear of the cut.
    const item = await inbox.reveal(String(post.message).slice(0, 40));
    await item.button('Remove').click();
    await sheetButton('Hide').click();
    // Hiding gives the button another name, so a new locator is needed; the old one, by "Remove",
    // fits again only after "Unhide".
    const hidden = item.button('Hidden: remove or unhide');
    await expect(hidden).toBeVisible();
    await expect(hidden).toHaveClass(/zv-look-hidden/);
    await hidden.click();
    await sheetButton('Unhide').click();
    await expect(item.button('Remove')).toHaveClass(/zv-look-delete/);
  });

  test('liking a Facebook item updates its count', async ({ page, zolva }) => {
    const { inbox } = await openMonitor(page, zolva);
    // Pinned by id, because after the tap the item has "Unlike" and a search for "Like" would move
    // on to another entry.
    const item = inbox.item(await inbox.having('Like').id());
    const stat = item.stat(/ likes$/);
    // Its text as written: an entry the browser has not laid out yet (drawn off screen) gives no drawn text.
    const before = Number((await stat.textContent())!.match(/\d+/)![0]);
    await item.button('Like').click();
    await expect(stat).toHaveText(`${before + 1} likes`);
    const liked = item.button('Unlike');
    await expect(liked).toBeVisible();
    await liked.click();
    // Back at the starting number, so taking the like away lowers the count by exactly one.
    await expect(stat).toHaveText(`${before} likes`);
  });

  test('a note is added from the item and deleted by its author', async ({ page, zolva }) => {
    const { inbox } = await openMonitor(page, zolva);
    // The id is resolved once, so the note is looked for on the same item even if the order of the
    // list changes.
    const item = inbox.item(await inbox.first.id());
    await item.button('Note').click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Called the customer back, all good');
    await page.getByRole('button', { name: 'Add note' }).click();
    const note = item.note('Called the customer back, all good');
    await expect(note).toBeVisible();
    await note.getByRole('button', { name: 'Delete note' }).click();
    await expect(note).toHaveCount(0);
  });
});

test.describe('how items are drawn', () => {
  test('a 151-character message is cut with "Continue reading ..." that opens the thread', async ({
    page,
    zolva,
  }) => {
    // The sentence with its closing space has 50 characters. Four of them make 200, and the cut to
    // 151 leaves three sentences and one letter, a single character over the 150 shown.
    const text = 'Our whole team tasted the new winter blend today. '.repeat(4).slice(0, 151);
    expect(text).toHaveLength(151);
    // The item is made before sign-in, so it comes with the ordinary load of the list.
    await zolva.hook('activity', { message: text });
    const { inbox } = await openMonitor(page, zolva);
    const body = inbox.with(text.slice(0, 60)).text;
    // The 150th character is a space, so two spaces stand before "Continue" in the expected text.
    // toHaveText folds runs of white space on both sides, which makes this harmless.
    await expect(body).toHaveText(`${text.slice(0, 150)} Continue reading ...`);
    await body.getByText('Continue reading ...').click();
    await expect(page).toHaveURL(/#\/thread\/facebook\/post\//);
  });

  test('an album of 8 shows five thumbnails and "+3 more"', async ({ page, zolva }) => {
    const { inbox } = await openMonitor(page, zolva);
    const album = await inbox.reveal('Summer party in pictures');
    // Eight photos less the five drawn leave the "+3 more" checked next.
    await expect(album.albumThumbnails).toHaveCount(5);
    await expect(album.locator.getByText('+3 more', { exact: true })).toBeVisible();
    await expect(album.author).toContainText('added 8 new photos to the following album');
  });

  test('an author name written right to left keeps its direction to itself and keeps to two lines', async ({
    page,
    zolva,
  }) => {
    // The field "name" is not part of the item's type, hence the cast. All albums with this title
    // are taken, so whichever is revealed has the new author.
    const albums = zolva.service.state.items.filter(
      (item) => (item as { name?: unknown }).name === 'Summer party in pictures',
    );
    // A direction override at the start of a name, and a name that goes on and on.
    const name = `\u202E${'Nordlys Kaffe og Kager '.repeat(20)}`.trim();
    // The trimmed name has no space at its end, which the exact title check at the end of the test
    // relies on. The direction mark at its start is not white space and survives the trim.
    await zolva.hook('items', { keys: albums.map((album) => String(album.zv_id)), author: name });
    const { inbox } = await openMonitor(page, zolva);
    const author = (await inbox.reveal('Summer party in pictures')).author;
    const tail = author.getByText('added 8 new photos to the following album');
    await expect(tail).toBeVisible();
    // The words after the name still read left to right: in "added", the first letter stands left of
    // the last (one word: never split between lines).
    const leftToRight = await tail.evaluate((element) => {
      // A range around one character gives its place on the screen. In "added", index 0 is the "a"
      // and index 4 the last "d"; a leaked override would draw them in reverse and turn the
      // comparison false.
      const text = element.firstChild as Text;
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().x;
      };
      // The check of the first word makes sure that these two positions really lie in "added".
      return text.data.startsWith('added') && at(0) < at(4);
    });
    expect(leftToRight).toBe(true);
    // The name keeps to two lines, the words after it stay in view, and the whole text is there on demand.
    const lines = await author.evaluate((element) => {
      // Height divided by line height gives the number of lines: 48 pixels at 24 per line are 2.
      // This needs a computed line height in pixels, as the word "normal" would parse to NaN.
      const name = element.querySelector('.zv-name-inline')!;
      return name.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight);
    });
    // The extra 0.05 leaves room for fractions of a pixel, far less than a third line would add.
    expect(lines).toBeLessThanOrEqual(2.05);
    // A ratio of 1 asks for the whole phrase in view, not just an edge of it.
    await expect(tail).toBeInViewport({ ratio: 1 });
    await expect(author).toHaveAttribute('title', `${name} added 8 new photos to the following album`);
  });

  test('hostile text stays text', async ({ page, zolva, consoleErrors }) => {
    // An init script runs before the page's own scripts on every load, so it has to be registered
    // before the monitor opens. The replaced alert only sets a flag, so a script that ran leaves a
    // trace the test can read.
    await page.addInitScript(() => {
      (window as unknown as { hostileRan: boolean }).hostileRan = false;
      (window as unknown as { alert: () => void }).alert = () => {
        (window as unknown as { hostileRan: boolean }).hostileRan = true;
      };
    });
    const { inbox } = await openMonitor(page, zolva);
    // The item is looked up by its markup as written, so finding it already needs the tags to be
    // drawn as characters.
    const script = await inbox.reveal('<script>alert("stolen " + document.cookie)</script>');
    await expect(script.text).toContainText('<script>alert("stolen "');
    const markup = await inbox.reveal('<img src=x onerror="alert(1)">');
    await expect(markup.text).toContainText('<b>bold?</b> <a href="javascript:alert(2)">click me</a>');
    const list = page.getByRole('main');
    // The search stays inside the main area, because the page's own script elements elsewhere
    // would be found as well.
    await expect(list.locator('img[src="x"], script, b:text("bold?")')).toHaveCount(0);
    await expect(list.locator('a[href^="javascript"]')).toHaveCount(0);
    // Read after both items have been drawn, so a handler that fired while they appeared would
    // have set the flag.
    expect(await page.evaluate(() => (window as unknown as { hostileRan: boolean }).hostileRan)).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  test('new items arriving show the bar, whose tap opens "New" afresh', async ({ page, zolva }) => {
    const { inbox } = await openMonitor(page, zolva, '/monitor/archive');
    await expect(inbox.first.locator).toBeVisible();
    // The page must be listening before the item is made, or its arrival could go unnoticed and
    // the bar would not appear.
    await listening(page);
    await zolva.hook('activity', { message: 'Is the Aarhus shop open on Sunday?' });
    const bar = inbox.newItemsBar;
    await expect(bar).toHaveText('1 new story');
    // The test starts on "Archived", so the address checked next shows that the tap changes the
    // tab as well as the list.
    await bar.click();
    await expect(page).toHaveURL(/#\/monitor\/new$/);
    await expect(inbox.with('Is the Aarhus shop open on Sunday?').locator).toBeVisible();
    // The item is now in the list itself, so the bar no longer has anything to announce.
    await expect(bar).toHaveCount(0);
  });
});
