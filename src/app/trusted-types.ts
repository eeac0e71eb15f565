// The page's default Trusted Types policy. The service's pages require trusted values for every
// script and HTML sink; the view library and the sanitizer bring policies of their own for their own
// markup, and everything else that writes HTML (the toolkit's overlays, `v-html`) comes through here.
import { isMarkupFree } from './html.ts';
import { isPlainIcon, textOnly } from './markup.ts';
import { loadedSanitizer, loadSanitizer } from './sanitizer.ts';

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
 * The sanitizer's full profile (pictures may be SVG) once it is in. Before that (the first inbox
 * draws its texts without HTML) the sanitizer is fetched and null says it has not run.
 */
function sanitizeWhenIn(html: string): string | null {
  // The toolkit's own icons are drawn through here from the first screen on.
  if (isPlainIcon(html)) return html;
  const sanitizer = loadedSanitizer();
  if (sanitizer) return sanitizer.sanitizeAny(html);
  void loadSanitizer().catch(() => undefined);
  return null;
}

/**
 * HTML is sanitized, never passed through as it is (while the sanitizer is still on its way, only
 * its text is kept); no text ever becomes script; scripts load only from the page's own origin.
 */
export function defaultPolicyRules(
  origin: string,
  sanitize: (html: string) => string | null = sanitizeWhenIn,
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
 * The sanitized form of the texts seen last. Whatever writes the same markup over and over (a
 * picture drawn as SVG for every item of a long inbox) is sanitized once. Texts with links are
 * never kept: the link rules that `sanitizeHtml` adds to the sanitizer later must see every one.
 */
export class SanitizedTexts {
  private readonly texts = new Map<string, string>();
  private readonly run: (html: string) => string | null;

  /** `run` gives null when it cannot sanitize yet: the text is then kept without its tags, and not remembered. */
  constructor(run: (html: string) => string | null) {
    this.run = run;
  }

  sanitize(input: string): string {
    if (isMarkupFree(input)) return input;
    const kept = this.texts.get(input);
    if (kept !== undefined) return kept;
    const clean = this.run(input);
    if (clean === null) return textOnly(input);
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
