/*
 * Drives the assign, assign-with-note and plain note controllers against fakes, along with the
 * helpers that name an item's kind, its tab and the users it can go to. A local builder per screen
 * puts a record into the fake screens, starts the controller, and returns the fakes together with
 * promises the test settles itself. A test can therefore look at the screen while a request is
 * pending, settle it, and wait for flush before it reads the alerts, the visited pages and the
 * cover broadcasts. Visits are cleared after the setup, so the lists show what the controller did.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItemAssignCtrl, ItemAssignNoteCtrl, assignableList, tabOfStatus } from './ItemAssignCtrl.ts';
import { itemKind } from './actions.ts';
import { ItemNoteCtrl } from './ItemNoteCtrl.ts';
import { deferred, flush, screenFakes } from './testkit.ts';
import type { StreamItem } from '../monitor/types.ts';
import { seed } from '../app/seedModel.ts';
import { AnswerDrafts } from './answerDrafts.ts';

/**
 * Builds a stream item from a few defaults; the given fields are spread last and win. With neither
 * comment_id nor post_id set, itemKind calls the result a comment, which is why tests about posts
 * pass both fields.
 */
const item = (fields: Partial<StreamItem>) =>
  ({ zv_id: '11_22_0', id: '11_22', channel_id: 'fb_11', status: '0', ...fields }) as StreamItem;

/**
 * Deliberately out of name order and including 1002, the signed-in user of the assign tests, so
 * that both the sorting and the removal of the user's own entry show in the result.
 */
const colleagues = [
  { user_id: '1010', name: 'Nora Eklund' },
  { user_id: '1002', name: 'Mads Kjær' },
  { user_id: '1011', name: 'Ahmed Rahimi' },
];

describe('the kind of item the texts name', () => {
  // The first two rows have the same fields and differ in the thread flag alone: the flag wins
  // over whatever the fields say. The last row shows that comment_id '0' is not enough for a post;
  // with an empty post_id the item is called a comment.
  it.each([
    ['a whole thread', { comment_id: '0', post_id: '2200' }, true, 'thread'],
    ['a post', { comment_id: '0', post_id: '2200' }, false, 'post'],
    ['a private message', { message_id: 'm_mid.1' }, false, 'private message'],
    ['a reply', { comment_id: '33', parent_comment_zv_id: '11_22_31' }, false, 'reply'],
    ['a comment', { comment_id: '33', parent_comment_zv_id: '0' }, false, 'comment'],
    ['a post without its post id', { comment_id: '0', post_id: '' }, false, 'comment'],
  ])('%s', (_name, fields, thread, kind) => {
    expect(itemKind(fields, thread)).toBe(kind);
  });
});

describe('whom an item can be given', () => {
  // Statuses arrive as numbers or strings, so 0 is given as a number here. '33' and '3' are both
  // assignments but belong to different tabs, and a status without a tab of its own, such as '7',
  // falls back to new.
  it.each([
    [0, 'new'],
    ['33', 'assigned_to_me'],
    ['3', 'assign'],
    ['1', 'archive'],
    ['-1', 'deleted'],
    ['7', 'new'],
  ])('status %j asks the tab %s', (status, tab) => {
    expect(tabOfStatus(status)).toBe(tab);
  });

  it('"Assign to me" first, then the others by name, the signed-in user not twice', () => {
    // Traced: 1002 is filtered out of the three colleagues, Nora and Ahmed are sorted to Ahmed,
    // Nora, and the signed-in user is put in front under the fixed label. His own name, Mads Kjær,
    // does not appear.
    const list = assignableList([item({ visible_by: colleagues })], item({}), '1002');
    expect(list).toEqual([
      { user_id: '1002', name: 'Assign to me' },
      { user_id: '1011', name: 'Ahmed Rahimi' },
      { user_id: '1010', name: 'Nora Eklund' },
    ]);
  });

  it('prefers the users of the item’s own channel when the page holds one', () => {
    // The foreign channel's record comes first on purpose: the list falls back to the first record
    // when no channel matches, so taking it blindly would offer Elsewhere instead of Here.
    const other = item({ channel_id: 'fb_99', visible_by: [{ user_id: '7', name: 'Elsewhere' }] });
    const own = item({ channel_id: 'fb_11', visible_by: [{ user_id: '8', name: 'Here' }] });
    expect(assignableList([other, own], item({}), '1').map((user) => user.name)).toEqual([
      'Assign to me',
      'Here',
    ]);
  });

  it('an empty answer leaves the list empty', () => {
    // Not even "Assign to me" is offered: the function returns before it adds that entry when
    // there are no records to take users from.
    expect(assignableList([], item({}), '1')).toEqual([]);
  });
});

/**
 * Starts the assign screen as if it had been opened for the stored item. With null nothing is
 * opened, so start finds no record. The users request and the status change stay pending until the
 * test settles users or change.
 */
function assignScreen(stored: StreamItem | null, thread = false) {
  const fakes = screenFakes();
  // The id is a number here while the user lists carry strings. Both the filter of the list and
  // the "yourself" text compare ids as strings, so the two forms must match.
  seed(fakes.model, 'me', { id: 1002, first_name: 'Mads' }, 1);
  if (stored) void fakes.screens.open('/item/x/assign', stored, { thread });
  // Opening a screen is itself recorded as a visit; it is dropped so that the expectations see the
  // controller's own navigation.
  fakes.visited.length = 0;
  const users = deferred<{ data: StreamItem[] }>();
  const change = deferred();
  // The two status operations share one promise, so a test settles change without caring which of
  // them was called. Their type also admits false, the answer for a request that was not sent.
  const stream = {
    getByStatus: vi.fn(() => users.promise),
    changeItemStatus: vi.fn((): Promise<unknown> | false => change.promise),
    changeThreadStatus: vi.fn((): Promise<unknown> | false => change.promise),
  };
  const updateStats = vi.fn();
  const ctrl = new ItemAssignCtrl({ ...fakes, stream, updateStats });
  ctrl.start();
  return { ...fakes, ctrl, stream, users, change, updateStats };
}

describe('the assign screen', () => {
  it('asks the tab of the item’s status for its users and ends loading with the answer', async () => {
    const { ctrl, stream, users, loading } = assignScreen(item({ status: '3' }));
    // Status '3' is translated to the tab name assign, and the request is limited to the
    // visible_by field because the user list is all the screen needs from the tab's items.
    expect(stream.getByStatus).toHaveBeenCalledWith({
      params: { status: 'assign', fields: 'visible_by', visible_by: 1 },
    });
    expect(loading.isReady).not.toHaveBeenCalled();
    users.resolve({ data: [item({ visible_by: colleagues })] });
    await flush();
    expect(ctrl.view.users[0].name).toBe('Assign to me');
    expect(loading.isReady).toHaveBeenCalled();
  });

  it('a failed users request ends loading, says so, and a retry lists them', async () => {
    const { ctrl, users, loading, stream } = assignScreen(item({}));
    users.reject({ error: { code: 500, message: 'down' } });
    await flush();
    // A failure also sets loaded, and retry depends on that: it does nothing while loaded is
    // false, which keeps a second request from starting beside a pending one.
    expect(ctrl.view).toMatchObject({ users: [], failed: true, loaded: true });
    expect(loading.isReady).toHaveBeenCalled();
    // The default mock would hand out the same promise, which is already rejected, so the retry
    // needs an answer of its own.
    stream.getByStatus.mockReturnValueOnce(Promise.resolve({ data: [item({ visible_by: colleagues })] }));
    ctrl.retry();
    // Checked before flush: the failure message has to disappear when the new request starts, not
    // when its answer arrives.
    expect(ctrl.view.failed).toBe(false);
    await flush();
    expect(stream.getByStatus).toHaveBeenCalledTimes(2);
    expect(ctrl.view).toMatchObject({ failed: false, loaded: true });
    expect(ctrl.view.users[0].name).toBe('Assign to me');
  });

  it('without an item it goes back before asking anything', () => {
    // start returns right after going back, so neither the users request nor the subscription to
    // newly opened items is made.
    const { stream, visited } = assignScreen(null);
    expect(visited).toEqual(['<back>']);
    expect(stream.getByStatus).not.toHaveBeenCalled();
  });

  it('assigns a post to a colleague from the dialog and confirms with the name', async () => {
    // A comment_id of '0' together with a post_id makes this a post, the word the confirmation has
    // to use.
    const post = item({ comment_id: '0', post_id: '2200' });
    const { ctrl, dialog, stream, change, alerts, visited, covers, updateStats } = assignScreen(post);
    ctrl.choose({ user_id: '1010', name: 'Nora Eklund' });
    expect(dialog.names()).toEqual(['Assign', 'Add note and assign']);
    dialog.tap('Assign');
    expect(dialog.close).toHaveBeenCalled();
    // The white cover is broadcast before the request is sent and stays until the answer; the last
    // entry of covers is checked again after the change resolves.
    expect(covers).toEqual(['dim:white']);
    expect(stream.changeItemStatus).toHaveBeenCalledWith('assign', post, '1010');
    change.resolve({ data: [] });
    await flush();
    expect(alerts).toEqual([{ html: 'You have assigned a post to Nora Eklund', timeout: 3000 }]);
    expect(visited).toEqual(['/monitor']);
    expect(covers.at(-1)).toBe('undim');
    // The item moved between the tabs: their counters are fetched again.
    expect(updateStats).toHaveBeenCalledTimes(1);
  });

  it('assigning to oneself says so; a failure says it was not assigned and still leaves', async () => {
    const first = assignScreen(item({ comment_id: '0', post_id: '2200' }));
    // The text is chosen by comparing user_id with the signed-in id. Going by the name would give
    // "assigned a post to Assign to me".
    first.ctrl.choose({ user_id: '1002', name: 'Assign to me' });
    first.dialog.tap('Assign');
    first.change.resolve({});
    await flush();
    expect(first.alerts[0].html).toBe('You have assigned yourself a post');

    const second = assignScreen(item({ comment_id: '33', parent_comment_zv_id: '0' }));
    second.ctrl.choose({ user_id: '1010', name: 'Nora Eklund' });
    second.dialog.tap('Assign');
    second.change.reject({ error: { code: 400, message: 'no' } });
    await flush();
    expect(second.alerts[0]).toEqual({
      html: 'Oops, it seems the comment was not assigned. Try again.',
      timeout: 3000,
    });
    // Success and failure end in the same step, which undims, shows the text and returns to the
    // list, so a failed assignment does not keep the user here.
    expect(second.visited).toEqual(['/monitor']);
  });

  it('a whole thread is assigned at once, without the dialog and without the set-new control', async () => {
    // Status '3' would show the set-new control for a single item, as the table further down
    // proves, so it is the thread flag that hides it.
    const { ctrl, dialog, stream, change, alerts } = assignScreen(item({ status: '3' }), true);
    expect(ctrl.showSetNew).toBe(false);
    ctrl.choose({ user_id: '1010', name: 'Nora Eklund' });
    expect(dialog.openConfig).not.toHaveBeenCalled();
    expect(stream.changeThreadStatus).toHaveBeenCalledWith(
      'assign',
      expect.objectContaining({ zv_id: '11_22_0' }),
      '1010',
    );
    change.resolve({});
    await flush();
    expect(alerts[0].html).toBe('You have assigned a thread to Nora Eklund');
  });

  // The control appears for statuses that left the new tab. New itself has nothing to set back,
  // and a deleted item, '-1', is excluded as well.
  it.each([
    ['3', true],
    ['33', true],
    ['1', true],
    ['0', false],
    ['-1', false],
  ])('status %s shows the set-new control: %s', (status, shown) => {
    expect(assignScreen(item({ status: status as StreamItem['status'] })).ctrl.showSetNew).toBe(shown);
  });

  // Each row brings a function that settles the pending change, so one test body covers both
  // outcomes; they differ in the text alone and leave for the monitor alike.
  it.each([
    ['done', (change: ReturnType<typeof deferred>) => change.resolve({}), 'You have set a post back to new'],
    [
      'refused',
      (change: ReturnType<typeof deferred>) => change.reject({}),
      'Oops, it seems the post was not set back to new. Try again.',
    ],
  ])('setting back to new, %s', async (_name, settle, text) => {
    const { ctrl, stream, change, alerts, visited } = assignScreen(
      item({ status: '1', comment_id: '0', post_id: '2200' }),
    );
    ctrl.setNew();
    // The match includes the number of arguments: setting back to new passes no assignee, unlike
    // an assignment.
    expect(stream.changeItemStatus).toHaveBeenCalledWith('new', expect.objectContaining({ status: '1' }));
    settle(change);
    await flush();
    expect(alerts).toEqual([{ html: text, timeout: 3000 }]);
    expect(visited).toEqual(['/monitor']);
  });

  it('"Add note and assign" hands item, thread flag and user to the note screen, and a reload keeps them', () => {
    const stored = item({});
    const { ctrl, dialog, screens, reload, visited } = assignScreen(stored);
    ctrl.choose({ user_id: '1010', name: 'Nora Eklund' });
    dialog.tap('Add note and assign');
    expect(visited).toEqual(['/item/11_22_0/assign_note']);
    // The note screen finds the item through the record and the chosen user through the handoff,
    // so both must be stored by the time the address changes.
    expect(screens.record()).toEqual(stored);
    expect(screens.handoff()).toEqual({ thread: false, user: { user_id: '1010', name: 'Nora Eklund' } });
    // reload stands for the same page started again. The user must survive it, since the note
    // screen returns to the monitor when it has nobody to assign to.
    const reloaded = reload();
    expect(reloaded.record()).toEqual(stored);
    expect(reloaded.handoff().user).toEqual({ user_id: '1010', name: 'Nora Eklund' });
    expect(dialog.close).toHaveBeenCalled();
  });

  it('the names in the confirmation are text, never markup', async () => {
    const { ctrl, dialog, change, alerts } = assignScreen(item({}));
    ctrl.choose({ user_id: '9', name: '<img src=x onerror=alert(1)>' });
    dialog.tap('Assign');
    change.resolve({});
    await flush();
    // The alert takes HTML, so a name has to be escaped before it is put into the sentence; the
    // angle brackets arrive as entities and are displayed as typed.
    expect(alerts[0].html).toBe('You have assigned a comment to &lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('the assign-with-note screen', () => {
  // Starts the note step with the item and user the assign screen would hand over. No thread flag
  // is given, which counts as false, so changeItemStatus is the operation called.
  function noteScreen(stored: StreamItem | null, user: unknown) {
    const fakes = screenFakes();
    seed(fakes.model, 'me', { id: '1002' }, 1);
    if (stored) void fakes.screens.open('/item/x/assign_note', stored, { user });
    fakes.visited.length = 0;
    const change = deferred();
    const stream = {
      getByStatus: vi.fn(),
      changeItemStatus: vi.fn(() => change.promise),
      changeThreadStatus: vi.fn(() => change.promise),
    };
    // No updateStats is passed: the dependency is optional, and finishing must work without it.
    const ctrl = new ItemAssignNoteCtrl({ ...fakes, stream });
    ctrl.start();
    return { ...fakes, ctrl, stream, change };
  }

  it('puts the typed note on the item before assigning it', async () => {
    const stored = item({ comment_id: '0', post_id: '2200' });
    const { ctrl, stream, change, alerts, visited } = noteScreen(stored, {
      user_id: '1010',
      name: 'Nora Eklund',
    });
    ctrl.view.note = 'Can you call her back?';
    ctrl.done();
    // changeItemStatus has no parameter for a note. It travels on the item as assign_note, so it
    // must be set before the call.
    expect(stream.changeItemStatus).toHaveBeenCalledWith(
      'assign',
      expect.objectContaining({ assign_note: 'Can you call her back?' }),
      '1010',
    );
    change.reject({});
    await flush();
    expect(alerts).toEqual([{ html: 'Oops, it seems the post was not assigned. Try again.', timeout: 3000 }]);
    expect(visited).toEqual(['/monitor']);
  });

  // Either half missing makes the step pointless: without an item there is nothing to assign, and
  // without a user nobody to assign it to.
  it.each([
    ['no item', null, { user_id: '1', name: 'A' }],
    ['no user', item({}), null],
  ])('with %s it goes to the monitor', (_name, stored, user) => {
    const { visited, loading } = noteScreen(stored, user);
    expect(visited).toEqual(['/monitor']);
    // The loading state is ended before the check for item and user, so leaving early does not
    // leave the loading cover behind.
    expect(loading.isReady).toHaveBeenCalled();
  });
});

describe('the note screen', () => {
  // Unlike the assign screens, this one also gets a route. The stored item is optional, because an
  // item id in the route is enough to file a note.
  function noteScreen(route: { item_id?: string; stream_type?: string }, stored?: Partial<StreamItem>) {
    const fakes = screenFakes();
    if (stored) void fakes.screens.open('/item/x/note', stored);
    fakes.visited.length = 0;
    const added = deferred();
    const stream = { addNote: vi.fn((): Promise<unknown> | false => added.promise) };
    const ctrl = new ItemNoteCtrl({
      ...fakes,
      stream,
      route,
      drafts: new AnswerDrafts({ model: fakes.model }),
    });
    ctrl.start();
    return { ...fakes, ctrl, stream, added };
  }

  it('files the note under the stored item’s key and channel, with the route’s stream type', async () => {
    const { ctrl, stream, added, visited } = noteScreen(
      { item_id: '2847_1790', stream_type: 'twitter' },
      { zv_id: '2847_1790', id: '1790', channel_id: 'tw_2847' },
    );
    ctrl.view.text = 'Customer called';
    ctrl.add();
    // The arguments are key, text, stream type and channel: the type is taken from the route, the
    // channel from the stored item.
    expect(stream.addNote).toHaveBeenCalledWith('2847_1790', 'Customer called', 'twitter', 'tw_2847');
    added.resolve({});
    await flush();
    expect(visited).toEqual(['<back>']);
  });

  it('a route naming the stored item by its stream id still files under the item’s key', () => {
    // The route carries 11_22, which is the item's id and not its zv_id. The two must still be
    // recognised as one item, and the note goes to 11_22_0. With no stream type in the route the
    // call says facebook.
    const { ctrl, stream } = noteScreen(
      { item_id: '11_22' },
      { zv_id: '11_22_0', id: '11_22', channel_id: 'fb_11' },
    );
    ctrl.view.text = 'x';
    ctrl.add();
    expect(stream.addNote).toHaveBeenCalledWith('11_22_0', 'x', 'facebook', 'fb_11');
  });

  // Blanks alone count as empty here, unlike on the answer screen, where a single blank is sent.
  it.each(['', '   '])('a note of %j is refused with a message that stays until closed', (text) => {
    const { ctrl, stream, alerts } = noteScreen({ item_id: 'k' });
    ctrl.view.text = text;
    ctrl.add();
    expect(stream.addNote).not.toHaveBeenCalled();
    expect(alerts).toEqual([{ html: 'You cannot add an empty note. Please write something.', timeout: 0 }]);
  });

  it('a failure keeps the note and the screen', async () => {
    // With nothing stored, the route's id alone lets the note be sent, so the failure comes from
    // the request and not from a missing item.
    const { ctrl, added, alerts, visited, covers } = noteScreen({ item_id: 'k' });
    ctrl.view.text = 'Important';
    ctrl.add();
    added.reject({});
    await flush();
    expect(alerts).toEqual([{ html: 'Oops, it seems the note was not added. Try again.', timeout: 3000 }]);
    expect(ctrl.view.text).toBe('Important');
    expect(visited).toEqual([]);
    // The first lifts the cover of the tap that opened the screen, once it is drawn.
    expect(covers).toEqual(['undim', 'dim:white', 'undim']);
  });

  it('without an item id it goes back', () => {
    expect(noteScreen({}).visited).toEqual(['<back>']);
  });
});
