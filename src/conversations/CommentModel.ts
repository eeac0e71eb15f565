import type { Params } from '../app/api.ts';
import { pathSegment, threadParams } from './ThreadModel.ts';
import { DELETE_NOTE, type ConversationRecord } from './types.ts';
import { TWEET_LIMIT, tweetCharactersLeft } from '../app/tweetLength.ts';
import type { Announcer, RealtimeMessages } from '../realtime/types.ts';

export type { Announcer };

/** Usage actions. */
export interface ActionTracker {
  track(action: string): void;
}

export interface CommentModelDependencies {
  api: {
    post(path: string, params?: Params, data?: unknown): Promise<unknown>;
    put(path: string, params?: Params, data?: unknown): Promise<unknown>;
  };
  announcer: Announcer;
  tracker: ActionTracker;
  /** The signed-in user (the stored "me"). */
  me: () => { first_name?: string; last_name?: string } | null | undefined;
}

export const ANSWER_ACTION = 'Mobile Monitor - replies / comments';

export interface AnswerRequest {
  path: string;
  params: Params;
  body: Record<string, unknown>;
}

/**
 * Answers a Facebook photo comment as a reply too: without the comment's key the service would file
 * the answer as a new comment on the post.
 */
const answersComment = (type: string) => type === 'facebook_comment' || type === 'facebook_photo_comment';

/** The request that sends an answer of the given presentation type; null for a type that cannot be answered. */
export function answerRequest(type: string, item: ConversationRecord, text: string): AnswerRequest | null {
  const params: Record<string, unknown> = { ...threadParams() };
  if (type.includes('facebook')) {
    Object.assign(params, {
      wall_id: item.wall_id,
      time: item.created_time,
      zv_id: item.zv_id,
      thread_id: item.post_id,
      stream_type: 'facebook',
    });
    const body: Record<string, unknown> = { message: text };
    let path = `/stream/${pathSegment(item.post_id)}/thread_new`;
    if (item.source_type === 'fb_photo_feed') {
      Object.assign(params, {
        thread_id: item.object_id,
        stream_type: 'fb_photo_feed',
        fb_type: 'photo',
        comment_type: item.album_id ? 'photo' : 'album',
      });
    }
    if (answersComment(type)) body.comment_id = item.zv_id;
    if (type === 'facebook_private_message') {
      path = '/stream/1/private_messages';
      Object.assign(params, { fb_type: 'dm', thread_id: item.thread_id });
      body.attachment = '';
    }
    return { path, params: params as Params, body };
  }
  if (type.includes('tw')) {
    Object.assign(params, { tw_acc_id: item.tw_acc_id, stream_type: 'twitter' });
    return {
      path: `/stream/${pathSegment(item.id_str)}/thread`,
      params: params as Params,
      body: { text, action: 'reply', id: item.id_str, tw_account_id: item.tw_acc_id },
    };
  }
  const stream = type.includes('youtube') ? 'youtube' : type.includes('linkedin') ? 'linkedinpages' : null;
  if (!stream) return null;
  Object.assign(params, { wall_id: item.wall_id, thread_id: item.thread_id, stream_type: stream });
  return {
    path: '/stream/1/thread',
    params: params as Params,
    body: {
      id: item._id,
      zv_id: item.zv_id,
      message: text,
      wall_id: item.wall_id,
      thread_id: item.thread_id,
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
  params: Params,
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
  };
}

/** Where a delete of a comment or reply is sent: YouTube deletes go to the stream, others to their channel. */
export function removePath(type: string, record: ConversationRecord): string {
  if (record.source_type === 'youtube') return '/stream/42';
  return `/stream/${pathSegment(type.includes('tw') ? record.tw_acc_id : record.wall_id)}`;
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
    const { path, params, body } = request;
    return this.deps.api.post(path, params, body).then((answer) => {
      this.deps.announcer.emit('thread.comment', answerAnnouncement(item, params, answer));
      this.deps.tracker.track(ANSWER_ACTION);
      return answer;
    });
  }

  /**
   * Deletes a comment or reply. The record is marked deleted only once the service agrees, so a failed
   * delete leaves it as it was.
   */
  remove(type: string, record: ConversationRecord): Promise<unknown> {
    const params = { stream_type: record.source_type };
    const body = { ...record, status: '-1', delete_note: DELETE_NOTE };
    return this.deps.api.put(removePath(type, record), params, body).then((answer) => {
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
    return this.deps.api
      .post(
        `/stream/${pathSegment(tweet.id_str)}/thread`,
        { stream_type: 'twitter', tw_acc_id: tweet.tw_acc_id },
        { action: 'retweet', id: tweet.id_str, text: tweet.text, tw_account_id: tweet.tw_acc_id },
      )
      .then((answer) => {
        this.deps.tracker.track(ANSWER_ACTION);
        return answer;
      });
  }

  twMessageLength(record?: { message?: unknown; photo?: unknown } | null): number {
    return twMessageLength(record);
  }
}
