// Bytes the first inbox costs, two ways.
// - Fetched: what the browser actually fetched before the first inbox item was drawn, from its own
//   network record (dynamic imports included), with a stored token, a phone context and an empty
//   cache: files and bodies as they crossed the wire (compressed by the service) and unpacked; then what
//   a returning visit with a warm cache still asks the network for (revalidations answered 304).
// - Static imports, per build target: the entry chunk, everything it imports statically, and the chunks
//   of the main layout and the monitor screen with their own static imports, read from the Vite
//   manifest of dist/bench/bundle-<target>; and, of the JavaScript, what the entry alone carries.
//   This figure leaves out whatever the start imports dynamically, so it is the smaller one.
// The fetched figures are taken at CPU 1x and 4x (one rate with --cpu=N): on a slower phone more of
// what comes after the first item could be asked for before it.
//   node bench/bundle.ts [www android ios] [--runs=3] [--cpu=N] [--no-build] [--list]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  ITEM,
  buildClient,
  drawnAt,
  kib,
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

interface ManifestEntry {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestEntry>;

const args = process.argv.slice(2);
const targets = args.filter((arg) => !arg.startsWith('--'));
const flags = readFlags({ runs: 3 });
const rates = args.some((arg) => arg.startsWith('--cpu=')) ? [flags.cpu] : [1, 4];
const build = flags.build;
const firstInbox = ['src/views/layout/main.vue', 'src/views/monitor/monitor.vue'];

function collect(manifest: Manifest, key: string, files: Set<string>): void {
  const entry = manifest[key];
  if (!entry || files.has(entry.file)) return;
  files.add(entry.file);
  for (const css of entry.css ?? []) files.add(css);
  for (const imported of entry.imports ?? []) collect(manifest, imported, files);
}

function measure(target: string) {
  // Built apart from dist/<target>, which the browser tests and the phone shells use.
  const dir = join('dist', 'bench', `bundle-${target}`);
  if (build) {
    const result = spawnSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--logLevel',
        'error',
        '--outDir',
        dir,
        '--emptyOutDir',
        '--bypass-lock',
      ],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ZOLVA_BUILD: target, ZOLVA_ENV: 'production' },
      },
    );
    if (result.status !== 0) throw new Error(`build of ${target} failed`);
  }
  const manifestPath = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build ${target} first`);
  const manifest: Manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const files = new Set<string>();
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('no entry chunk in the manifest');
  collect(manifest, entryKey, files);
  const entryFiles = new Set(files);
  for (const key of firstInbox) {
    // A layout or screen that is part of the entry has no manifest entry of its own.
    if (manifest[key]) collect(manifest, key, files);
  }
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, entryJs: 0 };
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    const kind = file.endsWith('.css') ? 'css' : 'js';
    const gzip = gzipSync(bytes, { level: 9 }).length;
    totals[kind].raw += bytes.length;
    totals[kind].gzip += gzip;
    if (kind === 'js' && entryFiles.has(file)) totals.entryJs += gzip;
  }
  return { target, files: files.size, ...totals };
}

interface Fetched {
  name: string;
  kind: 'js' | 'css';
  wire: number;
  body: number;
  endedAt: number;
}

/** The scripts and styles the page's network record holds, with their sizes and when each ended. */
function fetchedFiles(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => {
        const path = new URL(entry.name).pathname;
        const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
        return kind
          ? {
              name: path.slice(path.lastIndexOf('/') + 1),
              kind,
              wire: entry.encodedBodySize,
              body: entry.decodedBodySize,
              endedAt: entry.responseEnd,
            }
          : null;
      })
      .filter((entry): entry is Fetched => entry !== null),
  );
}

interface Visit {
  drawn: number;
  before: Fetched[];
  /** Fetched within three seconds after the first item: what the start loads right after it. */
  after: Fetched[];
}

interface Returning {
  requests: number;
  fromCache: number;
  revalidated: number;
}

/** A first visit with an empty cache, then a returning one in the same context (a warm cache). */
async function visit(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  address: string,
  storage: Awaited<ReturnType<typeof signedInStorage>>,
  cpu: number,
): Promise<{ first: Visit; returning: Returning }> {
  const context = await phoneContext(browser, storage);
  const page = await context.newPage();
  await throttle(page, cpu);
  await recordDrawn(page, ITEM);
  await page.goto(address);
  // Files that ended before the first item was put into the page are what it waited for; what the
  // page fetches while that item is being painted is not.
  const { drawn, inserted } = await drawnAt(page);
  await page.waitForTimeout(3000);
  const files = await fetchedFiles(page);
  const first = {
    drawn,
    before: files.filter((file) => file.endedAt <= inserted),
    after: files.filter((file) => file.endedAt > inserted),
  };
  // The returning visit: every script and style the page asks for, and how each was answered.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const asked = new Map<string, { cached: boolean; status: number }>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Script' || event.type === 'Stylesheet')
      asked.set(event.requestId, { cached: false, status: 0 });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = asked.get(event.requestId);
    if (entry) entry.cached = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = asked.get(event.requestId);
    if (!entry) return;
    entry.status = event.response.status;
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) entry.cached = true;
  });
  await page.goto('about:blank');
  await page.goto(address);
  await page.locator(ITEM).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(3000);
  const answers = [...asked.values()];
  const returning = {
    requests: answers.length,
    fromCache: answers.filter((entry) => entry.cached).length,
    revalidated: answers.filter((entry) => !entry.cached && entry.status === 304).length,
  };
  await context.close();
  return { first, returning };
}

const sum = (files: Fetched[], kind: 'js' | 'css', size: 'wire' | 'body') =>
  files.filter((file) => file.kind === kind).reduce((total, file) => total + file[size], 0);
const count = (files: Fetched[], kind: 'js' | 'css') => files.filter((file) => file.kind === kind).length;

async function fetchedFigures(): Promise<void> {
  const staticDir = buildClient('production', build);
  const zolva = await startService(staticDir);
  const browser = await launchChromium();
  try {
    const storage = await signedInStorage(browser, zolva);
    const address = `${zolva.origin}/index.html`;
    const byRate: { cpu: number; runs: { first: Visit; returning: Returning }[] }[] = [];
    for (const cpu of rates) {
      const runs: { first: Visit; returning: Returning }[] = [];
      for (let run = 0; run < flags.runs; run += 1) runs.push(await visit(browser, address, storage, cpu));
      byRate.push({ cpu, runs });
    }
    console.log(
      `Fetched by the browser (www, production build, stored token, phone context, empty cache, no network throttling), median of ${flags.runs} visits`,
    );
    const rows: (string | number)[][] = [];
    for (const { cpu, runs } of byRate) {
      const mid = (pick: (run: { first: Visit; returning: Returning }) => number) => median(runs.map(pick));
      rows.push(
        [
          `CPU ${cpu}x: before the first inbox item (drawn at ${ms(mid((run) => run.first.drawn))})`,
          mid((run) => count(run.first.before, 'js')),
          kib(mid((run) => sum(run.first.before, 'js', 'wire'))),
          kib(mid((run) => sum(run.first.before, 'js', 'body'))),
          mid((run) => count(run.first.before, 'css')),
          kib(mid((run) => sum(run.first.before, 'css', 'wire'))),
        ],
        [
          `CPU ${cpu}x: in the 3 s after it`,
          mid((run) => count(run.first.after, 'js')),
          kib(mid((run) => sum(run.first.after, 'js', 'wire'))),
          kib(mid((run) => sum(run.first.after, 'js', 'body'))),
          mid((run) => count(run.first.after, 'css')),
          kib(mid((run) => sum(run.first.after, 'css', 'wire'))),
        ],
      );
    }
    table(['when', 'JS files', 'JS over the wire', 'JS unpacked', 'CSS files', 'CSS over the wire'], rows);
    const { runs } = byRate[0];
    const mid = (pick: (run: { first: Visit; returning: Returning }) => number) => median(runs.map(pick));
    console.log(
      `returning visit (warm cache, CPU ${byRate[0].cpu}x): ${mid((run) => run.returning.requests)} scripts and styles asked for, ` +
        `${mid((run) => run.returning.fromCache)} from the cache, ` +
        `${mid((run) => run.returning.revalidated)} revalidated (304)`,
    );
    if (args.includes('--list')) {
      const last = runs[runs.length - 1].first;
      table(
        ['file (last visit)', 'over the wire', 'unpacked', 'ended at'],
        [...last.before, ...last.after].map((file) => [
          file.name,
          kib(file.wire),
          kib(file.body),
          `${ms(file.endedAt)}${last.after.includes(file) ? ' (after)' : ''}`,
        ]),
      );
    }
  } finally {
    await browser.close();
    await zolva.close();
  }
}

await fetchedFigures();
console.log('\nStatic imports only (the manifest), gzip level 9');
const rows: string[][] = [];
for (const target of targets.length ? targets : ['www', 'android', 'ios']) {
  const row = measure(target);
  rows.push([
    row.target,
    String(row.files),
    kib(row.js.raw),
    kib(row.js.gzip),
    kib(row.css.raw),
    kib(row.css.gzip),
    kib(row.js.gzip + row.css.gzip),
    kib(row.entryJs),
  ]);
}
table(['target', 'files', 'JS raw', 'JS gzip', 'CSS raw', 'CSS gzip', 'total gzip', 'entry JS gzip'], rows);
