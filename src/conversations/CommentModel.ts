import type { API } from '../app/api.ts';
import { withMadeRecord } from '../app/answerShapes.ts';
import { threadParams } from './ThreadModel.ts';
import {
  DELETE_NOTE,
  type ChannelCommentBody,
  type ConversationRecord,
  type FacebookAnswerBody,
  type PrivateMessageBody,
  type TweetActionBody,
} from './types.ts';
import { CONVERSATION_ENDPOINTS, type AnswerQuery } from './endpoints.ts';
import { STREAM_ENDPOINTS, type StreamChange } from '../monitor/endpoints.ts';
import { TWEET_LIMIT, tweetCharactersLeft } from '../app/tweetLength.ts';
import type { Announcer, RealtimeMessages } from '../realtime/types.ts';

export type { Announcer };

/** Usage actions. */
export interface ActionTracker {
  track(action: string): void;
}

export interface CommentModelDependencies {
  api: Pick<API, 'call'>;
  announcer: Announcer;
  tracker: ActionTracker;
  /** The signed-in user (the stored "me"). */
  me: () => { first_name?: string; last_name?: string } | null | undefined;
}

export const ANSWER_ACTION = 'Mobile Monitor - replies / comments';

/** An answer as it is sent: which kind of answer (each has its endpoint), its key, query and body. */
export type AnswerRequest =
  | {
      kind: 'facebook';
      segments: { key: string };
      query: AnswerQuery;
      body: FacebookAnswerBody;
    }
  | {
      kind: 'private';
      segments?: undefined;
      query: AnswerQuery;
      body: PrivateMessageBody;
    }
  | {
      /** A tweet's reply, or a YouTube or LinkedIn comment. */
      kind: 'other';
      segments: { key: string };
      query: AnswerQuery;
      body: TweetActionBody | ChannelCommentBody;
    };

/**
 * Answers a Facebook photo comment as a reply too: without the comment's key the service would file
 * the answer as a new comment on the post.
 */
const answersComment = (type: string) => type === 'facebook_comment' || type === 'facebook_photo_comment';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The request that sends an answer of the given presentation type; null for a type that cannot be answered. */
export function answerRequest(type: string, item: ConversationRecord, message: string): AnswerRequest | null {
  const query: AnswerQuery = { ...threadParams() };
  if (type.includes('facebook')) {
    Object.assign(query, {
      wall_id: item.wall_id,
      time: item.created_time,
      zv_id: item.zv_id,
      thread_id: item.post_id,
      stream_type: 'facebook',
    });
    if (item.source_type === 'fb_photo_feed') {
      Object.assign(query, {
        thread_id: item.object_id,
        stream_type: 'fb_photo_feed',
        fb_type: 'photo',
        comment_type: item.album_id ? 'photo' : 'album',
      });
    }
    if (type === 'facebook_private_message') {
      Object.assign(query, { fb_type: 'dm', thread_id: item.thread_id });
      return { kind: 'private', query, body: { message, attachment: '' } };
    }
    const body: FacebookAnswerBody = { message };
    if (answersComment(type)) body.comment_id = item.zv_id;
    return {
      kind: 'facebook',
      segments: { key: text(item.post_id) },
      query,
      body,
    };
  }
  if (type.includes('tw')) {
    Object.assign(query, { tw_acc_id: item.tw_acc_id, stream_type: 'twitter' });
    return {
      kind: 'other',
      segments: { key: text(item.id_str) },
      query,
      body: { text: message, action: 'reply', id: text(item.id_str), tw_account_id: item.tw_acc_id },
    };
  }
  const stream = type.includes('youtube') ? 'youtube' : type.includes('linkedin') ? 'linkedinpages' : null;
  if (!stream) return null;
  Object.assign(query, { wall_id: item.wall_id, thread_id: item.thread_id, stream_type: stream });
  return {
    kind: 'other',
    segments: { key: '1' },
    query,
    body: {
      id: text(item._id),
      zv_id: item.zv_id,
      message,
      wall_id: text(item.wall_id),
      thread_id: text(item.thread_id),
    },
  };
}

const hasKey = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '' && value !== '0') || (typeof value === 'number' && value !== 0);

/**
 * What "thread.comment" tells the colleagues: a key they can place in a channel and a thread. A
 * Facebook answer names the record answered (its post is in the key); the other networks name the
 * record the answer returned, else the one answered, and the conversation it belongs to.
 */
export function answerAnnouncement(
  item: ConversationRecord,
  params: AnswerQuery,
  answer: unknown,
): RealtimeMessages['thread.comment'] {
  const data = (answer as { data?: unknown } | null)?.data;
  const first = Array.isArray(data) ? data[0] : undefined;
  const returned = first && typeof first === 'object' ? (first as Partial<ConversationRecord>) : undefined;
  const stream = String(params.stream_type);
  const facebook = stream === 'facebook' || stream === 'fb_photo_feed';
  const keyed = [facebook ? params.zv_id : returned?.zv_id, item.zv_id].find(hasKey);
  const thread = [params.thread_id, returned?.thread_id, item.thread_id].find(hasKey);
  return {
    zv_id: keyed === undefined ? '' : String(keyed),
    thread_id: thread ?? 0,
    channel_id: String(item.channel_id),
    stream_type: stream,
    // Colleagues answering the same record are warned; the hub reads what was written from the answer.
    ...(hasKey(item.zv_id) ? { answered_zv_id: String(item.zv_id) } : {}),
    ...(hasKey(returned?.zv_id) ? { answer_zv_id: String(returned.zv_id) } : {}),
  };
}

/** Where a delete of a comment or reply is sent: YouTube deletes go to the stream, others to their channel. */
export function removeKey(type: string, record: ConversationRecord): string {
  if (record.source_type === 'youtube') return '42';
  return text(type.includes('tw') ? record.tw_acc_id : record.wall_id);
}

/**
 * Characters left in a tweet: every link and an attached photo take a fixed length whatever their
 * own; the rest counts as written. May be negative: the service shortens, the screen only warns.
 */
export function twMessageLength(record?: { message?: unknown; photo?: unknown } | null): number {
  if (!record) return TWEET_LIMIT;
  const message = typeof record.message === 'string' ? record.message : '';
  return tweetCharactersLeft(message, typeof record.photo === 'string' && record.photo !== '');
}

/** Where each kind of answer is sent. */
export const ANSWER_ENDPOINTS = {
  facebook: CONVERSATION_ENDPOINTS.answerFacebook,
  private: CONVERSATION_ENDPOINTS.answerPrivately,
  other: CONVERSATION_ENDPOINTS.answer,
} as const;

function sendAnswer(api: Pick<API, 'call'>, request: AnswerRequest): Promise<unknown> {
  switch (request.kind) {
    case 'facebook':
      return api.call(ANSWER_ENDPOINTS.facebook, request);
    case 'private':
      return api.call(ANSWER_ENDPOINTS.private, request);
    case 'other':
      return api.call(ANSWER_ENDPOINTS.other, request);
  }
}

/** Sends answers, deletes comments and replies, retweets, and counts what is left of a tweet. */
export class CommentModel {
  private readonly deps: CommentModelDependencies;

  constructor(deps: CommentModelDependencies) {
    this.deps = deps;
  }

  /** Answers the item with the text; false and nothing sent when any of the three is missing. */
  create(type: string, item: ConversationRecord, text: string): Promise<unknown> | false {
    if (!type || !item || text === undefined || text === null || text === '') return false;
    const request = answerRequest(type, item, text);
    if (!request) return false;
    return sendAnswer(this.deps.api, request).then((answer) => {
      withMadeRecord(answer);
      this.deps.announcer.emit('thread.comment', answerAnnouncement(item, request.query, answer));
      this.deps.tracker.track(ANSWER_ACTION);
      return answer;
    });
  }

  /**
   * Deletes a comment or reply. The record is marked deleted only once the service agrees, so a failed
   * delete leaves it as it was.
   */
  remove(type: string, record: ConversationRecord): Promise<unknown> {
    const query = { stream_type: record.source_type };
    const body: StreamChange = { ...(record as StreamChange), status: '-1', delete_note: DELETE_NOTE };
    const segments = { key: removeKey(type, record) };
    return this.deps.api.call(STREAM_ENDPOINTS.change, { segments, query, body }).then((answer) => {
      Object.assign(record, { status: '-1', delete_note: DELETE_NOTE });
      const me = this.deps.me();
      this.deps.announcer.emit('item.delete', {
        zv_id: record.zv_id,
        text: `${me?.first_name ?? ''} ${me?.last_name ?? ''} deleted this`,
        channel_id: String(record.channel_id),
        status: '-1',
        delete_note: '',
      });
      return answer;
    });
  }

  /** Retweets the tweet; false and nothing sent without one. */
  retweet(tweet: ConversationRecord | null | undefined): Promise<unknown> | false {
    if (!tweet) return false;
    const id = text(tweet.id_str);
    return this.deps.api
      .call(CONVERSATION_ENDPOINTS.answer, {
        segments: { key: id },
        query: { stream_type: 'twitter', tw_acc_id: tweet.tw_acc_id },
        body: { action: 'retweet', id, text: tweet.text, tw_account_id: tweet.tw_acc_id },
      })
      .then((answer) => {
        this.deps.tracker.track(ANSWER_ACTION);
        return answer;
      });
  }

  twMessageLength(record?: { message?: unknown; photo?: unknown } | null): number {
    return twMessageLength(record);
  }
}
