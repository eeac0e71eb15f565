// The composer's two wheels, shown from the bottom of the screen: the date and time a post is
// scheduled for, and how long it is boosted. A wheel holds what it shows while it is open; only Set
// hands a value to the draft.

import dayjs from 'dayjs';
import { reactive } from 'vue';
import type { Blueprint } from './Blueprint.ts';

/** The values of the boost wheel, in the order it shows them. */
export const BOOST_CHOICES: readonly { value: number; label: string }[] = [
  { value: -2, label: 'Continuous' },
  { value: 240, label: '10 days' },
  { value: 168, label: '7 days' },
  { value: 120, label: '5 days' },
  { value: 72, label: '3 days' },
  { value: 48, label: '2 days' },
  { value: 24, label: '1 day' },
  { value: 10, label: '10 hours' },
  { value: 5, label: '5 hours' },
  { value: 3, label: '3 hours' },
  { value: 2, label: '2 hours' },
  { value: 1, label: '1 hour' },
  { value: 0, label: 'No boost' },
];

/** A chosen time reaches the draft this long after Set, once the wheel has gone. */
export const WHEEL_APPLY_MS = 200;
/** The earliest schedule is this long after the screen opened. */
export const SCHEDULE_LEAD_MINUTES = 5;
export const MINUTE_STEP = 5;
/** The wheel's date and time, in the local time zone. */
export const WHEEL_FORMAT = 'YYYY-MM-DDTHH:mm';

export interface ComposerWheelsView {
  date: { open: boolean; min: string; value: string };
  boost: { open: boolean; value: number };
}

export interface ComposerWheelsDependencies {
  blueprint: Pick<Blueprint, 'draft' | 'isSchedule' | 'getSchedule' | 'setSchedule'>;
  /** Runs the action after `ms`, unless the composer has closed meanwhile. */
  later(ms: number, action: () => void): void;
  /** The draft's schedule or boost changed: the composer's option lines are worked out again. */
  changed(): void;
  /** Tells the person that the time they set was changed, and to what. */
  say(text: string): void;
}

/**
 * The first five-minute mark at or after the time. Worked out on the instant, not on the clock's
 * fields: setting a field in the hour that comes twice would move the time to that hour's first
 * coming. Every zone's offset is a whole number of five minutes, so the marks are the local ones.
 */
export function onGrid(time: dayjs.Dayjs): dayjs.Dayjs {
  const step = MINUTE_STEP * 60_000;
  return dayjs(Math.ceil(time.valueOf() / step) * step);
}

const clock = (time: dayjs.Dayjs): string => time.format('HH:mm');
const day = (time: dayjs.Dayjs): string => time.format('D MMMM');

/**
 * What the date wheel's value becomes, and why when it is not what was set: a time the clocks skip
 * (the hour of the change to summer time) becomes the same minutes once the clock has moved on, and a
 * time before the earliest becomes the earliest. Every result is on the five-minute grid.
 */
export function scheduleChoice(
  value: string,
  earliest: dayjs.Dayjs,
  now: dayjs.Dayjs,
): { time: dayjs.Dayjs; note: string | null } | null {
  const wanted = value.slice(0, 16);
  let read = dayjs(wanted);
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(wanted) || !read.isValid()) return null;
  const first = onGrid(earliest);
  // In the hour that comes twice when summer time ends, a time is read as its first coming; once that
  // has gone, the person means the second one (the wheel itself offers it as the earliest).
  const again = read.add(1, 'hour');
  if (
    again.format(WHEEL_FORMAT) === wanted &&
    onGrid(read).isBefore(first) &&
    !onGrid(again).isBefore(first)
  ) {
    read = again;
  }
  let time = onGrid(read);
  let note: string | null = null;
  const asSet = wanted.slice(11);
  if (read.format(WHEEL_FORMAT) !== wanted) {
    const setDay = dayjs(wanted.slice(0, 10));
    note = `${asSet} does not exist on ${day(setDay)}; the post is scheduled for ${clock(time)}.`;
  }
  if (time.isBefore(first)) {
    const then = time.isSame(first, 'day') ? clock(first) : `${clock(first)} on ${day(first)}`;
    note = read.isBefore(now)
      ? `${asSet} on ${day(read)} has passed; the post is scheduled for ${then}.`
      : `A post can be scheduled ${SCHEDULE_LEAD_MINUTES} minutes ahead at the earliest; it is scheduled for ${then}.`;
    time = first;
  }
  return { time, note };
}

export class ComposerWheels {
  readonly view: ComposerWheelsView = reactive({
    date: { open: false, min: '', value: '' },
    boost: { open: false, value: 0 },
  });

  private readonly deps: ComposerWheelsDependencies;
  private openedAt = 0;
  private readonly now: () => number;

  constructor(deps: ComposerWheelsDependencies, now: () => number = Date.now) {
    this.deps = deps;
    this.now = now;
  }

  /** The composer opened at `at` (ms): the earliest schedule counts from then. */
  opened(at: number): void {
    this.openedAt = at;
    this.deps.later(WHEEL_APPLY_MS, () => (this.view.boost.value = this.currentBoost()));
  }

  /** The draft's boost duration in hours, 0 when it has none. */
  currentBoost(): number {
    const value = parseInt(String(this.deps.blueprint.draft.post_ad_lifetime), 10);
    return Number.isFinite(value) ? value : 0;
  }

  /** The earliest time a post can be scheduled for: a few minutes after the screen opened. */
  earliest(): dayjs.Dayjs {
    const minute = 60_000;
    return dayjs(Math.floor((this.openedAt + SCHEDULE_LEAD_MINUTES * minute) / minute) * minute);
  }

  /** Opens on the draft's schedule, or on the first five-minute mark from the earliest time. */
  openDate(): void {
    const earliest = onGrid(this.earliest());
    const { blueprint } = this.deps;
    const start = blueprint.isSchedule() ? dayjs.unix(Number(blueprint.getSchedule())) : earliest;
    this.view.boost.open = false;
    this.view.date = { open: true, min: earliest.format(WHEEL_FORMAT), value: start.format(WHEEL_FORMAT) };
  }

  /**
   * The wheel's value in local time ("2031-03-07T09:05"). A time that does not exist or is before the
   * earliest is moved, and the person is told what it became.
   */
  confirmDate(value: string): void {
    this.view.date.open = false;
    const choice = scheduleChoice(value, this.earliest(), dayjs(this.now()));
    if (!choice) return;
    const seconds = choice.time.unix();
    this.deps.later(WHEEL_APPLY_MS, () => {
      this.deps.blueprint.setSchedule(seconds);
      this.deps.changed();
      if (choice.note) this.deps.say(choice.note);
    });
  }

  openBoost(): void {
    this.view.date.open = false;
    this.view.boost = { open: true, value: this.currentBoost() };
  }

  confirmBoost(value: number): void {
    this.view.boost.open = false;
    this.deps.blueprint.draft.selected_boost_duration = String(value);
    this.deps.changed();
  }

  close(): void {
    this.view.date.open = false;
    this.view.boost.open = false;
  }
}
