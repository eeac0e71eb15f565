// The page's default Trusted Types policy. The service's pages require trusted values for every
// script and HTML sink; the view library and the sanitizer bring policies of their own for their own
// markup, and everything else that writes HTML (the toolkit's icons, `v-html`) comes through here.
import DOMPurify from 'dompurify';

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
export function defaultPolicyRules(origin: string): DefaultPolicyRules {
  return {
    createHTML: (input) => DOMPurify.sanitize(input),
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

/** Installs the default policy once, where the browser knows Trusted Types. */
export function installDefaultPolicy(win: Window): boolean {
  const factory = (win as Window & { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
  if (!factory || factory.defaultPolicy) return false;
  factory.createPolicy('default', defaultPolicyRules(win.location.origin));
  return true;
}
