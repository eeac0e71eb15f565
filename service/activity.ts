// New activity arriving in a stream: a comment, a visitor post, a private message, a tweet. The item
// is added as new and announced to the connections of the channel's client as "item.new".

import { randomBytes, randomInt } from 'node:crypto';
import type { AreaContext } from './context.ts';
import { fail, notFound } from './http.ts';
import type { ChannelSeed } from './state.ts';
import { channelKey } from './state.ts';
import type { StreamItem } from '../src/monitor/types.ts';

/**
 * `as const` keeps the literal texts, from which `ActivityKind` is derived, so a new kind is added
 * here only. Only Facebook channels look at the kind.
 */
export const activityKinds = ['comment', 'post', 'message'] as const;
export type ActivityKind = (typeof activityKinds)[number];

const visitors = ['Line Bak', 'Rasmus Holt', 'Nadia Karimi', 'Peter Olsen', 'Hanna Berg', 'Viktor Lindgren'];
const texts = [
  'Hi, is anyone there? I have a question about my order.',
  'Just wanted to say the new opening hours are great!',
  'How long does delivery to Malmö take?',
  'The app keeps logging me out, can you help?',
  'Thank you for the quick answer yesterday 🙏',
];

/**
 * A random number of exactly `length` digits. The first digit is drawn from 1 to 9, as the upper
 * bound of `randomInt` is exclusive, so there is no leading zero. It stays text because 19 digits
 * are more than a JavaScript number holds exactly.
 */
const number = (length: number): string =>
  String(randomInt(1, 10)) + Array.from({ length: length - 1 }, () => randomInt(0, 10)).join('');

/** The channel named by any id form; by default the first Facebook page of the first client. */
function channelFor(context: AreaContext, reference: string | undefined): ChannelSeed {
  const channel = reference
    ? context.state.findChannel(reference)
    : context.state.channels.find((candidate) => candidate.channel_type === 'fb');
  if (!channel) throw notFound('No such channel');
  // The last branch of `makeActivity` relies on this check: what is neither `tw` nor `fb` there
  // can only be `yt` or `lip`.
  if (!['fb', 'tw', 'yt', 'lip'].includes(channel.channel_type))
    throw fail(400, 'No activity on this kind of channel');
  return channel;
}

/**
 * `filter` makes a new array, so sorting leaves the order of the held items alone. The result is
 * the held item itself and not a copy, or undefined when none passes `test`.
 */
function newestPost(context: AreaContext, channel: ChannelSeed, test: (item: StreamItem) => boolean) {
  return context.state.items
    .filter((item) => item.channel_id === channelKey(channel) && test(item))
    .sort((first, second) => second.created_time - first.created_time)[0];
}

/**
 * Builds an item in the shape its channel type uses, adds it to the state, announces it and
 * returns it. The refusals are thrown before anything is stored, so a failed call leaves the state
 * as it was.
 */
export function makeActivity(
  context: AreaContext,
  options: { channel?: string; kind?: ActivityKind; message?: string },
): StreamItem {
  const channel = channelFor(context, options.channel);
  // Later than anything held, so that items arriving within one second still list in their order.
  const newest = context.state.items.reduce(
    (latest, item) => Math.max(latest, Number(item.created_time) || 0),
    0,
  );
  // With the clock at 1000 and the newest item at 1000, the new one gets 1001; with the clock at
  // 1005 it gets 1005. Several calls within one second can therefore run ahead of the clock.
  const created = Math.max(context.nowSeconds(), newest + 1);
  const person = visitors[randomInt(visitors.length)];
  const message = options.message ?? texts[randomInt(texts.length)];
  const common = {
    _id: randomBytes(12).toString('hex'),
    channel_id: channelKey(channel),
    channel_type: channel.channel_type as StreamItem['channel_type'],
    created_time: created,
    status: '0' as const,
    assigned_to: 0 as const,
    assign_note: '',
    from_admin: 0 as const,
    wall_name: channel.name,
  };
  let item: StreamItem;
  const kind = options.kind ?? 'comment';
  if (channel.channel_type === 'tw') {
    // One number serves as item, post and thread id, so each tweet starts a thread of its own.
    const tweetId = number(19);
    item = {
      ...common,
      zv_id: `${channel.channel_id}_${tweetId}`,
      id: tweetId,
      id_str: tweetId,
      source_type: 'twitter',
      post_id: tweetId,
      thread_id: tweetId,
      tw_acc_id: channel.channel_id,
      text: `${channel.subname} ${message}`,
      user: { name: person, profile_image_url: '/media/avatar-3.svg' },
      from_user_name: person,
      favorite_count: 0,
      favorited: 0,
      retweeted: false,
    };
  } else if (channel.channel_type === 'fb') {
    const pageId = channel.channel_id;
    // A `comment_id` of '0' marks a post. When a comment is asked for and the channel has no post
    // yet, this stays undefined and the last branch creates a visitor post instead.
    const post =
      kind === 'comment'
        ? newestPost(context, channel, (candidate) => candidate.comment_id === '0')
        : undefined;
    if (kind === 'message') {
      // Drawn anew each time, so a message opens a new conversation and does not continue an
      // earlier one.
      const conversation = number(12);
      const messageNumber = number(10);
      item = {
        ...common,
        zv_id: `${pageId}_${conversation}_${messageNumber}`,
        id: `${conversation}_${messageNumber}`,
        source_type: 'facebook',
        post_id: conversation,
        thread_id: `t_id.${conversation}`,
        message_id: `m_mid.${created}:${randomBytes(9).toString('hex')}`,
        wall_id: pageId,
        from: { id: number(15), name: person },
        message,
        attachments: { data: [] },
        attachments_visible: 1,
      };
    } else if (post) {
      // The post and thread ids are taken from the post, which is what places the comment in that
      // post's thread.
      const commentId = number(15);
      item = {
        ...common,
        zv_id: `${pageId}_${post.post_id}_${commentId}`,
        id: `${post.post_id}_${commentId}`,
        source_type: post.source_type,
        post_id: post.post_id,
        thread_id: post.post_id,
        comment_id: commentId,
        parent_comment_zv_id: '0',
        wall_id: pageId,
        from: { id: number(15), name: person },
        message,
        likes_count: 0,
        is_zp_liked: '0',
      };
      // Changes the held post, so its count grows along with the stored comment. A count kept as
      // text or missing works too: '4' becomes 5, undefined becomes 1.
      post.comments_count = (Number(post.comments_count) || 0) + 1;
    } else {
      // The '0' at the end of `zv_id` matches `comment_id`, and that value lets a later call find
      // this post to comment on.
      const postId = number(16);
      item = {
        ...common,
        zv_id: `${pageId}_${postId}_0`,
        id: `${pageId}_${postId}`,
        source_type: 'facebook',
        post_id: postId,
        thread_id: postId,
        comment_id: '0',
        wall_id: pageId,
        from: { id: number(15), name: person },
        type: 'status',
        message,
        likes_count: 0,
        comments_count: 0,
        is_zp_liked: '0',
        is_hidden: 0,
        is_published: '1',
      };
    }
  } else {
    // YouTube and LinkedIn: a comment on the newest post of the channel.
    const post = newestPost(context, channel, (candidate) => candidate.is_post === 1);
    // Unlike on Facebook, no post is created in its place.
    if (!post) throw fail(400, 'This channel has no post to comment on');
    const commentId = channel.channel_type === 'yt' ? `Ugx${randomBytes(6).toString('hex')}` : number(19);
    item = {
      ...common,
      zv_id: `${post.zv_id}_${commentId}`,
      id: commentId,
      source_type: post.source_type,
      post_id: post.post_id,
      thread_id: post.thread_id,
      comment_id: commentId,
      wall_id: channel.channel_id,
      is_post: 0,
      ...(channel.channel_type === 'yt'
        ? { type: 'youtube' as const, from: { name: person, image_url: '/media/avatar-5.svg' } }
        : {
            channel_info: { li_page_name: channel.name },
            from: { fullname: person, profile_image_url: '/media/avatar-5.svg' },
          }),
      message,
    };
  }
  // Stored before it is announced, so a listener that reacts by asking for the item can find it.
  // The event carries ids only, not the text.
  context.state.items.push(item);
  context.hub.emitNewItem({
    zv_id: item.zv_id,
    channel_id: item.channel_id,
    thread_id: item.thread_id,
    from_admin: item.from_admin,
  });
  return item;
}
