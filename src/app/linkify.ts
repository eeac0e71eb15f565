import { escapeHtml } from './html.ts';
import { findLinks, type LinkKind } from './links.ts';
import { isNetworkLink } from './startup.ts';

function targetOf(kind: LinkKind, address: string): string {
  if (kind === 'bare') return `http://${address}`;
  if (kind === 'mail') return `mailto:${address}`;
  return address;
}

/**
 * Turns the addresses in a text from the networks into links, or with `markersOnly` into inert "link"
 * marks (lists show them without making the row a link). The addresses are found in the text as it
 * was written (the rule the link check and the tweet counter use too); every piece is escaped before
 * any markup is added, so no character of the text can open markup or leave an attribute.
 *
 * With a `limit`, only that many characters (emoji and other pairs counted as one) are shown. The
 * addresses are found in the whole text first: one the cut goes through is shown as the plain text
 * left of it, never as a link to an address that does not exist.
 */
export function linkify(text: unknown, markersOnly = false, limit?: number): string {
  const plain = text === null || text === undefined ? '' : String(text);
  const end = limit === undefined ? plain.length : cutIndex(plain, limit);
  let result = '';
  let position = 0;
  for (const link of findLinks(plain, { mail: true })) {
    if (link.end > end) break;
    result += escapeHtml(plain.slice(position, link.start));
    const shown = escapeHtml(link.text);
    const target = targetOf(link.kind, link.text);
    if (markersOnly || !isNetworkLink(target)) result += `<span class="link">${shown}</span>`;
    else result += `<a href="${escapeHtml(target)}" target="_blank" rel="noopener noreferrer">${shown}</a>`;
    position = link.end;
  }
  return result + escapeHtml(plain.slice(position, end));
}

/** Where the first `limit` characters of a text end, counting a surrogate pair as one character. */
function cutIndex(text: string, limit: number): number {
  let index = 0;
  let characters = 0;
  for (const character of text) {
    if (characters >= limit) break;
    index += character.length;
    characters += 1;
  }
  return index;
}
