import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import type { ConversationRecord } from './types.ts';
import { isRecord } from '../app/guards.ts';

dayjs.extend(relativeTime);

/** What the comment views need of the presentation of the thread's main item. */
export interface ItemPresentation {
  source: string;
  type: string;
  is_deleted: boolean;
  item_avatar?: string;
  can_comment?: boolean;
}

export interface CommentIds {
  zv_id: string;
  post: string | undefined;
  channel: string | undefined;
  reply: string | undefined;
  comment: string;
}

/** How one comment or reply is drawn. */
export interface CommentViewSettings {
  in_deleted: boolean;
  avatar: string;
  is_admin: boolean;
  show_reply: boolean;
  has_photo: boolean;
  has_replies: boolean;
  created_time: string;
  attachment_links: boolean;
  ids: CommentIds;
  likes: string;
  author: string;
  text: string;
}

export interface CommentSettingsOptions {
  /** Base address of the Facebook Graph picture endpoint. */
  graphBase: string;
  /** Milliseconds. */
  now?: () => number;
}

export const LINKEDIN_AVATAR = 'assets/img/Linkedin-Avatar.svg';

const NETWORK_AVATARS: Record<string, string> = {
  facebook: 'assets/img/Facebook-Avatar.svg',
  twitter: 'assets/img/Twitter-Avatar.png',
  youtube: 'assets/img/YT-Avatar.png',
  linkedinpages: LINKEDIN_AVATAR,
};

/** The network's own picture, for an author whose picture cannot be loaded. */
export function fallbackAvatar(source: string): string {
  return NETWORK_AVATARS[source] ?? '';
}

/** A like count as the networks give it: a number, its text, or a record holding it; 0 when absent. */
export function likeCount(value: unknown): number {
  const raw = isRecord(value) ? value.value : value;
  const number = parseInt(String(raw ?? 0), 10);
  return Number.isFinite(number) ? number : 0;
}

export function likesText(value: unknown): string {
  const count = likeCount(value);
  return `${count} ${Number(count) === 1 ? 'like' : 'likes'}`;
}

/**
 * A comment's time: the age in words while it is younger than two whole days, the date and time
 * after that.
 */
export function commentTime(seconds: unknown, now: number = Date.now()): string {
  const time = Number(seconds);
  if (!Number.isFinite(time)) return '';
  const days = Math.floor((now / 1000 - time) / 86400);
  if (days > 1) return dayjs(time * 1000).format('D MMM HH:mm');
  return dayjs(time * 1000).from(dayjs(now), true);
}

/** Presentation rules of the comments and replies of a thread. Pure: no requests, no state. */
export class CommentSettings {
  private readonly comment: ConversationRecord;
  private readonly item: ItemPresentation;
  private readonly options: CommentSettingsOptions;

  constructor(comment: ConversationRecord, item: ItemPresentation, options: CommentSettingsOptions) {
    this.comment = comment;
    this.item = item;
    this.options = options;
  }

  private get source(): string {
    return this.item.source;
  }

  graphPicture(id: unknown): string {
    return `${this.options.graphBase}/${encodeURIComponent(String(id ?? ''))}/picture`;
  }

  avatar(): string {
    const comment = this.comment;
    switch (this.source) {
      case 'youtube':
        if (comment.from?.image_url) return comment.from.image_url;
        return comment.from_admin === 1 ? (this.item.item_avatar ?? '') : '';
      case 'linkedinpages': {
        const picture = comment.from?.profile_image_url;
        return typeof picture === 'string' && picture.length > 1 ? picture : LINKEDIN_AVATAR;
      }
      case 'facebook':
        // A record without an author was written by the page whose wall holds it.
        return this.graphPicture(comment.from?.id ?? comment.wall_id);
      case 'twitter':
        return comment.user?.profile_image_url ?? '';
      default:
        return '';
    }
  }

  author(): string {
    const comment = this.comment;
    switch (this.source) {
      case 'facebook':
        return comment.from ? (comment.from.name ?? '') : (comment.wall_name ?? '');
      case 'twitter':
        return comment.from_user_name ?? '';
      case 'youtube':
        return comment.from?.name ?? '';
      case 'linkedinpages':
        return comment.from?.fullname ?? '';
      default:
        return '';
    }
  }

  text(): string {
    const value = this.source === 'twitter' ? this.comment.text : this.comment.message;
    return typeof value === 'string' ? value : '';
  }

  ids(): CommentIds {
    const comment = this.comment;
    return {
      zv_id: comment.zv_id,
      post: comment.post_id,
      channel: comment.wall_id,
      reply: comment.comment_id,
      comment: comment.comment_id || comment.zv_id,
    };
  }

  likes(): string {
    return this.source === 'twitter' ? '' : likesText(this.comment.likes_count);
  }

  settings(): CommentViewSettings {
    const comment = this.comment;
    const now = this.options.now?.() ?? Date.now();
    return {
      in_deleted: this.item.is_deleted === true,
      avatar: this.avatar(),
      is_admin: comment.from_admin === 1,
      show_reply: this.source === 'facebook' || this.source === 'twitter',
      has_photo:
        this.source === 'facebook' && typeof comment.picture === 'string' && comment.picture.length > 2,
      has_replies: this.source !== 'youtube',
      created_time: commentTime(comment.created_time, now),
      attachment_links: true,
      ids: this.ids(),
      likes: this.likes(),
      author: this.author(),
      text: this.text(),
    };
  }
}

/** A reply's author and text: always Facebook's rules. */
export function replyAuthor(reply: ConversationRecord): string {
  return reply.from ? (reply.from.name ?? '') : (reply.wall_name ?? '');
}
