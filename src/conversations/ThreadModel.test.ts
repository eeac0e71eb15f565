/*
 * Exercises the pure request builders and the answer shaping behind ThreadModel, then the model
 * itself against a fake API. Requests are compared as a filled-in path plus query, so a case fails
 * if either the key or a parameter goes astray. The wrappers near the top turn builder results
 * into that form, and the cases run from the first request, through the loaded thread, to older
 * and newer pages. Records and inputs are partial fixtures holding just the fields the code under
 * test reads or the assertions need. Model cases build their own fake, so recorded calls do not
 * carry over from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ThreadModel,
  nextPageRequest as nextOf,
  previousPageRequest as previousOf,
  shapeThread,
  threadParams,
  threadRequest as firstOf,
  type ThreadInputs,
  type ThreadRequest,
} from './ThreadModel.ts';
import { fillPath } from '../app/endpoints.ts';
import { fakeCall } from '../app/fakeApi.ts';
import type { ConversationRecord } from './types.ts';

const record = (fields: Partial<ConversationRecord>) => fields as ConversationRecord;

/** The request as it goes out: the path with its key filled in, and the query. */
const sentAs = (request: ThreadRequest | null) =>
  request && { path: fillPath(request.endpoint.path, request.segments), params: request.query };
/**
 * The wrappers take the builders' own names, which is why the imports are aliased. A builder's
 * null passes through sentAs unchanged, so cases reach into the result with "?.".
 */
const threadRequest = (...args: Parameters<typeof firstOf>) => sentAs(firstOf(...args));
const previousPageRequest = (...args: Parameters<typeof previousOf>) => sentAs(previousOf(...args));
const nextPageRequest = (...args: Parameters<typeof nextOf>) => sentAs(nextOf(...args));

/** The service's side, asked by path: the client calls the declared endpoints. */
function serviceApi(answer: () => unknown = () => undefined) {
  // The path is ignored when answering but is recorded by the mock, which lets a case prove that
  // nothing was requested. Being async, it delivers every answer as a promise, as the model's
  // then-chain requires.
  const get = vi.fn(async (_path: string) => answer());
  return { get, ...fakeCall(({ path }) => get(path)) };
}

/**
 * The given fields are spread last, so a case names only what matters to it. The flag is the
 * string '0' while the builder's default is the number 0, which shows whether the input really
 * replaced the default.
 */
function inputs(fields: Partial<ThreadInputs>): ThreadInputs {
  return {
    zv_id: '',
    thread_id: '',
    created_time: '1715680000',
    include_deleted: '0',
    source: 'facebook',
    source_type: 'post',
    ...fields,
  };
}

describe('the first request of a thread', () => {
  // Each row lists only the parameters that matter to it, since they are matched as a subset. The
  // third part of a Facebook key picks the feed: '11_22_0' ends in '0' and stays on the post's
  // stream, while '11_22_33' names a comment and, with source type photo_post, moves to
  // fb_photo_feed.
  const cases: {
    name: string;
    type: string;
    given: Partial<ThreadInputs>;
    path: string;
    /**
     * An expected wall_id of 0 means the builder found no wall: the value was undefined, and
     * absent values leave the default standing. For 'yt_UC_a_b_vid_9_0' with video 'vid_9', the
     * text between "yt_" and "_vid_9" gives 'UC_a_b', underscores included. Splitting on "_" would
     * have cut it to 'UC'.
     */
    expected: Record<string, unknown>;
  }[] = [
    {
      name: 'a Facebook post splits its key into wall and post',
      type: 'facebook_post',
      given: { zv_id: '11_22_0', thread_id: '11_22_0' },
      path: '/stream/1/thread_new',
      expected: { zv_id: '11_22_0', wall_id: '11', thread_id: '22', stream_type: 'facebook', fb_type: 'fb' },
    },
    {
      name: 'a photo post opened on the post itself stays a Facebook thread',
      type: 'facebook_photo_post',
      given: { zv_id: '11_22_0', thread_id: '11_22_0', source_type: 'photo_post' },
      path: '/stream/1/thread_new',
      expected: { stream_type: 'facebook', fb_type: 'fb', thread_id: '22' },
    },
    {
      name: 'a photo post opened on one of its comments asks the photo feed',
      type: 'facebook_photo_post',
      given: { zv_id: '11_22_33', thread_id: '11_22_33', source_type: 'photo_post' },
      path: '/stream/1/thread_new',
      expected: { stream_type: 'fb_photo_feed', fb_type: 'photo', wall_id: '11', thread_id: '22' },
    },
    {
      name: 'a private message names its conversation',
      type: 'facebook_private_message',
      given: { zv_id: '11_77_5', thread_id: '11_77_5', source_type: 'private_message' },
      path: '/stream/1/thread_new',
      expected: {
        zv_id: '11_77_5',
        wall_id: '11',
        thread_id: 't_id.77',
        fb_type: 'dm',
        stream_type: 'facebook',
      },
    },
    {
      name: 'a private message already keyed by its conversation is sent as it comes',
      type: 'facebook_private_message',
      given: { zv_id: 'm_1', thread_id: 't_id.77', source_type: 'private_message' },
      path: '/stream/1/thread_new',
      expected: { zv_id: 'm_1', wall_id: 0, thread_id: 't_id.77', fb_type: 'dm' },
    },
    {
      name: 'a YouTube video finds its channel between "yt_" and the video id',
      type: 'youtube_post',
      given: {
        zv_id: 'yt_UC_a_b_vid_9_0',
        thread_id: 'vid_9',
        source: 'youtube',
      },
      path: '/stream/1/thread',
      expected: { zv_id: 'yt_UC_a_b_vid_9_0', wall_id: 'UC_a_b', thread_id: 'vid_9', stream_type: 'youtube' },
    },
    {
      name: 'a YouTube key without the video id keeps the default wall',
      type: 'youtube_post',
      given: { zv_id: 'yt_UCx_other_0', thread_id: 'vid', source: 'youtube' },
      path: '/stream/1/thread',
      expected: { wall_id: 0, thread_id: 'vid' },
    },
    {
      name: 'a LinkedIn post drops the channel prefix and joins wall and post',
      type: 'linkedinpages_post',
      given: { zv_id: 'lip_10483726_6712_0', thread_id: 'lip_10483726_6712_0', source: 'linkedinpages' },
      path: '/stream/1/thread',
      expected: {
        zv_id: 'lip_10483726_6712_0',
        wall_id: '10483726',
        thread_id: '10483726_6712',
        stream_type: 'linkedinpages',
      },
    },
  ];

  it.each(cases)('$name', ({ type, given, path, expected }) => {
    const request = threadRequest(type, inputs({ created_time: '1715680000', ...given }));
    expect(request?.path).toBe(path);
    // Time and the deleted flag come from the inputs whatever the type, so they are checked here
    // once for all rows.
    expect(request?.params).toMatchObject({ ...expected, time: '1715680000', include_deleted: '0' });
    // Every first request carries the whole default set, not just the members it changes.
    expect(Object.keys(request!.params).sort()).toEqual(Object.keys(threadParams()).sort());
  });

  it('a tweet is asked for by its id alone, with no defaults', () => {
    const request = threadRequest(
      'twitter_tweet',
      inputs({
        thread_id: '2847561093_1790001',
        source: 'twitter',
        source_type: 'tweet',
        include_deleted: '1',
      }),
    );
    // Compared whole rather than as a subset, so a default such as limit or sort_order slipping
    // into the query would fail. The key '2847561093_1790001' is split at "_": the account goes
    // into the query and the tweet id into the path.
    expect(request).toEqual({
      path: '/stream/1790001/thread',
      params: { tw_acc_id: '2847561093', stream_type: 'twitter', include_deleted: '1' },
    });
  });

  it('an id cannot lead the request to another path', () => {
    const request = threadRequest(
      'twitter_tweet',
      inputs({ thread_id: '1_../labels?x=1', source_type: 'tweet' }),
    );
    // Splitting at "_" leaves '../labels?x=1' as the tweet id. Encoding turns its "/" into %2F and
    // its "?" into %3F, so the whole id stays one path segment and starts no query.
    expect(request?.path).toBe('/stream/..%2Flabels%3Fx%3D1/thread');
  });

  it('each request starts from untouched defaults', () => {
    // The result is thrown away on purpose: this call sets the photo stream values, which would
    // show up in the next request if the two shared one defaults object.
    threadRequest('facebook_photo_post', inputs({ thread_id: '1_2_3', source_type: 'photo_post' }));
    expect(threadRequest('facebook_post', inputs({ thread_id: '4_5_0' }))?.params).toMatchObject({
      stream_type: 'facebook',
      fb_type: 'fb',
    });
  });

  it('an unknown type sends nothing and logs why', () => {
    const api = serviceApi();
    const logger = { debug: vi.fn() };
    const model = new ThreadModel({ api, logger });
    // The null is returned directly and not as a promise, so callers must test for it before
    // chaining.
    expect(model.getThread('instagram_post', inputs({}))).toBeNull();
    expect(api.get).not.toHaveBeenCalled();
    expect(logger.debug).toHaveBeenCalledWith('The thread has no source type: nothing is asked for.');
  });
});

describe('the loaded thread', () => {
  const post = record({ zv_id: '1_2_0', id: 'p' });
  // The two top-level comments cover both forms the filter accepts: a parent of '0' here, and no
  // parent field at all on the second one.
  const first = record({ zv_id: '1_2_3', id: 'c1', parent_comment_zv_id: '0' });
  const reply = record({ zv_id: '1_2_4', id: 'r1', parent_comment_zv_id: '1_2_3' });
  const second = record({ zv_id: '1_2_5', id: 'c2' });
  const paging = { older_count: 2, newer_count: 0, item_count: 3, total: 5, items_per_page: 5 };

  it('a Facebook post: the item, every later record, and only top-level comments', () => {
    // The filter needs source 'facebook' and a source type containing "post", so 'photo_post'
    // qualifies just as 'post' does.
    const loaded = shapeThread({ data: [post, first, reply, second], paging }, 'facebook', 'photo_post');
    expect(loaded.item).toBe(post);
    expect(loaded.thread).toEqual([first, reply, second]);
    expect(loaded.comments).toEqual([first, second]);
    expect(loaded.paging).toBe(paging);
  });

  it('a private conversation lists every message, the first included', () => {
    // No record is set apart here: the first message serves as the item and also stays in both
    // lists.
    const loaded = shapeThread({ data: [post, first, second], paging }, 'facebook', 'private_message');
    expect(loaded.item).toBe(post);
    expect(loaded.thread).toEqual([post, first, second]);
    expect(loaded.comments).toEqual([post, first, second]);
  });

  it('YouTube and LinkedIn keep replies among the comments', () => {
    // The source type is 'post' as on Facebook, so it is the source alone that keeps the reply in.
    // LinkedIn falls through to the same final return.
    const loaded = shapeThread({ data: [post, first, reply], paging }, 'youtube', 'post');
    expect(loaded.comments).toEqual([first, reply]);
  });

  it('a Twitter conversation is turned oldest first, each tweet once, without paging', () => {
    const newest = record({ id: 't3', zv_id: 'a_t3' });
    const middle = record({ id: 't2', zv_id: 'a_t2' });
    const oldest = record({ id: 't1', zv_id: 'a_t1' });
    const again = record({ id: 't2', zv_id: 'a_t2', text: 'listed twice' });
    // Reversed, the list reads t1, middle, again, t3. The middle record claims id t2 first, so the
    // later duplicate is skipped.
    const loaded = shapeThread({ data: [newest, again, middle, oldest], paging }, 'twitter', 'tweet');
    expect(loaded.item).toBe(oldest);
    expect(loaded.thread.map((tweet) => tweet.id)).toEqual(['t1', 't2', 't3']);
    // The occurrence met first once the list is turned is the one kept.
    expect(loaded.thread[1]).toBe(middle);
    // The oldest tweet is the item, so the comments start from the one after it.
    expect(loaded.comments.map((tweet) => tweet.id)).toEqual(['t2', 't3']);
    expect(loaded.paging).toBeUndefined();
  });

  it('an answer without its list fails instead of drawing an empty thread', async () => {
    const model = new ThreadModel({ api: serviceApi(() => ({ data: 'nope' })), logger: { debug() {} } });
    // The check runs inside the promise chain, so the failure arrives as a rejection. What is
    // thrown is a plain object with an error member, not an Error instance, hence the match on its
    // shape.
    await expect(model.getThread('facebook_post', inputs({ thread_id: '1_2_0' }))).rejects.toMatchObject({
      error: { message: 'The conversation could not be read' },
    });
  });
});

describe('older and newer pages', () => {
  // The creation times 100, 200 and 900 differ between item, first and last, so an expected value
  // shows which record it was taken from.
  const item = record({
    zv_id: '11_22_0',
    post_id: '22',
    thread_id: '22',
    created_time: 100,
    source_type: 'facebook',
  });
  const first = record({ zv_id: '11_22_31', wall_id: '11', created_time: 200, source_type: 'facebook' });
  const last = record({ zv_id: '11_22_39', wall_id: '11', created_time: 900, source_type: 'fb_photo_feed' });

  it('an older Facebook page is keyed by the first comment', () => {
    // The photo type is paged like a post, and the item's own source type decides the stream, so
    // it stays 'facebook' here. The time is the item's 100, while thread_time is the first
    // comment's 200.
    expect(previousPageRequest('facebook_photo_post', item, first)).toEqual({
      path: '/stream/22/thread_new',
      params: {
        wall_id: '11',
        zv_id: '11_22_31',
        thread_id: '22',
        time: 100,
        stream_type: 'facebook',
        fb_type: 'fb',
        thread_more: 1,
        thread_time: 200,
        thread_zv_id: '11_22_0',
        thread_dir: 'older',
      },
    });
  });

  it('a newer Facebook page is keyed by the last comment, whose feed decides the stream', () => {
    // The last comment supplies both keys and both times, and its fb_photo_feed wins although the
    // item's source type is 'facebook'. An older page looks at the item instead.
    expect(nextPageRequest('facebook_post', item, last)).toEqual({
      path: '/stream/22/thread_new',
      params: {
        zv_id: '11_22_39',
        wall_id: '11',
        thread_id: '22',
        time: 900,
        stream_type: 'fb_photo_feed',
        fb_type: 'photo',
        thread_more: 1,
        thread_time: 900,
        thread_zv_id: '11_22_39',
        thread_dir: 'newer',
      },
    });
  });

  it('a photo without a post id is asked for by its object', () => {
    // An empty post_id is falsy, so the path key falls back to object_id.
    const photo = record({ ...item, post_id: '', object_id: '777', source_type: 'fb_photo_feed' });
    const request = previousPageRequest('facebook_post', photo, first);
    expect(request?.path).toBe('/stream/777/thread_new');
    expect(request?.params).toMatchObject({ stream_type: 'fb_photo_feed', fb_type: 'photo' });
  });

  it('an older page of a private conversation is keyed by the route', () => {
    // Without the route values, zv_id would be missing from the query and time would fall back to
    // an empty string, because the undefined route fields replace the item's before absent values
    // are dropped.
    const request = previousPageRequest('facebook_private_message', item, first, {
      item_id: '11_77_5',
      timestamp: '1715',
    });
    expect(request?.path).toBe('/stream/1/thread_new');
    expect(request?.params).toMatchObject({
      fb_type: 'dm',
      zv_id: '11_77_5',
      time: '1715',
      thread_zv_id: '11_22_31',
      thread_dir: 'older',
    });
  });

  it.each([
    ['youtube_post', 'youtube'],
    ['linkedinpages_post', 'linkedinpages'],
  ])('%s pages go to the channel thread path', (type, stream) => {
    expect(previousPageRequest(type, item, first)).toMatchObject({
      path: '/stream/1/thread',
      params: { stream_type: stream, thread_id: '22', thread_dir: 'older' },
    });
    // Unlike a Facebook page, these keep the item's zv_id, and only thread_zv_id moves on to the
    // last comment.
    expect(nextPageRequest(type, item, last)).toMatchObject({
      path: '/stream/1/thread',
      params: { stream_type: stream, zv_id: '11_22_0', thread_zv_id: '11_22_39' },
    });
  });

  it('Twitter and unknown types request no page and call no completion', () => {
    const api = serviceApi();
    const logger = { debug: vi.fn() };
    const model = new ThreadModel({ api, logger });
    const done = vi.fn();
    expect(model.getThreadPrev('twitter_tweet', item, first, done)).toBeNull();
    expect(model.getThreadNext('twitter_tweet', item, last, done)).toBeNull();
    expect(model.getThreadNext('instagram_post', item, last, done)).toBeNull();
    // The order shows which check stopped each call: Twitter is turned away before a request is
    // built, with its own message per direction, while the unknown type gets as far as the builder
    // and its null.
    expect(logger.debug.mock.calls.map((call) => call[0])).toEqual([
      'There is no previous page',
      'Not Implemented',
      'The thread has no source type: nothing is asked for.',
    ]);
    expect(api.get).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('the completion receives the answer unchanged', async () => {
    const answer = { data: [first], paging: { older_count: 0 } };
    const model = new ThreadModel({ api: serviceApi(() => answer), logger: { debug() {} } });
    const done = vi.fn();
    // The completion runs before the returned promise settles, so awaiting the call is enough to
    // see it. The raw answer is passed on without the shaping or list check that a first load goes
    // through.
    await model.getThreadPrev('facebook_post', item, first, done);
    expect(done).toHaveBeenCalledWith(answer);
  });
});
