/*
 * Checks that lazyRealtime holds back calls until its parts are loaded and then replays them in
 * order. Fake parts append each call they receive to a shared array, so one comparison covers both
 * which calls arrived and their sequence. A test makes calls, triggers the drawing by hand, lets
 * the promises settle and reads the array. No real link or timer-driven presence is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { EventBus } from '../app/bus.ts';
import { lazyRealtime } from './lazyRealtime.ts';
import type { RealtimeParts } from './setup.ts';

/** Parts that write down every call made to them, in order. */
function recordingParts(calls: string[]): RealtimeParts {
  const handle = (zv: string) => ({
    zv_id: zv,
    typing: () => calls.push(`typing ${zv}`),
    close: () => calls.push(`close ${zv}`),
  });
  // Holds just the members these tests reach through lazyRealtime, hence the cast through unknown;
  // a test that touches another member must add it here.
  return {
    socket: {
      emit: (name: string) => calls.push(`emit ${name}`),
      disconnect: () => calls.push('disconnect'),
      state: () => 'listening',
    },
    presence: {
      lines: (keys: Iterable<unknown>) => [...keys].map((key) => `Nora Eklund is viewing ${String(key)}`),
      open: (target: { zv_id: string }) => (calls.push(`open ${target.zv_id}`), handle(target.zv_id)),
      reset: () => calls.push('reset'),
      view: { support: 'supported' },
    },
    realtime: {
      socketOn: (token: string) => calls.push(`socketOn ${token}`),
      socketPause: () => calls.push('pause'),
      socketResume: () => calls.push('resume'),
    },
  } as unknown as RealtimeParts;
}

/**
 * Drawing is under the test's control: steps given to whenDrawn wait until draw() runs them, and
 * drawn() turns true just before that, so later calls may start a load themselves.
 */
function setUp(load: (linkWanted: boolean) => Promise<RealtimeParts>) {
  let drawn = false;
  const waiting: (() => void)[] = [];
  const bus = new EventBus();
  const failed = vi.fn();
  const live = lazyRealtime({
    load: vi.fn(load),
    whenDrawn: (step) => (drawn ? step() : waiting.push(step)),
    drawn: () => drawn,
    bus,
    failed,
  });
  const draw = () => {
    drawn = true;
    for (const step of waiting.splice(0)) step();
  };
  return { live, bus, failed, draw };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the load and its replay are
 * finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazyRealtime', () => {
  it('fetches nothing before the first screen is drawn, then plays every call made meanwhile in order', async () => {
    const calls: string[] = [];
    const load = vi.fn((linkWanted: boolean) => {
      calls.push(`load ${linkWanted}`);
      return Promise.resolve(recordingParts(calls));
    });
    const { live, bus, draw } = setUp(load);
    live.session.socketOn('t1');
    live.link.emit('item.assign');
    live.session.socketPause();
    bus.broadcast('event:logout');
    live.session.socketResume();
    await settle();
    expect(calls).toEqual([]);
    expect(live.state()).toBe('closed');

    draw();
    await settle();
    // The load gets true because socketOn came before the drawing. The logout was queued between
    // pause and resume, so its reset and disconnect land there.
    expect(calls).toEqual([
      'load true',
      'socketOn t1',
      'emit item.assign',
      'pause',
      'reset',
      'disconnect',
      'resume',
    ]);
    expect(live.state()).toBe('listening');
    // Made: calls go straight through.
    live.link.emit('item.close');
    expect(calls.at(-1)).toBe('emit item.close');
  });

  it('does not ask for the client library when no link was asked for (a signed-out start)', async () => {
    const wanted: boolean[] = [];
    const { draw } = setUp((linkWanted) => (wanted.push(linkWanted), Promise.resolve(recordingParts([]))));
    draw();
    await settle();
    expect(wanted).toEqual([false]);
  });

  it('shows the presence lines once the parts come, and hands a screen opened before them its real handle', async () => {
    const calls: string[] = [];
    const { live, draw } = setUp(() => Promise.resolve(recordingParts(calls)));
    // The empty result is cached by computed; it is worked out again only because lines reads the
    // ref that the loaded parts are put in.
    const lines = computed(() => live.presence.lines(['i1']));
    expect(lines.value).toEqual([]);
    expect(live.presence.support()).toBe('unknown');
    const handle = live.presence.open({ zv_id: 'i1' });
    expect(handle.zv_id).toBe('i1');
    handle.typing(); // nobody to tell yet
    handle.close();

    draw();
    await settle();
    expect(lines.value).toEqual(['Nora Eklund is viewing i1']);
    expect(live.presence.support()).toBe('supported');
    // No typing entry: typing is dropped before the parts exist, while close is queued behind open
    // and so finds the real handle.
    expect(calls).toEqual(['open i1', 'close i1']);
  });

  it('reports a failed fetch, keeps what was asked and tries again at the next call', async () => {
    const calls: string[] = [];
    let fail = true;
    const { live, failed, draw } = setUp(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(recordingParts(calls)),
    );
    live.session.socketOn('t1');
    draw();
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);

    fail = false;
    // The screen is already drawn, so this call queues itself behind the kept socketOn and starts
    // the second load without another draw.
    live.session.socketResume();
    await settle();
    expect(calls).toEqual(['socketOn t1', 'resume']);
  });
});
