/*
 * Checks how one comment is prepared for display: picture, age, likes, author, text and ids, by
 * the rules of its network. Many cases go through a helper that builds the settings with a fixed
 * clock and picture address, so results do not depend on when the tests run; the time and like
 * functions are also called directly. The network is chosen by the presentation's source, not by
 * anything in the comment.
 */
import { describe, expect, it } from 'vitest';
import {
  CommentSettings,
  commentTime,
  likeCount,
  likesText,
  type ItemPresentation,
} from './CommentSettings.ts';
import type { ConversationRecord } from './types.ts';

const graphBase = 'https://graph.example';
/**
 * Months count from zero, so 4 is May: noon UTC on 14 May 2024. Being mid-month, the case 49 hours
 * earlier stays in May in every time zone.
 */
const now = Date.UTC(2024, 4, 14, 12, 0);
const presentation = (source: string, fields: Partial<ItemPresentation> = {}): ItemPresentation => ({
  source,
  type: `${source}_post`,
  is_deleted: false,
  item_avatar: 'channel.png',
  ...fields,
});
const settingsOf = (comment: Partial<ConversationRecord>, item: ItemPresentation) =>
  new CommentSettings(comment as ConversationRecord, item, { graphBase, now: () => now }).settings();

// The one-letter address fails the check for more than one character and gets the stock picture. A
// YouTube comment without a picture falls back to the item's channel.png only when from_admin is
// 1.
describe('the avatar of a comment', () => {
  it.each([
    ['a YouTube author with a picture', 'youtube', { from: { image_url: 'me.png' } }, 'me.png'],
    ['a YouTube comment by the channel', 'youtube', { from_admin: 1, from: {} }, 'channel.png'],
    ['a YouTube comment without picture by someone else', 'youtube', { from_admin: 0, from: {} }, ''],
    [
      'a LinkedIn author with a picture',
      'linkedinpages',
      { from: { profile_image_url: 'li.png' } },
      'li.png',
    ],
    [
      'a LinkedIn author with a one-letter address',
      'linkedinpages',
      { from: { profile_image_url: 'x' } },
      'assets/img/Linkedin-Avatar.svg',
    ],
    ['a Facebook author', 'facebook', { from: { id: '555' } }, 'https://graph.example/555/picture'],
    [
      'a Facebook record of the page itself',
      'facebook',
      { wall_id: '11' },
      'https://graph.example/11/picture',
    ],
    ['a tweet', 'twitter', { user: { profile_image_url: 't.png', name: 'T' } }, 't.png'],
  ])('%s', (_name, source, comment, avatar) => {
    expect(settingsOf(comment as Partial<ConversationRecord>, presentation(source)).avatar).toBe(avatar);
  });
});

describe('the time of a comment', () => {
  // The clock is in milliseconds, a record's time in seconds.
  const hoursAgo = (hours: number) => now / 1000 - hours * 3600;

  // At 47 hours the whole days are floor(47 / 24) = 1, which still reads in words, rounded to 2
  // days; 49 hours gives 2 and switches to the date.
  it.each([
    [0.005, 'a few seconds'],
    [1, 'an hour'],
    [47, '2 days'],
  ])('%s hours ago reads as its age in words', (hours, words) => {
    expect(commentTime(hoursAgo(hours), now)).toBe(words);
  });

  it('from two whole days on it reads as day, month and time', () => {
    const seconds = hoursAgo(49);
    const local = new Date(seconds * 1000);
    // dayjs formats in local time, so the expected text is built with the local getters.
    const expected = `${local.getDate()} May ${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(commentTime(seconds, now)).toBe(expected);
  });
});

describe('likes, flags and ids', () => {
  it.each([
    [5, 5],
    ['3', 3],
    [{ value: '7' }, 7],
    [undefined, 0],
    ['many', 0],
  ])('a like count given as %j reads %i', (given, count) => {
    expect(likeCount(given)).toBe(count);
  });

  it.each([
    [1, '1 like'],
    [{ value: '1' }, '1 like'],
    [0, '0 likes'],
    [2, '2 likes'],
  ])('%j reads as "%s"', (given, text) => {
    expect(likesText(given)).toBe(text);
  });

  it('a Facebook comment: likes text, reply link, photo only when it has a picture', () => {
    const settings = settingsOf(
      {
        zv_id: '1_2_3',
        comment_id: '3',
        post_id: '2',
        wall_id: '1',
        likes_count: { value: 4 },
        picture: 'p.jpg',
        from_admin: 1,
      },
      presentation('facebook', { is_deleted: true }),
    );
    expect(settings).toMatchObject({
      likes: '4 likes',
      show_reply: true,
      has_photo: true,
      has_replies: true,
      is_admin: true,
      in_deleted: true,
      ids: { zv_id: '1_2_3', post: '2', channel: '1', reply: '3', comment: '3' },
    });
  });

  it('a tweet has no likes text; a YouTube comment neither replies nor photos', () => {
    expect(settingsOf({ zv_id: 't', likes_count: 3 }, presentation('twitter')).likes).toBe('');
    // The name p.jpg would pass the length check, so has_photo is false here because of the source
    // alone.
    const youtube = settingsOf({ zv_id: 'y', picture: 'p.jpg' }, presentation('youtube'));
    expect(youtube).toMatchObject({ show_reply: false, has_replies: false, has_photo: false });
  });

  it('a record without a comment id is named by its key', () => {
    expect(settingsOf({ zv_id: '1_9' }, presentation('facebook')).ids.comment).toBe('1_9');
  });

  // The second row has no from, so the author is the wall's name. The tweet's message "no" must
  // not appear, since a tweet is read from its text field.
  it.each([
    ['facebook', { from: { name: 'Ann' }, message: 'm' }, 'Ann', 'm'],
    ['facebook', { wall_name: 'Page', message: 'm' }, 'Page', 'm'],
    ['twitter', { from_user_name: 'Tom', text: 't', message: 'no' }, 'Tom', 't'],
    ['linkedinpages', { from: { fullname: 'Lin' }, message: 'l' }, 'Lin', 'l'],
  ])('a %s author and text', (source, comment, author, text) => {
    const settings = settingsOf(comment as Partial<ConversationRecord>, presentation(source));
    expect([settings.author, settings.text]).toEqual([author, text]);
  });
});
