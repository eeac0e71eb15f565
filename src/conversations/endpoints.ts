// A conversation's endpoints: its first page and the older and newer pages, and the answers sent in it.
// Facebook posts and private conversations are read under `thread_new`, the others under `thread`;
// "1" stands in the key where the query names the conversation.

import { endpoint } from '../app/endpoints.ts';
import type { ApiSuccess } from '../app/types.ts';
import type {
  ChannelCommentBody,
  ConversationRecord,
  FacebookAnswerBody,
  PrivateMessageBody,
  ThreadAnswer,
  ThreadPageQuery,
  ThreadQuery,
  TweetActionBody,
  TweetThreadQuery,
} from './types.ts';

/** What any read of a conversation is asked with. */
export type ThreadReadQuery = ThreadQuery | ThreadPageQuery | TweetThreadQuery;

/** The query an answer is sent with: the conversation's first-page query and what the network adds. */
export type AnswerQuery = Partial<ThreadQuery> & { [member: string]: unknown };

/** The record an answer made, as a list of one. */
type Answered = ApiSuccess<ConversationRecord[]>;

export const CONVERSATION_ENDPOINTS = {
  readFacebook: endpoint<ThreadReadQuery, undefined, ThreadAnswer>()('GET', '/stream/:key/thread_new'),
  /** Tweets (keyed by the tweet id), YouTube and LinkedIn. */
  read: endpoint<ThreadReadQuery, undefined, ThreadAnswer>()('GET', '/stream/:key/thread'),
  /** A comment on a Facebook post (keyed by the post id), or a reply to one of its comments. */
  answerFacebook: endpoint<AnswerQuery, FacebookAnswerBody, Answered>()('POST', '/stream/:key/thread_new'),
  answerPrivately: endpoint<AnswerQuery, PrivateMessageBody, Answered>()(
    'POST',
    '/stream/1/private_messages',
  ),
  /** A tweet's reply, retweet or favourite (keyed by the tweet id), or a YouTube or LinkedIn comment. */
  answer: endpoint<AnswerQuery, TweetActionBody | ChannelCommentBody, Answered>()(
    'POST',
    '/stream/:key/thread',
  ),
} as const;

export type ThreadRead = typeof CONVERSATION_ENDPOINTS.readFacebook | typeof CONVERSATION_ENDPOINTS.read;
