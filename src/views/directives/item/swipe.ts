// The swipe of a monitor item, as numbers: where the finger went and what that means. The item's
// view moves the elements; this says how far and what happens when the finger lifts.
//
// `amount` is how far the item's face has moved, in pixels: above 0 towards the start (the finger
// went left and the options of the end show), below 0 towards the end (the options of the start).

export type Side = 'start' | 'end';

/** How wide a revealed option rests. */
export const OPTION_WIDTH = 96;
/** A swipe past the option by this much runs it when the finger lifts. */
const FULL_SWIPE_PAST = 30;
/** How far a finger moves before the swipe decides whether it slides or scrolls. */
const SLOP = 10;
/** Touches that begin this close to the screen's left edge are the phone's own (its back gesture). */
export const EDGE = 50;
/** Past the option, the face follows the finger at this rate. */
const STRETCH = 0.55;
/** A lift faster than this (pixels per millisecond) decides by its direction, not by how far. */
const FAST = 0.3;
/** The finger's speed is taken over its last moves within this many milliseconds. */
const SPEED_WINDOW = 100;

interface Point {
  x: number;
  y: number;
  time: number;
}

export interface SwipeEnd {
  /** Where the face comes to rest: 0 (closed) or one option's width. */
  rest: number;
  /** The side whose option the swipe ran, or null. */
  run: Side | null;
}

/** One finger at a time over one item. */
export class SwipeTrack {
  /** The sides that have an option. */
  private readonly sides: Record<Side, boolean>;
  amount = 0;
  private startAmount = 0;
  private origin: Point | null = null;
  private moves: Point[] = [];
  private mode: 'undecided' | 'sliding' | 'scrolling' = 'undecided';

  constructor(sides: Record<Side, boolean>) {
    this.sides = { ...sides };
  }

  setSides(sides: Record<Side, boolean>): void {
    this.sides.start = sides.start;
    this.sides.end = sides.end;
  }

  /** Whether a finger is down and sliding the item. */
  get sliding(): boolean {
    return this.mode === 'sliding';
  }

  /** A finger touches the item. False when this touch is none of the swipe's. */
  begin(x: number, y: number, time: number): boolean {
    this.origin = null;
    if (!this.sides.start && !this.sides.end) return false;
    // An open item is taken from where it rests; a closed one leaves the screen's edge to the phone.
    if (this.amount === 0 && x < EDGE) return false;
    this.origin = { x, y, time };
    this.moves = [this.origin];
    this.startAmount = this.amount;
    this.mode = 'undecided';
    return true;
  }

  /** The finger moved: the new amount while sliding, or null while the swipe leaves it alone. */
  move(x: number, y: number, time: number): number | null {
    const origin = this.origin;
    if (!origin || this.mode === 'scrolling') return null;
    const dx = x - origin.x;
    const dy = y - origin.y;
    if (this.mode === 'undecided') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return null;
      this.mode = Math.abs(dx) > Math.abs(dy) ? 'sliding' : 'scrolling';
      if (this.mode === 'scrolling') return null;
    }
    this.moves.push({ x, y, time });
    while (this.moves.length > 2 && time - this.moves[0].time > SPEED_WINDOW) this.moves.shift();
    let amount = this.startAmount - dx;
    if (!this.sides.end) amount = Math.min(0, amount);
    if (!this.sides.start) amount = Math.max(0, amount);
    if (amount > OPTION_WIDTH) amount = OPTION_WIDTH + (amount - OPTION_WIDTH) * STRETCH;
    else if (amount < -OPTION_WIDTH) amount = -OPTION_WIDTH + (amount + OPTION_WIDTH) * STRETCH;
    this.amount = amount;
    return amount;
  }

  /** Which side's option a lift now would run, if any. */
  get armed(): Side | null {
    if (this.amount >= OPTION_WIDTH + FULL_SWIPE_PAST) return 'end';
    if (this.amount <= -(OPTION_WIDTH + FULL_SWIPE_PAST)) return 'start';
    return null;
  }

  /**
   * The finger lifted. A touch that never slid closes an open item (a tap on it means "put it
   * back"). A full swipe runs its option; otherwise the item opens when it was pulled past half its
   * option, or flicked open, and closes when flicked back.
   */
  end(): SwipeEnd {
    const mode = this.mode;
    this.origin = null;
    this.mode = 'undecided';
    if (mode !== 'sliding') {
      this.amount = 0;
      return { rest: 0, run: null };
    }
    const run = this.armed;
    if (run) {
      this.amount = 0;
      return { rest: 0, run };
    }
    const first = this.moves[0];
    const last = this.moves[this.moves.length - 1];
    const elapsed = last.time - first.time;
    const velocity = elapsed > 0 ? (last.x - first.x) / elapsed : 0;
    const fast = Math.abs(velocity) > FAST;
    // Moving back towards closed: the finger goes right while the end's options show, and so on.
    const closing = this.amount > 0 ? velocity > 0 : velocity < 0;
    const nearClosed = Math.abs(this.amount) < OPTION_WIDTH / 2;
    const rest = (fast && closing) || (!fast && nearClosed) ? 0 : Math.sign(this.amount) * OPTION_WIDTH || 0;
    this.amount = rest;
    return { rest, run: null };
  }

  /** Closes the item at once (another item began a swipe, or the options went away). */
  close(): void {
    this.amount = 0;
    this.origin = null;
    this.mode = 'undecided';
  }
}

let opened: (() => void) | null = null;

/** One item of the page is open at a time: an item that starts to slide closes the one open. */
export function takeOpen(close: () => void): void {
  if (opened && opened !== close) opened();
  opened = close;
}

/** The item that was open is closed (or gone). */
export function leaveOpen(close: () => void): void {
  if (opened === close) opened = null;
}
