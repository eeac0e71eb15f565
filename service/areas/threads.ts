// Conversations: a thread around one item (a Facebook post or private conversation, a Twitter
// conversation, a YouTube video, a LinkedIn post) read page by page, answers to it, retweets, and the
// deletes of comments and replies. Every record of a conversation is a stream item, so answers show up
// in the streams and in the thread alike.
//
// PUT /stream/{wall or account id} and POST /stream/{key}/thread are shared with the stream area,
// which hands the requests it does not serve to the handlers added here.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { bodyRecord, fail, forbidden, integer, notFound, ok, text } from '../http.ts';
import type { UserSeed } from '../state.ts';
import { canMonitor } from './audience.ts';
import { streamExtensions } from './stream.ts';
import { conversationItems } from '../fixtures/conversations.ts';
import type { ConversationRecord, ThreadAnswer, ThreadPaging } from '../../src/conversations/types.ts';
import { CONVERSATION_ENDPOINTS } from '../../src/conversations/endpoints.ts';
import { route, type RouteRequest } from '../routes.ts';

/**
 * The underscore keeps this alias apart from TypeScript's built-in Record, which the handlers
 * below use for queries and bodies.
 */
type Record_ = ConversationRecord;

const DELETE_NOTE_MAX = 500;
const MESSAGE_MAX = 8000;
/** Tweets longer than 140 are shortened by the network's link and media rules, not refused here. */
const TWEET_MAX = 2000;
const PAGE_MAX = 50;

const isFacebook = (record: Record_) =>
  record.source_type === 'facebook' || record.source_type === 'fb_photo_feed';
/**
 * An id of one or two characters counts as none, as a missing id does, so a placeholder such as
 * '0' does not turn a post into a private message.
 */
const isPrivateMessage = (record: Record_) => (record.message_id?.length ?? 0) > 2;
/**
 * Three spellings mean "no parent": the member left out, null, or '0'. Facebook comments added
 * below carry '0', while tweets, YouTube and LinkedIn answers leave it out.
 */
const isTopLevel = (record: Record_) =>
  record.parent_comment_zv_id === undefined ||
  record.parent_comment_zv_id === null ||
  record.parent_comment_zv_id === '0';
/**
 * Compared as text, so a status stored as the number -1 counts as well as '-1'.
 */
const isDeleted = (record: Record_) => String(record.status) === '-1';

/** Oldest first; by key within the same second, so that paging keys are total. */
function chronological(first: Record_, second: Record_): number {
  // Times are whole seconds for the answers added here, so two of them can easily tie; the key
  // then decides, and the order stays the same from one page request to the next.
  if (first.created_time !== second.created_time) return first.created_time - second.created_time;
  return first.zv_id < second.zv_id ? -1 : first.zv_id > second.zv_id ? 1 : 0;
}

/**
 * Reads a counter stored as a number, as text or as an object with a "value" member: 12, '12' and
 * { value: 12 } all give 12. Missing, negative or unreadable values give 0, so the callers can add
 * or subtract without checking first.
 */
function count(value: unknown): number {
  const raw = typeof value === 'object' && value !== null ? (value as { value?: unknown }).value : value;
  const number = parseInt(String(raw ?? 0), 10);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** A conversation: the record it is about, and its other records oldest first. */
interface Conversation {
  /**
   * For a flat conversation this is the oldest message and is also in `records`; otherwise
   * `records` leaves it out.
   */
  main: Record_;
  records: Record_[];
  /** Private conversations have no main record of their own: every message is one of the list. */
  flat: boolean;
}

export function register(api: FastifyInstance, context: AreaContext): void {
  // Looked up at each call rather than kept, so a handler works on whatever array the state holds
  // at that moment.
  const items = () => context.state.items;
  const seed = () => {
    context.state.items.push(...conversationItems(context.state.channels, context.nowSeconds()));
  };
  // Runs once now and again through onReset, so the conversations are there from the start and
  // return after a reset, with times reckoned from the clock of that moment.
  seed();
  context.onReset(seed);

  const extensions = streamExtensions(context);
  // Not set back by `seed`, so numbering goes on across resets.
  let sequence = 0;
  const nextId = (length: number) => {
    sequence += 1;
    // For second 1834567890 and sequence 7, the text with its leading 9 is 918345678900007,
    // fifteen digits; a length of 16 adds one zero and gives 9183456789000070. The ids stay text
    // because nineteen digits are more than a JavaScript number holds exactly.
    const stamp = String(context.nowSeconds()) + String(sequence).padStart(4, '0');
    return ('9' + stamp).padEnd(length, '0').slice(0, length);
  };

  // Throws instead of returning a verdict, so handlers call it before they change anything. The
  // channel comes from the stored record, so a wall or account named in the request cannot widen
  // what a user may do.
  const mayWorkOn = (user: UserSeed, record: Record_) => {
    if (!canMonitor(context, user, context.state.channelOfItem(record))) {
      throw forbidden('You cannot work on the items of this channel');
    }
  };

  // A missing or empty key finds nothing, so optional query members can be passed in unchecked.
  // What it returns is the live record: changing it changes the state.
  const byKey = (zvId: string | undefined): Record_ | undefined =>
    zvId ? items().find((record) => record.zv_id === zvId) : undefined;

  // ---- Finding a conversation ------------------------------------------------------------------

  function facebookPost(wall: string, post: string): Conversation | null {
    // Deleted records are kept here; hiding them is left to `visibleRecords`, and answering needs
    // to see them to refuse them.
    const records = items().filter(
      (record) =>
        isFacebook(record) && !isPrivateMessage(record) && record.wall_id === wall && record.post_id === post,
    );
    // The post itself is the record without a comment id, or with '0'. When just its comments are
    // stored, there is no conversation and the callers answer "not found".
    const main = records.find((record) => !record.comment_id || record.comment_id === '0');
    if (!main) return null;
    return { main, records: records.filter((record) => record !== main).sort(chronological), flat: false };
  }

  function privateConversation(
    thread: string,
    wall: string | undefined,
    opened: string | undefined,
  ): Conversation | null {
    // A wall of '0' counts as not given; the wall is then taken from the message the client
    // opened. Thread ids are matched together with the wall, so equal thread ids on two pages stay
    // separate.
    const channel = wall && wall !== '0' ? wall : byKey(opened)?.wall_id;
    // `filter` makes a new array, so sorting it leaves the order of the state's own items alone.
    const records = items()
      .filter(
        (record) => isPrivateMessage(record) && record.thread_id === thread && record.wall_id === channel,
      )
      .sort(chronological);
    if (records.length === 0) return null;
    return { main: records[0], records, flat: true };
  }

  function channelPost(source: 'youtube' | 'linkedinpages', thread: string): Conversation | null {
    const records = items().filter((record) => record.source_type === source && record.thread_id === thread);
    // The video or post is marked by `is_post` 1. Answers are stored with 0 and the main record's
    // thread id, which is how this search finds them again as its comments.
    const main = records.find((record) => record.is_post === 1);
    if (!main) return null;
    return { main, records: records.filter((record) => record !== main).sort(chronological), flat: false };
  }

  /** The conversation a thread query names, by its stream type. */
  function conversationOf(query: Record<string, string>, pathKey: string): Conversation | null {
    // Twitter never gets this far from `readThread`, which branches off earlier; here it would be
    // refused like an unknown stream.
    const stream = query.stream_type ?? 'facebook';
    // A thread id of '0' means the thread is named in the path instead.
    const thread = query.thread_id && query.thread_id !== '0' ? query.thread_id : pathKey;
    if (stream === 'youtube' || stream === 'linkedinpages') return channelPost(stream, thread);
    if (stream !== 'facebook' && stream !== 'fb_photo_feed') {
      throw fail(400, '"stream_type" must be facebook, fb_photo_feed, youtube or linkedinpages', {
        field: 'stream_type',
      });
    }
    if (query.fb_type === 'dm') return privateConversation(thread, query.wall_id, query.zv_id);
    // Without a usable wall in the query, the opened record supplies it; if that is unknown too,
    // the result is null and the reader answers "not found".
    const wall = query.wall_id && query.wall_id !== '0' ? query.wall_id : byKey(query.zv_id)?.wall_id;
    if (!wall) return null;
    return facebookPost(wall, thread);
  }

  /** A Twitter conversation: every tweet of the account that belongs to the same first tweet. */
  function twitterConversation(
    tweetId: string,
    account: string | undefined,
  ): { opened: Record_; records: Record_[] } | null {
    // The same tweet can be stored for several accounts. Without an account the first match wins,
    // and the rest of the conversation is then taken from that match's account alone.
    const opened = items().find(
      (record) =>
        record.source_type === 'twitter' &&
        record.id_str === tweetId &&
        (!account || record.tw_acc_id === account),
    );
    if (!opened) return null;
    const records = items()
      .filter(
        (record) =>
          record.source_type === 'twitter' &&
          record.tw_acc_id === opened.tw_acc_id &&
          record.thread_id === opened.thread_id,
      )
      .sort(chronological);
    return { opened, records };
  }

  // ---- Pages -------------------------------------------------------------------------------------

  /** The top-level records in order, each followed by its replies (a reply travels with its comment). */
  function withReplies(conversation: Conversation, visible: Record_[], chosen: Record_[]): Record_[] {
    // Private messages have no comment and reply levels, so the chosen ones are already the full
    // page.
    if (conversation.flat) return chosen;
    const result: Record_[] = [];
    for (const record of chosen) {
      result.push(record);
      // Replies keep their time order because `visible` is sorted. They do not count towards the
      // limit: five comments with two replies each make a page of fifteen records.
      result.push(...visible.filter((candidate) => candidate.parent_comment_zv_id === record.zv_id));
    }
    return result;
  }

  function visibleRecords(conversation: Conversation, includeDeleted: boolean): Record_[] {
    return conversation.records.filter((record) => includeDeleted || !isDeleted(record));
  }

  function topLevelOf(conversation: Conversation, visible: Record_[]): Record_[] {
    return conversation.flat ? visible : visible.filter(isTopLevel);
  }

  function paging(older: number, loaded: number, total: number, limit: number): ThreadPaging {
    // Counts are in top-level records, without replies or the main record. With 12 comments, 2 of
    // them older and 5 loaded, 5 newer ones remain.
    return {
      older_count: older,
      newer_count: Math.max(0, total - older - loaded),
      item_count: loaded,
      total,
      items_per_page: limit,
    };
  }

  // The page size is 5 unless the query gives one from 1 to PAGE_MAX.
  const limitOf = (query: Record<string, string>) =>
    integer({ limit: query.limit }, 'limit', { min: 1, max: PAGE_MAX }) ?? 5;

  /** The first page: the one that holds the opened record, counted from the newest end. */
  function firstPage(conversation: Conversation, query: Record<string, string>) {
    const limit = limitOf(query);
    const visible = visibleRecords(conversation, query.include_deleted === '1');
    const tops = topLevelOf(conversation, visible);
    const opened = byKey(query.zv_id);
    // A reply has no place of its own among the top-level records, so the page is chosen by the
    // comment it belongs to.
    const anchor = opened && !isTopLevel(opened) ? byKey(opened.parent_comment_zv_id) : opened;
    const position = anchor ? tops.indexOf(anchor) : -1;
    // The newest page is used when the anchor is unknown, hidden as deleted, or the post itself,
    // which is not among the comments.
    const at = position < 0 ? tops.length - 1 : position;
    // Pages are cut from the newest end. With 12 comments, a limit of 5 and the opened one at
    // index 3, one whole page lies after it: end is 7, start is 2, and indexes 2 to 6 are sent.
    // With no comments both are 0.
    const end = tops.length - Math.floor((tops.length - 1 - at) / limit) * limit;
    const start = Math.max(0, end - limit);
    const chosen = tops.slice(start, end);
    // The main record goes in front of the comments on this page only, even when it is deleted;
    // later pages leave it out.
    const data = conversation.flat
      ? chosen
      : [conversation.main, ...withReplies(conversation, visible, chosen)];
    return ok(
      data.map((record) => structuredClone(record)),
      {
        paging: paging(start, chosen.length, tops.length, limit),
      },
    );
  }

  /** An older or newer page, after or before the record the client names. */
  function nextPage(conversation: Conversation, query: Record<string, string>) {
    const limit = limitOf(query);
    // Anything but 'older' is read as 'newer'.
    const direction = query.thread_dir === 'older' ? 'older' : 'newer';
    const visible = visibleRecords(conversation, query.include_deleted === '1');
    const tops = topLevelOf(conversation, visible);
    // For older comments the paging key comes in `zv_id`; for newer ones, and in private
    // conversations both ways, it comes in `thread_zv_id`.
    const keyZv = direction === 'newer' || conversation.flat ? query.thread_zv_id : query.zv_id;
    const keyRecord = byKey(keyZv);
    // A key that is no longer stored can still mark a place if the client sends its time along.
    const time = keyRecord ? keyRecord.created_time : Number(query.thread_time);
    if (!Number.isFinite(time))
      throw fail(400, 'The paging key is not known: send "thread_time"', { field: 'thread_time' });
    // Holds just the two members `chronological` reads, hence the cast; it must not be used as a
    // full record.
    const key = { created_time: time, zv_id: keyRecord?.zv_id ?? String(keyZv ?? '') } as Record_;
    let start: number;
    let end: number;
    if (direction === 'older') {
      // As the list is sorted, the number of records before the key is also its index. With the
      // key at index 7 and a limit of 5, indexes 2 to 6 are sent. This works even if the key
      // itself is hidden.
      end = tops.filter((record) => chronological(record, key) < 0).length;
      start = Math.max(0, end - limit);
    } else {
      // "Up to and including" the key leaves the key's own record out, so it is not sent twice: a
      // key at index 6 gives a start of 7.
      start = tops.filter((record) => chronological(record, key) <= 0).length;
      end = Math.min(tops.length, start + limit);
    }
    const chosen = tops.slice(start, end);
    return ok(
      withReplies(conversation, visible, chosen).map((record) => structuredClone(record)),
      {
        paging: paging(start, chosen.length, tops.length, limit),
      },
    );
  }

  const readThread = (
    request: RouteRequest<'/stream/:key/thread' | '/stream/:key/thread_new'>,
  ): ThreadAnswer => {
    const user = context.requireUser(request);
    const query = context.validate.queryRecord(request.query);
    const key = request.params.key;
    // Must come before `conversationOf`, which does not accept this stream type.
    if (query.stream_type === 'twitter') return readTweets(user, key, query);
    const conversation = conversationOf(query, key);
    if (!conversation) throw notFound('No such conversation');
    mayWorkOn(user, conversation.main);
    return query.thread_more === '1' ? nextPage(conversation, query) : firstPage(conversation, query);
  };

  /**
   * A Twitter conversation is sent whole, newest first, as the network gives it: the tweets up to the
   * opened one and the opened one with its answers, so the opened tweet is listed twice.
   */
  function readTweets(user: UserSeed, tweetId: string, query: Record<string, string>) {
    const found = twitterConversation(tweetId, query.tw_acc_id);
    if (!found) throw notFound('No such conversation');
    mayWorkOn(user, found.opened);
    // The opened tweet stays even when deleted; without it `indexOf` would give -1 and both slices
    // below would be cut in the wrong place.
    const visible = found.records.filter(
      (record) => record === found.opened || query.include_deleted === '1' || !isDeleted(record),
    );
    const position = visible.indexOf(found.opened);
    // For tweets A, B, C, D with B opened, `leading` is B, A and `answers` is D, C, B, so the
    // client gets D, C, B, B, A.
    const leading = visible.slice(0, position + 1).reverse();
    const answers = visible.slice(position).reverse();
    return ok([...answers, ...leading].map((record) => structuredClone(record)));
  }

  route(api, CONVERSATION_ENDPOINTS.readFacebook, readThread);
  route(api, CONVERSATION_ENDPOINTS.read, readThread);

  // ---- Answers -----------------------------------------------------------------------------------

  const messageOf = (body: Record<string, unknown>, member: string, max: number) => {
    // Text of blanks alone is refused, but an accepted message is stored as sent, with its outer
    // spaces.
    const message = text(body, member, { required: true, max });
    if (message.trim() === '') throw fail(400, `"${member}" must not be empty`, { field: member });
    return message;
  };

  const raiseCount = (record: Record_ | undefined) => {
    // Whatever form the counter had, it is a plain number afterwards.
    if (record) record.comments_count = count(record.comments_count) + 1;
  };

  const lastAction = (user: UserSeed) => ({ name: `${user.first_name} ${user.last_name}`, user_id: user.id });

  /** What every answer of the page shares: handled at once, by the signed-in user. */
  function answerBase(user: UserSeed, answered: Record_) {
    // `from_admin` 1 is also what the delete handler below asks of a tweet, so the page's own
    // answers can be deleted later.
    return {
      _id: randomBytes(12).toString('hex'),
      channel_id: answered.channel_id,
      channel_type: answered.channel_type,
      source_type: answered.source_type,
      wall_id: answered.wall_id,
      wall_name: answered.wall_name,
      created_time: context.nowSeconds(),
      status: '1' as const,
      assigned_to: 0 as const,
      assign_note: '',
      from_admin: 1 as const,
      last_action: lastAction(user),
      // The colleague who wrote the page's answer.
      answered_by: lastAction(user),
    };
  }

  const add = (record: Record_) => {
    // The record itself goes into the state and a copy into the answer. Callers finish their
    // checks first, since nothing here can refuse.
    items().push(record);
    return ok([structuredClone(record)]);
  };

  // A comment on a Facebook post, or a reply to one of its comments.
  route(api, CONVERSATION_ENDPOINTS.answerFacebook, (request) => {
    const user = context.requireUser(request);
    const query = context.validate.queryRecord(request.query);
    const body = bodyRecord(request.body);
    const answered = byKey(query.zv_id);
    if (!answered || !isFacebook(answered) || isPrivateMessage(answered)) throw notFound('No such post');
    if (answered.post_id !== request.params.key) throw fail(400, 'The post in the address is not the item’s');
    mayWorkOn(user, answered);
    const conversation = facebookPost(answered.wall_id ?? '', answered.post_id);
    if (!conversation) throw notFound('No such post');
    const message = messageOf(body, 'message', MESSAGE_MAX);
    const commentKey = text(body, 'comment_id', { max: 200 });
    let parent: Record_ | undefined;
    if (commentKey) {
      const comment = byKey(commentKey);
      // The search is by identity within this post's comments, so a comment of another post, or
      // the post's own key, is "not found".
      if (!comment || !conversation.records.includes(comment)) throw notFound('No such comment');
      // Replies hang on the top-level comment: an answer to a reply joins the same comment.
      parent = isTopLevel(comment) ? comment : byKey(comment.parent_comment_zv_id);
      if (!parent) throw notFound('No such comment');
    }
    // Checked before the counter is raised and the record added, so a refused answer leaves no
    // trace.
    if (isDeleted(answered) || (parent && isDeleted(parent)))
      throw fail(400, 'A deleted item cannot be answered');
    const channel = context.state.channelOfItem(answered);
    const commentId = nextId(16);
    // The post's counter covers replies as well as comments, and deleting lowers it by the same
    // measure.
    raiseCount(conversation.main);
    return add({
      ...answerBase(user, answered),
      ...(answered.stream_type ? { stream_type: answered.stream_type } : {}),
      zv_id: `${answered.wall_id}_${answered.post_id}_${commentId}`,
      id: `${answered.post_id}_${commentId}`,
      post_id: answered.post_id,
      thread_id: answered.post_id,
      comment_id: commentId,
      parent_comment_zv_id: parent ? parent.zv_id : '0',
      from: { id: answered.wall_id, name: channel?.name ?? answered.wall_name },
      message,
      likes_count: 0,
      is_zp_liked: '0',
    });
  });

  // An answer in a private conversation.
  route(api, CONVERSATION_ENDPOINTS.answerPrivately, (request) => {
    const user = context.requireUser(request);
    const query = context.validate.queryRecord(request.query);
    const body = bodyRecord(request.body);
    const answered = byKey(query.zv_id);
    if (!answered || !isPrivateMessage(answered)) throw notFound('No such conversation');
    mayWorkOn(user, answered);
    // The thread may be left out of the query, but one that is given must be the message's own.
    if (query.thread_id && query.thread_id !== answered.thread_id) {
      throw fail(400, 'The conversation is not the message’s', { field: 'thread_id' });
    }
    const message = messageOf(body, 'message', MESSAGE_MAX);
    const conversation = privateConversation(answered.thread_id, answered.wall_id, answered.zv_id);
    const channel = context.state.channelOfItem(answered);
    const number = nextId(10);
    const created = context.nowSeconds();
    // The counter is raised on the newest message so far, so this has to happen before the answer
    // is added.
    raiseCount(conversation?.records[conversation.records.length - 1]);
    // The `message_id` makes `isPrivateMessage` true for the answer, and the shared thread and
    // wall place it in the same conversation.
    return add({
      ...answerBase(user, answered),
      zv_id: `${answered.wall_id}_${answered.post_id}_${number}`,
      id: `${answered.post_id}_${number}`,
      post_id: answered.post_id,
      thread_id: answered.thread_id,
      message_id: `m_mid.${created}:${randomBytes(9).toString('hex')}`,
      type: 'private_msg',
      from: { id: answered.wall_id, name: channel?.name ?? answered.wall_name },
      message,
      attachments: { data: [] },
      attachments_visible: 1,
    });
  });

  // Tweet replies and retweets, YouTube and LinkedIn comments (favourites are the stream area's).
  extensions.threadPost.push((request, user) => {
    const key = (request.params as { key: string }).key;
    const body = bodyRecord(request.body);
    const query = context.validate.queryRecord(request.query);
    if (body.action === 'reply' || body.action === 'retweet') {
      // An account in the body wins over the one in the query.
      const account = text(body, 'tw_account_id', { max: 40 }) ?? query.tw_acc_id;
      const found = twitterConversation(key, account);
      if (!found) throw notFound('No such tweet');
      const tweet = found.opened;
      mayWorkOn(user, tweet);
      if (body.action === 'retweet') {
        // A retweet adds no record; it marks the stored tweet, and that mark refuses a second one.
        if (tweet.retweeted === true) throw fail(400, 'You have already retweeted this tweet.');
        tweet.retweeted = true;
        return ok([structuredClone(tweet)]);
      }
      const message = messageOf(body, 'text', TWEET_MAX);
      const channel = context.state.channelOfItem(tweet);
      const handle = (channel?.subname ?? '').replace(/^@/, '');
      const tweetId = nextId(19);
      // The oldest tweet of the conversation carries the counter, whichever tweet was answered.
      raiseCount(found.records[0]);
      return add({
        ...answerBase(user, tweet),
        zv_id: `${tweet.tw_acc_id}_${tweetId}`,
        id: tweetId,
        id_str: tweetId,
        post_id: tweetId,
        thread_id: tweet.thread_id,
        comment_id: tweetId,
        tw_acc_id: tweet.tw_acc_id,
        from_user: handle,
        in_reply_to_screen_name: tweet.from_user ?? tweet.user?.screen_name,
        from_user_name: channel?.name ?? '',
        user: { name: channel?.name ?? '', screen_name: handle, profile_image_url: '/media/avatar-13.svg' },
        text: message,
        favorite_count: 0,
        favorited: 0,
        retweeted: false,
      });
    }
    const stream = query.stream_type;
    // Here the path holds a fixed '1' and the item is named in the body. Returning undefined
    // leaves the request unserved by this handler.
    if (key !== '1' || (stream !== 'youtube' && stream !== 'linkedinpages')) return undefined;
    const answered = byKey(text(body, 'zv_id', { required: true, max: 300 }));
    if (!answered || answered.source_type !== stream) throw notFound('No such item');
    mayWorkOn(user, answered);
    // The answered item may itself be a comment; the new one still joins the video or post it
    // belongs to, with no parent set.
    const conversation = channelPost(stream, answered.thread_id);
    if (!conversation) throw notFound('No such item');
    const message = messageOf(body, 'message', MESSAGE_MAX);
    const channel = context.state.channelOfItem(answered);
    const main = conversation.main;
    raiseCount(main);
    if (stream === 'youtube') {
      const commentId = `UgxZv${randomBytes(6).toString('hex')}`;
      return add({
        ...answerBase(user, answered),
        zv_id: `${main.zv_id}_${commentId}`,
        id: commentId,
        post_id: main.post_id,
        thread_id: main.thread_id,
        comment_id: commentId,
        is_post: 0,
        type: 'youtube',
        from: { id: main.wall_id, name: channel?.name ?? main.wall_name, image_url: main.from?.image_url },
        message,
        likes_count: 0,
      });
    }
    const commentId = nextId(19);
    return add({
      ...answerBase(user, answered),
      zv_id: `${main.zv_id}_${commentId}`,
      id: commentId,
      post_id: main.post_id,
      thread_id: main.thread_id,
      comment_id: commentId,
      is_post: 0,
      channel_info: main.channel_info,
      from: { fullname: channel?.name ?? main.wall_name, profile_image_url: '' },
      message,
    });
  });

  // ---- Deletes of comments, replies and tweets --------------------------------------------------

  extensions.put.push((request, user) => {
    const key = (request.params as { key: string }).key;
    const body = bodyRecord(request.body);
    // Other status changes are not served here, and undefined passes them by before the body is
    // checked further.
    if (String(body.status) !== '-1') return undefined;
    const record = byKey(text(body, 'zv_id', { required: true, max: 300 }));
    // A key that is neither the record's wall nor its account is no delete of this area.
    if (!record || (record.wall_id !== key && record.tw_acc_id !== key)) return undefined;
    mayWorkOn(user, record);
    if (isPrivateMessage(record)) {
      throw fail(1978, 'Private messages cannot be deleted. Archive the conversation instead.');
    }
    if (record.source_type === 'twitter' && record.from_admin !== 1) {
      throw forbidden('Only the account’s own tweets can be deleted');
    }
    const note = text(body, 'delete_note', { max: DELETE_NOTE_MAX }) ?? '';
    // These are live records, marked one by one in the loop below.
    const removed = [record];
    // Facebook takes a comment's replies with it.
    if (isFacebook(record) && isTopLevel(record) && record.comment_id && record.comment_id !== '0') {
      removed.push(...items().filter((candidate) => candidate.parent_comment_zv_id === record.zv_id));
    }
    // Just Facebook posts have their counter lowered on a delete; for other networks this is null
    // and the loop skips that step.
    const conversation = isFacebook(record) ? facebookPost(record.wall_id ?? '', record.post_id) : null;
    for (const gone of removed) {
      // Skipping what is already deleted keeps the counter right: a comment with three replies,
      // one deleted before, takes a post from 10 to 7. It also means that repeating a delete
      // changes nothing and keeps the first note.
      if (isDeleted(gone)) continue;
      // Nothing leaves the state; the record is only marked, so a reader asking for deleted
      // records still gets it.
      Object.assign(gone, { status: '-1', delete_note: note, last_action: lastAction(user) });
      if (conversation && gone !== conversation.main) {
        conversation.main.comments_count = Math.max(0, count(conversation.main.comments_count) - 1);
      }
    }
    return ok([structuredClone(record)]);
  });
}
