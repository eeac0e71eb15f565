// Soak: the inbox stays open while a colleague changes one of its items every second (a note, a
// like, alternately, through the realtime link) and a new item arrives every 10 seconds. Every
// minute, after a garbage collection, it prints the listeners on the application bus, the elements
// in the page, the renderer's live DOM nodes and DOM event listeners and the JS heap; then how much
// each grew from minute 5 to the end, and what a heap snapshot at minute 5 and one at the end say
// grew (by kind and constructor, and less compiled code and the inspector's network records). Not
// part of `npm run bench`: it runs for an hour.
//   node bench/soak.ts [--minutes=60] [--speed=1] [--no-build]
// `--speed=N` runs the same session N times faster: a change every 1/N s, an arrival every 10/N s
// and a row every 60/N s (a shorter real run of the same simulated hour).
import {
  ITEM,
  buildClient,
  launchChromium,
  liveCounts,
  mib,
  phoneContext,
  readFlags,
  signedInStorage,
  startService,
  table,
} from './lib.ts';
import { growthBetween, heapSummary, ownSize, type HeapSummary } from './heap-snapshot.ts';

const flags = readFlags();
const number = (name: string, fallback: number): number => {
  const text = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a number above 0`);
  return value;
};
const minutes = Math.round(number('minutes', 60));
const speed = number('speed', 1);
const CHANGE_MS = 1000 / speed;
const ARRIVAL_EVERY = 10;
const MINUTE_MS = 60_000 / speed;
const COLLEAGUE = 'Ahmed Rahimi';

const staticDir = buildClient('testing', flags.build);
const zolva = await startService(staticDir);
const browser = await launchChromium();
const hook = async (path: string, body: unknown) => {
  const response = await fetch(`${zolva.origin}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`the test hook ${path} refused: ${await response.text()}`);
};
try {
  const storage = await signedInStorage(browser, zolva);
  const context = await phoneContext(browser, storage);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(`${zolva.origin}/index.html#/monitor`);
  await page.locator(ITEM).first().waitFor({ timeout: 30_000 });
  // The realtime link listens before the first change is sent, or the first minutes hear nothing.
  await page.waitForFunction(
    () =>
      (window as unknown as { __zolvaDebug?: { realtime?(): string } }).__zolvaDebug?.realtime?.() ===
      'listening',
    null,
    { timeout: 30_000 },
  );

  const figures = async () => {
    const counts = await page.evaluate(
      (item) => ({
        bus:
          (window as unknown as { __zolvaDebug?: { listeners(): number } }).__zolvaDebug?.listeners() ?? -1,
        elements: document.getElementsByTagName('*').length,
        items: document.querySelectorAll(item).length,
      }),
      ITEM,
    );
    return { ...counts, ...(await liveCounts(cdp)) };
  };
  type Figures = Awaited<ReturnType<typeof figures>>;
  const rows: (string | number)[][] = [];
  const taken: Figures[] = [];
  const snapshotFrom = Math.min(5, minutes);
  const snapshots: HeapSummary[] = [];
  const take = async (minute: number) => {
    const now = await figures();
    taken[minute] = now;
    rows.push([minute, now.items, now.bus, now.elements, now.nodes, now.listeners, mib(now.heap)]);
    console.log(`minute ${minute}: ${now.nodes} nodes, ${now.listeners} listeners, ${mib(now.heap)}`);
  };
  await take(0);

  let change = 0;
  let failures = 0;
  const colleagueChange = async () => {
    const shown = await page
      .locator(ITEM)
      .evaluateAll((nodes) => nodes.map((node) => node.id).filter(Boolean));
    const key = shown[change % Math.max(shown.length, 1)];
    const item = key ? zolva.service.state.itemByKey(key) : undefined;
    const channel = item ? zolva.service.state.channelOfItem(item) : undefined;
    if (!item || !channel) return;
    const like = change % 2 === 1;
    await hook('announce', {
      client: channel.client_id,
      event: like ? 'item.like' : 'item.add_note',
      message: {
        zv_id: item.zv_id,
        channel_id: item.channel_id,
        text: like ? 'like' : `${COLLEAGUE} made a note`,
        ...(like ? {} : { message: `Note ${change}` }),
      },
    });
  };

  const started = Date.now();
  for (let minute = 1; minute <= minutes; minute++) {
    const end = started + minute * MINUTE_MS;
    while (Date.now() < end) {
      const tick = Date.now();
      change += 1;
      try {
        await colleagueChange();
        if (change % ARRIVAL_EVERY === 0)
          await hook('activity', { kind: 'post', message: `Arrival ${change}` });
      } catch (error) {
        failures += 1;
        if (failures <= 3) console.warn(String(error));
      }
      const wait = tick + CHANGE_MS - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
    }
    await take(minute);
    if (minutes > snapshotFrom && (minute === snapshotFrom || minute === minutes))
      snapshots.push(await heapSummary(cdp));
  }

  console.log(
    `\nSoak: ${minutes} simulated minutes at ${speed}x (a colleague's change every ${CHANGE_MS.toFixed(0)} ms, ` +
      `an arrival every ${ARRIVAL_EVERY} changes), phone context, CPU 1x, testing build`,
  );
  table(['minute', 'items', 'bus', 'elements', 'DOM nodes', 'DOM listeners', 'JS heap'], rows);
  const from = taken[Math.min(5, minutes)];
  const last = taken[minutes];
  if (from && last) {
    console.log(`\nGrowth from minute ${Math.min(5, minutes)} to ${minutes}:`);
    table(
      ['bus', 'elements', 'DOM nodes', 'DOM listeners', 'JS heap'],
      [
        [
          last.bus - from.bus,
          last.elements - from.elements,
          last.nodes - from.nodes,
          last.listeners - from.listeners,
          mib(last.heap - from.heap),
        ],
      ],
    );
  }
  if (snapshots.length === 2) {
    const [at, end] = snapshots.map(ownSize);
    console.log(
      `\nHeap snapshots at minutes ${snapshotFrom} and ${minutes}: what grew most, by kind and constructor`,
    );
    table(['kind', 'count', 'size'], growthBetween(snapshots[0], snapshots[1], 15));
    console.log(
      `the heap less compiled code and the inspector's network records: ${mib(at)} at minute ${snapshotFrom}, ` +
        `${mib(end)} at minute ${minutes}`,
    );
  }
  console.log(`\n${change} changes sent, ${Math.floor(change / ARRIVAL_EVERY)} arrivals, ${failures} failed`);
  if (errors.length) console.log(`Page errors: ${errors.slice(0, 5).join(' | ')}`);
} finally {
  await browser.close();
  await zolva.close();
}
