import { reactive, watch, type WatchStopHandle } from 'vue';
import type { CoreServices } from '../app/services.ts';

export interface LoginView {
  connecting: boolean;
  message: string;
  /** The message comes with a "Try again" button that starts again with the kept sign-in. */
  retry: boolean;
  taps: number;
}

export interface LoginDependencies {
  services: CoreServices;
  /** Starts the Facebook sign-in for this build. */
  loginFacebook: () => void;
  logout: () => void;
  /** Starts again with the kept sign-in. */
  retry?: () => void;
}

export const VERSION_TAPS = 14;

/** The login layout and the two refusal layouts that share it. */
export class LoginCtrl {
  readonly view: LoginView = reactive({ connecting: false, message: '', retry: false, taps: 0 });
  private readonly deps: LoginDependencies;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private stopWatching: WatchStopHandle | null = null;

  constructor(deps: LoginDependencies) {
    this.deps = deps;
  }

  get showVersion(): boolean {
    return this.deps.services.state.env !== 'production';
  }

  get versionLine(): string {
    const { state } = this.deps.services;
    return `Version: ${state.version || '0.0.0'} - ${state.build || 'unknown'}`;
  }

  get buildDateLine(): string {
    return `Build date: ${this.deps.services.state.build_date || 'Unknown'}`;
  }

  /** The Facebook message line: written by a refused sign-in. */
  get facebookMessage(): string {
    return this.deps.services.state.facebook_message;
  }

  /** Takes the message written for the login layout, also when it is written while the layout is shown. */
  shown(): void {
    const { state, loading } = this.deps.services;
    const take = () => {
      if (!state.login_message) return;
      this.view.message = state.login_message;
      this.view.retry = !!state.login_retry && !!this.deps.retry;
      state.login_message = '';
      state.login_retry = false;
    };
    take();
    this.stopWatching = watch(() => state.login_message, take, { flush: 'sync' });
    this.timers.push(setTimeout(() => loading.isReady(), 200));
  }

  /** "Try again": the message goes, and the start runs again. */
  tryAgain(): void {
    this.view.message = '';
    this.view.retry = false;
    this.deps.retry?.();
  }

  loginFB(): void {
    this.timers.push(
      setTimeout(() => {
        this.view.connecting = true;
        this.deps.loginFacebook();
      }, 300),
    );
  }

  /** Called by the Facebook sign-out: hide the connecting panel, show the button again. */
  resetButton(): void {
    this.view.connecting = false;
  }

  logout(): void {
    this.deps.logout();
  }

  tapLogo(): void {
    this.view.taps += 1;
    if (this.view.taps >= VERSION_TAPS) {
      this.view.taps = 0;
      this.version();
    }
  }

  /** Opens the version layout: the address becomes /version, then the app starts again on it. */
  version(): void {
    const { platform } = this.deps.services;
    platform.replaceAddress('#/version');
    this.timers.push(setTimeout(() => platform.reload('#/version'), 1000));
  }

  destroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.stopWatching?.();
  }
}
