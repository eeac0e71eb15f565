/*
 * Fills the profile screen's reactive view from the stored user and keeps its new-items count
 * current. start() must run first: it loads the user, derives the role text and subscribes to the
 * bus, and each notification then leads to readCount(). destroy() ends that subscription. The
 * getters and taps work from the view and do nothing harmful while it has no user.
 */
import { reactive } from 'vue';
import { Subscriptions, type EventBus } from './bus.ts';
import type { LoadingIndicator } from './feedback.ts';
import type { Model } from './model.ts';
import type { BrowserPort } from './platform/types.ts';

/** The count of new items and the jump to them, kept by the realtime routing. */
export interface NewItemsSource {
  new_count(): number | string;
  go_to_monitor_new(): void;
}

export interface ProfileUser {
  first_name?: string;
  last_name?: string;
  email?: string;
  phone?: string;
  roles?: { role?: string }[];
}

export interface ProfileDependencies {
  bus: EventBus;
  model: Model;
  loading: LoadingIndicator;
  browser: BrowserPort;
  navigate: { go(path: string): unknown };
  newItems?: NewItemsSource;
  setHeaderTapBackground?: (flag: string | number) => void;
}

export const MULTIPLE_CLIENTS = 'Participates in multiple clients';

/**
 * One entry gives its own role, two or more give the fixed text. A master who also has a client
 * role is therefore shown as MULTIPLE_CLIENTS, and isMaster is false for them.
 */
export function displayRole(user: ProfileUser | null | undefined): string {
  const roles = Array.isArray(user?.roles) ? user.roles : [];
  if (roles.length > 1) return MULTIPLE_CLIENTS;
  // A record without role entries has no role to show.
  return roles[0]?.role ?? '';
}

/** The profile screen: who is signed in, and for a master the way to the version screen. */
export class ProfileCtrl {
  readonly header_title = 'Profile';
  readonly view = reactive({
    user: null as ProfileUser | null,
    profile_display_role: '',
    notification_count: 0 as number | string,
  });
  private readonly deps: ProfileDependencies;
  private readonly subscriptions = new Subscriptions();

  constructor(deps: ProfileDependencies) {
    this.deps = deps;
  }

  start(): boolean {
    const user = this.deps.model.get('me', 1) as ProfileUser | null;
    if (!user) {
      // Returns before subscribing, so a start without a user leaves nothing for destroy() to
      // clear.
      void this.deps.navigate.go('/');
      return false;
    }
    this.view.user = user;
    this.view.profile_display_role = displayRole(user);
    this.deps.loading.displayLoading();
    this.subscriptions.add(this.deps.bus.on('socket.notification.new', () => this.readCount()));
    this.readCount();
    this.deps.loading.isReady();
    return true;
  }

  private readCount(): void {
    // Without a source the count is 0 and the header gets 'no'; a count of 3 gives 'yes'.
    const count = this.deps.newItems?.new_count() ?? 0;
    this.view.notification_count = count;
    this.deps.setHeaderTapBackground?.(count ? 'yes' : 'no');
  }

  get isMaster(): boolean {
    // Compares the shown text, so changing what displayRole() returns for 'master' changes this
    // answer too.
    return this.view.profile_display_role === 'master';
  }

  get name(): string {
    const user = this.view.user;
    // trim() drops the joining space when a part is missing: only 'Holm' gives 'Holm', and no user
    // gives ''.
    return `${user?.first_name ?? ''} ${user?.last_name ?? ''}`.trim();
  }

  openNew(): void {
    this.deps.newItems?.go_to_monitor_new();
  }

  mail(): void {
    if (this.view.user?.email) this.deps.browser.mail(this.view.user.email);
  }

  dial(): void {
    if (this.view.user?.phone) this.deps.browser.dial(this.view.user.phone);
  }

  openVersion(): void {
    void this.deps.navigate.go('/version');
  }

  destroy(): void {
    this.subscriptions.clear();
  }
}
