/*
 * Checks how ComposerHelper turns the selected channels, the draft and the list of ad durations
 * into the boost line, the boost availability and the composer's short texts. Each helper sits on
 * a real Composer and a new Blueprint, so a test changes the draft through the returned blueprint
 * and then asks the helper again. The boost cases share one list of durations and differ in the
 * pages selected, the fields set on the draft and the edit flag.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { Blueprint } from './Blueprint.ts';
import { Composer, type ComposerState } from './Composer.ts';
import type { Draft } from './Blueprint.ts';
import { ComposerHelper, type LabelLike } from './ComposerHelper.ts';
import { channel, selection } from './testkit.ts';

/**
 * The helper holds the returned blueprint but reads it only for the save button.
 * combineBoostDurations takes its draft as an argument, which is why the tests pass
 * blueprint.draft.
 */
function helperFor(selected: ReturnType<typeof channel>[]) {
  const state: ComposerState = { _selector: selection(selected, selected) };
  const composer = new Composer({ state, isMaster: () => true });
  const blueprint = new Blueprint();
  return { helper: new ComposerHelper(blueprint, composer), blueprint, composer };
}

const pageA = channel('fb', '111', 'Page A');
const pageB = channel('fb', '222', 'Page B');
const account = channel('tw', '333', 'Account');

/**
 * Page ids and hours are deliberately mixed, 222 as a number and '48' as a string, because the
 * helper compares ids as strings and parses hours to integers. Page 444 has can_boost_ads 0, so it
 * never adds a duration.
 */
const durations = [
  { id: '1', fb_page_id: '111', can_boost_ads: 1 as const, ad_duration: 24 },
  { id: '2', fb_page_id: 222, can_boost_ads: 1 as const, ad_duration: '48' },
  { id: '3', fb_page_id: '444', can_boost_ads: 0 as const, ad_duration: 12 },
];

describe('combineBoostDurations', () => {
  // With one candidate the text comes straight from boostText: 36 hours are 36 / 24 = 1.5 days.
  // The -1 row reaches the several-durations text through the code itself, not through a count of
  // pages.
  it.each([
    [1, { value: 1, text: '1 hour' }],
    [12, { value: 12, text: '12 hours' }],
    [36, { value: 36, text: '1.5 days' }],
    [48, { value: 48, text: '2 days' }],
    [24, { value: 24, text: '1 day' }],
    [-2, { value: -2, text: 'Continuous' }],
    [-1, { value: -1, text: 'Multiple Ad Durations' }],
    [0, { value: 0, text: 'No boost' }],
  ])('one page of %s hours', (hours, choice) => {
    const { helper, blueprint } = helperFor([pageA]);
    const list = [{ id: '1', fb_page_id: '111', can_boost_ads: 1 as const, ad_duration: hours }];
    expect(helper.combineBoostDurations(list, blueprint.draft)).toEqual(choice);
  });

  it('two pages of 24 and 48 hours give several durations', () => {
    const { helper, blueprint } = helperFor([pageA, pageB]);
    expect(helper.combineBoostDurations(durations, blueprint.draft)).toEqual({
      value: -1,
      text: 'Multiple Ad Durations',
    });
  });

  it('two pages of the same duration give that duration', () => {
    const { helper, blueprint } = helperFor([pageA, pageB]);
    // All copies carry 72, so the set of distinct durations collapses to one entry and 72 / 24
    // gives 3 days.
    const same = durations.map((record) => ({ ...record, ad_duration: 72 }));
    expect(helper.combineBoostDurations(same, blueprint.draft)).toEqual({ value: 72, text: '3 days' });
  });

  it('leaves out pages without ad sets and pages not selected', () => {
    // Page 111 adds 24, page 222 is not selected and page 444 cannot boost, so 24 is the single
    // candidate left.
    const { helper, blueprint } = helperFor([pageA, channel('fb', '444', 'No ads')]);
    expect(helper.combineBoostDurations(durations, blueprint.draft)).toEqual({ value: 24, text: '1 day' });
  });

  it('takes the wheel pick first, also "0"', () => {
    const { helper, blueprint } = helperFor([pageA, pageB]);
    // A pick of '0' counts as set, since only false, undefined, null and the empty string count as
    // unset. It therefore wins over the pages' 24 and 48.
    blueprint.draft.selected_boost_duration = '0';
    expect(helper.combineBoostDurations(durations, blueprint.draft)).toEqual({ value: 0, text: 'No boost' });
    blueprint.draft.selected_boost_duration = '168';
    expect(helper.combineBoostDurations(durations, blueprint.draft)).toEqual({ value: 168, text: '7 days' });
  });

  it('in edit mode keeps what the scheduled post carries', () => {
    const { helper, blueprint } = helperFor([pageA]);
    // The post's own duration counts only with the edit flag. Without it the same draft falls back
    // to page 111 and its 24 hours.
    blueprint.draft.post_ad_lifetime = '5';
    expect(helper.combineBoostDurations(durations, blueprint.draft, true)).toEqual({
      value: 5,
      text: '5 hours',
    });
    expect(helper.combineBoostDurations(durations, blueprint.draft, false)).toEqual({
      value: 24,
      text: '1 day',
    });
  });

  it('gives no boost without candidates and false without a list', () => {
    const { helper, blueprint } = helperFor([account]);
    // A Twitter account yields no page ids, so no candidate is found. A missing list is a
    // different answer, false, given before the draft is looked at.
    expect(helper.combineBoostDurations(durations, blueprint.draft)).toEqual({ value: 0, text: 'No boost' });
    expect(helper.combineBoostDurations(null, blueprint.draft)).toBe(false);
  });
});

describe('hasBoosting', () => {
  // Loose mode needs just a selected Facebook page, strict mode also a record for it with
  // can_boost_ads 1. Without a page the answer is false in both modes.
  it.each([
    ['a page with ad sets, strict', [pageA], true, true],
    ['a page without ad sets, strict', [channel('fb', '444', 'x')], true, false],
    ['a page without ad sets, loose', [channel('fb', '444', 'x')], false, true],
    ['only a Twitter account', [account], false, false],
  ])('%s', (_case, selected, strict, expected) => {
    const { helper } = helperFor(selected);
    expect(helper.hasBoosting(durations, strict)).toBe(expected);
  });

  it('is false without a list of durations', () => {
    expect(helperFor([pageA]).helper.hasBoosting(undefined, false)).toBe(false);
  });
});

describe('composer texts', () => {
  // One helper serves this block because these texts depend on their arguments alone. The save
  // button test builds its own, as it changes the draft.
  const { helper } = helperFor([pageA]);

  // The flag is compared as a number, so '1' counts like 1 and the third row has two ads among
  // three labels.
  it.each([
    [[], '0 selected'],
    [[{ is_ads: 0 }, { is_ads: 0 }], '2 selected'],
    [[{ is_ads: 1 }, { is_ads: 0 }, { is_ads: '1' }], '3 selected (2 boosting by ads)'],
    [null, ''],
  ])('label count of %j', (labels, text) => {
    expect(helper.composerLabelsCount(labels as LabelLike[])).toBe(text);
  });

  it('writes a schedule in local time', () => {
    // The time is parsed and formatted in the same local zone, so the expected text holds wherever
    // the test runs.
    const seconds = dayjs('2031-03-07T09:05:00').unix();
    expect(helper.composerScheduleTimeFormat({ schedule_time: seconds })).toBe('Fri, 7 Mar 2031 - 09:05');
    expect(helper.composerScheduleTimeFormat({ schedule_time: String(seconds) })).toBe(
      'Fri, 7 Mar 2031 - 09:05',
    );
  });

  // Only a missing draft reads as not scheduled. A draft without a usable time gives an empty
  // text, and '0' is dropped because values of at most two characters are not taken as times.
  it.each<[string, Pick<Draft, 'schedule_time'> | null, string]>([
    ['no draft', null, 'Not scheduled'],
    ['"0"', { schedule_time: '0' }, ''],
    ['false', { schedule_time: false }, ''],
    ['absent', {}, ''],
  ])('the schedule text of %s', (_case, draft, text) => {
    expect(helper.composerScheduleTimeFormat(draft)).toBe(text);
  });

  it.each([
    ['preview', 'Preview'],
    ['edit', 'Edit Schedule'],
    ['create', 'Compose'],
    [undefined, 'Compose'],
  ])('title of %s', (mode, title) => {
    expect(helper.title(mode)).toBe(title);
  });

  it('gives the save button the look of the draft', () => {
    const { helper: own, blueprint } = helperFor([pageA]);
    // Without an argument the mode comes from the blueprint, so setting a schedule changes the
    // class. An explicit mode overrides the draft, as the last check shows.
    expect(own.save_btn_class()).toBe('post');
    blueprint.setSchedule(1900000000);
    expect(own.save_btn_class()).toBe('schedule');
    expect(own.save_btn_class('preview')).toBe('');
  });
});
