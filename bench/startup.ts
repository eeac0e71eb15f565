// Start-up: from navigation to the first inbox page drawn (its items visible) with a stored token, in
// headless Chromium against the local service, next to a bare static page from the same server as the
// floor, at CPU 1x and 4x in the same run (or one rate with --cpu=N). Each run is a new phone context
// (an empty cache) that starts with the signed-in storage; the kept-inbox row starts with the offline
// store a first visit left as well, so that the start draws what was kept. `--latency=N` adds N ms to
// every request (the browser's network emulation), the static page's included; `--throughput=N`
// holds the download to N kbit/s (1600 is a slow phone network), the upload to half of it.
//   node bench/startup.ts [--runs=9] [--cpu=N] [--latency=N] [--throughput=N] [--warm] [--no-build]
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
  untilWorkerActive,
} from './lib.ts';

const flags = readFlags({ runs: 9 });
const rates = process.argv.some((arg) => arg.startsWith('--cpu=')) ? [flags.cpu] : [1, 4];
const latency = Number(process.argv.find((arg) => arg.startsWith('--latency='))?.slice(10) ?? 0);
if (!Number.isFinite(latency) || latency < 0) throw new Error('--latency must be 0 or more milliseconds');
const throughputText = process.argv.find((arg) => arg.startsWith('--throughput='))?.slice(13);
const throughput = throughputText === undefined ? null : Number(throughputText);
if (throughput !== null && !(Number.isFinite(throughput) && throughput > 0))
  throw new Error('--throughput must be a number of kbit/s above 0');
// The browser's emulation takes bytes a second.
const bytesPerSecond = throughput === null ? -1 : (throughput * 1000) / 8;
// A warm cache: each run visits the inbox once first and stays until its service worker is active
// (the files and the worker's copy are in the browser then), leaves it for the static page and is
// measured on its next start.
const warm = process.argv.includes('--warm');

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Milliseconds from the navigation's start to the frame after `selector` first matched, and the first paint. */
async function timeToDrawn(
  browser: Browser,
  address: string,
  selector: string,
  cpu: number,
  storage?: Storage,
  keptInbox = false,
) {
  const context = await phoneContext(browser, storage);
  const page = await context.newPage();
  if (warm && address.endsWith('/index.html')) {
    await page.goto(address);
    await page.locator(ITEM).first().waitFor({ timeout: 30_000 });
    if (keptInbox) await untilKept(page);
    await untilWorkerActive(page);
    await page.goto(`${zolva.origin}/bench-floor.html`);
    if (!keptInbox)
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase('zolva-offline');
            request.onsuccess = request.onerror = () => resolve();
          }),
      );
  }
  await throttle(page, cpu);
  if (latency > 0 || throughput !== null) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond === -1 ? -1 : bytesPerSecond / 2,
    });
  }
  await recordDrawn(page, selector);
  await page.goto(address);
  const { drawn } = await drawnAt(page);
  // The paint's entry is told a moment after the frame itself.
  const firstPaint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(Number.NaN), 5000);
      }),
  );
  await context.close();
  return { drawn, firstPaint };
}

/** Whether the offline store holds a page of the inbox, and says so (run in the page). */
const streamKept = async () => {
  // The mark that lets a start look at the store is written once the store has the page.
  if (localStorage.getItem('zolva.kept_inbox') === null) return false;
  // Opening a store that is not there yet would make an empty one under the app's version.
  const names = (await indexedDB.databases()).map((database) => database.name);
  if (!names.includes('zolva-offline')) return false;
  const db = await new Promise<IDBDatabase | null>((resolve) => {
    const open = indexedDB.open('zolva-offline');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => resolve(null);
  });
  if (!db || !db.objectStoreNames.contains('answers')) return (db?.close(), false);
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const read = db.transaction('answers').objectStore('answers').getAllKeys();
    read.onsuccess = () => resolve(read.result);
    read.onerror = () => resolve([]);
  });
  db.close();
  return keys.some((key) => Array.isArray(key) && String(key[1]).startsWith('/stream?'));
};

/** Waits until the page's offline store holds its inbox (an asynchronous check, asked again and again). */
async function untilKept(page: Page): Promise<void> {
  const until = Date.now() + 30_000;
  while (!(await page.evaluate(streamKept))) {
    if (Date.now() > until) throw new Error('the inbox was not kept within 30 s');
    await page.waitForTimeout(200);
  }
}

/** The signed-in storage with the offline store of a visit that kept its inbox's first page. */
async function keptStorage(browser: Browser, storage: Storage): Promise<Storage> {
  const context = await phoneContext(browser, storage);
  const page = await context.newPage();
  await page.goto(`${zolva.origin}/index.html`);
  await page.locator(ITEM).first().waitFor({ timeout: 30_000 });
  await untilKept(page);
  const kept = await context.storageState({ indexedDB: true });
  await context.close();
  return kept;
}

const staticDir = buildClient('production', flags.build);
const zolva = await startService(staticDir);
const browser = await launchChromium();
try {
  const storage = await signedInStorage(browser, zolva);
  const kept = await keptStorage(browser, storage);
  const inbox = `${zolva.origin}/index.html`;
  const floor = `${zolva.origin}/bench-floor.html`;
  // One of each first, so the figures hold no first-request costs of this process.
  await timeToDrawn(browser, floor, '#floor', 1);
  await timeToDrawn(browser, inbox, ITEM, 1, storage);
  const rows: string[][] = [];
  const ratios: string[] = [];
  for (const cpu of rates) {
    const app: { drawn: number; firstPaint: number }[] = [];
    const fromKept: { drawn: number; firstPaint: number }[] = [];
    const bare: { drawn: number; firstPaint: number }[] = [];
    // Taken in turns, so that a busy moment of the machine falls on both.
    for (let run = 0; run < flags.runs; run += 1) {
      bare.push(await timeToDrawn(browser, floor, '#floor', cpu));
      app.push(await timeToDrawn(browser, inbox, ITEM, cpu, storage));
      // A warm run keeps its inbox in its own first visit.
      fromKept.push(await timeToDrawn(browser, inbox, ITEM, cpu, warm ? storage : kept, true));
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
    rows.push(
      row('first inbox page (stored token)', app),
      row('first inbox page (stored token, kept inbox)', fromKept),
      row('bare static page (floor)', bare),
    );
    const ratio = median(app.map((run) => run.drawn)) / median(bare.map((run) => run.drawn));
    ratios.push(`CPU ${cpu}x: ${ratio.toFixed(1)}x`);
  }
  console.log(
    `${flags.runs} runs each, phone context 390x844, ${warm ? 'warm cache (a visit first)' : 'empty cache per run'}, network latency ${latency} ms, ${throughput === null ? 'no throughput limit' : `download ${throughput} kbit/s`}`,
  );
  table(['CPU', 'page', 'median drawn', 'fastest', 'slowest', 'median first paint'], rows);
  console.log(`ratio inbox / floor: ${ratios.join(', ')}`);
} finally {
  await browser.close();
  await zolva.close();
}
