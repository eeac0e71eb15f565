import { reactive } from 'vue';
import type { CoreServices } from '../app/services.ts';

export interface LoginView {
  connecting: boolean;
  message: string;
  taps: number;
}

export interface LoginDependencies {
  services: CoreServices;
  /** Starts the Facebook sign-in for this build. */
  loginFacebook: () => void;
  logout: () => void;
}

export const VERSION_TAPS = 14;

/** The login layout and the two refusal layouts that share it. */
export class LoginCtrl {
  readonly view: LoginView = reactive({ connecting: false, message: '', taps: 0 });
  private readonly deps: LoginDependencies;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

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

  shown(): void {
    const { state, loading } = this.deps.services;
    if (state.login_message) {
      this.view.message = state.login_message;
      state.login_message = '';
    }
    this.timers.push(setTimeout(() => loading.isReady(), 200));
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
  }
}
