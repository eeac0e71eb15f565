/*
 * Drives the composer screen through its controller, with real draft, channel and keeper objects
 * over one map-backed model and with saving, link checks, alerts and navigation recorded. A test
 * fills the store, opens the controller as create, edit or preview, changes the draft, then reads
 * what was sent, shown or stored. The store links one opening to the next: draft_item holds the
 * post, composer_caller the screen to return to, and new_post_draft an unsent post set aside
 * during an edit. The clock is faked, so autosaves and delayed refreshes happen only when a test
 * advances time.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../app/bus.ts';
import type { ChannelRecord } from '../channels/types.ts';
import { Blueprint } from './Blueprint.ts';
import { Composer, type ComposerState } from './Composer.ts';
import { ComposerCtrl, OPEN_REFRESH_MS, TEXTS, WARNINGS } from './ComposerCtrl.ts';
import { PHOTO_TEXTS, tweetTooLong } from './ComposerPhotoMenu.ts';
import { ComposerHelper } from './ComposerHelper.ts';
import { AUTOSAVE_MS, DraftKeeper } from './DraftKeeper.ts';
import { channel, mapModel, selection } from './testkit.ts';
import type { AdDurationRecord, ExportedDraft, LinterResult } from './types.ts';

const page = channel('fb', '111', 'North Store');
const page2 = channel('fb', '222', 'Harbour Cafe');
const page3 = channel('fb', '666', 'Old Town Bakery');
const account = channel('tw', '333', 'Nordlys Tweets');
const company = channel('lip', '444', 'Nordlys Company');
const video = channel('yt', '555', 'Nordlys Videos');
const ALL = [page, page2, page3, account, company, video];

/**
 * Page 111 can be boosted for 24 hours and page 222 cannot. Page 666 has no record here, so a test
 * that needs it boostable adds one itself.
 */
const durations: AdDurationRecord[] = [
  { id: '1', fb_page_id: '111', can_boost_ads: 1, ad_duration: 24 },
  { id: '2', fb_page_id: '222', can_boost_ads: 0, ad_duration: 0 },
];

/**
 * Left out, these mean one selected page, an empty store, a master user who can manage ads, a
 * browser rather than a phone, and a dark post hint not yet answered.
 */
interface HarnessOptions {
  selected?: ChannelRecord[];
  stored?: Record<string, unknown> | null;
  caller?: string;
  phone?: boolean;
  canManageAds?: boolean;
  hint?: string | null;
  master?: boolean;
}

/**
 * Returns the controller unopened, because the mode differs by test and open() reads the store.
 * Whatever should be found on opening, such as a kept post or a caller, goes in through the
 * options or directly into the store before that call.
 */
function harness(options: HarnessOptions = {}) {
  const bus = new EventBus();
  const model = mapModel();
  const { store } = model;
  if (options.stored) store.set('draft_item', options.stored);
  if (options.caller) store.set('composer_caller', options.caller);
  const state: ComposerState = { _selector: selection(ALL, options.selected ?? [page]) };
  const blueprint = new Blueprint();
  const composer = new Composer({ state, isMaster: () => options.master ?? true });
  const keeper = new DraftKeeper({ model, blueprint, composer });
  const helper = new ComposerHelper(blueprint, composer);
  // An answer that resolves counts as a saved post. Tests of a refusal replace it for a single
  // call with a rejection.
  const save = vi.fn(async (..._args: unknown[]) => ({ data: [] }));
  const lintLink = vi.fn((_address: string) => Promise.resolve({ data: [] as LinterResult[] }));
  const alerts: { html: string; timeout?: number }[] = [];
  const sheets: { name: string; click: () => void }[][] = [];
  const popup = {
    title: '',
    buttons: [] as { name: string; value?: unknown }[],
    opened: 0,
    insertTitle: (text: string) => void (popup.title = text),
    insertText: () => {},
    wizardButtons: (_hint: string, buttons: { name: string; value?: unknown }[]) =>
      void (popup.buttons = buttons),
    open: () => void (popup.opened += 1),
  };
  // The wizard looks the hint up in this object at each call, so a test can change the user's
  // answer halfway through without building a new harness.
  const hints: Record<string, string | null> = { dark_post: options.hint ?? null };
  const navigate = { go: vi.fn(), back: vi.fn() };
  const photoUpload = {
    uploadFromCamera: vi.fn(),
    uploadFromGallery: vi.fn(),
    uploadedFile: vi.fn(),
    setFilePicker: vi.fn(),
  };
  const events: string[] = [];
  bus.on('screen:undim', () => events.push('undim'));
  const ctrl = new ComposerCtrl({
    bus,
    model,
    blueprint,
    composer,
    keeper,
    helper,
    createModel: { save, lintLink },
    photoUpload,
    navigate,
    alert: { openConfig: (config) => void alerts.push(config) },
    dialog: { openConfig: (config) => void sheets.push(config.btns), close: () => {} },
    popup,
    wizard: { get: (name) => hints[name] ?? null },
    ready: () => {},
    canCompose: () => true,
    currentClientId: () => '201',
    clientCanManageAds: () => options.canManageAds ?? true,
    // Gives one entry per ads tag and one per label, and tolerates either list being absent. One
    // tag and two labels thus make three entries with one marked is_ads, which the labels line
    // shows as "3 selected (1 boosting by ads)".
    exportLabels: (labels, ads) => [
      ...((ads as unknown[] | undefined) ?? []).map(() => ({ is_ads: 1 })),
      ...((labels as unknown[] | undefined) ?? []).map(() => ({ is_ads: 0 })),
    ],
    reloadDurations: async () => durations,
    phone: options.phone ?? false,
    // Read at call time, so it follows the faked clock as tests advance it.
    now: () => Date.now(),
  });
  return {
    ctrl,
    bus,
    state,
    keeper,
    store,
    blueprint,
    composer,
    save,
    lintLink,
    alerts,
    sheets,
    popup,
    hints,
    navigate,
    photoUpload,
    events,
  };
}

beforeEach(() => {
  // Has to be in place before a harness is built, or a timer started by the controller would run
  // on real time. The fixed morning also keeps the schedule times used below in the future.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2031-03-07T09:02:00'));
});
afterEach(() => vi.useRealTimers());

describe('validation', () => {
  // Each row gives the chosen channels, the draft's fields and the expected reason, with null for
  // a post that may be sent. When several reasons apply the last one is reported: an empty message
  // to YouTube alone fails on both counts and is answered with the YouTube text.
  it.each([
    ['an empty message without photo', [page], { message: '' }, TEXTS.empty],
    ['an album without description', [page], { album: true, message: '' }, null],
    ['only YouTube channels', [video], { message: 'Hi' }, TEXTS.youtubeOnly],
    ['no channel at all', [], { message: 'Hi' }, TEXTS.youtubeOnly],
    ['a photo to LinkedIn pages only', [company], { message: 'Hi', photo: 'p.jpg' }, TEXTS.linkedinPhoto],
    ['an empty message to YouTube: the last reason is named', [video], { message: '' }, TEXTS.youtubeOnly],
    ['a photo without text', [page], { message: '', photo: 'p.jpg' }, null],
  ])('%s', async (_case, selected, fields, refusal) => {
    const { ctrl, blueprint, save, alerts } = harness({ selected });
    ctrl.open('create', durations);
    // Set after opening so that the row's text, not something brought in by open(), is what gets
    // validated.
    blueprint.draft.message = fields.message;
    if ('photo' in fields) blueprint.setPhoto(fields.photo as string);
    if ('album' in fields) blueprint.setAlbum('Title', '', [{ link: 'a', thumbnail: 'b' }]);
    expect(ctrl.validate()).toBe(refusal);
    await ctrl.save();
    // The same verdict is checked twice, from validate() directly and through save(), so a refusal
    // must also stop the request and show its text for three seconds.
    if (refusal) {
      expect(save).not.toHaveBeenCalled();
      expect(alerts.at(-1)).toEqual({ html: refusal, timeout: 3000 });
    } else expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('save', () => {
  it('sends the snapshot with the channels and the wheel boost, tells where, and goes back to the caller', async () => {
    const { ctrl, blueprint, save, alerts, navigate, store } = harness({
      selected: [page, video],
      caller: 'monitor',
      stored: { message: 'From the store' },
    });
    ctrl.open('create', durations);
    // Chosen after opening and different from the 24 hours of page 111, so the 72 in the sent post
    // proves that the wheel's choice wins over the page's duration.
    blueprint.draft.selected_boost_duration = '72';
    await ctrl.save();
    const [sent, mode] = save.mock.calls[0] as [ExportedDraft, string];
    expect(mode).toBe('create');
    expect(sent).toMatchObject({
      message: 'From the store',
      channel_ids: ['fb_111', 'yt_555'],
      post_ad_lifetime: '72',
    });
    // The number counts the channels chosen, page and video, although six are on offer.
    expect(alerts.at(-1)).toEqual({ html: 'Your post was published on All channels (2).', timeout: 3000 });
    // Both keys must go after a successful save: a leftover draft would be picked up by the next
    // opening, and a leftover caller would send a later post back to the wrong screen.
    expect(store.has('draft_item')).toBe(false);
    expect(store.has('composer_caller')).toBe(false);
    expect(navigate.go).toHaveBeenCalledWith('/monitor');
  });

  it('says "scheduled" for a scheduled draft and escapes the channel name', async () => {
    // Channel names are put into an alert that takes HTML, so a name with tags in it has to arrive
    // as text.
    const { ctrl, blueprint, alerts } = harness({ selected: [channel('fb', '9', '<b>Shop</b>')] });
    ctrl.open('create', durations);
    blueprint.draft.message = 'Soon';
    blueprint.setSchedule(dayjs('2031-03-08T10:00:00').unix());
    await ctrl.save();
    expect(alerts.at(-1)?.html).toBe('Your post was scheduled on &lt;b&gt;Shop&lt;/b&gt;.');
  });

  it.each([
    ['without the preview', false],
    ['after the preview', true],
  ])('sends the link of the text as typed, %s', async (_case, previewFirst) => {
    const { ctrl, blueprint, save, lintLink } = harness();
    // Scheme and host may be lowered because their case has no meaning in a URL, but the video id
    // in the query depends on its capitals. The message itself keeps the address exactly as it was
    // typed.
    const typed = 'https://www.youtube.com/watch?v=dQw4W9WgXcQ';
    lintLink.mockImplementation(async (address: string) => ({
      data: [{ url: address, meta: { title: 'A', description: 'About', domain: 'youtube.com' }, images: [] }],
    }));
    ctrl.open('create', durations);
    blueprint.draft.message = 'Watch HTTPS://WWW.YouTube.com/watch?v=dQw4W9WgXcQ now';
    if (previewFirst) await ctrl.preview();
    await ctrl.save();
    // Looks at the last call only, since a preview before the save may have checked the link
    // already.
    expect(lintLink).toHaveBeenLastCalledWith(typed);
    const sent = (save.mock.calls[0] as [ExportedDraft])[0];
    expect([sent.type, sent.link, sent.message]).toEqual([
      'link',
      typed,
      'Watch HTTPS://WWW.YouTube.com/watch?v=dQw4W9WgXcQ now',
    ]);
  });

  it('shows every validation message of a refused post on its own line, and keeps the draft', async () => {
    const { ctrl, blueprint, save, alerts, events, navigate, bus } = harness();
    bus.on('publishing:postSaved', () => events.push('saved'));
    // Rejects the first save only, with one reason per network. Each reason is escaped by itself
    // and then joined with a line break tag; escaping after the join would show that tag as text.
    save.mockRejectedValueOnce({
      error: {
        code: 400,
        message: 'no',
        validation: { facebook: 'Too long for <Facebook>.', linkedinpages: 'Too long for LinkedIn.' },
      },
    });
    ctrl.open('create', durations);
    blueprint.draft.message = 'Kept text';
    await ctrl.save();
    expect(alerts.at(-1)).toEqual({
      html: 'Too long for &lt;Facebook&gt;.<br>Too long for LinkedIn.',
      timeout: 3000,
    });
    expect(events).toContain('undim');
    expect(blueprint.getMessage()).toBe('Kept text');
    expect(navigate.go).not.toHaveBeenCalled();
    // A rejection without validation messages falls back to a general text, and the service's own
    // wording is not shown.
    save.mockRejectedValueOnce({ error: { code: 0, message: 'The Zolva service could not be reached' } });
    await ctrl.save();
    expect(alerts.at(-1)?.html).toBe(TEXTS.notSent);
    // No list beside is told of a post that was not saved.
    expect(events).not.toContain('saved');
  });

  it('changes a scheduled post on its own channel, as a status when it has no photo', async () => {
    // The stored post names channel fb_222 while both pages are selected, so opening it for
    // editing must narrow the selection to that single channel before anything is sent.
    const stored = {
      id: '5001',
      message: 'Old',
      source_type: 'facebook',
      schedule_time: 1993000000,
      channel_id: 'fb_222',
    };
    const { ctrl, save, composer, bus, navigate } = harness({
      selected: [page, page2],
      stored,
      caller: 'schedule',
    });
    // The scheduled list beside the composer hears of the change before the composer leaves.
    const heard: unknown[] = [];
    // Notes how many navigations had happened when the event arrived. The expected 0 means the
    // broadcast came before the screen change, so a list that reloads on the event is still there
    // to hear it.
    bus.on('publishing:postSaved', () => void heard.push(navigate.go.mock.calls.length));
    ctrl.open('edit', durations);
    expect(composer.currentChannelName()).toBe('Harbour Cafe');
    await ctrl.save();
    const [sent, mode] = save.mock.calls[0] as [ExportedDraft, string];
    expect([sent.type, sent.channel_ids, mode]).toEqual(['status', ['fb_222'], 'edit']);
    expect(heard).toEqual([0]);
    expect(navigate.go).toHaveBeenCalledWith('/schedule');
  });

  it('from the preview sends in the mode it came from and returns to the caller', async () => {
    const { ctrl, blueprint, save, navigate } = harness({ caller: 'publish' });
    blueprint.draft.message = 'Preview me';
    // Stands for a preview reached from an edit. Saving has to use this mode instead of "preview"
    // and then clear it, otherwise a later save could go out in the wrong mode.
    blueprint.draft.prev_mode = 'composer_edit';
    ctrl.open('preview', durations);
    await ctrl.save();
    expect((save.mock.calls[0] as [ExportedDraft, string])[1]).toBe('composer_edit');
    expect(blueprint.draft.prev_mode).toBeUndefined();
    expect(navigate.go).toHaveBeenCalledWith('/publish');
  });
});

describe('the post kept as it is typed', () => {
  it('is stored shortly after each change, with its channels, and at once when the screen closes', async () => {
    const { ctrl, blueprint, store } = harness({ selected: [page, account] });
    ctrl.open('create', durations);
    blueprint.draft.message = 'Half a sen';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS - 50);
    // The second change comes 50 ms before the first one's delay is over. After another full delay
    // the store must hold the later text, together with the keys of both channels.
    blueprint.draft.message = 'Half a sentence';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect(store.get('draft_item')).toMatchObject({
      message: 'Half a sentence',
      channel_ids: ['fb_111', 'tw_333'],
    });
    blueprint.setPhoto('https://p.example/1.jpg');
    // Lets pending reactions to the new photo run without moving the clock. The autosave delay has
    // therefore not passed, and the photo found in the store is there because close() wrote it.
    await Promise.resolve();
    ctrl.close();
    expect(store.get('draft_item')).toMatchObject({ photo: 'https://p.example/1.jpg', type: 'photo' });
  });

  it.each([
    ['sent', (ctrl: ComposerCtrl) => ctrl.save()],
    ['discarded with Back', (ctrl: ComposerCtrl) => ctrl.back()],
  ])('is gone once %s, and stays gone', async (_case, end) => {
    const { ctrl, blueprint, store } = harness();
    ctrl.open('create', durations);
    blueprint.draft.message = 'Going out';
    await Promise.resolve();
    await end(ctrl);
    ctrl.close();
    // Waits two full delays after closing, because an autosave still scheduled from the typing
    // would put the finished draft back into the store.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2);
    expect(store.has('draft_item')).toBe(false);
  });

  it('comes back with its channels in a new run, and a later opening keeps the channels chosen since', async () => {
    const kept = { message: 'Kept', channel_ids: ['tw_333'], photo: 'https://p.example/1.jpg' };
    const { ctrl, blueprint, composer } = harness({ selected: [page], stored: kept });
    ctrl.open('create', durations);
    expect([blueprint.getMessage(), blueprint.getPhoto()]).toEqual(['Kept', 'https://p.example/1.jpg']);
    expect(composer.channelKeys()).toEqual(['tw_333']);
    ctrl.close();
    // back from the channel choice, where the page was added
    composer.toggleDraftChannel(page);
    ctrl.open('create', durations);
    expect(composer.channelKeys()).toEqual(['tw_333', 'fb_111']);
  });

  it('reloaded on the preview, is what Save sends, in the mode the preview came from', async () => {
    // Both the text and the mode come from the store here, as after a reload on the preview. The
    // page selected in the harness, North Store, must give way to the kept fb_222.
    const kept = { id: '', message: 'Preview me', channel_ids: ['fb_222'], prev_mode: 'composer_create' };
    const { ctrl, save, alerts } = harness({ selected: [page], stored: kept, caller: 'publish' });
    ctrl.open('preview', durations);
    expect(ctrl.view.previewItems.map((item) => [item.message, item.wall_name])).toEqual([
      ['Preview me', 'Harbour Cafe'],
    ]);
    await ctrl.save();
    const [sent, mode] = save.mock.calls[0] as [ExportedDraft, string];
    expect([sent.message, sent.channel_ids, mode]).toEqual(['Preview me', ['fb_222'], 'composer_create']);
    expect(alerts.at(-1)?.html).toBe('Your post was published on Harbour Cafe.');
  });

  it('of an edited post does not pin a new post to its channel', async () => {
    const scheduled = { id: '5001', message: 'Old', schedule_time: 1993000000, channel_id: 'fb_222' };
    const { ctrl, composer, keeper, store } = harness({ selected: [page, account], stored: scheduled });
    ctrl.open('edit', durations);
    expect(composer.channelKeys()).toEqual(['fb_222']);
    ctrl.back();
    ctrl.close();
    // Starting a new post after an edit must give back the channels selected before it, page and
    // account, not the one channel the edited post was bound to.
    keeper.startNew();
    ctrl.open('create', durations);
    expect(composer.channelKeys()).toEqual(['fb_111', 'tw_333']);
    // an edit left open another way is dropped by a compose button as well
    store.set('draft_item', scheduled);
    keeper.startNew();
    expect(store.has('draft_item')).toBe(false);
  });
});

describe('a new post not yet sent, while a scheduled post is changed', () => {
  // The id and channel_id mark this as an existing post. Its time lies after the faked clock, so
  // it is still waiting to go out.
  const scheduled = { id: '5001', message: 'Old', schedule_time: 1993000000, channel_id: 'fb_222' };

  it.each([
    ['left with Back', (ctrl: ComposerCtrl) => ctrl.back()],
    ['sent', (ctrl: ComposerCtrl) => ctrl.save()],
  ])('comes back exactly once the change is %s', async (_case, end) => {
    const { ctrl, blueprint, composer, keeper, store } = harness({ selected: [page] });
    ctrl.open('create', durations);
    composer.toggleDraftChannel(account);
    blueprint.draft.message = 'Unsent: the autumn menu';
    blueprint.setPhoto('https://p.example/menu.jpg');
    await Promise.resolve();
    // Left through the menu, then Edit on a scheduled post.
    ctrl.close();
    // The unsent post as close() left it. The same content has to be back under draft_item once
    // the edit ends, with channels and photo included.
    const written = store.get('draft_item');
    // Sets the unsent post aside before the scheduled one takes draft_item. From here the autosave
    // writes under that key with id 5001, so without the copy the unsent text would be
    // overwritten.
    keeper.startEdit(scheduled);
    ctrl.open('edit', durations);
    expect([blueprint.getMessage(), composer.channelKeys()]).toEqual(['Old', ['fb_222']]);
    blueprint.draft.message = 'Old, changed';
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect(store.get('draft_item')).toMatchObject({ id: '5001', message: 'Old, changed' });
    await end(ctrl);
    ctrl.close();
    // A late autosave of the edit would now replace the restored post, so the test waits well past
    // the delay before comparing.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2);
    expect(store.get('draft_item')).toEqual(written);
    expect(store.has('new_post_draft')).toBe(false);

    keeper.startNew();
    ctrl.open('create', durations);
    expect([blueprint.getMessage(), blueprint.getPhoto(), composer.channelKeys()]).toEqual([
      'Unsent: the autumn menu',
      'https://p.example/menu.jpg',
      ['fb_111', 'tw_333'],
    ]);
  });

  it('survives a second Edit and an edit left open, and Compose brings it back', () => {
    const { keeper, store } = harness({ stored: { id: '', message: 'Unsent', channel_ids: ['fb_111'] } });
    keeper.startEdit(scheduled);
    // At this moment draft_item holds the first edit, not the unsent post. The second call must
    // leave the copy already set aside alone, or Compose would later bring back post 5001.
    keeper.startEdit({ ...scheduled, id: '5002' });
    expect(store.get('draft_item')).toMatchObject({ id: '5002' });
    keeper.startNew();
    expect(store.get('draft_item')).toEqual({ id: '', message: 'Unsent', channel_ids: ['fb_111'] });
    expect(store.has('new_post_draft')).toBe(false);
  });

  it('is left to another scheduled post opened over a change just typed, and comes back after it', async () => {
    const unsent = { id: '', message: 'Unsent', channel_ids: ['fb_111'] };
    const { ctrl, blueprint, keeper, store } = harness({ stored: unsent });
    keeper.startEdit(scheduled);
    ctrl.open('edit', durations);
    blueprint.draft.message = 'Old, half changed';
    await Promise.resolve();
    // Edit on another post of the list beside, before the change was stored: the first composer
    // closes after the second post took the draft.
    keeper.startEdit({ ...scheduled, id: '5002', message: 'Other' });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2);
    ctrl.close();
    expect(store.get('draft_item')).toMatchObject({ id: '5002', message: 'Other' });
    ctrl.open('edit', durations);
    expect(blueprint.getMessage()).toBe('Other');
    ctrl.back();
    expect(store.get('draft_item')).toEqual(unsent);
  });

  it('is nothing to keep when there was none: the change alone is kept, and then nothing', () => {
    // With an empty store there is no unsent post to set aside, so no new_post_draft appears, and
    // discarding the edit leaves nothing behind.
    const { keeper, store } = harness();
    keeper.startEdit(scheduled);
    expect(store.has('new_post_draft')).toBe(false);
    keeper.discard();
    expect(store.has('draft_item')).toBe(false);
  });
});

describe('channels of a user who is not master', () => {
  it('are cut to the creator channels when the menu hands over "All channels"', async () => {
    const moderated = channel('fb', '888', 'Moderated Page', 'content_moderator');
    const { ctrl, blueprint, save, state } = harness({ master: false });
    // Fills the composer's own selection with a channel the user may only moderate. As the user is
    // not master, opening drops it, so three selected channels become two both in the heading and
    // in the sent post.
    state._composer = selection([page, moderated, account], [page, moderated, account]);
    ctrl.open('create', durations);
    expect(ctrl.channelName).toBe('All channels (2)');
    blueprint.draft.message = 'Only where I create';
    await ctrl.save();
    expect((save.mock.calls[0] as [ExportedDraft])[0].channel_ids).toEqual(['fb_111', 'tw_333']);
  });
});

describe('back', () => {
  // Known callers lead back to their own screens; an unknown name or no caller at all leads to the
  // publish list.
  it.each([
    ['monitor', '/monitor'],
    ['publish', '/publish'],
    ['schedule', '/schedule'],
    ['insights', '/insights'],
    ['SomethingElse', '/publish'],
    [undefined, '/publish'],
  ])('from a composer opened by %s goes to %s', (caller, path) => {
    const { ctrl, navigate, store } = harness({ caller, stored: { message: 'x' } });
    store.set('linter_result', ['p1']);
    ctrl.open('create', durations);
    ctrl.back();
    expect(navigate.go).toHaveBeenCalledWith(path);
    // An empty store shows that Back removes the draft, the caller and the link check's result
    // together, so none of them reaches the next post.
    expect([...store.keys()]).toEqual([]);
  });

  it('goes one step back to a thread', () => {
    const { ctrl, navigate } = harness({ caller: 'item-thread' });
    ctrl.open('create', durations);
    // A thread has no fixed path in this expectation, unlike the callers above, so going back one
    // step is what returns to the right one.
    ctrl.back();
    expect(navigate.back).toHaveBeenCalled();
  });

  it('from the preview of an edited post reopens it by its id, keeping the draft', () => {
    const { ctrl, blueprint, navigate, store } = harness({ caller: 'schedule' });
    // The id decides where Back from the preview leads: an existing post reopens under its own
    // path. Unlike Back from the editor, this keeps both the draft and the caller, because the
    // user is still working on the post.
    blueprint.import({ id: '5001', message: 'Edited', schedule_time: 1993000000 });
    blueprint.draft.prev_mode = 'composer_edit';
    ctrl.open('preview', durations);
    ctrl.back();
    expect(navigate.go).toHaveBeenCalledWith('/create/5001');
    expect((store.get('draft_item') as ExportedDraft).message).toBe('Edited');
    expect(store.get('composer_caller')).toBe('schedule');
  });
});

describe('the opening cover', () => {
  it('is lifted by the composer itself, also when the screen change finished loading before it went up', () => {
    const { ctrl, events } = harness();
    ctrl.open('create', durations);
    // Nothing may be lifted during open() itself; the event belongs to the delayed refresh and
    // comes exactly once.
    expect(events).toEqual([]);
    vi.advanceTimersByTime(OPEN_REFRESH_MS);
    expect(events).toEqual(['undim']);
  });
});

describe('option lines', () => {
  it('fill 700 ms after opening, and each refresh sees the draft at its own time', () => {
    const { ctrl, blueprint } = harness({
      stored: {
        message: 'x',
        photo: 'https://p.example/a.jpg',
        labels: ['A', 'B'],
        ads_tags: [{ tag: '$x', client_id: 1 }],
      },
    });
    ctrl.open('create', durations);
    // One millisecond short of the delay the line is still hidden, and the next one shows it. The
    // same refresh also derives the draft's type from its photo and takes the lifetime of 24 hours
    // from page 111, shown as "1 day".
    vi.advanceTimersByTime(699);
    expect(ctrl.view.lines.photo.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctrl.view.lines.photo).toEqual({ shown: true, text: '1' });
    expect(blueprint.getType()).toBe('photo');
    expect(ctrl.view.lines.labels).toEqual({ shown: true, text: '3 selected (1 boosting by ads)' });
    expect(ctrl.view.lines.boost).toEqual({ shown: true, text: '1 day' });
    expect(blueprint.getAdLifetime()).toBe('24');

    ctrl.removePhoto();
    // Confirmed right after the photo is removed, so two delayed updates are under way together
    // and the refresh has to read the draft when it runs, not when it was requested.
    ctrl.wheels.confirmDate('2031-03-09T18:30');
    vi.advanceTimersByTime(500);
    expect(ctrl.view.lines.photo.shown).toBe(false);
    expect(ctrl.view.photoCount).toBe(0);
    // The removal's refresh comes after the wheel's value was applied (200 ms), so it shows it already.
    expect(ctrl.view.lines.schedule).toEqual({ shown: true, text: 'Sun, 9 Mar 2031 - 18:30' });
  });

  it('show an album with its title cut and its picture count', () => {
    const { ctrl, blueprint } = harness();
    ctrl.open('create', durations);
    // The line keeps the first 21 characters of the title, adds three dots and then the number of
    // pictures, here 2.
    blueprint.setAlbum('A very long album title for the summer', 'Text', [
      { link: 'a', thumbnail: 'a' },
      { link: 'b', thumbnail: 'b' },
    ]);
    // Puts a wrong type in on purpose: the refresh must set it back to photo_album from the
    // pictures the draft holds.
    blueprint.setType('status');
    ctrl.refreshOptions();
    expect(ctrl.view.lines.album).toEqual({ shown: true, text: 'A very long album tit... (2)' });
    expect(blueprint.getType()).toBe('photo_album');
  });

  it('hide the boost line for a client without ads but still carry the pages duration', () => {
    const { ctrl, blueprint } = harness({ canManageAds: false });
    ctrl.open('create', durations);
    ctrl.refreshOptions();
    expect(ctrl.view.showBoost).toBe(false);
    expect(ctrl.view.lines.boost.shown).toBe(false);
    // The duration is still part of what is sent, even though this client cannot see or change it.
    expect(blueprint.getAdLifetime()).toBe('24');
  });
});

describe('dark post', () => {
  it('shows the hint on every first toggle until it is refused for good, never for a dark draft', () => {
    // The draft alternates between dark and normal, and only turning dark can open the hint. The
    // count therefore goes 1 on the first toggle, stays 1 on the way back, reaches 2 after the
    // answer "0", and stays 2 once the answer is "1".
    const { ctrl, popup, hints, blueprint } = harness();
    ctrl.open('create', durations);
    ctrl.toggleDarkPost();
    expect([popup.opened, popup.title, blueprint.isDarkPost()]).toEqual([1, TEXTS.darkTitle, true]);
    expect(popup.buttons.map((button) => [button.name, button.value])).toEqual([
      ['OK, got it', '0'],
      ["Don't show again", '1'],
    ]);
    ctrl.toggleDarkPost();
    expect([popup.opened, blueprint.isDarkPost()]).toEqual([1, false]);
    hints.dark_post = '0';
    ctrl.toggleDarkPost();
    expect(popup.opened).toBe(2);
    ctrl.toggleDarkPost();
    hints.dark_post = '1';
    ctrl.toggleDarkPost();
    expect([popup.opened, blueprint.isDarkPost()]).toEqual([2, true]);
  });

  it('refuses an album', () => {
    const { ctrl, blueprint, alerts } = harness();
    ctrl.open('create', durations);
    blueprint.setAlbum('T', '', [{ link: 'a', thumbnail: 'a' }]);
    // An album cannot be a dark post, so the toggle has to leave the draft as it was and say why.
    ctrl.toggleDarkPost();
    expect(alerts.at(-1)).toEqual({ html: TEXTS.darkAlbum });
    expect(blueprint.isDarkPost()).toBe(false);
  });
});

describe('photo menu', () => {
  it('does not open for a message too long for a selected Twitter account', () => {
    // One character over the 140 of a tweet. With a Twitter account selected the menu stays shut,
    // while the same text for a page alone opens it.
    const long = 'x'.repeat(141);
    const withTwitter = harness({ selected: [page, account], stored: { message: long } });
    withTwitter.ctrl.open('create', durations);
    withTwitter.ctrl.photoMenu.open();
    expect(withTwitter.sheets).toHaveLength(0);
    expect(withTwitter.alerts.at(-1)).toEqual({ html: tweetTooLong(1), timeout: 5000 });
    expect(withTwitter.ctrl.warnings).toContain(WARNINGS.twitter);

    const pageOnly = harness({ selected: [page], stored: { message: long } });
    pageOnly.ctrl.open('create', durations);
    pageOnly.ctrl.photoMenu.open();
    expect(pageOnly.sheets[0].map((button) => button.name)).toEqual([
      PHOTO_TEXTS.selectPhoto,
      PHOTO_TEXTS.createAlbum,
    ]);
  });

  it('opens the album editor at once for an album', () => {
    const { ctrl, blueprint, navigate, sheets, store } = harness();
    ctrl.open('create', durations);
    blueprint.setAlbum('T', '', [{ link: 'a', thumbnail: 'a' }]);
    ctrl.photoMenu.open();
    expect(sheets).toHaveLength(0);
    expect(navigate.go).toHaveBeenCalledWith('/composer/album');
    // The draft is stored before leaving because the album editor may have to start from the kept
    // copy; without the write the picture could be lost on a reload there.
    expect((store.get('draft_item') as ExportedDraft).images).toHaveLength(1);
  });

  it('reopens when the album editor was left without pictures', () => {
    const { ctrl, store, sheets } = harness();
    // The album editor sets this flag when it is left with no pictures. It must be removed once
    // used, or the menu would open again on each later visit.
    store.set('show_composer_photo_dialog', true);
    ctrl.open('create', durations);
    expect(sheets).toHaveLength(1);
    expect(store.has('show_composer_photo_dialog')).toBe(false);
  });

  it('shows "Replaced" for a second photo and the service message for a refused one', () => {
    const { ctrl, blueprint, alerts } = harness();
    ctrl.open('create', durations);
    ctrl.photoMenu.uploaded({ data: { data: [{ link: 'https://p.example/1.jpg', thumbnail: 't' }] } });
    expect(ctrl.view.photoCount).toBe(1);
    expect(alerts.at(-1)).toEqual({ html: PHOTO_TEXTS.photoUploaded, timeout: 5000 });
    // A second photo does not raise the count to 2, since a post holds one photo; the word tells
    // the user that the earlier one is gone.
    ctrl.photoMenu.uploaded({ data: { data: [{ link: 'https://p.example/2.jpg', thumbnail: 't' }] } });
    expect(ctrl.view.photoCount).toBe('Replaced');
    // A refusal arrives as a normal answer with an error inside, so it has to be told apart by its
    // content. The second photo stays attached and the service's message is escaped for the alert.
    ctrl.photoMenu.uploaded({ data: { error: { code: 415, message: 'Only <images>' } } });
    expect(alerts.at(-1)).toEqual({ html: 'Error attaching image:<br>Only &lt;images&gt;', timeout: 15000 });
    expect(blueprint.getPhoto()).toBe('https://p.example/2.jpg');
  });
});

describe('warnings and buttons', () => {
  // The whole list is compared, so each row also proves that no other warning appears. In the
  // boosting row two pages are chosen and only 111 has ad sets.
  it.each([
    ['YouTube with a page', [page, video], {}, [WARNINGS.youtube]],
    ['more pages than pages with ad sets', [page, page2], {}, [WARNINGS.boosting]],
    ['a dark post to a page and an account', [page, account], { dark: true }, [WARNINGS.dark]],
    ['an album to a page and an account', [page, account], { album: true }, [WARNINGS.album]],
  ])('%s', (_case, selected, fields, expected) => {
    const { ctrl, blueprint } = harness({ selected });
    ctrl.open('create', durations);
    blueprint.draft.message = 'Hi';
    if ('dark' in fields) blueprint.setDarkPost();
    if ('album' in fields) blueprint.setAlbum('T', '', [{ link: 'a', thumbnail: 'a' }]);
    expect(ctrl.warnings).toEqual(expected);
  });

  it.each([
    ['a page without ad sets beside a boostable one', [page, page2], [WARNINGS.boosting]],
    ['only boostable pages, while other pages of the client have none', [page, page3], []],
    ['only a page without ad sets', [page2], []],
  ])('boosting warning, counted on the chosen pages: %s', (_case, selected, expected) => {
    const { ctrl } = harness({ selected });
    // The client has more pages with ad sets than are chosen.
    ctrl.open('create', [
      ...durations,
      { id: '3', fb_page_id: '666', can_boost_ads: 1, ad_duration: 24 },
      { id: '4', fb_page_id: '777', can_boost_ads: 1, ad_duration: 48 },
    ]);
    expect(ctrl.warnings).toEqual(expected);
  });

  it('warns about LinkedIn only once a photo was counted', () => {
    const { ctrl } = harness({ selected: [page, company] });
    ctrl.open('create', durations);
    // A LinkedIn page alone is no reason to warn; the warning depends on the photo count, which
    // the upload below raises from 0 to 1.
    expect(ctrl.warnings).toEqual([]);
    ctrl.photoMenu.uploaded({ data: { data: [{ link: 'https://p.example/1.jpg', thumbnail: 't' }] } });
    expect(ctrl.warnings).toEqual([WARNINGS.linkedin]);
  });

  it('hides the photo button for LinkedIn pages only; the boost button explains itself without ad sets', () => {
    const linkedin = harness({ selected: [company] });
    linkedin.ctrl.open('create', durations);
    expect(linkedin.ctrl.view.showPhoto).toBe(false);

    const noAds = harness({ selected: [page2] });
    noAds.ctrl.open('create', durations);
    expect(noAds.ctrl.view.hasAdSets).toBe(false);
    // The button stays usable without ad sets, but it answers with an explanation and leaves the
    // wheel closed.
    noAds.ctrl.boost();
    expect(noAds.alerts.at(-1)).toEqual({ html: TEXTS.noAdSets });
    expect(noAds.ctrl.wheels.view.boost.open).toBe(false);
  });

  it('keeps the channel heading still in edit mode', () => {
    const { ctrl, navigate } = harness({ stored: { id: '1', message: 'x', schedule_time: 1993000000 } });
    // An existing post stays on the channel it was scheduled for, so the heading must not lead to
    // the channel choice.
    ctrl.open('edit', durations);
    ctrl.openChannels();
    expect(navigate.go).not.toHaveBeenCalled();
  });
});

describe('preview', () => {
  it('builds one item per network, without Twitter and LinkedIn for an album', () => {
    const { ctrl, blueprint } = harness({ selected: [page, account, company, video] });
    // Set before opening, because the preview items are built by open(). YouTube is among the four
    // chosen channels yet gives no item.
    blueprint.draft.message = 'Hello';
    ctrl.open('preview', durations);
    expect(ctrl.view.previewItems.map((item) => item.source_type)).toEqual([
      'facebook',
      'twitter',
      'linkedinpages',
    ]);
    const album = harness({ selected: [page, account, company] });
    // Starts from the export of an empty draft so that the stored record has the usual fields,
    // then adds a picture to make it an album. Opening has to recognise it from the store alone.
    album.store.set('draft_item', { ...album.blueprint.export(), images: [{ link: 'a', thumbnail: 'a' }] });
    album.ctrl.open('preview', durations);
    expect(album.ctrl.view.previewItems.map((item) => item.source_type)).toEqual(['facebook']);
  });

  it('stores the draft, checks the link and opens the preview half a second later', async () => {
    const { ctrl, blueprint, navigate, store } = harness();
    ctrl.open('create', durations);
    blueprint.draft.message = 'No address here';
    // Waits for the link check only; the move to the preview hangs on a separate 500 ms timer,
    // which the two steps below approach at 499 ms and then complete.
    await ctrl.preview();
    expect(blueprint.draft.prev_mode).toBe('composer_create');
    expect((store.get('draft_item') as ExportedDraft).message).toBe('No address here');
    vi.advanceTimersByTime(499);
    expect(navigate.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate.go).toHaveBeenCalledWith('/preview');
  });
});

describe('listeners', () => {
  it('reopens on a channel change with the text kept, and leaves nothing behind when closed', async () => {
    const { ctrl, bus, blueprint } = harness();
    ctrl.open('create', durations);
    blueprint.draft.message = 'Typed before the change';
    bus.broadcast('event:channelSelected');
    // Runs all timers the reopening starts, including its refresh, so that the text is checked
    // after the last step that could replace it.
    await vi.runAllTimersAsync();
    expect(blueprint.getMessage()).toBe('Typed before the change');
    ctrl.close();
    // A listener left behind would let a closed composer react to later channel changes and work
    // on a draft that another screen now uses.
    expect(bus.listenerCount('event:updateComposer')).toBe(0);
    expect(bus.listenerCount('event:channelSelected')).toBe(0);
  });
});
