import { reactive } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import type { Model } from '../app/model.ts';

export type SectionKey = 'publish' | 'monitor' | 'insights' | 'alerts' | 'profile';

export interface MenuEntry {
  heading: 'Menu' | 'Settings';
  label: string;
  /** None for "Logout". */
  section: SectionKey | null;
}

const ENTRIES: readonly (MenuEntry & { phoneOnly?: boolean })[] = [
  { heading: 'Menu', label: 'Publisher', section: 'publish' },
  { heading: 'Menu', label: 'Monitor', section: 'monitor' },
  { heading: 'Menu', label: 'Analytics', section: 'insights' },
  { heading: 'Settings', label: 'Notifications', section: 'alerts', phoneOnly: true },
  { heading: 'Settings', label: 'Profile', section: 'profile' },
  { heading: 'Settings', label: 'Logout', section: null },
];

/** The menu's entries for a build: "Notifications" only where push notifications exist. */
export function menuEntries(build: string): MenuEntry[] {
  const phone = build === 'android' || build === 'ios';
  return ENTRIES.filter((entry) => phone || !entry.phoneOnly).map(({ heading, label, section }) => ({
    heading,
    label,
    section,
  }));
}

export interface LockRoles {
  isMaster(): boolean;
  gotRole(role: string): boolean;
}

/** The sections locked for the current client's channels and the roles on the selected ones. */
export function sectionLocks(channelCount: number, roles: LockRoles): SectionKey[] {
  if (channelCount === 0) return ['monitor', 'publish', 'insights'];
  if (roles.isMaster() || roles.gotRole('content_creator')) return [];
  if (roles.gotRole('content_moderator')) return ['publish'];
  if (roles.gotRole('insights_analyst')) return ['monitor', 'publish'];
  return ['monitor', 'publish', 'insights'];
}

export interface MenuCtrlDependencies {
  bus: EventBus;
  model: Model;
  build: string;
  permissions: LockRoles;
  selection: { activeClient(): { channels?: unknown[] } | null | undefined };
  navigate: { go(path: string): unknown; eraseHistory(): void };
  logout: () => void;
}

/**
 * The drawer's sections: which are locked by the roles on the selected channels, which is active, and
 * what choosing one does. It lives as long as the app; the drawer attaches to it while it is shown.
 */
export class MenuCtrl {
  readonly view = reactive({ locked: [] as SectionKey[], active: null as SectionKey | null });
  readonly entries: MenuEntry[];
  private readonly deps: MenuCtrlDependencies;
  private readonly subscriptions = new Subscriptions();

  constructor(deps: MenuCtrlDependencies) {
    this.deps = deps;
    this.entries = menuEntries(deps.build);
  }

  /** The drawer is shown: locks worked out now and on every channel or client change. */
  start(): void {
    const { bus, model } = this.deps;
    this.subscriptions.clear();
    this.view.active = model.get('active_section', 1);
    this.updateLocks();
    this.subscriptions.add(
      bus.on('event:channelSelected', () => this.updateLocks()),
      bus.on('event:updateMenu', () => this.updateLocks()),
    );
  }

  stop(): void {
    this.subscriptions.clear();
  }

  updateLocks(): void {
    const channels = this.deps.selection.activeClient()?.channels;
    this.view.locked = sectionLocks(Array.isArray(channels) ? channels.length : 0, this.deps.permissions);
  }

  isLocked(section: SectionKey | null): boolean {
    return section !== null && this.view.locked.includes(section);
  }

  isActive(section: SectionKey | null): boolean {
    return section !== null && this.view.active === section;
  }

  makeActiveSection(section?: SectionKey | null): void {
    this.view.active = section ?? null;
    if (section) this.deps.model.set('active_section', section, 1);
  }

  selectMenu(section: SectionKey): void {
    if (this.isLocked(section)) return;
    this.deps.navigate.eraseHistory();
    this.makeActiveSection(section);
    this.deps.bus.broadcast('event:closeChannelSelector');
    void this.deps.navigate.go(`/${section}`);
  }

  logout(): void {
    this.deps.logout();
    this.deps.bus.broadcast('event:closeChannelSelector');
  }
}
