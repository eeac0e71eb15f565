import { reactive } from 'vue';
import type { API } from '../app/api.ts';
import type { EventBus } from '../app/bus.ts';
import type { Model } from '../app/model.ts';
import { hasDataList } from '../app/answerShapes.ts';
import type { Facebook } from './Facebook.ts';
import type { TokenRefreshData, UserRecord } from './types.ts';
import { isRecord } from '../app/guards.ts';

/** At most one token refresh per this many milliseconds. */
export const REFRESH_THROTTLE_MS = 1000;

/** What logout removes from local storage; hint flags, the stored version and the label filter stay. */
export const SIGNED_IN_KEYS = ['active_section', '_selector', 'channels_roles', 'me', 'token'] as const;

/** Ends the token on the service, so a copy of it left anywhere no longer works. */
export const LOGOUT_PATH = '/mobile_login/0/logout';

/** Push registration of the phone builds. */
export interface PushHook {
  registerPush(): void;
  unsubscribeDevice(): Promise<unknown>;
}

/** How the sign-in drives the realtime link. */
export interface RealtimeHook {
  socketOn(token: string): void;
  socketPause(): void;
  socketResume(): void;
}

/** Usage reports the sign-in makes. */
export interface LoginTracking {
  /** A named action of the signed-in user. */
  action(name: string): void;
  pageView(url: string): void;
  /** Makes the page-view tracker (phones make theirs at every login). */
  start(): void;
}

export interface LoginModelDependencies {
  state: { build: string; facebook_message: string; _selector?: unknown };
  model: Model;
  api: Pick<API, 'get' | 'post' | 'batch'>;
  bus: EventBus;
  permissions: { fetchPermissions(answer?: unknown): Promise<unknown> };
  facebook: Facebook;
  push: () => PushHook | null | undefined;
  realtime: () => RealtimeHook | null | undefined;
  tracking: LoginTracking;
  drawer: { close(): Promise<void> | void };
  navigate: { go(path: string): unknown };
}

/** The user id of a Zolva token: the text before the first "-". */
export function userIdOfToken(token: string): string {
  const separator = token.indexOf('-');
  return separator < 0 ? token : token.slice(0, separator);
}

/**
 * The Zolva token's life: the sign-in that stores it and loads the user with the channel roles, the
 * refresh when the service refuses it, and the logout. The token itself is never logged or shown.
 */
export class LoginModel {
  /** The signed-in user, empty while nobody is. */
  User: Partial<UserRecord> = reactive({});
  /** The channel of the item being worked on; emptied at logout. */
  Channel: Record<string, unknown> = reactive({});
  private readonly deps: LoginModelDependencies;
  private refreshWindow: ReturnType<typeof setTimeout> | null = null;
  private refreshPending = false;

  constructor(deps: LoginModelDependencies) {
    this.deps = deps;
  }

  private get phone(): boolean {
    return this.deps.state.build === 'android' || this.deps.state.build === 'ios';
  }

  private replaceUser(user: Partial<UserRecord> | null | undefined): void {
    for (const key of Object.keys(this.User)) delete (this.User as Record<string, unknown>)[key];
    if (user) Object.assign(this.User, user);
  }

  /** Rejected with false when no token is stored. */
  isUserLogged(): Promise<boolean> {
    if (!this.deps.model.get('token', 1)) return Promise.reject(false);
    this.replaceUser(this.getUser());
    return Promise.resolve(true);
  }

  getUser(): UserRecord | null {
    return this.deps.model.get('me', 1);
  }

  /**
   * Stores the token first, so requests made right after already carry it, then loads the user and
   * the roles. A sub-answer without its record fails the whole step: storing half a sign-in would
   * show the refusal of a user without channels to a user who has them.
   */
  async setMe(token: string): Promise<void> {
    const { model, api, bus, permissions, tracking } = this.deps;
    model.set('token', token, 1);
    const answers = await api.batch(
      [{ url: `/users/${userIdOfToken(token)}` }, { url: '/users_channels_access' }],
      { token },
    );
    // An object where a list belongs is as unreadable as no answer: `{ "0": user }` is no user list.
    const user = hasDataList(answers[0]) ? answers[0].data[0] : undefined;
    const roles = answers[1];
    if (!isRecord(user) || !hasDataList(roles)) {
      throw { error: { code: 0, message: 'The user and the channel roles could not be loaded' } };
    }
    model.set('me', user, 1);
    await permissions.fetchPermissions(roles);
    bus.broadcast('event:userLogged');
    this.socketOn(token);
    this.togglePushNotifications();
    this.replaceUser(user as Partial<UserRecord>);
    tracking.action('Mobile logins');
    tracking.start();
  }

  /** The first call runs at once; calls within the next 1000 ms are merged into one run at its end. */
  refreshUser(): void {
    if (this.refreshWindow) {
      this.refreshPending = true;
      return;
    }
    this.openRefreshWindow();
  }

  private openRefreshWindow(): void {
    void this.runRefresh();
    this.refreshWindow = setTimeout(() => {
      this.refreshWindow = null;
      if (this.refreshPending) {
        this.refreshPending = false;
        this.openRefreshWindow();
      }
    }, REFRESH_THROTTLE_MS);
  }

  private async runRefresh(): Promise<void> {
    let answer: { data?: { token?: string; status?: TokenRefreshData['status'] } } | null;
    try {
      answer = await this.deps.api.get('/mobile_login/0/refresh');
    } catch {
      // The old token stays; a refused request comes back here through the next "Unauthorized".
      return;
    }
    const data = answer?.data;
    if (!data || !data.token || data.status === 'refresh_failed') {
      this.logout();
      return;
    }
    const current = String(this.deps.model.get('token', 1) ?? '');
    const userId = this.getUser()?.id ?? userIdOfToken(current);
    const token = `${userId}-${data.token}`;
    this.setMe(token).catch(() => undefined);
    this.deps.bus.broadcast('event:tokenRefreshed');
  }

  togglePushNotifications(): void {
    if (this.phone) this.deps.push()?.registerPush();
  }

  socketOn(token: string): void {
    this.deps.realtime()?.socketOn(token);
  }

  socketPause(): void {
    this.deps.realtime()?.socketPause();
  }

  /** The link decides for itself what a resume means. */
  socketResume(): void {
    this.deps.realtime()?.socketResume();
  }

  /** The Facebook sign-in; Facebook's refusal text goes to the message line under the login button. */
  loginFacebook(): void {
    const { facebook, state } = this.deps;
    state.facebook_message = '';
    facebook.init(() =>
      facebook.login(
        (answer) => {
          const token = answer?.data?.[0]?.token;
          if (typeof token === 'string' && token) this.setMe(token).catch(() => this.logout());
          else this.logout();
        },
        (answer) => {
          this.logout();
          const message = answer?.error?.fb_error?.message;
          if (typeof message === 'string' && message) state.facebook_message = message;
        },
      ),
    );
  }

  logout(): void {
    const { model, bus, tracking, facebook, drawer, navigate, state } = this.deps;
    if (this.phone) {
      this.deps
        .push()
        ?.unsubscribeDevice()
        .catch(() => undefined);
    }
    tracking.pageView('/logout');
    const token = model.get('token', 1);
    if (typeof token === 'string' && token) {
      // Sent with the token named, as it is cleared from storage right after.
      this.deps.api.post(LOGOUT_PATH, { token }).catch(() => undefined);
    }
    for (const key of SIGNED_IN_KEYS) model.clear(key, 1);
    // The phone's Facebook login keeps its sign-in apart from the app's entries; this ends it.
    facebook.endSession().catch(() => undefined);
    // The selection of this run belongs to the user who leaves; the next sign-in loads its own.
    delete state._selector;
    facebook.logout();
    bus.broadcast('event:logout');
    void Promise.resolve(drawer.close()).catch(() => undefined);
    this.replaceUser(null);
    for (const key of Object.keys(this.Channel)) delete this.Channel[key];
    void navigate.go('/');
  }
}
