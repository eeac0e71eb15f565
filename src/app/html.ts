import DOMPurify from 'dompurify';
import { isAllowedLink } from './startup.ts';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text from the networks becomes text: every character that could start markup is escaped. */
export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (character) => entities[character]);
}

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
      if (href !== null && !isAllowedLink(href)) node.removeAttribute('href');
      if (node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Every piece of HTML that reaches `v-html` passes here. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  installHooks();
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}
