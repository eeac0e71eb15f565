// How long a tweet is, counted as the network counts it. The client's counters, the composer's tweet
// preview and the local service's check all take it from here, so the screen can never read "40 left"
// for a tweet the service refuses, nor cut a tweet the counter says fits.

import { webLinks } from './links.ts';

/** Characters a tweet may hold. */
export const TWEET_LIMIT = 140;
/** What a web address or an attached photo takes, whatever its own length. */
export const TWEET_LINK_LENGTH = 22;
/** What ends a tweet cut to fit. */
export const TWEET_CUT_MARK = '...';

/** A run of a tweet's text: a web address, or the text between addresses. */
interface TweetPiece {
  text: string;
  link: boolean;
}

/** The text in composed form, cut into addresses and the text around them. */
function tweetPieces(message: string): TweetPiece[] {
  const text = message.normalize('NFC');
  const pieces: TweetPiece[] = [];
  let rest = 0;
  const addText = (part: string) => {
    if (part === '') return;
    const last = pieces[pieces.length - 1];
    if (last && !last.link) last.text += part;
    else pieces.push({ text: part, link: false });
  };
  for (const link of webLinks(text)) {
    addText(text.slice(rest, link.start));
    pieces.push({ text: link.text, link: true });
    rest = link.end;
  }
  addText(text.slice(rest));
  return pieces;
}

const pieceLength = (piece: TweetPiece): number => (piece.link ? TWEET_LINK_LENGTH : [...piece.text].length);

/**
 * The length of a tweet's text: every web address counts as `TWEET_LINK_LENGTH`; the rest counts in
 * characters as a person sees them after composition (an emoji outside the basic plane counts once,
 * "e" with a combining accent counts as the one "é" it composes into).
 */
export function tweetLength(message: string): number {
  return tweetPieces(message).reduce((sum, piece) => sum + pieceLength(piece), 0);
}

/** Characters left in a tweet of this text, with or without a photo; negative when it is too long. */
export function tweetCharactersLeft(message: string, withPhoto: boolean): number {
  return TWEET_LIMIT - tweetLength(message) - (withPhoto ? TWEET_LINK_LENGTH : 0);
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * The text as a tweet of it would read: whole when it fits, else cut to fit with `TWEET_CUT_MARK` at its
 * end. A cut never falls inside an address or a character (an emoji family, a flag, a letter and its
 * accent), so what is left counts exactly as the counter counts it.
 */
export function fittedTweet(message: string, withPhoto: boolean): string {
  if (tweetCharactersLeft(message, withPhoto) >= 0) return message;
  let room = TWEET_LIMIT - (withPhoto ? TWEET_LINK_LENGTH : 0) - TWEET_CUT_MARK.length;
  let kept = '';
  for (const piece of tweetPieces(message)) {
    const parts = piece.link
      ? [piece.text]
      : Array.from(graphemes.segment(piece.text), (part) => part.segment);
    for (const part of parts) {
      const length = piece.link ? TWEET_LINK_LENGTH : [...part].length;
      if (length > room) return `${kept}${TWEET_CUT_MARK}`;
      room -= length;
      kept += part;
    }
  }
  return `${kept}${TWEET_CUT_MARK}`;
}
