/*
 * Runs the thread routes of the service in process and checks what a client would see when it
 * opens, pages, answers, deletes and resets conversations. Each test starts with its own service
 * and a creator's token, kept in two shared variables that the helpers read when called. Reads go
 * through `service.get` and writes through `send`. Most tests that write read the thread again
 * afterwards, so they check the stored state and not just the answer to the write. Expected totals
 * and texts come from the seeded conversations, so a change to those fixtures has to be matched
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing.ts';
import { CONVERSATION_KEYS as keys } from '../fixtures/conversations.ts';
import type { ConversationRecord, ThreadAnswer } from '../../src/conversations/types.ts';

let service: TestService;
let token: string;
// The exact totals below (8 comments, 7 messages) rely on no reply or deletion being left over
// from another test, hence a new service each time.
beforeEach(async () => {
  service = testService();
  token = await service.tokenFor('creator');
});
// The result of `close` is returned, so the runner waits for it if it is a promise.
afterEach(() => service.close());

/**
 * Besides being sent as query values, these two are joined with "_" to build comment ids, as in
 * `${PAGE}_${POST}_999`.
 */
const PAGE = '104857392011824';
const POST = '7010000000000001';

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * `query` is spread last and can override the source or the token. The payload is JSON text for
 * both methods, although POST labels it as form data, so the service has to parse JSON under that
 * content type. Answers must be JSON too, refusals included, or `response.json()` throws.
 */
function send(
  method: 'POST' | 'PUT',
  path: string,
  body: unknown,
  query: Record<string, string> = {},
  as = token,
) {
  return service.app
    .inject({
      method,
      url: `/zolva_core/api${path}?${new URLSearchParams({ zp_source: 'mobile', token: as, ...query })}`,
      headers: {
        'content-type': method === 'PUT' ? 'application/json' : 'application/x-www-form-urlencoded',
      },
      payload: JSON.stringify(body),
    })
    .then((response) => ({ status: response.statusCode, body: response.json() }));
}

/**
 * Opens the thread on the post itself with pages of five; a test passes `zv_id` to open it on
 * another record, or `include_deleted` to see deleted ones.
 */
const postThread = (query: Record<string, string> = {}): Promise<{ status: number; body: ThreadAnswer }> =>
  service.get<ThreadAnswer>('/stream/1/thread_new', token, {
    limit: '5',
    include_deleted: '0',
    stream_type: 'facebook',
    fb_type: 'fb',
    wall_id: PAGE,
    thread_id: POST,
    zv_id: keys.post,
    ...query,
  });

const messages = (answer: { body: ThreadAnswer }) => answer.body.data.map((record) => record.message);

describe('a Facebook post thread', () => {
  it('opens on the newest page: the post first, then five comments with their replies', async () => {
    const answer = await postThread();
    expect(answer.status).toBe(200);
    const [post, ...records] = answer.body.data as ConversationRecord[];
    expect(post.zv_id).toBe(keys.post);
    // Replies are listed among the comments but carry their comment's id as parent, so the page of
    // five is counted by parent "0" and may hold more than five records.
    expect(records.filter((record) => record.parent_comment_zv_id === '0')).toHaveLength(5);
    expect(records.at(-1)?.zv_id).toBe(keys.newestComment);
    // The counts cover top-level comments, not the post or replies: 3 older + 5 on this page + 0
    // newer = 8.
    expect(answer.body.paging).toEqual({
      older_count: 3,
      newer_count: 0,
      item_count: 5,
      total: 8,
      items_per_page: 5,
    });
  });

  // Pages are cut from the newest end: 8 comments in fives leave the oldest 3 on a page of their
  // own, with 5 newer ones after it.
  it('opened on an old reply, the page that holds its comment comes first, with newer pages after it', async () => {
    const answer = await postThread({ zv_id: keys.likedReply });
    const zvIds = answer.body.data.map((record) => record.zv_id);
    expect(zvIds).toContain(keys.likedReply);
    expect(answer.body.paging).toMatchObject({ older_count: 0, newer_count: 5, item_count: 3 });
  });

  it('pages older than the first comment and newer than the last, without repeating any', async () => {
    const first = await postThread();
    // Index 0 is the post, so index 1 is the oldest comment on the page; its id and time mark
    // where the older page must stop.
    const firstComment = first.body.data[1];
    const older = await service.get<ThreadAnswer>(`/stream/${POST}/thread_new`, token, {
      thread_more: '1',
      thread_dir: 'older',
      zv_id: firstComment.zv_id,
      wall_id: PAGE,
      thread_id: POST,
      thread_time: String(firstComment.created_time),
      thread_zv_id: keys.post,
      stream_type: 'facebook',
      fb_type: 'fb',
    });
    // Three comments with their replies, matching the `older_count` of 3 above. The post is not
    // sent again with a further page.
    expect(messages(older)).toEqual([
      'Huila Sunrise!',
      'Something with a mountain in the name? The Andes are right there.',
      'Good idea, we are writing it down!',
      'Will it come as whole beans only?',
      'Both whole beans and ground, from 1 June.',
      'Perfect, thanks!',
    ]);
    // The last two records are replies, so the third from the end is the last comment, "Will it
    // come as whole beans only?". Paging newer starts after that comment.
    const last = older.body.data.at(-3)!;
    const newer = await service.get<ThreadAnswer>(`/stream/${POST}/thread_new`, token, {
      thread_more: '1',
      thread_dir: 'newer',
      zv_id: last.zv_id,
      wall_id: PAGE,
      thread_id: POST,
      thread_time: String(last.created_time),
      thread_zv_id: last.zv_id,
    });
    expect(newer.body.data[0].message).toBe('Café Cordillera');
  });

  it('a reply is filed under its comment, shows on reload and raises the post’s count', async () => {
    const before = (await postThread()).body.data[0].comments_count as number;
    const comment = (await postThread()).body.data.find((record) => record.zv_id === keys.newestComment)!;
    const sent = await send(
      'POST',
      `/stream/${POST}/thread_new`,
      { message: 'Yes, from Friday!', comment_id: comment.zv_id },
      { zv_id: comment.zv_id, wall_id: PAGE, thread_id: POST, stream_type: 'facebook' },
    );
    expect(sent.status).toBe(200);
    expect(sent.body.data[0]).toMatchObject({
      parent_comment_zv_id: comment.zv_id,
      from_admin: 1,
      post_id: POST,
    });
    const after = await postThread();
    // The post's own count includes replies, unlike `paging.total`, which counts comments.
    expect(after.body.data[0].comments_count).toBe(before + 1);
    // Replies follow their comment, and this comment is the newest, so the new reply ends the
    // list.
    const reply = after.body.data.at(-1)!;
    expect([reply.message, reply.parent_comment_zv_id]).toEqual(['Yes, from Friday!', comment.zv_id]);
  });

  // The third value can replace the post id in the address. In the second case "123" then
  // disagrees with the `zv_id` of the post, which is a 400, while a well-formed id that matches no
  // comment is a 404.
  it.each([
    ['an empty message', { message: '  ' }, {}, 400],
    ['another post in the address', { message: 'x' }, { key: '123' }, 400],
    ['an unknown comment', { message: 'x', comment_id: `${PAGE}_${POST}_999` }, {}, 404],
  ])('refuses %s', async (_name, body, options, status) => {
    const key = (options as { key?: string }).key ?? POST;
    const answer = await send('POST', `/stream/${key}/thread_new`, body, { zv_id: keys.post });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBeDefined();
  });

  it('a deleted comment leaves the thread with its replies, unless deleted ones are asked for', async () => {
    // The thread is opened on the old reply because the newest page does not hold this comment.
    const comment = (await postThread({ zv_id: keys.likedReply })).body.data.find(
      (record) => record.zv_id === `${PAGE}_${POST}_7010000000000102`,
    )!;
    const deleted = await send(
      'PUT',
      `/stream/${PAGE}`,
      { ...comment, status: '-1', delete_note: 'Deleted from Zolva Mobile' },
      {
        stream_type: 'facebook',
      },
    );
    expect(deleted.status).toBe(200);
    const without = await postThread({ zv_id: keys.likedReply });
    expect(without.body.data.map((record) => record.zv_id)).not.toContain(keys.likedReply);
    // One comment fewer, 8 - 1 = 7; its replies were never part of this total.
    expect(without.body.paging?.total).toBe(7);
    const withDeleted = await postThread({ zv_id: keys.likedReply, include_deleted: '1' });
    // Just the comment was sent with status "-1", yet its reply now has that status as well:
    // deletion passes down.
    expect(withDeleted.body.data.find((record) => record.zv_id === keys.likedReply)?.status).toBe('-1');
  });

  it('nobody without a monitoring role on the channel reads the thread', async () => {
    // The analyst does get a token, so the 403 comes from the missing role and not from a failed
    // sign-in.
    const analyst = await service.tokenFor('analyst');
    const answer = await service.get<ThreadAnswer>('/stream/1/thread_new', analyst, {
      wall_id: PAGE,
      thread_id: POST,
      zv_id: keys.post,
      stream_type: 'facebook',
    });
    expect(answer.status).toBe(403);
  });
});

describe('a private conversation', () => {
  const query = {
    zv_id: keys.newestMessage,
    wall_id: PAGE,
    thread_id: keys.privateConversation,
    fb_type: 'dm',
    stream_type: 'facebook',
    limit: '5',
  };

  it('lists the newest five messages oldest first, with no main record of its own', async () => {
    const answer = await service.get<ThreadAnswer>('/stream/1/thread_new', token, query);
    // Five records for a limit of 5: a post thread would add its post on top. The other 2 of the 7
    // messages are older.
    expect(answer.body.data).toHaveLength(5);
    expect(answer.body.data.at(-1)?.zv_id).toBe(keys.newestMessage);
    expect(answer.body.paging).toMatchObject({ older_count: 2, total: 7 });
  });

  it('takes an answer into the conversation, and refuses to delete a message', async () => {
    const sent = await send(
      'POST',
      '/stream/1/private_messages',
      { message: 'See you Sunday!', attachment: '' },
      {
        ...query,
        thread_id: keys.privateConversation,
      },
    );
    expect(sent.status).toBe(200);
    const after = await service.get<ThreadAnswer>('/stream/1/thread_new', token, query);
    expect(after.body.data.at(-1)?.message).toBe('See you Sunday!');
    const message = after.body.data.at(-1);
    // The message just sent is the one tried, so even the page's own fresh answer cannot be
    // deleted.
    const refused = await send('PUT', `/stream/${PAGE}`, { ...message, status: '-1' });
    expect(refused.body.error.code).toBe(1978);
  });
});

describe('a Twitter conversation', () => {
  const tweetId = keys.newestTweet.split('_')[1];
  const read = () =>
    service.get<ThreadAnswer>(`/stream/${tweetId}/thread`, token, {
      tw_acc_id: '2847561093',
      stream_type: 'twitter',
    });

  it('comes whole and newest first, the opened tweet listed twice', async () => {
    const ids = (await read()).body.data.map((tweet: ConversationRecord) => tweet.id);
    // Three tweets give four entries, because the opened one appears twice.
    expect(ids).toEqual([tweetId, tweetId, '1790000000000000002', '1790000000000000001']);
  });

  it('a reply answers the tweet’s author and joins the conversation, whatever its length', async () => {
    // 13 characters of mention and space plus 150 make 163; the text must come back uncut.
    const text = `@freddielund ${'x'.repeat(150)}`;
    const sent = await send(
      'POST',
      `/stream/${tweetId}/thread`,
      { text, action: 'reply', id: tweetId, tw_account_id: '2847561093' },
      { tw_acc_id: '2847561093', stream_type: 'twitter' },
    );
    expect(sent.status).toBe(200);
    expect(sent.body.data[0]).toMatchObject({ in_reply_to_screen_name: 'freddielund', from_admin: 1 });
    // Newest first, so the reply is at index 0, whereas Facebook threads put it last.
    expect((await read()).body.data[0].text).toBe(text);
  });

  it('a tweet is retweeted once; the second time the network refuses', async () => {
    const body = { action: 'retweet', id: tweetId, text: 'x', tw_account_id: '2847561093' };
    expect((await send('POST', `/stream/${tweetId}/thread`, body)).status).toBe(200);
    const again = await send('POST', `/stream/${tweetId}/thread`, body);
    expect(again.body.error.message).toBe('You have already retweeted this tweet.');
  });

  it('only the account’s own tweets can be deleted', async () => {
    const tweets = (await read()).body.data as ConversationRecord[];
    const customer = tweets.find((tweet) => tweet.from_admin === 0)!;
    // The refused deletion needs a customer's tweet (`from_admin` 0) and the accepted one the
    // account's own, both sent to the same address.
    expect((await send('PUT', '/stream/2847561093', { ...customer, status: '-1' })).status).toBe(403);
    const own = tweets.find((tweet) => tweet.from_admin === 1)!;
    expect((await send('PUT', '/stream/2847561093', { ...own, status: '-1' })).status).toBe(200);
  });
});

describe('YouTube and LinkedIn threads', () => {
  it('a video whose id holds "_" is found by its thread id, and a comment joins it', async () => {
    const query = {
      stream_type: 'youtube',
      thread_id: 'brewGuide_01',
      wall_id: 'UCq8vTzR2mLxN4pK7sWdJ3bA',
      zv_id: keys.video,
    };
    const first = await service.get<ThreadAnswer>('/stream/1/thread', token, query);
    expect(first.body.data[0].zv_id).toBe(keys.video);
    // No limit is sent, and 7 - 2 leaves five comments on the page.
    expect(first.body.paging).toMatchObject({ total: 7, older_count: 2 });
    const sent = await send(
      'POST',
      '/stream/1/thread',
      {
        id: 'x',
        zv_id: keys.video,
        message: 'Thanks all!',
        wall_id: 'UCq8vTzR2mLxN4pK7sWdJ3bA',
        thread_id: 'brewGuide_01',
      },
      { stream_type: 'youtube' },
    );
    // The new comment's id is the video's id, "_" and a further part. Since the video's id has a
    // "_" of its own, splitting at the first one would cut it short.
    expect(sent.body.data[0].zv_id.startsWith(`${keys.video}_`)).toBe(true);
    const after = await service.get<ThreadAnswer>('/stream/1/thread', token, query);
    expect(after.body.data.at(-1)?.message).toBe('Thanks all!');
    expect(after.body.data[0].comments_count).toBe(8);
  });

  it('a LinkedIn post is named by its page and post', async () => {
    const answer = await service.get<ThreadAnswer>('/stream/1/thread', token, {
      stream_type: 'linkedinpages',
      thread_id: '10483726_7190000000000000001',
      zv_id: keys.newestLinkedinComment,
    });
    // Opened on its newest comment, the thread still starts with the post and ends with that
    // comment.
    expect(answer.body.data[0].zv_id).toBe(keys.linkedinPost);
    expect(answer.body.data.at(-1)?.zv_id).toBe(keys.newestLinkedinComment);
  });

  it('an unknown conversation is a 404 answer', async () => {
    const answer = await service.get<ThreadAnswer>('/stream/1/thread', token, {
      stream_type: 'youtube',
      thread_id: 'nope',
    });
    expect(answer.status).toBe(404);
  });
});

describe('the seeds', () => {
  it('come back after a reset, without the answers made since', async () => {
    await send('POST', `/stream/${POST}/thread_new`, { message: 'temporary' }, { zv_id: keys.post });
    service.context.reset();
    // A token is fetched after the reset, so the read does not depend on the earlier one outliving
    // it.
    const again = await service.tokenFor('creator');
    const answer = await service.get<ThreadAnswer>('/stream/1/thread_new', again, {
      wall_id: PAGE,
      thread_id: POST,
      zv_id: keys.post,
      stream_type: 'facebook',
    });
    expect(answer.body.paging?.total).toBe(8);
    // Finding the post exactly once shows that the reset replaces the items and does not add the
    // seeds a second time.
    expect(service.state.items.filter((item) => item.zv_id === keys.post)).toHaveLength(1);
  });
});
