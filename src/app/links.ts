// Where a text holds addresses. The item text's links, the composer's link check and the tweet counter
// (of the client and of the local service) all take them from here, so the address a person sees
// underlined is the one that is checked, previewed and counted.

export type LinkKind = 'web' | 'bare' | 'mail';

/** An address found in a text: where it stands and what it is. */
export interface FoundLink {
  start: number;
  end: number;
  text: string;
  kind: LinkKind;
}

/** Characters that change the order text is shown in, control characters, and what quotes an address. */
const OUTSIDE = '\\s<>"\'`\\u0000-\\u001f\\u007f\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';

/** A web or file-transfer address: the scheme, "://", then anything up to a blank or a quote. */
const SCHEMED = new RegExp(`(?:https?|ftp):\\/\\/[^${OUTSIDE}]+`, 'giu');
/**
 * An address without its scheme: "www." and what follows. It stands on its own: not after a "/" (a
 * path), nor after a letter, digit, "@", "." or "-" (part of a longer name).
 */
const BARE = new RegExp(`(?<![\\/\\p{L}\\p{N}_@.\\-])www\\.[^${OUTSIDE}]+`, 'giu');
/**
 * A mail address, whole: a local part of letters, digits and . _ % + -, "@", then domain labels (which
 * may hold "-") and a last label of at least two letters. Nothing of an address may stand right before.
 */
const MAIL =
  /(?<![\w.%+-])[A-Z0-9_%+-]+(?:\.[A-Z0-9_%+-]+)*@(?:[A-Z0-9](?:[A-Z0-9-]*[A-Z0-9])?\.)+[A-Z]{2,}(?![\w-])/gi;

/** Punctuation a sentence puts right after an address, which is no part of it. */
const TRAILING = new Set(['.', ',', '!', '?', ';', ':', '*', '…']);
const CLOSING: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

const count = (text: string, character: string): number => text.split(character).length - 1;

/**
 * The address within a candidate: the sentence's punctuation after it taken off. A closing bracket
 * stays when it closes one the address opened ("…/Tea_(drink)"), and goes when it closes the
 * sentence's own ("(see www.a.example)").
 */
export function withoutTrailing(candidate: string): string {
  let end = candidate.length;
  while (end > 0) {
    const last = candidate[end - 1];
    const opening = CLOSING[last];
    if (opening) {
      const kept = candidate.slice(0, end);
      if (count(kept, opening) >= count(kept, last)) break;
    } else if (!TRAILING.has(last)) break;
    end -= 1;
  }
  return candidate.slice(0, end);
}

/** Shortest text that still names something after its start ("https://" or "www." alone does not). */
const EMPTY_AFTER = /^(?:(?:https?|ftp):\/\/|www\.)$/i;

/**
 * The addresses in a text, in the order they stand. Web addresses with a scheme come first, then
 * "www." ones, then (when asked for) mail addresses; a later kind never reaches into an address an
 * earlier one took, so "http://www.…" or "http://a@b.example" are one address.
 */
export function findLinks(text: string, options: { mail?: boolean } = {}): FoundLink[] {
  const found: FoundLink[] = [];
  const overlaps = (start: number, end: number) => found.some((link) => start < link.end && end > link.start);
  const patterns: [RegExp, LinkKind][] = [
    [SCHEMED, 'web'],
    [BARE, 'bare'],
  ];
  if (options.mail) patterns.push([MAIL, 'mail']);
  for (const [pattern, kind] of patterns) {
    for (const match of text.matchAll(pattern)) {
      const start = match.index ?? 0;
      const address = kind === 'mail' ? match[0] : withoutTrailing(match[0]);
      if (address === '' || EMPTY_AFTER.test(address)) continue;
      const end = start + address.length;
      if (overlaps(start, end)) continue;
      found.push({ start, end, text: address, kind });
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

/** The web addresses of a text (with or without their scheme), for the link check and the tweet count. */
export function webLinks(text: string): FoundLink[] {
  return findLinks(text);
}
