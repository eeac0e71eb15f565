import { onMounted, onUnmounted, reactive } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import { useServices } from '../app/inject.ts';

/** The count of new items and the jump to them. */
export interface NewItemsCounter {
  new_count(): number | string;
  go_to_monitor_new(): unknown;
}

export interface NewItemsBadgeDependencies {
  bus: EventBus;
  counter: NewItemsCounter;
  setHeaderTapBackground(flag: 'yes' | 'no'): void;
}

export interface NewItemsBadgeOptions {
  /** Whether the header takes its tap look while there are new items (the thread screen's does not). */
  tapStyle?: boolean;
}

/**
 * The new-items badge of a screen's header: the count while the screen is open, taken again on every
 * rise and on every channel change, and the header's tap look that goes with it.
 */
export class NewItemsBadge {
  readonly view = reactive({ badge: 0 as number | string });
  private readonly deps: NewItemsBadgeDependencies;
  private readonly tapStyle: boolean;
  private readonly subscriptions = new Subscriptions();

  constructor(deps: NewItemsBadgeDependencies, options: NewItemsBadgeOptions = {}) {
    this.deps = deps;
    this.tapStyle = options.tapStyle ?? true;
  }

  get visible(): boolean {
    return this.view.badge !== 0 && this.view.badge !== '0';
  }

  open(): void {
    const { bus } = this.deps;
    this.subscriptions.clear();
    this.subscriptions.add(
      bus.on('socket.notification.new', () => this.refresh()),
      // The counters were just reset by the routing service, which listens from the start.
      bus.on('event:channelSelected', () => this.refresh()),
    );
    this.refresh();
  }

  /** The header's tap look is shared by all screens, so a closing screen leaves it off. */
  close(): void {
    this.subscriptions.clear();
    this.deps.setHeaderTapBackground('no');
  }

  tap(): void {
    this.deps.counter.go_to_monitor_new();
  }

  private refresh(): void {
    this.view.badge = this.deps.counter.new_count();
    this.deps.setHeaderTapBackground(this.tapStyle && this.visible ? 'yes' : 'no');
  }
}

/** The badge for a screen component: opened when it is mounted, closed when it is destroyed. */
export function useNewItemsBadge(options: NewItemsBadgeOptions = {}): NewItemsBadge {
  const services = useServices();
  const badge = new NewItemsBadge(
    {
      bus: services.bus,
      counter: services.notification,
      setHeaderTapBackground: (flag) => services.viewHelper.setHeaderTapBackground(flag),
    },
    options,
  );
  onMounted(() => badge.open());
  onUnmounted(() => badge.close());
  return badge;
}
