// The link check: the preview of a web address (a known page's own title, text and pictures, or one
// made from the address itself), and the image page that hands out the pictures of those previews.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../context.ts';
import { bodyRecord, fail, notFound, ok, originOf, single, text } from '../../http.ts';
import { fixturesDir } from '../../state.ts';
import type { LinterResult } from '../../../src/publishing/types.ts';
import { PUBLISHING_ENDPOINTS } from '../../../src/publishing/endpoints.ts';
import { route } from '../../routes.ts';

/** The image page of link pictures; the client's image linter address ends in this path. */
export const IMAGE_LINTER_PATH = '/en/image.php';

interface LinkPage {
  url: string;
  title: string;
  description: string;
  domain: string;
  pictures: number[];
}

const linkPages: LinkPage[] = JSON.parse(readFileSync(join(fixturesDir, 'link-pages.json'), 'utf8'));

/**
 * The address in the form the checker compares: scheme and "www." dropped, no final "/". Only the host
 * is in lower case (the parser does that); a path or query in other letters is another address.
 */
function comparable(address: URL): string {
  const host = address.hostname.replace(/^www\./, '');
  const path = address.pathname.replace(/\/+$/, '');
  return `${host}${path}${address.search}`;
}

export function parseAddress(raw: string): URL | null {
  const trimmed = raw.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  let address: URL;
  try {
    address = new URL(withScheme);
  } catch {
    return null;
  }
  if (!['http:', 'https:', 'ftp:'].includes(address.protocol)) return null;
  if (!address.hostname.includes('.') || address.username || address.password) return null;
  return address;
}

/** The preview of an address: a known page's own, else one made from the address itself. */
export function linkPreview(raw: string, origin: string): LinterResult | null {
  const address = parseAddress(raw);
  if (!address) return null;
  const wanted = comparable(address);
  const page = linkPages.find((candidate) => {
    const known = parseAddress(candidate.url);
    return known !== null && comparable(known) === wanted;
  });
  if (page) {
    return {
      url: page.url,
      meta: { description: page.description, domain: page.domain, title: page.title },
      images: page.pictures.map((n) => `${origin}/media/photo-${n}.svg`),
    };
  }
  const domain = address.hostname.replace(/^www\./, '');
  const path = decodeURIComponent(address.pathname).replace(/\/+$/, '');
  return {
    url: address.href,
    meta: { description: '', domain, title: path ? `${domain}${path}` : domain },
    images: [],
  };
}

export function registerLinkCheck(api: FastifyInstance, context: AreaContext): void {
  route(api, PUBLISHING_ENDPOINTS.linkCheck, (request) => {
    context.requireUser(request);
    const body = bodyRecord(request.body);
    const address = text(body, 'url', { required: true, max: 2000 });
    const preview = linkPreview(address, originOf(request));
    if (!preview)
      throw fail(400, 'The address is not a web page', {
        validation: { url: 'The address is not a web page.' },
      });
    return ok([preview]);
  });
}

/** Link pictures are references to this service's own drawings; nothing outside is fetched. */
export function registerLinkPictures(root: FastifyInstance): void {
  root.get(IMAGE_LINTER_PATH, async (request, reply) => {
    const reference = single(request.query, 'i') ?? '';
    let path = '';
    try {
      path = new URL(reference, 'http://service.invalid').pathname;
    } catch {
      throw notFound();
    }
    if (!/^\/media\/(photo|avatar|video)-\d{1,2}\.svg$/.test(path)) throw notFound();
    return reply.redirect(path, 302);
  });
}
