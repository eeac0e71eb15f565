/*
 * Checks the way from an icon's data text to the mask that `<zv-icon>` draws. The first group
 * tests the conversion alone: classes become attributes, other texts give null, and the `url()`
 * stays whole. The second mounts the component and compares its `--zv-icon` property with what
 * `iconMask` returns for the same icon.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { archiveOutline, close, ellipseOutline } from 'ionicons/icons';
import ZvIcon from '../views/ui/ZvIcon.ts';
import { addIcons, iconMask, maskSvg } from './icons.ts';

/**
 * Undoes the `url()` wrapping and the percent-encoding. A null or differently shaped mask gives an
 * empty text instead of an error.
 */
const decoded = (mask: string | null) =>
  decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask ?? '')?.[1] ?? '');

describe('icon masks', () => {
  // A mask cannot see the page's styles: an outline shape left with its class names would be drawn
  // filled, a filled one with a stroke of the wrong width.
  it.each([
    ['a filled icon', close, ["stroke='#000'"], ["fill='none'"]],
    ['an outline icon', archiveOutline, ["fill='none'", "stroke-width='32'"], []],
    ['an outline ring', ellipseOutline, ["fill='none'", "stroke-width='32'"], []],
  ])('%s keeps its shape as attributes', (_case, data, present, absent) => {
    const svg = decoded(iconMask(data));
    // Must hold before the absence checks mean anything, since an empty text would pass all of
    // those.
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).not.toContain('class=');
    for (const attribute of present) expect(svg).toContain(attribute);
    for (const attribute of absent) expect(svg).not.toContain(attribute);
  });

  it.each([
    ['an address', 'https://example.test/icon.svg'],
    ['another image type', 'data:image/png;base64,AAAA'],
    ['text', 'close'],
  ])('makes no mask of %s', (_case, data) => {
    expect(maskSvg(data)).toBeNull();
    expect(iconMask(data)).toBeNull();
  });

  it('leaves no quote that could end the url() early', () => {
    const tricky = `data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><title>a") b</title></svg>`;
    // Encoding turns the title's `"` into `%22`, while `)` stays as it is and is harmless inside
    // the quotes. The pattern therefore allows only the two outer quotes.
    expect(iconMask(tricky)).toMatch(/^url\("[^"]*"\)$/);
  });
});

describe('<zv-icon>', () => {
  const draw = (props: Record<string, string>) => {
    const root = document.createElement('div');
    const app = createApp({ render: () => h(ZvIcon, props) });
    app.mount(root);
    // Taken before unmounting, which empties the root; the detached element still keeps its
    // attributes for the tests to read.
    const element = root.firstElementChild as HTMLElement;
    const result = { element, mask: element.style.getPropertyValue('--zv-icon') };
    app.unmount();
    return result;
  };

  it('draws a registered name, an icon text, and passes its attributes on', () => {
    // The registry is shared by the whole module and keeps the first icon of a name, so the test
    // uses a name of its own.
    addIcons({ 'test-close': close });
    const byName = draw({ name: 'test-close', slot: 'icon-only', 'aria-hidden': 'true' });
    expect(byName.element.className).toBe('zv-icon');
    expect(byName.element.getAttribute('slot')).toBe('icon-only');
    expect(byName.element.getAttribute('aria-hidden')).toBe('true');
    expect(byName.mask).toBe(iconMask(close));
    expect(draw({ icon: archiveOutline }).mask).toBe(iconMask(archiveOutline));
    // An icon without a label gets no role; with an `aria-label` it becomes an `img`.
    expect(byName.element.getAttribute('role')).toBeNull();
    const labelled = draw({ icon: close, 'aria-label': 'locked' }).element;
    expect([labelled.getAttribute('role'), labelled.getAttribute('aria-label')]).toEqual(['img', 'locked']);
  });

  it('draws an empty box for a name nobody registered', () => {
    // A property that was not set reads as an empty text, so this shows that no mask was given.
    expect(draw({ name: 'not-registered' }).mask).toBe('');
  });
});
