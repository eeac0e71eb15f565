import { reactive } from 'vue';
import { isUnauthorizedAnswer, type API } from '../app/api.ts';
import { batchEntry, type AnswerOf } from '../app/endpoints.ts';
import { ACCESS_ENDPOINTS } from './endpoints.ts';
import type { EventBus } from '../app/bus.ts';
import { USER_KEYS, type Model } from '../app/model.ts';
import type { ModelKey } from '../app/modelKeys.ts';
import { hasDataList } from '../app/answerShapes.ts';
import type { Facebook } from './Facebook.ts';
import type { UserRecord } from './types.ts';
import { isRecord } from '../app/guards.ts';

/** A user record the app can work with: one that names its user (the stored entries are keyed by it). */
function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number') && value.id !== '';
}

/** What the login layout says when a sign-in could not be kept. */
export const SIGN_IN_TEXTS = {
  expired: 'Your sign-in has expired. Please log in again.',
  refused: 'Your sign-in was refused. Please log in again.',
  failed: 'We could not sign you in. Please try again.',
  notStartedHere: 'This sign-in was not started in this browser. Please log in again.',
} as const;

/** What logout removes from local storage; hint flags, the stored version and the label filter stay. */
export const SIGNED_IN_KEYS = ['active_section', '_selector', 'channels_roles', 'me', 'token'] as const;
/**
 * What the user was working on (kept under the user): gone at the user's own logout, kept through a
 * forced one (a token that could not be renewed) for the same user's next sign-in.
 */
export const USER_WORK_KEYS: readonly ModelKey[] = [...USER_KEYS].filter(
  // The label filter is a setting of the user's, not work in progress: it stays through a logout.
  (key) => key !== 'stream_filtering',
);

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
  state: {
    build: string;
    facebook_message: string;
    login_message?: string;
    login_retry?: boolean;
    _selector?: unknown;
  };
  model: Model;
  api: Pick<API, 'call' | 'batch'>;
  bus: EventBus;
  permissions: { fetchPermissions(answer?: unknown): Promise<unknown> };
  facebook: Facebook;
  push: () => PushHook | null | undefined;
  realtime: () => RealtimeHook | null | undefined;
  tracking: LoginTracking;
  drawer: { close(): Promise<void> | void };
  navigate: { go(path: string): unknown };
  /** Keeps an ended token's logout until the service has answered it. */
  endedTokens?: () => { end(token: string): Promise<void> } | null;
  /** The device's offline store: what was loaded for the user, and (at their own logout) their outbox. */
  offline?: () => { erase(options: { owner: string | null; outbox: boolean }): Promise<void> } | null;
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
  /** The renewal under way: every refusal while it runs waits for this one. */
  private renewal: Promise<boolean> | null = null;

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
   * Loads the user and the roles of a new token and only then keeps the sign-in: a batch that fails
   * keeps nothing, so a half sign-in can never show the refusal of a user without channels to a user
   * who has them. A sub-answer without its record fails the whole step. A renewed token replaces the
   * old one behind the current screen: the sign-in is not announced again.
   */
  async setMe(token: string, options: { renewal?: boolean } = {}): Promise<void> {
    const { model, api, bus, permissions, tracking } = this.deps;
    const answers = await api.batch(
      [
        batchEntry(ACCESS_ENDPOINTS.user, { segments: { id: userIdOfToken(token) }, query: {} }),
        batchEntry(ACCESS_ENDPOINTS.roles, { query: {} }),
      ],
      { token },
    );
    // An object where a list belongs is as unreadable as no answer: `{ "0": user }` is no user list.
    const user = hasDataList(answers[0]) ? answers[0].data[0] : undefined;
    const roles = answers[1];
    if (!isUserRecord(user) || !hasDataList(roles)) {
      throw { error: { code: 0, message: 'The user and the channel roles could not be loaded' } };
    }
    model.set('token', token, 1);
    model.set('me', user, 1);
    await permissions.fetchPermissions(roles);
    this.replaceUser(user);
    if (options.renewal) {
      this.socketOn(token);
      return;
    }
    bus.broadcast('event:userLogged');
    this.socketOn(token);
    this.togglePushNotifications();
    tracking.action('Mobile logins');
    tracking.start();
  }

  /** A renewal of the stored token; a renewal under way takes the call in. */
  refreshUser(): void {
    void this.renew(null);
  }

  /**
   * Renews the stored token once for all the refusals of one moment: true once a new token is
   * stored. A refusal of a token that has been replaced already needs no renewal of its own.
   */
  renew(refusedToken: string | null): Promise<boolean> {
    const current = this.deps.model.get('token', 1);
    if (!current) return Promise.resolve(false);
    if (refusedToken && current !== refusedToken) return Promise.resolve(true);
    this.renewal ??= this.runRefresh().finally(() => (this.renewal = null));
    return this.renewal;
  }

  private async runRefresh(): Promise<boolean> {
    let answer: Partial<AnswerOf<typeof ACCESS_ENDPOINTS.refresh>> | null;
    try {
      answer = await this.deps.api.call(ACCESS_ENDPOINTS.refresh, { query: {} });
    } catch (failure) {
      // The service refused the token outright: it cannot be renewed, the user signs in again.
      if (isUnauthorizedAnswer(failure)) this.signInExpired();
      // Otherwise the old token stays; the next refusal tries again.
      return false;
    }
    const data = answer?.data;
    if (!data || data.status === 'refresh_failed' || !data.token) {
      this.signInExpired();
      return false;
    }
    const current = String(this.deps.model.get('token', 1) ?? '');
    const userId = this.getUser()?.id ?? userIdOfToken(current);
    const token = `${userId}-${data.token}`;
    try {
      await this.setMe(token, { renewal: true });
    } catch {
      return false;
    }
    this.deps.bus.broadcast('event:tokenRefreshed');
    return true;
  }

  /** Signs out, and the login layout says why. */
  private signInExpired(): void {
    // Forced: what the user was working on stays for the same user's next sign-in.
    this.logout({ forced: true });
    this.deps.state.login_message = SIGN_IN_TEXTS.expired;
    this.deps.state.login_retry = false;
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
          const entry = isRecord(answer) && Array.isArray(answer.data) ? answer.data[0] : undefined;
          const token = isRecord(entry) ? entry.token : undefined;
          if (typeof token === 'string' && token) this.setMe(token).catch(() => this.logout());
          else this.logout();
        },
        (answer) => {
          this.logout();
          const error = isRecord(answer) && isRecord(answer.error) ? answer.error : {};
          const message = isRecord(error.fb_error) ? error.fb_error.message : undefined;
          if (typeof message === 'string' && message) state.facebook_message = message;
        },
      ),
    );
  }

  logout({ forced = false }: { forced?: boolean } = {}): void {
    const { model, bus, tracking, facebook, drawer, navigate, state } = this.deps;
    if (!forced) for (const key of USER_WORK_KEYS) model.clear(key, 1);
    const token = model.get('token', 1);
    const userId = this.getUser()?.id ?? (typeof token === 'string' && token ? userIdOfToken(token) : null);
    void this.deps.offline?.()?.erase({ owner: userId === null ? null : String(userId), outbox: !forced });
    if (this.phone) {
      this.deps
        .push()
        ?.unsubscribeDevice()
        .catch(() => undefined);
    }
    tracking.pageView('/logout');
    if (typeof token === 'string' && token) {
      // Sent with the token named, as it is cleared from storage right after; kept until the service
      // answers, so that a logout made offline still ends the token there.
      const ended = this.deps.endedTokens?.();
      if (ended) void ended.end(token).catch(() => undefined);
      else this.deps.api.call(ACCESS_ENDPOINTS.logout, { query: { token } }).catch(() => undefined);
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
