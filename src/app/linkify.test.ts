import { describe, expect, it } from 'vitest';
import { linkify } from './linkify.ts';

const link = (target: string, text = target) =>
  `<a href="${target}" target="_blank" rel="noopener noreferrer">${text}</a>`;
const mark = (text: string) => `<span class="link">${text}</span>`;

describe('linkify', () => {
  it.each([
    [
      'a secure and a bare address',
      'See https://nordlys.dk/shop and www.nordlys.dk today',
      `See ${link('https://nordlys.dk/shop')} and ${link('http://www.nordlys.dk', 'www.nordlys.dk')} today`,
      `See ${mark('https://nordlys.dk/shop')} and ${mark('www.nordlys.dk')} today`,
    ],
    [
      'a mail address inside a text',
      'Write to support@nordlys.co.uk, please',
      `Write to ${link('mailto:support@nordlys.co.uk', 'support@nordlys.co.uk')}, please`,
      `Write to ${mark('support@nordlys.co.uk')}, please`,
    ],
    [
      'an address with www is one link, not two',
      'Go to http://www.nordlys.dk.',
      `Go to ${link('http://www.nordlys.dk')}.`,
      `Go to ${mark('http://www.nordlys.dk')}.`,
    ],
    [
      'an address with a user part is not linked again as mail',
      'ftp://anna@files.nordlys.dk/menu',
      link('ftp://anna@files.nordlys.dk/menu'),
      mark('ftp://anna@files.nordlys.dk/menu'),
    ],
    [
      'letters of any case, a query with "&"',
      'HTTPS://Nordlys.DK/?a=1&b=2',
      link('HTTPS://Nordlys.DK/?a=1&amp;b=2'),
      mark('HTTPS://Nordlys.DK/?a=1&amp;b=2'),
    ],
  ])('%s', (_case, text, full, markers) => {
    expect(linkify(text)).toBe(full);
    expect(linkify(text, true)).toBe(markers);
  });

  it.each([
    [
      'markup in the text stays text',
      '<img src=x onerror=alert(1)> www.a.dk',
      `&lt;img src=x onerror=alert(1)&gt; ${link('http://www.a.dk', 'www.a.dk')}`,
    ],
    [
      'a quote cannot leave the address',
      'http://a.dk/"onmouseover="alert(1)',
      `${link('http://a.dk/')}&quot;onmouseover=&quot;alert(1)`,
    ],
    [
      'an address ends before an angle bracket',
      'www.a.dk<b>',
      `${link('http://www.a.dk', 'www.a.dk')}&lt;b&gt;`,
    ],
    [
      'other schemes are not links',
      'javascript://alert(1) data:text/html,x',
      'javascript://alert(1) data:text/html,x',
    ],
    ['nothing to link', 'Plain words only', 'Plain words only'],
    ['not a text', null, ''],
  ])('escapes first: %s', (_case, text, expected) => {
    expect(linkify(text)).toBe(expected);
  });
});
