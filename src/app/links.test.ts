import { describe, expect, it } from 'vitest';
import { findLinks } from './links.ts';
import { linkify } from './linkify.ts';
import { firstWebAddress } from '../publishing/linkCheck.ts';
import { tweetLength } from './tweetLength.ts';

// One table for the three readers of addresses: what the text underlines, what the link check is
// sent and what the tweet counter counts as an address must be the same run of the text.
describe('one rule finds the addresses of a text', () => {
  it.each([
    [
      'a www address before a comma',
      'See www.Nordlys-Coffee.example/Menu/Autumn, and tell us.',
      'www.Nordlys-Coffee.example/Menu/Autumn',
    ],
    ['a www address before each sentence mark', 'Go www.a.example/x! Now', 'www.a.example/x'],
    ['a www address before a question', 'Seen www.a.example?', 'www.a.example'],
    ['a www address before a semicolon and a colon', 'www.a.example/b;: then', 'www.a.example/b'],
    ['a www address in brackets', '(see www.a.example/help)', 'www.a.example/help'],
    [
      'a www address that closes its own bracket',
      'www.w.example/Tea_(drink), yes',
      'www.w.example/Tea_(drink)',
    ],
    ['the same in brackets, before a full stop', '(www.w.example/Tea_(drink)).', 'www.w.example/Tea_(drink)'],
    ['a schemed address before a full stop', 'Read https://a.example/x.', 'https://a.example/x'],
    ['a schemed address with a query', 'https://a.example/?q=1&b=2, bye', 'https://a.example/?q=1&b=2'],
    [
      'a schemed address that closes its own bracket',
      'https://w.example/Tea_(drink)',
      'https://w.example/Tea_(drink)',
    ],
  ])('%s', (_case, text, address) => {
    const [found] = findLinks(text);
    expect(found?.text).toBe(address);
    // What the link check is sent: scheme and host in lower case, the rest as written.
    expect(firstWebAddress(text)?.toLowerCase()).toBe(address.toLowerCase());
    // What the item text underlines.
    expect(linkify(text, true)).toContain(`<span class="link">${address.replace(/&/g, '&amp;')}</span>`);
    // What the tweet counter counts: the address as 22, every other character as one.
    expect(tweetLength(text)).toBe([...text].length - [...address].length + 22);
  });

  it.each([
    ['"www." alone', 'www. is not an address', []],
    ['a scheme alone', '(https://)', []],
    ['"www." inside a path or a word', 'a/www.b.example and xwww.c.example', []],
    ['a mail address is no web address', 'anna@www.a.example', []],
    ['two addresses', 'www.a.example, https://b.example.', ['www.a.example', 'https://b.example']],
  ])('%s', (_case, text, addresses) => {
    expect(findLinks(text).map((link) => link.text)).toEqual(addresses);
  });
});
