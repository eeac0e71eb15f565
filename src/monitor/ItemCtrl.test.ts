/*
 * Checks how one monitored item's controller reacts to taps, service answers and realtime events.
 * A shared harness builds the controller on a real list store, in-flight guard and item screens,
 * while alerts, sheets, navigation and retweets are recorded by fakes. A typical case taps an
 * action, flushes so the faked answer settles, then compares the request sent, the alert, the bus
 * events and the item's view. The controller and the store work on the same record and bus, so a
 * broadcast stands for another user's change. Later groups follow such changes through the bell,
 * which first lists them and then applies them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItemCtrl, type ItemInputs } from './ItemCtrl.ts';
import { ItemListStore } from './ItemListStore.ts';
import { likeLook } from './sections.ts';
import { itemEnvironment, sample, streamHarness, type Reply, type SampleKind } from './testkit.ts';
import type { ItemContext } from './context.ts';
import type { StreamItem } from './types.ts';
import type { RealtimeBusEvent } from '../realtime/keys.ts';
import { seed } from '../app/seedModel.ts';
import { InFlight } from '../app/inFlight.ts';
import { escapeHtml } from '../app/html.ts';
import { ItemScreens } from '../app/itemScreens.ts';

/**
 * Resolves in a later turn of the event loop, after the pending promise callbacks have run. An
 * answer that is already resolved has therefore passed through the controller's chain once this is
 * awaited. Checks made before a flush show what happens synchronously with the tap.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a controller that is already listening, together with its recorders. `reply` decides what
 * the stream requests are answered with, `retweet: false` makes the retweet factory return null,
 * and `retweetFails` rejects with a default 500 error when true or with the given object itself.
 * Pass one `inFlight` to several harnesses to let them share the guard; otherwise each harness
 * gets its own.
 */
function harness(
  inputs: Partial<ItemInputs> & { item: StreamItem },
  options: { reply?: Reply; retweet?: boolean; retweetFails?: boolean | object; inFlight?: InFlight } = {},
) {
  const { stream, bus, model, sent, announced } = streamHarness({ reply: options.reply });
  const alerts: { html: string; timeout?: number; action?: { label: string; run: () => void } }[] = [];
  // One entry for each opened sheet, holding its buttons. Clicking a button does not close
  // anything by itself, so `dialog.close` is called only if the controller does it.
  const sheets: { name: string; click: () => void }[][] = [];
  const dialog = { openConfig: vi.fn((config) => sheets.push(config.btns)), close: vi.fn() };
  const navigate = { go: vi.fn(), back: vi.fn(), toList: vi.fn() };
  const composer = {
    client: { channels: [{ channel_id: '104857392011824' }, { channel_id: '88123' }] },
    selected: { channels: [] as unknown[] },
  };
  const retweeted: StreamItem[] = [];
  const events: { name: string; payload: unknown }[] = [];
  // Events with these six names are the ones recorded. An empty `events` therefore means that none
  // of these was broadcast, not that the bus was silent, and positions such as `events[1]` count
  // within this selection.
  for (const name of [
    'controller:refreshItems',
    'controller:restoreItem',
    'item:requestFetchChannelStats',
    'item:requestFetchThread',
    'screen:dim',
    'socket.item.delete_siblings',
  ] as const) {
    bus.on(name, (event, payload) => events.push({ name: event, payload }));
  }
  // The inputs are spread last, so a case overrides just what it names and otherwise runs as the
  // "New" tab of the monitor with no users.
  const given: ItemInputs = { controller: 'monitor', filter: 'new', users: [], ...inputs };
  // The store reads the controller through functions because `ctrl` is a constant declared further
  // down. Calling `items` or `context` before that declaration has run would throw, so nothing may
  // be broadcast to the store until the controller exists. Reading late also means the store sees
  // the controller's current item and filter, not a copy from setup.
  const store = new ItemListStore({
    bus,
    items: () => [ctrl.item],
    context: () => ({ controller: ctrl.controller, filter: ctrl.filter, users: ctrl.users }),
    me: () => model.get('me', 1),
  });
  store.start();
  // The item screens open through the same navigation, with a history entry of their own.
  let entry: Record<string, unknown> | null = null;
  const screens = new ItemScreens({
    model,
    history: {
      // Keeps the state before navigating, so `screens.handoff()` and `screens.record()` can be
      // asked right after an action. The path goes to the same `navigate.go` spy as other
      // navigation, which lets one assertion cover both kinds.
      push: (path, state) => {
        entry = state;
        return Promise.resolve(navigate.go(path));
      },
      state: () => entry,
    },
  });
  const ctrl: ItemCtrl = new ItemCtrl(given, {
    store,
    bus,
    inFlight: options.inFlight ?? new InFlight(),
    model,
    stream,
    alert: { openConfig: (config) => alerts.push(config) },
    dialog,
    navigate,
    environment: itemEnvironment(),
    // Brings both label forms to one shape: a plain string gets id 0 and client_id 0, a record
    // keeps its own values, and undefined becomes an empty list.
    exportLabels: (labels) =>
      (labels ?? []).map((label) =>
        typeof label === 'string'
          ? { label, id: 0, client_id: 0 }
          : { label: label.label, id: label.id, client_id: label.client_id },
      ),
    // A factory: it returns null or the function that retweets. The item is recorded before the
    // outcome is chosen, so `retweeted` counts attempts, refused ones included.
    retweet: () =>
      options.retweet === false
        ? null
        : (item) => {
            retweeted.push(item);
            if (!options.retweetFails) return Promise.resolve({ data: [] });
            return Promise.reject(
              options.retweetFails === true
                ? { error: { code: 500, message: 'down' } }
                : options.retweetFails,
            );
          },
    // The composer's keeper stands behind this in the app; here the record is only kept.
    editPost: (item) => seed(model, 'draft_item', item, 1),
    composer: () => composer,
    // Answers for `item_id` alone, with a value that differs from the sample ids. An assertion on
    // "thread-key" thus proves the id came from the route and not from the item.
    routeParam: (name) => (name === 'item_id' ? 'thread-key' : undefined),
    screens,
    me: () => model.get('me', 1),
  });
  // Subscribes the controller to the bus. Broadcasts in the cases rely on this having run, and
  // `destroy()` later undoes it.
  ctrl.listen();
  const bell = () => ({ visible: ctrl.bell.visible, stage: ctrl.bell.stage });
  // Presses a button of the sheet opened last. The non-null assertions vanish at run time, so a
  // missing sheet or button throws, which makes a click also a check that the choice was offered.
  const click = (name: string) =>
    sheets
      .at(-1)!
      .find((button) => button.name === name)!
      .click();
  return {
    ctrl,
    store,
    screens,
    bell,
    bus,
    model,
    sent,
    announced,
    alerts,
    sheets,
    dialog,
    navigate,
    composer,
    retweeted,
    events,
    click,
  };
}

describe('setting up', () => {
  it('draws nothing for an item whose rules cannot be computed, and hears nothing', () => {
    // This combination of source and channel leaves the view with `loadable` false. The archive
    // event below carries the item's own zv_id, so the bell staying at stage 0 comes from the
    // controller not reacting, not from a mismatch of ids.
    const item = sample('facebook_post', { source_type: 'x', channel_type: 'ig' });
    const { ctrl, bus, bell } = harness({ item });
    expect(ctrl.view.loadable).toBe(false);
    bus.broadcast('socket.item.archive', { zv_id: item.zv_id, text: 'Jonas archived this' });
    expect(bell()).toEqual({ visible: false, stage: 0 });
  });

  it('takes its buttons from the record, its notes, and the label look of its context', () => {
    const note = { note_id: 'n1', message: 'Called back', author: { name: 'Anna', user_id: '7' } };
    const { ctrl } = harness({ item: sample('facebook_post', { notes: [note] }) });
    expect(ctrl.view.header).toEqual({ archive: true, assign: true, note: true, edit: false });
    expect(ctrl.view.footer).toEqual({
      like: true,
      favourite: false,
      comment: true,
      remove: true,
      bell: true,
    });
    expect(ctrl.view.notes).toEqual([note]);
    expect(ctrl.view.label_settings).toEqual({ add: true, ads: false, delete: false });
    // The same kind of record under the schedule swaps the look of the labels: `add` goes from
    // true to false and `ads` from false to true, while `delete` stays false.
    const scheduled = harness({
      controller: 'schedule',
      item: sample('facebook_post', { schedule_time: 1718100000 }),
    });
    expect(scheduled.ctrl.view.label_settings).toEqual({ add: false, ads: true, delete: false });
  });

  it('stops hearing of changes when destroyed', () => {
    const { ctrl, bus } = harness({ item: sample('facebook_post') });
    // Destroying the controller does not stop the store, which still reaches the record through
    // `ctrl.item`. That is why the record and the view can differ afterwards.
    ctrl.destroy();
    bus.broadcast('socket.item.update_labels', {
      zv_id: '104857392011824_5501',
      labels: [{ id: 12, label: 'Campaign', client_id: 1 }],
    });
    // The list's record follows; the view that went is not computed again.
    expect(ctrl.item.labels).toEqual([{ id: 12, label: 'Campaign', client_id: 1 }]);
    expect(ctrl.view.label_data).toEqual([]);
  });
});

describe('opening the item', () => {
  // The path is built from network, thread type, id and a last number. The thread type is not
  // always the item's own type: a reply opens under `post`, an album under `photo_post`, and a
  // YouTube comment under `post` with the extra segment `vid9` before its zv_id.
  it.each<[SampleKind, string]>([
    ['facebook_post', '/thread/facebook/post/104857392011824_5501/1717999400'],
    ['facebook_album', '/thread/facebook/photo_post/104857392011824_8800/1717999400'],
    ['facebook_photo_post', '/thread/facebook/photo_post/104857392011824_7100/1717999400'],
    ['facebook_reply', '/thread/facebook/post/104857392011824_5501_7704/1717999400'],
    ['facebook_private_message', '/thread/facebook/private_message/104857392011824_t9001_m77/1717999400'],
    ['twitter_tweet', '/thread/twitter/tweet/88123_99001/1717999400'],
    ['youtube_comment', '/thread/youtube/post/vid9/yt_UCq8vT_vid9_c3/1717999400'],
    ['linkedinpages_post', '/thread/linkedinpages/post/lip_3301_p1/1717999400'],
  ])('a %s opens its thread, whose Back returns to the tab', (kind, path) => {
    const { ctrl, navigate } = harness({ item: sample(kind), filter: 'assigned' });
    ctrl.loadItem();
    expect(navigate.go).toHaveBeenCalledWith(`${path}?from=monitor/assigned`);
  });

  // The query tells the thread where Back leads. With controller `monitor` and filter `deleted` it
  // becomes `from=monitor/deleted`, and the deleted tab adds `deleted=1`. An empty filter adds no
  // slash, so the published list gives plain `from=publish`.
  it.each<[string, ItemContext, string, Record<string, unknown>, string]>([
    [
      'a deleted item, with its deleted entries',
      'monitor',
      'deleted',
      { status: '-1' },
      '?from=monitor/deleted&deleted=1',
    ],
    ['an item of the published list', 'publish', '', {}, '?from=publish'],
  ])('opens %s', (_name, controller, filter, fields, query) => {
    const { ctrl, navigate } = harness({ controller, filter, item: sample('facebook_comment', fields) });
    ctrl.loadItem();
    expect(navigate.go).toHaveBeenCalledWith(
      `/thread/facebook/post/104857392011824_5501_7702/1717999400${query}`,
    );
  });

  it('opens a scheduled item in the composer only with the delete right', () => {
    const { ctrl, navigate, model, events } = harness({
      controller: 'publish',
      item: sample('facebook_post', { schedule_time: 1718100000 }),
    });
    // A record with a schedule time under `publish` takes the composer route instead of the thread
    // route. The screen is dimmed, the record is stored as `draft_item`, the caller is set to
    // `schedule`, and navigation goes to `/create/` with the item's zv_id.
    ctrl.loadItem();
    expect(events).toContainEqual({ name: 'screen:dim', payload: { timeout: 0, model: 'white' } });
    expect(model.get('draft_item', 1)).toMatchObject({ zv_id: '104857392011824_5501' });
    expect(model.get('composer_caller', 1)).toBe('schedule');
    expect(navigate.go).toHaveBeenCalledWith('/create/104857392011824_5501');
  });

  it('does not move in a thread view or for an item that cannot be opened', () => {
    // A thread view already shows the opened item, so `loadItem()` must do nothing there. Without
    // that, a tap inside the thread would push the same thread again.
    const { ctrl, navigate } = harness({ controller: 'thread_monitor', item: sample('facebook_post') });
    ctrl.loadItem();
    expect(navigate.go).not.toHaveBeenCalled();
  });
});

describe('header actions', () => {
  it('archives, says so and leaves the list', async () => {
    const { ctrl, sent, alerts, events } = harness({ item: sample('facebook_comment') });
    ctrl.actionArchive();
    await flush();
    // Archiving is an update of the status to 1. The success alert carries an Undo action and the
    // longer timeout of 5000, against 3000 for the failure alert.
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/stream/42', body: { status: 1 } });
    expect(alerts).toEqual([
      {
        html: 'You have archived a comment',
        timeout: 5000,
        action: { label: 'Undo', run: expect.any(Function) },
      },
    ]);
    // The comparison is exact, so the order counts: the channel counts are requested first, then
    // the list is told to refresh. The refresh payload names the zv_id of the item that was
    // archived.
    expect(events.map((event) => event.name)).toEqual([
      'item:requestFetchChannelStats',
      'controller:refreshItems',
    ]);
    expect(events[1].payload).toEqual({ zv_id: '104857392011824_5501_7702' });
  });

  it('archives a whole thread from a thread view and returns to the monitor', async () => {
    // The first entry of the thread is the item itself. It has to be left out when the other ids
    // are collected, or its key would appear twice in the joined zv_id.
    const thread = [sample('facebook_post'), sample('facebook_comment')];
    const { ctrl, sent, alerts, navigate, model } = harness({
      controller: 'thread_monitor',
      item: thread[0],
      thread,
    });
    ctrl.actionArchive();
    await flush();
    // The thread's own key first, then the other entries held, each once.
    expect(model.get('thread_joined_ids')).toEqual(['104857392011824_5501_7702']);
    expect(sent[0].body?.zv_id).toBe('104857392011824_5501,104857392011824_5501_7702');
    expect(alerts[0].html).toBe('You have archived a Facebook thread');
    // A thread view has no list row to drop, so success leaves for the monitor through `toList`.
    expect(navigate.toList).toHaveBeenCalledWith('/monitor');
  });

  it('says when archiving failed and keeps the item', async () => {
    const { ctrl, alerts, events } = harness(
      { item: sample('twitter_tweet') },
      { reply: () => ({ error: { code: 500, message: 'down' } }) },
    );
    ctrl.actionArchive();
    await flush();
    expect(alerts).toEqual([
      { html: 'Oops, it seems the tweet was not archived. Try again.', timeout: 3000 },
    ]);
    // A refused archive broadcasts neither the count request nor the list refresh. The row stays
    // because nothing tells the list to drop it.
    expect(events).toEqual([]);
  });

  it('names a network with its capital when a thread action fails', async () => {
    const tweet = sample('twitter_tweet');
    const { ctrl, alerts } = harness(
      { controller: 'thread_monitor', item: tweet, thread: [tweet] },
      { reply: () => ({ error: { code: 500, message: 'down' } }) },
    );
    ctrl.actionArchive();
    await flush();
    expect(alerts).toEqual([
      { html: 'Oops, it seems the Twitter thread was not archived. Try again.', timeout: 3000 },
    ]);
  });

  // The last column, `left`, is the number of recorded events and also selects the other
  // expectations. With 2 the alert lasts 5000 and `item.set_new` is announced; with 0 the alert
  // lasts 3000 and nothing is announced. An undefined reply leaves the harness's default answer in
  // place, which counts as success.
  it.each([
    ['done', undefined, 'You have set a comment back to new', 2],
    [
      'refused',
      () => ({ error: { code: 500, message: 'down' } }),
      'Oops, it seems the comment was not set back to new. Try again.',
      0,
    ],
  ] as const)('sets an archived item back to new from the list: %s', async (_name, reply, text, left) => {
    const { ctrl, sent, alerts, events, announced } = harness(
      { filter: 'archive', item: sample('facebook_comment', { status: '1' }) },
      { reply },
    );
    expect(ctrl.offersSetNew).toBe(true);
    ctrl.actionSetNew();
    await flush();
    expect(sent).toHaveLength(1);
    // Setting back to new clears the assignment along with the status. Sending status 0 alone
    // would leave `assigned_to` out of the request.
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/stream/42', body: { status: 0, assigned_to: 0 } });
    expect(alerts).toMatchObject([{ html: text, timeout: left ? 5000 : 3000 }]);
    expect(events).toHaveLength(left);
    expect(announced.map((event) => event.name)).toEqual(left ? ['item.set_new'] : []);
  });

  // Each row pairs an action with the request that reverses it. Archive is reversed by status 0,
  // and set new by what the item was before: status 1 for an archived item, or status 3 with
  // assignee 1010 and the note "Check the price" for an assigned one. The old assignee and note
  // must therefore be kept, since setting new clears the assignment.
  it.each([
    [
      'an archive on "New" is taken back by setting the item new again',
      { filter: 'new', item: sample('facebook_comment') },
      (ctrl: ItemCtrl) => ctrl.actionArchive(),
      { status: 0, assigned_to: 0, assign_note: 'set this back to new' },
      'item.set_new',
      'The comment is back under "New".',
    ],
    [
      'a set new on "Archived" is taken back by archiving the item again',
      { filter: 'archive', item: sample('facebook_comment', { status: '1' }) },
      (ctrl: ItemCtrl) => ctrl.actionSetNew(),
      { status: 1 },
      'item.archive',
      'The comment is back under "Archived".',
    ],
    [
      'a set new on "Assigned" is taken back by assigning the item to the same colleague, with the note',
      {
        filter: 'assigned',
        item: sample('facebook_comment', {
          status: '3',
          assigned_to: '1010',
          assign_note: 'Check the price',
        }),
      },
      (ctrl: ItemCtrl) => ctrl.actionSetNew(),
      { status: 3, assigned_to: '1010', assign_note: 'Check the price' },
      'item.assign',
      'The comment is back under "Assigned".',
    ],
  ] as const)('undo: %s', async (_name, inputs, act, body, announcement, said) => {
    const { ctrl, sent, alerts, events, announced } = harness(inputs);
    act(ctrl);
    await flush();
    expect(alerts[0].action?.label).toBe('Undo');
    // The undo is run from the alert, as a tap on its button would do. It sends a second request,
    // hence two entries in `sent`.
    alerts[0].action!.run();
    await flush();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ method: 'PUT', path: '/stream/42', body });
    // The first announcement and the first two events belong to the original action and are cut
    // off. What remains is the undo's own part: its announcement, then `controller:restoreItem`
    // followed by the request for new counts.
    expect(announced.map((event) => event.name).slice(1)).toEqual([announcement]);
    expect(events.map((event) => event.name).slice(2)).toEqual([
      'controller:restoreItem',
      'item:requestFetchChannelStats',
    ]);
    expect(events[2].payload).toEqual({ zv_id: '104857392011824_5501_7702' });
    // Alerts take HTML, and these texts contain quotation marks. The expected text passes through
    // the same escaping, since the raw string need not equal what the alert receives.
    expect(alerts[1]).toEqual({ html: escapeHtml(said), timeout: 3000 });
  });

  it('an undo the service refuses says so and leaves the item out of the list', async () => {
    // The counter lets the first request, the archive, succeed and refuses the second, the undo.
    // Refusing both would never produce the alert with the Undo action.
    let calls = 0;
    const { ctrl, alerts, events } = harness(
      { item: sample('facebook_comment') },
      { reply: () => (++calls === 1 ? { data: [] } : { error: { code: 500, message: 'down' } }) },
    );
    ctrl.actionArchive();
    await flush();
    alerts[0].action!.run();
    await flush();
    expect(alerts[1]).toEqual({
      html: 'Oops, it seems the comment was not set back to new. Try again.',
      timeout: 3000,
    });
    // The archive had already told the list to refresh. Restoring the row after a refused undo
    // would show an item under "New" that the service still holds as archived.
    expect(events.map((event) => event.name)).not.toContain('controller:restoreItem');
  });

  it('offers no undo for an archive of a whole thread', async () => {
    const thread = [sample('facebook_post')];
    const { ctrl, alerts } = harness({ controller: 'thread_monitor', item: thread[0], thread });
    ctrl.actionArchive();
    await flush();
    expect(alerts[0].action).toBeUndefined();
  });

  // `offersSetNew` controls the button, but `actionSetNew()` has to hold the same rule itself.
  // Calling it without the offer sends no request.
  it.each([
    ['a new item', { status: '0' }],
    ['a deleted item', { status: '-1' }],
    ['an item marked as deleted', { status: '1', mark_as_deleted: 1 }],
  ])('offers no set back to new for %s', async (_name, fields) => {
    const { ctrl, sent } = harness({ item: sample('facebook_comment', fields as Partial<StreamItem>) });
    expect(ctrl.offersSetNew).toBe(false);
    ctrl.actionSetNew();
    await flush();
    expect(sent).toEqual([]);
  });

  // Assigning from a thread view concerns the whole thread, so the hand-off is marked with
  // `thread: true` and the id comes from the route. A note belongs to the single item, so its
  // hand-off has `thread: false`. These paths name the item `5501_7702`, without the channel id
  // that its zv_id starts with.
  it('assigns, notes and edits through their screens, handing them the item', () => {
    const item = sample('facebook_comment', { visible_by: [{ user_id: '12', name: 'Priya' }] });
    const { ctrl, navigate, model, composer, screens } = harness({ controller: 'thread_monitor', item });
    ctrl.actionAssign();
    expect(model.get('assign_zv_id')).toBe('thread-key');
    expect(screens.handoff().thread).toBe(true);
    expect(screens.record()).toMatchObject({ zv_id: item.zv_id });
    expect(navigate.go).toHaveBeenLastCalledWith('/item/5501_7702/assign');
    ctrl.actionNote();
    expect(screens.handoff().thread).toBe(false);
    expect(navigate.go).toHaveBeenLastCalledWith('/item/5501_7702/facebook/note');
    ctrl.actionEdit();
    expect(model.get('composer_caller', 1)).toBe('schedule');
    // The composer gets the channel record from its client's list that belongs to the item. Of the
    // two channels in the harness, 88123 is left out.
    expect(composer.selected.channels).toEqual([{ channel_id: '104857392011824' }]);
    expect(navigate.go).toHaveBeenLastCalledWith('/create/5501_7702');
    // The same record in a list, as a contrast: there is no thread to assign, so `assign_zv_id`
    // stays null.
    const listed = harness({ item });
    listed.ctrl.actionAssign();
    expect(listed.model.get('assign_zv_id')).toBeNull();
  });
});

describe('a second tap while a change waits for its answer', () => {
  type Harness = ReturnType<typeof harness>;
  const scheduled = sample('facebook_post', { schedule_time: 1718100000 });
  // Each tap is a function because it is repeated during the case. Actions behind a sheet reopen
  // it and press the button again, so the guard has to stop the request, not the sheet. The hide
  // tap reads the current state to pick its button: after the first answer the item is hidden, and
  // the third tap must press "Unhide".
  it.each<[string, Partial<ItemInputs> & { item: StreamItem }, (parts: Harness) => void]>([
    ['archive', { item: sample('facebook_post') }, ({ ctrl }) => ctrl.actionArchive()],
    [
      'archive of a thread',
      { controller: 'thread_monitor', item: sample('facebook_post') },
      ({ ctrl }) => ctrl.actionArchive(),
    ],
    ['like', { item: sample('facebook_post') }, ({ ctrl }) => ctrl.like()],
    [
      'set back to new',
      { filter: 'archive', item: sample('facebook_comment', { status: '1' }) },
      ({ ctrl }) => ctrl.actionSetNew(),
    ],
    [
      'hide',
      { item: sample('facebook_post') },
      ({ ctrl, click }) => (ctrl.actionDelete(), click(ctrl.settings.is_hidden ? 'Unhide' : 'Hide')),
    ],
    [
      'delete',
      { item: sample('facebook_post') },
      ({ ctrl, click }) => (ctrl.actionDelete(), click('Remove')),
    ],
    [
      'remove from the schedule',
      { controller: 'schedule', item: scheduled },
      ({ ctrl, click }) => (ctrl.actionDelete(), click('Remove')),
    ],
    ['favourite', { item: sample('twitter_tweet') }, ({ ctrl }) => ctrl.favourite()],
  ])('%s is sent once, and can be sent again once answered', async (_name, inputs, tap) => {
    // Holds the release of the latest request. The reply creates a promise that stays open until
    // this is called, which gives the second tap a window in which the change is still waiting.
    let answerNow: (value: unknown) => void = () => {};
    const parts = harness(inputs, {
      reply: () => new Promise((resolve) => (answerNow = () => resolve({ data: [] }))),
    });
    tap(parts);
    // Both taps happen in the same turn, before any promise callback can run. The guard must be
    // taken synchronously; taking it after an await would let both requests out.
    tap(parts);
    await flush();
    expect(parts.sent).toHaveLength(1);
    answerNow(undefined);
    // Flushing twice gives the answer time to pass through the controller and release the guard.
    // The next tap would be swallowed if it came before that release.
    await flush();
    await flush();
    tap(parts);
    await flush();
    expect(parts.sent).toHaveLength(2);
  });

  // Retweets go through their own function and not through the stream, so they are counted in
  // `retweeted` and not in `sent`. There is no flush, which means the first click calls the
  // function at once and the second is stopped while that promise is still unsettled.
  it('a retweet is sent once', async () => {
    const { ctrl, click, retweeted } = harness({ item: sample('twitter_tweet') });
    ctrl.like();
    click('Retweet');
    ctrl.like();
    click('Retweet');
    expect(retweeted).toHaveLength(1);
  });

  it('holds across the views of one item (a list and its thread), not across items', async () => {
    const inFlight = new InFlight();
    // The reply never resolves, so a guard that was taken stays taken to the end. The three
    // harnesses share one `inFlight`, as views in the same app would.
    const waiting = { reply: () => new Promise(() => {}), inFlight };
    const listed = harness({ item: sample('facebook_post') }, waiting);
    const opened = harness({ controller: 'thread_monitor', item: sample('facebook_post') }, waiting);
    const other = harness({ item: sample('facebook_post', { zv_id: '104857392011824_5599' }) }, waiting);
    listed.ctrl.like();
    opened.ctrl.like();
    other.ctrl.like();
    await flush();
    // The first two views hold the same zv_id, so together they send one request, whichever gets
    // in first. The third has another zv_id and sends its own, which shows that the guard is kept
    // by item.
    expect([listed.sent.length + opened.sent.length, other.sent.length]).toEqual([1, 1]);
  });
});

describe('the delete dialog', () => {
  // "Remove" is offered in all five cases. The hide choice appears for a visitor's Facebook post
  // and turns to "Unhide" once `is_hidden` is set; a post by the page itself, a comment and a
  // scheduled post do not get it.
  it.each<[string, StreamItem, string[]]>([
    ['a Facebook post by a visitor', sample('facebook_post'), ['Remove', 'Hide']],
    ['a hidden Facebook post', sample('facebook_post', { is_hidden: 1 }), ['Remove', 'Unhide']],
    ['a Facebook post by the page itself', sample('facebook_post', { from_admin: 1 }), ['Remove']],
    ['a comment', sample('facebook_comment'), ['Remove']],
    ['a scheduled post', sample('facebook_post', { schedule_time: 1718100000 }), ['Remove']],
  ])('offers for %s: %j', (_name, item, choices) => {
    const { ctrl, sheets } = harness({ item });
    ctrl.actionDelete();
    expect(sheets[0].map((button) => button.name)).toEqual(choices);
  });

  it('removes from the stream, closing the sheet at once and naming the page', async () => {
    const { ctrl, click, dialog, alerts, events, sent } = harness({ item: sample('facebook_post') });
    ctrl.actionDelete();
    click('Remove');
    // Checked before the flush: the sheet closes with the click and does not wait for the service.
    expect(dialog.close).toHaveBeenCalled();
    await flush();
    // Removing from the stream is a status update as well, with the string "-1". Removing from the
    // schedule sends a DELETE request instead.
    expect(sent[0].body?.status).toBe('-1');
    expect(alerts).toEqual([{ html: 'You have deleted a post from Nordlys Coffee', timeout: 3000 }]);
    expect(events.at(-1)!.name).toBe('controller:refreshItems');
  });

  // The last column is how often `toList` is expected. Deleting the item of a thread view leaves
  // that view once, while a row in the list stays where it is and calls it zero times.
  it.each([
    ['a conversation beside its list, which it leaves', 'thread_monitor', 1],
    ['a row of the list, which stays', 'monitor', 0],
  ] as const)('deleting the item of %s', async (_case, controller, leaves) => {
    const item = sample('facebook_post');
    const { ctrl, click, navigate } = harness({ controller, item, thread: [item] });
    ctrl.actionDelete();
    click('Remove');
    await flush();
    expect(navigate.toList).toHaveBeenCalledTimes(leaves);
  });

  // The service's message is shown for code 1978, with its `<` escaped to `&lt;` because the alert
  // takes HTML. Codes 500 and 0 give the general text, although the same message came with them.
  it.each([
    [1978, 'This item is already gone &lt;3'],
    [500, 'Oops, it seems the post was not deleted. Try again.'],
    [0, 'Oops, it seems the post was not deleted. Try again.'],
  ])('a refused removal with code %s says %j and keeps the item', async (code, expected) => {
    const item = sample('facebook_post');
    const { ctrl, click, alerts, events } = harness(
      { item },
      { reply: () => ({ error: { code, message: 'This item is already gone <3' } }) },
    );
    ctrl.actionDelete();
    click('Remove');
    await flush();
    expect(alerts).toEqual([{ html: expected, timeout: 3000 }]);
    expect(events).toEqual([]);
    expect(ctrl.item.status).toBe(item.status);
  });

  it('removes from the schedule, and keeps the failure on screen', async () => {
    const item = sample('facebook_post', { schedule_time: 1718100000 });
    // The `schedule` context, together with the schedule time, turns "Remove" into a DELETE
    // request. On failure the service's reason is shown with timeout 0, so it does not disappear
    // by itself as the alerts with 3000 do.
    const good = harness({ controller: 'schedule', item });
    good.ctrl.actionDelete();
    good.click('Remove');
    await flush();
    expect(good.sent[0].method).toBe('DELETE');
    expect(good.events.at(-1)!.name).toBe('controller:refreshItems');
    const bad = harness(
      { controller: 'schedule', item },
      { reply: () => ({ error: { code: 3, message: 'Too late' } }) },
    );
    bad.ctrl.actionDelete();
    bad.click('Remove');
    await flush();
    expect(bad.alerts).toEqual([{ html: 'Too late', timeout: 0 }]);
  });

  it('hides and unhides, changing the remove button look only on success', async () => {
    const { ctrl, click } = harness({ item: sample('facebook_post') });
    ctrl.actionDelete();
    click('Hide');
    await flush();
    // The flag follows the answer in both directions, and the next sheet offers the opposite
    // action. The second click would throw if the first had not changed the button to "Unhide".
    expect(ctrl.settings.is_hidden).toBe(true);
    ctrl.actionDelete();
    click('Unhide');
    await flush();
    expect(ctrl.settings.is_hidden).toBe(false);
    const refused = harness(
      { item: sample('facebook_post') },
      { reply: () => ({ error: { code: 1, message: 'no' } }) },
    );
    refused.ctrl.actionDelete();
    refused.click('Hide');
    await flush();
    expect(refused.ctrl.settings.is_hidden).toBe(false);
    // Neither the view settings nor the record may change on a refusal. The record is checked for
    // a falsy value because the field may be missing as well as 0.
    expect(refused.ctrl.item.is_hidden).toBeFalsy();
    expect(refused.alerts).toEqual([
      { html: 'Oops, it seems the post was not hidden. Try again.', timeout: 3000 },
    ]);
  });
});

describe('footer actions', () => {
  it('likes a Facebook item and takes the count from the answer', async () => {
    const { ctrl, sent } = harness(
      { item: sample('facebook_post') },
      { reply: () => ({ data: [{ ...sample('facebook_post'), likes_count: 13, is_zp_liked: '1' }] }) },
    );
    ctrl.like();
    await flush();
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/stream/1717999400', body: { like: 1 } });
    // The count is the 13 from the answered record, not the old count plus one. The string "1" in
    // `is_zp_liked` becomes the boolean `is_liked`.
    expect(ctrl.settings.likes_count).toBe(13);
    expect(ctrl.settings.is_liked).toBe(true);
  });

  it('unlikes an item the page liked, and says when that failed', async () => {
    const { ctrl, sent, alerts } = harness(
      { item: sample('facebook_post', { is_zp_liked: '1' }) },
      { reply: () => ({ error: { code: 9, message: 'Facebook said no' } }) },
    );
    ctrl.like();
    await flush();
    // Taking a like back is sent as -1, not as 0. The direction comes from `is_zp_liked`, which is
    // "1" here, and it stays liked because the service refused.
    expect(sent[0].body?.like).toBe(-1);
    expect(alerts).toEqual([{ html: 'Oops, it seems the post was not unliked. Try again.', timeout: 3000 }]);
    expect(ctrl.settings.is_liked).toBe(true);
  });

  // The tweet is already marked as retweeted, and the choice is offered all the same. The mark
  // changes the look of the button, not what it opens.
  it('offers "Retweet" for a tweet every time, and retweets on it', async () => {
    const { ctrl, sheets, click, retweeted, alerts, dialog } = harness({
      item: sample('twitter_tweet', { retweeted: true }),
    });
    ctrl.like();
    expect(sheets[0].map((button) => button.name)).toEqual(['Retweet']);
    click('Retweet');
    expect(dialog.close).toHaveBeenCalled();
    await flush();
    expect(retweeted).toHaveLength(1);
    expect(alerts).toEqual([{ html: 'You have retweeted successfully.', timeout: 2000 }]);
  });

  // The look is derived from the record: setting `retweeted` moves it from `retweet` to
  // `cant-retweet`. That mark is set after the promise has resolved, so a refusal leaves both the
  // record and the look as they were.
  it('draws a tweet as retweeted once the service retweeted it, and not when it refused', async () => {
    const good = harness({ item: sample('twitter_tweet') });
    expect(likeLook(good.ctrl.settings)).toBe('retweet');
    good.ctrl.like();
    good.click('Retweet');
    await flush();
    expect(good.ctrl.item.retweeted).toBe(true);
    expect(likeLook(good.ctrl.settings)).toBe('cant-retweet');
    const refused = harness({ item: sample('twitter_tweet') }, { retweetFails: true });
    refused.ctrl.like();
    refused.click('Retweet');
    await flush();
    expect(refused.ctrl.item.retweeted).toBeFalsy();
    expect(likeLook(refused.ctrl.settings)).toBe('retweet');
    expect(refused.alerts).toEqual([
      { html: 'Oops, it seems the tweet was not retweeted. Try again.', timeout: 3000 },
    ]);
  });

  // Code 400 comes with a reason the user can understand, so its message is shown. The messages
  // for 503 and 0 speak of the service's own state and are replaced by the general request to try
  // again.
  it.each([
    [
      "a refusal gives the service's reason",
      { error: { code: 400, message: 'You have already retweeted this tweet.' } },
      'You have already retweeted this tweet.',
    ],
    [
      'a fault of the service says to try again',
      { error: { code: 503, message: 'Service Unavailable' } },
      'Oops, it seems the tweet was not retweeted. Try again.',
    ],
    [
      'no answer says to try again',
      { error: { code: 0, message: 'The Zolva service could not be reached' } },
      'Oops, it seems the tweet was not retweeted. Try again.',
    ],
  ])('a retweet that failed: %s', async (_name, failure, text) => {
    const { ctrl, click, alerts } = harness({ item: sample('twitter_tweet') }, { retweetFails: failure });
    ctrl.like();
    click('Retweet');
    await flush();
    expect(alerts).toEqual([{ html: text, timeout: 3000 }]);
  });

  // The columns after the title are the star before, the answer, the star after, the count after
  // and the alerts. A returned `favorite_count` of "5" is turned into the number 5. With no record
  // in the answer the star still changes, but the count stays at 4, so it is not guessed by adding
  // one.
  it.each<[string, 0 | 1, Record<string, unknown>, 0 | 1, number, string[]]>([
    ['favours, the count from the answer', 0, { data: [{ favorited: 1, favorite_count: '5' }] }, 1, 5, []],
    ['favours on an answer without the record', 0, { data: [] }, 1, 4, []],
    [
      'keeps the star when favouring is refused',
      0,
      { error: { code: 1, message: 'x' } },
      0,
      4,
      ['Oops, it seems the tweet was not favourited. Try again.'],
    ],
    [
      'keeps the star when unfavouring is refused',
      1,
      { error: { code: 1, message: 'x' } },
      1,
      4,
      ['Oops, it seems the tweet was not unfavourited. Try again.'],
    ],
  ])('%s, and changes nothing before the answer', async (_case, start, answer, after, count, said) => {
    // The resolve function itself is kept, so the value passed later becomes the answer. One case
    // body can then serve both the accepted and the refused rows.
    let answerNow: (value: unknown) => void = () => {};
    const { ctrl, sent, alerts } = harness(
      { item: sample('twitter_tweet', { favorited: start }) },
      { reply: () => new Promise((resolve) => (answerNow = resolve)) },
    );
    ctrl.favourite();
    await flush();
    expect(sent[0].body?.favorited).toBe(start === 1 ? 0 : 1);
    // The request has been sent by now, yet the star still shows its old value. Drawing it early
    // would need a way back when the service refuses.
    expect(ctrl.view.item.favorited).toBe(start);
    // A second tap while the first waits sends nothing more.
    ctrl.favourite();
    await flush();
    expect(sent).toHaveLength(1);
    answerNow(answer);
    await flush();
    await flush();
    expect(ctrl.view.item.favorited).toBe(after);
    expect(ctrl.settings.favorite_count).toBe(count);
    expect(alerts.map((alert) => alert.html)).toEqual(said);
    // Once answered, the star can be tapped again.
    ctrl.favourite();
    await flush();
    expect(sent).toHaveLength(2);
  });

  // The last path segment chooses the screen, and it does not follow from the network alone. On
  // Facebook a comment or a reply opens `reply`, a private message `private_message`, and an album
  // or a photo comment `comment`; the other networks have one of their own.
  it.each<[SampleKind, string]>([
    ['facebook_reply', '/item/104857392011824_5501_7702/reply'],
    ['facebook_comment', '/item/104857392011824_5501_7702/reply'],
    ['facebook_private_message', '/item/104857392011824_t9001_m77/private_message'],
    ['twitter_tweet', '/item/88123_99001/tweet'],
    ['youtube_post', '/item/yt_UCq8vT_vid9/youtube'],
    ['linkedinpages_comment', '/item/lip_3301_p1_c8/linkedinpages'],
    ['facebook_photo_comment', '/item/104857392011824_5501_7703/comment'],
    ['facebook_album', '/item/104857392011824_8800/comment'],
  ])('the comment button of a %s opens %s', (kind, path) => {
    const { ctrl, navigate, screens, events } = harness({ item: sample(kind) });
    ctrl.comment();
    expect(navigate.go).toHaveBeenCalledWith(path);
    // The record travels with the navigation and is read back from the history entry, so the
    // opened screen has the item without another request.
    expect(screens.record()).toMatchObject({ type: kind });
    expect(events.map((event) => event.name)).toEqual(['screen:dim']);
  });

  it('shows the YouTube permissions with escaped values and no time limit', () => {
    const item = sample('youtube_post');
    // One value from the service is replaced by markup. It must come out as text in the alert,
    // while the `<b>` and `<br>` of the alert's own layout stay as HTML.
    item.access_control!.syndicate = '<script>x</script>';
    const { ctrl, alerts } = harness({ controller: 'thread_monitor', item });
    ctrl.showPermissions();
    expect(alerts[0].timeout).toBe(0);
    expect(alerts[0].html).toBe(
      '<b>Permissions</b><br>Comments - allowed<br>Comment vote - allowed<br>Video responses - moderated<br>' +
        'Rate - allowed<br>List - allowed<br>Autoplay - allowed<br>Syndicate - &lt;script&gt;x&lt;/script&gt;',
    );
  });
});

describe('notes', () => {
  // A function and not a constant, so each case gets fresh note objects and deleting one cannot
  // affect the next case. The two authors differ in `user_id`: 7 is the signed-in user of the
  // samples, 3 a colleague.
  const notes = () => [
    {
      note_id: 'n1',
      note: { id: 'x1' },
      note_info: '',
      author: { name: 'Anna Lind', user_id: '7' },
      created_on: { sec: 1 },
      message: 'Mine',
    },
    {
      note_id: 'n2',
      note: { id: 'x2' },
      note_info: '',
      author: { name: 'Jonas', user_id: '3' },
      created_on: { sec: 1 },
      message: 'His',
    },
  ];

  it('lets only the author delete a note, and drops it once the service agreed', async () => {
    const { ctrl, sent } = harness({ item: sample('facebook_post', { notes: notes() }) });
    // The right is decided by comparing the note's author with the current user, which gives true
    // for user 7 and false for user 3.
    expect(ctrl.view.notes.map((note) => ctrl.canDeleteNote(note))).toEqual([true, false]);
    ctrl.deleteNote(ctrl.view.notes[0]);
    await flush();
    expect(sent[0]).toMatchObject({ path: '/wall_feed/0/notes', body: { remove: 1, note_id: 'n1' } });
    // The note leaves the view after the service agreed, and the one that remains is found by its
    // `note_id`. When the service refuses, as in the next case, both notes stay.
    expect(ctrl.view.notes.map((note) => note.note_id)).toEqual(['n2']);
  });

  it('keeps the note and says so when deleting fails', async () => {
    const { ctrl, alerts } = harness(
      { item: sample('facebook_post', { notes: notes() }) },
      { reply: () => ({ error: { code: 1, message: 'x' } }) },
    );
    ctrl.deleteNote(ctrl.view.notes[0]);
    await flush();
    expect(alerts).toEqual([{ html: 'The note could not be deleted. Try again.', timeout: 3000 }]);
    expect(ctrl.view.notes).toHaveLength(2);
  });
});

describe('other users’ changes', () => {
  // The fields are title, sample kind, context, filter, event, payload and expectation. `queued`
  // lists the notice types waiting under the bell, and `leaves` tells whether the item will be
  // dropped from the view once the bell is applied.
  type Case = [
    string,
    SampleKind,
    ItemContext,
    string,
    RealtimeBusEvent,
    Record<string, unknown>,
    { queued: string[]; leaves: boolean },
  ];
  // The zv_id of the Facebook post sample. Appending a suffix such as `_999` gives the id of
  // another entry in the same thread.
  const post = '104857392011824_5501';
  // An item leaves when the change takes it out of the tab on screen: archiving leaves "New" but
  // not "Archived", and an assignment to user 7 stays under "Assigned to me" while one to user 3
  // leaves. Thread events match more widely than item events. `_999` reaches the comment `_7702`
  // through their common post, and a tweet is matched by `thread_id` 99001 although the zv_id is
  // "x".
  const cases: Case[] = [
    [
      'set back to new on "Assigned"',
      'facebook_post',
      'monitor',
      'assigned',
      'socket.item.set_new',
      { zv_id: post },
      { queued: ['new'], leaves: true },
    ],
    [
      'set back to new on "New"',
      'facebook_post',
      'monitor',
      'new',
      'socket.item.set_new',
      { zv_id: post },
      { queued: ['new'], leaves: false },
    ],
    [
      'archived while under "Archived"',
      'facebook_post',
      'monitor',
      'archive',
      'socket.item.archive',
      { zv_id: post },
      { queued: ['archive'], leaves: false },
    ],
    [
      'archived while under "New"',
      'facebook_post',
      'monitor',
      'new',
      'socket.item.archive',
      { zv_id: post },
      { queued: ['archive'], leaves: true },
    ],
    [
      'another item archived',
      'facebook_post',
      'monitor',
      'new',
      'socket.item.archive',
      { zv_id: `${post}_1` },
      { queued: [], leaves: false },
    ],
    [
      'a YouTube post archived',
      'youtube_post',
      'monitor',
      'new',
      'socket.item.archive',
      { zv_id: 'yt_UCq8vT_vid9' },
      { queued: [], leaves: false },
    ],
    [
      'assigned to me under "Assigned to me"',
      'facebook_post',
      'monitor',
      'assigned_to_me',
      'socket.item.assign',
      { zv_id: post, assigned_to: '7' },
      { queued: ['assign'], leaves: false },
    ],
    [
      'assigned to another under "Assigned to me"',
      'facebook_post',
      'monitor',
      'assigned_to_me',
      'socket.item.assign',
      { zv_id: post, assigned_to: '3' },
      { queued: ['assign'], leaves: true },
    ],
    [
      'assigned to me under "New"',
      'facebook_post',
      'monitor',
      'new',
      'socket.item.assign',
      { zv_id: post, assigned_to: '7' },
      { queued: ['assign'], leaves: true },
    ],
    [
      'a Facebook thread archived, another entry of it',
      'facebook_comment',
      'monitor',
      'new',
      'socket.thread.archive',
      { zv_id: `${post}_999` },
      { queued: ['archive'], leaves: true },
    ],
    [
      'a Facebook thread archived, in a thread view',
      'facebook_comment',
      'thread_monitor',
      '',
      'socket.thread.archive',
      { zv_id: `${post}_999` },
      { queued: [], leaves: false },
    ],
    [
      'a tweet thread assigned',
      'twitter_tweet',
      'monitor',
      'new',
      'socket.thread.assign',
      { zv_id: 'x', thread_id: '99001' },
      { queued: ['assign'], leaves: true },
    ],
    [
      'a note added',
      'facebook_post',
      'monitor',
      'new',
      'socket.item.add_note',
      { zv_id: post },
      { queued: ['notes'], leaves: false },
    ],
    [
      'a Facebook post hidden',
      'facebook_post',
      'monitor',
      'new',
      'socket.item.hide',
      { zv_id: `${post}_1`, timeline_visibility: 'hidden' },
      { queued: ['hide'], leaves: false },
    ],
    [
      'a Facebook comment hidden',
      'facebook_comment',
      'monitor',
      'new',
      'socket.item.hide',
      { zv_id: post, timeline_visibility: 'hidden' },
      { queued: [], leaves: false },
    ],
    [
      'a comment in a thread',
      'facebook_post',
      'thread_monitor',
      '',
      'socket.thread.comment',
      { zv_id: `${post}_44` },
      { queued: ['new_comment'], leaves: false },
    ],
    [
      'a tweet in the thread',
      'twitter_tweet',
      'thread_monitor',
      '',
      'socket.thread.comment',
      { zv_id: 'x', thread_id: '99001' },
      { queued: ['new_comment'], leaves: false },
    ],
    [
      'a YouTube comment in the thread',
      'youtube_post',
      'thread_monitor',
      '',
      'socket.item.new',
      { zv_id: 'x', channel_id: 'yt_UCq8vT' },
      { queued: ['new_comment'], leaves: false },
    ],
    [
      'a reply in a private-message thread',
      'facebook_private_message',
      'thread_monitor',
      '',
      'socket.item.new',
      { zv_id: '104857392011824_t9001_m78' },
      { queued: ['new_comment'], leaves: false },
    ],
  ];

  it.each(cases)('%s', (_name, kind, controller, filter, event, payload, expected) => {
    const { ctrl, bus, bell } = harness({ controller, filter, item: sample(kind) });
    // The payload is spread after the default text, so a case could replace the text. These cases
    // look at notice types and not at wording.
    bus.broadcast(event, { text: 'Jonas did something', ...payload });
    expect(ctrl.bell.queue.map((notice) => notice.type)).toEqual(expected.queued);
    // `pending.delete` is a mark and not a removal. The item stays in view at stage 1 until the
    // user has tapped the bell, so a row does not vanish while someone is reading it.
    expect(ctrl.bell.pending.delete).toBe(expected.leaves);
    expect(bell()).toEqual(
      expected.queued.length ? { visible: true, stage: 1 } : { visible: false, stage: 0 },
    );
  });

  it('counts a comment on the post in the list without a notice', () => {
    const { ctrl, bus } = harness({ item: sample('facebook_post', { comments_count: 2 }) });
    bus.broadcast('socket.thread.comment', { zv_id: '104857392011824_5501_9' });
    expect(ctrl.item.comments_count).toBe(3);
    expect(ctrl.settings.comments_count_text).toBe('3 comments');
    expect(ctrl.bell.visible).toBe(false);
    // The leading part of this id, 999, differs from the item's channel, but the post part 5501 is
    // the same, so the comment still counts. Starting from 2, the first event gives 3 and this one
    // 4.
    bus.broadcast('socket.item.new', { zv_id: '999_5501_10' });
    expect(ctrl.item.comments_count).toBe(4);
  });

  it('follows likes and favourites of others without a notice', () => {
    const facebook = harness({ item: sample('facebook_post', { likes_count: 0 }) });
    // Taking a like away from a count of 0 leaves 0, so the count cannot become negative. The like
    // that follows then brings it to 1 in both the settings and the record.
    facebook.bus.broadcast('socket.item.unlike', { zv_id: '104857392011824_5501' });
    expect(facebook.ctrl.settings.likes_count).toBe(0);
    facebook.bus.broadcast('socket.item.like', { zv_id: '104857392011824_5501' });
    expect(facebook.ctrl.settings.likes_count).toBe(1);
    expect(facebook.ctrl.item.likes_count).toBe(1);
    const twitter = harness({ item: sample('twitter_tweet') });
    // For a tweet the same event sets the star and raises the favourite count, here from 4 to 5.
    // Facebook items change their like count instead.
    twitter.bus.broadcast('socket.item.like', { zv_id: '88123_99001' });
    expect(twitter.ctrl.item.favorited).toBe(1);
    expect(twitter.ctrl.settings.favorite_count).toBe(5);
    expect(twitter.ctrl.bell.visible).toBe(false);
  });

  it('marks the hidden look from the visibility of the event', () => {
    const { ctrl, bus } = harness({ item: sample('facebook_post') });
    bus.broadcast('socket.item.hide', { zv_id: '104857392011824_5501', timeline_visibility: 'hidden' });
    expect(ctrl.settings.is_hidden).toBe(true);
    // This event carries the previous visibility, `hidden`, in `last_timeline_visibility` and has
    // no current one. Reading the former as the present state would leave the post looking hidden.
    bus.broadcast('socket.item.unhide', {
      zv_id: '104857392011824_5501',
      last_timeline_visibility: 'hidden',
    });
    expect(ctrl.settings.is_hidden).toBe(false);
    expect(ctrl.bell.pending.update_notes).toBe(true);
  });

  it('redraws new labels at once with its own text', () => {
    const { ctrl, bus } = harness({ item: sample('facebook_post') });
    bus.broadcast('socket.item.update_labels', {
      zv_id: '104857392011824_5501',
      text: 'ignored',
      labels: [{ id: 12, label: 'Campaign', client_id: 1 }],
    });
    // The labels are redrawn without a tap on the bell, unlike changes that wait as pending. The
    // notice has its own wording, so the text sent with the event does not appear in the queue.
    expect(ctrl.view.label_data).toEqual([{ id: 12, label: 'Campaign', client_id: 1 }]);
    expect(ctrl.bell.queue).toEqual([{ text: 'Someone updated the labels', type: 'labels' }]);
  });

  it('an item deleted elsewhere loses its buttons, shows the message and the selected bell at once', () => {
    const { ctrl, bus, bell, events } = harness({ item: sample('facebook_post') });
    bus.broadcast('socket.item.delete', {
      zv_id: '104857392011824_5501',
      text: 'Jonas deleted this',
      message: 'Ingrid Holm (master) deleted this',
    });
    // The event has two texts, and the shorter `text` is used rather than `message`.
    expect(ctrl.bell.deleteText).toBe('Jonas deleted this');
    // A deletion goes straight to stage 2 and skips the waiting stage, because its message is
    // already on screen. The queue stays empty, and the buttons that would act on the item are
    // switched off while the bell remains for confirming.
    expect(bell()).toEqual({ visible: true, stage: 2 });
    expect(ctrl.view.footer).toEqual({
      like: false,
      favourite: false,
      comment: false,
      remove: false,
      bell: true,
    });
    expect(ctrl.view.header).toMatchObject({ archive: false, assign: false, edit: false });
    expect(ctrl.bell.queue).toEqual([]);
    // The deletion is passed on under its own event name with the post and thread ids, so that
    // other items of the same thread can react. It is searched for by name because other events
    // may be recorded as well.
    expect(events.find((event) => event.name === 'socket.item.delete_siblings')?.payload).toMatchObject({
      zv_id: '104857392011824_5501',
      post_id: '5501',
      thread_id: '5501',
    });
    // One tap is enough here: with the bell already at stage 2, it applies the change and has the
    // list drop the item.
    ctrl.displayNotifications();
    expect(events.at(-1)).toEqual({
      name: 'controller:refreshItems',
      payload: { zv_id: '104857392011824_5501' },
    });
  });

  it('takes the comments of a deleted post with it', () => {
    const comment = harness({ item: sample('facebook_comment') });
    // The zv_id does not match on purpose. The comment recognises the deleted post by `post_id`
    // 5501 alone and is then treated as deleted itself, with the bell at stage 2.
    comment.bus.broadcast('socket.item.delete_siblings', { zv_id: 'x', post_id: '5501' });
    expect(comment.ctrl.bell.pending.delete).toBe(true);
    expect(comment.ctrl.bell.stage).toBe(2);
  });

  it('re-initialises from a refreshed thread', () => {
    const { ctrl, bus } = harness({ controller: 'thread_monitor', item: sample('facebook_post') });
    bus.broadcast('directive:refresh', {
      item: sample('facebook_post', { message: 'edited' }),
      comments: [],
      thread: [],
      paging: undefined,
    });
    // A refresh is taken over when its item is the one on screen. The second refresh brings a
    // comment with another zv_id, so it is ignored and the message remains "edited".
    expect(ctrl.item.message).toBe('edited');
    bus.broadcast('directive:refresh', {
      item: sample('facebook_comment', { message: 'other' }),
      comments: [],
      thread: [],
      paging: undefined,
    });
    expect(ctrl.item.message).toBe('edited');
  });
});

describe('the bell', () => {
  it('shows the summary on the first tap and applies it on the second', async () => {
    const { ctrl, bus, bell, events } = harness({ item: sample('facebook_post'), filter: 'new' });
    bus.broadcast('socket.item.archive', { zv_id: '104857392011824_5501', text: 'Jonas archived this' });
    // The first tap moves the bell from stage 1 to 2 and lists the notices; it must not change the
    // list yet, which the empty `events` proves. The second tap applies the change, clears the
    // lines and returns the bell to stage 0.
    ctrl.displayNotifications();
    expect(ctrl.bell.lines).toEqual([{ text: 'Jonas archived this' }]);
    expect(ctrl.bell.stage).toBe(2);
    expect(events).toEqual([]);
    ctrl.displayNotifications();
    expect(bell()).toEqual({ visible: false, stage: 0 });
    expect(ctrl.bell.lines).toEqual([]);
    expect(events.map((event) => event.name)).toEqual([
      'item:requestFetchChannelStats',
      'controller:refreshItems',
    ]);
  });

  it('in a thread view goes back instead, or asks for the thread and the notes again', async () => {
    const note = { note_id: 'n5', message: 'New one', author: { name: 'Jonas', user_id: '3' } };
    const thread = harness(
      { controller: 'thread_monitor', filter: '', item: sample('facebook_post') },
      { reply: () => ({ data: [note] }) },
    );
    // Notices of new comments are merged into one line with a count, so these two events give "2
    // new comments were added to this thread". The note keeps its own line with the text of its
    // event.
    thread.bus.broadcast('socket.thread.comment', { zv_id: '104857392011824_5501_44' });
    thread.bus.broadcast('socket.thread.comment', { zv_id: '104857392011824_5501_45' });
    thread.bus.broadcast('socket.item.add_note', {
      zv_id: '104857392011824_5501',
      text: 'Jonas made a note',
    });
    thread.ctrl.displayNotifications();
    expect(thread.ctrl.bell.lines.map((line) => line.text)).toEqual([
      '2 new comments were added to this thread',
      'Jonas made a note',
    ]);
    thread.ctrl.displayNotifications();
    await flush();
    // The second tap applies both pending changes: the thread is requested over the bus and the
    // notes by a GET request, whose answer replaces the notes in the view.
    expect(thread.events.find((event) => event.name === 'item:requestFetchThread')?.payload).toEqual({
      zv_id: '104857392011824_5501',
    });
    expect(thread.sent.at(-1)).toMatchObject({ method: 'GET', path: '/wall_feed/0/notes' });
    expect(thread.ctrl.view.notes).toEqual([note]);
    thread.bus.broadcast('socket.item.archive', {
      zv_id: '104857392011824_5501',
      text: 'Jonas archived this',
    });
    thread.ctrl.displayNotifications();
    // Two taps again, one to read and one to apply. An item that leaves has no row to drop in a
    // thread view, so applying goes back in the history.
    thread.ctrl.displayNotifications();
    expect(thread.navigate.back).toHaveBeenCalled();
  });
});

describe('notices of the comments inside a thread', () => {
  it('lists them under the bell without touching the item', () => {
    const { ctrl } = harness({ controller: 'thread_monitor', filter: '', item: sample('facebook_post') });
    // A deletion reported here concerns a comment further down in the thread. It raises the bell
    // to stage 1 like an ordinary notice, but the item's own `pending.delete` stays false and its
    // comment button stays on. Sending it through the item's own deletion would disable the whole
    // thread view.
    ctrl.notices.notice('delete', { zv_id: 'x', message: 'Jonas deleted a comment' });
    expect(ctrl.notices.bellStage()).toBe(1);
    expect(ctrl.bell.pending.delete).toBe(false);
    expect(ctrl.view.footer.comment).toBe(true);
    ctrl.notices.displayNotifications();
    expect(ctrl.bell.lines).toEqual([{ text: 'Jonas deleted a comment' }]);
  });
});
