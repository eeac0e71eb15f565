// Build identity and service configuration, fixed when the client is built.
// Every value can be set from an environment variable; the defaults point at the local Zolva service.
// Relative addresses are resolved against the page's own origin when the app starts, so the same web
// build works on whatever host and port the local service listens on.

export type Target = 'www' | 'android' | 'ios';
export type Environment = 'development' | 'testing' | 'production';

export interface BuildIdentity {
  version: string;
  build: Target;
  env: Environment;
  build_date: number;
}

export interface BuildConfiguration {
  api_base: string;
  api_prefix: string;
  socket_url: string;
  fb: {
    client_id: string;
    /** The Facebook client token the phones' native SDK needs beside the app id. */
    client_token?: string;
    redirect_uri: string;
    type: string;
    display: string;
  };
  facebook_dialog_url: string;
  linter_url: string;
  photo_server: string;
  /** Base of the network's picture endpoint, ending in "/": a page's picture is `{graph_url}{id}/picture`. */
  graph_url: string;
  google_project_id: string;
  google_analytics_ua: string;
  evergage_account: string;
  evergage_dataset: string;
  sales_phone: string;
  start_page: string;
  /** Milliseconds after which a request without an answer counts as failed, like a lost network. */
  request_timeout_ms: number;
  /** The same for photo uploads, which carry more. */
  upload_timeout_ms: number;
  /**
   * The window width in CSS pixels from which the web build lays out for a desktop: the menu stands as
   * a pane beside the screen and rows are denser. Null in the phone builds, which never do.
   */
  desktop_width: number | null;
}

type Env = Record<string, string | undefined>;

const targets: Target[] = ['www', 'android', 'ios'];
const environments: Environment[] = ['development', 'testing', 'production'];

function pick<T extends string>(value: string | undefined, allowed: T[], fallback: T, name: string): T {
  if (value === undefined || value === '') return fallback;
  if (!allowed.includes(value as T))
    throw new Error(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  return value as T;
}

function positive(value: string | undefined, fallback: number, name: string, unit: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0) throw new Error(`${name} must be a whole number of ${unit}`);
  return parsed;
}

const milliseconds = (value: string | undefined, fallback: number, name: string): number =>
  positive(value, fallback, name, 'milliseconds');

export function readIdentity(env: Env, now = Date.now()): BuildIdentity {
  const buildDate = env.ZOLVA_BUILD_DATE ? Number(env.ZOLVA_BUILD_DATE) : now;
  if (!Number.isFinite(buildDate)) throw new Error('ZOLVA_BUILD_DATE must be milliseconds since the epoch');
  return {
    version: env.ZOLVA_VERSION || '1.7.5',
    build: pick(env.ZOLVA_BUILD, targets, 'www', 'ZOLVA_BUILD'),
    env: pick(env.ZOLVA_ENV, environments, 'development', 'ZOLVA_ENV'),
    build_date: buildDate,
  };
}

export function readConfiguration(env: Env, identity: BuildIdentity): BuildConfiguration {
  // Phone shells load the app from their own scheme, so they need absolute service addresses.
  const phone = identity.build !== 'www';
  const localOrigin = phone ? 'http://localhost:8100' : '';
  const apiBase = env.ZOLVA_API_BASE || `${localOrigin}/zolva_core/api`;
  const startPage = env.ZOLVA_START_PAGE || (phone ? 'http://localhost/index.html' : '/index.html');
  return {
    api_base: apiBase,
    api_prefix: env.ZOLVA_API_PREFIX ?? '',
    socket_url: env.ZOLVA_SOCKET_URL || localOrigin,
    fb: {
      client_id: env.ZOLVA_FB_CLIENT_ID || '100000000000001',
      client_token: env.ZOLVA_FB_CLIENT_TOKEN ?? '',
      redirect_uri: env.ZOLVA_FB_REDIRECT_URI || `${apiBase}/mobile_login?state=${startPage}`,
      type: 'user_agent',
      display: 'touch',
    },
    facebook_dialog_url: env.ZOLVA_FB_DIALOG_URL || `${localOrigin}/dialog/oauth`,
    linter_url: env.ZOLVA_LINTER_URL || `${localOrigin}/en/image.php?i=`,
    photo_server:
      env.ZOLVA_PHOTO_SERVER || `${localOrigin}/production/FROM_FTP/api_user_data/module_scheduler/`,
    graph_url: env.ZOLVA_GRAPH_URL || `${localOrigin}/graph/`,
    google_project_id: env.ZOLVA_GOOGLE_PROJECT_ID ?? '',
    google_analytics_ua: env.ZOLVA_GOOGLE_ANALYTICS_UA ?? '',
    evergage_account: env.ZOLVA_EVERGAGE_ACCOUNT ?? '',
    evergage_dataset: env.ZOLVA_EVERGAGE_DATASET ?? '',
    sales_phone: env.ZOLVA_SALES_PHONE || '+45 70 20 30 40',
    start_page: startPage,
    request_timeout_ms: milliseconds(env.ZOLVA_REQUEST_TIMEOUT_MS, 30_000, 'ZOLVA_REQUEST_TIMEOUT_MS'),
    upload_timeout_ms: milliseconds(env.ZOLVA_UPLOAD_TIMEOUT_MS, 120_000, 'ZOLVA_UPLOAD_TIMEOUT_MS'),
    // A phone or tablet in its shell keeps the phone layout at any width.
    desktop_width: phone ? null : positive(env.ZOLVA_DESKTOP_WIDTH, 1024, 'ZOLVA_DESKTOP_WIDTH', 'pixels'),
  };
}

/** Values handed to the bundler's `define`, read by src/app/config.ts. */
export function buildDefines(env: Env, now = Date.now()): Record<string, string> {
  const identity = readIdentity(env, now);
  const configuration = readConfiguration(env, identity);
  return {
    __ZOLVA_VERSION__: JSON.stringify(identity),
    __ZOLVA_CONFIG__: JSON.stringify(configuration),
    __ZOLVA_TIMESTAMP__: JSON.stringify(env.ZOLVA_TIMESTAMP ?? String(identity.build_date)),
  };
}
