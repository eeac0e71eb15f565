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

/**
 * Whether a text can make no element, comment or other markup when read as HTML: all markup starts
 * with "<". Such a text (the escaped text of most items) needs no sanitizer run.
 */
export function isMarkupFree(html: string): boolean {
  return !html.includes('<');
}

/**
 * A picture address from the networks, kept only when the browser would load it as a picture: the web
 * schemes, the app's own relative addresses, `blob:` and `data:image/`. Anything else (a script
 * address, say) becomes no address at all.
 */
export function safePicture(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  // eslint-disable-next-line no-control-regex
  const cleaned = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1]?.toLowerCase();
  if (!scheme) return address;
  if (scheme === 'http' || scheme === 'https' || scheme === 'blob') return address;
  if (scheme === 'data' && /^data:image\//i.test(cleaned)) return address;
  return undefined;
}
