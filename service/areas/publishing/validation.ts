// What a post sent to the service must be: its kind, text, link, photo or album, schedule, boost and
// labels, and the channels it goes to. Every problem found is reported at once.

import type { AreaContext } from '../../context.ts';
import { fail, forbidden, integer, isRecord, list, text } from '../../http.ts';
import type { ChannelSeed, UserSeed } from '../../state.ts';
import type { ItemAdsTag } from '../../../src/monitor/types.ts';
import type { UploadRecord } from '../../../src/publishing/types.ts';
import { ALBUM_LIMIT } from '../../../src/publishing/types.ts';
import { tweetCharactersLeft } from '../../../src/app/tweetLength.ts';
import { photoKnown } from './photos.ts';
import { parseAddress } from './linkPreviews.ts';
import { canPublish, channelOfEntry, publishingStore } from './store.ts';

export const FACEBOOK_LIMIT = 63206;
export const LINKEDIN_LIMIT = 3000;
/** A scheduled post must leave the service this much time to publish it. */
export const SCHEDULE_MARGIN_SECONDS = 60;

const MESSAGE_LIMIT = 100_000;
const POST_TYPES = ['status', 'photo', 'link', 'photo_album'] as const;
const PUBLISH_TYPES = new Set(['fb', 'tw', 'lip']);

/** Whether a post fits in a tweet, counted as the client's counter counts it. */
export function fitsInTweet(fields: { message: string; photo: string }): boolean {
  return tweetCharactersLeft(fields.message, fields.photo !== '') >= 0;
}

export interface PostFields {
  type: (typeof POST_TYPES)[number];
  message: string;
  link: string;
  name: string;
  description: string;
  caption: string;
  picture: string;
  photo: string;
  images: UploadRecord[];
  schedule_time: number;
  post_ad_lifetime: string;
  is_published: '0' | '1';
  labels: string[];
  ads_tags: ItemAdsTag[];
}

const optionalText = (body: Record<string, unknown>, key: string, max = 2000): string =>
  body[key] === false ? '' : (text(body, key, { max }) ?? '');

/**
 * Reads and checks a post. Every problem found is one message of the `validation` answer, so that the
 * user sees them all at once; `problems` may already hold those of the channels.
 */
export function readPost(
  context: AreaContext,
  body: Record<string, unknown>,
  channels: ChannelSeed[],
  problems: Record<string, string> = {},
): PostFields {
  const store = publishingStore(context);
  const rawType = text(body, 'type') ?? 'status';
  const type = (POST_TYPES as readonly string[]).includes(rawType)
    ? (rawType as PostFields['type'])
    : 'status';
  if (!(POST_TYPES as readonly string[]).includes(rawType)) problems.type = 'This kind of post is not known.';
  const message = text(body, 'message', { max: MESSAGE_LIMIT }) ?? '';
  const link = optionalText(body, 'link');
  const photo = optionalText(body, 'photo');
  const images = Array.isArray(body.images) ? (body.images as unknown[]) : [];

  if (link !== '' && !parseAddress(link)) problems.link = 'The link is not a valid web address.';
  if (photo !== '' && !photoKnown(store, photo)) problems.photo = 'The photo was not found. Attach it again.';
  if (type === 'photo_album') {
    if (images.length === 0) problems.images = 'An album needs at least one picture.';
    else if (images.length > ALBUM_LIMIT) problems.images = `An album holds at most ${ALBUM_LIMIT} pictures.`;
    else if (
      !images.every(
        (image) => isRecord(image) && typeof image.link === 'string' && photoKnown(store, image.link),
      )
    ) {
      problems.images = 'Some pictures of the album were not uploaded. Add them again.';
    }
  }
  if (message.trim() === '' && photo === '' && link === '' && images.length === 0) {
    problems.message = 'Write something, or add a photo or a link.';
  }
  if (channels.some((channel) => channel.channel_type === 'fb') && message.length > FACEBOOK_LIMIT) {
    problems.facebook = `Facebook posts can be at most ${FACEBOOK_LIMIT} characters.`;
  }
  if (channels.some((channel) => channel.channel_type === 'lip') && message.length > LINKEDIN_LIMIT) {
    problems.linkedinpages = `LinkedIn posts can be at most ${LINKEDIN_LIMIT} characters.`;
  }

  const rawTime = body.schedule_time;
  let scheduleTime = 0;
  if (
    rawTime !== undefined &&
    rawTime !== null &&
    rawTime !== false &&
    rawTime !== '' &&
    rawTime !== 'false'
  ) {
    const seconds = Number(rawTime);
    if (!Number.isInteger(seconds) || seconds < 0)
      problems.schedule_time = 'The publication time is not a time.';
    else scheduleTime = seconds;
  }
  if (scheduleTime > 0 && scheduleTime < context.nowSeconds() + SCHEDULE_MARGIN_SECONDS) {
    problems.schedule_time = 'The publication time has passed. Pick a later time.';
  }

  const lifetime = integer({ value: body.post_ad_lifetime ?? '0' }, 'value', {}) ?? 0;
  if (lifetime < -2) problems.post_ad_lifetime = 'The boost duration is not known.';
  const published = String(body.is_published ?? '1');
  if (published !== '0' && published !== '1') problems.is_published = 'A post is published or dark.';

  // A changed scheduled post sends its labels as the records the list gave it; a new post as texts.
  const labels = (Array.isArray(body.labels) ? body.labels : [])
    .map((label) => (isRecord(label) ? label.label : label))
    .filter((label): label is string => typeof label === 'string' && label !== '' && label.length <= 200);
  const adsTags = Array.isArray(body.ads_tags)
    ? body.ads_tags
        .filter((tag) => isRecord(tag) && typeof tag.tag === 'string')
        .map((tag) => ({
          tag: String((tag as ItemAdsTag).tag),
          client_id: Number((tag as ItemAdsTag).client_id),
        }))
    : [];

  if (Object.keys(problems).length > 0) {
    throw fail(400, 'The post was not accepted', { validation: problems });
  }
  return {
    type,
    message,
    link,
    name: optionalText(body, 'name', 1000),
    description: optionalText(body, 'description', 5000),
    caption: optionalText(body, 'caption', 500),
    picture: optionalText(body, 'picture'),
    photo,
    images: images as UploadRecord[],
    schedule_time: scheduleTime,
    post_ad_lifetime: String(lifetime),
    is_published: published === '0' ? '0' : '1',
    labels,
    ads_tags: adsTags,
  };
}

/**
 * The channels a post names that take posts (YouTube does not). A channel the user may not publish
 * to refuses the whole post; unknown or missing channels are validation problems.
 */
export function targetChannels(
  context: AreaContext,
  user: UserSeed,
  targets: string,
  problems: Record<string, string>,
): ChannelSeed[] {
  const channels: ChannelSeed[] = [];
  for (const entry of list(targets)) {
    const channel = channelOfEntry(context, entry);
    if (!channel) {
      problems.targets = 'One of the channels is not known.';
      continue;
    }
    if (!canPublish(context, user, channel)) throw forbidden('You cannot publish to this channel');
    if (PUBLISH_TYPES.has(channel.channel_type) && !channels.includes(channel)) channels.push(channel);
  }
  if (channels.length === 0 && !problems.targets) problems.targets = 'Choose at least one channel.';
  return channels;
}
