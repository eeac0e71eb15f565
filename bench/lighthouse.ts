// Lighthouse (mobile) on the login page and on the inbox with a stored token, against the local
// service, with the Chromium on PATH: performance score, FCP, LCP, TBT and CLS, under both of its
// throttling methods side by side. "simulated" loads the page at full speed and computes what a slow
// phone would have seen from what it observed; "devtools" (applied) really slows the network and
// the CPU 4x while the page loads, so long tasks and late requests weigh what they cost.
//   node bench/lighthouse.ts [--runs=3] [--no-build] [--report=DIR]
// --report keeps each run's whole Lighthouse report (JSON) in DIR, to see where the time went.
// Lighthouse is a development dependency of its own (lighthouse 12, which also runs on Node 20); the
// figures of several runs are given as their median.
import {
  ITEM,
  buildClient,
  median,
  ms,
  readFlags,
  signedInStorage,
  startService,
  launchChromium,
  table,
} from './lib.ts';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium.ts';

const flags = readFlags({ runs: 3 });
const reportDir = process.argv.find((arg) => arg.startsWith('--report='))?.slice('--report='.length);

type LighthouseRun = (
  url: string,
  flags: Record<string, unknown>,
  config?: unknown,
  page?: unknown,
) => Promise<
  | {
      lhr: {
        categories: { performance: { score: number | null } };
        audits: Record<string, { numericValue?: number }>;
        runtimeError?: { message: string };
      };
    }
  | undefined
>;

let lighthouse: LighthouseRun;
let launch: typeof import('chrome-launcher').launch;
let puppeteer: typeof import('puppeteer-core').default;
try {
  lighthouse = (await import('lighthouse')).default as unknown as LighthouseRun;
  launch = (await import('chrome-launcher')).launch;
  puppeteer = (await import('puppeteer-core')).default;
} catch {
  console.error(
    'Lighthouse is not installed: npm install --no-save lighthouse@12.8.2 (or add it to devDependencies)',
  );
  process.exit(1);
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const staticDir = buildClient('production', flags.build);
const zolva = await startService(staticDir);
// The stored token comes from a real sign-in in a browser of its own, handed over as local storage.
const helper = await launchChromium();
const storage = await signedInStorage(helper, zolva);
await helper.close();
const chrome = await launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ],
  logLevel: 'silent',
});

type Throttling = 'simulate' | 'devtools';

async function audit(
  address: string,
  signedIn: boolean,
  name: string,
  throttling: Throttling,
): Promise<Figures> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  try {
    const session = await page.createCDPSession();
    await page.goto(`${zolva.origin}/bench-floor.html`);
    await page.evaluate(
      (entries: { name: string; value: string }[]) => {
        localStorage.clear();
        for (const entry of entries) localStorage.setItem(entry.name, entry.value);
      },
      signedIn ? (storage.origins.find((origin) => origin.origin === zolva.origin)?.localStorage ?? []) : [],
    );
    // The stored token has to stay, so Lighthouse is told to keep storage; the cache it would have
    // emptied is emptied here.
    await session.send('Network.clearBrowserCache');
    await page.goto('about:blank');
    const result = await lighthouse(
      address,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
        formFactor: 'mobile',
        throttlingMethod: throttling,
      },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${address}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true });
      writeFileSync(join(reportDir, `${name}.json`), JSON.stringify(lhr));
    }
    // Figures of a page that fell back to the login would be no figures of the inbox.
    if (signedIn) await page.waitForSelector(ITEM, { timeout: 10_000 });
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? Number.NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await page.close();
    await browser.disconnect();
  }
}

try {
  const pages = [
    { name: 'login page (no token)', file: 'login', address: `${zolva.origin}/index.html`, signedIn: false },
    { name: 'inbox (stored token)', file: 'inbox', address: `${zolva.origin}/index.html`, signedIn: true },
  ];
  const methods: { method: Throttling; name: string }[] = [
    { method: 'simulate', name: 'simulated' },
    { method: 'devtools', name: 'applied (devtools)' },
  ];
  const rows: string[][] = [];
  for (const entry of pages) {
    for (const { method, name } of methods) {
      const runs: Figures[] = [];
      for (let run = 0; run < flags.runs; run += 1)
        runs.push(await audit(entry.address, entry.signedIn, `${entry.file}-${method}-${run + 1}`, method));
      const mid = (pick: (figures: Figures) => number) => median(runs.map(pick));
      rows.push([
        entry.name,
        name,
        String(mid((figures) => figures.score)),
        ms(mid((figures) => figures.fcp)),
        ms(mid((figures) => figures.lcp)),
        ms(mid((figures) => figures.tbt)),
        mid((figures) => figures.cls).toFixed(3),
      ]);
    }
  }
  console.log(`Lighthouse mobile, median of ${flags.runs} runs`);
  table(['page', 'throttling', 'performance', 'FCP', 'LCP', 'TBT', 'CLS'], rows);
} finally {
  chrome.kill();
  await zolva.close();
}
