import { describe, expect, it, vi } from 'vitest';
import { Blueprint } from './Blueprint.ts';
import { firstWebAddress, runLinkCheck } from './linkCheck.ts';

describe('firstWebAddress', () => {
  it.each([
    ['Read HTTPS://Example.com/Path?a=1, then call us.', 'https://example.com/Path?a=1'],
    ['Watch https://www.YouTube.com/watch?v=dQw4W9WgXcQ now', 'https://www.youtube.com/watch?v=dQw4W9WgXcQ'],
    ['Mixed https://Ann:Secret@Host.example/A#Top', 'https://Ann:Secret@host.example/A#Top'],
    ['Files at ftp://files.example.org/list; bye', 'ftp://files.example.org/list'],
    ['Visit www.Shop.example today', 'www.shop.example'],
    ['Visit WWW.Shop.example/Autumn-Blend today', 'www.shop.example/Autumn-Blend'],
    ['See https://a.example/x and www.b.example', 'https://a.example/x'],
    ['Nothing to see here.', null],
    ['A path like /www.not-an-address', null],
  ])('%s', (message, address) => {
    expect(firstWebAddress(message)).toBe(address);
  });
});

describe('runLinkCheck', () => {
  const result = {
    url: 'https://a.example/x',
    meta: { description: 'About A', domain: 'a.example', title: 'A' },
    images: ['p1', 'p2'],
  };

  it('attaches the link and keeps the pictures for the preview', async () => {
    const blueprint = new Blueprint();
    blueprint.draft.message = 'Read https://a.example/x';
    const storePictures = vi.fn();
    await runLinkCheck({ blueprint, lintLink: async () => ({ data: [result] }), storePictures });
    expect(blueprint.draft).toMatchObject({
      type: 'link',
      link: 'https://a.example/x',
      name: 'A',
      caption: 'a.example',
      description: 'About A',
      picture: 'p1',
    });
    expect(storePictures).toHaveBeenCalledWith(['p1', 'p2']);
  });

  it('keeps the picture chosen in the preview when the address did not change', async () => {
    const blueprint = new Blueprint();
    blueprint.draft.message = 'Read https://a.example/x';
    blueprint.setLink('https://a.example/x', 'About A', 'a.example', 'A', 'p2');
    await runLinkCheck({ blueprint, lintLink: async () => ({ data: [result] }), storePictures: () => {} });
    expect(blueprint.draft.picture).toBe('p2');
  });

  it('makes a kept draft read back as a status a link again, with its chosen picture', async () => {
    const blueprint = new Blueprint();
    blueprint.setLink('https://a.example/x', 'About A', 'a.example', 'A', 'p2');
    blueprint.draft.message = 'Read https://a.example/x';
    blueprint.import(blueprint.export());
    expect(blueprint.getType()).toBe('status');
    await runLinkCheck({ blueprint, lintLink: async () => ({ data: [result] }), storePictures: () => {} });
    expect([blueprint.getType(), blueprint.draft.picture]).toEqual(['link', 'p2']);
  });

  it.each([
    ['the text has no address', 'No address', async () => ({ data: [result] })],
    ['the check fails', 'Read https://a.example/x', async () => Promise.reject({ error: { message: 'no' } })],
    ['the answer holds no result', 'Read https://a.example/x', async () => ({ data: {} })],
  ])('takes the link off when %s', async (_case, message, lintLink) => {
    const blueprint = new Blueprint();
    blueprint.setLink('https://old.example', 'd', 'old.example', 'Old', 'p');
    blueprint.draft.message = message;
    await runLinkCheck({ blueprint, lintLink, storePictures: () => {} });
    expect([blueprint.getLink(), blueprint.getType()]).toEqual([false, 'status']);
  });
});
