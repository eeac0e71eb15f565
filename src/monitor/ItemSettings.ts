/*
 * Turns one stream item, seen in one screen context, into the record the screen draws from: names,
 * pictures, section flags, buttons, ids, dates and counters. The way in is settings() of
 * ItemSettings: it drops the cache, builds fresh ItemFacts and then asks the rule methods in turn,
 * which read the item, its facts, the context and the environment. Results that several rules
 * share stay in the cache until the next settings(), so a change to the item shows after another
 * settings() or refresh(). The plain functions between the types turn raw counters, times and
 * names into numbers and text and hold no state.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import { escapeHtml } from '../app/html.ts';
import type { AssignableUser, Count, StreamItem } from './types.ts';
import { isThreadContext, type ItemContext } from './context.ts';
import { isFilled, isGiven, isRecord } from '../app/guards.ts';

// shownTime needs this plugin: a dayjs value has no from() until relativeTime is added, and
// extending once at load serves them all.
dayjs.extend(relativeTime);

import { ItemFacts, INVALID_ITEM, type Network } from '../items/facts.ts';
import type { OfferedButtons } from '../items/actions.ts';

/**
 * Passed on so that code using these settings can name a network or compare an error with
 * INVALID_ITEM without importing the facts module.
 */
export { INVALID_ITEM, type Network };

/** A realtime notice queued under an item's bell: its text and its kind. */
export interface ItemNotification {
  text: string;
  type: string;
  /** The colleague who did it, where the notice names one ("{by}" in its text). */
  by?: string;
  /** A note the colleague left with it (an assignment's). */
  note?: string;
  /** How many notices alike in every member this one stands for, when more than one. */
  count?: number;
}

/** The header's buttons the screen shows by context and status; the action table offers from them. */
export type HeaderButtons = OfferedButtons;

/**
 * The buttons below an item, as footerBtns() settles them. They are worked out even where
 * has_footer is false, so a true flag here does not yet mean that the button is on screen.
 */
export interface FooterButtons {
  like: boolean;
  favourite: boolean;
  comment: boolean;
  remove: boolean;
  bell: boolean;
}

/**
 * The ids are copied from the item as they are, undefined where it has none. The derived one is
 * id, which falls back to an empty string.
 */
export interface ItemIds {
  zv_id: string | undefined;
  /** The element id of the item: its key with the first ":" made "-", or its id. */
  id: string;
  thread_id: string | undefined;
  wall_id: string | undefined;
  post_id: string | undefined;
  comment_id: string | undefined;
  channel_id: string | undefined;
}

/**
 * The keys get() answers for. The first two give picture addresses, name gives the kind of item,
 * such as "Tweet", and author_fullname gives who it comes from, not yet escaped.
 */
export type NetworkKey = 'avatar' | 'icon' | 'name' | 'author_fullname';

/** How one item is presented in one context, and what it offers. */
export interface ItemViewSettings {
  source: Network;
  type: string;
  is_facebook: boolean;
  is_twitter: boolean;
  is_youtube: boolean;
  is_linkedinpage: boolean;
  /**
   * This and get ask the live ItemSettings, not the finished record: after a refresh() they answer
   * for the new item, even when called through an older record.
   */
  is: (network: string) => boolean;
  get: (key: NetworkKey) => string;
  /** Escaped markup: the author's name, and for an album its italic line. */
  author: string;
  name: string;
  item_icon: string;
  item_name: string;
  item_avatar: string;
  item_assigner: string;
  /**
   * item_assigner is filled in on any tab; this flag says whether the tab is one that shows it.
   */
  display_assigner: boolean;
  /**
   * An empty string means that the item has no channel_id, false that its channel is not among the
   * selected ones.
   */
  page_name: string | false;
  is_admin: boolean;
  is_post: boolean;
  is_dark_post: boolean;
  full_content: boolean;
  is_liked: boolean;
  display_comments: boolean;
  is_deleted: boolean;
  is_thread: boolean;
  is_stream: boolean;
  is_album: boolean;
  is_preview: boolean;
  is_schedule: boolean;
  /** A scheduled post whose time has come: it is being published and can no longer be changed. */
  is_due: boolean;
  is_comment: boolean;
  is_hidden: boolean;
  can_open: boolean;
  can_delete: boolean;
  can_comment: boolean;
  show_labels: boolean;
  attachment_links: boolean;
  has_link: boolean;
  has_photo: boolean;
  has_video: boolean;
  /**
   * True for each item; showStats is the flag that depends on the context.
   */
  has_stats: boolean;
  has_options: boolean;
  has_realtime: boolean;
  has_notes: boolean;
  has_mark_notes: boolean;
  has_attachments: boolean;
  has_body: boolean;
  has_header: boolean;
  headerBtns: HeaderButtons;
  has_footer: boolean;
  footerBtns: FooterButtons;
  showStats: boolean;
  ids: ItemIds;
  /**
   * Empty when the item has no readable time, and so is schedule_time.
   */
  created_time: string;
  schedule_time: string;
  comments_count_text: string;
  comments_count: number;
  likes_count: number;
  favorite_count: number;
  /**
   * Both change likes_count on the item itself. The likes_count of this record keeps its value
   * until the record is computed again.
   */
  fn: { like: () => void; unlike: () => void };
}

/**
 * pageName() compares channel_id with the part of an item's channel_id after the first underscore,
 * so here it has to be without a prefix such as "fb_".
 */
export interface SelectedChannel {
  channel_id: string;
  name: string;
}

/** What the rules need from outside the item: the selection, the delete right, the picture host, the clock. */
export interface ItemSettingsEnvironment {
  selectedChannels(): SelectedChannel[];
  /**
   * Asked at most once per computed record, because canDelete() keeps the answer.
   */
  canDeletePost(item: StreamItem): boolean;
  /** Base address of the Facebook Graph picture endpoint. */
  graphUrl: string;
  /**
   * In milliseconds, while the items' own times are in seconds.
   */
  now(): number;
}

/**
 * get() takes the network icons from here, and an avatar where an item has no picture of its own.
 * The previews are for such items with a channel_counter above 1.
 */
export const ASSETS = {
  facebookIcon: 'assets/img/fb-icon-stream.svg',
  twitterIcon: 'assets/img/tw-icon-stream.svg',
  youtubeIcon: 'assets/img/yt-icon-stream.svg',
  linkedinIcon: 'assets/img/lip-icon-item.svg',
  facebookPreview: 'assets/img/prev-fb.svg',
  twitterPreview: 'assets/img/prev-tw.svg',
  linkedinPreview: 'assets/img/prev-lip.svg',
  twitterAvatar: 'assets/img/Twitter-Avatar.png',
  youtubeAvatar: 'assets/img/YT-Avatar.png',
  linkedinAvatar: 'assets/img/Linkedin-Avatar.svg',
} as const;

/**
 * In seconds, like the creation times it is compared with: 172800.
 */
const TWO_DAYS = 48 * 3600;
/**
 * The tabs on which displayAssigner() is true. A tab added here also needs its "to" or "by" in
 * itemAssigner(), or its line begins with a space.
 */
const ASSIGNER_TABS = ['archive', 'deleted', 'assigned', 'assigned_to_me'];

/**
 * Measures the value as text and wants more than length characters: 'ab' with 2 is false, 'abc'
 * with 2 is true. A value that is not given is turned away first, since String(undefined) would
 * count as nine characters.
 */
const longer = (value: unknown, length: number): boolean => isGiven(value) && String(value).length > length;
/** A counter as the networks give it, as a whole number: negative, missing or unreadable counts are 0. */
export function readCount(value: Count | null | undefined): number {
  let count: number;
  // Some counters come wrapped in an object with the number under value: { value: '7' } gives 7.
  if (isRecord(value)) count = parseInt(String(value.value), 10);
  else if (typeof value === 'string') count = parseInt(value, 10);
  else if (typeof value === 'number') count = value;
  else return 0;
  // Unreadable text has become NaN and fails the first test, -3 fails the second, and both end as
  // 0.
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** A creation time: its age in words while younger than two days, else "D MMM HH:mm". */
export function shownTime(seconds: unknown, nowMilliseconds: number): string {
  const time = Number(seconds);
  // Number(null) and Number('') are both 0, which would be shown as a date in 1970, so such values
  // are turned away by their raw form.
  if (!isGiven(seconds) || seconds === '' || !Number.isFinite(time)) return '';
  const age = nowMilliseconds / 1000 - time;
  // An age of exactly 172800 seconds already takes the date form. A time ahead of the clock gives
  // a negative age and goes on to the words.
  if (age >= TWO_DAYS) return dayjs.unix(time).format('D MMM HH:mm');
  // The clock is passed in, so the words follow the environment's now() and not the device's own
  // time. The true leaves off "ago": an item one hour old reads "an hour".
  return dayjs.unix(time).from(dayjs(nowMilliseconds), true);
}

/**
 * Takes no clock, unlike shownTime: a scheduled time is written out in full whether it lies behind
 * or ahead, in the device's local time zone.
 */
export function shownScheduleTime(seconds: unknown): string {
  const time = Number(seconds);
  if (!isGiven(seconds) || seconds === '' || !Number.isFinite(time)) return '';
  return dayjs.unix(time).format('ddd, D MMM YYYY - HH:mm');
}

/**
 * Names by the type that the facts give. thread replaces name in a thread context, preview
 * replaces it in the preview, and dark marks the types that can become "Dark Post"; getName()
 * settles which of them wins.
 */
const NAMES: Record<string, { name: string; thread?: string; dark?: boolean; preview?: string }> = {
  facebook_post: { name: 'Post', thread: 'Facebook thread', dark: true },
  facebook_photo_post: { name: 'Post', thread: 'Facebook thread', dark: true },
  facebook_photo_comment: { name: 'Comment' },
  facebook_reply: { name: 'Reply' },
  facebook_comment: { name: 'Comment' },
  facebook_private_message: { name: 'Private Message', thread: 'Private Message thread' },
  facebook_album: { name: 'Post', preview: 'Photo Album' },
  twitter_tweet: { name: 'Tweet', thread: 'Twitter thread' },
  youtube_post: { name: 'Post', thread: 'YouTube thread' },
  youtube_comment: { name: 'Comment' },
  linkedinpages_post: { name: 'Post', thread: 'LinkedIn Page thread' },
  linkedinpages_comment: { name: 'Comment' },
};

/** The networks' own names, which keep their capitals inside a sentence. */
const PROPER_NAMES: Record<string, string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  youtube: 'YouTube',
  linkedin: 'LinkedIn',
};

/**
 * An item's name as a message says it inside a sentence: in lower case ("private message thread"),
 * except the networks' names ("Twitter thread", "LinkedIn page thread").
 */
export function spokenName(name: string): string {
  // "LinkedIn Page thread" is first lowered to "linkedin page thread", then each word is looked up
  // and "linkedin" gets its capitals back. The keys of PROPER_NAMES must therefore be single words
  // in lower case.
  return name
    .toLowerCase()
    .split(' ')
    .map((word) => PROPER_NAMES[word] ?? word)
    .join(' ');
}

/** What the item rules are made from: the record, the screen that shows it, and the outside world. */
export interface ItemSettingsOptions {
  item: StreamItem;
  /** The screen: "monitor", "thread_monitor", "publish", "schedule", "preview", "ui" …; none: plain. */
  context?: ItemContext;
  /** The list's tab, for the assigner line. */
  tab?: string;
  /** The users items can be assigned to, for the assigner line. */
  users?: AssignableUser[];
  environment: ItemSettingsEnvironment;
}

/**
 * The presentation rules of one stream item in one context: its name, author line, which sections and
 * buttons it has, and its shown dates and counters, over the item's network facts (`ItemFacts`).
 * Pure: it asks the service nothing and never writes to the item, so the record can be computed as
 * often as it is drawn.
 */
export class ItemSettings {
  /**
   * Replaced by refresh(), while context, tab and users stay the same for the life of the object.
   */
  item: StreamItem;
  readonly context: ItemContext;
  readonly tab: string;
  readonly users: AssignableUser[];
  /** The item's network facts, made anew with each record computed. */
  facts: ItemFacts;
  private readonly environment: ItemSettingsEnvironment;
  /**
   * Holds the results of author(), getName() and canDelete() for the current record.
   */
  private cache = new Map<string, unknown>();

  /**
   * The defaults stand in for undefined. The steps with ?? also turn null into an empty string,
   * and users becomes an empty list when it is anything but an array, so the rules below need no
   * checks of their own.
   */
  constructor({ item, context = '', tab = '', users = [], environment }: ItemSettingsOptions) {
    this.item = item;
    this.facts = new ItemFacts(item);
    this.context = context ?? '';
    this.tab = tab ?? '';
    this.users = Array.isArray(users) ? users : [];
    this.environment = environment;
  }

  private cached<T>(key: string, compute: () => T): T {
    // Asks has() and does not test the value, because false and an empty string are valid results
    // that should not be computed again.
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const value = compute();
    this.cache.set(key, value);
    return value;
  }

  /** Computes the whole record; throws for an item of no known network or one that lacks what it needs. */
  settings(): ItemViewSettings {
    if (!isRecord(this.item)) throw new Error(INVALID_ITEM);
    // Cache and facts are renewed together, before the first rule runs. A cache left from the last
    // run would hand out the former author, name and delete right.
    this.cache = new Map();
    this.facts = new ItemFacts(this.item);
    return {
      source: this.facts.source(),
      type: this.facts.getType(),
      is_facebook: this.facts.isFacebook(),
      is_twitter: this.facts.isTwitter(),
      is_youtube: this.facts.isYoutube(),
      is_linkedinpage: this.facts.isLinkedinPage(),
      // Arrow functions keep hold of this object when the screen calls them from the record.
      is: (network: string) => this.facts.is(network),
      get: (key: NetworkKey) => this.get(key),
      author: this.author(),
      name: this.getName(),
      item_icon: this.get('icon'),
      item_name: this.get('name'),
      item_avatar: this.get('avatar'),
      item_assigner: this.itemAssigner(),
      display_assigner: this.displayAssigner(),
      page_name: this.pageName(),
      is_admin: this.facts.isAdmin(),
      is_post: this.facts.isPost(),
      is_dark_post: this.facts.isDarkPost(),
      full_content: this.fullContent(),
      is_liked: this.facts.isLiked(),
      display_comments: this.displayComments(),
      is_deleted: this.facts.isDeleted(),
      is_thread: this.isThread(),
      is_stream: this.isStream(),
      is_album: this.facts.isAlbum(),
      is_preview: this.isPreview(),
      is_schedule: this.facts.isSchedule(),
      is_due: this.isDue(),
      is_comment: this.facts.isComment(),
      is_hidden: this.facts.isHidden(),
      can_open: this.canOpen(),
      can_delete: this.canDelete(),
      can_comment: this.canComment(),
      show_labels: this.showLabels(),
      attachment_links: this.attachmentLinks(),
      has_link: this.hasLink(),
      has_photo: this.hasPhoto(),
      has_video: this.hasVideo(),
      has_stats: this.hasStats(),
      has_options: this.hasOptions(),
      has_realtime: this.hasRealtime(),
      has_notes: this.hasNotes(),
      has_mark_notes: this.hasMarkNotes(),
      has_attachments: this.hasAttachments(),
      has_body: this.hasBody(),
      has_header: this.showHeader(),
      headerBtns: this.headerBtns(),
      has_footer: this.showFooter(),
      footerBtns: this.footerBtns(),
      showStats: this.showStats(),
      ids: this.getIDS(),
      created_time: this.updatedTime(),
      schedule_time: this.scheduleTime(),
      comments_count_text: this.commentsCountText(),
      comments_count: this.commentsCount(),
      likes_count: this.likesCount(),
      favorite_count: this.favoriteCount(),
      fn: { like: () => this.fnLike(), unlike: () => this.fnUnlike() },
    };
  }

  // ---- networks -------------------------------------------------------------------------------

  // ---- author, network table ------------------------------------------------------------------

  author(): string {
    // The result is markup, so the name and the total are escaped before they go between the tags.
    // An album's total is total_images if given, else the length of images, else 0. A total of 3
    // reads "added 3 new photos to the following album", a total of 1 says "photo".
    return this.cached('author', () => {
      const fullName = escapeHtml(this.get('author_fullname'));
      if (!this.facts.isAlbum()) return fullName;
      const item = this.item;
      const total = isGiven(item.album?.total_images)
        ? item.album!.total_images
        : Array.isArray(item.images)
          ? item.images.length
          : 0;
      // The name keeps its own direction: one written right to left never turns the line after it.
      return `<span class="zv-name-inline">${fullName}</span> <i>added ${escapeHtml(total)} new ${Number(total) === 1 ? 'photo' : 'photos'} to the following album</i>`;
    });
  }

  private graphPicture(id: unknown): string {
    // A slash at the end of graphUrl is cut so that joining does not give two, and the id is
    // encoded so that it stays a single part of the path.
    return `${this.environment.graphUrl.replace(/\/$/, '')}/${encodeURIComponent(String(id))}/picture`;
  }

  get(key: NetworkKey): string {
    const item = this.item;
    // A missing counter is 0 and an unreadable one NaN. Neither is above 1, so both lead to the
    // plain picture and not to the preview.
    const counter = Number(item.channel_counter ?? 0);
    const from = isRecord(item.from) ? item.from : undefined;
    // Each case answers all the keys, with getName() for name. The item's own picture is tried
    // first and a bundled one last, and author_fullname ends in an empty string where nothing is
    // known.
    switch (this.facts.source()) {
      case 'facebook':
        if (key === 'avatar') {
          if (isGiven(from?.id)) return this.graphPicture(from.id);
          // The address takes the bare id: "fb_123" becomes "123".
          if (isFilled(item.channel_id)) return this.graphPicture(String(item.channel_id).replace('fb_', ''));
          if (isFilled(item.wall_id)) return this.graphPicture(item.wall_id);
          if (counter > 1) return ASSETS.facebookPreview;
          return ASSETS.facebookIcon;
        }
        if (key === 'icon') return ASSETS.facebookIcon;
        // wall_name is used when there is no author record at all; a record without a name gives
        // an empty string.
        if (key === 'author_fullname') return String((from ? from.name : item.wall_name) ?? '');
        return this.getName();
      case 'twitter':
        if (key === 'avatar') {
          if (isRecord(item.user)) return String(item.user.profile_image_url ?? '');
          if (counter > 1) return ASSETS.twitterPreview;
          return ASSETS.twitterAvatar;
        }
        if (key === 'icon') return ASSETS.twitterIcon;
        // The || also passes over an empty from_user_name, which ?? would keep.
        if (key === 'author_fullname') return String(item.from_user_name || item.wall_name || '');
        return this.getName();
      case 'youtube':
        // A YouTube entry without its author record falls back to the channel's own look and name.
        if (key === 'avatar') return String(from?.image_url || ASSETS.youtubeAvatar);
        if (key === 'icon') return ASSETS.youtubeIcon;
        if (key === 'author_fullname') return String(from?.name ?? item.wall_name ?? '');
        return this.getName();
      case 'linkedinpages':
        if (key === 'avatar') {
          if (longer(from?.profile_image_url, 1)) return String(from!.profile_image_url);
          if (counter > 1) return ASSETS.linkedinPreview;
          return ASSETS.linkedinAvatar;
        }
        if (key === 'icon') return ASSETS.linkedinIcon;
        if (key === 'author_fullname') {
          if (isGiven(from?.fullname)) return String(from.fullname);
          if (isRecord(item.channel_info)) return String(item.channel_info.li_page_name ?? '');
          return String(item.wall_name ?? '');
        }
        return this.getName();
    }
  }

  // ---- context and kind -----------------------------------------------------------------------

  isThread(): boolean {
    return isThreadContext(this.context);
  }

  isStream(): boolean {
    return !this.isThread() && this.context !== 'preview';
  }

  isPreview(): boolean {
    return this.context === 'preview';
  }

  /**
   * schedule_time is in seconds and now() in milliseconds, hence the factor 1000. An unreadable
   * time is NaN and fails isFinite, and 0 counts as no time, so neither is due. A time equal to
   * now is.
   */
  isDue(): boolean {
    const time = Number(this.item.schedule_time);
    return (
      this.facts.isSchedule() && Number.isFinite(time) && time > 0 && time * 1000 <= this.environment.now()
    );
  }

  // ---- rights ---------------------------------------------------------------------------------

  canOpen(): boolean {
    return !(this.isThread() || this.context === 'preview' || this.context === 'schedule');
  }

  /**
   * The record, the edit button of a schedule and the remove button all need this answer. In the
   * preview the environment is not asked at all.
   */
  canDelete(): boolean {
    return this.cached('can_delete', () =>
      this.context === 'preview' ? false : this.environment.canDeletePost(this.item),
    );
  }

  canComment(): boolean {
    return !(this.facts.isDeleted() || this.item.mark_as_deleted === true);
  }

  // ---- sections -------------------------------------------------------------------------------

  showLabels(): boolean {
    // A thread has no labels line, even if the item has labels. The preview and scheduled items
    // show it when there is a label to show, and the remaining cases show it even when it is
    // empty.
    if (this.isThread()) return false;
    if (this.isPreview() || this.facts.isSchedule()) {
      return Array.isArray(this.item.labels) && this.item.labels.length > 0;
    }
    return true;
  }

  attachmentLinks(): boolean {
    return false;
  }

  /**
   * An item can have a link without being of type "link": a LinkedIn page item whose link has
   * three characters or more, and in the preview one with a filled link.
   */
  hasLink(): boolean {
    if (this.facts.isAlbum()) return false;
    const { type, link } = this.item;
    if (type === 'link' && !this.facts.isTweet()) return true;
    if (this.facts.isLinkedinPage() && longer(link, 2)) return true;
    return this.isPreview() && isFilled(link);
  }

  /**
   * A LinkedIn item counts as a photo when it has an image and no link. With both it is not one,
   * which leaves the link to stand for it.
   */
  hasPhoto(): boolean {
    if (this.facts.isAlbum()) return false;
    const { type, link, image } = this.item;
    if (type === 'photo' && isGiven(link)) return true;
    if (this.facts.isFacebookPhotoComment()) return true;
    return type === 'linkedinpages' && isFilled(image) && !isFilled(link);
  }

  /**
   * type is the item's raw field here, "youtube", and not the combined "youtube_post" that
   * getType() gives.
   */
  hasVideo(): boolean {
    return !this.facts.isAlbum() && this.item.type === 'youtube' && this.item.is_post === 1;
  }

  hasStats(): boolean {
    return true;
  }

  hasOptions(): boolean {
    return this.facts.isSchedule();
  }

  hasRealtime(): boolean {
    return this.context !== 'preview' && this.context !== 'schedule';
  }

  hasNotes(): boolean {
    return !this.isThread();
  }

  hasMarkNotes(): boolean {
    return isFilled(this.item.mark_note);
  }

  hasAttachments(): boolean {
    return true;
  }

  hasBody(): boolean {
    return !this.facts.isAlbum();
  }

  // ---- type and name --------------------------------------------------------------------------

  getName(): string {
    return this.cached('name', () => {
      const entry = NAMES[this.facts.getType()];
      if (!entry) return '';
      // Tested before the thread name, so a dark post is called "Dark Post" in a thread as well.
      if (entry.dark && this.facts.isDarkPost()) return 'Dark Post';
      if (entry.thread && this.isThread()) return entry.thread;
      if (entry.preview && this.isPreview()) return entry.preview;
      return entry.name;
    });
  }

  fullContent(): boolean {
    return this.isThread() || this.isPreview();
  }

  displayComments(): boolean {
    return this.isThread();
  }

  // ---- status ---------------------------------------------------------------------------------

  // ---- assigner line --------------------------------------------------------------------------

  displayAssigner(): boolean {
    return ASSIGNER_TABS.includes(this.tab);
  }

  itemAssigner(): string {
    const tab = this.tab;
    // On the remaining tabs the prefix is empty; displayAssigner() is false there, so that line is
    // not meant to be shown.
    const prefix =
      tab === 'assigned' ? 'to' : ['assigned_to_me', 'archive', 'deleted'].includes(tab) ? 'by' : '';
    let name = '';
    if (prefix === 'by' && isRecord(this.item.last_action)) name = String(this.item.last_action.name ?? '');
    if (isGiven(this.item.assigned_to) && this.users.length) {
      // Both ids are read as whole numbers, so '12' and 12 match. An unreadable id becomes NaN,
      // which equals nothing, and finds no user.
      const wanted = parseInt(String(this.item.assigned_to), 10);
      const user = this.users.find((candidate) => parseInt(String(candidate?.user_id), 10) === wanted);
      if (user) name = String(user.name ?? '');
    }
    if (!name) name = 'unknown user';
    return `${prefix} ${name}`;
  }

  // ---- header and footer ----------------------------------------------------------------------

  showHeader(): boolean {
    return true;
  }

  headerBtns(): HeaderButtons {
    // All buttons start as offered, and contexts without a case below keep them so. After the
    // switch the rules only take buttons away, so none of them brings back what the context left
    // out.
    const buttons: HeaderButtons = { archive: true, assign: true, note: true, edit: true };
    const set = (archive: boolean, assign: boolean, note: boolean, edit: boolean) =>
      Object.assign(buttons, { archive, assign, note, edit });
    switch (this.context) {
      case 'monitor':
        set(true, true, true, false);
        break;
      case 'publish':
      case 'thread_publish':
      case 'preview':
        set(false, false, false, false);
        break;
      case 'schedule':
        // A scheduled post can be edited by a user who may delete it, until its time has come.
        set(false, false, false, this.canDelete() && !this.isDue());
        break;
      case 'thread_monitor':
        set(true, true, false, false);
        break;
    }
    if (this.facts.isDeleted()) Object.assign(buttons, { archive: false, assign: false, edit: false });
    // In a thread an archived item keeps the buttons that the context gave it.
    if (this.facts.isArchived() && !this.isThread()) Object.assign(buttons, { edit: false, archive: false });
    // The presence of the key counts, whatever its value. The note button is left as it was.
    if (Object.prototype.hasOwnProperty.call(this.item, 'mark_as_deleted')) {
      Object.assign(buttons, { edit: false, assign: false, archive: false });
    }
    return buttons;
  }

  footerBtns(): FooterButtons {
    const twitter = this.facts.isTwitter();
    const type = this.facts.getType();
    // The rules below overwrite one another, so their order is part of the result: a later rule
    // wins. favourite starts as true for Twitter alone, and the switch leaves it untouched.
    const buttons: FooterButtons = {
      like: true,
      favourite: twitter,
      comment: true,
      remove: true,
      bell: true,
    };
    switch (this.context) {
      case 'monitor':
        if (twitter) buttons.remove = false;
        break;
      case 'publish':
        // For the remaining types remove is still true at this step; the rules by type further
        // down may turn it off.
        if (type === 'facebook_post' || twitter) buttons.remove = this.canDelete();
        break;
      case 'schedule':
        Object.assign(buttons, { like: false, comment: false, remove: false, bell: false });
        break;
      case 'thread_monitor':
      case 'thread_publish':
        buttons.remove = this.canDelete();
        break;
    }
    if (this.facts.isDeleted())
      Object.assign(buttons, { like: false, comment: false, remove: false, bell: false });
    if (type === 'facebook_private_message') Object.assign(buttons, { remove: false, like: false });
    if (type === 'facebook_reply') buttons.comment = false;
    if (type.includes('youtube_')) buttons.like = false;
    // LinkedIn items lose like and remove, but a scheduled one gets remove back, even where the
    // switch has just turned it off.
    if (type.includes('linkedinpages_')) {
      Object.assign(buttons, { like: false, remove: false });
      if (this.facts.isSchedule()) buttons.remove = true;
    }
    if (this.facts.isAdmin() && this.facts.isFacebook()) buttons.remove = true;
    // Comes after the admin rule, so a thread has no remove button even where the line above
    // turned it on.
    if (this.isThread()) buttons.remove = false;
    if (type === 'youtube_post') buttons.remove = false;
    if (Object.prototype.hasOwnProperty.call(this.item, 'mark_as_deleted')) {
      Object.assign(buttons, { like: false, favourite: false, comment: false, remove: false });
    }
    return buttons;
  }

  /**
   * A deleted item loses its footer in the monitor and in threads but keeps it in "publish". A
   * context without a case of its own has no footer unless it is a thread.
   */
  showFooter(): boolean {
    switch (this.context) {
      case 'monitor':
        return !this.facts.isDeleted();
      case 'publish':
        return true;
      case 'preview':
      case 'schedule':
        return false;
      default:
        return this.isThread() ? !this.facts.isDeleted() : false;
    }
  }

  showStats(): boolean {
    return this.context === 'monitor' || this.context === 'publish' || this.isThread();
  }

  // ---- ids, dates, counters -------------------------------------------------------------------

  getIDS(): ItemIds {
    const item = this.item;
    const key = isFilled(item.zv_id) ? String(item.zv_id) : undefined;
    return {
      zv_id: item.zv_id,
      id: key ? key.replace(':', '-') : String(item.id ?? ''),
      thread_id: item.thread_id,
      wall_id: item.wall_id,
      post_id: item.post_id,
      comment_id: item.comment_id,
      channel_id: item.channel_id,
    };
  }

  updatedTime(): string {
    return shownTime(this.item.created_time, this.environment.now());
  }

  scheduleTime(): string {
    return shownScheduleTime(this.item.schedule_time);
  }

  commentsCount(): number {
    return readCount(this.item.comments_count);
  }

  commentsCountText(): string {
    const count = this.commentsCount();
    // 1 gives "1 comment", while 0 and 2 give "0 comments" and "2 comments".
    return `${count}${count === 1 ? ' comment' : ' comments'}`;
  }

  favoriteCount(): number {
    // A missing counter becomes an empty string, which parseInt reads as NaN, and so ends as 0.
    const count = parseInt(String(this.item.favorite_count ?? ''), 10);
    return Number.isFinite(count) ? count : 0;
  }

  likesCount(): number {
    return readCount(this.item.likes_count);
  }

  /** Takes a new item and computes the record anew. */
  refresh(item: StreamItem): ItemViewSettings {
    // The new item is in place before settings() checks it. If that throws, this object holds the
    // new item and not the former one.
    this.item = item;
    this.facts = new ItemFacts(item);
    return this.settings();
  }

  /**
   * The part after the first underscore is looked up among the selected channels: "fb_123" looks
   * for "123", and an id without an underscore is taken whole.
   */
  pageName(): string | false {
    const channelId = this.item.channel_id;
    if (!isFilled(channelId)) return '';
    const text = String(channelId);
    const cut = text.indexOf('_');
    const id = cut < 0 ? text : text.slice(cut + 1);
    const channel = this.environment
      .selectedChannels()
      .find((candidate) => String(candidate.channel_id) === id);
    return channel ? String(channel.name ?? '') : false;
  }

  /**
   * Counts on the item itself, so that the next settings() shows the new number; no request is
   * made here.
   */
  fnLike(): void {
    const count = this.item.likes_count;
    this.item.likes_count = typeof count === 'number' ? count + 1 : 0;
  }

  fnUnlike(): void {
    const count = this.item.likes_count;
    // The count stops at 0: unliking an item with 0 likes leaves 0, not -1.
    this.item.likes_count = typeof count === 'number' ? Math.max(0, count - 1) : 0;
  }
}
