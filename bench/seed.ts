// A long inbox for the list benchmark: the seeds hold a few hundred items spread over every client and
// tab, far from the 50 pages a long scroll needs. Each channel gets `perChannel` more new items, copies
// of its own new items (so every kind the views draw stays in the mix), older than anything seeded.
import type { State } from '../service/state.ts';
import type { StreamItem } from '../src/monitor/types.ts';

export function addBenchItems(state: State, perChannel: number): number {
  let added = 0;
  const byChannel = new Map<string, StreamItem[]>();
  for (const item of state.items) {
    if (item.status !== '0') continue;
    const list = byChannel.get(item.channel_id) ?? [];
    list.push(item);
    byChannel.set(item.channel_id, list);
  }
  for (const [channel, originals] of byChannel) {
    let time = Math.min(...originals.map((item) => item.created_time));
    for (let index = 0; index < perChannel; index += 1) {
      const copy = structuredClone(originals[index % originals.length]);
      time -= 60;
      copy.zv_id = `${channel}_bench_${index}`;
      copy.id = `${copy.id}_bench_${index}`;
      copy._id = `${copy._id}_bench_${index}`;
      copy.created_time = time;
      state.items.push(copy);
      added += 1;
    }
  }
  return added;
}
