import type { Logger } from './logger.ts';
import type { ActionTracker, PageViewTracker } from './platform/types.ts';
import type { AppState } from './state.ts';

/** The signed-in user as the reports need it. */
export interface ReportedUser {
  id?: string | number;
  email?: string;
  roles?: { role?: string; client_id?: string | number }[];
}

/** Removes the token from a reported address: the sign-in return carries it in its path. */
export function maskToken(url: string): string {
  return url.replace(/(\/login_ready\/token\/)[^/?#]+/i, '$1…').replace(/([?&]token=)[^&#]*/gi, '$1…');
}

/** Page views, reported once the tracker exists; a missing record or address reports nothing. */
export class GoogleAnalytics {
  private readonly tracker: PageViewTracker;
  private readonly state: AppState;
  private readonly propertyId: string;

  constructor(tracker: PageViewTracker, state: AppState, propertyId: string) {
    this.tracker = tracker;
    this.state = state;
    this.propertyId = propertyId;
  }

  /** Made on the web at once; on phones at every login, only when there is none yet. */
  init(): void {
    if (this.state.build !== 'www' && this.tracker.started()) return;
    this.tracker.start(this.propertyId, this.state.env === 'development' ? { cookieDomain: 'none' } : {});
  }

  track(view: { url?: string } | null | undefined): void {
    if (!view || !view.url || !this.tracker.started()) return;
    this.tracker.pageView(maskToken(view.url));
  }
}

const CLIENT_ROLES = new Set(['client_user', 'client_admin']);

/** Named actions of client users, once per client role, under that client as company. */
export class Evergage {
  private readonly tracker: ActionTracker;
  private readonly user: () => ReportedUser | null | undefined;
  private readonly logger: Logger;

  constructor(tracker: ActionTracker, user: () => ReportedUser | null | undefined, logger: Logger) {
    this.tracker = tracker;
    this.user = user;
    this.logger = logger;
  }

  init(dataset: string, account: string): void {
    this.logger.info('Evergage is starting');
    this.tracker.start(account, dataset);
  }

  track(action = ''): void {
    if (!action || !this.tracker.started()) return;
    const user = this.user();
    if (!user || !Array.isArray(user.roles)) return;
    for (const entry of user.roles) {
      if (String(user.email ?? '').includes('fake_mail_')) continue;
      if (!entry || !CLIENT_ROLES.has(String(entry.role))) continue;
      this.tracker.send(user.id ?? '', entry.client_id ?? '', action);
    }
  }
}
