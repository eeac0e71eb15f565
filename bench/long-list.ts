// A long inbox: scrolls the monitor's "new" tab through 50 pages, CPU slowed 4x, and samples every
// page: the time to append it (from the scroll that asks for it, or for page 1 from its request, to
// the frame after the new items' text is in the page) and the DOM elements in the page once it has
// settled. Prints the appends at a few pages and their ratio over page 2, the highest DOM count and
// where it was reached, and at pages 1 and 50, after a garbage collection, the live DOM nodes of the
// renderer (detached ones included) and the JS heap. The service gets extra new items per channel,
// as the seeds hold far fewer than 50 pages.
//   node bench/long-list.ts [--pages=50] [--cpu=4] [--no-build]
import type { Page } from 'playwright-core';
import {
  buildClient,
  launchChromium,
  liveCounts,
  median,
  mib,
  ms,
  phoneContext,
  readFlags,
  signedInStorage,
  startService,
  table,
  throttle,
} from './lib.ts';

const flags = readFlags({ cpu: 4 });
const pageArgument = process.argv.find((arg) => arg.startsWith('--pages='));
const pages = pageArgument ? Number(pageArgument.slice('--pages='.length)) : 50;
if (!Number.isInteger(pages) || pages < 3) throw new Error('--pages must be a whole number of 3 or more');
const PAGE_SIZE = 10;
// Items are counted as the list's children: a query over the whole document would cost more than
// drawing a page once the list is long.
const LIST = '.monitor-list';
const reported = new Set([1, 2, 10, Math.ceil(pages / 2), pages]);
const withCounters = new Set([1, pages]);

interface Sample {
  page: number;
  items: number;
  /** Items drawn whole; the others are parked in boxes of their height. */
  drawn: number;
  /** Elements in the page once the page has settled. */
  elements: number;
  append: number;
  afterAnswer: number;
}

/**
 * In the page: waits until the list holds `count` entries and every new one (from `from` on) shows
 * its author's line (an item's text), save those still far below the visible part of the list,
 * which the list may leave undrawn; reports the frame after that and the end of the last stream
 * answer.
 */
function waitForText(page: Page, from: number, count: number) {
  return page.evaluate(
    ([selector, first, wanted]) =>
      new Promise<{ drawnAt: number; answeredAt: number }>((resolve, reject) => {
        const started = performance.now();
        const ready = () => {
          const list = document.querySelector(selector);
          if (!list || list.childElementCount < wanted) return false;
          const box = document.querySelector('.monitor-scroll')?.getBoundingClientRect();
          const reach = (box?.bottom ?? innerHeight) + 1500;
          for (let index = first; index < wanted; index += 1) {
            const entry = list.children[index];
            if (entry.getBoundingClientRect().top > reach) continue;
            if (!entry.querySelector('.zv-item-author')?.textContent?.trim()) return false;
          }
          return true;
        };
        const check = () => {
          if (ready()) {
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
            reject(new Error(`items ${first + 1} to ${wanted} not drawn after 30 s`));
          else setTimeout(check, 5);
        };
        check();
      }),
    [LIST, from, count] as const,
  );
}

/** Waits until no page is being loaded and the item count has held still for a moment. */
async function settle(page: Page): Promise<number> {
  let last = -1;
  for (let tries = 0; tries < 100; tries += 1) {
    const count = await page.evaluate(
      (selector) =>
        document.querySelector('.monitor-more')
          ? -1
          : (document.querySelector(selector)?.childElementCount ?? 0),
      LIST,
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
  const counts = () =>
    page.evaluate(
      (list) => ({
        elements: document.getElementsByTagName('*').length,
        items: document.querySelector(list)?.childElementCount ?? 0,
        drawn: document.querySelectorAll(`${list} article.zv-item`).length,
      }),
      LIST,
    );
  const samples: Sample[] = [];
  const live = new Map<number, Awaited<ReturnType<typeof liveCounts>>>();
  const sample = async (
    pageNumber: number,
    startedAt: number,
    drawn: { drawnAt: number; answeredAt: number },
  ) => {
    await settle(page);
    // The list draws a page a few items a frame: the DOM count is taken once that is done.
    await page.waitForTimeout(300);
    samples.push({
      page: pageNumber,
      ...(await counts()),
      append: drawn.drawnAt - startedAt,
      afterAnswer: drawn.drawnAt - drawn.answeredAt,
    });
    if (withCounters.has(pageNumber)) live.set(pageNumber, await liveCounts(cdp));
  };

  // The browser keeps 250 resource timings by default and drops the rest: 50 pages of items with
  // their pictures pass that long before the last page, whose answer time would be a stale one.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  await page.goto(`${zolva.origin}/index.html`);
  const first = await waitForText(page, 0, PAGE_SIZE);
  const requestedAt = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((entry) => entry.name.includes('/zolva_core/api/stream?'))
        ?.startTime ?? Number.NaN,
  );
  await sample(1, requestedAt, first);
  let held = samples[0].items;
  for (let pageNumber = Math.floor(held / PAGE_SIZE) + 1; pageNumber <= pages; pageNumber += 1) {
    const wanted = pageNumber * PAGE_SIZE;
    if (held >= wanted) continue;
    const startedAt = await page.evaluate(() => {
      const scroller = document.querySelector('.monitor-scroll');
      const now = performance.now();
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      return now;
    });
    const drawn = await waitForText(page, held, wanted);
    await sample(pageNumber, startedAt, drawn);
    held = samples[samples.length - 1].items;
  }
  if (held < pages * PAGE_SIZE) throw new Error(`the inbox stopped at ${held} items`);

  console.log(`${pages} pages of ${PAGE_SIZE}, CPU slowed ${flags.cpu}x, phone context 390x844`);
  table(
    ['page', 'items', 'drawn whole', 'DOM elements', 'append (to text drawn)', 'of it after the answer'],
    samples
      .filter((entry) => reported.has(entry.page))
      .map((entry) => [
        entry.page,
        entry.items,
        entry.drawn,
        entry.elements,
        ms(entry.append),
        ms(entry.afterAnswer),
      ]),
  );
  const at = (pageNumber: number) => samples.find((entry) => entry.page === pageNumber);
  const appends = (from: number, to: number) =>
    samples.filter((entry) => entry.page >= from && entry.page <= to).map((entry) => entry.append);
  const second = at(2);
  const last = at(pages);
  if (second && last)
    console.log(
      `append at page ${pages} over page 2: ${(last.append / second.append).toFixed(2)}x ` +
        `(median of pages ${pages - 4}-${pages} over pages 2-6: ` +
        `${(median(appends(pages - 4, pages)) / median(appends(2, 6))).toFixed(2)}x)`,
    );
  const highest = samples.reduce((top, entry) => (entry.elements > top.elements ? entry : top));
  const pagesAtHighest = samples
    .filter((entry) => entry.elements === highest.elements)
    .map((entry) => entry.page);
  console.log(
    `DOM elements, highest at any page: ${highest.elements} (page ${pagesAtHighest.join(', ')}); ` +
      `median over the pages: ${median(samples.map((entry) => entry.elements))}`,
  );
  table(
    ['after a garbage collection', 'items', 'live DOM nodes (incl. detached)', 'DOM listeners', 'JS heap'],
    [...live].map(([pageNumber, figures]) => [
      `page ${pageNumber}`,
      at(pageNumber)?.items ?? '',
      figures.nodes,
      figures.listeners,
      mib(figures.heap),
    ]),
  );
  await context.close();
} finally {
  await browser.close();
  await zolva.close();
}
