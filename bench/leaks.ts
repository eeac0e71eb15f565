// Leaks: opens and leaves each screen 20 times, as a user would (the drawer, the tabs, the items'
// and the screens' own buttons; a round visits every screen once, going back to the inbox after
// each), and prints, after each round and a garbage collection, the listeners on the application
// bus, the elements in the page, the renderer's live DOM nodes (detached ones included), its DOM
// event listeners and the JS heap; then how much each grew after round 5 and over the whole run.
// A screen that does not open, or does not lead back to the inbox, ends the run with an error: a
// figure over fewer screens would look better than it is. Uses a testing build, which exposes the
// bus counter on window.
//   node bench/leaks.ts [--runs=20] [--no-build]
import type { Page } from 'playwright-core';
import { growthBetween, heapSummary, ownSize, type HeapSummary } from './heap-snapshot.ts';
import {
  ITEM,
  buildClient,
  launchChromium,
  liveCounts,
  mib,
  phoneContext,
  readFlags,
  signedInStorage,
  startService,
  table,
} from './lib.ts';

const flags = readFlags({ runs: 20 });

/** A screen: how it is opened from the inbox, the path its route starts with, and how it is left. */
interface Visit {
  name: string;
  open(page: Page): Promise<void>;
  route: string;
  leave(page: Page): Promise<void>;
}

const tap = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().click({ timeout: 5000 });
};
/** A toolkit button, found by its role: the toolkit hands its label to the button inside it. */
const button = (name: string) => async (page: Page) => {
  await page.getByRole('button', { name, exact: true }).first().click({ timeout: 5000 });
};
/** Opens the drawer from the screen's menu button and picks an entry. */
const drawer = (entry: string) => async (page: Page) => {
  await button('Menu')(page);
  const choice = page.locator('ion-menu .menu-entry', { hasText: entry });
  await choice.waitFor({ state: 'visible', timeout: 5000 });
  await choice.click({ timeout: 5000 });
};
const toInbox = drawer('Monitor');

const visits: Visit[] = [
  { name: 'thread', route: '/thread/', open: tap(`${ITEM} .zv-item-tappable`), leave: button('Back') },
  { name: 'note', route: '/item/', open: tap(`${ITEM} button[aria-label="Note"]`), leave: button('Close') },
  {
    name: 'assign',
    route: '/item/',
    open: tap(`${ITEM} button[aria-label="Assign"]`),
    leave: button('Close'),
  },
  {
    name: 'answer',
    route: '/item/',
    open: tap(
      `${ITEM} .zv-item-footer button:has-text("Reply"), ${ITEM} .zv-item-footer button:has-text("Comment")`,
    ),
    leave: button('Close'),
  },
  { name: 'composer', route: '/create', open: button('Compose'), leave: button('Back') },
  { name: 'label filter', route: '/filter_labels', open: tap('.stream-filter'), leave: button('Close') },
  {
    name: 'labels',
    route: '/manage_labels',
    open: tap(`${ITEM} button[aria-label="Edit labels"], ${ITEM} .label-add-alone`),
    leave: button('Close'),
  },
  { name: 'insights', route: '/insights', open: drawer('Analytics'), leave: toInbox },
  { name: 'published', route: '/publish', open: drawer('Publisher'), leave: toInbox },
  {
    name: 'scheduled',
    route: '/schedule',
    open: async (page) => {
      await drawer('Publisher')(page);
      await page.waitForFunction(() => location.hash.startsWith('#/publish'), null, { timeout: 5000 });
      await tap('.post-list-tab:not(.zv-tab-active)')(page);
    },
    leave: toInbox,
  },
  { name: 'profile', route: '/profile', open: drawer('Profile'), leave: toInbox },
];

/** Waits until the page has had no API request open for a moment (the realtime link aside). */
async function quiet(page: Page, pending: Set<unknown>): Promise<void> {
  let still = 0;
  while (still < 3) {
    await page.waitForTimeout(50);
    still = pending.size === 0 ? still + 1 : 0;
  }
}

const staticDir = buildClient('testing', flags.build);
const zolva = await startService(staticDir);
const browser = await launchChromium();
try {
  const storage = await signedInStorage(browser, zolva);
  const context = await phoneContext(browser, storage);
  const page = await context.newPage();
  const pending = new Set<unknown>();
  const api = (request: { url(): string }) => request.url().includes('/zolva_core/api/');
  page.on('request', (request) => api(request) && pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);

  /** The inbox with its items drawn and its requests answered. */
  const atInbox = async () => {
    await page.waitForFunction(() => /^#\/monitor([/?]|$)/.test(location.hash), null, { timeout: 10_000 });
    await page.locator(ITEM).first().waitFor({ timeout: 15_000 });
    await quiet(page, pending);
  };
  /** Every status tab of the inbox in turn, ending on the first. */
  const tabs = async () => {
    const names = await page.locator('.monitor-tab').allTextContents();
    if (names.length < 2) throw new Error('the inbox shows fewer than two tabs');
    for (const index of [...names.keys()].slice(1).concat(0)) {
      await page.locator('.monitor-tab').nth(index).click({ timeout: 5000 });
      await page.locator('.monitor-tab.zv-tab-active').nth(0).filter({ hasText: names[index] }).waitFor();
      await page.locator('.monitor-list, .monitor-message').first().waitFor({ timeout: 10_000 });
      await quiet(page, pending);
    }
    await atInbox();
  };
  const figures = async () => {
    const counts = await page.evaluate(() => ({
      bus: (window as unknown as { __zolvaDebug?: { listeners(): number } }).__zolvaDebug?.listeners() ?? -1,
      elements: document.getElementsByTagName('*').length,
    }));
    return { ...counts, ...(await liveCounts(cdp)) };
  };
  const row = (name: string | number, now: Awaited<ReturnType<typeof figures>>) => [
    name,
    now.bus,
    now.elements,
    now.nodes,
    now.listeners,
    mib(now.heap),
  ];

  await page.goto(`${zolva.origin}/index.html#/monitor`);
  await atInbox();
  // The drawer's contents are drawn after the first screen: the start counts them too.
  await page.locator('ion-menu nav').waitFor({ state: 'attached', timeout: 10_000 });
  const start = await figures();
  if (start.bus < 0) throw new Error('the build exposes no bus counter: is it a production build?');
  const rounds: Awaited<ReturnType<typeof figures>>[] = [];
  // Heap snapshots after round 5 and the last one: what the growth between them is made of.
  const snapshots: HeapSummary[] = [];
  const SNAPSHOT_FROM = 5;
  const rows = [row('start', start)];
  for (let round = 1; round <= flags.runs; round += 1) {
    for (const visit of visits) {
      try {
        await visit.open(page);
        await page.waitForFunction((route) => location.hash.startsWith(`#${route}`), visit.route, {
          timeout: 5000,
        });
        await quiet(page, pending);
        await visit.leave(page);
        await atInbox();
      } catch (error) {
        await page.screenshot({ path: 'dist/bench/leaks-failure.png' }).catch(() => undefined);
        throw new Error(
          `round ${round}: the ${visit.name} screen failed (at ${await page.evaluate(() => location.hash)}; ` +
            `screenshot in dist/bench/leaks-failure.png): ${String(error).split('\n')[0]}`,
        );
      }
    }
    try {
      await tabs();
    } catch (error) {
      throw new Error(`round ${round}: the inbox's tabs failed: ${String(error).split('\n')[0]}`);
    }
    const now = await figures();
    rounds.push(now);
    rows.push(row(round, now));
    if (flags.runs > SNAPSHOT_FROM && (round === SNAPSHOT_FROM || round === flags.runs))
      snapshots.push(await heapSummary(cdp));
  }
  console.log(
    `${flags.runs} rounds through ${visits.map((visit) => visit.name).join(', ')} and the inbox's tabs; ` +
      'figures on the inbox after a garbage collection',
  );
  table(['round', 'bus listeners', 'DOM elements', 'live DOM nodes', 'DOM listeners', 'JS heap'], rows);
  const growth = (from: number, pick: (entry: Awaited<ReturnType<typeof figures>>) => number) => {
    const first = rounds[from - 1];
    const last = rounds[rounds.length - 1];
    return `${(((pick(last) - pick(first)) / pick(first)) * 100).toFixed(1)} %`;
  };
  const spans = [1, 5].filter((from) => from < rounds.length);
  table(
    ['growth', 'JS heap', 'live DOM nodes', 'DOM listeners', 'bus listeners'],
    spans.map((from) => [
      `round ${from} to ${rounds.length}`,
      growth(from, (entry) => entry.heap),
      growth(from, (entry) => entry.nodes),
      growth(from, (entry) => entry.listeners),
      growth(from, (entry) => entry.bus),
    ]),
  );
  if (snapshots.length === 2) {
    const [from, to] = snapshots.map(ownSize);
    console.log(
      `\nheap snapshots after rounds ${SNAPSHOT_FROM} and ${flags.runs}: what grew most, by kind and constructor`,
    );
    table(['kind', 'count', 'size'], growthBetween(snapshots[0], snapshots[1], 12));
    console.log(
      `the heap less compiled code and the inspector's network records: ${mib(from)} after round ${SNAPSHOT_FROM}, ` +
        `${mib(to)} after round ${flags.runs} (${(((to - from) / from) * 100).toFixed(1)} %)`,
    );
  }
  if (errors.length) {
    console.log(`page errors: ${[...new Set(errors)].join(' | ')}`);
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await zolva.close();
}
