/*
 * Runs the channel chooser against a real composer, draft keeper, blueprint and bus, with alerts
 * and navigation recorded and the kept post held in a map-backed model. The harness fills the
 * store and opens the controller, so a test starts on an open screen; it then toggles channels and
 * ends with Done, Cancel or close. What is checked is where the choice ends up: in the composer,
 * in the stored draft_item, or back at the selection held before. The search function is tested
 * apart, on plain lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import { Blueprint } from './Blueprint.ts';
import { Composer, type ComposerState } from './Composer.ts';
import { DraftKeeper } from './DraftKeeper.ts';
import { ComposerChannelsCtrl, NO_CHANNEL, composerChannelSearch } from './ComposerChannelsCtrl.ts';
import { channel, mapModel, selection } from './testkit.ts';

const north = channel('fb', '1', 'North Store', 'content_creator', 'Facebook page');
/**
 * The last argument contains both "nor" and "branch" while the name contains neither, so a search
 * that looked beyond names would wrongly return this row.
 */
const harbour = channel('fb', '2', 'Harbour Cafe', 'content_creator', 'Northern branch');
const tweets = channel('tw', '3', 'Nordlys Tweets');

/**
 * The kept post has to be in the store before open(), because open() fills the draft from it and
 * then copies the selection that Cancel restores.
 */
function harness(kept?: Record<string, unknown>) {
  const bus = new EventBus();
  const state: ComposerState = { _selector: selection([north, harbour, tweets], [north]) };
  const composer = new Composer({ state, isMaster: () => true });
  const model = mapModel();
  if (kept) model.store.set('draft_item', kept);
  const blueprint = new Blueprint();
  const keeper = new DraftKeeper({ model, blueprint, composer });
  const alerts: { html: string }[] = [];
  const navigate = { back: vi.fn() };
  const ctrl = new ComposerChannelsCtrl({
    bus,
    composer,
    keeper,
    alert: { openConfig: (config) => void alerts.push(config) },
    navigate,
    ready: () => {},
  });
  ctrl.open();
  return { ctrl, composer, alerts, navigate, bus, state, model, blueprint };
}

describe('composerChannelSearch', () => {
  it.each([
    ['NoR', ['North Store', 'Nordlys Tweets']],
    ['nor', ['North Store', 'Nordlys Tweets']],
    ['branch', []],
    ['', ['North Store', 'Harbour Cafe', 'Nordlys Tweets']],
  ])('"%s" shows %j (names only, never subnames)', (text, names) => {
    // "NoR" is lowered to "nor", which is found in "north store" and "nordlys tweets" but not in
    // "harbour cafe"; an empty text returns the whole list.
    expect(composerChannelSearch([north, harbour, tweets], text).map((entry) => entry.name)).toEqual(names);
  });

  it('passes anything that is not a list unchanged', () => {
    expect(composerChannelSearch(null, 'x')).toBeNull();
  });
});

describe('ComposerChannelsCtrl', () => {
  it('clears every channel with "All channels" and then refuses Done', () => {
    const { ctrl, alerts, navigate } = harness();
    // One of three channels is selected at first, so this call selects the rest and only the
    // second call clears them.
    ctrl.toggleAll();
    expect([ctrl.count, ctrl.allSelected]).toEqual([3, true]);
    ctrl.toggleAll();
    expect(ctrl.count).toBe(0);
    ctrl.done();
    expect(alerts).toEqual([{ html: NO_CHANNEL }]);
    expect(navigate.back).not.toHaveBeenCalled();
  });

  it('puts the earlier channels back on Cancel and keeps the new ones on Done', () => {
    const first = harness();
    first.ctrl.toggle(harbour);
    first.ctrl.toggle(tweets);
    expect(first.ctrl.count).toBe(3);
    first.ctrl.cancel();
    // Cancel assigns the JSON copy made on opening, so the later toggles cannot have changed it.
    expect(first.composer.currentDraftChannels().map((entry) => entry.name)).toEqual(['North Store']);
    expect(first.navigate.back).toHaveBeenCalled();

    const second = harness();
    second.ctrl.toggle(north);
    second.ctrl.toggle(tweets);
    second.ctrl.done();
    expect(second.composer.currentDraftChannels().map((entry) => entry.name)).toEqual(['Nordlys Tweets']);
    // The choice belongs to the draft alone: the selector the rest of the app uses still has North
    // Store.
    expect(second.state._selector?.selected.channels.map((entry) => entry.name)).toEqual(['North Store']);
  });

  it('opened first in a run (a reload on it), takes the kept post and stores the choice with it', () => {
    const { ctrl, model, blueprint } = harness({ message: 'Half a sentence', channel_ids: ['fb_2', 'tw_3'] });
    expect(ctrl.count).toBe(2);
    expect(blueprint.getMessage()).toBe('Half a sentence');
    ctrl.toggle(harbour);
    ctrl.done();
    expect(model.get('draft_item')).toMatchObject({ message: 'Half a sentence', channel_ids: ['tw_3'] });
  });

  it('keeps each tap with the draft at once, before Done: a reload opens on the choice made so far', () => {
    const { ctrl, model } = harness({ message: 'Half a sentence', channel_ids: ['fb_1'] });
    ctrl.toggle(tweets);
    expect(model.get('draft_item')).toMatchObject({ channel_ids: ['fb_1', 'tw_3'] });
    ctrl.toggleAll();
    expect(model.get('draft_item')).toMatchObject({ channel_ids: ['fb_1', 'fb_2', 'tw_3'] });

    // A second harness shares no objects with the first, so the three channels can only come from
    // the stored draft.
    const reloaded = harness(model.get('draft_item') as unknown as Record<string, unknown>);
    expect(reloaded.ctrl.count).toBe(3);
  });

  it('takes the channels again when the client changes, until it closes', () => {
    const { ctrl, bus, composer } = harness();
    // The new selection goes in before the broadcast because the listener reads the composer at
    // once.
    composer.importSettings(selection([tweets], [tweets]));
    bus.broadcast('event:clientSelected');
    expect(ctrl.view.channels.map((entry) => entry.name)).toEqual(['Nordlys Tweets']);
    ctrl.close();
    expect(bus.listenerCount('event:clientSelected')).toBe(0);
  });
});
