// A long inbox: scrolls the monitor's "new" tab through 50 pages and prints, at pages 1, 10 and 50, the
// items held and drawn whole, the DOM node count, the JS heap and the time to append the page (from
// the scroll that asks for it, or for page 1 from its request, to the frame after its items are in),
// and how much of that came after the answer. The service gets extra new items per channel, as the
// seeds hold far fewer than 50 pages.
//   node bench/long-list.ts [--pages=50] [--cpu=4] [--no-build]
import type { Page } from 'playwright-core';
import {
  ITEM,
  buildClient,
  launchChromium,
  mb,
  ms,
  phoneContext,
  readFlags,
  signedInStorage,
  startService,
  table,
  throttle,
} from './lib.ts';

const flags = readFlags();
const pageArgument = process.argv.find((arg) => arg.startsWith('--pages='));
const pages = pageArgument ? Number(pageArgument.slice('--pages='.length)) : 50;
const PAGE_SIZE = 10;
// Items are counted as the list's children: a query over the whole document would cost more than
// drawing a page once the list is long.
const LIST = '.monitor-list';
const reported = new Set([1, 10, pages]);

interface Sample {
  page: number;
  items: number;
  /** Items drawn whole; the others are parked in boxes of their height. */
  drawn: number;
  nodes: number;
  append: number;
  afterAnswer: number;
  heap: number;
}

/** In the page: waits for `count` items and reports the frame after them, and the last stream answer. */
function waitForItems(page: Page, count: number) {
  return page.evaluate(
    ([selector, wanted]) =>
      new Promise<{ drawnAt: number; answeredAt: number }>((resolve, reject) => {
        const started = performance.now();
        const list = () => document.querySelector(selector)?.childElementCount ?? 0;
        const check = () => {
          if (list() >= wanted) {
            requestAnimationFrame(() =>
              setTimeout(() => {
                const answers = performance
                  .getEntriesByType('resource')
                  .filter((entry) => entry.name.includes('/zolva_core/api/stream?'));
                const last = answers[answers.length - 1] as PerformanceResourceTiming | undefined;
                resolve({ drawnAt: performance.now(), answeredAt: last?.responseEnd ?? Number.NaN });
              }, 0),
            );
            return;
          }
          if (performance.now() - started > 30_000)
            reject(new Error(`fewer than ${wanted} items after 30 s`));
          else setTimeout(check, 5);
        };
        check();
      }),
    [LIST, count] as const,
  );
}

/** Waits until no page is being loaded and the item count has held still for a moment. */
async function settle(page: Page): Promise<number> {
  let last = -1;
  for (let tries = 0; tries < 100; tries += 1) {
    const count = await page.evaluate(
      (selector) =>
        document.querySelector('.monitor-more') ? -1 : document.querySelectorAll(selector).length,
      ITEM,
    );
    if (count >= 0 && count === last) return count;
    last = count;
    await page.waitForTimeout(200);
  }
  throw new Error('the inbox kept showing its loading-more spinner for 20 s: paging is stuck');
}

const staticDir = buildClient('production', flags.build);
const zolva = await startService(staticDir, pages * PAGE_SIZE + 20);
const browser = await launchChromium();
try {
  const storage = await signedInStorage(browser, zolva);
  const context = await phoneContext(browser, storage);
  const page = await context.newPage();
  await throttle(page, flags.cpu);
  const cdp = await context.newCDPSession(page);
  const measure = async (
    pageNumber: number,
    startedAt: number,
    drawn: { drawnAt: number; answeredAt: number },
  ) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const counts = await page.evaluate(
      ([list, item]) => ({
        nodes: document.getElementsByTagName('*').length,
        items: document.querySelector(list)?.childElementCount ?? 0,
        drawn: document.querySelectorAll(item).length,
      }),
      [LIST, ITEM] as const,
    );
    return {
      page: pageNumber,
      ...counts,
      append: drawn.drawnAt - startedAt,
      afterAnswer: drawn.drawnAt - drawn.answeredAt,
      heap,
    } satisfies Sample;
  };

  await page.goto(`${zolva.origin}/index.html`);
  const first = await waitForItems(page, PAGE_SIZE);
  const requestedAt = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((entry) => entry.name.includes('/zolva_core/api/stream?'))
        ?.startTime ?? Number.NaN,
  );
  const samples: Sample[] = [await measure(1, requestedAt, first)];
  let held = await settle(page);
  for (let pageNumber = Math.floor(held / PAGE_SIZE) + 1; pageNumber <= pages; pageNumber += 1) {
    const wanted = pageNumber * PAGE_SIZE;
    if (held >= wanted) continue;
    const startedAt = await page.evaluate(() => {
      const scroller = document.querySelector('.monitor-scroll');
      const now = performance.now();
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      return now;
    });
    const drawn = await waitForItems(page, wanted);
    if (reported.has(pageNumber)) samples.push(await measure(pageNumber, startedAt, drawn));
    held = await settle(page);
  }
  console.log(`${pages} pages of ${PAGE_SIZE}, CPU slowed ${flags.cpu}x, viewport 390x844`);
  table(
    ['page', 'items', 'drawn', 'DOM nodes', 'append', 'after answer', 'JS heap'],
    samples.map((sample) => [
      sample.page,
      sample.items,
      sample.drawn,
      sample.nodes,
      ms(sample.append),
      ms(sample.afterAnswer),
      mb(sample.heap),
    ]),
  );
  await context.close();
} finally {
  await browser.close();
  await zolva.close();
}
