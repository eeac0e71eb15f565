// The sanitizer, for HTML that is not in the app's own narrow form (see markup.ts). It is fetched
// when such a text is first shown, or once the first screen is drawn, not on the way to it.
import DOMPurify from 'dompurify';
import { isMarkupFree } from './html.ts';
import { isNetworkLink } from './startup.ts';

/** Tags the screens' formatted texts use: paragraphs, line breaks, emphasis, links and marker spans. */
const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'a', 'span', 'ul', 'li'];
const ALLOWED_ATTR = ['href', 'target', 'class', 'rel'];

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href');
      // What reaches `v-html` carries text from the networks: its links may be web and mail addresses only.
      if (href !== null && !isNetworkLink(href)) node.removeAttribute('href');
      if (node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Every piece of HTML that reaches `v-html` passes here. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  if (isMarkupFree(String(html))) return String(html);
  installHooks();
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}

/** The sanitizer's full profile (pictures drawn as SVG included), for the page's Trusted Types policy. */
export function sanitizeAny(html: string): string {
  return DOMPurify.sanitize(html);
}
