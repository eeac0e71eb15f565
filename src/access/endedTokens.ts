// A logout ends its token on the service. Made without a network, the logout is kept until the
// service answers it (from a later start too), so that the token stops working there. The ended
// tokens are kept under a key of their own in the protected store, read only by this sender and
// removed once the service has answered.
import { isAnswerLost } from '../app/api.ts';
import type { Logger } from '../app/logger.ts';
import type { SecretStorage } from '../app/platform/types.ts';
import { LASTING_SECRET_KEYS } from '../app/model.ts';

/** Where the ended tokens wait; a lasting secret, which a reset or a new version leaves in place. */
export const ENDED_TOKENS_KEY = LASTING_SECRET_KEYS[0];

export interface EndedTokensDependencies {
  secrets: SecretStorage;
  /** Sends the logout of this token; rejects as the API client does. */
  logout(token: string): Promise<unknown>;
  logger: Pick<Logger, 'warn'>;
}

export class EndedTokens {
  private readonly deps: EndedTokensDependencies;
  private sending: Promise<void> | null = null;
  private again = false;

  constructor(deps: EndedTokensDependencies) {
    this.deps = deps;
  }

  private read(): string[] {
    const text = this.deps.secrets.get(ENDED_TOKENS_KEY);
    if (!text) return [];
    try {
      const list = JSON.parse(text) as unknown;
      return Array.isArray(list)
        ? list.filter((token): token is string => typeof token === 'string' && !!token)
        : [];
    } catch {
      return [];
    }
  }

  private write(tokens: string[]): void {
    if (tokens.length === 0) this.deps.secrets.remove(ENDED_TOKENS_KEY);
    else this.deps.secrets.set(ENDED_TOKENS_KEY, JSON.stringify(tokens));
  }

  /** A logout: the token's end is kept, and sent now. */
  end(token: string): Promise<void> {
    const tokens = this.read();
    if (!tokens.includes(token)) this.write([...tokens, token]);
    return this.send();
  }

  /** Sends every logout still kept; each goes once the service has answered it, whatever it said. */
  send(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = this.sendAll().finally(() => {
      this.sending = null;
      if (this.again) {
        this.again = false;
        void this.send();
      }
    });
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    for (const token of this.read()) {
      try {
        await this.deps.logout(token);
      } catch (failure) {
        // No answer: the service may never have heard of it. Sending a logout twice does no harm.
        if (isAnswerLost(failure)) return;
        this.deps.logger.warn(
          'The service refused a logout',
          String((failure as { error?: { code?: unknown } })?.error?.code ?? ''),
        );
      }
      this.write(this.read().filter((kept) => kept !== token));
    }
  }
}
