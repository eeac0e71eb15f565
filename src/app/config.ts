import type { BuildConfiguration, BuildIdentity } from '../../scripts/build-config.ts';

export type { BuildConfiguration, BuildIdentity, Environment, Target } from '../../scripts/build-config.ts';

declare const __ZOLVA_VERSION__: BuildIdentity | undefined;
declare const __ZOLVA_CONFIG__: BuildConfiguration;
declare const __ZOLVA_TIMESTAMP__: string | undefined;

/** A build that defines no identity counts as version "0.0.0" of the web build. */
export const DEFAULT_IDENTITY: BuildIdentity = {
  version: '0.0.0',
  build: 'www',
  env: 'production',
  build_date: 0,
};

export function builtIdentity(): BuildIdentity {
  return typeof __ZOLVA_VERSION__ === 'undefined' || !__ZOLVA_VERSION__
    ? DEFAULT_IDENTITY
    : __ZOLVA_VERSION__;
}

export function builtTimestamp(): string | undefined {
  return typeof __ZOLVA_TIMESTAMP__ === 'undefined' ? undefined : __ZOLVA_TIMESTAMP__;
}

function absolute(address: string, origin: string): string {
  if (!address) return origin;
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  return origin + (address.startsWith('/') ? '' : '/') + address;
}

/**
 * The configuration with every relative address made absolute against the page's origin. Relative
 * addresses are how the web build follows whichever host serves it; phone builds carry absolute ones.
 */
export function resolveConfiguration(configuration: BuildConfiguration, origin: string): BuildConfiguration {
  const startPage = absolute(configuration.start_page, origin);
  const apiBase = absolute(configuration.api_base, origin);
  let redirect = configuration.fb.redirect_uri;
  // The redirect names the start page as `state`; both may be relative in a web build.
  const [redirectPath, redirectQuery = ''] = redirect.split('?');
  const query = redirectQuery.replace(/(^|&)state=([^&]*)/, (_m, lead: string, state: string) => {
    return `${lead}state=${absolute(state, origin)}`;
  });
  redirect = absolute(redirectPath, origin) + (query ? `?${query}` : '');
  return {
    ...configuration,
    api_base: apiBase,
    socket_url: absolute(configuration.socket_url, origin),
    fb: { ...configuration.fb, redirect_uri: redirect },
    facebook_dialog_url: absolute(configuration.facebook_dialog_url, origin),
    linter_url: absolute(configuration.linter_url, origin),
    photo_server: absolute(configuration.photo_server, origin),
    graph_url: absolute(configuration.graph_url, origin),
    start_page: startPage,
  };
}

export function builtConfiguration(origin: string): BuildConfiguration {
  return resolveConfiguration(__ZOLVA_CONFIG__, origin);
}
