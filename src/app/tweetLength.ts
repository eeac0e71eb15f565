// How long a tweet is, counted as the network counts it. The client's counters and the local service's
// check both take it from here, so the screen can never read "40 left" for a tweet the service refuses.

/** Characters a tweet may hold. */
export const TWEET_LIMIT = 140;
/** What a web address or an attached photo takes, whatever its own length. */
export const TWEET_LINK_LENGTH = 22;

/** A web address: the scheme with its slashes and at least one character after them. */
const LINK = /https?:\/\/\S+/gi;

/**
 * The length of a tweet's text: every web address counts as `TWEET_LINK_LENGTH`; the rest counts in
 * characters as a person sees them after composition (an emoji outside the basic plane counts once,
 * "e" with a combining accent counts as the one "é" it composes into).
 */
export function tweetLength(message: string): number {
  const text = message.normalize('NFC');
  const links = text.match(LINK)?.length ?? 0;
  return [...text.replace(LINK, '')].length + TWEET_LINK_LENGTH * links;
}

/** Characters left in a tweet of this text, with or without a photo; negative when it is too long. */
export function tweetCharactersLeft(message: string, withPhoto: boolean): number {
  return TWEET_LIMIT - tweetLength(message) - (withPhoto ? TWEET_LINK_LENGTH : 0);
}
