// Publishing: posts sent now (they join the channels' streams as the administrators' published
// posts), scheduled posts with their list, change and removal, the link check, the Facebook pages'
// boost settings and the photo store of the composer.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { AreaContext } from '../context.ts';
import { bodyRecord, fail, forbidden, integer, isRecord, list, notFound, ok, single, text } from '../http.ts';
import type { ChannelSeed, UserSeed } from '../state.ts';
import { channelKey, fixturesDir } from '../state.ts';
import { countScheduledWith } from '../stats.ts';
import type { ItemAdsTag, ItemLabel, StreamItem, StreamPaging } from '../../src/monitor/types.ts';
import type {
  AdDurationRecord,
  LinterResult,
  ScheduledPost,
  UploadRecord,
} from '../../src/publishing/types.ts';
import { ALBUM_LIMIT, PHOTO_SIZE_LIMIT, PHOTO_UPLOAD_PATH } from '../../src/publishing/types.ts';
import { tweetCharactersLeft } from '../../src/app/tweetLength.ts';

/** Where the stored photos are served; the client's photo server address ends in this path. */
export const PHOTO_STORE_PATH = '/production/FROM_FTP/api_user_data/module_scheduler/';
/** The image page of link pictures; the client's image linter address ends in this path. */
export const IMAGE_LINTER_PATH = '/en/image.php';

export const FACEBOOK_LIMIT = 63206;
export const LINKEDIN_LIMIT = 3000;
/** A scheduled post must leave the service this much time to publish it. */
export const SCHEDULE_MARGIN_SECONDS = 60;
/** The photo store keeps at most this many uploads; the oldest go first. */
export const STORED_PHOTO_LIMIT = 300;

const MESSAGE_LIMIT = 100_000;
const POST_TYPES = ['status', 'photo', 'link', 'photo_album'] as const;
const PUBLISH_TYPES = new Set(['fb', 'tw', 'lip']);

interface StoredPhoto {
  bytes: Buffer;
  type: 'image/jpeg' | 'image/png' | 'image/gif';
  owner: string;
}

interface LinkPage {
  url: string;
  title: string;
  description: string;
  domain: string;
  pictures: number[];
}

interface PublishingStore {
  scheduled: ScheduledPost[];
  photos: Map<string, StoredPhoto>;
  nextId: number;
}

const stores = new WeakMap<AreaContext, PublishingStore>();

/** The publishing state of one service: scheduled posts and stored photos. */
export function publishingStore(context: AreaContext): PublishingStore {
  let store = stores.get(context);
  if (!store) {
    store = { scheduled: [], photos: new Map(), nextId: 5001 };
    stores.set(context, store);
  }
  return store;
}

const linkPages: LinkPage[] = JSON.parse(readFileSync(join(fixturesDir, 'link-pages.json'), 'utf8'));
const pageSettings: Record<string, { can_boost_ads: 0 | 1; ad_duration: number }> = JSON.parse(
  readFileSync(join(fixturesDir, 'facebook-pages.json'), 'utf8'),
);

// ---- Rights ---------------------------------------------------------------------------------------

const canPublish = (context: AreaContext, user: UserSeed, channel: ChannelSeed): boolean => {
  const role = context.state.roleOn(user, channel);
  return role === 'master' || role === 1;
};

/** Content creators, moderators and masters see the scheduled posts of a channel. */
const canSeeSchedule = (context: AreaContext, user: UserSeed, channel: ChannelSeed): boolean => {
  const role = context.state.roleOn(user, channel);
  return role === 'master' || role === 1 || role === 2;
};

/** The channel of a "type_id" entry, when there is one of that type. */
function channelOfEntry(context: AreaContext, entry: string): ChannelSeed | undefined {
  const separator = entry.indexOf('_');
  if (separator <= 0) return undefined;
  const type = entry.slice(0, separator);
  const id = entry.slice(separator + 1);
  return context.state.channels.find((channel) => channel.channel_type === type && channel.channel_id === id);
}

// ---- Pictures -------------------------------------------------------------------------------------

/** The image kind told by the file's first bytes; the name and the declared type are not trusted. */
export function sniffImage(bytes: Buffer): StoredPhoto['type'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  return null;
}

const extensions: Record<StoredPhoto['type'], string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
};

const storedName = /^[a-f0-9]{24}\.(jpg|png|gif)$/;
const seedName = /^seed-(\d{1,2})\.svg$/;

function seedPicture(n: number): string {
  const colours = ['#2e4249', '#3fb6a8', '#e8590c', '#3b5bdb', '#ae3ec9', '#f59f00'];
  const first = colours[n % colours.length];
  const second = colours[(n + 2) % colours.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${first}"/><stop offset="1" stop-color="${second}"/></linearGradient></defs>
<rect width="800" height="600" fill="url(#g)"/>
<rect x="250" y="170" width="300" height="220" rx="24" fill="#fff" fill-opacity=".25"/>
<circle cx="400" cy="280" r="70" fill="#fff" fill-opacity=".45"/>
<text x="32" y="568" font-family="sans-serif" font-size="34" fill="#fff">Scheduled picture ${n}</text>
</svg>`;
}

/** The address the service is reached under, for the links it hands out. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function photoRecord(
  origin: string,
  name: string,
  size?: number,
  type?: string,
): UploadRecord & { image: string } {
  const link = `${origin}${PHOTO_STORE_PATH}${name}`;
  return {
    link,
    thumbnail: `${origin}${PHOTO_STORE_PATH}thumbs/${name}`,
    image: link,
    name,
    ...(size === undefined ? {} : { size }),
    ...(type === undefined ? {} : { type }),
  };
}

const lastSegment = (address: string): string => address.slice(address.lastIndexOf('/') + 1).split('?')[0];

function photoKnown(store: PublishingStore, address: string): boolean {
  const name = lastSegment(address);
  return store.photos.has(name) || seedName.test(name);
}

// ---- Link check -----------------------------------------------------------------------------------

/**
 * The address in the form the checker compares: scheme and "www." dropped, no final "/". Only the host
 * is in lower case (the parser does that); a path or query in other letters is another address.
 */
function comparable(address: URL): string {
  const host = address.hostname.replace(/^www\./, '');
  const path = address.pathname.replace(/\/+$/, '');
  return `${host}${path}${address.search}`;
}

export function parseAddress(raw: string): URL | null {
  const trimmed = raw.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  let address: URL;
  try {
    address = new URL(withScheme);
  } catch {
    return null;
  }
  if (!['http:', 'https:', 'ftp:'].includes(address.protocol)) return null;
  if (!address.hostname.includes('.') || address.username || address.password) return null;
  return address;
}

/** The preview of an address: a known page's own, else one made from the address itself. */
export function linkPreview(raw: string, origin: string): LinterResult | null {
  const address = parseAddress(raw);
  if (!address) return null;
  const wanted = comparable(address);
  const page = linkPages.find((candidate) => {
    const known = parseAddress(candidate.url);
    return known !== null && comparable(known) === wanted;
  });
  if (page) {
    return {
      url: page.url,
      meta: { description: page.description, domain: page.domain, title: page.title },
      images: page.pictures.map((n) => `${origin}/media/photo-${n}.svg`),
    };
  }
  const domain = address.hostname.replace(/^www\./, '');
  const path = decodeURIComponent(address.pathname).replace(/\/+$/, '');
  return {
    url: address.href,
    meta: { description: '', domain, title: path ? `${domain}${path}` : domain },
    images: [],
  };
}

// ---- Post checks ----------------------------------------------------------------------------------

/** Whether a post fits in a tweet, counted as the client's counter counts it. */
export function fitsInTweet(fields: { message: string; photo: string }): boolean {
  return tweetCharactersLeft(fields.message, fields.photo !== '') >= 0;
}

interface PostFields {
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
function readPost(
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
function targetChannels(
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

// ---- Records --------------------------------------------------------------------------------------

function sourceTypeOf(channel: ChannelSeed, fields: PostFields): StreamItem['source_type'] {
  if (channel.channel_type === 'tw') return 'twitter';
  if (channel.channel_type === 'lip') return 'linkedinpages';
  return fields.type === 'photo_album' ? 'scheduled_albums' : 'facebook';
}

function labelRecords(context: AreaContext, channel: ChannelSeed, labels: string[]): ItemLabel[] {
  const clientId = Number(channel.client_id);
  return labels.map((label) => {
    const known = context.state.labels.find((seed) => seed.client_id === clientId && seed.label === label);
    return known
      ? { id: known.id, label: known.label, client_id: known.client_id, is_ads: known.is_ads }
      : { id: 0, label, client_id: clientId };
  });
}

function albumImages(origin: string, images: UploadRecord[]): (UploadRecord & { image: string })[] {
  return images.map((image) => {
    const name = lastSegment(String(image.link));
    return { ...image, ...photoRecord(origin, name) };
  });
}

function scheduledRecord(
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
  const postId = digits(16);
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
function publishNow(
  context: AreaContext,
  origin: string,
  channels: ChannelSeed[],
  fields: PostFields,
): StreamItem[] {
  const published: StreamItem[] = [];
  for (const channel of channels) {
    if (channel.channel_type === 'tw' && !fitsInTweet(fields)) continue;
    if (fields.type === 'photo_album' && channel.channel_type !== 'fb') continue;
    const item = publishedItem(context, origin, channel, fields);
    context.state.items.push(item);
    published.push(item);
  }
  return published;
}

// ---- Seeds ----------------------------------------------------------------------------------------

const seedMessages = [
  'Coming this weekend: our baristas pour their favourite autumn drinks. Which one will you try first?',
  'Reminder: all shops close at 16:00 on Friday for our team day. We are back to normal on Saturday.',
  'New on the menu: the cardamom bun, baked fresh every morning in every shop.',
  'Thank you for a fantastic summer season! Here is what is coming next.',
  'Join us for a free tasting of three single origins, Thursday from 17:00.',
  'We are looking for a part-time barista in Oslo. Apply through the link in our profile.',
  'Did you know that our cups are now 100% compostable? Small steps, every day.',
  'Weekend opening hours: 9–17 on Saturday, 10–16 on Sunday.',
];

function seedScheduled(context: AreaContext): ScheduledPost[] {
  const now = context.nowSeconds();
  const rounded = now - (now % 300);
  const posts: ScheduledPost[] = [];
  const store = publishingStore(context);
  // Seed pictures keep addresses relative to the service; the list makes them whole for each request.
  const origin = '';
  let hour = 3;
  const add = (channel: ChannelSeed | undefined, fields: Partial<PostFields>) => {
    if (!channel) return;
    const id = String(store.nextId++);
    const post = scheduledRecord(context, origin, id, channel, {
      type: 'status',
      message: seedMessages[posts.length % seedMessages.length],
      link: '',
      name: '',
      description: '',
      caption: '',
      picture: '',
      photo: '',
      images: [],
      schedule_time: rounded + hour * 3600,
      post_ad_lifetime: '0',
      is_published: '1',
      labels: [],
      ads_tags: [],
      ...fields,
    });
    posts.push(post);
    hour += 5;
  };
  const channel = (id: string) => context.state.channels.find((candidate) => candidate.channel_id === id);
  const main = channel('104857392011824');
  for (let index = 0; index < 12; index += 1) add(main, index === 2 ? { labels: ['Autumn blend'] } : {});
  add(main, { type: 'photo', photo: 'seed-3.svg', message: 'Fresh from the roastery this morning.' });
  add(main, {
    type: 'link',
    message: 'Our autumn blend is back! https://www.nordlyscoffee.example/blog/autumn-blend',
    link: 'https://www.nordlyscoffee.example/blog/autumn-blend',
    name: 'Our autumn blend is back: notes of fig, cocoa and toasted hazelnut',
    description: 'Every September we roast a small batch from two farms in Huila, Colombia.',
    caption: 'nordlyscoffee.example',
    post_ad_lifetime: '24',
    ads_tags: [{ tag: 'Autumn boost', client_id: 201 }],
    labels: ['Autumn boost'],
  });
  add(main, {
    type: 'photo_album',
    message: 'Opening day in Aarhus',
    description: 'A few pictures from the opening of our newest shop.',
    images: [4, 5, 6].map((n) => ({ link: `seed-${n}.svg`, thumbnail: `seed-${n}.svg` })),
  });
  add(channel('104857392011901'), { is_published: '0', message: 'Members only: 20% off beans this week.' });
  add(channel('104857392011967'), {});
  add(channel('2847561093'), { message: 'Tasting tonight at 17:00 in all shops ☕' });
  add(channel('2847561187'), { message: 'Our support line is open 8–20 on weekdays.' });
  add(channel('10483726'), {
    message: 'We are growing our wholesale team. Read about the roles on our site.',
  });
  add(channel('221554098765432'), { message: 'Trail season is here. Join the club run on Tuesday!' });
  add(channel('221554098765519'), { message: 'Route of the month: the coastal path, 14 km.' });
  add(channel('3312098475'), { message: 'Restock alert: the Brightwater Pro tent is back.' });
  add(channel('338120456789013'), { message: 'Our branches close at 15:00 on 23 December.' });
  add(channel('4420981736'), { message: 'Never share your card code. We will never ask for it.' });
  return posts;
}

// ---- Routes ---------------------------------------------------------------------------------------

function compareScheduled(first: ScheduledPost, second: ScheduledPost): number {
  if (first.schedule_time !== second.schedule_time) return first.schedule_time - second.schedule_time;
  return Number(first.id) - Number(second.id);
}

function labelIds(context: AreaContext, post: ScheduledPost): number[] {
  return (post.labels ?? []).map((label) => {
    if (isRecord(label) && Number(label.id) > 0) return Number(label.id);
    const textOf = isRecord(label) ? String(label.label) : String(label);
    return context.state.labels.find((seed) => seed.label === textOf)?.id ?? 0;
  });
}

function withPhotoAddresses(origin: string, post: ScheduledPost): ScheduledPost {
  const copy = structuredClone(post);
  if (copy.images) {
    copy.images = copy.images.map((image) =>
      image.link.startsWith('/') ? { ...image, ...photoRecord(origin, lastSegment(image.link)) } : image,
    );
  }
  return copy;
}

export function register(api: FastifyInstance, context: AreaContext): void {
  const store = publishingStore(context);
  const reseed = () => {
    store.scheduled = [];
    store.photos.clear();
    store.nextId = 5001;
    store.scheduled = seedScheduled(context);
  };
  reseed();
  context.onReset(reseed);
  countScheduledWith(
    context,
    (channel) => store.scheduled.filter((post) => post.channel_id === channelKey(channel)).length,
  );

  const scheduledFor = (user: UserSeed, id: string): { post: ScheduledPost; channel: ChannelSeed } => {
    const post = store.scheduled.find((candidate) => candidate.id === id);
    const channel = post ? context.state.findChannel(post.channel_id) : undefined;
    if (!post || !channel || !canSeeSchedule(context, user, channel))
      throw notFound('No such scheduled post');
    if (!canPublish(context, user, channel)) throw forbidden('You cannot change the posts of this channel');
    return { post, channel };
  };

  api.get('/stream_publish', async (request) => {
    const user = context.requireUser(request);
    const query = request.query;
    const limit = integer({ limit: single(query, 'limit') }, 'limit', { min: 1, max: 100 }) ?? 10;
    const wanted = new Set(
      list(single(query, 'targets'))
        .map((entry) => channelOfEntry(context, entry))
        .filter((channel): channel is ChannelSeed => !!channel && canSeeSchedule(context, user, channel))
        .map(channelKey),
    );
    const labelParameter = single(query, 'labels');
    const labels = labelParameter === undefined ? null : list(labelParameter).map(Number);
    const labelMatch = (post: ScheduledPost): boolean => {
      if (labels === null) return true;
      const ids = labelIds(context, post);
      if (labels.length === 1 && labels[0] === 0) return ids.length === 0;
      return ids.some((id) => labels.includes(id));
    };
    const matching = store.scheduled
      .filter((post) => wanted.has(post.channel_id) && labelMatch(post))
      .sort(compareScheduled);
    if (single(query, 'sord_order') === 'desc') matching.reverse();
    const offset = single(query, 'offset') ?? '0';
    let start = 0;
    if (offset !== '0' && offset !== '') {
      const timeText = single(query, 'exact');
      const time =
        timeText === undefined
          ? store.scheduled.find((post) => post.id === offset)?.schedule_time
          : Number(timeText);
      if (time === undefined || !Number.isFinite(time)) {
        throw fail(400, 'The paging key is not known: send "exact" with "offset"', { field: 'offset' });
      }
      const key = { schedule_time: time, id: offset } as ScheduledPost;
      const descending = single(query, 'sord_order') === 'desc';
      start = matching.findIndex((post) =>
        descending ? compareScheduled(post, key) < 0 : compareScheduled(post, key) > 0,
      );
      if (start < 0) start = matching.length;
    }
    const page = matching.slice(start, start + limit);
    const paging: StreamPaging = { pages_all: start + limit >= matching.length ? 1 : 0 };
    const origin = originOf(request);
    return ok(
      page.map((post) => withPhotoAddresses(origin, post)),
      { paging },
    );
  });

  api.post('/stream_publish', async (request) => {
    const user = context.requireUser(request);
    const body = bodyRecord(request.body);
    const problems: Record<string, string> = {};
    const channels = targetChannels(context, user, text(body, 'targets', { max: 5000 }) ?? '', problems);
    const fields = readPost(context, body, channels, problems);
    const origin = originOf(request);
    if (fields.schedule_time > 0) {
      const created = channels
        .filter((channel) => fields.type !== 'photo_album' || channel.channel_type === 'fb')
        .map((channel) => scheduledRecord(context, origin, String(store.nextId++), channel, fields));
      store.scheduled.push(...created);
      return ok(created.map((post) => withPhotoAddresses(origin, post)));
    }
    return ok(publishNow(context, origin, channels, fields));
  });

  api.put<{ Params: { id: string } }>('/stream_publish/:id', async (request) => {
    const user = context.requireUser(request);
    const body = bodyRecord(request.body);
    const { post, channel } = scheduledFor(user, request.params.id);
    const fields = readPost(context, { ...body, type: body.type ?? post.type }, [channel]);
    const origin = originOf(request);
    if (fields.schedule_time <= 0) {
      // A schedule taken off a scheduled post sends it now.
      store.scheduled = store.scheduled.filter((candidate) => candidate !== post);
      return ok(publishNow(context, origin, [channel], fields));
    }
    const changed = scheduledRecord(context, origin, post.id, channel, fields);
    Object.assign(post, changed, { created_time: post.created_time });
    return ok([withPhotoAddresses(origin, post)]);
  });

  api.delete<{ Params: { id: string } }>('/stream_publish/:id', async (request) => {
    const user = context.requireUser(request);
    const { post } = scheduledFor(user, request.params.id);
    store.scheduled = store.scheduled.filter((candidate) => candidate !== post);
    return ok([{ id: post.id, deleted: true }]);
  });

  api.post('/linter', async (request) => {
    context.requireUser(request);
    const body = bodyRecord(request.body);
    const address = text(body, 'url', { required: true, max: 2000 });
    const preview = linkPreview(address, originOf(request));
    if (!preview)
      throw fail(400, 'The address is not a web page', {
        validation: { url: 'The address is not a web page.' },
      });
    return ok([preview]);
  });

  api.get('/facebook_pages', async (request) => {
    const user = context.requireUser(request);
    const withAds = single(request.query, 'include_ads_settings') === '1';
    const fields = single(request.query, 'fields');
    const wanted = fields === undefined ? null : new Set([...list(fields), 'id', 'fb_page_id']);
    const pages = context.state
      .clientsOf(user)
      .flatMap((client) => context.state.channelsOf(client.id))
      .filter((channel) => channel.channel_type === 'fb' && context.state.roleOn(user, channel) !== null);
    return ok(
      pages.map((channel) => {
        const settings = pageSettings[channel.channel_id] ?? { can_boost_ads: 0 as const, ad_duration: 0 };
        const record: Partial<AdDurationRecord> = {
          id: `page_${channel.channel_id}`,
          fb_page_id: channel.channel_id,
        };
        if (withAds) {
          record.can_boost_ads = settings.can_boost_ads;
          record.ad_duration = settings.ad_duration;
        }
        if (wanted)
          for (const key of Object.keys(record))
            if (!wanted.has(key)) delete record[key as keyof AdDurationRecord];
        return record;
      }),
    );
  });

  // The photo upload reads multipart bodies, which no other request of the API sends.
  api.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: PHOTO_SIZE_LIMIT - 1, files: 1, fields: 10, parts: 12 },
      throwFileSizeLimit: true,
    });
    uploads.post(PHOTO_UPLOAD_PATH, async (request) => {
      const user = context.requireUser(request);
      if (!request.isMultipart()) throw fail(400, 'Send the photo as a multipart form');
      let part;
      try {
        part = await request.file();
      } catch {
        throw fail(400, 'The form could not be read');
      }
      if (!part || part.fieldname !== 'attachment')
        throw fail(400, 'Send the photo in the field "attachment"');
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch {
        throw fail(413, 'The photo is larger than 16 MB.');
      }
      const type = sniffImage(bytes);
      if (!type) throw fail(415, 'Only JPEG, PNG and GIF pictures can be attached.');
      const name = `${randomBytes(12).toString('hex')}.${extensions[type]}`;
      store.photos.set(name, { bytes, type, owner: user.id });
      while (store.photos.size > STORED_PHOTO_LIMIT)
        store.photos.delete(store.photos.keys().next().value as string);
      return ok([photoRecord(originOf(request), name, bytes.length, type)]);
    });
  });
}

export function registerRoot(root: FastifyInstance, context: AreaContext): void {
  const store = publishingStore(context);
  const send = (reply: FastifyReply, file: string) => {
    const seed = seedName.exec(file);
    if (seed) {
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(seedPicture(Number(seed[1])));
    }
    const photo = storedName.test(file) ? store.photos.get(file) : undefined;
    if (!photo) throw notFound();
    return reply
      .type(photo.type)
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(photo.bytes);
  };
  root.get<{ Params: { file: string } }>(`${PHOTO_STORE_PATH}:file`, async (request, reply) =>
    send(reply, request.params.file),
  );
  // A small version of a stored photo; the store keeps no second copy, so the photo itself is sent.
  root.get<{ Params: { file: string } }>(`${PHOTO_STORE_PATH}thumbs/:file`, async (request, reply) =>
    send(reply, request.params.file),
  );

  // Link pictures are references to this service's own drawings; nothing outside is fetched.
  root.get(IMAGE_LINTER_PATH, async (request, reply) => {
    const reference = single(request.query, 'i') ?? '';
    let path = '';
    try {
      path = new URL(reference, 'http://service.invalid').pathname;
    } catch {
      throw notFound();
    }
    if (!/^\/media\/(photo|avatar|video)-\d{1,2}\.svg$/.test(path)) throw notFound();
    return reply.redirect(path, 302);
  });
}
