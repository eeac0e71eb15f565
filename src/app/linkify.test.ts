/*
 * Runs texts through linkify and compares the exact HTML: which stretch becomes an address, what
 * its target is, and how the text around it is escaped. The first table reads each text twice, as
 * links and as inert marks; the later ones look at where an address ends, which schemes count,
 * direction controls and escaping. The expected strings come from small helpers that repeat the
 * tags linkify writes, so a change to those tags or their attributes has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { linkify } from './linkify.ts';

/**
 * Both values go in as they are, so an address with "&" must be passed in its escaped form, and a
 * bare or mail address needs its scheme added in `target` only.
 */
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

  const mail = (address: string) => link(`mailto:${address}`, address);
  const web = (address: string) => link(`http://${address}`, address);
  it.each([
    [
      'a local part with a dot',
      'Mail anna.berg@example.com today',
      `Mail ${mail('anna.berg@example.com')} today`,
    ],
    ['a domain with a hyphen', 'ops@brightline-social.com', mail('ops@brightline-social.com')],
    [
      'plus and digits',
      'Write to team+2026@mail.nordlys.co.uk.',
      `Write to ${mail('team+2026@mail.nordlys.co.uk')}.`,
    ],
    ['a long last label', 'hello@nordlys.coffee', mail('hello@nordlys.coffee')],
    ['two addresses', 'a@b.dk, c.d@e.dk', `${mail('a@b.dk')}, ${mail('c.d@e.dk')}`],
    ['no domain ending', 'user@localhost and @home', 'user@localhost and @home'],
    ['a bare address before a full stop', 'Visit www.zolva.dk.', `Visit ${web('www.zolva.dk')}.`],
    ['a bare address in brackets', '(see www.zolva.dk/help)', `(see ${web('www.zolva.dk/help')})`],
    [
      'a bare address before a comma and a question',
      'www.a.dk, or www.b.dk?',
      `${web('www.a.dk')}, or ${web('www.b.dk')}?`,
    ],
    ['a bare address keeps an ending query', 'www.a.dk/?q=1&b', web('www.a.dk/?q=1&amp;b')],
    [
      'a web address before a full stop',
      'Go to https://zolva.dk/help.',
      `Go to ${link('https://zolva.dk/help')}.`,
    ],
  ])('links whole addresses: %s', (_case, text, expected) => {
    expect(linkify(text)).toBe(expected);
  });

  it.each([
    [
      'a file address',
      'file:///etc/passwd and file://server/share',
      'file:///etc/passwd and file://server/share',
    ],
    ['a phone address', 'tel:+4570203040', 'tel:+4570203040'],
  ])('links only web and mail addresses: %s stays text', (_case, text, expected) => {
    expect(linkify(text)).toBe(expected);
  });

  it('no link text carries a bidi control: the address ends before it', () => {
    const html = linkify('Pay at www.true\u202ebank.example now, \u2067www.a.dk\u2069');
    expect(html).toContain(web('www.true'));
    expect(html).toContain(web('www.a.dk'));
    // With no anchors at all this loop would check nothing; the two expectations before it make
    // sure there are some.
    for (const anchor of html.match(/<a [^>]*>[^<]*<\/a>/g) ?? []) {
      expect(anchor).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
    }
  });

  // Escaping comes before matching, so a quote reaches the patterns as an entity. They accept "&"
  // only as part of its own entity, which ends the address right before the quote or angle
  // bracket.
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
