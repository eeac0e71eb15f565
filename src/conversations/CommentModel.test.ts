/*
 * Checks the counting of a tweet's remaining characters, the building of answer requests for each
 * network, and the sending, deleting and retweeting done by the model. The first two are plain
 * functions, compared directly with expected values. The model runs on spies made by `fakes()`:
 * its calls land on a POST or PUT spy as path, query and body, and the answer given back decides
 * whether the announcer and tracker spies are called. Each test of the model makes its own set of
 * spies, so call records do not carry over from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ANSWER_ACTION,
  ANSWER_ENDPOINTS,
  CommentModel,
  answerRequest as requestOf,
  twMessageLength,
} from './CommentModel.ts';
import { fillPath } from '../app/endpoints.ts';
import { fakeCall } from '../app/fakeApi.ts';
import type { ConversationRecord } from './types.ts';
import { NO_RECORD } from '../app/answerShapes.ts';

/**
 * The cast lets a test give just the fields its case depends on; whatever is left out reads as
 * undefined in the code under test.
 */
const record = (fields: Partial<ConversationRecord>) => fields as ConversationRecord;

/** The answer as it goes out: the path with its key filled in, the query and the body. */
function answerRequest(...args: Parameters<typeof requestOf>) {
  // The tests' own wrapper turns the built request into the form the expectations compare. The
  // kind picks the endpoint whose path template is filled with the segments, so a wrong kind shows
  // up as a wrong path.
  const request = requestOf(...args);
  // A request that could not be built is handed back as it is, which is why callers read the
  // result with `?.`.
  if (!request) return request;
  const path = fillPath(ANSWER_ENDPOINTS[request.kind].path, request.segments);
  return { path, params: request.query, body: request.body };
}

describe('characters left in a tweet', () => {
  // The rows fix the arithmetic: a link costs 22 whatever its real length, and a photo costs 22
  // more. "hello" plus a blank plus a link is 5 + 1 + 22 = 28, leaving 112; two links and a blank
  // are 45, leaving 95. The result goes below zero when the text is too long, and an emoji costs 1
  // although its string length is 2.
  it.each([
    ['no record', undefined, 140],
    ['140 plain characters', { message: 'x'.repeat(140), photo: '' }, 0],
    ['140 plain characters and a photo', { message: 'x'.repeat(140), photo: 'p.jpg' }, -22],
    ['141 characters', { message: 'x'.repeat(141), photo: '' }, -1],
    ['a word, a blank and a link', { message: 'hello https://example.com/a/very/long/path', photo: '' }, 112],
    [
      'two links with one blank between',
      { message: 'http://a.example/x https://b.example/y', photo: '' },
      95,
    ],
    ['a scheme without its slashes is text', { message: 'http:example', photo: '' }, 128],
    ['an emoji counts once', { message: '👍', photo: '' }, 139],
    ['a message that is not text', { message: 42, photo: '' }, 140],
  ])('%s', (_name, given, left) => {
    // The cast lets the undefined record and the numeric message through the type check; both must
    // give the full 140 instead of throwing.
    expect(twMessageLength(given as never)).toBe(left);
  });
});

describe('the request that sends an answer', () => {
  // Shared by the Facebook cases below, which spread it into new records and override fields
  // there, so one case cannot change the input of another.
  const post = record({
    zv_id: '11_22_0',
    post_id: '22',
    wall_id: '11',
    created_time: 1715,
    source_type: 'facebook',
    channel_id: 'fb_11',
  });

  // `toEqual` compares the whole query, so a changed thread default such as the limit of 5 fails
  // here too. `time` comes from the record's `created_time`, and `thread_id` from its `post_id`.
  it('a comment on a Facebook post goes to the post, on top of the thread defaults', () => {
    expect(answerRequest('facebook_post', post, 'Hi')).toEqual({
      path: '/stream/22/thread_new',
      params: {
        sort_column: 'created_time',
        sort_order: 'desc',
        limit: 5,
        offset: 0,
        include_deleted: 0,
        stream_type: 'facebook',
        fb_type: 'fb',
        wall_id: '11',
        time: 1715,
        zv_id: '11_22_0',
        thread_id: '22',
      },
      body: { message: 'Hi' },
    });
  });

  it.each([
    ['facebook_comment', { comment_id: '11_22_33' }],
    ['facebook_photo_comment', { comment_id: '11_22_33' }],
    ['facebook_post', {}],
  ])('answering a %s names the comment only when it answers one', (type, extra) => {
    // The record carries two forms of the comment's id. The body must hold the long one from
    // `zv_id`, "11_22_33", not the short `comment_id` "33". For `facebook_post` the body names no
    // comment, even though this record has both fields.
    const comment = record({ ...post, zv_id: '11_22_33', comment_id: '33' });
    expect(answerRequest(type, comment, 'Hi')?.body).toEqual({ message: 'Hi', ...extra });
  });

  // The album id decides `comment_type`: with "a1" it is "photo", without one it is "album".
  it.each([
    ['with an album', 'a1', 'photo'],
    ['without an album', undefined, 'album'],
  ])('a photo feed comment %s', (_name, album, commentType) => {
    // Two ids are at work: the path keeps `post_id` 22, while `thread_id` in the query becomes
    // `object_id` 77.
    const photo = record({ ...post, source_type: 'fb_photo_feed', object_id: '77', album_id: album });
    const request = answerRequest('facebook_photo_post', photo, 'Nice');
    expect(request?.path).toBe('/stream/22/thread_new');
    expect(request?.params).toMatchObject({
      thread_id: '77',
      stream_type: 'fb_photo_feed',
      fb_type: 'photo',
      comment_type: commentType,
    });
  });

  // The conversation is named by `thread_id` in the query, passed on with its prefix intact; the
  // path holds a fixed 1 and no id of the record.
  it('a private message answer goes to the conversation', () => {
    const message = record({ ...post, thread_id: 't_id.77', message_id: 'm_mid.1' });
    expect(answerRequest('facebook_private_message', message, 'Hello')).toMatchObject({
      path: '/stream/1/private_messages',
      params: { fb_type: 'dm', thread_id: 't_id.77', stream_type: 'facebook' },
      body: { message: 'Hello', attachment: '' },
    });
  });

  // This record has neither `zv_id` nor `thread_id`, so the query must fall back to an empty
  // string and 0. The account id goes out twice, as `tw_acc_id` in the query and `tw_account_id`
  // in the body.
  it('a tweet reply names the tweet and the account', () => {
    const tweet = record({ id_str: '1790', tw_acc_id: '2847', text: 'hey' });
    const request = answerRequest('twitter_tweet', tweet, '@a hi');
    expect(request?.path).toBe('/stream/1790/thread');
    expect(request?.params).toMatchObject({
      tw_acc_id: '2847',
      stream_type: 'twitter',
      zv_id: '',
      thread_id: 0,
    });
    expect(request?.body).toEqual({ text: '@a hi', action: 'reply', id: '1790', tw_account_id: '2847' });
  });

  // Both networks share one request form and differ in `stream_type`, which is derived from the
  // answer type: "linkedinpages_comment" gives "linkedinpages". The wall and thread are repeated
  // in query and body, and the body's `id` is the record's `_id`.
  it.each([
    ['youtube_post', 'youtube'],
    ['linkedinpages_comment', 'linkedinpages'],
  ])('a %s comment goes to the channel thread', (type, stream) => {
    const video = record({ _id: 'x1', zv_id: 'yt_UC_v', wall_id: 'UC', thread_id: 'v' });
    expect(answerRequest(type, video, 'Great')).toMatchObject({
      path: '/stream/1/thread',
      params: { wall_id: 'UC', thread_id: 'v', stream_type: stream },
      body: { id: 'x1', zv_id: 'yt_UC_v', message: 'Great', wall_id: 'UC', thread_id: 'v' },
    });
  });
});

/**
 * The default answer holds one made record, enough for a send to succeed. Passing undefined keeps
 * that default, so `fakes(undefined, true)` changes nothing but the failure switch.
 */
function fakes(answer: unknown = { data: [{ zv_id: 'made' }] }, fail = false) {
  // The service's side, asked by method, path, query and body: the client calls the declared endpoints.
  const serve = async (_path: string, _query: unknown, _body: unknown) => {
    // Throws a plain object in the form of an error answer, not an `Error`, so a test can compare
    // the rejection with it field by field.
    if (fail) throw { error: { code: 500, message: 'down' } };
    return answer;
  };
  // Two spies over the same function, so a test can tell from the spy which method was used. Calls
  // with a method other than PUT are counted on `post`.
  const post = vi.fn(serve);
  const put = vi.fn(serve);
  const api = {
    post,
    put,
    ...fakeCall(({ method, path, query, body }) => (method === 'PUT' ? put : post)(path, query, body)),
  };
  const announcer = { emit: vi.fn() };
  const tracker = { track: vi.fn() };
  const model = new CommentModel({
    api,
    announcer,
    tracker,
    // Supplies the two name parts that the delete announcement joins with a blank.
    me: () => ({ first_name: 'Mads', last_name: 'Kjær' }),
  });
  return { api, announcer, tracker, model };
}

describe('sending an answer', () => {
  // Every network's announcement must name a key the colleagues can place in a channel and a thread,
  // the record answered (so a colleague answering it is warned) and the answer made.
  it.each([
    [
      'a Facebook comment names the post answered',
      'facebook_post',
      record({ zv_id: '11_22_0', post_id: '22', wall_id: '11', channel_id: 'fb_11' }),
      { data: [{ zv_id: '11_22_99', thread_id: '22' }] },
      {
        zv_id: '11_22_0',
        thread_id: '22',
        channel_id: 'fb_11',
        stream_type: 'facebook',
        answered_zv_id: '11_22_0',
        answer_zv_id: '11_22_99',
      },
    ],
    [
      'a tweet reply names the reply and its conversation',
      'twitter_tweet',
      record({
        zv_id: '2847_1790',
        id_str: '1790',
        tw_acc_id: '2847',
        thread_id: '1788',
        channel_id: 'tw_2847',
      }),
      { data: [{ zv_id: '2847_1795', thread_id: '1788' }] },
      {
        zv_id: '2847_1795',
        thread_id: '1788',
        channel_id: 'tw_2847',
        stream_type: 'twitter',
        answered_zv_id: '2847_1790',
        answer_zv_id: '2847_1795',
      },
    ],
    [
      'a tweet reply whose record has no key names the tweet answered',
      'twitter_tweet',
      record({
        zv_id: '2847_1790',
        id_str: '1790',
        tw_acc_id: '2847',
        thread_id: '1788',
        channel_id: 'tw_2847',
      }),
      { data: [{ thread_id: '1788' }] },
      {
        zv_id: '2847_1790',
        thread_id: '1788',
        channel_id: 'tw_2847',
        stream_type: 'twitter',
        answered_zv_id: '2847_1790',
      },
    ],
    [
      'a LinkedIn comment names the new comment',
      'linkedinpages_post',
      record({ zv_id: 'lip_9_10_11', wall_id: '9', thread_id: '9_10', channel_id: 'lip_9' }),
      { data: [{ zv_id: 'lip_9_10_11_12' }] },
      {
        zv_id: 'lip_9_10_11_12',
        thread_id: '9_10',
        channel_id: 'lip_9',
        stream_type: 'linkedinpages',
        answered_zv_id: 'lip_9_10_11',
        answer_zv_id: 'lip_9_10_11_12',
      },
    ],
    [
      'a YouTube comment names the new comment',
      'youtube_post',
      record({ zv_id: 'yt_UC_v', thread_id: 'v', channel_id: 'yt_UC' }),
      { data: [{ zv_id: 'yt_UC_v_new' }] },
      {
        zv_id: 'yt_UC_v_new',
        thread_id: 'v',
        channel_id: 'yt_UC',
        stream_type: 'youtube',
        answered_zv_id: 'yt_UC_v',
        answer_zv_id: 'yt_UC_v_new',
      },
    ],
  ])('%s', async (_name, type, item, answer, announced) => {
    // The answer row decides `zv_id` in the announcement. Twitter, LinkedIn and YouTube use the
    // new record's key, while Facebook keeps the key of the post answered and puts the new one in
    // `answer_zv_id`. When the answer has no key, as in the third row, the tweet's own key stands
    // in and `answer_zv_id` is left out.
    const { model, announcer, tracker } = fakes(answer);
    await model.create(type, item, 'hi');
    expect(announcer.emit).toHaveBeenCalledWith('thread.comment', announced);
    expect(tracker.track).toHaveBeenCalledWith(ANSWER_ACTION);
  });

  // Answered 200 but with nothing made: the screen must keep the text, and nobody is told of it.
  it.each([
    ['a text', { data: 'hello' }],
    ['an empty list', { data: [] }],
    ['a record where the list belongs', { data: { zv_id: 'x' } }],
    ['a list of no record', { data: [null] }],
  ])('an answer with %s for data is a failure', async (_case, answer) => {
    const { model, announcer, tracker } = fakes(answer);
    // The request itself succeeds here, so the rejection has to come from checking the answer. It
    // has the same form as a service error, with code 0, so a caller can handle both alike.
    await expect(
      model.create('facebook_post', record({ zv_id: '11_22_0', post_id: '22', wall_id: '11' }), 'hi'),
    ).rejects.toEqual({ error: { code: 0, message: NO_RECORD } });
    expect(announcer.emit).not.toHaveBeenCalled();
    expect(tracker.track).not.toHaveBeenCalled();
  });

  it.each([
    ['no type', '', record({ zv_id: 'a' }), 'x'],
    ['no item', 'facebook_post', undefined, 'x'],
    ['no text', 'facebook_post', record({ zv_id: 'a' }), ''],
  ])('with %s nothing is sent', (_name, type, item, text) => {
    const { model, api } = fakes();
    // The refusal is a plain `false` returned at once, not a promise, so callers must tell the two
    // apart before awaiting.
    expect(model.create(type, item as ConversationRecord, text)).toBe(false);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('a single blank is a text and is sent', () => {
    const { model, api } = fakes();
    // The text is tested for being empty without trimming. The promise is not awaited, so the next
    // check also requires the request to go out during the call itself.
    expect(model.create('facebook_post', record({ post_id: '2' }), ' ')).not.toBe(false);
    expect(api.post).toHaveBeenCalled();
  });

  it('a failure rejects with the error answer and announces nothing', async () => {
    const { model, announcer, tracker } = fakes(undefined, true);
    await expect(model.create('facebook_post', record({ post_id: '2' }), 'x')).rejects.toEqual({
      error: { code: 500, message: 'down' },
    });
    expect(announcer.emit).not.toHaveBeenCalled();
    expect(tracker.track).not.toHaveBeenCalled();
  });
});

// The id in the path depends on the network: the wall for Facebook, the account for Twitter. For
// YouTube it is a fixed 42, and the record's `wall_id` "UC" does not appear in it.
describe('deleting a comment or reply', () => {
  it.each([
    [
      'a Facebook comment on its wall',
      'facebook_post',
      { source_type: 'facebook', wall_id: '11' },
      '/stream/11',
    ],
    [
      'a tweet on its account',
      'twitter_tweet',
      { source_type: 'twitter', tw_acc_id: '2847' },
      '/stream/2847',
    ],
    [
      'a YouTube comment in the stream',
      'youtube_post',
      { source_type: 'youtube', wall_id: 'UC' },
      '/stream/42',
    ],
  ])('%s', async (_name, type, fields, path) => {
    const { model, api } = fakes();
    // The row's fields are spread last; its `source_type` must come back as the request's
    // `stream_type`.
    const comment = record({ zv_id: 'k', channel_id: 'c', ...(fields as object) });
    await model.remove(type, comment);
    expect(api.put).toHaveBeenCalledWith(
      path,
      { stream_type: comment.source_type },
      expect.objectContaining({ zv_id: 'k', status: '-1', delete_note: 'Deleted from Zolva Mobile' }),
    );
  });

  it('announces the delete with the user name once the service agrees', async () => {
    const { model, announcer } = fakes();
    const comment = record({
      zv_id: '11_22_33',
      wall_id: '11',
      source_type: 'facebook',
      channel_id: 'fb_11',
    });
    await model.remove('facebook_post', comment);
    // The caller's own record is changed in place, so a screen holding it sees the new status
    // without loading again.
    expect(comment.status).toBe('-1');
    // The announcement carries an empty `delete_note`, unlike the request, which sends a filled
    // one; colleagues get the user's name through `text` instead.
    expect(announcer.emit).toHaveBeenCalledWith('item.delete', {
      zv_id: '11_22_33',
      text: 'Mads Kjær deleted this',
      channel_id: 'fb_11',
      status: '-1',
      delete_note: '',
    });
  });

  it('a failed delete leaves the record untouched', async () => {
    const { model, announcer } = fakes(undefined, true);
    const comment = record({ zv_id: 'k', wall_id: '11', source_type: 'facebook', status: '0' });
    await expect(model.remove('facebook_post', comment)).rejects.toBeDefined();
    // After a rejection the record must still read "0" with no note, otherwise a comment that
    // still exists would show as deleted.
    expect(comment.status).toBe('0');
    expect(comment.delete_note).toBeUndefined();
    expect(announcer.emit).not.toHaveBeenCalled();
  });
});

describe('retweeting', () => {
  it('posts the tweet to its conversation and records the action', async () => {
    const { model, api, tracker } = fakes();
    // Uses the same path as a tweet reply; the body's `action` tells them apart. The query is
    // compared whole, so none of the thread defaults of an answer may appear in it.
    await model.retweet(record({ id_str: '1790', tw_acc_id: '2847', text: 'hey' }));
    expect(api.post).toHaveBeenCalledWith(
      '/stream/1790/thread',
      { stream_type: 'twitter', tw_acc_id: '2847' },
      { action: 'retweet', id: '1790', text: 'hey', tw_account_id: '2847' },
    );
    expect(tracker.track).toHaveBeenCalledWith(ANSWER_ACTION);
  });

  it('without a tweet nothing is sent', () => {
    const { model, api } = fakes();
    // Follows the same convention as `create`: `false` straight away when there is nothing to
    // send.
    expect(model.retweet(undefined)).toBe(false);
    expect(api.post).not.toHaveBeenCalled();
  });
});
