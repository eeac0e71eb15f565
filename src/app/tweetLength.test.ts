import { describe, expect, it } from 'vitest';
import { twMessageLength } from '../conversations/CommentModel.ts';
import { fitsInTweet } from '../../service/areas/publishing.ts';

const link = (length: number) => `https://example.com/${'a'.repeat(length)}`;

// One table for the client's counter and the service's check: they must never disagree on a tweet.
const TABLE: [name: string, message: string, photo: string, left: number][] = [
  ['100 emoji', '😀'.repeat(100), '', 40],
  ['140 emoji', '😀'.repeat(140), '', 0],
  ['141 emoji', '😀'.repeat(141), '', -1],
  ['a family emoji counts by its parts', '👨‍👩‍👧', '', 135],
  ['a flag counts as its two letters', '🇩🇰', '', 138],
  ['combining accents count with their letter', 'e\u0301'.repeat(140), '', 0],
  ['a long word', 'x'.repeat(141), '', -1],
  ['a long link counts as 22', `see ${link(300)}`, '', 114],
  ['a link without a blank before it', `x${link(50)}`, '', 117],
  ['text and a long link, one over', `${'x'.repeat(118)} ${link(300)}`, '', -1],
  ['text, a link and a photo, exactly full', `${'x'.repeat(95)} ${link(5)}`, 'p.jpg', 0],
  ['text, a link and a photo, one over', `${'x'.repeat(96)} ${link(5)}`, 'p.jpg', -1],
  ['a scheme with nothing after it is text', 'https://', '', 132],
  ['empty', '', '', 140],
];

describe('one tweet-length rule for client and service', () => {
  it.each(TABLE)('%s', (_name, message, photo, left) => {
    expect(twMessageLength({ message, photo })).toBe(left);
    expect(fitsInTweet({ message, photo })).toBe(left >= 0);
  });
});
