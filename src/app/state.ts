import dayjs from 'dayjs';
import type { BuildConfiguration, BuildIdentity } from './config.ts';
import type { LoadingState } from './feedback.ts';
import type { RouteName } from './routes.ts';

export type LayoutName =
  | 'views/layout/booting'
  | 'views/layout/main'
  | 'views/layout/login'
  | 'views/layout/not_client'
  | 'views/layout/expired_client'
  | 'views/layout/no_channels'
  | 'views/version/index';

/** The foundation's own part of the application state. */
export interface FoundationState extends LoadingState {
  api_base: string;
  api_prefix: string;
  fb: BuildConfiguration['fb'];
  linter_url: string;
  photo_server: string;
  socket_uri: string;
  version: string;
  build: BuildIdentity['build'];
  env: BuildIdentity['env'];
  build_date: string;
  report_errors: boolean;
  request_timeout_ms: number;
  upload_timeout_ms: number;
  channel_limit: number;
  client_limit: number;
  favs_limit: number;
  db: Record<string, unknown>;
  params: Record<string, string>;
  location_history: RouteName[];
  facebook_www_url: string;
  facebook_permissions: string;
  facebook_read_permissions: string;
  facebook_write_permissions: string;
  layout: LayoutName | '';
  login_message: string;
  /** Whether the login layout offers to start again with the kept sign-in ("Try again"). */
  login_retry: boolean;
  /** Text of Facebook's refusal, shown under the login button. */
  facebook_message: string;
  /** The realtime counters by name ("new"). */
  notification?: Record<string, number>;
}

/**
 * The one record of shared values that lives for the whole run: the foundation's part, and each
 * area's part, declared next to its code (its `keys.ts`) and merged in here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the areas add their members
export interface AppState extends FoundationState {}

/** The areas' parts of the state, as the composition root starts them. */
export type AreaState = Omit<AppState, keyof FoundationState>;

/** "DD/MM/YY, hh:mm": two-digit day, month, year, then the 12-hour clock without a marker. */
export function formatBuildDate(milliseconds: number): string {
  return dayjs(milliseconds).format('DD/MM/YY, hh:mm');
}

export function createAppState(
  identity: BuildIdentity,
  configuration: BuildConfiguration,
  areas: AreaState,
): AppState {
  return {
    api_base: configuration.api_base,
    api_prefix: configuration.api_prefix,
    fb: { ...configuration.fb },
    linter_url: configuration.linter_url,
    photo_server: configuration.photo_server,
    socket_uri: configuration.socket_url,
    version: identity.version,
    build: identity.build,
    env: identity.env,
    build_date: identity.build_date ? formatBuildDate(identity.build_date) : '',
    report_errors: true,
    request_timeout_ms: configuration.request_timeout_ms,
    upload_timeout_ms: configuration.upload_timeout_ms,
    channel_limit: 10,
    client_limit: 10,
    favs_limit: 3,
    db: {},
    params: {},
    location_history: [],
    in_progress: false,
    loading_timeout: 1000,
    loading_cycles: 0,
    loading_cycles_limit: 800,
    faild_to_load: false,
    facebook_www_url: '',
    facebook_permissions: 'read_page_mailboxes,manage_pages,read_insights,read_stream',
    facebook_read_permissions: 'read_page_mailboxes,read_insights,read_stream',
    facebook_write_permissions: 'manage_pages',
    layout: '',
    login_message: '',
    login_retry: false,
    facebook_message: '',
    ...areas,
  };
}
