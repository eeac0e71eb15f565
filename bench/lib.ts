// What the browser benchmarks share: a build of the web client of their own, the local service in
// this process with its test hooks, headless Chromium, a stored token, and a little arithmetic.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.ts';
import { createServer, type ZolvaService } from '../service/server.ts';
import { addBenchItems } from './seed.ts';
import { SIGN_IN_MARK_KEY } from '../src/access/signInMark.ts';

/** The page takes a sign-in return only after a sign-in it started: the bench starts one for it. */
export async function startSignIn(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (location.hash.startsWith('#/login_ready/')) sessionStorage.setItem(key, String(Date.now()));
  }, SIGN_IN_MARK_KEY);
}

export const root = join(import.meta.dirname, '..');

/** Command-line flags shared by the benchmarks: --no-build, --runs=N, --cpu=N (Chromium throttling). */
export interface BenchFlags {
  build: boolean;
  runs: number;
  cpu: number;
}

export function readFlags(defaults: Partial<BenchFlags> = {}, args = process.argv.slice(2)): BenchFlags {
  const value = (name: string): string | undefined =>
    args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const whole = (name: string, fallback: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    const number = Number(text);
    if (!Number.isInteger(number) || number < 1) throw new Error(`--${name} must be a whole number above 0`);
    return number;
  };
  return {
    build: !args.includes('--no-build'),
    runs: whole('runs', defaults.runs ?? 1),
    cpu: whole('cpu', defaults.cpu ?? 1),
  };
}

/**
 * Builds the web client into dist/bench/<env> so that a benchmark never overwrites the build the browser
 * tests are using. "production" is what users get; "testing" keeps the debug counters on window.
 */
export function buildClient(env: 'production' | 'testing', build = true): string {
  const outDir = join('dist', 'bench', env);
  // `npm run bench` names its run: the benchmarks after the first reuse the build it made.
  const run = process.env.ZOLVA_BENCH_RUN;
  const stamp = join(root, outDir, '.bench-run');
  if (build && run && existsSync(stamp) && readFileSync(stamp, 'utf8') === run) build = false;
  if (build) {
    const result = spawnSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--logLevel',
        'error',
        '--outDir',
        outDir,
        '--emptyOutDir',
        // Another build of the project (the browser tests') may be running; this one writes elsewhere.
        '--bypass-lock',
      ],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ZOLVA_BUILD: 'www', ZOLVA_ENV: env },
      },
    );
    if (result.status !== 0) throw new Error(`the ${env} build of the web client failed`);
    // The floor of the startup figures: a page with nothing to load, from the same server.
    writeFileSync(
      join(root, outDir, 'bench-floor.html'),
      '<!doctype html><meta charset="utf-8"><title>Floor</title><p id="floor">Inbox</p>\n',
    );
    if (run) writeFileSync(stamp, run);
  }
  if (!existsSync(join(root, outDir, 'index.html')))
    throw new Error(`${outDir} is missing: run without --no-build`);
  return join(root, outDir);
}

export interface BenchService {
  origin: string;
  service: ZolvaService;
  /** A fresh token of a demo user, as a finished sign-in gives it. */
  token(user: string): Promise<string>;
  close(): Promise<void>;
}

/** The local service on a free port, serving `staticDir`, optionally with extra inbox items per channel. */
export async function startService(staticDir: string, extraItemsPerChannel = 0): Promise<BenchService> {
  const service = createServer({ staticDir, testHooks: true, tokenTtlSeconds: 24 * 3600 });
  if (extraItemsPerChannel > 0) addBenchItems(service.state, extraItemsPerChannel);
  const address = await service.listen(0, '127.0.0.1');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    service,
    async token(user) {
      const response = await fetch(`${origin}/__test/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user }),
      });
      const answer = (await response.json()) as { data?: { token?: string } };
      if (!answer.data?.token) throw new Error(`no token for "${user}": ${JSON.stringify(answer)}`);
      return answer.data.token;
    },
    close: () => service.close(),
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium found: install it or set ZOLVA_CHROMIUM');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/** The phone every benchmark runs in: a mid-range Android phone's screen, touch and user agent. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
} as const;

/** A phone context; with `storage`, it starts with what a signed-in run left in local storage. */
export function phoneContext(
  browser: Browser,
  storage?: Awaited<ReturnType<BrowserContext['storageState']>>,
) {
  return browser.newContext({ ...PHONE, storageState: storage });
}

export const ITEM = '.monitor-list .zv-item';

/** Signs a demo user in once, starts once more, and keeps the local storage left: the "stored token" of a later start. */
export async function signedInStorage(browser: Browser, zolva: BenchService, user = 'creator') {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const token = await zolva.token(user);
  await startSignIn(page);
  await page.goto(`${zolva.origin}/index.html#/login_ready/token/${token}`);
  await page.locator(ITEM).first().waitFor({ timeout: 30_000 });
  // A returning user's storage is what their last start left, not the sign-in's: a start notes
  // there the reads the next one sends while its scripts download.
  await page.goto(`${zolva.origin}/index.html`);
  await page.locator(ITEM).first().waitFor({ timeout: 30_000 });
  const storage = await context.storageState();
  await context.close();
  return storage;
}

/**
 * Has the page tell the time (from the navigation's start) of the frame after `selector` first
 * matched, and the moment it first matched. The page records them itself and hands them over through
 * a binding, so the figures hold no round trip to this process, and nothing of the test driver runs in
 * the page while it starts (a polling wait would first install the driver's own script in it, 40 ms
 * and more of the start at CPU 4x). `drawnAt(page)` waits for them.
 */
export async function recordDrawn(page: Page, selector: string): Promise<void> {
  let settle: (times: { drawn: number; inserted: number }) => void = () => undefined;
  drawnTimes.set(page, new Promise((resolve) => (settle = resolve)));
  await page.exposeFunction('__zvDrawn', (drawn: number, inserted: number) => settle({ drawn, inserted }));
  await page.addInitScript((wanted: string) => {
    const tell = (drawn: number, inserted: number) =>
      (window as unknown as { __zvDrawn(drawn: number, inserted: number): void }).__zvDrawn(drawn, inserted);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      const inserted = performance.now();
      requestAnimationFrame(() => setTimeout(() => tell(performance.now(), inserted), 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
}

const drawnTimes = new WeakMap<Page, Promise<{ drawn: number; inserted: number }>>();

export async function drawnAt(page: Page): Promise<{ drawn: number; inserted: number }> {
  const times = drawnTimes.get(page);
  if (!times) throw new Error('recordDrawn was not called for this page');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the page told no first item within 60 s')), 60_000);
  });
  try {
    return await Promise.race([times, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits until the page's service worker is active, so that a next visit in the same context is the
 * returning user's: the page and its files answered from the worker's copy. The web build registers
 * its worker only once the first screen's fetches are over and then downloads its copy, so a visit
 * that leaves as soon as the inbox is drawn would leave before it and measure a page from the network.
 */
export async function untilWorkerActive(page: Page): Promise<void> {
  const until = Date.now() + 60_000;
  const active = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated';
    });
  while (!(await active())) {
    if (Date.now() > until) throw new Error('the service worker was not active within 60 s');
    await page.waitForTimeout(200);
  }
}

export async function throttle(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** What the renderer holds after a garbage collection: live DOM nodes (detached ones included), DOM
 * event listeners, documents, and the JS heap in use. */
export async function liveCounts(cdp: CDPSession) {
  // Two rounds: the first frees the wrappers of detached nodes, the second what only they held.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, documents: counters.documents, heap };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Prints rows under a header, each column as wide as its widest cell. */
export function table(header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, column) => Math.max(...cells.map((row) => (row[column] ?? '').length)));
  for (const row of cells)
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
}
