import type { API } from '../app/api.ts';
import { CONVERSATION_ENDPOINTS, type ThreadRead, type ThreadReadQuery } from './endpoints.ts';
import { readItemRecords } from '../items/record.ts';
import type {
  ConversationRecord,
  ThreadAnswer,
  ThreadPageQuery,
  ThreadPaging,
  ThreadQuery,
} from './types.ts';

/** Defaults of a thread's first request; each request starts from a fresh copy. */
export function threadParams(): ThreadQuery {
  return {
    sort_column: 'created_time',
    sort_order: 'desc',
    limit: 5,
    offset: 0,
    include_deleted: 0,
    stream_type: 'facebook',
    fb_type: 'fb',
    wall_id: 0,
    time: '',
    zv_id: '',
    thread_id: 0,
  };
}

/** Defaults of an older or newer page; fresh copy each time. */
export function threadPageParams(): ThreadPageQuery {
  return {
    thread_id: 0,
    time: '',
    stream_type: 'facebook',
    fb_type: 'fb',
    thread_more: 1,
    thread_time: '',
    thread_zv_id: 0,
    thread_dir: 'newer',
  };
}

/** What the thread screen gives to load a thread (taken from its route and the stored list). */
export interface ThreadInputs {
  zv_id: string;
  thread_id: string;
  created_time: string | number;
  include_deleted: string;
  source: string;
  source_type: string;
}

/** The route values a private conversation's older page is keyed by. */
export interface ThreadRoute {
  item_id?: string;
  timestamp?: string | number;
}

export interface LoadedThread {
  item: ConversationRecord;
  thread: ConversationRecord[];
  comments: ConversationRecord[];
  paging?: ThreadPaging;
}

/** A read of a conversation: the declared endpoint, its key, and its query. */
export interface ThreadRequest {
  endpoint: ThreadRead;
  segments: { key: string };
  query: ThreadReadQuery;
}

const { readFacebook, read } = CONVERSATION_ENDPOINTS;

function reading(endpoint: ThreadRead, key: string, query: ThreadReadQuery): ThreadRequest {
  return { endpoint, segments: { key }, query };
}

/** Lays values over defaults, except those that are absent: those keep the default. */
function over<T extends object>(defaults: T, values: Record<string, unknown>): T {
  const result: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [key, value] of Object.entries(values))
    if (value !== undefined && value !== null) result[key] = value;
  return result as T;
}

/** Ids go into paths: one that held "/" or "?" must not name another resource. */
export function pathSegment(id: unknown): string {
  return encodeURIComponent(String(id ?? ''));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A YouTube key holds the channel id after "yt_" and before "_" + video id; channel ids may hold "_". */
export function youtubeWallId(itemId: string, threadId: string): string | undefined {
  if (!itemId || !threadId) return undefined;
  const found = new RegExp(`yt_(.*?)_${escapeRegExp(threadId)}`).exec(itemId);
  return found ? found[1] : undefined;
}

/** A thread type counts a photo post as a post: both are asked for the same way. */
function pageType(type: string): string {
  return type === 'facebook_photo_post' ? 'facebook_post' : type;
}

/** The first request of a thread by its type; null for a type the service has no thread for. */
export function threadRequest(type: string, inputs: ThreadInputs): ThreadRequest | null {
  const threadId = String(inputs.thread_id ?? '');
  const time = inputs.created_time;
  const include_deleted = inputs.include_deleted;
  switch (type) {
    case 'facebook_post':
    case 'facebook_photo_post': {
      const [wall, post, comment] = threadId.split('_');
      const values: Record<string, unknown> = {
        zv_id: threadId,
        wall_id: wall,
        thread_id: post,
        stream_type: 'facebook',
        time,
        include_deleted,
      };
      if (inputs.source_type === 'photo_post' && comment !== '0') {
        values.stream_type = 'fb_photo_feed';
        values.fb_type = 'photo';
      }
      return reading(readFacebook, '1', over(threadParams(), values));
    }
    case 'facebook_private_message': {
      let values: Record<string, unknown>;
      if (!threadId.includes('_id')) {
        const [wall, conversation] = threadId.split('_');
        values = {
          zv_id: threadId,
          wall_id: wall,
          thread_id: conversation === undefined ? undefined : `t_id.${conversation}`,
        };
      } else {
        values = { zv_id: inputs.zv_id, thread_id: inputs.thread_id };
      }
      Object.assign(values, { stream_type: 'facebook', time, include_deleted, fb_type: 'dm' });
      return reading(readFacebook, '1', over(threadParams(), values));
    }
    case 'twitter_tweet': {
      const [account, tweet] = threadId.split('_');
      // Without its tweet id the key names no conversation.
      if (!tweet) return null;
      return reading(read, tweet, { tw_acc_id: account, stream_type: 'twitter', include_deleted });
    }
    case 'youtube_post': {
      const values = {
        zv_id: inputs.zv_id,
        stream_type: 'youtube',
        include_deleted,
        thread_id: inputs.thread_id,
        time,
        wall_id: youtubeWallId(inputs.zv_id, threadId),
      };
      return reading(read, '1', over(threadParams(), values));
    }
    case 'linkedinpages_post': {
      const [, wall, third] = threadId.split('_');
      const values = {
        zv_id: threadId,
        stream_type: 'linkedinpages',
        include_deleted,
        thread_id: wall !== undefined && third !== undefined ? `${wall}_${third}` : undefined,
        wall_id: wall,
        time,
      };
      return reading(read, '1', over(threadParams(), values));
    }
    default:
      return null;
  }
}

/** A record is top-level when it answers no other comment. */
export function isTopLevel(record: ConversationRecord): boolean {
  const parent = record.parent_comment_zv_id;
  return parent === undefined || parent === null || parent === '0';
}

export function topLevel(records: ConversationRecord[]): ConversationRecord[] {
  return records.filter(isTopLevel);
}

/**
 * The answer as the screen shows it. Twitter sends its conversation newest first and may list a tweet
 * more than once (a tweet that answers and is answered); the screen wants it oldest first, once each.
 */
export function shapeThread(answer: ThreadAnswer, source: string, sourceType: string): LoadedThread {
  const records = Array.isArray(answer?.data)
    ? answer.data.filter((record) => record && typeof record === 'object')
    : [];
  if (sourceType === 'tweet') {
    const seen = new Set<string>();
    const list: ConversationRecord[] = [];
    for (const record of [...records].reverse()) {
      const key = String(record.id);
      if (seen.has(key)) continue;
      seen.add(key);
      list.push(record);
    }
    return { item: list[0], thread: list, comments: list.slice(1) };
  }
  const item = records[0];
  const paging = answer?.paging;
  if (sourceType === 'private_message') return { item, thread: records, comments: records, paging };
  const thread = records.slice(1);
  if (source === 'facebook' && sourceType.includes('post')) {
    return { item, thread, comments: topLevel(thread), paging };
  }
  return { item, thread, comments: thread, paging };
}

/** The item and the record an older page starts from. */
export function previousPageRequest(
  type: string,
  item: ConversationRecord,
  first: ConversationRecord,
  route: ThreadRoute = {},
): ThreadRequest | null {
  const common = {
    wall_id: first.wall_id,
    zv_id: first.zv_id,
    thread_id: item.thread_id,
    time: item.created_time,
    thread_more: 1,
    thread_time: first.created_time,
    thread_zv_id: item.zv_id,
    thread_dir: 'older',
  };
  switch (pageType(type)) {
    case 'facebook_post': {
      const values: Record<string, unknown> = { ...common, thread_id: item.post_id };
      if (item.source_type === 'fb_photo_feed')
        Object.assign(values, { stream_type: 'fb_photo_feed', fb_type: 'photo' });
      return reading(
        readFacebook,
        String(item.post_id || item.object_id || ''),
        over(threadPageParams(), values),
      );
    }
    case 'facebook_private_message': {
      const values = {
        ...common,
        fb_type: 'dm',
        zv_id: route.item_id,
        time: route.timestamp,
        thread_zv_id: first.zv_id,
      };
      return reading(readFacebook, '1', over(threadPageParams(), values));
    }
    case 'youtube_post':
      return reading(read, '1', over(threadPageParams(), { ...common, stream_type: 'youtube' }));
    case 'linkedinpages_post':
      return reading(read, '1', over(threadPageParams(), { ...common, stream_type: 'linkedinpages' }));
    default:
      return null;
  }
}

/** The item and the record a newer page follows. */
export function nextPageRequest(
  type: string,
  item: ConversationRecord,
  last: ConversationRecord,
): ThreadRequest | null {
  const common = {
    zv_id: item.zv_id,
    wall_id: last.wall_id,
    thread_id: item.thread_id,
    thread_zv_id: last.zv_id,
    thread_dir: 'newer',
    thread_time: last.created_time,
    time: last.created_time,
  };
  switch (pageType(type)) {
    case 'facebook_post': {
      const values: Record<string, unknown> = { ...common, zv_id: last.zv_id, thread_id: item.post_id };
      if (last.source_type === 'fb_photo_feed')
        Object.assign(values, { stream_type: 'fb_photo_feed', fb_type: 'photo' });
      return reading(
        readFacebook,
        String(item.post_id || item.object_id || ''),
        over(threadPageParams(), values),
      );
    }
    case 'facebook_private_message':
      return reading(
        readFacebook,
        '1',
        over(threadPageParams(), { ...common, fb_type: 'dm', thread_more: 1 }),
      );
    case 'youtube_post':
      return reading(read, '1', over(threadPageParams(), { ...common, stream_type: 'youtube' }));
    case 'linkedinpages_post':
      return reading(read, '1', over(threadPageParams(), { ...common, stream_type: 'linkedinpages' }));
    default:
      return null;
  }
}

export interface ThreadModelDependencies {
  api: Pick<API, 'call'>;
  logger: { debug(...args: unknown[]): void };
}

const unreadable = { error: { code: 0, message: 'The conversation could not be read' } };

/** Loads threads and their pages. Keeps no state between calls. */
export class ThreadModel {
  private readonly deps: ThreadModelDependencies;

  constructor(deps: ThreadModelDependencies) {
    this.deps = deps;
  }

  /** The thread of the given type; null (and nothing requested) for a type without threads. */
  getThread(type: string, inputs: ThreadInputs): Promise<LoadedThread> | null {
    const request = threadRequest(type, inputs);
    if (!request) {
      this.deps.logger.debug('The thread has no source type: nothing is asked for.');
      return null;
    }
    return this.deps.api
      .call(request.endpoint, request)
      .then(readItemRecords)
      .then((answer) => {
        // An answer without its list is a failure the screen can tell, not a half-drawn thread.
        if (!answer || !Array.isArray(answer.data)) throw unreadable;
        return shapeThread(answer, inputs.source, inputs.source_type);
      });
  }

  /** The page older than the first comment; the completion gets the answer as it came. */
  getThreadPrev(
    type: string,
    item: ConversationRecord,
    first: ConversationRecord,
    done: (answer: ThreadAnswer) => void,
    route: ThreadRoute = {},
  ): Promise<ThreadAnswer> | null {
    if (type === 'twitter_tweet') {
      this.deps.logger.debug('There is no previous page');
      return null;
    }
    const request = item && first ? previousPageRequest(type, item, first, route) : null;
    if (!request) {
      this.deps.logger.debug('The thread has no source type: nothing is asked for.');
      return null;
    }
    return this.deps.api
      .call(request.endpoint, request)
      .then(readItemRecords)
      .then((answer) => {
        done(answer);
        return answer;
      });
  }

  /** The page newer than the last comment; the completion gets the answer as it came. */
  getThreadNext(
    type: string,
    item: ConversationRecord,
    last: ConversationRecord,
    done: (answer: ThreadAnswer) => void,
  ): Promise<ThreadAnswer> | null {
    if (type === 'twitter_tweet') {
      this.deps.logger.debug('Not Implemented');
      return null;
    }
    const request = item && last ? nextPageRequest(type, item, last) : null;
    if (!request) {
      this.deps.logger.debug('The thread has no source type: nothing is asked for.');
      return null;
    }
    return this.deps.api
      .call(request.endpoint, request)
      .then(readItemRecords)
      .then((answer) => {
        done(answer);
        return answer;
      });
  }
}
