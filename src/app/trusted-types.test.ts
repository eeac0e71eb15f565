/*
 * Pins down the default policy's script rules and the small cache of sanitized markup that its
 * HTML rule relies on. The policy half checks plain return values, where null means refusal. The
 * cache half passes a stand-by sanitizer that logs every text it is run on, so the length of that
 * log tells a kept answer from a fresh run.
 */
import { describe, expect, it } from 'vitest';
import { defaultPolicyRules, SanitizedTexts } from './trusted-types.ts';

const rules = defaultPolicyRules('https://app.zolva.test');

// What it does to HTML is seen in the browser (e2e/content-security.e2e.ts): the sanitizer needs a
// real DOM, and the test DOM lets markup through.
describe('the default Trusted Types policy', () => {
  it('never turns text into script', () => {
    expect(rules.createScript('alert(1)')).toBeNull();
  });

  // An allowed address comes back exactly as written, not resolved. "//evil.test/a.js" looks
  // relative but resolves to another host, and "data:" and "javascript:" addresses have an opaque
  // origin that matches no page.
  it.each([
    ['/assets/chunk.js', '/assets/chunk.js'],
    ['https://app.zolva.test/assets/a.js', 'https://app.zolva.test/assets/a.js'],
    ['https://cdn.evil.test/a.js', null],
    ['//evil.test/a.js', null],
    ['data:text/javascript,alert(1)', null],
    ['javascript:alert(1)', null],
  ])('loads the script %s only from the own origin', (address, expected) => {
    expect(rules.createScriptURL(address)).toBe(expected);
  });
});

describe('sanitized texts kept for the icons', () => {
  const counting = () => {
    const seen: string[] = [];
    const texts = new SanitizedTexts((html) => {
      seen.push(html);
      return html.replace(/ onload="[^"]*"/g, '');
    });
    return { seen, texts };
  };
  const icon = (n: number) => `<svg viewBox="0 0 512 512"><path d="M${n} 0"/></svg>`;

  it('sanitizes a text once and gives the same clean form after', () => {
    const { seen, texts } = counting();
    const dirty = '<svg onload="alert(1)"><path/></svg>';
    expect(texts.sanitize(dirty)).toBe('<svg><path/></svg>');
    expect(texts.sanitize(dirty)).toBe('<svg><path/></svg>');
    expect(seen).toEqual([dirty]);
  });

  // These texts are never kept: the first two match the link pattern (any case, any blank after
  // "a"), and the third has 20,007 characters against a limit of 16,384.
  it.each([
    ['a link', '<p><a href="tel:1">call</a></p>'],
    ['a link with attributes', '<A\nhref="x">x</A>'],
    ['a text too long to keep', `<p>${'x'.repeat(20_000)}</p>`],
  ])('sanitizes %s every time', (_case, text) => {
    const { seen, texts } = counting();
    texts.sanitize(text);
    texts.sanitize(text);
    expect(seen).toHaveLength(2);
  });

  it('keeps only the text while the sanitizer is on its way, and sanitizes once it is in', () => {
    let ready = false;
    const seen: string[] = [];
    const texts = new SanitizedTexts((html) => {
      if (!ready) return null;
      seen.push(html);
      return html.replace(/ onload="[^"]*"/g, '');
    });
    // The null answer must not be remembered, or the bare "bold" would still be served after the
    // sanitizer is ready.
    const dirty = '<b onload="alert(1)">bold</b>';
    expect(texts.sanitize(dirty)).toBe('bold');
    ready = true;
    expect(texts.sanitize(dirty)).toBe('<b>bold</b>');
    expect(seen).toEqual([dirty]);
  });

  it('keeps only the latest texts', () => {
    const { seen, texts } = counting();
    // This makes 201 different icons for 200 places, so storing icon 200 drops icon 0, the oldest.
    // Icon 200 is then answered from the cache, while icon 0 is sanitized again.
    for (let n = 0; n <= 200; n += 1) texts.sanitize(icon(n));
    texts.sanitize(icon(200));
    texts.sanitize(icon(0));
    expect(seen.filter((text) => text === icon(200))).toHaveLength(1);
    expect(seen.filter((text) => text === icon(0))).toHaveLength(2);
  });
});
