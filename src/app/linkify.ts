import { escapeHtml } from './html.ts';
import { isAllowedLink } from './startup.ts';

/*
 * The patterns read text that is already escaped, so a raw "&" appears as "&amp;" and the characters
 * that could open markup (< > " ') appear as entities that no address may contain.
 */

/** Web address: a scheme, "://", then address characters, not ending in punctuation. */
const WEB_ADDRESS = /\b(?:https?|ftp):\/\/(?:[-A-Z0-9+@#/%?=~_|!:,.;]|&amp;)*(?:[-A-Z0-9+@#/%=~_|]|&amp;)/gi;

/** Bare address: "www." and what follows up to a word boundary, unless a "/" comes right before. */
const BARE_ADDRESS = /(?<!\/)www\.(?:(?!&(?:amp|lt|gt|quot|#39);)\S|&amp;)+(?:\b|$)/gi;

/** Mail address: word characters, "@", a domain, one or more endings of 2 to 6 letters. */
const MAIL_ADDRESS = /\w+@[A-Z_]+?(?:\.[A-Z]{2,6})+/gi;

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
      const end = start + match[0].length;
      if (match[0].length === 0 || overlaps(start, end)) continue;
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
    if (markersOnly || !isAllowedLink(target)) result += `<span class="link">${text}</span>`;
    else result += `<a href="${target}" target="_blank" rel="noopener noreferrer">${text}</a>`;
    position = claim.end;
  }
  return result + escaped.slice(position);
}

/** Escapes a text from the networks, then turns its addresses into links (or marks). */
export function linkify(text: unknown, markersOnly = false): string {
  return linkifyEscaped(escapeHtml(text), markersOnly);
}
