// What an item is, from its record alone: its network, its kind, its status and its author's side.
// The same for every screen that shows it; how a screen draws it is the item rules' (ItemSettings).
import type { ItemRecord } from './record.ts';
import { isFilled, isGiven } from '../app/guards.ts';

/**
 * These names also open every type name that `getType` builds: a tweet is "twitter_tweet", a
 * LinkedIn page comment "linkedinpages_comment".
 */
export type Network = 'facebook' | 'twitter' | 'youtube' | 'linkedinpages';

/**
 * Message of the error `source` throws when no network matches. `getType`, `isComment` and
 * `isPost` pass through `source`, so they throw it too.
 */
export const INVALID_ITEM = 'Missing or invalid data';

/**
 * Measures the value as text, strictly: with length 2, "0" and "12" fail and "123" passes, so a
 * short placeholder does not count as an id or a time.
 */
const longer = (value: unknown, length: number): boolean => isGiven(value) && String(value).length > length;

/** The network facts of one record; computed once each, so make them anew for a changed record. */
export class ItemFacts {
  readonly item: ItemRecord;
  /**
   * Holds the results of `source`, `isAlbum` and `getType` by key; the other checks read the
   * record anew on every call.
   */
  private readonly cache = new Map<string, unknown>();

  constructor(item: ItemRecord) {
    this.item = item;
  }

  /**
   * Asks `has` and not the value, so a remembered false is not computed again. A `compute` that
   * throws stores nothing, so the next call throws again.
   */
  private cached<T>(key: string, compute: () => T): T {
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const value = compute();
    this.cache.set(key, value);
    return value;
  }

  isFacebook(): boolean {
    const { source_type: source, channel_type: channel } = this.item;
    return ['fb_photo_feed', 'facebook', 'scheduled_albums'].includes(source) || channel === 'fb';
  }

  isTwitter(): boolean {
    return this.item.source_type === 'twitter' || this.item.channel_type === 'tw';
  }

  isYoutube(): boolean {
    return this.item.source_type === 'youtube' || this.item.channel_type === 'yt';
  }

  isLinkedinPage(): boolean {
    return this.item.source_type === 'linkedinpages' || this.item.channel_type === 'lip';
  }

  /**
   * Unlike `source`, an unknown name or a record of no network gives false and no error.
   */
  is(network: string): boolean {
    switch (network) {
      case 'facebook':
        return this.isFacebook();
      case 'twitter':
        return this.isTwitter();
      case 'youtube':
        return this.isYoutube();
      case 'linkedinpages':
        return this.isLinkedinPage();
      default:
        return false;
    }
  }

  /**
   * The first match wins: a record with source_type "twitter" and channel_type "fb" passes both
   * checks and counts as Facebook.
   */
  source(): Network {
    return this.cached('source', () => {
      if (this.isFacebook()) return 'facebook';
      if (this.isTwitter()) return 'twitter';
      if (this.isYoutube()) return 'youtube';
      if (this.isLinkedinPage()) return 'linkedinpages';
      throw new Error(INVALID_ITEM);
    });
  }

  /**
   * A comment id other than "" or "0" rules the album out, even when the record's type says
   * "album".
   */
  isAlbum(): boolean {
    return this.cached('album', () => {
      const { fb_object_type: object, type, comment_id: comment } = this.item;
      return (
        this.isFacebook() &&
        (object === 'album' || type === 'photo_album' || type === 'album') &&
        (comment === '' || comment === '0' || !isGiven(comment))
      );
    });
  }

  /**
   * Facebook's plain comments and replies alone: "facebook_photo_comment" and "youtube_comment"
   * give false.
   */
  isComment(): boolean {
    const type = this.getType();
    return type === 'facebook_comment' || type === 'facebook_reply';
  }

  /**
   * A schedule_time of 0 is one character and does not count; 1700000000 is ten and does.
   */
  isSchedule(): boolean {
    return this.item.source_type === 'scheduled_albums' || longer(this.item.schedule_time, 2);
  }

  isHidden(): boolean {
    return this.item.is_hidden === 1 || this.item.is_hidden === true;
  }

  isDarkPost(): boolean {
    return this.isFacebook() && isGiven(this.item.is_published) && String(this.item.is_published) === '0';
  }

  /**
   * Each later match overwrites the earlier one, so the order is the precedence. A Facebook record
   * with comment_id "c12", a picture and a parent key becomes comment, then photo_comment, then
   * reply: "facebook_reply". A YouTube record with a parent key and is_post 0 ends as
   * "youtube_comment".
   */
  getType(): string {
    return this.cached('type', () => {
      let kind = 'post';
      if (this.isFacebookPrivateMessage()) kind = 'private_message';
      if (this.isFacebookComment()) kind = 'comment';
      if (this.isFacebookPhotoPost()) kind = 'photo_post';
      if (this.isFacebookPhotoComment()) kind = 'photo_comment';
      if (this.isReply()) kind = 'reply';
      if (this.isAlbum()) kind = 'album';
      if (this.isTweet()) kind = 'tweet';
      if (this.isYoutubeComment()) kind = 'comment';
      if (this.isYoutubePost()) kind = 'post';
      if (this.isLinkedinPagePost()) kind = 'post';
      if (this.isLinkedinPageComment()) kind = 'comment';
      return `${this.source()}_${kind}`;
    });
  }

  isFacebookPrivateMessage(): boolean {
    return longer(this.item.message_id, 2);
  }

  isFacebookComment(): boolean {
    return this.isFacebook() && longer(this.item.comment_id, 2);
  }

  isFacebookPhotoPost(): boolean {
    const { source_type: source, stream_type: stream, fb_object_type: object } = this.item;
    return source === 'fb_photo_feed' || stream === 'fb_photo_feed' || object === 'photo';
  }

  isFacebookPhotoComment(): boolean {
    return this.isFacebookComment() && isFilled(this.item.picture);
  }

  /**
   * With `is_post` absent neither this nor `isYoutubeComment` holds, and `getType` keeps what the
   * earlier checks found.
   */
  isYoutubePost(): boolean {
    return this.isYoutube() && this.item.is_post === 1;
  }

  isYoutubeComment(): boolean {
    return this.isYoutube() && this.item.is_post === 0;
  }

  isLinkedinPagePost(): boolean {
    return this.isLinkedinPage() && this.item.is_post === 1;
  }

  isLinkedinPageComment(): boolean {
    return this.isLinkedinPage() && this.item.is_post === 0;
  }

  /** An empty parent key names no comment, like "0". */
  isReply(): boolean {
    const parent = this.item.parent_comment_zv_id;
    return isFilled(parent) && String(parent) !== '0';
  }

  isTweet(): boolean {
    return this.isTwitter();
  }

  /**
   * Matches "facebook_photo_post" as well as the plain posts; "twitter_tweet" and "facebook_album"
   * are not posts here.
   */
  isPost(): boolean {
    return this.getType().includes('_post');
  }

  /**
   * A retweeted tweet counts as liked.
   */
  isLiked(): boolean {
    const { is_zp_liked: liked, retweeted } = this.item;
    return (isGiven(liked) && String(liked) === '1') || retweeted === true;
  }

  isDeleted(): boolean {
    // Widened to unknown because the declared type has text codes only, while a number is accepted
    // here too.
    const status = this.item.status as unknown;
    return status === '-1' || status === -1;
  }

  /** Only the text "1" marks an archived item. */
  isArchived(): boolean {
    // `readItemRecord` turns a numeric 1 into "1"; a record that did not pass through it fails
    // this check.
    return (this.item.status as unknown) === '1';
  }

  isAdmin(): boolean {
    return this.item.from_admin === 1;
  }
}
