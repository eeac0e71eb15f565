import { escapeHtml } from './html.ts';
import { isNetworkLink } from './startup.ts';

/*
 * The patterns read text that is already escaped, so a raw "&" appears as "&amp;" and the characters
 * that could open markup (< > " ') appear as entities that no address may contain.
 */

/** Web address: a scheme, "://", then address characters, not ending in punctuation. */
const WEB_ADDRESS = /\b(?:https?|ftp):\/\/(?:[-A-Z0-9+@#/%?=~_|!:,.;]|&amp;)*(?:[-A-Z0-9+@#/%=~_|]|&amp;)/gi;

/** Characters that change the order text is shown in; no link text carries them. */
const BIDI_CONTROLS = '\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069';

/**
 * Bare address: "www." and what follows up to white space, markup or a bidi control, unless a "/"
 * comes right before. Punctuation that ends a sentence is taken off afterwards.
 */
const BARE_ADDRESS = new RegExp(
  `(?<!\\/)www\\.(?:(?!&(?:amp|lt|gt|quot|#39);)[^\\s${BIDI_CONTROLS}]|&amp;)+`,
  'gi',
);

/**
 * Mail address, whole: a local part of letters, digits and . _ % + -, "@", then domain labels (which
 * may hold "-") and a last label of at least two letters. Nothing of an address may stand right before.
 */
const MAIL_ADDRESS =
  /(?<![\w.%+-])[A-Z0-9_%+-]+(?:\.[A-Z0-9_%+-]+)*@(?:[A-Z0-9](?:[A-Z0-9-]*[A-Z0-9])?\.)+[A-Z]{2,}(?![\w-])/gi;

/** Punctuation a sentence puts right after an address, which is no part of it. */
const TRAILING = /[.,;:!?)\]}'*]$/;

/** The address without the punctuation after it; an entity ("&amp;") stays whole. */
function withoutTrailing(text: string): string {
  let end = text;
  while (TRAILING.test(end) && !end.endsWith('&amp;')) end = end.slice(0, -1);
  return end;
}

type Kind = 'web' | 'bare' | 'mail';

interface Claim {
  start: number;
  end: number;
  kind: Kind;
}

function targetOf(kind: Kind, match: string): string {
  if (kind === 'bare') return `http://${match}`;
  if (kind === 'mail') return `mailto:${match}`;
  return match;
}

/**
 * Turns the addresses in escaped text into links, or with `markersOnly` into inert "link" marks (lists
 * show them without making the row a link). The three patterns run one after the other; a later one
 * never reaches into an address an earlier one took, so "http://www.…" or "http://a@b.com" are one link.
 */
export function linkifyEscaped(escaped: string, markersOnly = false): string {
  const claims: Claim[] = [];
  const overlaps = (start: number, end: number) =>
    claims.some((claim) => start < claim.end && end > claim.start);
  const patterns: [RegExp, Kind][] = [
    [WEB_ADDRESS, 'web'],
    [BARE_ADDRESS, 'bare'],
    [MAIL_ADDRESS, 'mail'],
  ];
  for (const [pattern, kind] of patterns) {
    for (const match of escaped.matchAll(pattern)) {
      const start = match.index ?? 0;
      const found = kind === 'bare' ? withoutTrailing(match[0]) : match[0];
      const end = start + found.length;
      if (found.length <= (kind === 'bare' ? 4 : 0) || overlaps(start, end)) continue;
      claims.push({ start, end, kind });
    }
  }
  claims.sort((a, b) => a.start - b.start);
  let result = '';
  let position = 0;
  for (const claim of claims) {
    const text = escaped.slice(claim.start, claim.end);
    result += escaped.slice(position, claim.start);
    const target = targetOf(claim.kind, text);
    if (markersOnly || !isNetworkLink(target)) result += `<span class="link">${text}</span>`;
    else result += `<a href="${target}" target="_blank" rel="noopener noreferrer">${text}</a>`;
    position = claim.end;
  }
  return result + escaped.slice(position);
}

/** Escapes a text from the networks, then turns its addresses into links (or marks). */
export function linkify(text: unknown, markersOnly = false): string {
  return linkifyEscaped(escapeHtml(text), markersOnly);
}
