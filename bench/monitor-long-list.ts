// The monitor with 500 items loaded by paging: how long each page of 10 takes to be appended once the
// list is scrolled to its end, and how many DOM nodes one drawn item costs. Prints figures; it is not
// a test and passes no judgement.
//   node bench/monitor-long-list.ts [--items=500] [--no-build] [--cpu=4]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';
import { createServer } from '../service/server.ts';
import type { StreamItem } from '../src/monitor/types.ts';
import { startSignIn } from './lib.ts';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const flag = (name: string, fallback: number): number => {
  const text = args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0`);
  return value;
};
const wanted = flag('items', 500);
const cpu = flag('cpu', 1);
const build = !args.includes('--no-build');
// Mads's first Facebook page, the channel his sign-in opens.
const channel = 'fb_104857392011824';
const outDir = join('dist', 'bench', 'monitor-long-list');

if (build) {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ZOLVA_BUILD: 'www', ZOLVA_ENV: 'production' },
    },
  );
  if (result.status !== 0) throw new Error('the build of the web client failed');
}
if (!existsSync(join(root, outDir, 'index.html')))
  throw new Error(`${outDir} is missing: run without --no-build`);

const service = createServer({ staticDir: join(root, outDir), testHooks: true, tokenTtlSeconds: 24 * 3600 });
/** Copies of the page's own new items, older than any seed, until the "New" tab holds `wanted`. */
function lengthenInbox(): number {
  const state = service.context.state;
  const originals = state.items.filter((item) => item.channel_id === channel && item.status === '0');
  let time = Math.min(...originals.map((item) => item.created_time));
  for (let index = 0; originals.length + index < wanted; index += 1) {
    const copy: StreamItem = structuredClone(originals[index % originals.length]);
    time -= 60;
    copy.zv_id = `${copy.zv_id}_long${index}`;
    copy.id = `${copy.id}_long${index}`;
    copy.created_time = time;
    state.items.push(copy);
  }
  return state.items.filter((item) => item.channel_id === channel && item.status === '0').length;
}

const address = await service.listen(0, '127.0.0.1');
const origin = `http://127.0.0.1:${address.port}`;
const executablePath = chromiumPath();
if (!executablePath) throw new Error('No Chromium found: install it or set ZOLVA_CHROMIUM');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

try {
  const total = lengthenInbox();
  const tokenAnswer = await fetch(`${origin}/__test/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: 'creator' }),
  }).then((response) => response.json() as Promise<{ data: { token: string } }>);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  if (cpu > 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await startSignIn(page);
  await page.goto(`${origin}/index.html#/login_ready/token/${tokenAnswer.data.token}`);
  // Items are counted as the list's entries: the long list parks the ones far off screen, whose
  // entries then hold no item elements.
  const item = page.locator('.monitor-list > .monitor-entry');
  await item.first().waitFor({ timeout: 30_000 });

  const perPage: number[] = [];
  for (let count = await item.count(); count < total;) {
    // From the scroll that reaches the end to the frame after the next page's items are in the DOM.
    const elapsed = await page.evaluate(async (held) => {
      const box = document.querySelector('.monitor-scroll') as HTMLElement;
      const list = () => document.querySelectorAll('.monitor-list > .monitor-entry').length;
      const start = performance.now();
      box.scrollTo(0, box.scrollHeight);
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no page after ${held} items`)), 15_000);
        const check = () => {
          if (list() > held) {
            clearTimeout(timer);
            requestAnimationFrame(() => resolve());
          } else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - start;
    }, count);
    perPage.push(elapsed);
    count = await item.count();
  }

  // The last page is drawn a few items a frame and the far ones are parked: let both settle.
  await page.waitForTimeout(1000);
  const figures = await page.evaluate(() => {
    const items = document.querySelectorAll('.monitor-list > .monitor-entry');
    const drawn = document.querySelectorAll('.monitor-list article.zv-item').length;
    const nodes = document.querySelectorAll('.monitor-list *').length;
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return {
      items: items.length,
      drawn,
      nodes,
      heap: memory?.usedJSHeapSize ?? 0,
      document: document.getElementsByTagName('*').length,
    };
  });

  const sorted = [...perPage].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  const mean = (list: number[]) => list.reduce((sum, value) => sum + value, 0) / Math.max(1, list.length);
  const tenth = Math.max(1, Math.floor(perPage.length / 10));
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `monitor, "New" tab, ${figures.items} items in ${perPage.length + 1} pages${cpu > 1 ? `, CPU slowed ${cpu}x` : ''}`,
  );
  const rows: [string, string][] = [
    ['per page appended, median', ms(at(0.5))],
    ['per page appended, 90th percentile', ms(at(0.9))],
    ['per page appended, slowest', ms(sorted[sorted.length - 1] ?? 0)],
    ['first tenth of the pages, mean', ms(mean(perPage.slice(0, tenth)))],
    ['last tenth of the pages, mean', ms(mean(perPage.slice(-tenth)))],
    ['items drawn whole (the others parked)', String(figures.drawn)],
    ['DOM nodes per item drawn', ((figures.nodes - figures.items) / Math.max(1, figures.drawn)).toFixed(1)],
    ['DOM nodes in the list', String(figures.nodes)],
    ['DOM nodes in the document', String(figures.document)],
    ['JS heap in use', figures.heap ? `${(figures.heap / 1024 / 1024).toFixed(1)} MB` : 'n/a'],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
  await context.close();
} finally {
  await browser.close();
  await service.close();
}
