import { reactive } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';

export interface HeadNameDependencies {
  bus: EventBus;
  selector: {
    isReady(): boolean;
    currentChannelName(): string | undefined;
    selection: { selected: { subname?: string } };
  };
  navigate: { go(path: string): unknown };
}

/**
 * The title of the list screens: the selection's name and subname. A client without channels has
 * nothing to list, so the title sends the user to the screen that says so.
 */
export class HeadName {
  readonly view = reactive({ name: '', subname: '' });
  private readonly deps: HeadNameDependencies;
  private readonly subscriptions = new Subscriptions();

  constructor(deps: HeadNameDependencies) {
    this.deps = deps;
  }

  start(): void {
    this.take();
    this.subscriptions.add(this.deps.bus.on('event:clientSelected', () => this.take()));
  }

  take(): void {
    const { selector, navigate } = this.deps;
    // Before the first load every client looks empty; only a loaded selection can say "No channels".
    if (!selector.isReady()) return;
    this.view.name = selector.currentChannelName() ?? '';
    this.view.subname = selector.selection.selected?.subname ?? '';
    if (this.view.name === 'No channels') void navigate.go('/error/no-channels');
  }

  stop(): void {
    this.subscriptions.clear();
  }
}

/** What decides, once per drawn item, whether its body names the item's page after an at sign. */
export interface AtChannelItem {
  admin?: boolean;
  scheduled?: boolean;
  thread?: boolean;
  preview?: boolean;
}

/** Not with exactly one channel selected (the header names it), nor for admin, scheduled, thread or preview items. */
export function atChannelShown(selectedCount: number, item: AtChannelItem): boolean {
  if (selectedCount === 1) return false;
  return !item.admin && !item.scheduled && !item.thread && !item.preview;
}
