import type { Locator, Page } from '@playwright/test';
import { expect, signInAs, test, type ServiceHandle } from './fixtures.ts';
import { app, hash, screenOf } from './app.ts';

// A desktop browser is not a big phone: from the build's desktop width (1024 px by default) the menu
// stands beside the screen, and the lists keep to a column of denser rows.

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found as NonNullable<typeof found>;
}

/** The items of the inbox drawn whole inside the window. */
function itemsInView(page: Page): Promise<number> {
  return app(page)
    .inbox.items.evaluateAll(
      (items, height) =>
        items.filter((item) => {
          const { top, bottom } = item.getBoundingClientRect();
          return top >= 0 && bottom <= height;
        }).length,
      page.viewportSize()?.height ?? 0,
    )
    .catch(() => 0);
}

const menuButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Menu' });

test.describe('at 1366×768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('the menu stands beside the inbox, stays there while channels are chosen, and the menu button puts it away and back', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await signInAs(page, zolva, 'creator');
    const { menu, inbox } = app(page);
    await expect(inbox.first.locator).toBeVisible();
    // The channels and the sections show without a tap, beside the list rather than over it.
    await expect(menu.currentSelection).toBeVisible();
    await expect(menu.entries).toBeVisible();
    const pane = await box(menu.drawer);
    const paneEnd = Math.round(pane.x + pane.width);
    const inboxStart = async () => Math.round((await box(screenOf(page, 'inbox'))).x);
    expect(await inboxStart()).toBe(paneEnd);
    // Nothing lies over the list: a click would reach its first item.
    await inbox.first.locator.click({ trial: true });

    // Choosing the channels there leaves the pane standing.
    await menu.currentSelection.click();
    await menu.allChannels.click();
    await expect(menu.currentSelection).toContainText('All channels');
    await expect(menu.entries).toBeVisible();
    await expect(inbox.first.locator).toBeVisible();

    // The menu button gives the list the room, and brings the pane back.
    await menuButton(page).click();
    await expect(menu.entries).toBeHidden();
    await expect.poll(inboxStart).toBe(0);
    await menuButton(page).click();
    await expect(menu.entries).toBeVisible();
    await expect.poll(inboxStart).toBe(paneEnd);

    // "/" finds the channels in the pane itself.
    await page.locator('body').press('/');
    await expect(menu.channelList.locator(':focus')).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });

  test('"/" as soon as the list shows opens the channel search in the pane', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator');
    await expect(app(page).inbox.first.locator).toBeVisible();
    // The pane's contents may not have come yet: the key asks for them and waits.
    await page.keyboard.press('/');
    const search = page.getByRole('searchbox', { name: 'Search channels' });
    await expect(search).toBeFocused();
    await page.keyboard.type('tv');
    await expect(app(page).menu.channels.first()).toContainText('TV');
  });

  test('the inbox shows at least six whole items, each with its actions beside its text', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    const { inbox } = app(page);
    await expect(inbox.items.nth(6)).toBeAttached();
    await expect.poll(() => itemsInView(page)).toBeGreaterThanOrEqual(6);

    const item = inbox.first;
    const [like, reply, remove, archive, text] = await Promise.all(
      [
        item.button('Like'),
        item.button('Reply'),
        item.button('Remove'),
        item.button('Archive'),
        item.text,
      ].map(box),
    );
    // Read in one glance: from the first button to the last header action is a column's width, not
    // the window's, and Remove stands with the other buttons.
    expect(archive.x + archive.width - like.x).toBeLessThanOrEqual(900);
    expect(remove.x - (reply.x + reply.width)).toBeLessThanOrEqual(60);
    // The header's actions stand level with the item's text, not on a row of their own above it.
    expect(archive.y).toBeLessThan(text.y + text.height);
  });

  test('below the desktop width the menu is a drawer again, over a screen still kept to its column', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    const { menu } = app(page);
    await expect(menu.entries).toBeVisible();
    await page.setViewportSize({ width: 1023, height: 768 });
    await expect(menu.entries).toBeHidden();
    await expect.poll(async () => Math.round((await box(screenOf(page, 'inbox'))).x)).toBe(0);
    // The rows keep to a column of reading width, not the window's.
    const row = await box(app(page).inbox.first.locator);
    expect(row.width).toBeLessThan(900);
    expect(Math.round(row.x + row.width / 2)).toBe(Math.round(1023 / 2));
    await menu.open();
    // Over the list: the drawer starts at the window's edge and the list keeps its place under it.
    expect((await box(menu.drawer)).x).toBe(0);
    expect(Math.round((await box(screenOf(page, 'inbox'))).x)).toBe(0);
    await menu.close();
    await page.setViewportSize({ width: 1366, height: 768 });
    await expect(menu.entries).toBeVisible();
  });
});

test.describe('the insights at 1366×768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('the figures stand side by side in the column, not one under another', async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/insights');
    const figures = page.locator('.insights-screen section.insights-figure');
    await expect(figures).toHaveCount(3);
    await expect(figures.first()).toBeVisible();
    const boxes = await Promise.all([0, 1, 2].map((index) => box(figures.nth(index))));
    expect(new Set(boxes.map((each) => Math.round(each.y))).size).toBe(1);
    expect(boxes[0].x + boxes[0].width).toBeLessThanOrEqual(boxes[1].x);
  });
});

test.describe('an item beside its list at 1366×768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('opening an item shows it beside the list, another takes its place, a reload keeps both and Back closes it', async ({
    page,
    zolva,
    consoleErrors,
  }) => {
    await signInAs(page, zolva, 'creator', '/monitor/new');
    const { inbox } = app(page);
    await expect(inbox.items.nth(6)).toBeAttached();
    const [first, second] = [inbox.nth(0), inbox.nth(1)];
    const [firstText, secondText] = await Promise.all([first.text.innerText(), second.text.innerText()]);

    await first.text.click();
    await expect(screenOf(page, 'thread')).toContainText(firstText);
    // The address names the open item and the list beside it.
    expect(hash(page)).toMatch(/^#\/thread\/.*\?from=monitor\/new/);
    const besideList = async () => {
      const [list, opened] = await Promise.all([box(screenOf(page, 'inbox')), box(screenOf(page, 'thread'))]);
      return Math.round(opened.x) >= Math.round(list.x + list.width) - 1;
    };
    await expect.poll(besideList).toBe(true);
    await expect.poll(() => itemsInView(page)).toBeGreaterThanOrEqual(6);

    // Another item replaces the conversation, not the list.
    const listElement = await screenOf(page, 'inbox').elementHandle();
    await second.text.click();
    await expect(screenOf(page, 'thread')).toContainText(secondText);
    await expect(screenOf(page, 'thread')).toHaveCount(1);
    expect(await screenOf(page, 'inbox').evaluate((element, kept) => element === kept, listElement)).toBe(
      true,
    );

    // A reload (or the address shared) opens both panes again.
    const opened = hash(page);
    await page.reload();
    await expect(screenOf(page, 'thread')).toContainText(secondText);
    await expect(inbox.items.nth(6)).toBeAttached();
    await expect.poll(besideList).toBe(true);
    expect(hash(page)).toBe(opened);

    // The conversation's Back closes the pane and leaves the list standing.
    await screenOf(page, 'thread').getByRole('button', { name: 'Back' }).click();
    await expect(screenOf(page, 'thread')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/monitor\/new$/);
    await expect(inbox.first.locator).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('a post beside the published list at 1366×768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test("the list's row keeps the post's kind at its end, level with the author", async ({ page, zolva }) => {
    await signInAs(page, zolva, 'creator', '/publish');
    const post = app(page).posts.first;
    await post.text.click();
    await expect(
      screenOf(page, 'thread').getByRole('button', { name: 'View previous comments' }),
    ).toBeVisible();
    const kind = post.locator.locator('.zv-item-kind');
    // From the kind's end to the row's: the header's padding and no more.
    const toRowEnd = async () => {
      const [row, drawn] = await Promise.all([box(post.locator), box(kind)]);
      return Math.round(row.x + row.width - (drawn.x + drawn.width));
    };
    await expect.poll(toRowEnd).toBeLessThanOrEqual(40);
    const [author, drawn] = await Promise.all([box(post.author), box(kind)]);
    expect(Math.abs(author.y + author.height / 2 - (drawn.y + drawn.height / 2))).toBeLessThanOrEqual(8);
  });
});

test.describe('at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('a conversation opened for a long comment shows that comment from its author on', async ({
    page,
    zolva,
  }) => {
    await signInAs(page, zolva, 'creator');
    const { inbox, thread } = app(page);
    await inbox.with('I have been a loyal customer for more than eight years').text.click();
    await page.waitForURL(/#\/thread\//);
    const opened = thread.comments.and(page.locator('.highlighted'));
    await expect(opened).toBeVisible();
    const header = await box(screenOf(page, 'thread').locator('ion-header'));
    // The scroll ends where the comment starts under the bar, not where it ends.
    await expect
      .poll(async () => Math.round((await box(opened)).y - (header.y + header.height)), { timeout: 10_000 })
      .toBe(0);
    await expect(opened.getByText('Sara Johansson', { exact: true })).toBeInViewport({ ratio: 1 });
  });
});

/** How each main screen is reached, and what shows once it is drawn. */
interface ScreenCase {
  name: string;
  /** The screen's own box: what must keep inside the window. */
  root: string;
  /** Opens the screen and gives what shows once it is drawn (on a screen for writing, its field). */
  open: (page: Page, zolva: ServiceHandle) => Promise<Locator>;
  /** A screen where a person writes or sets things, kept to a narrower column than a list's. */
  writing?: true;
}

const openedAt =
  (route: string, root: string, ready: (screen: Locator) => Locator) =>
  async (page: Page, zolva: ServiceHandle): Promise<Locator> => {
    await signInAs(page, zolva, 'creator', route);
    const shown = ready(page.locator(root));
    await expect(shown).toBeVisible();
    return shown;
  };

const mainScreens: ScreenCase[] = [
  {
    name: 'the inbox',
    root: '.monitor-screen',
    open: openedAt('/monitor/new', '.monitor-screen', (screen) => screen.locator('article.zv-item').first()),
  },
  {
    name: 'a conversation opened from the inbox',
    root: '.thread-screen',
    async open(page, zolva) {
      await signInAs(page, zolva, 'creator', '/monitor/new');
      await app(page).inbox.first.text.click();
      const opened = screenOf(page, 'thread').getByRole('button', { name: 'View previous comments' });
      await expect(opened).toBeVisible();
      return opened;
    },
  },
  {
    name: 'the published list',
    root: '.post-list-screen',
    open: openedAt('/publish', '.post-list-screen', (screen) => screen.locator('article.zv-item').first()),
  },
  {
    name: 'the scheduled list',
    root: '.post-list-screen',
    open: openedAt('/schedule', '.post-list-screen', (screen) => screen.locator('article.zv-item').first()),
  },
  {
    name: 'the composer',
    writing: true,
    root: '.composer-screen',
    open: openedAt('/create', '.composer-screen', (screen) =>
      screen.getByRole('textbox', { name: 'Message' }),
    ),
  },
  {
    name: 'an answer to an item',
    writing: true,
    root: '.item-answer-screen',
    async open(page, zolva) {
      await signInAs(page, zolva, 'creator', '/monitor/new');
      await app(page).inbox.first.button('Reply').click();
      const field = page
        .locator('.item-answer-screen')
        .getByRole('textbox', { name: 'Type your reply here...' });
      await expect(field).toBeVisible();
      return field;
    },
  },
  {
    name: 'the insights',
    root: '.insights-screen',
    open: openedAt('/insights', '.insights-screen', (screen) =>
      screen.getByRole('button', { name: '30 days' }),
    ),
  },
  {
    name: 'the profile',
    writing: true,
    root: '.profile-screen',
    open: openedAt('/profile', '.profile-screen', (screen) => screen.getByRole('group', { name: 'Theme' })),
  },
  {
    name: 'the login',
    root: '.layout-login',
    async open(page) {
      await page.goto('/index.html');
      const button = page.getByRole('button', { name: 'Log in with Facebook' });
      await expect(button).toBeVisible();
      return button;
    },
  },
];

/** What of a screen stands past the window's sides, other than in a strip of tabs that scrolls sideways. */
function pastTheWindow(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const inScrollingTabs = (element: Element) => {
      const strip = element.closest('[role="tablist"]');
      return strip !== null && ['auto', 'scroll'].includes(getComputedStyle(strip).overflowX);
    };
    return [root, ...root.querySelectorAll('*')]
      .filter((element) => {
        const { left, right, width: drawn, height } = element.getBoundingClientRect();
        if (drawn === 0 || height === 0 || getComputedStyle(element).visibility === 'hidden') return false;
        return (left < -1 || right > width + 1) && !inScrollingTabs(element);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`);
  });
}

for (const size of [
  { width: 1366, height: 768 },
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const screen of mainScreens) {
      test(`${screen.name} keeps inside the window`, async ({ page, zolva }) => {
        await screen.open(page, zolva);
        await expect.poll(() => pastTheWindow(page.locator(screen.root).last())).toEqual([]);
        const widths = await page.evaluate(() => ({
          scrolled: document.documentElement.scrollWidth,
          window: document.documentElement.clientWidth,
        }));
        expect(widths.scrolled).toBeLessThanOrEqual(widths.window);
      });
    }
  });
}

for (const size of [
  { width: 1366, height: 768 },
  { width: 1024, height: 768 },
]) {
  test.describe(`writing at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const screen of mainScreens.filter((each) => each.writing)) {
      test(`${screen.name} keeps to a column of reading width, centred, with the header's buttons over it`, async ({
        page,
        zolva,
      }) => {
        const field = await screen.open(page, zolva);
        const screenBox = page.locator(screen.root).last();
        // The menu's pane may come after the screen, which then moves over: measured once it stands,
        // or once it has folded away for a screen standing beside a list in a window under 1280 px.
        const folded = size.width < 1280 && (await page.locator('.zv-item-pane').count()) > 0;
        await expect(app(page).menu.entries).toBeVisible({ visible: !folded });
        const placing = async () => {
          const [drawn, room] = await Promise.all([box(field), box(screenBox)]);
          return {
            narrow: drawn.width <= 680,
            centred: Math.abs(drawn.x + drawn.width / 2 - (room.x + room.width / 2)) <= 1,
          };
        };
        await expect.poll(placing).toEqual({ narrow: true, centred: true });
        // The header's first button stands at the column's start, not at the window's far edge.
        const [drawn, start] = await Promise.all([
          box(field),
          box(screenBox.locator('ion-header ion-button').first()),
        ]);
        expect(Math.abs(start.x - drawn.x)).toBeLessThanOrEqual(32);
      });
    }
  });
}
