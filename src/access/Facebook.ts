import type { Logger } from '../app/logger.ts';
import type { FacebookAuthAnswer, FacebookLoginPort, KeyValueStorage } from '../app/platform/types.ts';
import { markSignIn } from './signInMark.ts';
import type { LoginExchangeBody } from './types.ts';

export const LOGOUT_LOG_LINE = 'At the moment logout from Facebook is not implemented.';

export interface FacebookState {
  build: string;
  api_base: string;
  fb: { client_id: string; redirect_uri: string; display: string };
  facebook_permissions: string;
  facebook_read_permissions: string;
  facebook_www_url: string;
}

export interface FacebookDependencies {
  state: FacebookState;
  /** Facebook's sign-in dialog endpoint (the local service's stand-in in development). */
  dialogUrl: string;
  port: FacebookLoginPort;
  /** Sends the whole page to another address. */
  redirect: (address: string) => void;
  logger: Logger;
  /** Hides the login layout's connecting panel and shows its button again. */
  resetLoginButton: () => void;
  /** The window's session storage, where the web sign-in notes that it was started here. */
  session?: KeyValueStorage;
  fetch?: typeof fetch;
}

export type FacebookSuccess = (answer: unknown) => void;
export type FacebookFailure = (answer: unknown) => void;

/**
 * Facebook's part of the sign-in. The web build sends the page to the sign-in dialog and starts again
 * on its return; the phones get an access token from the platform's login and exchange it for a Zolva
 * token. That access token is a secret: it goes into the exchange body and nowhere else.
 */
export class Facebook {
  private readonly deps: FacebookDependencies;

  constructor(deps: FacebookDependencies) {
    this.deps = deps;
  }

  isAndroid(): boolean {
    return this.deps.state.build === 'android';
  }

  isIOS(): boolean {
    return this.deps.state.build === 'ios';
  }

  isWeb(): boolean {
    return this.deps.state.build === 'www';
  }

  /** The dialog address carries its values as they are: the redirect address keeps its own query. */
  init(after?: () => void): void {
    const { state, dialogUrl } = this.deps;
    if (this.isWeb()) {
      state.facebook_www_url =
        `${dialogUrl}?client_id=${state.fb.client_id}&redirect_uri=${state.fb.redirect_uri}` +
        `&display=${state.fb.display}&scope=${state.facebook_permissions}`;
    }
    after?.();
  }

  login(onSuccess: FacebookSuccess, onFailure: FacebookFailure): void {
    if (this.isWeb()) {
      if (this.deps.session) markSignIn(this.deps.session);
      this.deps.redirect(this.deps.state.facebook_www_url);
      return;
    }
    if (!this.isAndroid() && !this.isIOS()) return;
    const permissions = this.deps.state.facebook_read_permissions.split(',');
    this.deps.port.login(permissions).then(
      (answer) => {
        if (answer?.authResponse) this.requestToken(answer, onSuccess, onFailure);
        else onFailure(answer);
      },
      (error: unknown) => onFailure(error),
    );
  }

  /** Sent directly, not through the API client: no base parameters, no token, no "errorAPI". */
  requestToken(
    authorisation: FacebookAuthAnswer,
    onSuccess: FacebookSuccess,
    onFailure: FacebookFailure,
  ): void {
    const { state } = this.deps;
    const body: LoginExchangeBody = {
      accessToken: authorisation?.authResponse?.accessToken ?? null,
      appId: state.fb.client_id,
      login_mode: 'fb',
      userID: authorisation?.authResponse?.userID ?? '',
      zp_source: 'mobile',
    };
    const fetcher = this.deps.fetch ?? ((input, init) => fetch(input, init));
    fetcher(`${state.api_base}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    }).then(
      async (response) => {
        let answer: unknown;
        try {
          answer = await response.json();
        } catch {
          onFailure({ status: response.status });
          return;
        }
        const refused = answer !== null && typeof answer === 'object' && 'error' in answer;
        if (refused || !response.ok) onFailure(answer);
        else onSuccess(answer);
      },
      // No answer at all (no network): the failure path without a message.
      () => onFailure({ status: null }),
    );
  }

  /** Ends the phone login's kept session, so the next sign-in asks again. */
  endSession(): Promise<void> {
    if (!this.isAndroid() && !this.isIOS()) return Promise.resolve();
    return this.deps.port.logout();
  }

  logout(): void {
    this.deps.logger.info(LOGOUT_LOG_LINE);
    this.deps.resetLoginButton();
  }
}
