// The page's default Trusted Types policy. The service's pages require trusted values for every
// script and HTML sink; the view library and the sanitizer bring policies of their own for their own
// markup, and everything else that writes HTML (the toolkit's icons, `v-html`) comes through here.
import DOMPurify from 'dompurify';
import { isMarkupFree } from './html.ts';

export interface DefaultPolicyRules {
  createHTML(input: string): string;
  createScript(input: string): string | null;
  createScriptURL(input: string): string | null;
}

interface TrustedTypePolicyFactory {
  defaultPolicy: unknown;
  createPolicy(name: string, rules: DefaultPolicyRules): unknown;
}

/**
 * HTML is sanitized with the sanitizer's full profile (the icons are SVG), never passed through as it
 * is; no text ever becomes script; scripts load only from the page's own origin.
 */
export function defaultPolicyRules(
  origin: string,
  sanitize: (html: string) => string = (html) => DOMPurify.sanitize(html),
): DefaultPolicyRules {
  const known = new SanitizedTexts(sanitize);
  return {
    createHTML: (input) => known.sanitize(input),
    createScript: () => null,
    createScriptURL: (input) => {
      try {
        return new URL(input, origin).origin === origin ? input : null;
      } catch {
        return null;
      }
    },
  };
}

/** Most texts kept, and the longest one, in characters. */
const KEPT_TEXTS = 200;
const KEPT_LENGTH = 16_384;

/**
 * The sanitized form of the texts seen last. Every icon writes its SVG through the policy each time
 * it is drawn, so a long inbox sanitizes the same few texts thousands of times. Texts with links are
 * never kept: the link rules that `sanitizeHtml` adds to the sanitizer later must see every one.
 */
export class SanitizedTexts {
  private readonly texts = new Map<string, string>();
  private readonly run: (html: string) => string;

  constructor(run: (html: string) => string) {
    this.run = run;
  }

  sanitize(input: string): string {
    if (isMarkupFree(input)) return input;
    const kept = this.texts.get(input);
    if (kept !== undefined) return kept;
    const clean = this.run(input);
    if (input.length <= KEPT_LENGTH && !/<a[\s>/]/i.test(input)) {
      if (this.texts.size >= KEPT_TEXTS) this.texts.delete(this.texts.keys().next().value as string);
      this.texts.set(input, clean);
    }
    return clean;
  }
}

/** Installs the default policy once, where the browser knows Trusted Types. */
export function installDefaultPolicy(win: Window): boolean {
  const factory = (win as Window & { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
  if (!factory || factory.defaultPolicy) return false;
  factory.createPolicy('default', defaultPolicyRules(win.location.origin));
  return true;
}
