/*
 * Checks the two readers that decide whether a text can do without the sanitizer. parseMarkup must
 * give the exact tree for the app's own markup and null for anything else, and isPlainIcon must
 * say yes only to plain drawings. Between them stands textOnly, which strips the tags and keeps
 * the text. Some inputs come from linkify and CONTINUE_READING themselves, so these tests also
 * fail when what those write no longer fits what parseMarkup accepts.
 */
import { describe, expect, it } from 'vitest';
import { linkify } from './linkify.ts';
import { isPlainIcon, parseMarkup, textOnly } from './markup.ts';
import { CONTINUE_READING } from '../monitor/sections.ts';

describe("the app's own markup", () => {
  // Entities are decoded once, in texts and attribute values alike, so the "&amp;" linkify writes
  // is a plain "&" in both the href and the child text. Tag names come out in lower case, and a
  // "br" never holds children. A refused href is removed while the element stays; a "_blank"
  // target always gets the fixed rel, and without it the rel in the text is kept, as in the
  // "opener" row.
  it.each([
    ['plain text', 'Is the shop open?', ['Is the shop open?']],
    ['the five escapes, read back', '&lt;b&gt; &amp; &quot;x&quot; &#39;y&#39;', [`<b> & "x" 'y'`]],
    ['a bare ampersand', 'Fish & chips', ['Fish & chips']],
    [
      'a link from the text',
      linkify('see https://nordlys.test/a?b=1&c=2 now'),
      [
        'see ',
        {
          tag: 'a',
          attributes: {
            href: 'https://nordlys.test/a?b=1&c=2',
            target: '_blank',
            rel: 'noopener noreferrer',
          },
          children: ['https://nordlys.test/a?b=1&c=2'],
        },
        ' now',
      ],
    ],
    [
      'a mark and the cut',
      `${linkify('www.nordlys.test', true)}${CONTINUE_READING}`,
      [
        { tag: 'span', attributes: { class: 'link' }, children: ['www.nordlys.test'] },
        ' ',
        { tag: 'a', attributes: {}, children: [' Continue reading ...'] },
        ' ',
      ],
    ],
    [
      'the album line',
      'Mads Kj&#39;r <i>added 8 new photos to the following album</i>',
      ["Mads Kj'r ", { tag: 'i', attributes: {}, children: ['added 8 new photos to the following album'] }],
    ],
    [
      'paragraphs, breaks and letter case',
      '<P>one<br>two<BR/></P>',
      [
        {
          tag: 'p',
          attributes: {},
          children: [
            'one',
            { tag: 'br', attributes: {}, children: [] },
            'two',
            { tag: 'br', attributes: {}, children: [] },
          ],
        },
      ],
    ],
    [
      'a link to another scheme keeps its text only',
      '<a href="javascript:alert(1)" target="_blank">x</a>',
      [{ tag: 'a', attributes: { target: '_blank', rel: 'noopener noreferrer' }, children: ['x'] }],
    ],
    [
      'a link whose target is not a new page gets no rel of its own',
      '<a href="mailto:m@nordlys.test" rel="opener">m</a>',
      [{ tag: 'a', attributes: { href: 'mailto:m@nordlys.test', rel: 'opener' }, children: ['m'] }],
    ],
  ])('reads %s', (_case, html, tree) => {
    expect(parseMarkup(html)).toEqual(tree);
  });

  // Everything here goes to the sanitizer: read here it could differ from what a browser makes of it.
  it.each([
    ['an element of another kind', 'hi <img src=x onerror="alert(1)">'],
    ['a script', '<script>alert(1)</script>'],
    ['a picture drawn as SVG', '<svg onload="alert(1)"></svg>'],
    ['a handler attribute', '<b onclick="alert(1)">x</b>'],
    ['a style attribute', '<span style="position:fixed">x</span>'],
    ['an attribute without quotes', '<a href=https://x.test>x</a>'],
    ['an attribute given twice', '<a href="https://a.test" href="javascript:x">x</a>'],
    ['a comment', 'a <!-- b --> c'],
    ['a lone bracket', 'x < y'],
    ['another character reference', 'caf&eacute; &#x3c;b&#x3e;'],
    ['an element left open', '<b>bold'],
    ['a closing tag that closes nothing', 'x</i>'],
    ['crossed elements', '<b><i>x</b></i>'],
    ['a link in a link', '<a href="https://a.test"><a href="https://b.test">x</a></a>'],
    ['a paragraph in a paragraph', '<p>a<p>b</p></p>'],
    ['a self-closed element that takes content', '<a href="https://a.test"/>x'],
  ])('refuses %s', (_case, html) => {
    // One bad spot refuses the whole text, even when the start was readable: "hi " is already in
    // the tree when the img tag turns the answer into null. The last rows concern structure: an
    // element left open fails at the end of the text, crossed ones fail at the first closing tag
    // that does not match the innermost open element, and a link in a link fails because a browser
    // would close the outer one.
    expect(parseMarkup(html)).toBeNull();
  });

  // In the second row only the tag goes and "alert(1)" stays as harmless words. A ">" that belongs
  // to no tag is escaped, while an entity already there is left alone, because the result is still
  // read as markup.
  it.each([
    ['<b>bold</b> and <img src=x onerror="alert(1)">', 'bold and '],
    ['x <script>alert(1)', 'x alert(1)'],
    ['a > b &amp; c', 'a &gt; b &amp; c'],
  ])('without the sanitizer keeps only the text of %s', (html, text) => {
    expect(textOnly(html)).toBe(text);
    expect(textOnly(html)).not.toContain('<');
  });
});

describe("the toolkit's icons", () => {
  // The attributes stand in single quotes here and in double quotes in other rows; the reader
  // takes both.
  const caret = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M368 64 144 256l224 192z'/></svg>`;
  // Each refusal has its own cause. The "data:text/html" prefix is not the one that gets removed,
  // so no tag is found at the start. The colour from an address fails on its brackets, colon and
  // slashes, which no value may hold. "hello" fails because only white space may stand between
  // tags, and in the last row the closing svg meets a "g" that is still open.
  it.each([
    ['a drawn icon', caret, true],
    ['an icon as a data address', `data:image/svg+xml;utf8,${caret}`, true],
    ['a data address of anything else', 'data:text/html;utf8,<svg viewBox="0 0 1 1"></svg>', false],
    [
      'shapes with colours, in groups',
      '<svg viewBox="0 0 24 24">\n <g fill="none" stroke="#2E4249" stroke-width="32"><circle cx="12" cy="12" r="4"></circle></g></svg>',
      true,
    ],
    ['a handler', '<svg onload="alert(1)"><path d="M0 0"/></svg>', false],
    ['a script inside', `<svg viewBox='0 0 1 1'><script>alert(1)</script></svg>`, false],
    ['a foreign object', '<svg><foreignObject><p>x</p></foreignObject></svg>', false],
    ['a link', '<svg><a href="javascript:alert(1)"><path d="M0 0"/></a></svg>', false],
    ['a colour from an address', '<svg><path fill="url(https://evil.test/x.svg#a)" d="M0 0"/></svg>', false],
    ['a style', '<svg><path style="fill:red" d="M0 0"/></svg>', false],
    ['another namespace', '<svg xmlns="http://evil.test/ns"><path d="M0 0"/></svg>', false],
    ['text in it', '<svg><path d="M0 0"/>hello</svg>', false],
    ['something after it', `${caret}<img src=x onerror="alert(1)">`, false],
    ['no drawing at all', '<path d="M0 0"/>', false],
    ['an unclosed drawing', '<svg><g><path d="M0 0"/></svg>', false],
  ])('%s', (_case, html, plain) => {
    expect(isPlainIcon(html)).toBe(plain);
  });
});
