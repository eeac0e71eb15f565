/*
 * Pins down how text and picture addresses from outside are made ready for display. Addresses are
 * kept or refused by scheme, characters that could start markup are escaped, and text without `<`
 * is shown to need no sanitizer run. That last claim is checked against the real sanitizer and the
 * DOM's own HTML parser, so the tests need a document.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, isMarkupFree, safePicture } from './html.ts';
import { sanitizeHtml } from './sanitize.ts';

describe('picture addresses from the networks', () => {
  it.each([
    ['https://scontent.example/p.jpg', 'https://scontent.example/p.jpg'],
    ['http://x/p.png', 'http://x/p.png'],
    ['/media/photo-1.svg', '/media/photo-1.svg'],
    ['assets/img/youtube.svg', 'assets/img/youtube.svg'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ["javascript:window.__pwned='x'", undefined],
    [' java\tscript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['vbscript:x', undefined],
    ['', undefined],
    [null, undefined],
    [42, undefined],
  ])('%j becomes %j', (address, expected) => {
    // A kept address comes back exactly as given; control characters and spaces are removed only
    // for reading the scheme. So ` java\tscript:alert(1)` is read as `javascript:` and refused.
    expect(safePicture(address)).toBe(expected);
  });
});

describe('escaping', () => {
  it('turns every character that could start markup into text', () => {
    // Escaping is a single pass, so the `&` of a fresh `&lt;` is not escaped again.
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;',
    );
    expect(escapeHtml(null)).toBe('');
  });
});

describe('texts without markup', () => {
  const elementsOf = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box.querySelectorAll('*').length;
  };

  // Text that skips the sanitizer is shown as it is: it must be unable to make any element.
  it.each([
    ['plain words', 'Is the shop open on Sunday?'],
    ['escaped markup', '&lt;script&gt;alert(1)&lt;/script&gt; &amp; more'],
    ['a bare ampersand and quotes', `Fish & chips, "quoted" and 'single'`],
    ['a lone closing bracket', 'a > b'],
    ['entities and emoji', '&nbsp;caf&eacute; 👩‍👩‍👧‍👦'],
  ])('%s skip the sanitizer and stay text', (_case, html) => {
    expect(isMarkupFree(html)).toBe(true);
    expect(sanitizeHtml(html)).toBe(html);
    expect(elementsOf(html)).toBe(0);
  });

  it.each([
    ['an element', 'hi <img src=x onerror="alert(1)">'],
    ['a comment', 'a <!-- b --> c'],
    ['a tag after a space', 'x < script>'],
    ['a link', '<a href="https://example.test">x</a>'],
  ])('%s is markup, for the sanitizer', (_case, html) => {
    // The check is stricter than a parser: `< script>` would stay text in HTML, yet its `<` is
    // enough to send it to the sanitizer.
    expect(isMarkupFree(html)).toBe(false);
  });
});
