import { describe, expect, it } from 'vitest';
import { escapeHtml, safePicture } from './html.ts';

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
    expect(safePicture(address)).toBe(expected);
  });
});

describe('escaping', () => {
  it('turns every character that could start markup into text', () => {
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;',
    );
    expect(escapeHtml(null)).toBe('');
  });
});
