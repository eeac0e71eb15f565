// Start-up: from navigation to the first inbox page drawn (its items visible) with a stored token, in
// headless Chromium against the local service, next to a bare static page from the same server as the
// floor, at CPU 1x and 4x in the same run (or one rate with --cpu=N). Each run is a new phone context
// (an empty cache) that starts with the signed-in storage.
//   node bench/startup.ts [--runs=9] [--cpu=N] [--no-build]
import type { Browser, BrowserContext } from 'playwright-core';
import {
  ITEM,
  buildClient,
  drawnAt,
  launchChromium,
  median,
  ms,
  phoneContext,
  readFlags,
  recordDrawn,
  signedInStorage,
  startService,
  table,
  throttle,
} from './lib.ts';

const flags = readFlags({ runs: 9 });
const rates = process.argv.some((arg) => arg.startsWith('--cpu=')) ? [flags.cpu] : [1, 4];

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Milliseconds from the navigation's start to the frame after `selector` first matched, and the first paint. */
async function timeToDrawn(
  browser: Browser,
  address: string,
  selector: string,
  cpu: number,
  storage?: Storage,
) {
  const context = await phoneContext(browser, storage);
  const page = await context.newPage();
  await throttle(page, cpu);
  await recordDrawn(page, selector);
  await page.goto(address);
  const { drawn } = await drawnAt(page);
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  return { drawn, firstPaint };
}

const staticDir = buildClient('production', flags.build);
const zolva = await startService(staticDir);
const browser = await launchChromium();
try {
  const storage = await signedInStorage(browser, zolva);
  const inbox = `${zolva.origin}/index.html`;
  const floor = `${zolva.origin}/bench-floor.html`;
  // One of each first, so the figures hold no first-request costs of this process.
  await timeToDrawn(browser, floor, '#floor', 1);
  await timeToDrawn(browser, inbox, ITEM, 1, storage);
  const rows: string[][] = [];
  const ratios: string[] = [];
  for (const cpu of rates) {
    const app: { drawn: number; firstPaint: number }[] = [];
    const bare: { drawn: number; firstPaint: number }[] = [];
    // Taken in turns, so that a busy moment of the machine falls on both.
    for (let run = 0; run < flags.runs; run += 1) {
      bare.push(await timeToDrawn(browser, floor, '#floor', cpu));
      app.push(await timeToDrawn(browser, inbox, ITEM, cpu, storage));
    }
    const row = (name: string, runs: { drawn: number; firstPaint: number }[]) => {
      const drawn = runs.map((run) => run.drawn);
      return [
        `${cpu}x`,
        name,
        ms(median(drawn)),
        ms(Math.min(...drawn)),
        ms(Math.max(...drawn)),
        ms(median(runs.map((run) => run.firstPaint))),
      ];
    };
    rows.push(row('first inbox page (stored token)', app), row('bare static page (floor)', bare));
    const ratio = median(app.map((run) => run.drawn)) / median(bare.map((run) => run.drawn));
    ratios.push(`CPU ${cpu}x: ${ratio.toFixed(1)}x`);
  }
  console.log(`${flags.runs} runs each, phone context 390x844, empty cache per run`);
  table(['CPU', 'page', 'median drawn', 'fastest', 'slowest', 'median first paint'], rows);
  console.log(`ratio inbox / floor: ${ratios.join(', ')}`);
} finally {
  await browser.close();
  await zolva.close();
}
