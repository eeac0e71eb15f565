// The records a post becomes: a scheduled post of the scheduled list, or an item of the channel's
// stream among the administrators' published posts, as each network lists it.

import { randomBytes } from 'node:crypto';
import type { AreaContext } from '../../context.ts';
import type { ChannelSeed } from '../../state.ts';
import { channelKey } from '../../state.ts';
import type { ItemLabel, StreamItem } from '../../../src/monitor/types.ts';
import type { ScheduledPost, UploadRecord } from '../../../src/publishing/types.ts';
import { lastSegment, photoRecord, PHOTO_STORE_PATH } from './photos.ts';
import { fitsInTweet, type PostFields } from './validation.ts';

/**
 * The network decides first, so a photo album on a "tw" or "lip" channel still gets that network's
 * source type. Only the remaining channels tell albums ("scheduled_albums") from other posts
 * ("facebook").
 */
function sourceTypeOf(channel: ChannelSeed, fields: PostFields): StreamItem['source_type'] {
  if (channel.channel_type === 'tw') return 'twitter';
  if (channel.channel_type === 'lip') return 'linkedinpages';
  return fields.type === 'photo_album' ? 'scheduled_albums' : 'facebook';
}

/**
 * Turns label texts into records, keeping their order. A text counts as known only among the
 * labels of the channel's own client, since another client may use the same words under another
 * id. An unknown text is kept with id 0, which the label filter of the scheduled list takes as a
 * sign to look the text up again.
 */
function labelRecords(context: AreaContext, channel: ChannelSeed, labels: string[]): ItemLabel[] {
  const clientId = Number(channel.client_id);
  return labels.map((label) => {
    const known = context.state.labels.find((seed) => seed.client_id === clientId && seed.label === label);
    return known
      ? { id: known.id, label: known.label, client_id: known.client_id, is_ads: known.is_ads }
      : { id: 0, label, client_id: clientId };
  });
}

/**
 * Only the file name of the given link survives: link, thumbnail, image and name are rebuilt for
 * this service's origin and overwrite the sent ones. Size and type stay as they came, because
 * photoRecord leaves both keys out when it is called without them.
 */
function albumImages(origin: string, images: UploadRecord[]): (UploadRecord & { image: string })[] {
  return images.map((image) => {
    const name = lastSegment(String(image.link));
    return { ...image, ...photoRecord(origin, name) };
  });
}

/**
 * Builds the scheduled post for one channel. The caller brings the id: a new one when a post is
 * created, the old one when it is changed, so an edited post keeps its identity in the list.
 */
export function scheduledRecord(
  context: AreaContext,
  origin: string,
  id: string,
  channel: ChannelSeed,
  fields: PostFields,
): ScheduledPost {
  const photo = fields.photo === '' ? '' : lastSegment(fields.photo);
  return {
    id,
    // The item view names a post that left its list by this key; the scheduled list compares it with `id`.
    zv_id: id,
    channel_id: channelKey(channel),
    channel_type: channel.channel_type as ScheduledPost['channel_type'],
    source_type: sourceTypeOf(channel, fields),
    wall_id: channel.channel_id,
    wall_name: channel.name,
    from: { id: channel.channel_id, name: channel.name },
    from_admin: 1,
    status: '0',
    created_time: context.nowSeconds(),
    schedule_time: fields.schedule_time,
    type: fields.type === 'photo_album' ? 'photo_album' : fields.type,
    message: fields.message,
    link: fields.link,
    name: fields.name,
    description: fields.description,
    caption: fields.caption,
    picture: fields.picture,
    photo,
    ...(fields.type === 'photo_album' ? { images: albumImages(origin, fields.images) } : {}),
    post_ad_lifetime: fields.post_ad_lifetime,
    is_published: fields.is_published,
    labels: labelRecords(context, channel, fields.labels),
    ads_tags: fields.ads_tags,
  } as ScheduledPost;
}

/**
 * A random decimal number as text. The first digit is 1 + byte % 9, so it is never 0 and the
 * length holds even if the text is read as a number: bytes 9, 25, 130 give "150". It stays a
 * string because sixteen digits can exceed what a JavaScript number holds exactly.
 */
const digits = (length: number): string =>
  Array.from(randomBytes(length), (byte, index) => (index === 0 ? 1 + (byte % 9) : byte % 10)).join('');

/** A post sent now, as the channel's stream lists it among the administrators' published posts. */
function publishedItem(
  context: AreaContext,
  origin: string,
  channel: ChannelSeed,
  fields: PostFields,
): StreamItem {
  const now = context.nowSeconds();
  // Drawn once per item, then used in the several ids below, which must agree with one another.
  const postId = digits(16);
  // The whole address of the stored photo, unlike the bare name in a scheduled post. It is
  // undefined without a photo, and the spreads below test for that.
  const photo = fields.photo === '' ? undefined : `${origin}${PHOTO_STORE_PATH}${lastSegment(fields.photo)}`;
  const common = {
    _id: randomBytes(12).toString('hex'),
    channel_id: channelKey(channel),
    channel_type: channel.channel_type as StreamItem['channel_type'],
    created_time: now,
    // The publishing list asks for the administrators' posts with the status code 1.
    status: '1' as const,
    assigned_to: 0 as const,
    assign_note: '',
    from_admin: 1 as const,
    wall_id: channel.channel_id,
    wall_name: channel.name,
    labels: labelRecords(context, channel, fields.labels),
    ads_tags: fields.ads_tags,
    likes_count: 0,
    comments_count: 0,
  };
  // Without a link the five keys are absent rather than empty. Only the Facebook item at the end
  // uses this object; the LinkedIn item builds its own link and title.
  const link =
    fields.link === ''
      ? {}
      : {
          link: fields.link,
          name: fields.name,
          description: fields.description,
          caption: fields.caption,
          picture: fields.picture,
        };
  if (channel.channel_type === 'tw') {
    return {
      ...common,
      zv_id: `${channel.channel_id}_${postId}`,
      id: postId,
      id_str: postId,
      source_type: 'twitter',
      post_id: postId,
      thread_id: postId,
      tw_acc_id: channel.channel_id,
      text: fields.message,
      message: fields.message,
      user: { name: channel.name, screen_name: channel.subname.replace(/^@/, ''), profile_image_url: '' },
      from_user_name: channel.name,
      favorite_count: 0,
      favorited: 0,
      retweeted: false,
      ...(photo ? { media: { photo: { url: photo } } } : {}),
    } as StreamItem;
  }
  if (channel.channel_type === 'lip') {
    return {
      ...common,
      zv_id: `lip_${channel.channel_id}_${postId}`,
      id: postId,
      source_type: 'linkedinpages',
      post_id: postId,
      thread_id: `${channel.channel_id}_${postId}`,
      is_post: 1,
      type: 'linkedinpages',
      channel_info: { li_page_name: channel.name },
      from: { fullname: channel.name, profile_image_url: '' },
      message: fields.message,
      ...(fields.link === '' ? {} : { link: fields.link, title: fields.name }),
    } as StreamItem;
  }
  // An album turns the texts round: the post's message becomes the album's name and its
  // description becomes the message. With message "Trip" and description "Day one", the item reads
  // name "Trip", message "Day one".
  const album =
    fields.type === 'photo_album'
      ? {
          type: 'album' as const,
          fb_object_type: 'album' as const,
          status_type: 'added_photos' as const,
          name: fields.message,
          message: fields.description,
          album: {
            total_images: fields.images.length,
            images: albumImages(origin, fields.images).map((image) => ({ image: image.link })),
          },
        }
      : {};
  // The order of the spreads matters, as later keys win: link data replaces the basic fields, a
  // photo replaces the link and type, and the album comes last so that its type and message stand.
  return {
    ...common,
    zv_id: `${channel.channel_id}_${postId}_0`,
    id: `${channel.channel_id}_${postId}`,
    source_type: 'facebook',
    post_id: postId,
    thread_id: postId,
    comment_id: '0',
    from: { id: channel.channel_id, name: channel.name },
    type: fields.type === 'photo' ? 'photo' : fields.type === 'link' ? 'link' : 'status',
    message: fields.message,
    is_zp_liked: '0',
    is_hidden: 0,
    is_published: fields.is_published,
    ...link,
    // A photo post reads as the networks list one: a photo feed entry whose link is the picture.
    ...(photo
      ? {
          source_type: 'fb_photo_feed' as const,
          stream_type: 'fb_photo_feed' as const,
          fb_object_type: 'photo' as const,
          status_type: 'added_photos' as const,
          type: 'photo' as const,
          link: photo,
          photo,
          picture: photo,
        }
      : {}),
    ...album,
  } as StreamItem;
}

/** Publishes now on every channel that takes the post; a tweet longer than a tweet is left out. */
export function publishNow(
  context: AreaContext,
  origin: string,
  channels: ChannelSeed[],
  fields: PostFields,
): StreamItem[] {
  // Holds just the items made in this call, while the same objects also join the shared stream
  // items. A channel that is passed over raises no error, so the result can be shorter than the
  // channel list, or empty.
  const published: StreamItem[] = [];
  for (const channel of channels) {
    if (channel.channel_type === 'tw' && !fitsInTweet(fields)) continue;
    // Albums go to Facebook channels only, the same rule the create route applies to scheduled
    // posts.
    if (fields.type === 'photo_album' && channel.channel_type !== 'fb') continue;
    const item = publishedItem(context, origin, channel, fields);
    context.state.items.push(item);
    published.push(item);
  }
  return published;
}

/** A copy of a scheduled post whose album pictures are whole addresses of this service. */
export function withPhotoAddresses(origin: string, post: ScheduledPost): ScheduledPost {
  // The copy is deep, so rewriting the pictures for one request's origin cannot change the post in
  // the store.
  const copy = structuredClone(post);
  if (copy.images) {
    // Only links that start with "/" are completed; one that already carries an origin is left as
    // it is. A link "/x/seed-3.svg" becomes the origin, the photo store path and "seed-3.svg".
    copy.images = copy.images.map((image) =>
      image.link.startsWith('/') ? { ...image, ...photoRecord(origin, lastSegment(image.link)) } : image,
    );
  }
  return copy;
}
