/*
 * Drives SwipeTrack with made-up finger positions and times, with no DOM, and checks how far the
 * item moves, which option runs and where it rests. The drag helper plays a whole touch, begin,
 * moves and end, with steady supplying evenly timed points; cases that need the state in the
 * middle of a touch call the track directly. Times matter as much as distances, because the speed
 * at the lift can decide the outcome. The last block covers takeOpen and leaveOpen, which share
 * one module-wide record of the open item.
 */
import { describe, expect, it } from 'vitest';
import { OPTION_WIDTH, SwipeTrack, leaveOpen, takeOpen, type Side } from './swipe.ts';

/**
 * SwipeTrack copies the sides it is given, so tests sharing this object cannot affect one another
 * through it.
 */
const both = { start: true, end: true };

/** A finger from `from` along `moves` (x, y, milliseconds since the touch), then lifted. */
function drag(track: SwipeTrack, from: [number, number], moves: [number, number, number][]) {
  // The touch starts at time 0, so the times in moves count from it. Moves and end still run when
  // begin refuses the touch; the moves then yield null.
  const began = track.begin(from[0], from[1], 0);
  const amounts = moves.map(([x, y, time]) => track.move(x, y, time));
  return { began, amounts, end: track.end() };
}

/** Evenly spaced moves from x0 to x1 over `duration` ms, at height 300. */
const steady = (x0: number, x1: number, duration: number, steps = 10): [number, number, number][] =>
  Array.from({ length: steps }, (_v, step) => [
    x0 + ((x1 - x0) * (step + 1)) / steps,
    300,
    (duration * (step + 1)) / steps,
  ]);

describe('SwipeTrack', () => {
  it.each<[string, [number, number][], number, Side | null, number]>([
    // what, [x from, x to], duration, runs, rests at
    ['a long swipe to the left runs the end option', [[350, 40]], 500, 'end', 0],
    ['a long swipe to the right runs the start option', [[70, 380]], 500, 'start', 0],
    ['a slow pull past half the option opens it', [[300, 300 - 60]], 800, null, OPTION_WIDTH],
    ['a slow pull short of half closes', [[300, 300 - 40]], 800, null, 0],
    ['a flick short of half still opens', [[300, 300 - 40]], 50, null, OPTION_WIDTH],
    ['to the right, a slow pull opens the start option', [[100, 170]], 800, null, -OPTION_WIDTH],
  ])('%s', (_what, [[from, to]], duration, runs, rest) => {
    // Worked rows: 350 to 40 pulls 310 pixels, stretched to 96 + 214 * 0.55 = 213.7, past the 126
    // that arms the option. A pull of 40 is short of half the width, 48, so at 0.05 pixels per
    // millisecond it closes; the same 40 in 50 ms is 0.8, above the 0.3 limit, and opens.
    const track = new SwipeTrack(both);
    const { began, end } = drag(track, [from, 300], steady(from, to, duration));
    expect(began).toBe(true);
    expect(end).toEqual({ run: runs, rest });
    expect(track.amount).toBe(rest);
  });

  it('past the option the item follows the finger at a slower rate, and only a full swipe arms it', () => {
    const track = new SwipeTrack(both);
    track.begin(350, 300, 0);
    const amounts = steady(350, 350 - 200, 400, 20).map(([x, y, time]) => track.move(x, y, time));
    const last = amounts[amounts.length - 1] as number;
    // 96 + 104 * 0.55 = 153.2, which is above 96 + 30 = 126 and so arms the end option.
    expect(last).toBeCloseTo(OPTION_WIDTH + (200 - OPTION_WIDTH) * 0.55);
    expect(track.armed).toBe('end');
    // Brought back slowly under the full swipe before lifting, it opens rather than runs.
    track.move(350 - 110, 300, 1500);
    // A pull of 110 stretches to 96 + 14 * 0.55 = 103.7, below 126 again. The finger went back 90
    // pixels in 1100 ms, about 0.08 per millisecond, too slow to count as a flick towards closed.
    expect(track.armed).toBeNull();
    expect(track.end()).toEqual({ run: null, rest: OPTION_WIDTH });
  });

  it('a move mostly up or down is the list scrolling: nothing slides', () => {
    const track = new SwipeTrack(both);
    const { amounts, end } = drag(
      track,
      [200, 300],
      [
        [204, 320, 16],
        [190, 400, 32],
      ],
    );
    // The first move is 4 across and 20 down, which settles the touch as scrolling; that holds
    // until the lift, so the second move is ignored too.
    expect(amounts).toEqual([null, null]);
    expect(end).toEqual({ run: null, rest: 0 });
  });

  it('a side without an option does not move, and an item without options takes no touch', () => {
    const onlyEnd = new SwipeTrack({ start: false, end: true });
    const { amounts, end } = drag(onlyEnd, [100, 300], steady(100, 380, 300));
    // Moving right would make the amount negative, but without a start option it is clamped to 0.
    // Null is allowed for moves too short to decide the direction.
    expect(amounts.every((amount) => amount === null || amount === 0)).toBe(true);
    expect(end.run).toBeNull();
    expect(new SwipeTrack({ start: false, end: false }).begin(200, 300, 0)).toBe(false);
  });

  it("leaves a touch at the screen's left edge to the phone, unless the item is open", () => {
    const track = new SwipeTrack(both);
    expect(track.begin(20, 300, 0)).toBe(false);
    // The refused touch left no origin, so later moves of the same finger are ignored even far
    // from the edge.
    expect(track.move(200, 300, 100)).toBeNull();
    drag(track, [100, 300], steady(100, 180, 800));
    expect(track.amount).toBe(-OPTION_WIDTH);
    // The amount is now -96 rather than 0, and the edge check applies to a closed item alone.
    expect(track.begin(20, 300, 0)).toBe(true);
  });

  it('a tap on an open item closes it; a flick back closes it too', () => {
    const tapped = new SwipeTrack(both);
    drag(tapped, [300, 300], steady(300, 230, 800));
    expect(tapped.amount).toBe(OPTION_WIDTH);
    // A move of 2 by 1 pixels stays under the 10 pixel slop, so the touch never slides and the
    // lift counts as a tap.
    expect(drag(tapped, [200, 300], [[202, 301, 80]]).end).toEqual({ run: null, rest: 0 });

    const flicked = new SwipeTrack(both);
    drag(flicked, [300, 300], steady(300, 230, 800));
    // A quick move back, though it ends past half of the option.
    expect(drag(flicked, [200, 300], steady(200, 230, 40)).end).toEqual({ run: null, rest: 0 });
  });
});

describe('one open item at a time', () => {
  it('an item that opens closes the one open before it, and a closed one is forgotten', () => {
    const closed: string[] = [];
    const first = () => closed.push('first');
    const second = () => closed.push('second');
    takeOpen(first);
    takeOpen(second);
    expect(closed).toEqual(['first']);
    leaveOpen(second);
    // Nothing is recorded as open after leaveOpen(second), so this call closes no one and the list
    // stays as it was.
    takeOpen(first);
    expect(closed).toEqual(['first']);
    // Clears the module-wide record, which would otherwise carry this closer into later tests.
    leaveOpen(first);
  });
});
