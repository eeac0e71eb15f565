// The app's icons: each is drawn as a mask over the current text colour, so an icon is one plain
// element with nothing to parse, sanitize or upgrade when a list of items is drawn.
// Icons come as the icon set's `data:image/svg+xml;utf8,<svg …>` texts, whose shapes are styled by
// class names; a mask image cannot see the page's styles, so those classes become attributes.

const registry = new Map<string, string>();
const masks = new Map<string, string>();

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The class names of the icon set, as the attributes that draw the same shape. */
const CLASS_ATTRIBUTES: Record<string, string> = {
  ionicon: "stroke='#000'",
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

/** Registers icons under names, as `<zv-icon name="…">` uses them. A name registered again keeps its first icon. */
export function addIcons(icons: Record<string, string>): void {
  for (const [name, data] of Object.entries(icons)) if (!registry.has(name)) registry.set(name, data);
}

export function registeredIcon(name: string): string | undefined {
  return registry.get(name);
}

/** The SVG of an icon text with its class names turned into attributes; null for anything else. */
export function maskSvg(data: string): string | null {
  if (!data.startsWith(SVG_DATA)) return null;
  return data.slice(SVG_DATA.length).replace(/ class='([^']*)'/g, (_whole, names: string) => {
    const attributes = names
      .split(/\s+/)
      .map((name) => CLASS_ATTRIBUTES[name])
      .filter(Boolean);
    return attributes.length ? ` ${attributes.join(' ')}` : '';
  });
}

/** The CSS `url(…)` of an icon's mask, made once per icon; null when the text is no icon. */
export function iconMask(data: string): string | null {
  const made = masks.get(data);
  if (made !== undefined) return made;
  const svg = maskSvg(data);
  const mask = svg === null ? null : `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  if (mask !== null) masks.set(data, mask);
  return mask;
}
