// What the main thread does from the navigation to 1.5 s after the first inbox item, with a stored
// token: every task of 50 ms or more (the blocking time's source), what it spent its time on
// (scripts by file, promise callbacks, style, layout, paint, parsing) from the browser's own trace,
// and the functions a CPU profile most often finds running in it. Run on demand, not by `bench`.
// `--warm` profiles a returning visit instead: the inbox visited once in the same context until its
// first page is kept and its service worker is active, then the start measured. `--latency=N` adds
// N ms to every request, `--throughput=N` holds the download to N kbit/s. Either way it then lists
// the requests that went out before the first item, when each went out and came back, and the
// page's marks and paints.
//   node bench/start-profile.ts [--cpu=4] [--runs=1] [--warm] [--latency=N] [--throughput=N] [--no-build]
import type { Page } from 'playwright-core';
import {
  buildClient,
  drawnAt,
  ITEM,
  kib,
  launchChromium,
  phoneContext,
  readFlags,
  recordDrawn,
  signedInStorage,
  startService,
  table,
  throttle,
  untilWorkerActive,
} from './lib.ts';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    data?: { url?: string; functionName?: string; frame?: string; documentLoaderURL?: string };
    beginData?: { url?: string };
  };
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The functions (and their files) most often on top of the stack between two trace times. */
function samplesIn(profile: CpuProfile, from: number, to: number): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const counts = new Map<string, number>();
  let time = profile.startTime;
  let total = 0;
  profile.samples.forEach((id, index) => {
    time += profile.timeDeltas[index];
    if (time < from || time >= to) return;
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file =
      frame.url
        .split('/')
        .pop()
        ?.replace(/-[\w-]{8}\.js$/, '.js') || '';
    const name = frame.functionName || (file ? '(top level)' : frame.url || '(program)');
    if (name === '(idle)' || name === '(program)') return;
    const key = file ? `${name} ${file}` : name;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    total += 1;
  });
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([key, count]) => `${key} ${Math.round((100 * count) / Math.max(1, total))}%`)
    .join(', ');
}

const flags = readFlags({ cpu: 4, runs: 1 });
const LONG_MS = 50;
const warm = process.argv.includes('--warm');
const latency = Number(process.argv.find((arg) => arg.startsWith('--latency='))?.slice(10) ?? 0);
if (!Number.isFinite(latency) || latency < 0) throw new Error('--latency must be 0 or more milliseconds');
const throughputText = process.argv.find((arg) => arg.startsWith('--throughput='))?.slice(13);
const throughput = throughputText === undefined ? -1 : (Number(throughputText) * 1000) / 8;
if (!(throughput === -1 || (Number.isFinite(throughput) && throughput > 0)))
  throw new Error('--throughput must be a number of kbit/s above 0');

/** Waits until the start's mark that the inbox is kept on the device is set. */
async function untilKept(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('zolva.kept_inbox') !== null, undefined, {
    timeout: 30_000,
    polling: 200,
  });
}

/** What a piece of a task was: the script's file, or the kind of browser work. */
function kindOf(event: TraceEvent): string | null {
  const url = event.args?.data?.url ?? event.args?.beginData?.url ?? '';
  const file =
    url
      .split('/')
      .pop()
      ?.replace(/-[\w-]{8}\.js$/, '.js') ?? '';
  switch (event.name) {
    case 'EvaluateScript':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `evaluate ${file || 'module'}`;
    case 'FunctionCall':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'v8.callFunction':
      return `run ${file || event.name}`;
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
      return 'paint';
    case 'ParseHTML':
      return 'parse HTML';
    case 'RunMicrotasks':
      return 'promise callbacks';
    case 'ParseAuthorStyleSheet':
      return 'parse styles';
    case 'v8.compile':
    case 'V8.CompileCode':
    case 'v8.parseOnBackground':
      return null;
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GCScavenger':
    case 'BlinkGC.AtomicPhase':
      return 'garbage collection';
    default:
      return null;
  }
}

const staticDir = buildClient('production', flags.build);
const zolva = await startService(staticDir);
const browser = await launchChromium();
try {
  const storage = await signedInStorage(browser, zolva);
  for (let run = 0; run < flags.runs; run += 1) {
    const context = await phoneContext(browser, storage);
    const page = await context.newPage();
    if (warm) {
      await page.goto(`${zolva.origin}/index.html`);
      await page.locator(ITEM).first().waitFor({ timeout: 30_000 });
      await untilKept(page);
      await untilWorkerActive(page);
      await page.goto(`${zolva.origin}/bench-floor.html`);
    }
    await throttle(page, flags.cpu);
    await recordDrawn(page, ITEM);
    const cdp = await context.newCDPSession(page);
    if (latency > 0 || throughput !== -1)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: throughput,
        uploadThroughput: throughput === -1 ? -1 : throughput / 2,
      });
    const events: TraceEvent[] = [];
    cdp.on(
      'Tracing.dataCollected',
      (message) => void events.push(...(message.value as unknown as TraceEvent[])),
    );
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'v8',
        'blink.user_timing',
      ].join(','),
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
    const started = Date.now();
    await page.goto(`${zolva.origin}/index.html`);
    const { drawn } = await drawnAt(page);
    await page.waitForTimeout(Math.max(0, 1500 - (Date.now() - started - drawn)));
    // A mark the page sets ties the trace's clock to the page's: the navigation's start is the zero
    // below, and the thread the mark is set on is the page's main thread.
    const markedAt = await page.evaluate(() => performance.mark('zv-profile-origin').startTime);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    const mark = events.find((event) => event.name === 'zv-profile-origin');
    if (!mark) throw new Error('the trace holds no mark of the page');
    const origin = mark.ts - markedAt * 1000;
    const onMain = events.filter(
      (event) => event.tid === mark.tid && event.pid === mark.pid && event.ph === 'X',
    );
    const tasks = onMain.filter(
      (event) => event.name === 'RunTask' && event.ts >= origin && (event.dur ?? 0) / 1000 >= LONG_MS,
    );
    console.log(
      `\nrun ${run + 1}, CPU ${flags.cpu}x: first item drawn at ${Math.round(drawn)} ms; tasks of ${LONG_MS} ms or more until 1.5 s after it`,
    );
    const rows: (string | number)[][] = [];
    let blocking = 0;
    for (const task of tasks) {
      const start = (task.ts - origin) / 1000;
      const length = (task.dur ?? 0) / 1000;
      blocking += Math.max(0, length - LONG_MS);
      const parts = new Map<string, number>();
      for (const event of onMain) {
        if (event === task || event.ts < task.ts || event.ts >= task.ts + (task.dur ?? 0)) continue;
        const kind = kindOf(event);
        if (kind) parts.set(kind, (parts.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
      }
      const functions = samplesIn(profile, task.ts, task.ts + (task.dur ?? 0));
      const top = [...parts.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([kind, ms]) => `${kind} ${Math.round(ms)}`)
        .join(', ');
      rows.push([Math.round(start), Math.round(length), top, functions]);
    }
    table(
      [
        'starts at ms',
        'lasts ms',
        'of it (ms; nested pieces counted in each)',
        'busiest code (share of samples)',
      ],
      rows,
    );
    console.log(`blocking time of these tasks (each beyond ${LONG_MS} ms): ${Math.round(blocking)} ms`);
    const timeline = await page.evaluate((until) => {
      const rows: [number, number, string, number | null, number | null][] = [];
      const requests = [
        ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
      ];
      for (const entry of requests)
        if (entry.startTime <= until)
          rows.push([
            entry.startTime,
            entry.responseEnd,
            new URL(entry.name).pathname.slice(0, 60),
            entry.transferSize,
            entry.decodedBodySize,
          ]);
      for (const entry of performance.getEntriesByType('mark'))
        if (entry.startTime <= until)
          rows.push([entry.startTime, entry.startTime, `mark ${entry.name}`, null, null]);
      for (const entry of performance.getEntriesByType('paint'))
        rows.push([entry.startTime, entry.startTime, entry.name, null, null]);
      return rows.sort((a, b) => a[0] - b[0]);
    }, drawn);
    console.log('\nwhat went out before the first item (ms from the navigation)');
    // Over the wire: the answer with its headers as it came (0 from a cache); unpacked: its body.
    const size = (bytes: number | null) => (bytes === null ? '' : kib(bytes));
    table(
      ['starts', 'ends', 'over the wire', 'unpacked', 'request or mark'],
      timeline.map(([start, end, what, wire, body]) => [
        Math.round(start),
        Math.round(end),
        size(wire),
        size(body),
        what,
      ]),
    );
    const wire = timeline.reduce((sum, row) => sum + (row[3] ?? 0), 0);
    console.log(`over the wire before the first item: ${kib(wire)}`);
    await context.close();
  }
} finally {
  await browser.close();
  await zolva.close();
}
