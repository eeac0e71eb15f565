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
}

export class ComposerWheels {
  readonly view: ComposerWheelsView = reactive({
    date: { open: false, min: '', value: '' },
    boost: { open: false, value: 0 },
  });

  private readonly deps: ComposerWheelsDependencies;
  private openedAt = 0;

  constructor(deps: ComposerWheelsDependencies) {
    this.deps = deps;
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
    return dayjs(this.openedAt).add(SCHEDULE_LEAD_MINUTES, 'minute').second(0).millisecond(0);
  }

  /** Opens on the draft's schedule, or on the first five-minute mark from the earliest time. */
  openDate(): void {
    const earliest = this.earliest();
    const { blueprint } = this.deps;
    let start = earliest;
    if (blueprint.isSchedule()) start = dayjs.unix(Number(blueprint.getSchedule()));
    else {
      const over = start.minute() % MINUTE_STEP;
      if (over) start = start.add(MINUTE_STEP - over, 'minute');
    }
    this.view.boost.open = false;
    this.view.date = { open: true, min: earliest.format(WHEEL_FORMAT), value: start.format(WHEEL_FORMAT) };
  }

  /** The wheel's value in local time ("2031-03-07T09:05"); a time before the earliest becomes the earliest. */
  confirmDate(value: string): void {
    this.view.date.open = false;
    let chosen = dayjs(value);
    if (!chosen.isValid()) return;
    const earliest = this.earliest();
    if (chosen.isBefore(earliest)) chosen = earliest;
    const seconds = chosen.second(0).unix();
    this.deps.later(WHEEL_APPLY_MS, () => {
      this.deps.blueprint.setSchedule(seconds);
      this.deps.changed();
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
