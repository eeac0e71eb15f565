import dayjs from 'dayjs';
import type { Blueprint, Draft } from './Blueprint.ts';
import type { Composer } from './Composer.ts';
import type { AdDurationRecord } from './types.ts';

export const ALL_CHANNELS_AVATAR = 'assets/img/Avatar-AllChannels.svg';
export const SCHEDULE_FORMAT = 'ddd, D MMM YYYY - HH:mm';

export type ComposerMode = 'create' | 'edit' | 'preview';

/** What the boost line shows and what the post carries as its boost duration. */
export interface BoostChoice {
  value: number;
  text: string;
}

export interface LabelLike {
  is_ads?: unknown;
}

const MULTIPLE: BoostChoice = { value: -1, text: 'Multiple Ad Durations' };
const NO_BOOST: BoostChoice = { value: 0, text: 'No boost' };

/** The boost line's text for one duration in hours. */
export function boostText(hours: number): BoostChoice {
  if (!Number.isFinite(hours)) return NO_BOOST;
  if (hours === -1) return MULTIPLE;
  if (hours === -2) return { value: -2, text: 'Continuous' };
  if (hours === 1) return { value: 1, text: '1 hour' };
  if (hours >= 2 && hours <= 23) return { value: hours, text: `${hours} hours` };
  if (hours === 24) return { value: hours, text: '1 day' };
  if (hours > 24) return { value: hours, text: `${hours / 24} days` };
  // Zero, and any coding the composer does not know, boost nothing.
  return NO_BOOST;
}

const isSet = (value: unknown): boolean =>
  value !== false && value !== undefined && value !== null && value !== '';

/** The display rules of the composer and the boost rules. */
export class ComposerHelper {
  private readonly blueprint: Blueprint;
  private readonly composer: Composer;

  constructor(blueprint: Blueprint, composer: Composer) {
    this.blueprint = blueprint;
    this.composer = composer;
  }

  title(mode?: string): string {
    if (mode === 'preview') return 'Preview';
    if (mode === 'edit') return 'Edit Schedule';
    return 'Compose';
  }

  avatar(channels: { avatar?: string }[] | null | undefined): string {
    return Array.isArray(channels) && channels.length === 1
      ? (channels[0].avatar ?? ALL_CHANNELS_AVATAR)
      : ALL_CHANNELS_AVATAR;
  }

  save_btn_class(mode?: string): string {
    const effective = mode ?? this.blueprint.getSaveMode();
    if (effective === 'edit') return 'schedule';
    if (effective === 'preview') return '';
    return 'post';
  }

  private selectedPageIds(): string[] {
    return this.composer.getCurrentChannelsByType('fb').map((channel) => String(channel.channel_id));
  }

  /** Whether a boost is possible: loosely, a Facebook page is selected; strictly, one with ad sets. */
  hasBoosting(durations: unknown, strict = false): boolean {
    if (!Array.isArray(durations) || !this.composer.selection) return false;
    const ids = this.selectedPageIds();
    if (ids.length === 0) return false;
    if (!strict) return true;
    return (durations as AdDurationRecord[]).some(
      (record) => ids.includes(String(record?.fb_page_id)) && Number(record?.can_boost_ads) === 1,
    );
  }

  composerScheduleTimeFormat(draft: Pick<Draft, 'schedule_time'> | null | undefined): string {
    if (!draft) return 'Not scheduled';
    const time = draft.schedule_time;
    if (time === false || time === null || time === undefined) return '';
    if (String(time).length <= 2) return '';
    const seconds = Number(time);
    if (!Number.isFinite(seconds)) return '';
    return dayjs.unix(seconds).format(SCHEDULE_FORMAT);
  }

  composerLabelsCount(labels: LabelLike[] | null | undefined): string {
    if (!Array.isArray(labels)) return '';
    const ads = labels.filter((label) => Number(label?.is_ads) === 1).length;
    return ads === 0 ? `${labels.length} selected` : `${labels.length} selected (${ads} boosting by ads)`;
  }

  /**
   * The boost on the composer's line: what the user picked on the wheel, else (when a scheduled post
   * is changed) what it already carries, else the selected pages' own durations.
   */
  combineBoostDurations(
    durations: unknown,
    draft: Pick<Draft, 'selected_boost_duration' | 'post_ad_lifetime'>,
    editMode = false,
  ): BoostChoice | false {
    if (!Array.isArray(durations)) return false;
    let candidates: number[];
    if (isSet(draft.selected_boost_duration)) {
      candidates = [parseInt(String(draft.selected_boost_duration), 10)];
    } else if (editMode) {
      candidates = [parseInt(String(draft.post_ad_lifetime), 10)];
    } else {
      const ids = this.selectedPageIds();
      const distinct = new Set<number>();
      for (const record of durations as AdDurationRecord[]) {
        if (!ids.includes(String(record?.fb_page_id)) || Number(record?.can_boost_ads) !== 1) continue;
        distinct.add(parseInt(String(record.ad_duration), 10));
      }
      candidates = [...distinct];
    }
    if (candidates.length === 0) return NO_BOOST;
    if (candidates.length > 1) return MULTIPLE;
    return boostText(candidates[0]);
  }
}
