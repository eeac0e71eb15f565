// The pages of the local sign-in dialog: the person picker and the error page. No scripts at all;
// the one inline style is allowed by its hash, so the pages run under a strict content security policy.

import { createHash } from 'node:crypto';

/**
 * One button of the picker: `key` is the value the form sends back, while `name` and `summary` are
 * only displayed. They may hold raw text, since `pickerPage` escapes all three.
 */
export interface DialogPerson {
  key: string;
  name: string;
  summary: string;
}

/**
 * Needs an entry for every character matched in `escapeHtml`; a matched character without one
 * would come out as the text "undefined".
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in one pass, so the ampersands it inserts are not escaped again: `a<b & c` becomes `a&lt;b
 * &amp; c`. Both quote characters are covered, so the result also fits inside a quoted attribute.
 * Apply it once per value, because a second call would escape the entities themselves.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => entities[character]);
}

const style = `
body { margin: 0; font: 16px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #eef1f6; color: #1c2333; }
main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.4rem; margin: 0 0 .5rem; }
p { margin: .25rem 0 1rem; color: #4a5468; }
.scope { font-size: .85rem; word-break: break-word; }
ul { list-style: none; padding: 0; margin: 0 0 1rem; }
li { margin: 0 0 .5rem; }
button { width: 100%; text-align: left; border: 1px solid #c9d1e0; border-radius: .6rem; background: #fff; padding: .7rem .9rem; font: inherit; color: inherit; cursor: pointer; }
button:hover, button:focus-visible { border-color: #3b5bdb; outline: 2px solid #3b5bdb33; }
.name { display: block; font-weight: 600; }
.role { display: block; font-size: .85rem; color: #5b6479; }
.cancel { text-align: center; background: transparent; }
a { color: #3b5bdb; }
`;

/**
 * The hash covers the exact text between the style tags, including the newlines at both ends of
 * `style`. `page` must therefore insert the string unchanged, with no space around it, or the
 * browser refuses the styles.
 */
const styleHash = createHash('sha256').update(style).digest('base64');

/** The content security policy of the dialog pages; `formTargets` are further origins a form may reach. */
export function dialogPolicy(formTargets: string[] = []): string {
  // With no `formTargets` the form directive stays `form-action 'self'`; each origin is appended
  // after a space, so two origins a and b give `form-action 'self' a b`.
  return [
    "default-src 'none'",
    `style-src 'sha256-${styleHash}'`,
    `form-action 'self'${formTargets.map((origin) => ` ${origin}`).join('')}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Escapes `title` but inserts `body` as markup, so callers must escape every value they put into
 * `body`.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Everything is one form without scripts. A browser submits only the pressed button's name and
 * value, so the post carries `redirect_uri` plus either `person` with the chosen key or `cancel`
 * with 1.
 */
export function pickerPage(options: {
  action: string;
  redirectUri: string;
  scope: string;
  people: DialogPerson[];
}): string {
  const people = options.people
    .map(
      (person) =>
        `<li><button type="submit" name="person" value="${escapeHtml(person.key)}">` +
        `<span class="name">${escapeHtml(person.name)}</span>` +
        `<span class="role">${escapeHtml(person.summary)}</span></button></li>`,
    )
    .join('\n');
  // A scope of `a,b` is shown as `a, b`; an empty scope leaves the paragraph out.
  const scope = options.scope
    ? `<p class="scope">Zolva asks to: ${escapeHtml(options.scope.split(',').join(', '))}</p>`
    : '';
  return page(
    'Sign in to Zolva',
    `<h1>Sign in to Zolva</h1>
<p>This is the sign-in of the local Zolva service. Choose the person to sign in as.</p>
${scope}
<form method="post" action="${escapeHtml(options.action)}">
<input type="hidden" name="redirect_uri" value="${escapeHtml(options.redirectUri)}">
<ul>
${people}
</ul>
<button type="submit" name="cancel" value="1" class="cancel">Cancel</button>
</form>`,
  );
}

export function errorPage(message: string, back?: { href: string; label: string }): string {
  // Without `back` the link is an empty string, and the page ends with the message.
  const link = back ? `<p><a href="${escapeHtml(back.href)}">${escapeHtml(back.label)}</a></p>` : '';
  return page('Sign-in failed', `<h1>Sign-in failed</h1>\n<p>${escapeHtml(message)}</p>\n${link}`);
}
