// Start-up: from navigation to the first inbox page drawn (its items visible) with a stored token, in
// headless Chromium against the local service, next to a bare static page from the same server as the
// floor. Each run is a new browser context (an empty cache) that starts with the signed-in storage.
//   node bench/startup.ts [--runs=9] [--cpu=4] [--no-build]
import type { Browser, BrowserContext } from 'playwright-core';
import {
  ITEM,
  buildClient,
  launchChromium,
  median,
  ms,
  phoneContext,
  readFlags,
  signedInStorage,
  startService,
  table,
  throttle,
} from './lib.ts';

const flags = readFlags({ runs: 9 });

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Milliseconds from the navigation's start to the frame after `selector` first matched: the page
 * records it itself, so the figure holds no round trip to this process.
 */
async function timeToDrawn(browser: Browser, address: string, selector: string, storage?: Storage) {
  const context = await phoneContext(browser, storage);
  const page = await context.newPage();
  await throttle(page, flags.cpu);
  await page.addInitScript((wanted: string) => {
    const record = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          (window as unknown as { __drawnAt: number }).__drawnAt = performance.now();
        }, 0),
      );
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      record();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
  await page.goto(address);
  const drawn = await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt,
    null,
    {
      timeout: 60_000,
    },
  );
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const result = { drawn: Number(await drawn.jsonValue()), firstPaint };
  await context.close();
  return result;
}

const staticDir = buildClient('production', flags.build);
const zolva = await startService(staticDir);
const browser = await launchChromium();
try {
  const storage = await signedInStorage(browser, zolva);
  const inbox = `${zolva.origin}/index.html`;
  const floor = `${zolva.origin}/bench-floor.html`;
  // One of each first, so the figures hold no first-request costs of this process.
  await timeToDrawn(browser, floor, '#floor');
  await timeToDrawn(browser, inbox, ITEM, storage);
  const app: { drawn: number; firstPaint: number }[] = [];
  const bare: { drawn: number; firstPaint: number }[] = [];
  for (let run = 0; run < flags.runs; run += 1) {
    bare.push(await timeToDrawn(browser, floor, '#floor'));
    app.push(await timeToDrawn(browser, inbox, ITEM, storage));
  }
  const row = (name: string, runs: { drawn: number; firstPaint: number }[]) => {
    const drawn = runs.map((run) => run.drawn);
    return [
      name,
      ms(median(drawn)),
      ms(Math.min(...drawn)),
      ms(Math.max(...drawn)),
      ms(median(runs.map((run) => run.firstPaint))),
    ];
  };
  console.log(`${flags.runs} runs each, CPU slowed ${flags.cpu}x, viewport 390x844, empty cache per run`);
  table(
    ['page', 'median drawn', 'fastest', 'slowest', 'median first paint'],
    [row('first inbox page (stored token)', app), row('bare static page (floor)', bare)],
  );
  const ratio = median(app.map((run) => run.drawn)) / median(bare.map((run) => run.drawn));
  console.log(`ratio inbox / floor: ${ratio.toFixed(1)}x`);
} finally {
  await browser.close();
  await zolva.close();
}
