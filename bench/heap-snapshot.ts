// A heap snapshot of a page, summed by what the objects are: the kind of each node (object, code,
// closure, string…) and its constructor's name, with their count and their own sizes. Two summaries
// side by side show what grew between them.
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export type HeapSummary = Map<string, { count: number; size: number }>;

/** Takes a snapshot (after a garbage collection) and sums it by kind and name. */
export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const collect = (message: { chunk: string }) => void chunks.push(message.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const parsed = JSON.parse(chunks.join('')) as Snapshot;
  const fields = parsed.snapshot.meta.node_fields;
  const types = parsed.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const summary: HeapSummary = new Map();
  for (let at = 0; at < parsed.nodes.length; at += width) {
    const type = types[parsed.nodes[at + typeAt]];
    // Strings and code are summed by kind alone; their names are their contents.
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? parsed.strings[parsed.nodes[at + nameAt]].slice(0, 60)
        : '';
    const key = `${type} ${name}`.trim();
    const entry = summary.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += parsed.nodes[at + sizeAt];
    summary.set(key, entry);
  }
  return summary;
}

/** The kinds that grew the most from `before` to `after`, by size. */
export function growthBetween(before: HeapSummary, after: HeapSummary, top = 15): (string | number)[][] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys]
    .map((key) => {
      const was = before.get(key) ?? { count: 0, size: 0 };
      const now = after.get(key) ?? { count: 0, size: 0 };
      return { key, count: now.count - was.count, size: now.size - was.size };
    })
    .sort((a, b) => b.size - a.size)
    .slice(0, top)
    .map(({ key, count, size }) => [key, count, `${(size / 1024).toFixed(1)} KiB`]);
}

/**
 * What the heap holds beyond compiled code and the inspector's copies of network answers: the
 * engine compiles hot functions again, faster, for as long as a screen keeps being used, and the
 * test driver's inspector keeps every answer it saw. Neither is the app's.
 */
export function ownSize(summary: HeapSummary): number {
  let size = 0;
  for (const [key, entry] of summary) {
    if (key === 'code' || key.startsWith('native blink::NetworkResourcesData')) continue;
    size += entry.size;
  }
  return size;
}
