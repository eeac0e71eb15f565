// The web build's way of telling a user of work that came to them while its tab is in the
// background: a browser notification for an assignment to them and for a new item on their selected
// channels (only once they agreed, from the profile), the new-items count in the tab's title, and the
// installed app's badge where the browser has one.
import { reactive, watch, type WatchStopHandle } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import { clampText } from '../app/clampText.ts';
import { isRecord } from '../app/guards.ts';
import { DEVICE_PREFIX } from '../app/device-entries.ts';
import type { KeyValueStorage } from '../app/platform/types.ts';

export type AlertPermission = 'default' | 'granted' | 'denied';

/** What the browser gives: its notifications, whether the tab is hidden, its title and the badge. */
export interface BrowserAlertsPort {
  /** None where the browser has no notifications. */
  permission(): AlertPermission | null;
  request(): Promise<AlertPermission>;
  hidden(): boolean;
  show(title: string, body: string, tag: string, opened: () => void): void;
  setTitle(title: string): void;
  /** The installed app's badge; nothing where the browser has no badging. */
  setBadge(count: number): void;
}

export interface WebAlertsDependencies {
  port: BrowserAlertsPort;
  bus: Pick<EventBus, 'on'>;
  storage: KeyValueStorage;
  /** The signed-in user's id. */
  me(): string | null;
  /** The new-items count, read reactively. */
  newItems(): number;
  navigate: { go(path: string): unknown };
  /** Brings the tab to the front (a click on a notification). */
  focus(): void;
  /** The tab's own title. */
  title: string;
}

export const WEB_ALERTS_KEY = `${DEVICE_PREFIX}web_alerts`;

export const ASSIGNED_TITLE = 'Assigned to you';
export const NEW_ITEM_TITLE = 'New in your inbox';
/** The longest body of a notification. */
export const MAX_ALERT_BODY = 200;

/** The tab's title with the new-items count: "(3) Zolva". */
export function titleWithCount(title: string, count: number): string {
  if (!(count > 0)) return title;
  return `(${count > 99 ? '99+' : count}) ${title}`;
}

const NETWORK_ROUTES: [prefix: string, route: string][] = [
  ['fb_', 'facebook/post'],
  ['tw_', 'twitter/tweet'],
  ['yt_', 'youtube/post'],
  ['lip_', 'linkedinpages/post'],
];

/** Where a click on a notification of an item leads: its conversation, by its channel's network. */
export function itemRoute(record: { zv_id?: unknown; channel_id?: unknown; thread_id?: unknown }): string {
  const key = typeof record.zv_id === 'string' ? record.zv_id : '';
  if (!key) return '/monitor/new';
  const channel = typeof record.channel_id === 'string' ? record.channel_id : '';
  const route = NETWORK_ROUTES.find(([prefix]) => channel.startsWith(prefix))?.[1] ?? 'facebook/post';
  const segment = encodeURIComponent;
  if (
    route === 'youtube/post' &&
    (typeof record.thread_id === 'string' || typeof record.thread_id === 'number')
  ) {
    return `/thread/${route}/${segment(String(record.thread_id))}/${segment(key)}/1`;
  }
  return `/thread/${route}/${segment(key)}/1`;
}

export class WebAlerts {
  readonly view = reactive({
    /** Null where the browser has no notifications. */
    permission: null as AlertPermission | null,
    /** The user's choice on this device; notifications also need the browser's permission. */
    chosen: false,
  });
  private readonly deps: WebAlertsDependencies;
  private readonly subscriptions = new Subscriptions();
  private stopTitle: WatchStopHandle | undefined;

  constructor(deps: WebAlertsDependencies) {
    this.deps = deps;
  }

  /** Whether notifications are raised: chosen by the user and allowed by the browser. */
  get on(): boolean {
    return this.view.chosen && this.view.permission === 'granted';
  }

  start(): void {
    const { bus, port } = this.deps;
    this.view.permission = port.permission();
    this.view.chosen = this.deps.storage.getItem(WEB_ALERTS_KEY) === 'on';
    const assigned = (_name: string, record: unknown) => this.assigned(record);
    this.subscriptions.add(
      bus.on('socket.item.assign', assigned),
      bus.on('socket.thread.assign', assigned),
      bus.on('socket.item.new', (_name, record) => this.newItem(record)),
    );
    this.stopTitle = watch(
      () => this.deps.newItems(),
      (count) => {
        port.setTitle(titleWithCount(this.deps.title, count));
        port.setBadge(count > 0 ? count : 0);
      },
      { immediate: true },
    );
  }

  /** Asked only from the profile: the browser's question comes with the user's tap. */
  async enable(): Promise<void> {
    const { port, storage } = this.deps;
    if (port.permission() === null) return;
    const permission = port.permission() === 'granted' ? 'granted' : await port.request();
    this.view.permission = permission;
    this.view.chosen = permission === 'granted';
    if (this.view.chosen) storage.setItem(WEB_ALERTS_KEY, 'on');
  }

  disable(): void {
    this.view.chosen = false;
    this.deps.storage.removeItem(WEB_ALERTS_KEY);
  }

  private assigned(record: unknown): void {
    if (!isRecord(record)) return;
    const me = this.deps.me();
    if (!me || String(record.assigned_to ?? '') !== me) return;
    const text = typeof record.text === 'string' ? record.text : '';
    const note =
      typeof record.assign_note === 'string' && record.assign_note.trim() ? record.assign_note.trim() : '';
    this.raise(ASSIGNED_TITLE, note ? `${text}\nNote: ${note}` : text, record);
  }

  private newItem(record: unknown): void {
    if (!isRecord(record) || record.from_admin === 1) return;
    this.raise(NEW_ITEM_TITLE, 'A new item arrived on your channels.', record);
  }

  private raise(title: string, body: string, record: Record<string, unknown>): void {
    if (!this.on || !this.deps.port.hidden()) return;
    const key = typeof record.zv_id === 'string' ? record.zv_id : '';
    const route = itemRoute(record);
    this.deps.port.show(title, clampText(body, MAX_ALERT_BODY), `${title}:${key}`, () => {
      this.deps.focus();
      void this.deps.navigate.go(route);
    });
  }

  destroy(): void {
    this.subscriptions.clear();
    this.stopTitle?.();
  }
}

/** The browser's own notifications, visibility, title and badge. */
export function browserAlerts(window: Window): BrowserAlertsPort {
  const notifications: typeof Notification | null =
    typeof (window as { Notification?: unknown }).Notification === 'function'
      ? (window as Window & { Notification: typeof Notification }).Notification
      : null;
  const badging = window.navigator as Navigator & {
    setAppBadge?: (count?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  return {
    permission: () => (notifications ? notifications.permission : null),
    request: () => (notifications ? notifications.requestPermission() : Promise.resolve('denied')),
    hidden: () => window.document.visibilityState === 'hidden',
    show(title, body, tag, opened) {
      if (!notifications) return;
      const shown = new notifications(title, { body, tag, icon: 'icons/icon-192.png' });
      shown.onclick = () => {
        shown.close();
        opened();
      };
    },
    setTitle: (title) => {
      window.document.title = title;
    },
    setBadge: (count) => {
      // A browser without badging, or one that refuses it (not installed), keeps no badge.
      const done = count > 0 ? badging.setAppBadge?.(count) : badging.clearAppBadge?.();
      done?.catch(() => undefined);
    },
  };
}
