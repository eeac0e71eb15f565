// What the sections of the item view show, computed from the item and its presentation record.
// Everything that leaves here as markup has had the networks' text escaped first.
import { escapeHtml } from '../app/html.ts';
import type { ItemViewSettings } from './ItemSettings.ts';
import type { PrivateMessageAttachment, StreamItem } from './types.ts';
import { isFilled } from '../app/guards.ts';

export const BODY_LIMIT = 150;
export const CONTINUE_READING = ' <a> Continue reading ...</a> ';
export const ALBUM_LIMIT = 5;
export const DESCRIPTION_LIMIT = 140;
/** Where the Facebook web attachment address and the YouTube player live. */
export const FACEBOOK_WEB_URL = 'https://www.facebook.com';
export const YOUTUBE_EMBED_URL = 'https://www.youtube.com';

export const ADMIN_ATTACHMENT_NOTE =
  'Please note: you have to be an admin of the Facebook page to open the attachment.';

/** Escapes a text and turns its addresses into links, or with markers only into link-looking spans. */
/** Links or marks the addresses of a text; with a limit, shows only that many characters of it. */
export type Linkify = (text: string, markersOnly: boolean, limit?: number) => string;

const text = (value: unknown): string => (isFilled(value) ? String(value) : '');

/**
 * The body text as markup: in a stream view cut to its first 150 characters (whole characters, so
 * an emoji is never split) with the "Continue reading" marker, addresses marked or linked.
 */
export function bodyHtml(item: StreamItem, settings: ItemViewSettings, linkify: Linkify): string {
  const full = text(item.message) || text(item.text);
  const cut = settings.is_stream && Array.from(full).length > BODY_LIMIT;
  // The links are found in the whole text, then cut: an address the cut goes through is no link.
  return linkify(full, !settings.full_content, cut ? BODY_LIMIT : undefined) + (cut ? CONTINUE_READING : '');
}

export interface AttachedLink {
  thumbnail: string;
  title: string;
  link: string;
  description: string;
}

export function attachedLink(item: StreamItem): AttachedLink {
  return {
    thumbnail: text(item.picture) || text(item.image),
    title: text(item.name) || text(item.title),
    link: text(item.link),
    description: Array.from(text(item.description)).slice(0, DESCRIPTION_LIMIT).join(''),
  };
}

export interface AttachedImage {
  picture: string;
  /** The title and description of a shared story or added photos, when either is there. */
  block: { title: string; description: string } | null;
}

export function attachedImage(item: StreamItem, picture?: string): AttachedImage {
  const shown = picture ?? (text(item.photo) || text(item.picture) || text(item.image));
  const story = item.status_type === 'shared_story' || item.status_type === 'added_photos';
  const title = text(item.name);
  const description = text(item.description);
  return { picture: shown, block: story && (title || description) ? { title, description } : null };
}

export interface AlbumView {
  title: string;
  description: string;
  /** One image is drawn large. */
  single: string | null;
  thumbnails: string[];
  /** "+3 more" when the album holds more than five images. */
  more: string;
}

export function albumView(item: StreamItem, settings: ItemViewSettings): AlbumView {
  const drafted = settings.is_schedule || settings.is_preview;
  const list = drafted ? item.images : item.album?.images;
  const images = (Array.isArray(list) ? list : []).map((entry) => text(entry?.image)).filter(Boolean);
  const total = drafted ? images.length : Number(item.album?.total_images ?? images.length) || 0;
  return {
    title: drafted ? text(item.message) || text(item.name) : text(item.name),
    description: drafted ? text(item.description) : text(item.message),
    single: images.length === 1 ? images[0] : null,
    thumbnails: images.length > 1 ? images.slice(0, ALBUM_LIMIT) : [],
    more: total > ALBUM_LIMIT ? `+${total - ALBUM_LIMIT} more` : '',
  };
}

export interface AttachmentEntry {
  name: string;
  address: string;
  image: string;
}

export interface AttachmentsView {
  visible: boolean;
  images: AttachmentEntry[];
  files: AttachmentEntry[];
  note: string;
}

/** The private-message attachments: images and files when they may be opened, greyed files otherwise. */
export function attachmentsView(item: StreamItem, facebookWebUrl: string): AttachmentsView {
  const list: PrivateMessageAttachment[] = Array.isArray(item.attachments?.data)
    ? item.attachments!.data
    : [];
  const visible = Number(item.attachments_visible) === 1;
  const messageId = text(item.message_id).slice(2);
  const base = facebookWebUrl.replace(/\/$/, '');
  const images: AttachmentEntry[] = [];
  const files: AttachmentEntry[] = [];
  for (const attachment of list) {
    if (!attachment || typeof attachment !== 'object') continue;
    const query = new URLSearchParams({
      attach_id: text(attachment.id),
      mid: messageId,
      pageid: text(item.wall_id),
    });
    const address = `${base}/ajax/messaging/attachment.php?${query.toString()}`;
    const entry = { name: text(attachment.name), address, image: '' };
    if (visible && attachment.mime_type === 'image/jpeg') {
      images.push({ ...entry, image: text(attachment.image_data?.url) || address });
    } else files.push(entry);
  }
  return { visible, images, files, note: !visible && files.length ? ADMIN_ATTACHMENT_NOTE : '' };
}

/** A counter as it came, for the lines that show it unchanged; a record shows its value. */
function asItCame(value: unknown): string {
  if (value && typeof value === 'object') return text((value as { value?: unknown }).value);
  return text(value);
}

/** A count and its noun, singular for exactly one. */
export function counted(count: unknown, noun: string): string {
  const shown = String(count).trim();
  return `${shown} ${Number(shown) === 1 ? noun : `${noun}s`}`;
}

/** The statistics line of the item's network, part by part. */
export function statisticsParts(item: StreamItem, settings: ItemViewSettings): string[] {
  const parts = [settings.created_time];
  const add = (value: unknown, noun: string) => {
    if (isFilled(value) && !(typeof value === 'object' && !isFilled((value as { value?: unknown }).value))) {
      parts.push(noun ? counted(asItCame(value), noun) : asItCame(value));
    }
  };
  switch (settings.source) {
    case 'facebook':
      parts.push(counted(settings.likes_count, 'like'));
      if (settings.is_post) parts.push(settings.comments_count_text);
      break;
    case 'twitter':
      parts.push(counted(settings.favorite_count, 'favorite'));
      break;
    case 'youtube':
      if (settings.is_post) {
        add(item.view_count, 'view');
        add(item.likes_count, 'like');
        add(item.dislikes_count, 'dislike');
      }
      break;
    case 'linkedinpages':
      if (settings.is_post) {
        parts.push(counted(settings.likes_count, 'like'));
        add(item.comments_count, 'comment');
      }
      break;
  }
  return parts.filter((part) => part !== '');
}

const PERMISSION_LINES: [keyof NonNullable<StreamItem['access_control']>, string][] = [
  ['comment', 'Comments - '],
  ['commentVote', 'Comment vote - '],
  ['videoRespond', 'Video responses - '],
  ['rate', 'Rate - '],
  ['list', 'List - '],
  ['autoPlay', 'Autoplay - '],
  ['syndicate', 'Syndicate - '],
];

/** The YouTube permissions for the message strip, each value escaped. */
export function permissionsHtml(item: StreamItem): string {
  const access = item.access_control && typeof item.access_control === 'object' ? item.access_control : null;
  const lines = PERMISSION_LINES.map(([key, label]) => `${label}${escapeHtml(access?.[key] ?? '')}`);
  return `<b>Permissions</b><br>${lines.join('<br>')}`;
}

export function likeLook(settings: ItemViewSettings): 'like' | 'unlike' | 'retweet' | 'cant-retweet' {
  if (settings.is_facebook) return settings.is_liked ? 'unlike' : 'like';
  return settings.is_liked ? 'cant-retweet' : 'retweet';
}

/** A post, an album among them, is commented on; a comment is replied to. */
export function commentLabel(settings: ItemViewSettings): string {
  return settings.is_post || settings.is_album ? 'Comment' : 'Reply';
}

const segment = (value: unknown): string => encodeURIComponent(text(value));

/** The answer screen of the comment button, by type key. */
export function commentRoute(item: StreamItem, settings: ItemViewSettings): string {
  const id = settings.ids.id;
  switch (settings.type) {
    case 'facebook_reply':
      return `/item/${segment(item.parent_comment_zv_id)}/reply`;
    case 'facebook_comment':
      return `/item/${segment(id)}/reply`;
    case 'facebook_private_message':
      return `/item/${segment(id)}/private_message`;
    case 'twitter_tweet':
      return `/item/${segment(id)}/tweet`;
    case 'youtube_post':
    case 'youtube_comment':
      return `/item/${segment(item.zv_id)}/youtube`;
    case 'linkedinpages_post':
    case 'linkedinpages_comment':
      return `/item/${segment(item.zv_id)}/linkedinpages`;
    default:
      return `/item/${segment(id)}/comment`;
  }
}

const THREAD_KINDS: Record<string, [string, string]> = {
  facebook_photo_post: ['facebook', 'photo_post'],
  facebook_album: ['facebook', 'photo_post'],
  facebook_post: ['facebook', 'post'],
  facebook_comment: ['facebook', 'post'],
  facebook_reply: ['facebook', 'post'],
  facebook_photo_comment: ['facebook', 'post'],
  facebook_private_message: ['facebook', 'private_message'],
  twitter_tweet: ['twitter', 'tweet'],
  youtube_post: ['youtube', 'post'],
  youtube_comment: ['youtube', 'post'],
  linkedinpages_post: ['linkedinpages', 'post'],
  linkedinpages_comment: ['linkedinpages', 'post'],
};

/** The thread screen's path of an item, or null for a kind that has no thread. */
export function threadRoute(item: StreamItem, settings: ItemViewSettings): string | null {
  const kind = THREAD_KINDS[settings.type];
  if (!kind) return null;
  const [source, sourceType] = kind;
  const tail = `${segment(item.zv_id)}/${segment(item.created_time)}`;
  if (source === 'youtube') return `/thread/${source}/${sourceType}/${segment(item.thread_id)}/${tail}`;
  return `/thread/${source}/${sourceType}/${tail}`;
}

/** The channel count of an item going to several channels; nothing when it has no count. */
export function channelCountText(count: unknown): string {
  if (!isFilled(count)) return '';
  const number = Number(count);
  if (number === 0) return 'No channels';
  if (number === 1) return '1 channel';
  return `${text(count)} channels`;
}

export function noteHeading(
  note: { note_info?: string; author?: { name?: string } } | null | undefined,
): string {
  return text(note?.note_info) || text(note?.author?.name);
}

/**
 * One turn of the link picture cycle of the preview: the first result goes to the end, the next one
 * becomes the picture shown.
 */
export function cycleLinkPictures(results: unknown): { results: string[]; picture: string | null } {
  const list = Array.isArray(results) ? results.map((entry) => text(entry)) : [];
  if (!list.length) return { results: list, picture: null };
  const taken = list.shift()!;
  const picture = list.length ? list[0] : null;
  list.push(taken);
  return { results: list, picture };
}
