import { reactive } from 'vue';
import { Subscriptions, type EventBus } from '../app/bus.ts';
import type { RouteName } from '../app/routes.ts';
import { errorText, networkNames, RETURN_ROUTES } from './access-check.ts';

export interface ErrorCtrlDependencies {
  bus: EventBus;
  navigate: { go(path: string): unknown; getHistory(): RouteName[] };
  loading: { isReady(): void };
  /** The selected channels, whose network a refusal names. */
  channels?: () => readonly { channel_type?: string }[];
}

/**
 * The error screen of a refused route: it names why, and sends the user back to the refused section
 * as soon as another client or channel is chosen (the route check then runs again).
 */
export class ErrorCtrl {
  readonly view = reactive({ text: '' });
  private readonly deps: ErrorCtrlDependencies;
  private readonly subscriptions = new Subscriptions();

  constructor(deps: ErrorCtrlDependencies) {
    this.deps = deps;
  }

  start(code: unknown): void {
    const { bus, loading } = this.deps;
    this.view.text = errorText(code, networkNames(this.deps.channels?.() ?? []));
    loading.isReady();
    this.subscriptions.add(
      bus.on('event:channelSelected', () => this.returnToSection()),
      bus.on('event:clientSelected', () => this.returnToSection()),
    );
  }

  /** The section of the screen that was refused: the controller before this screen's own entry. */
  returnToSection(): void {
    const history = this.deps.navigate.getHistory();
    const refused = history.length >= 2 ? history[history.length - 2] : undefined;
    const route = refused ? RETURN_ROUTES[refused] : undefined;
    if (route) void this.deps.navigate.go(route);
  }

  destroy(): void {
    this.subscriptions.clear();
  }
}
