/**
 * A picture host that cannot be reached leaves the network's own picture, never a broken image: the
 * failed picture becomes `fallback`, and when that fails too (or there is none) it is hidden, unless
 * `keepLast` leaves the broken one in place.
 */
export function showFallbackPicture(event: Event, fallback: string, keepLast = false): void {
  const image = event.target as HTMLImageElement;
  if (fallback && !image.src.endsWith(fallback)) image.src = fallback;
  else if (!keepLast) image.style.visibility = 'hidden';
}
