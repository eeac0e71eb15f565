/*
 * Checks the label rules and the two label screens against fakes, so nothing here reaches a
 * service. The rule functions are called directly with small tables of inputs and expected
 * results. The edit screen is built by `editSetup`, which wires one controller to a model, bus,
 * popup and alert that the tests then inspect. There the order matters: a test sets `opened.item`
 * first, then awaits `open()`, and after that types, chooses or saves. The filter screen keeps its
 * filter in a local variable that stands in for the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { AlertModal, LoadingIndicator, PopupModal } from '../app/feedback.ts';
import { createLogger } from '../app/logger.ts';
import { LocalStore, Model, WizardModel } from '../app/model.ts';
import { createFakePlatform } from '../app/platform/fake.ts';
import {
  BLANK_MESSAGE,
  BRACKETS_MESSAGE,
  buildCollection,
  exportLabels,
  filterText,
  labelsParameter,
  LENGTH_MESSAGE,
  RESERVED_MESSAGE,
  typedLabelMessage,
  type LabelsCollection,
  type LabelFilter,
} from './labelRules.ts';
import { LabelsEditCtrl, SAVE_FAILED } from './LabelsEditCtrl.ts';
import { LabelsFilterCtrl } from './LabelsFilterCtrl.ts';
import { seed } from '../app/seedModel.ts';
import type { KeptDraft } from '../publishing/DraftKeeper.ts';

/**
 * Carries no `is_ads`, because `buildCollection` and the screen's `open()` stamp that flag
 * according to the list a label came from. `extra` is spread last so that a case can override the
 * id or client; labels left alone share id 1 and client 201.
 */
const label = (text: string, extra: Record<string, unknown> = {}) => ({
  label: text,
  id: 1,
  client_id: 201,
  ...extra,
});

describe('typed labels', () => {
  // The checks run in order and the last one that applies wins: "$<b>" breaks the first two rules
  // and gets the brackets message, while "$" plus 40 letters is 41 characters and gets the length
  // message. Exactly 40 characters pass, since the limit is compared with "greater than".
  it.each([
    ['$sale', RESERVED_MESSAGE],
    ['$<b>', BRACKETS_MESSAGE],
    ['$' + 'x'.repeat(40), LENGTH_MESSAGE],
    ['a>b', BRACKETS_MESSAGE],
    ['x'.repeat(40), null],
    ['Summer campaign', null],
  ])('%j gives %j', (text, message) => {
    expect(typedLabelMessage(text)).toBe(message);
  });
});

describe('the collection and chips', () => {
  it('puts ads labels first, keeps one label per text and sorts by text', () => {
    // Ads labels are put in front before duplicates go, so the ads "Promo" with id 9 beats the
    // plain one with id 1. Of the two plain "Spring" labels the first, id 1, stays.
    const collection = buildCollection(
      [label('Spring'), label('Promo'), label('Spring', { id: 2 })],
      [label('Promo', { id: 9 })],
    );
    expect(collection.all_labels.map((l) => [l.label, l.is_ads, l.id])).toEqual([
      ['Promo', 1, 9],
      ['Spring', 0, 1],
    ]);
    // An answer that is not itself an array counts as an empty list; the object's `data` member is
    // not unwrapped here.
    expect(buildCollection(null, { data: 'x' })).toEqual({
      ads_labels: [],
      non_ads_labels: [],
      all_labels: [],
    });
  });

  it('gives ads tags first, one ads chip per client, and adds texts the client lacks', () => {
    // Both ads labels belong to client 201 on purpose. "$Boost" finds no chip of that client and
    // is added; "$Reach" then finds one and is dropped. The tag's client 300 keeps it out of that
    // comparison, and "Spring" is a plain label, which is not limited per client.
    const collection = buildCollection(
      [label('Spring')],
      [label('$Boost', { client_id: 201 }), label('$Reach', { client_id: 201 })],
    );
    const { chips, added } = exportLabels(
      collection,
      ['$Boost', '$Reach', 'Spring', 'Brand new'],
      [{ tag: '$Tag', client_id: 300 }],
    );
    expect(chips.map((chip) => chip.label)).toEqual(['$Tag', '$Boost', 'Spring', 'Brand new']);
    expect(added).toBe(true);
    expect(collection.all_labels.map((l) => l.label)).toContain('Brand new');
    // The new text goes to the end of both lists as the same record, with id 0 because it has no
    // stored id yet. `all_labels` is not sorted again after that.
    expect(collection.non_ads_labels.at(-1)).toEqual({ label: 'Brand new', is_ads: 0, client_id: 0, id: 0 });
  });

  // Each ads tag absorbs one equal text among the labels. With one tag and "Autumn blend" listed
  // twice, the first text is used up by the tag and the second goes on to the plain lookup, giving
  // chips flagged 1 and 0.
  it.each([
    ['a plain label beside an ads label of the same text', ['Autumn blend'], [], [['Autumn blend', 0]]],
    [
      'an ads tag and the same text among the labels',
      ['Autumn blend'],
      ['Autumn blend'],
      [['Autumn blend', 1]],
    ],
    [
      'an ads tag and its text twice: the plain label too',
      ['Autumn blend', 'Autumn blend'],
      ['Autumn blend'],
      [
        ['Autumn blend', 1],
        ['Autumn blend', 0],
      ],
    ],
    [
      'an ads tag and a plain label of another text',
      ['Spring'],
      ['Autumn blend'],
      [
        ['Autumn blend', 1],
        ['Spring', 0],
      ],
    ],
    ['a text known only as an ads label', ['Harvest'], [], [['Harvest', 1]]],
    ['blank texts', ['  ', ''], [' '], []],
  ])('chips for %s', (_case, labels, tags, expected) => {
    // "Autumn blend" is known both ways, so `all_labels` holds just the ads record with id 9 and
    // the plain one with id 4 must be found in `non_ads_labels`. "Harvest" has no plain record and
    // so falls through to the ads lookup.
    const collection = buildCollection(
      [label('Autumn blend', { id: 4 }), label('Spring')],
      [label('Autumn blend', { id: 9 }), label('Harvest', { id: 10 })],
    );
    const { chips } = exportLabels(
      collection,
      labels,
      tags.map((tag) => ({ tag, client_id: 201 })),
    );
    expect(chips.map((chip) => [chip.label, chip.is_ads])).toEqual(expected);
  });

  it.each([
    [false, 'Filter by labels'],
    [{ selected_labels: ['a'] }, 'Filtered by 1 label'],
    [{ selected_labels: ['a', 'b'] }, 'Filtered by 2 labels'],
    [{ no_labels: 1, selected_labels: [] }, 'Without labels'],
    [{ only_labels: 1 }, 'All labels'],
    [{ no_filtering: 1 }, 'Filter by labels'],
  ] as const)('the bar for %j reads %j', (filter, text) => {
    // The cast lets the partial, read-only literals of the table past the parameter type.
    // `no_filtering` is never read by `filterText`, so that case ends in the default text.
    expect(filterText(filter as never)).toBe(text);
  });
});

/**
 * The position in `answers` carries the meaning: index 0 holds plain labels and index 1 ads
 * labels. They are used in the "create" mode; in the stream mode the plain list comes from the
 * collection instead.
 */
function editSetup(
  mode: string,
  answers: unknown = [{ data: [label('Spring'), label('Summer')] }, { data: [label('$Boost')] }],
) {
  const bus = new EventBus();
  const platform = createFakePlatform();
  const model = new Model({ db: {} }, new LocalStore(platform.storage, platform.secrets), bus);
  // A signed-in user: the entries of a user's own work are kept under the user.
  seed(model, 'me', { id: 1002 }, 1);
  const collection: LabelsCollection = buildCollection([label('Spring'), label('Summer')], [label('$Boost')]);
  const loadingState = {
    in_progress: false,
    loading_timeout: 1000,
    loading_cycles: 0,
    loading_cycles_limit: 800,
    faild_to_load: false,
  };
  const wizard = new WizardModel(platform.storage);
  const popup = new PopupModal(wizard);
  const alert = new AlertModal();
  const navigate = { go: vi.fn(), back: vi.fn() };
  // `fetch` gives the same answers whatever mode it is asked for, and `update` succeeds unless a
  // test queues a rejection.
  const labels = {
    fetch: vi.fn(async () => answers as unknown[]),
    update: vi.fn(async () => ({ labels: [] })),
  };
  // The part of the composed post the screen edits.
  const draft = { zv_id: '', id: 'p-7', labels: [], ads_tags: [] } as Partial<KeptDraft> as KeptDraft;
  // The item the screen was opened on.
  const opened: { item: object | null } = { item: null };
  const ctrl = new LabelsEditCtrl({
    mode,
    labels,
    // Hands out the same object on each call, so a text that `exportLabels` adds to the collection
    // is still there on the next read.
    collection: () => collection,
    collectionChanged: () => bus.broadcast('labels:updated', { from: 'collection' }),
    model,
    wizard,
    popup,
    alert,
    bus,
    loading: new LoadingIndicator(loadingState, bus, createLogger('production')),
    navigate,
    exportDraft: () => draft,
    // Read when `open()` runs, which is why a test can fill `opened.item` after the controller is
    // built. In the "create" mode the draft takes precedence over it.
    record: () => opened.item,
  });
  // Keeps the names in the order they were broadcast, so a test can check that the cover is lifted
  // after it was put on.
  const events: string[] = [];
  for (const name of ['screen:dim', 'screen:undim', 'labels:updated'] as const)
    bus.on(name, () => events.push(name));
  return { ctrl, model, popup, alert, navigate, labels, events, wizard, opened };
}

describe('label edit screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("in the stream mode lists no ads labels and the item's chips are not listed again", async () => {
    const { ctrl, opened, labels } = editSetup('stream');
    opened.item = { zv_id: 'fb_1_2', labels: ['Spring'], ads_tags: [] };
    await ctrl.open();
    expect(labels.fetch).toHaveBeenCalledWith(undefined);
    expect(ctrl.listedAds).toEqual([]);
    // "Spring" is left out because the chip and the listed label agree in text and client; the id
    // plays no part in that comparison.
    expect(ctrl.listedOthers.map((l) => l.label)).toEqual(['Summer']);
    expect(ctrl.view.selection.map((l) => l.label)).toEqual(['Spring']);
  });

  it('refuses a typed label with its message and keeps the text; a case twin empties the input only', async () => {
    const { ctrl, opened, alert } = editSetup('stream');
    opened.item = { labels: [] };
    await ctrl.open();
    ctrl.view.typed = '$x';
    ctrl.addTyped();
    expect(alert.view.html).toBe(`<p>${RESERVED_MESSAGE}</p>`);
    // A refusal returns before the input is emptied, so the user can correct the text.
    expect(ctrl.view.typed).toBe('$x');
    // A known label typed in other letters is that label, chosen; typed again, it stays chosen once.
    ctrl.view.typed = 'sUMMER';
    ctrl.addTyped();
    expect(ctrl.view.typed).toBe('');
    const summer = ctrl.view.selection;
    expect(summer).toHaveLength(1);
    expect(summer[0].label).toBe('Summer');
    // A label made from typed text gets id 0, so any other id proves that the known record was
    // chosen.
    expect(summer[0].id).not.toBe(0);
    ctrl.view.typed = 'Autumn';
    ctrl.addTyped();
    expect(ctrl.view.selection.at(-1)).toEqual({ label: 'Autumn', client_id: 0, id: 0, is_ads: 0 });
    // "autumn" has to match a label that was typed a moment ago and exists in the selection alone,
    // so the selection is searched before the listed labels.
    for (const again of ['autumn', 'SUMMER']) {
      ctrl.view.typed = again;
      ctrl.addTyped();
      expect(ctrl.view.typed).toBe('');
    }
    expect(ctrl.view.selection.map((chosen) => chosen.label)).toEqual(['Summer', 'Autumn']);
  });

  // Trimming comes before the rules, so "  $x" is still refused for its sign. Input that was not
  // empty but trims to nothing gets the blank message, whereas a truly empty input is ignored
  // silently.
  it.each([
    ['spaces only', '   ', BLANK_MESSAGE, []],
    ['a tab and a space', '\t ', BLANK_MESSAGE, []],
    ['spaces around a word', '  Harvest  ', null, ['Harvest']],
    ['spaces before a reserved sign', '  $x', RESERVED_MESSAGE, []],
    ['spaces around a known label', ' Summer ', null, ['Summer']],
  ])('a typed label with %s', async (_case, typed, message, added) => {
    const { ctrl, opened, alert } = editSetup('stream');
    opened.item = { labels: [] };
    await ctrl.open();
    ctrl.view.typed = typed;
    ctrl.addTyped();
    expect(alert.view.html).toBe(message ? `<p>${message}</p>` : '');
    expect(ctrl.view.selection.map((l) => l.label)).toEqual(added);
  });

  // Ads labels are told apart by text and client together: id 3 repeats the pair "$Boost" and 201
  // and is dropped, while id 2 survives through client 202.
  it('lists an ads label once per client: two clients may name theirs alike', async () => {
    const { ctrl } = editSetup('create', [
      { data: [label('Spring')] },
      {
        data: [
          label('$Boost', { client_id: 201, id: 1 }),
          label('$Boost', { client_id: 202, id: 2 }),
          label('$Boost', { client_id: 201, id: 3 }),
        ],
      },
    ]);
    await ctrl.open();
    expect(ctrl.listedAds.map((l) => [l.label, l.client_id, l.id])).toEqual([
      ['$Boost', 201, 1],
      ['$Boost', 202, 2],
    ]);
  });

  it('shows the ads hint in the create mode until "Don\'t show again"', async () => {
    const { ctrl, popup, wizard } = editSetup('create');
    await ctrl.open();
    const boost = ctrl.listedAds[0];
    ctrl.choose(boost);
    expect(popup.view).toMatchObject({ open: true, title: 'Your post will be boosted by ads' });
    popup.view.buttons.find((b) => b.name === "Don't show again")!.click();
    expect(wizard.check('ads_label', 1)).toBe(true);
    // Empties the selection, so the length of 1 below comes from the second `choose`. The hint is
    // decided before the duplicate check, so that call does reach the wizard's answer.
    ctrl.remove(boost);
    ctrl.choose(boost);
    expect(popup.view.open).toBe(false);
    expect(ctrl.view.selection).toHaveLength(1);
  });

  it('saving in the create mode stores the draft with its labels and returns to the composer', async () => {
    const { ctrl, model, navigate } = editSetup('create');
    await ctrl.open();
    ctrl.choose(ctrl.listedOthers[0]);
    await ctrl.save();
    expect(model.get('draft_item', 1)).toMatchObject({
      selected_labels: [{ label: 'Spring' }],
      labels: [{ label: 'Spring' }],
    });
    // The draft's `zv_id` is empty, so the path falls back to its `id`, "p-7".
    expect(navigate.go).toHaveBeenCalledWith('/create/p-7');
  });

  it('a failed save lifts the cover, keeps the screen and the choice, and says so', async () => {
    const { ctrl, opened, labels, events, navigate, alert } = editSetup('stream');
    opened.item = { zv_id: 'fb_1_2', labels: [] };
    await ctrl.open();
    // Rejects one call only, so the second `save()` below succeeds. It can run at all because
    // `saving` is reset after a failure too; otherwise the guard at the top of `save()` would
    // return at once.
    labels.update.mockRejectedValueOnce({ error: { code: 500, message: 'Down' } });
    ctrl.choose(ctrl.listedOthers[0]);
    await ctrl.save();
    expect(events.filter((e) => e.startsWith('screen'))).toEqual(['screen:dim', 'screen:undim']);
    expect(navigate.back).not.toHaveBeenCalled();
    expect(alert.view.html).toContain(SAVE_FAILED);
    expect(ctrl.view.selection).toHaveLength(1);
    await ctrl.save();
    expect(navigate.back).toHaveBeenCalled();
  });
});

describe('label filter screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the labels after 500 ms, saves the flags at once, the labels only on apply', () => {
    let stored: LabelFilter = {
      no_filtering: 0,
      no_labels: 0,
      only_labels: 0,
      selected_labels: ['Spring', 'Summer'],
    };
    // Replaces the stored filter as well as recording the call, so `getFilter` returns what was
    // last saved.
    const setFilter = vi.fn((filter) => (stored = filter));
    const navigate = { back: vi.fn() };
    const bus = new EventBus();
    const state = {
      in_progress: false,
      loading_timeout: 1000,
      loading_cycles: 0,
      loading_cycles_limit: 800,
      faild_to_load: false,
    };
    const ctrl = new LabelsFilterCtrl({
      store: { getFilter: () => stored, setFilter },
      collection: () => buildCollection([label('Spring'), label('Spring'), label('Summer')], []),
      bus,
      loading: new LoadingIndicator(state, bus, createLogger('production')),
      navigate,
    });
    ctrl.open();
    expect(ctrl.view.labels).toEqual([]);
    // The list is still empty right after `open()`; moving the fake clock by 500 ms fills it, with
    // the repeated "Spring" shown once.
    vi.advanceTimersByTime(500);
    expect(ctrl.view.labels.map((l) => l.label)).toEqual(['Spring', 'Summer']);
    ctrl.pick('no_labels');
    expect(stored).toEqual({ no_filtering: 0, no_labels: 1, only_labels: 0, selected_labels: [] });
    expect(filterText(stored)).toBe('Without labels');
    ctrl.toggle(ctrl.view.labels[1]);
    // Still the single call made by `pick`: toggling a label changes the screen's choice without
    // storing it.
    expect(setFilter).toHaveBeenCalledTimes(1);
    ctrl.apply();
    // "Spring" is gone because `pick` had already emptied the selected labels, and applying a
    // label choice sets the `no_labels` flag back to 0.
    expect(stored).toEqual({ no_filtering: 0, no_labels: 0, only_labels: 0, selected_labels: ['Summer'] });
    expect(navigate.back).toHaveBeenCalled();
  });
});

describe('the labels parameter of stream and list requests', () => {
  // "Spring" is known twice: once stored (id 3) and once made on the phone (id 0). "Boost" is an ads
  // label (9) and a plain label (5); the collection's one-per-text list keeps only the ads one.
  const collection = {
    ads_labels: [{ label: 'Boost', id: 9, client_id: 201, is_ads: 1 as const }],
    all_labels: [
      { label: 'Boost', id: 9, client_id: 201, is_ads: 1 as const },
      { label: 'Spring', id: 3, client_id: 201, is_ads: 0 as const },
      { label: 'Spring', id: 0, client_id: 0, is_ads: 0 as const },
      { label: 'Summer', id: 4, client_id: 201, is_ads: 0 as const },
      { label: 'Typed here', id: 0, client_id: 0, is_ads: 0 as const },
    ],
    non_ads_labels: [
      { label: 'Boost', id: 5, client_id: 201, is_ads: 0 as const },
      { label: 'Spring', id: 3, client_id: 201, is_ads: 0 as const },
      { label: 'Summer', id: 4, client_id: 201, is_ads: 0 as const },
      { label: 'Typed here', id: 0, client_id: 0, is_ads: 0 as const },
    ],
  };

  // The flags are tested in the order no filtering, all labels, without labels, and the selected
  // texts come last. Selected ids follow the collection, not the selection: `all_labels` gives 9,
  // 3 and 4, the Spring with id 0 is skipped, and `non_ads_labels` then adds 5, while its repeated
  // 3 and 4 are dropped.
  it.each([
    ['no stored filter', false, undefined],
    ['a stored text that is not a record', 'x', undefined],
    [
      'no filtering, whatever else is set',
      { no_filtering: 1, no_labels: 1, selected_labels: ['Spring'] },
      undefined,
    ],
    ['all labels: the stored non-ads ids', { only_labels: 1, no_labels: 1 }, '5,3,4'],
    ['without labels', { no_labels: 1, selected_labels: ['Spring'] }, 0],
    ['flags stored as texts', { no_filtering: '0', no_labels: '1' }, 0],
    [
      'selected texts, ads ones too, in collection order',
      { selected_labels: ['Summer', 'Spring', 'Boost'] },
      '9,3,4,5',
    ],
    ['a text both ads and plain gives both ids', { selected_labels: ['Boost'] }, '9,5'],
    ['a selected text known only on the phone sends no id', { selected_labels: ['Typed here'] }, ''],
    ['nothing selected', { selected_labels: [] }, undefined],
    ['an empty record', {}, undefined],
  ])('%s', (_case, filter, expected) => {
    // `toBe` keeps three results apart that are all falsy: undefined for no filter, the number 0
    // for "without labels", and an empty text when no usable id was found.
    expect(labelsParameter(filter, collection)).toBe(expected);
  });

  // A missing collection is treated like one with empty lists, so the request still carries a
  // labels parameter instead of turning into an unfiltered one.
  it('sends an empty list for "all labels" when the client has no labels or none loaded yet', () => {
    expect(labelsParameter({ only_labels: 1 }, { all_labels: [], non_ads_labels: [] })).toBe('');
    expect(labelsParameter({ only_labels: 1 }, undefined)).toBe('');
  });
});
