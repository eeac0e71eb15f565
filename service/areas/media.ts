// Pictures for the seed items (photos, avatars, video thumbnails), drawn as small SVG images so that
// the screens show something real without any outside address.

import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.ts';
import { notFound } from '../http.ts';

/**
 * Indexed by a number modulo the length. The even length matters to `photoSvg`, whose two gradient
 * colours could coincide with an odd one.
 */
const palette = ['#3b5bdb', '#0ca678', '#f59f00', '#e8590c', '#ae3ec9', '#1098ad', '#d6336c', '#5c940d'];

function photoSvg(n: number): string {
  // With eight colours the two indexes never meet, since 3n + 1 and n differ by the odd number 2n
  // + 1. For n = 4 they are 4 and 13 % 8 = 5.
  const first = palette[n % palette.length];
  const second = palette[(n * 3 + 1) % palette.length];
  // The remainders vary the scene but keep it in the frame: the circle's centre stays within 180
  // to 599 across and 150 to 269 down. Photo 4 has it at 368, 266.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${first}"/><stop offset="1" stop-color="${second}"/></linearGradient></defs>
<rect width="800" height="600" fill="url(#g)"/>
<circle cx="${180 + ((n * 47) % 420)}" cy="${150 + ((n * 29) % 120)}" r="70" fill="#fff" fill-opacity=".35"/>
<path d="M0 600 L${220 + ((n * 13) % 200)} ${330 + ((n * 7) % 80)} L420 470 L${560 + ((n * 11) % 120)} 360 L800 600 Z" fill="#000" fill-opacity=".25"/>
<text x="32" y="568" font-family="sans-serif" font-size="36" fill="#fff">Photo ${n}</text>
</svg>`;
}

function avatarSvg(n: number): string {
  const color = palette[n % palette.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="48" fill="${color}"/>
<circle cx="48" cy="38" r="17" fill="#fff" fill-opacity=".85"/>
<path d="M18 84 C22 62 74 62 78 84 Z" fill="#fff" fill-opacity=".85"/>
</svg>`;
}

function videoSvg(n: number): string {
  // Shifted by two so that a video and an avatar with the same number get different colours.
  const color = palette[(n + 2) % palette.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="${color}"/>
<rect x="0" y="300" width="640" height="60" fill="#000" fill-opacity=".3"/>
<circle cx="320" cy="170" r="56" fill="#fff" fill-opacity=".9"/>
<path d="M302 140 L352 170 L302 200 Z" fill="${color}"/>
<text x="24" y="340" font-family="sans-serif" font-size="24" fill="#fff">Video ${n}</text>
</svg>`;
}

/**
 * The keys must match the kinds named in the pattern of the `/media/:file` route, which looks the
 * function up without a further check.
 */
const drawings: Record<string, (n: number) => string> = {
  photo: photoSvg,
  avatar: avatarSvg,
  video: videoSvg,
};

/** A stable small number from any id, so every person keeps one picture. */
function pictureNumber(id: string): number {
  // The remainder is taken at each step, so the result stays within 0 to 996. For 'ab' it goes 97,
  // then (97 * 31 + 98) % 997 = 114. Different ids can share a number.
  let hash = 0;
  for (const character of id) hash = (hash * 31 + character.charCodeAt(0)) % 997;
  return hash;
}

export function registerRoot(root: FastifyInstance, _context: AreaContext): void {
  // Stands in for the network's picture endpoint: `<graph>/<id>/picture` of a page or a person.
  root.get<{ Params: { id: string } }>('/graph/:id/picture', async (request, reply) => {
    const id = request.params.id;
    if (!/^[\w.-]{1,100}$/.test(id)) throw notFound();
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(avatarSvg(pictureNumber(id)));
  });

  root.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    // One or two digits allow 0 to 99, and '07' draws the same picture as '7'. Names that do not
    // fit get a 404 before `drawings` is consulted.
    const match = /^(photo|avatar|video)-(\d{1,2})\.svg$/.exec(request.params.file);
    if (!match) throw notFound();
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(drawings[match[1]](Number(match[2])));
  });
}
