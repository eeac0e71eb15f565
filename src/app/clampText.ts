/**
 * A text cut to at most `max` characters (whole code points, so no emoji is split), ending in "…"
 * when it was cut. For texts from elsewhere drawn where a longer one would break the layout.
 */
export function clampText(text: string, max: number): string {
  if (text.length <= max) return text;
  const points = Array.from(text);
  if (points.length <= max) return text;
  return `${points.slice(0, Math.max(0, max - 1)).join('')}…`;
}
