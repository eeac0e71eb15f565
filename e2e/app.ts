// The app's screens as a person sees them, for the browser tests: each part is found by its role and
// its name (the texts the app shows), the way a screen reader finds it. The few parts that have
// neither (a paragraph of text, a part of an item's picture) are found here and only here.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, signInAs, type ServiceHandle } from './fixtures.ts';

/**
 * The screen of one kind. Leaving a screen takes a moment in which the next one is already drawn: a
 * list is looked for in its own screen, never in the one going away.
 */
export const screenOf = (page: Page, kind: 'inbox' | 'posts' | 'thread'): Locator =>
  page.locator({ inbox: '.monitor-screen', posts: '.post-list-screen', thread: '.thread-screen' }[kind]);

/** The message strip: the app's messages after an action. */
export class Strip {
  readonly locator: Locator;
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
    this.locator = page
      .getByRole('status')
      .filter({ has: page.getByRole('button', { name: 'Close message' }) });
  }
  /** Closes a message that stays until it is closed. */
  close(): Promise<void> {
    return this.locator.getByRole('button', { name: 'Close message' }).click();
  }
}

/** One item of a list (the inbox, the published and scheduled lists, a thread's own item). */
export class Item {
  readonly locator: Locator;
  constructor(locator: Locator) {
    this.locator = locator;
  }
  button(name: string | RegExp, exact = true): Locator {
    return this.locator.getByRole('button', { name, exact });
  }
  /** The bell of a live change: a first tap tells what happened, the next one applies it. */
  get bell(): Locator {
    return this.button(/^OK: (show|apply) what colleagues did$/);
  }
  /** What the bell's first tap shows: the lines of the changes colleagues made. */
  get notices(): Locator {
    return this.locator.getByRole('status');
  }
  /** Who wrote it (the first paragraph) and what was written (the second). */
  get author(): Locator {
    return this.locator.getByRole('paragraph').first();
  }
  get text(): Locator {
    return this.locator.getByRole('paragraph').nth(1);
  }
  /** The kind named in the item's header ("Comment", "Post", ...), lower case, as messages name it. */
  async kind(): Promise<string> {
    // Its text as written: an entry the browser has not laid out yet gives no drawn text.
    return ((await this.locator.locator('.zv-item-kind').textContent()) ?? '').trim().toLowerCase();
  }
  /** One figure under the text ("4 likes", "26 comments"). */
  stat(pattern: RegExp): Locator {
    return this.locator.locator('.zv-item-stat', { hasText: pattern });
  }
  /** The thumbnails of an album (pictures without a text of their own: the album's title says it). */
  get albumThumbnails(): Locator {
    return this.locator.locator('.zv-item-album-grid img');
  }
  /** The texts of the item's label chips. */
  get labels(): Locator {
    return labelTexts(this.locator);
  }
  note(text: string): Locator {
    return this.locator.getByRole('region', { name: 'Notes' }).locator('.zv-item-note', { hasText: text });
  }
  async id(): Promise<string> {
    return String(await this.locator.getAttribute('id'));
  }
}

/**
 * The actions a swipe uncovers behind an item, drawn while a finger reveals them. Readers do not see
 * them: the item's own buttons say the same.
 */
export function swipeActions(item: Item) {
  const swipe = item.locator.locator(
    'xpath=ancestor::div[contains(concat(" ", @class, " "), " zv-swipe ")][1]',
  );
  return {
    swipe,
    assign: swipe.locator('.zv-swipe-assign'),
    archive: swipe.locator('.zv-swipe-archive'),
    toNew: swipe.locator('.zv-swipe-new'),
  };
}

/**
 * Waits until the page has nothing more on its way: the screen's data, and the code of its gestures
 * (a pull, a swipe), which comes when the screen first needs it.
 */
export const settled = (page: Page): Promise<void> => page.waitForLoadState('networkidle');

/** The label chips' texts within a part of a screen. */
export const labelTexts = (scope: Locator): Locator => scope.locator('.label-chip .label-text');

/** A list of items on the screen shown. */
export class ItemList {
  readonly items: Locator;
  readonly page: Page;
  constructor(page: Page, scope: Locator = page.getByRole('main')) {
    this.page = page;
    this.items = scope.getByRole('article');
  }
  get first(): Item {
    return new Item(this.items.first());
  }
  nth(position: number): Item {
    return new Item(this.items.nth(position));
  }
  /** The item of a key (its `zv_id`), wherever it is in the list. */
  item(id: string): Item {
    return new Item(this.items.and(this.page.locator(`[id="${id}"]`)));
  }
  with(text: string): Item {
    return new Item(this.items.filter({ hasText: text }).first());
  }
  having(button: string): Item {
    return new Item(
      this.items.filter({ has: this.page.getByRole('button', { name: button, exact: true }) }).first(),
    );
  }
  /** The keys of the items drawn, in their order. */
  ids(): Promise<string[]> {
    return this.items.evaluateAll((nodes) => nodes.map((node) => node.id));
  }
  /**
   * Scrolls to the end of the list, again and again as a person would, until `done` holds: each
   * scroll to the end asks for the next page once the list is ready for it.
   */
  async scrollUntil(done: () => Promise<boolean>, message = 'the list scrolled far enough'): Promise<void> {
    await expect
      .poll(
        async () => {
          if (await done()) return true;
          await this.items.last().evaluate((node) => {
            let box = node.parentElement;
            while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
            box?.scrollTo(0, box.scrollHeight);
          });
          return done();
        },
        { message, timeout: 30_000 },
      )
      .toBe(true);
  }
  /** Scrolls until an item with the text is drawn, and shows it. */
  async reveal(text: string): Promise<Item> {
    const target = this.with(text);
    await this.scrollUntil(async () => (await target.locator.count()) > 0, `an item with "${text}"`);
    await target.locator.scrollIntoViewIfNeeded();
    return target;
  }
  async scrollToEnd(expected: number): Promise<void> {
    await this.scrollUntil(async () => (await this.items.count()) >= expected, `${expected} items`);
    await expect(this.items).toHaveCount(expected);
  }
}

/** The drawer: the client and channel selector, and the menu's entries. */
export class Menu {
  readonly drawer: Locator;
  readonly entries: Locator;
  readonly selector: Locator;
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
    this.drawer = page.locator('ion-menu');
    this.entries = page.getByRole('navigation', { name: 'Menu', exact: true });
    this.selector = page.getByRole('region', { name: 'Channels' });
  }
  /** The row that opens the list of clients, named by the client in use. */
  get currentClient(): Locator {
    return this.page.getByTestId('current-client');
  }
  /** The row that opens the list of channels, named by the selection in use. */
  get currentSelection(): Locator {
    return this.page.getByTestId('current-selection');
  }
  get clientList(): Locator {
    return this.page.getByTestId('client-list');
  }
  get channelList(): Locator {
    return this.page.getByTestId('channel-list');
  }
  get clients(): Locator {
    return this.clientList.getByTestId('client');
  }
  get channels(): Locator {
    return this.channelList.getByTestId('channel');
  }
  get allChannels(): Locator {
    return this.channelList.getByTestId('all-channels');
  }
  get recentChannels(): Locator {
    return this.channelList.getByTestId('recent-channel');
  }
  channel(name: string): Locator {
    return this.channels.filter({ hasText: name }).first();
  }
  entry(name: string): Locator {
    return this.entries.getByRole('button', { name, exact: true });
  }
  /**
   * Opens the drawer from the screen's menu button and waits until it has finished opening, so
   * that a tap in it is not lost to its animation.
   */
  async open(): Promise<void> {
    const opened = this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionDidOpen', () => resolve(), { once: true }),
        ),
    );
    await this.page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
    await opened;
    await expect(this.entries).toBeVisible();
    await expect(this.currentSelection).toBeVisible();
  }
  /** Closes the drawer; the screen behind it is read again (an open drawer hides it from readers). */
  async close(): Promise<void> {
    // Escape is lost while the drawer is still opening (or drawn again by a restart): pressed again
    // until the drawer has gone, which a second press never undoes.
    await expect(async () => {
      await this.page.keyboard.press('Escape');
      await expect(this.entries).toBeHidden({ timeout: 1000 });
    }).toPass();
  }
  async openChannels(): Promise<void> {
    await this.open();
    await this.currentSelection.click();
  }
  async chooseClient(name: string): Promise<void> {
    await this.open();
    await this.currentClient.click();
    await this.clients.filter({ hasText: name }).first().click();
  }
  async chooseChannel(name: string): Promise<void> {
    await this.openChannels();
    await this.channel(name).click();
  }
  /** "All channels" of the client in use; the drawer is closed again. */
  async chooseAllChannels(): Promise<void> {
    await this.openChannels();
    await this.allChannels.click();
    await expect(this.currentSelection).toContainText('All channels');
    await this.close();
  }
  async go(entry: string): Promise<void> {
    await this.open();
    await this.entry(entry).click();
  }
}

/** The inbox: its tabs, its list, the bar of new items and the text of an empty or failed list. */
export class Inbox extends ItemList {
  readonly tabs: Locator;
  readonly newItemsBar: Locator;
  constructor(page: Page) {
    super(page, screenOf(page, 'inbox').getByRole('main'));
    this.tabs = screenOf(page, 'inbox').getByRole('tablist');
    this.newItemsBar = page.getByRole('button', { name: /^\d+ new stor(y|ies)$/ });
  }
  /** The places of the items: a long inbox keeps far items out of the page, each in a box of its height. */
  get places(): Locator {
    return screenOf(this.page, 'inbox').getByRole('main').locator('.monitor-entry');
  }
  /** Scrolls until the list holds `count` places, drawn or not. */
  async scrollToPlaces(count: number): Promise<void> {
    await expect
      .poll(
        async () => {
          if ((await this.places.count()) >= count) return true;
          await this.places.last().evaluate((node) => {
            let box = node.parentElement;
            while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
            box?.scrollTo(0, box.scrollHeight);
          });
          return (await this.places.count()) >= count;
        },
        { message: `${count} places in the list`, timeout: 30_000 },
      )
      .toBe(true);
  }
  tab(label: string | RegExp): Locator {
    return this.tabs.getByRole('tab', { name: label, exact: typeof label === 'string' });
  }
  /** The list's own text: empty, failed, or filtered to nothing. */
  get message(): Locator {
    return this.page.locator('.zv-list-message');
  }
  get filterBar(): Locator {
    return this.page.getByRole('button', { name: /^(Filter(ed)? by|Without labels)/ });
  }
}

/** A conversation: its item, its comments and their replies, and the answer buttons. */
export class Thread {
  readonly comments: Locator;
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
    this.comments = page.getByRole('region', { name: 'Comments' }).getByRole('article');
  }
  /** The conversation's own item (the post, the tweet, the message). */
  get item(): Item {
    return new Item(screenOf(this.page, 'thread').getByRole('main').getByRole('article').first());
  }
  comment(text: string): Locator {
    return this.comments.filter({ hasText: text });
  }
  /** A page's reply under a comment. */
  reply(text: string, scope: Locator = this.page.getByRole('main')): Locator {
    return scope.locator('.thread-reply', { hasText: text });
  }
  /** "5 of 8" over the comments while older ones are left to load. */
  get older(): Locator {
    return this.page.getByRole('button', { name: 'View previous comments' });
  }
  get olderFigures(): Locator {
    return this.page.getByRole('region', { name: 'Comments' }).getByText(/^\d+ of \d+$/);
  }
  /**
   * Waits for the thread to have scrolled to the comment it was opened for, then brings it back to
   * its top (where a pull starts).
   */
  async toTop(): Promise<void> {
    await expect(this.comments.and(this.page.locator('.highlighted'))).toBeInViewport();
    const content = this.page.getByRole('main');
    await expect
      .poll(() =>
        content.evaluate(async (element) => {
          const ionContent = element as HTMLElement & {
            scrollToTop(duration?: number): Promise<void>;
            getScrollElement(): Promise<HTMLElement>;
          };
          await ionContent.scrollToTop(0);
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          return (await ionContent.getScrollElement()).scrollTop;
        }),
      )
      .toBe(0);
  }
  /** Opens a thread by its address. */
  async open(route: string): Promise<void> {
    await this.page.goto(`/index.html#${route}`);
    await expect(this.item.locator).toBeVisible();
  }
}

/** The composer: the post's text, its channels and its option lines. */
export class Composer {
  readonly message: Locator;
  readonly channels: Locator;
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
    this.message = page.getByRole('textbox', { name: 'Message' });
    this.channels = page.getByRole('button', { name: /^Channels of the post/ });
  }
  /** The name of the channels the post goes to, as the composer shows it. */
  get channelName(): Locator {
    return this.page.locator('.composer-channels-name');
  }
  /** The option line of the photo, the album, the schedule, the labels or the boost, once there is one. */
  option(name: 'photo' | 'album' | 'schedule' | 'labels' | 'boost'): Locator {
    return this.page.locator(`.composer-option[data-option="${name}"]`);
  }
  /** Chooses one channel only, on the channels screen, and comes back. */
  async chooseOnly(name: string): Promise<void> {
    await this.channels.click();
    const all = this.page.getByRole('button', { name: /^All channels/ });
    if ((await all.getAttribute('aria-pressed')) !== 'true') await all.click();
    await all.click();
    await this.page.getByRole('button', { name, exact: true }).click();
    await this.page.getByRole('button', { name: 'Done' }).click();
    await expect(this.message).toBeVisible();
  }
}

/** The labels screen: the labels chosen, the field for a new one, and the client's labels. */
export class LabelEditor {
  readonly input: Locator;
  readonly page: Page;
  constructor(page: Page) {
    this.page = page;
    this.input = page.getByRole('textbox', { name: 'Type label' });
  }
  /** The texts of the chosen labels' chips. */
  get chosen(): Locator {
    return labelTexts(this.page.locator('.labels-chosen'));
  }
  /** The control that takes a chosen label out again. */
  remove(label: string): Locator {
    return this.page.getByRole('button', { name: `Remove ${label}` });
  }
  /** Types a label and takes it with Enter. */
  async type(label: string): Promise<void> {
    await this.input.fill(label);
    await this.input.press('Enter');
  }
}

/** The insights screen: its tabs, its figures (a title, a value, a change), its notes. */
export class Insights {
  readonly page: Page;
  readonly screen: Locator;
  /** One box per figure; each is titled by a heading. */
  readonly figures: Locator;
  constructor(page: Page) {
    this.page = page;
    this.screen = page.getByRole('main');
    this.figures = this.screen.locator('.insights-figure');
  }
  tab(name: 'Posts' | 'Value' | 'Channels'): Locator {
    return this.screen.getByRole('tab', { name, exact: true });
  }
  /** Taps a tab: the toolkit's segment takes the tap around the tab itself. */
  async open(name: 'Posts' | 'Value' | 'Channels'): Promise<void> {
    await this.screen
      .locator('ion-segment-button', { has: this.page.getByRole('tab', { name, exact: true }) })
      .click();
  }
  get titles(): Locator {
    return this.figures.getByRole('heading');
  }
  /** The figure itself ("6.71 %", "No data", "–" before it is loaded). */
  value(figure: Locator = this.figures): Locator {
    return figure.locator('.insights-figure-value');
  }
  /** The change against the period before, with its arrow. */
  change(figure: Locator = this.figures): Locator {
    return figure.locator('.insights-change');
  }
  /** The change text alone ("12.50 %"), without the previous value beside it. */
  changeText(figure: Locator = this.figures): Locator {
    return figure.locator('.insights-change-text');
  }
  /** The previous period's value beside the change (", was 2,310.00"). */
  was(figure: Locator = this.figures): Locator {
    return figure.locator('.insights-was');
  }
  /** A figure's daily line; its accessible name describes the line. */
  chart(figure: Locator = this.figures): Locator {
    return figure.getByRole('img');
  }
  /** The current period's days drawn on a figure's line. */
  points(figure: Locator = this.figures): Locator {
    return figure.locator('circle.insights-point');
  }
  /** The previous period's line, drawn faintly behind. */
  previousLine(figure: Locator = this.figures): Locator {
    return figure.locator('path.insights-line-previous');
  }
  /** What the line says of the day tapped. */
  dayReadout(figure: Locator = this.figures): Locator {
    return figure.locator('.insights-chart-day');
  }
  /** A figure's values per channel, one row each. */
  channelRows(figure: Locator = this.figures): Locator {
    return figure.getByRole('table').getByRole('row');
  }
  /** One of the period choices ("7 days", "30 days", "90 days"). */
  periodChoice(label: string): Locator {
    return this.screen.getByRole('group', { name: 'Period' }).getByRole('button', { name: label });
  }
  get shareButton(): Locator {
    return this.screen.getByRole('button', { name: 'Share as CSV' });
  }
  get compared(): Locator {
    return this.figures.getByText('compared to previous period');
  }
  get period(): Locator {
    return this.screen.locator('.insights-period');
  }
  get note(): Locator {
    return this.screen.locator('.insights-note');
  }
  get notSupported(): Locator {
    return this.screen.locator('.insights-not-supported');
  }
  /** The count of new items in the header, which leads to them. */
  get newBadge(): Locator {
    return this.page.getByRole('banner').locator('ion-badge');
  }
}

/** What the profile says under one of its terms ("Name", "Role", ...). */
export const profileValue = (page: Page, term: string): Locator =>
  page
    .getByRole('term')
    .filter({ hasText: new RegExp(`^${term}$`) })
    .locator('xpath=following-sibling::dd[1]');

/** An action sheet's button (delete, hide, add a photo). */
export const sheetButton = (page: Page, name: string, exact = true): Locator =>
  page.getByRole('dialog').getByRole('button', { name, exact });

/** The app's screen parts, for one page. */
export function app(page: Page) {
  return {
    page,
    header: page.getByRole('banner'),
    strip: new Strip(page),
    /** The loading cover over the screen. */
    cover: page.getByRole('progressbar', { name: 'Loading' }),
    menu: new Menu(page),
    inbox: new Inbox(page),
    thread: new Thread(page),
    composer: new Composer(page),
    labels: new LabelEditor(page),
    insights: new Insights(page),
    /** The published or scheduled list. */
    posts: new ItemList(page, screenOf(page, 'posts').getByRole('main')),
    /** The composer's preview: the post as each of its channels will show it. */
    preview: new ItemList(page, page.locator('body')),
    loginButton: page.getByRole('button', { name: 'Log in with Facebook' }),
    sheetButton: (name: string, exact = true) => sheetButton(page, name, exact),
  };
}

export type App = ReturnType<typeof app>;

/** Signs in and waits for the inbox's first items, so that the app has booted before anything else. */
export async function signedIn(
  page: Page,
  zolva: ServiceHandle,
  user = 'creator',
  route = '/',
): Promise<App> {
  await signInAs(page, zolva, user, route);
  const screen = app(page);
  await expect(screen.inbox.first.locator).toBeVisible();
  return screen;
}

/** A colleague in a browser of their own, signed in on the inbox's "New" tab. */
export async function colleague(browser: Browser, zolva: ServiceHandle, user: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: zolva.origin, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInAs(page, zolva, user, '/monitor/new');
  return page;
}

/** Goes to a screen without loading the page again, as the app's own links do. */
export const goInApp = (page: Page, hash: string): Promise<string> =>
  page.evaluate((to) => (location.hash = to), hash);

export const hash = (page: Page): string => new URL(page.url()).hash;

/** The Zolva token the web build keeps. */
export const storedToken = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('zolva.secret.token'));

/** The state of the page's realtime link, as the test build reports it. */
export const linkState = (page: Page): Promise<string> =>
  page.evaluate(
    () => (window as { __zolvaDebug?: { realtime?: () => string } }).__zolvaDebug?.realtime?.() ?? 'unknown',
  );

/**
 * Waits until the page's realtime link has its token registered and its subscriptions in place:
 * from then on what a colleague does reaches the page's screens.
 */
export async function listening(...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await expect.poll(() => linkState(page), { message: 'the realtime link listens' }).toBe('listening');
  }
}

/**
 * Waits until the web build's keys listen: their code comes once the first screen is painted, so a
 * key pressed as soon as the first items show could come before them.
 */
export async function keysListen(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as { __zolvaDebug?: { keys?: () => boolean } }).__zolvaDebug?.keys?.()),
      { message: 'the keys listen' },
    )
    .toBe(true);
}

/**
 * Gives the network back to every page of the context, as a phone finding its connection again: a
 * page hears of it by the `online` event. The browser sends it only to a page that knew the network
 * was gone, and a page that started without the network (a reload while offline) can, on a busy
 * machine, start believing it is online (`navigator.onLine`) while its requests still fail: such a
 * page gets here the `online` event the browser would have sent it.
 */
export async function networkBack(context: BrowserContext): Promise<void> {
  const pages = context.pages();
  const unaware = await Promise.all(pages.map((page) => page.evaluate(() => navigator.onLine)));
  await context.setOffline(false);
  for (const [index, page] of pages.entries()) {
    if (unaware[index]) await page.evaluate(() => window.dispatchEvent(new Event('online')));
  }
}

/**
 * Moves the page's clock past the loading indicator's delay at once, so that a cover that would rise
 * has risen. The page's clock must have been installed (`page.clock.install()`) before it opened.
 */
export async function pastLoadingDelay(page: Page): Promise<void> {
  await page.clock.fastForward(1500);
}

/**
 * Waits until every finite animation and transition of the page has come to rest (a spinner's
 * endless turn aside): the cover fading, the lists sliding in, a bar coming down.
 */
export async function motionDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 50; round++) {
      const moving = document
        .getAnimations()
        .filter(
          (motion) => motion.playState === 'running' && motion.effect?.getTiming().iterations !== Infinity,
        );
      if (moving.length === 0) return;
      await Promise.all(moving.map((motion) => motion.finished.catch(() => undefined)));
    }
  });
}

/** An answer of the service kept on the device for a user. */
export interface KeptRecord {
  key: string;
  owner: string;
  text: string;
}

/** What the offline store holds (nothing when it does not exist), read without creating it. */
export function offlineStore(
  page: Page,
): Promise<{ answers: KeptRecord[]; outbox: { send: { text: string } }[] } | null> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('zolva-offline')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zolva-offline');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = (name: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        if (!db.objectStoreNames.contains(name)) return resolve([]);
        const read = db.transaction(name).objectStore(name).getAll();
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      });
    const store = {
      answers: (await all('answers')) as KeptRecord[],
      outbox: (await all('outbox')) as { send: { text: string } }[],
    };
    db.close();
    return store;
  });
}
