/*
 * Checks what a stream model sends, announces and tracks when its methods are called. The request
 * tests take a harness, call the model and read back arrays of recorded requests, events and
 * tracked names, so the order of calls decides which index holds which request. The item builders
 * return a fresh record per call, which matters because hiding and deleting write to the record
 * they are given. Answers can be replaced per test, which is how refusals and malformed data are
 * played through. The tab codes and one label case call plain functions directly, without a
 * harness.
 */
import { describe, expect, it } from 'vitest';
import { defaultStreamParams, feedStatus, labelsParameter, nextPageParams } from './StreamModel.ts';
import { streamHarness } from './testkit.ts';
import type { StreamItem } from './types.ts';
import { seed } from '../app/seedModel.ts';
import { NO_RECORD } from '../app/answerShapes.ts';

/** The default parameters as they travel in the query: every value as text. */
const defaults = (): Record<string, string> =>
  Object.fromEntries(Object.entries(defaultStreamParams()).map(([key, value]) => [key, String(value)]));

/**
 * Base record that the other two builders spread. Its keys hang together: zv_id is wall_id, an
 * underscore and id, and channel_id is channel_type, an underscore and wall_id. It holds status as
 * the text '0' and has no stream_type; tests that depend on a stream_type add one, and the others
 * rely on its absence.
 */
const facebookComment = (): StreamItem =>
  ({
    zv_id: '104857392011824_5501_7702',
    id: '5501_7702',
    _id: 'a1',
    channel_id: 'fb_104857392011824',
    channel_type: 'fb',
    source_type: 'facebook',
    created_time: 1718000000,
    status: '0',
    assigned_to: 0,
    assign_note: 'please answer',
    from_admin: 0,
    post_id: '5501',
    thread_id: '5501',
    comment_id: '7702',
    wall_id: '104857392011824',
    message: 'Is the shop open on Sunday?',
    likes_count: 2,
    notes: [],
  }) as StreamItem;

/**
 * Fields not overridden here keep the Facebook values, among them id, post_id, wall_id and
 * created_time. Only compare the overridden ones when a test is about YouTube.
 */
const youtubeComment = (): StreamItem =>
  ({
    ...facebookComment(),
    zv_id: 'yt_UCq8vT_vid9_c3',
    channel_id: 'yt_UCq8vT',
    channel_type: 'yt',
    source_type: 'youtube',
    thread_id: 'vid9',
    is_post: 0,
  }) as StreamItem;

/**
 * id, id_str and post_id share the value '99001', and zv_id is tw_acc_id, an underscore and that
 * id. thread_id and wall_id still come from the Facebook record.
 */
const tweet = (): StreamItem =>
  ({
    ...facebookComment(),
    zv_id: '88123_99001',
    id: '99001',
    id_str: '99001',
    channel_id: 'tw_88123',
    channel_type: 'tw',
    source_type: 'twitter',
    post_id: '99001',
    tw_acc_id: '88123',
    favorited: 0,
  }) as StreamItem;

describe('tab names', () => {
  // Unknown names fall back to 0. 'toString' guards the lookup against members every object
  // inherits: a bare property read on a plain object would return a function instead of 0. The
  // number 3 also gives 0, because codes are not accepted as names.
  it.each([
    ['new', 0],
    ['assigned_to_me', 33],
    ['assigned', 3],
    ['assign', 3],
    ['archive', 1],
    ['deleted', -1],
    ['default', 0],
    ['toString', 0],
    [3, 0],
    [undefined, 0],
  ])('%s is sent as %s', (name, code) => {
    expect(feedStatus(name)).toBe(code);
  });
});

describe('the stream request', () => {
  const facebookAndYoutube = {
    wall_list: '104857392011824',
    tw_accounts_list: '0',
    channel_list: 'fbl_0,twl_0,gp_0,yt_9,ig_0,li_0,lip_0',
    stream_type: 'facebook' as const,
  };

  it('starts from the defaults, lays the caller over them and the selection over both', async () => {
    const { stream, sent } = streamHarness({ channels: facebookAndYoutube });
    await stream.getByStatus({
      params: { status: 'assigned', wall_list: '1', fields: 'visible_by', visible_by: 1 },
    });
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].path).toBe('/stream');
    // Shows all three layers at once. The caller's 'assigned' becomes '3' and its visible_by of 1
    // travels as text, but its wall_list of '1' loses to the selection's '104857392011824'. Keys
    // that neither layer names keep their default. The comparison is exact, so a stray parameter
    // fails it.
    expect(sent[0].query).toEqual({
      ...defaults(),
      status: '3',
      fields: 'visible_by',
      visible_by: '1',
      wall_list: '104857392011824',
      tw_accounts_list: '0',
      channel_list: 'fbl_0,twl_0,gp_0,yt_9,ig_0,li_0,lip_0',
      stream_type: 'facebook',
    });
  });

  it('keeps the earlier stream type when only YouTube channels are selected', async () => {
    // This selection carries no stream_type, unlike the one above, so laying it over the query
    // must leave the 'fb' already there in place rather than blank it.
    const { stream, sent } = streamHarness({
      channels: {
        wall_list: '0',
        tw_accounts_list: '0',
        channel_list: 'fbl_0,twl_0,gp_0,yt_9,ig_0,li_0,lip_0',
      },
    });
    await stream.getByStatus({ params: { status: 'new' } });
    expect(sent[0].query).toMatchObject({ stream_type: 'fb', wall_list: '0', tw_accounts_list: '0' });
    expect(sent[0].query.channel_list).toBe('fbl_0,twl_0,gp_0,yt_9,ig_0,li_0,lip_0');
  });

  it('asks for the page after the last item held by its key, type and time', async () => {
    const { stream, sent } = streamHarness({ channels: facebookAndYoutube });
    const last = facebookComment();
    // The page position comes from the last item alone: offset is its zv_id, source_type is
    // copied, and created_time is sent twice, as exact and as time.
    await stream.getByStatus({ params: { status: 'archive', ...nextPageParams(last) } });
    expect(sent[0].query).toMatchObject({
      status: '1',
      limit: '10',
      offset: '104857392011824_5501_7702',
      source_type: 'facebook',
      exact: '1718000000',
      time: '1718000000',
    });
  });

  // The two lists differ on purpose. 'Campaign' stands under ids 0 and 12 in all_labels, and
  // '$Boost' (15) is missing from non_ads_labels, so a result reveals which list was used and
  // whether id 0 was dropped.
  const labels = {
    all_labels: [
      { id: 0, label: 'Campaign' },
      { id: 12, label: 'Campaign' },
      { id: 14, label: 'Complaint' },
      { id: 15, label: '$Boost' },
      { id: 16, label: 'Praise' },
    ],
    non_ads_labels: [
      { id: 12, label: 'Campaign' },
      { id: 14, label: 'Complaint' },
      { id: 16, label: 'Praise' },
    ],
  };

  // "All labels" joins the ids of non_ads_labels, giving '12,14,16' without 15. Selected texts are
  // looked up in all_labels: 'Campaign' matches 0 and 12, the 0 is dropped, '$Boost' adds 15, and
  // the result is '12,15'. "Without labels" sends the text '0', which is a real value and must not
  // be treated as empty. no_filtering wins when no_labels is set as well.
  it.each([
    ['no filter stored', null, undefined],
    ['no filtering', { no_filtering: 1, no_labels: 1 }, undefined],
    ['all labels', { no_filtering: 0, no_labels: 0, only_labels: 1 }, '12,14,16'],
    ['without labels', { no_filtering: 0, no_labels: 1, only_labels: 0 }, '0'],
    ['selected texts, skipping stored-less ids', { selected_labels: ['Campaign', '$Boost'] }, '12,15'],
    ['nothing selected', { selected_labels: [] }, undefined],
  ])('label filter: %s', async (_name, filter, expected) => {
    const { stream, sent, model } = streamHarness({ labels });
    // The first case skips this, so it runs with nothing stored rather than with a stored null.
    if (filter) seed(model, 'stream_filtering', filter, 1);
    await stream.getByStatus({ params: { status: 'new' } });
    expect(sent[0].query.labels).toBe(expected);
  });

  // An empty text is not the same as undefined here: undefined means no label filter, while ''
  // still states that the filter is on and has no ids to list.
  it('sends an empty labels list for "all labels" when the client has no labels', () => {
    expect(labelsParameter({ only_labels: 1 }, { non_ads_labels: [] })).toBe('');
  });
});

describe('notes', () => {
  /** The service's answer to a note change: the item with its notes. */
  const noted = () => ({ data: [{ zv_id: 'k_1_2' }] });

  // The path of one action cannot be derived from another. Photo feed notes are read through
  // /stream/1 but changed under their own feed, and YouTube uses /stream/1 for reading and adding
  // but /stream/0 for removing.
  it.each([
    ['facebook', '/wall_feed/0/notes', '/wall_feed/0/notes', '/wall_feed/0/notes'],
    ['fb_photo_feed', '/stream/1/notes', '/fb_photo_feed/0/notes', '/fb_photo_feed/0/notes'],
    ['twitter', '/tweet_feed/0/notes', '/tweet_feed/0/notes', '/tweet_feed/0/notes'],
    ['youtube', '/stream/1/notes', '/stream/1/notes', '/stream/0/notes'],
  ])('%s notes are read from %s, added to %s, removed from %s', async (type, read, add, remove) => {
    const { stream, sent } = streamHarness({ reply: noted });
    await stream.getNotes('k_1_2', type);
    await stream.addNote('k_1_2', 'Call them back', type, 'fb_1');
    await stream.removeNote('k_1_2', 'n9', type, 'fb_1');
    expect(sent.map((request) => [request.method, request.path])).toEqual([
      ['GET', read],
      ['POST', add],
      ['POST', remove],
    ]);
    for (const request of sent) expect(request.query).toEqual({ zv_id: 'k_1_2', stream_type: type });
    // The id '42' is not an argument of addNote; the same value ends the path of item status
    // changes. Adding sends it together with stream_type, while the removal body below carries
    // neither.
    expect(sent[1].body).toEqual({
      add: 1,
      message: 'Call them back',
      zv_id: 'k_1_2',
      id: '42',
      stream_type: type,
    });
    expect(sent[2].body).toEqual({ remove: 1, note_id: 'n9', zv_id: 'k_1_2' });
  });

  it('announces added and deleted notes and tracks only the added one', async () => {
    const { stream, announced, tracked } = streamHarness({ reply: noted });
    await stream.addNote('k_1_2', 'Call them back', undefined, 'fb_1');
    await stream.removeNote('k_1_2', 'n9', undefined, 'fb_1');
    // Both calls leave the type out, so events do not depend on it. The deletion event carries the
    // note's id under node_id, while the request body names it note_id; listeners have to read the
    // event's key.
    expect(announced).toEqual([
      {
        name: 'item.add_note',
        payload: {
          zv_id: 'k_1_2',
          text: 'Anna Lind made a note',
          channel_id: 'fb_1',
          message: 'Call them back',
        },
      },
      {
        name: 'item.delete_note',
        payload: { zv_id: 'k_1_2', text: 'Anna Lind deleted a note', channel_id: 'fb_1', node_id: 'n9' },
      },
    ]);
    expect(tracked).toEqual(['Mobile Monitor - notes created']);
  });

  it('reads an answer without notes as an empty list', async () => {
    // Here data is an object rather than a list. Reading tolerates that, whereas adding a note
    // rejects an answer that holds no record.
    const { stream } = streamHarness({ reply: () => ({ data: {} }) });
    await expect(stream.getNotes('k_1_2')).resolves.toEqual([]);
  });

  it('refuses to send without a key, and for note changes only when both arguments are missing', async () => {
    const { stream, sent } = streamHarness({ reply: noted });
    // A refusal is a plain false returned at once, not a promise, so a caller has to test for it
    // before chaining on the result.
    expect(stream.getNotes('')).toBe(false);
    expect(stream.addNote('', '')).toBe(false);
    expect(stream.removeNote('', '')).toBe(false);
    expect(sent).toEqual([]);
    await stream.addNote('', 'only a message');
    expect(sent).toHaveLength(1);
  });

  // Neither answer has an error key, so the failure comes from data holding no record. 'hello'
  // matters because a text has a length and an indexable first character and could pass a loose
  // check. The rejection has to come before the event and the tracking.
  it.each([
    ['a text', { data: 'hello' }],
    ['an empty list', { data: [] }],
  ])('a note answered with %s for data is a failure, announced to nobody', async (_case, answer) => {
    const { stream, announced, tracked } = streamHarness({ reply: () => answer });
    await expect(stream.addNote('k_1_2', 'Call them back')).rejects.toEqual({
      error: { code: 0, message: NO_RECORD },
    });
    expect([announced, tracked]).toEqual([[], []]);
  });
});

describe('status changes', () => {
  it('archives with the item fields, status 1 and the query narrowed by the body', async () => {
    const { stream, sent, announced, tracked } = streamHarness();
    // from and labels are added to prove that the body is built from chosen fields. With the exact
    // comparison below, they must stay out, as must notes, likes_count and from_admin. The item's
    // status '0' is replaced by the number 1.
    const item = { ...facebookComment(), from: { name: 'Jonas' }, labels: [] } as StreamItem;
    await stream.changeItemStatus('archive', item);
    expect(sent[0].method).toBe('PUT');
    expect(sent[0].path).toBe('/stream/42');
    expect(sent[0].body).toEqual({
      _id: 'a1',
      assign_note: 'please answer',
      assigned_to: 0,
      comment_id: '7702',
      created_time: 1718000000,
      id: '5501_7702',
      zv_id: '104857392011824_5501_7702',
      message: 'Is the shop open on Sunday?',
      post_id: '5501',
      source_type: 'facebook',
      status: 1,
      wall_id: '104857392011824',
      thread_id: '5501',
      channel_id: 'fb_104857392011824',
      channel_type: 'fb',
    });
    // "facebook" is neither "fb" nor "tw" and has no entry of its own: the defaults travel unchanged.
    expect(sent[0].query).toEqual(defaults());
    expect(announced).toEqual([
      {
        name: 'item.archive',
        payload: {
          zv_id: '104857392011824_5501_7702',
          text: 'Anna Lind archived this',
          channel_id: 'fb_104857392011824',
          status: 1,
        },
      },
    ]);
    expect(tracked).toEqual(['Mobile Monitor - archived']);
  });

  // The narrowing goes by stream_type, not channel_type: the record's channel_type is 'fb' in all
  // four cases, yet the first leaves the defaults alone. The channel_id is inserted whole, prefix
  // included, so for 'yt' the entry becomes 'yt_fb_104857392011824' while the other channel_list
  // entries stay as they were.
  it.each([
    ['a source type of its own', {}, {}],
    ['the "fb" type', { stream_type: 'fb' }, { wall_list: 'fb_104857392011824' }],
    ['the "tw" type', { stream_type: 'tw' }, { tw_accounts_list: 'fb_104857392011824' }],
    [
      'another type',
      { stream_type: 'yt' },
      { channel_list: 'fbl_0,twl_0,gp_0,yt_fb_104857392011824,ig_0,li_0,lip_0' },
    ],
  ])('narrows the query of a change to the channel of %s', async (_name, fields, narrowed) => {
    const { stream, sent } = streamHarness();
    await stream.remove({ ...facebookComment(), ...fields } as StreamItem);
    expect(sent[0].query).toEqual({ ...defaults(), ...narrowed });
  });

  it.each([
    ['to oneself', '7', 'Anna Lind assigned this to themselves'],
    ['to a colleague in the list', '12', 'Anna Lind assigned this to Priya Raman'],
    ['to someone the list does not hold', '99', 'Anna Lind assigned this to a colleague'],
  ])('assigns %s', async (_name, assignee, text) => {
    const { stream, sent, announced, tracked } = streamHarness({
      reply: (request) =>
        request.path === '/assignees' ? { data: [{ user_id: 12, name: 'Priya Raman' }] } : { data: [] },
    });
    // Has to run first, because its answer supplies the names used in the announcement. It also
    // takes the first place in the recorded requests, so the assignment is found at index 1. The
    // list holds user_id as the number 12 while the body sends '12', so the name lookup must match
    // across both forms.
    await stream.getAssignUsers('fb_104857392011824');
    await stream.changeItemStatus('assign', facebookComment(), Number(assignee));
    expect(sent[1].body).toMatchObject({ status: 3, assigned_to: assignee, assign_note: 'please answer' });
    expect(announced[0]).toEqual({
      name: 'item.assign',
      payload: {
        zv_id: '104857392011824_5501_7702',
        text,
        channel_id: 'fb_104857392011824',
        status: 3,
        assigned_to: assignee,
        assign_note: 'please answer',
      },
    });
    expect(tracked).toEqual(['Mobile Monitor - assigned items']);
  });

  it('sets back to new with its own note for the service and its capitalised line for others', async () => {
    const { stream, sent, announced, tracked } = streamHarness();
    // Starting from status '3' and an assignee shows that both are reset to 0 instead of copied.
    // The service gets the phrase in assign_note and the first name in assign_info, whereas the
    // event has an empty assign_note and the joined sentence in assign_info.
    await stream.changeItemStatus('new', { ...facebookComment(), status: '3', assigned_to: '12' });
    expect(sent[0].body).toMatchObject({
      status: 0,
      assign_info: 'Anna',
      assign_note: 'set this back to new',
      assigned_to: 0,
    });
    expect(announced[0]).toEqual({
      name: 'item.set_new',
      payload: {
        zv_id: '104857392011824_5501_7702',
        text: 'Anna Lind set this back to new',
        channel_id: 'fb_104857392011824',
        status: 0,
        assigned_to: 0,
        assign_note: '',
        assign_info: 'Anna set this back to new',
        stream_type: 'facebook',
        from_admin: 0,
      },
    });
    expect(tracked).toEqual([]);
  });

  it('archives a Facebook thread in one request listing the first entry and every entry', async () => {
    const { stream, sent, model, announced, tracked } = streamHarness();
    // The thread's entries come from the model, not from the argument, so they must be stored
    // before the status change.
    model.set('thread_joined_ids', ['104857392011824_5501', '104857392011824_5501_7702']);
    const first = { ...facebookComment(), zv_id: '104857392011824_5501', comment_id: '' } as StreamItem;
    await stream.changeThreadStatus('archive', first);
    expect(sent[0].path).toBe('/stream/42');
    expect(sent[0].query).toEqual({
      ...defaults(),
      stream_type: 'facebook',
      approve_all_visible: '1',
      force_approve_thread: '0',
      visible_by: '1',
    });
    // The first entry's key is put in front of the stored list, which already contains it, so
    // '104857392011824_5501' appears twice. The event below names only that first key and the
    // thread_id.
    expect(sent[0].body).toEqual({
      id: '1231231231',
      zv_id: '104857392011824_5501,104857392011824_5501,104857392011824_5501_7702',
      source_type: 'facebook',
    });
    expect(announced[0]).toEqual({
      name: 'thread.archive',
      payload: {
        zv_id: '104857392011824_5501',
        text: 'Anna Lind archived this',
        channel_id: 'fb_104857392011824',
        thread_id: '5501',
      },
    });
    expect(tracked).toEqual(['Mobile Monitor - archived']);
  });

  it('assigns a thread outside Facebook under the key the thread screen stored', async () => {
    const { stream, sent, model, announced, tracked } = streamHarness();
    // The stored key replaces the item's own: the comment's zv_id ends in '_c3', but the body
    // carries 'yt_UCq8vT_vid9'. The note still comes from the item, and the assignee 7 is sent as
    // text.
    model.set('assign_zv_id', 'yt_UCq8vT_vid9');
    await stream.changeThreadStatus('assign', youtubeComment(), 7);
    expect(sent[0].query).toMatchObject({
      assign_thread: '1',
      approve_all_visible: '0',
      stream_type: 'youtube',
    });
    expect(sent[0].body).toEqual({
      id: '1231231231',
      zv_id: 'yt_UCq8vT_vid9',
      source_type: 'youtube',
      assigned_to: '7',
      assign_note: 'please answer',
    });
    expect(announced[0]).toMatchObject({
      name: 'thread.assign',
      payload: {
        text: 'Anna Lind assigned this to themselves',
        thread_id: 'vid9',
        assigned_to: '7',
        assign_note: 'please answer',
      },
    });
    expect(tracked).toEqual(['Mobile Monitor - assigned threads']);
  });

  it('announces, tracks and clears nothing when the service refuses', async () => {
    // The refusal is an answer with an error key. It must reach the caller as a rejection holding
    // that same error, with no event or tracking beforehand.
    const { stream, announced, tracked } = streamHarness({
      reply: () => ({ error: { code: 500, message: 'Nope' } }),
    });
    await expect(stream.changeItemStatus('archive', facebookComment())).rejects.toEqual({
      error: { code: 500, message: 'Nope' },
    });
    expect(announced).toEqual([]);
    expect(tracked).toEqual([]);
  });
});

describe('delete, hide and the schedule', () => {
  it('deletes with the whole record marked "-1" and starts every delete from the plain defaults', async () => {
    const { stream, sent, announced } = streamHarness();
    // Deleting a narrowed item first is what gives the second delete its meaning: if the first
    // wrote tw_accounts_list into shared defaults, 'tw_88123' would show up in the second query.
    // The body marks the record with the text '-1', while the event uses the number -1.
    const first = { ...tweet(), stream_type: 'tw' } as unknown as StreamItem;
    await stream.remove(first);
    await stream.remove(facebookComment());
    expect(sent[0].body).toEqual({ ...first, status: '-1' });
    expect(sent[0].query).toEqual({ ...defaults(), tw_accounts_list: 'tw_88123' });
    expect(sent[1].query).toEqual(defaults());
    expect(announced[1]).toEqual({
      name: 'item.delete',
      payload: {
        zv_id: '104857392011824_5501_7702',
        channel_id: 'fb_104857392011824',
        text: 'Anna Lind deleted this',
        status: -1,
        delete_note: '',
      },
    });
  });

  it('hides and unhides on the Facebook timeline with their own lines', async () => {
    const { stream, sent, announced } = streamHarness({ reply: () => ({ data: [{ ok: 1 }] }) });
    const item = facebookComment();
    // The caller gets the whole answer under data plus the direction as hide. The query holds
    // stream_type alone, without the defaults that a delete sends.
    await expect(stream.markAsSpam(item)).resolves.toEqual({ data: { data: [{ ok: 1 }] }, hide: true });
    expect(sent[0].query).toEqual({ stream_type: 'facebook' });
    expect(sent[0].body).toMatchObject({ status: 0, is_hidden: true, timeline_visibility: 'hidden' });
    await stream.markAsSpam(item, false);
    expect(sent[1].body).toMatchObject({ status: 0, is_hidden: false });
    expect(announced.map((entry) => entry.payload)).toEqual([
      {
        zv_id: item.zv_id,
        text: 'Anna Lind hid this from the Facebook timeline',
        channel_id: 'fb_104857392011824',
        note: '',
        timeline_visibility: 'hidden',
      },
      {
        zv_id: item.zv_id,
        text: 'Anna Lind unhid this from the Facebook timeline',
        channel_id: 'fb_104857392011824',
        note: '',
        last_timeline_visibility: 'hidden',
      },
    ]);
  });

  it('changes the item only once the service took the change: a refused hide or delete leaves it as it was', async () => {
    const { stream, bus, announced, sent } = streamHarness({
      reply: () => ({ error: { code: 1, message: 'x' } }),
    });
    const seen: unknown[] = [];
    bus.on('event:itemMarkAsSpamError', (_event, payload) => seen.push(payload));
    // The copy is needed because the model writes to the object it receives; comparing the item
    // with itself would pass even after a change.
    const item = facebookComment();
    const before = structuredClone(item);
    await expect(stream.markAsSpam(item)).rejects.toBeTruthy();
    await expect(stream.remove(item)).rejects.toBeTruthy();
    expect(sent.map((request) => request.body)).toMatchObject([
      { status: 0, is_hidden: true, timeline_visibility: 'hidden' },
      { status: '-1' },
    ]);
    expect(item).toEqual(before);
    // Both calls failed, yet only one payload arrived, so the delete does not raise this event.
    expect(seen).toEqual([{ response: { error: { code: 1, message: 'x' } } }]);
    expect(announced).toEqual([]);

    // The same item now meets a service that accepts, and an empty data list is enough for that
    // here. Hiding writes is_hidden and timeline_visibility but leaves status at '0', although the
    // request sent the number 0. Deleting then writes '-1'. Callers therefore see their own object
    // change after success.
    const accepted = streamHarness({ reply: () => ({ data: [] }) });
    await accepted.stream.markAsSpam(item);
    expect(item).toMatchObject({ status: '0', is_hidden: true, timeline_visibility: 'hidden' });
    await accepted.stream.remove(item);
    expect(item.status).toBe('-1');
  });

  it('removes a scheduled post by its id, quietly', async () => {
    const { stream, sent, announced } = streamHarness();
    // The id contains slashes and dots to test the encoding. It must stay one path segment,
    // '5f1a%2F..%2F9'; left raw, the '..' could be resolved and point the DELETE at another path.
    const scheduled = {
      ...facebookComment(),
      id: '5f1a/../9',
      source_type: 'scheduled_albums',
    } as StreamItem;
    await stream.removeSchedule(scheduled);
    expect(sent[0]).toMatchObject({
      method: 'DELETE',
      path: '/stream_publish/5f1a%2F..%2F9',
      query: { stream_type: 'scheduled_albums', type: 'scheduled', targets: 'fb_104857392011824' },
    });
    expect(announced).toEqual([]);
  });
});

describe('likes and favourites', () => {
  // Only 1 is shown as a like; 0 and -1 both end as like -1 and the unlike event.
  it.each([
    [1, 1, 'item.like', 'like'],
    [-1, -1, 'item.unlike', 'unlike'],
    [0, -1, 'item.unlike', 'unlike'],
  ])('direction %s sends like %s and announces %s', async (direction, like, event, text) => {
    const { stream, sent, announced } = streamHarness();
    await stream.itemLike(facebookComment(), direction);
    // The path ends in the item's created_time, and _id is filled with zv_id rather than the
    // record's own 'a1'.
    expect(sent[0]).toEqual({
      method: 'PUT',
      path: '/stream/1718000000',
      query: { stream_type: 'facebook' },
      body: {
        _id: '104857392011824_5501_7702',
        id: '5501_7702',
        zv_id: '104857392011824_5501_7702',
        like,
        source_type: 'facebook',
      },
    });
    expect(announced).toEqual([
      {
        name: event,
        payload: { zv_id: '104857392011824_5501_7702', channel_id: 'fb_104857392011824', text },
      },
    ]);
  });

  it('favours a tweet and announces what the answer says', async () => {
    const { stream, sent, announced } = streamHarness({
      reply: () => ({
        data: [{ zv_id: '88123_99001', channel_id: 'tw_88123', favorited: 0, favorite_count: 4 }],
      }),
    });
    // The request asks for favorited 1 while the prepared answer says 0. The event is item.unlike,
    // which proves that it follows the answer and not the request.
    await stream.itemFavorite({ ...tweet(), favorited: 1 });
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '/stream/99001/thread',
      query: { stream_type: 'twitter' },
      body: {
        action: 'favor',
        favorited: 1,
        id: '99001',
        zv_id: '88123_99001',
        post_id: '99001',
        tw_acc_id: '88123',
      },
    });
    expect(announced).toEqual([
      { name: 'item.unlike', payload: { zv_id: '88123_99001', channel_id: 'tw_88123', text: 'unlike' } },
    ]);
  });

  it('sends nothing for a missing item', () => {
    const { stream, sent } = streamHarness();
    const none = undefined as unknown as StreamItem;
    // All the calls run while the list is being built, so the final check on sent covers them
    // together. Each has to return false itself; a promise, even one resolving to false, would
    // fail.
    for (const result of [
      stream.itemLike(none),
      stream.itemFavorite(none),
      stream.changeItemStatus('archive', none),
      stream.changeThreadStatus('archive', none),
      stream.remove(none),
      stream.markAsSpam(none),
      stream.removeSchedule(none),
      stream.getAssignUsers(''),
    ]) {
      expect(result).toBe(false);
    }
    expect(sent).toEqual([]);
  });
});
