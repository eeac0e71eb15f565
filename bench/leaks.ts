// Leaks: opens and leaves each screen 20 times (a round visits every screen once, going back to the
// inbox after each) and prints, after each round and a garbage collection, the number of listeners
// on the application bus, the DOM nodes and the JS heap. Steady figures across rounds mean that
// screens leave nothing behind. Uses a testing build, which exposes the bus counter on window.
//   node bench/leaks.ts [--runs=20] [--no-build]
import type { Page } from 'playwright-core';
import {
  ITEM,
  buildClient,
  launchChromium,
  mb,
  phoneContext,
  readFlags,
  signedInStorage,
  startService,
  table,
} from './lib.ts';

const flags = readFlags({ runs: 20 });

interface Visit {
  name: string;
  /** Opens the screen from the inbox. */
  open(page: Page): Promise<void>;
  /** The path the screen's route starts with. */
  route: string;
}

const hash = (path: string) => async (page: Page) => {
  await page.evaluate((target) => (location.hash = `#${target}`), path);
};
const tap = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().click({ timeout: 5000 });
};

// The notifications screen is the phones' only: the web build sends /alerts to the inbox.
const visits: Visit[] = [
  { name: 'thread', route: '/thread/', open: tap(`${ITEM} .zv-item-tappable`) },
  { name: 'note', route: '/item/', open: tap(`${ITEM} button[aria-label="Note"]`) },
  { name: 'assign', route: '/item/', open: tap(`${ITEM} button[aria-label="Assign"]`) },
  {
    name: 'answer',
    route: '/item/',
    open: tap(
      `${ITEM} .zv-item-footer button:has-text("Reply"), ${ITEM} .zv-item-footer button:has-text("Comment")`,
    ),
  },
  {
    name: 'composer',
    route: '/create',
    // The toolkit's button hands its label to the button inside it, so it is found by its role.
    open: (page) => page.getByRole('button', { name: 'Compose' }).first().click({ timeout: 5000 }),
  },
  { name: 'insights', route: '/insights', open: hash('/insights') },
  { name: 'label filter', route: '/filter_labels', open: hash('/filter_labels') },
  { name: 'labels', route: '/manage_labels', open: hash('/manage_labels') },
  { name: 'published', route: '/publish', open: hash('/publish') },
  { name: 'scheduled', route: '/schedule', open: hash('/schedule') },
  { name: 'profile', route: '/profile', open: hash('/profile') },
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

  const inbox = async () => {
    await page.evaluate(() => (location.hash = '#/monitor'));
    await page.locator(ITEM).first().waitFor({ timeout: 15_000 });
    await quiet(page, pending);
  };
  const figures = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const counts = await page.evaluate(() => ({
      listeners:
        (window as unknown as { __zolvaDebug?: { listeners(): number } }).__zolvaDebug?.listeners() ?? -1,
      nodes: document.getElementsByTagName('*').length,
    }));
    return { ...counts, heap };
  };

  await page.goto(`${zolva.origin}/index.html#/monitor`);
  await inbox();
  // The drawer's contents are drawn a moment after the first screen: the start counts them too.
  await page.locator('ion-menu nav').waitFor({ state: 'attached', timeout: 10_000 });
  const start = await figures();
  if (start.listeners < 0) throw new Error('the build exposes no bus counter: is it a production build?');
  const rows: (string | number)[][] = [['start', start.listeners, start.nodes, mb(start.heap)]];
  const skipped = new Set<string>();
  for (let round = 1; round <= flags.runs; round += 1) {
    for (const visit of visits) {
      if (skipped.has(visit.name)) continue;
      try {
        await visit.open(page);
        await page.waitForFunction((route) => location.hash.startsWith(`#${route}`), visit.route, {
          timeout: 5000,
        });
        await quiet(page, pending);
      } catch (error) {
        // A screen this user cannot reach from the inbox is left out of the following rounds.
        skipped.add(visit.name);
        console.warn(`  ${visit.name}: not opened (${String(error).split('\n')[0]})`);
      }
      await inbox();
    }
    const now = await figures();
    rows.push([round, now.listeners, now.nodes, mb(now.heap)]);
  }
  const visited = visits.filter((visit) => !skipped.has(visit.name)).map((visit) => visit.name);
  console.log(
    `${flags.runs} rounds through ${visited.join(', ')}; figures on the inbox after a garbage collection`,
  );
  table(['round', 'bus listeners', 'DOM nodes', 'JS heap'], rows);
  if (errors.length) console.log(`page errors: ${[...new Set(errors)].join(' | ')}`);
  await context.close();
} finally {
  await browser.close();
  await zolva.close();
}
