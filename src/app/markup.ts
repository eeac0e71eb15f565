// The screens' formatted texts are made by the app itself: text from the networks escaped, then a
// few tags around it (links, marks, emphasis, line breaks). Such a text is read here into a tree
// of elements and texts that is drawn element by element, never through the browser's HTML parser,
// so it needs no sanitizer. Anything outside that narrow form is refused (null) and goes to the
// sanitizer instead.
import { isNetworkLink } from './startup.ts';

export interface MarkupElement {
  tag: string;
  attributes: Record<string, string>;
  children: MarkupNode[];
}

export type MarkupNode = string | MarkupElement;

const TAGS = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'span', 'a', 'ul', 'li']);
const EMPTY_TAGS = new Set(['br']);
const ATTRIBUTES = new Set(['href', 'target', 'class', 'rel']);
/** Elements the browser's parser would close when one of these opens inside them. */
const CLOSED_BY: Record<string, string[]> = { p: ['p', 'ul'], a: ['a'], li: ['li'] };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/**
 * The text of escaped markup: the five entities the app's escaping writes are read back; any
 * other character reference (which the browser would read in its own way) refuses the text.
 */
function decoded(text: string): string | null {
  let refused = false;
  const result = text.replace(/&(#39|amp|lt|gt|quot);|&(?=[A-Za-z0-9#])/g, (_whole, name?: string) => {
    if (name === undefined) {
      refused = true;
      return '';
    }
    return ENTITIES[name];
  });
  return refused ? null : result;
}

const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z]+="[^"<>]*")*)\s*(\/?)>/y;
const ATTRIBUTE = /\s+([a-zA-Z]+)="([^"<>]*)"/g;

function attributesOf(source: string): Record<string, string> | null {
  const attributes: Record<string, string> = {};
  for (const [, rawName, rawValue] of source.matchAll(ATTRIBUTE)) {
    const name = rawName.toLowerCase();
    const value = decoded(rawValue);
    if (!ATTRIBUTES.has(name) || value === null || name in attributes) return null;
    attributes[name] = value;
  }
  // Links from the networks may lead to web and mail addresses only; others keep their text.
  if ('href' in attributes && !isNetworkLink(attributes.href)) delete attributes.href;
  if (attributes.target === '_blank') attributes.rel = 'noopener noreferrer';
  return attributes;
}

/** The tree of a text in the app's own markup, or null when it is anything else. */
export function parseMarkup(html: string): MarkupNode[] | null {
  const root: MarkupElement = { tag: '', attributes: {}, children: [] };
  const open: MarkupElement[] = [root];
  let position = 0;
  while (position < html.length) {
    const next = html.indexOf('<', position);
    const end = next < 0 ? html.length : next;
    if (end > position) {
      const text = decoded(html.slice(position, end));
      if (text === null) return null;
      open[open.length - 1].children.push(text);
    }
    if (next < 0) break;
    TAG.lastIndex = next;
    const match = TAG.exec(html);
    if (!match) return null;
    const [whole, closing, rawName, rawAttributes, selfClosing] = match;
    const tag = rawName.toLowerCase();
    if (!TAGS.has(tag)) return null;
    if (closing) {
      if (rawAttributes || selfClosing || open.length === 1 || open[open.length - 1].tag !== tag) return null;
      open.pop();
    } else {
      if (selfClosing && !EMPTY_TAGS.has(tag)) return null;
      if (open.some((element) => CLOSED_BY[element.tag]?.includes(tag))) return null;
      const attributes = attributesOf(rawAttributes);
      if (!attributes) return null;
      const element: MarkupElement = { tag, attributes, children: [] };
      open[open.length - 1].children.push(element);
      if (!EMPTY_TAGS.has(tag)) open.push(element);
    }
    position = next + whole.length;
  }
  return open.length === 1 ? root.children : null;
}

/** The text of markup the sanitizer has not read yet: every tag left out, so nothing can become an element. */
export function textOnly(html: string): string {
  return html.replace(/<[^>]*>?/g, '').replace(/>/g, '&gt;');
}

const ICON_TAGS = new Set(['svg', 'path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon', 'g']);
const ICON_ATTRIBUTES = new Set([
  'viewbox',
  'class',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'fill-rule',
  'clip-rule',
  'transform',
  'opacity',
]);
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const ICON_ADDRESS = /^data:image\/svg\+xml;utf8,/;
const ICON_TAG = /<(\/?)([a-z]+)((?:\s+[a-zA-Z-]+=(?:"[^"]*"|'[^']*'))*)\s*(\/?)>\s*/y;
const ICON_ATTRIBUTE = /\s+([a-zA-Z-]+)=(?:"([^"]*)"|'([^']*)')/g;
/** Shapes and their numbers: no address, no "url(", no script can be written with these characters. */
const ICON_VALUE = /^[-A-Za-z0-9 .,#%]*$/;

/**
 * Whether a text is a plain drawing of the toolkit's icons (shapes with their geometry and colours,
 * nothing else): the browser makes of it only those shapes, so it needs no sanitizer.
 */
export function isPlainIcon(html: string): boolean {
  // The toolkit reads an icon given as a data address whole, address and all.
  const source = html.trim().replace(ICON_ADDRESS, '');
  const open: string[] = [];
  let position = 0;
  let seen = false;
  while (position < source.length) {
    ICON_TAG.lastIndex = position;
    const match = ICON_TAG.exec(source);
    if (!match) return false;
    const [whole, closing, tag, rawAttributes, selfClosing] = match;
    if (!ICON_TAGS.has(tag) || (!seen && tag !== 'svg') || (seen && open.length === 0)) return false;
    seen = true;
    if (closing) {
      if (rawAttributes || selfClosing || open.pop() !== tag) return false;
    } else {
      for (const [, rawName, double, single] of rawAttributes.matchAll(ICON_ATTRIBUTE)) {
        const name = rawName.toLowerCase();
        const value = double ?? single;
        if (
          name === 'xmlns' ? value !== SVG_NAMESPACE : !ICON_ATTRIBUTES.has(name) || !ICON_VALUE.test(value)
        )
          return false;
      }
      if (!selfClosing) open.push(tag);
    }
    position += whole.length;
  }
  return seen && open.length === 0;
}
