import { webLinks } from '../app/links.ts';
import type { Blueprint } from './Blueprint.ts';
import type { LinterResult } from './types.ts';

/**
 * An address with its scheme and host in lower case, where case means nothing; the path, query and
 * fragment stay as typed, since another case there is another address.
 */
export function lowerSchemeAndHost(address: string): string {
  const parts = /^([a-z][a-z0-9+.-]*:\/\/)?([^/?#]*)(.*)$/is.exec(address);
  if (!parts) return address;
  const [, scheme = '', authority, rest] = parts;
  const at = authority.lastIndexOf('@');
  const host =
    at < 0 ? authority.toLowerCase() : authority.slice(0, at + 1) + authority.slice(at + 1).toLowerCase();
  return `${scheme.toLowerCase()}${host}${rest}`;
}

/** The first address in a post's text, as typed but for its scheme and host; null for none. */
export function firstWebAddress(message: string | null | undefined): string | null {
  const links = webLinks(String(message ?? ''));
  // An address with its scheme is the one meant, wherever a "www." one stands.
  const chosen = links.find((link) => link.kind === 'web') ?? links[0];
  return chosen ? lowerSchemeAndHost(chosen.text) : null;
}

export interface LinkCheckDependencies {
  blueprint: Blueprint;
  lintLink(address: string): Promise<{ data?: unknown }> | false;
  /** Keeps the pictures of the last check for the preview's picture changer. */
  storePictures(pictures: string[]): void;
}

/**
 * Attaches the link of the post's text to the draft, or takes it off when the text has none or the
 * check fails. It always finishes, so the flow that started it goes on.
 */
export async function runLinkCheck(deps: LinkCheckDependencies): Promise<void> {
  const { blueprint } = deps;
  const address = firstWebAddress(blueprint.getMessage());
  if (!address) {
    blueprint.removeLink();
    return;
  }
  let result: LinterResult | undefined;
  try {
    const pending = deps.lintLink(address);
    const answer = pending ? await pending : undefined;
    const data = answer?.data;
    result = Array.isArray(data) ? (data[0] as LinterResult) : undefined;
  } catch {
    result = undefined;
  }
  if (!result || typeof result !== 'object' || typeof result.url !== 'string' || result.url === '') {
    blueprint.removeLink();
    return;
  }
  const pictures = Array.isArray(result.images)
    ? result.images.filter((entry) => typeof entry === 'string')
    : [];
  deps.storePictures(pictures);
  // The same address keeps the picture the user chose in the preview; a draft read back from storage
  // holds it as a status until this check makes it a link again.
  if (result.url !== blueprint.getLink()) {
    const meta = result.meta ?? { description: '', domain: '', title: '' };
    blueprint.setLink(result.url, meta.description, meta.domain, meta.title, pictures[0]);
  } else blueprint.setType('link');
}
