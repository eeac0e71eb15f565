import { reactive } from 'vue';
import type { Model } from '../app/model.ts';
import type { NewItemsBadge } from './NewItemsBadge.ts';
import { isPhoneBuild } from './PushNotification.ts';

export interface AlertsDependencies {
  build: string;
  model: Model;
  navigate: { go(path: string): unknown };
  loading: { isReady(): void };
  push: {
    enableAssignments(): void;
    assignmentsEnabled(): boolean;
    unsubscribeDevice(actions?: string[]): Promise<unknown>;
  };
  badge: NewItemsBadge;
}

/** The notifications screen: assignment notifications on or off for this device. */
export class AlertsCtrl {
  readonly header_title = 'Notifications';
  readonly view = reactive({ ready: false, enabled: false });
  readonly badge: NewItemsBadge;
  private readonly deps: AlertsDependencies;

  constructor(deps: AlertsDependencies) {
    this.deps = deps;
    this.badge = deps.badge;
  }

  /** Answers whether the screen stays: the web build has no push, and nobody signed in has no device. */
  start(): boolean {
    const { build, model, navigate, loading } = this.deps;
    if (!isPhoneBuild(build)) {
      void navigate.go('/monitor');
      return false;
    }
    if (!model.get('me', 1)) {
      void navigate.go('/');
      return false;
    }
    // Registering the device at every start keeps what the user chose here.
    this.view.enabled = this.deps.push.assignmentsEnabled();
    this.view.ready = true;
    loading.isReady();
    return true;
  }

  /** Shows the new state at once; the answers of the service are not waited for. */
  toggle(): void {
    if (this.view.enabled) {
      void this.deps.push.unsubscribeDevice(['assign_to_me']);
      this.view.enabled = false;
    } else {
      this.deps.push.enableAssignments();
      this.view.enabled = true;
    }
  }
}
