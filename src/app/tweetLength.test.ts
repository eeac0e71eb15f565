/*
 * Holds the client's counter and the service's check to one count, and the cut text to that same
 * count. Each row of the first table goes through both `twMessageLength` and `fitsInTweet`, so a
 * change to one side alone fails here. The second group feeds `fittedTweet` and passes its result
 * back to the counter.
 */
import { describe, expect, it } from 'vitest';
import { twMessageLength } from '../conversations/CommentModel.ts';
import { fittedTweet, tweetCharactersLeft } from './tweetLength.ts';
import { fitsInTweet } from '../../service/areas/publishing.ts';

/**
 * The fixed part is 20 characters, so `link(5)` is 25 long and `link(300)` 320. Both are longer
 * than the 22 an address counts as, so counting their real length would fail the rows.
 */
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
  // Punctuation after an address is the sentence's and counts; a bracket of the address itself does not.
  ['a link in brackets: the brackets count', '(https://x.io/a)', '', 116],
  ['a link closing its own bracket', 'https://w.example/Tea_(drink)', '', 118],
  ['a link with its own bracket, in brackets', '(https://w.example/Tea_(drink))', '', 116],
  ['a link ending a sentence', 'Read https://x.io/a, then https://x.io/b.', '', 83],
  ['a link ending in a query', 'https://x.io/?a=1&b=2!', '', 117],
  ['a scheme and a bracket only is text', '(https://)', '', 130],
  ['empty', '', '', 140],
];

describe('one tweet-length rule for client and service', () => {
  it.each(TABLE)('%s', (_name, message, photo, left) => {
    // For the row that is exactly full, 95 letters, a blank, 22 for the link and 22 for the photo
    // make 140, which leaves 0.
    expect(twMessageLength({ message, photo })).toBe(left);
    // Zero left still fits; the first refused value is -1.
    expect(fitsInTweet({ message, photo })).toBe(left >= 0);
  });
});

describe('a tweet cut to fit', () => {
  const emoji = '😀';
  // Three emoji and two joiners, 5 characters to the counter: 27 families take 135 of the 137 left
  // beside the mark, and a 28th would need 140.
  const family = '👨‍👩‍👧';
  // Counts as 100 + 1 + 22 = 123, so it fits although the string itself is far longer than 140.
  const tail = `${emoji.repeat(100)} ${link(40)}`;
  it.each([
    ['100 emoji and a link fit whole', tail, false, tail],
    ['exactly 140 characters fit whole', `${'😀'.repeat(139)}x`, false, `${'😀'.repeat(139)}x`],
    ['a text that fits only without a photo', 'x'.repeat(120), true, `${'x'.repeat(115)}...`],
    ['141 emoji', emoji.repeat(141), false, `${emoji.repeat(137)}...`],
    ['emoji families, never split', family.repeat(40), false, `${family.repeat(27)}...`],
    [
      'a link that would not fit whole',
      `${'x'.repeat(120)} ${link(40)} and more`,
      false,
      `${'x'.repeat(120)} ...`,
    ],
    ['combining accents, kept with their letter', 'e\u0301'.repeat(150), false, `${'\u00e9'.repeat(137)}...`],
    ['a link in brackets, one over', `${'x'.repeat(116)} (${link(5)})`, false, `${'x'.repeat(116)} (...`],
  ])('%s', (_name, message, withPhoto, shown) => {
    // With a photo the room is 140 - 22 - 3 = 115 letters. An address that does not fit is dropped
    // whole, and the text after it goes too.
    expect(fittedTweet(message, withPhoto)).toBe(shown);
    // The counter and the cut agree: what is shown always fits, and a text that fits is never cut.
    expect(tweetCharactersLeft(shown, withPhoto)).toBeGreaterThanOrEqual(0);
  });
});
