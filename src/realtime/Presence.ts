// Who of the colleagues has an item open, and who is typing an answer to it. What this user has open
// is told through the realtime link while the screen lasts; what colleagues have open is kept here
// only as marks that fade by themselves, so a lost "gone" never leaves a colleague on an item.
import { reactive } from 'vue';
import { isRecord } from '../app/guards.ts';
import { clampText } from '../app/clampText.ts';
import type { Logger } from '../app/logger.ts';
import type { LinkState } from './SocketInterface.ts';
import { recordProblem } from './SocketNotification.ts';
import {
  PRESENCE_ACTIVITIES,
  PRESENCE_EVENT,
  PRESENCE_TIMING,
  type PresenceActivity,
  type PresenceMessage,
} from './types.ts';

/** The part of the realtime link presence uses: frames that are worth nothing later are never held. */
export interface PresenceLink {
  state(): LinkState;
  /** Sends now when the link is registered, else drops the frame; answers whether it was sent. */
  volatile(name: string, payload: unknown, acknowledge?: (...args: unknown[]) => void): boolean;
}

export interface PresenceDependencies {
  link: PresenceLink;
  /** The signed-in user's id: their own marks (from another device) are not shown. */
  me(): string | null;
  logger: Pick<Logger, 'info'>;
  now?: () => number;
}

/** The item a screen has open: its key and its channel. */
export interface PresenceTarget {
  zv_id: string;
  channel_id?: string;
}

/** What a screen holds while it is open. */
export interface PresenceHandle {
  /** The item told as open (that of the conversation an answer screen continues). */
  readonly zv_id: string;
  /** The user typed: told at most every few seconds. */
  typing(): void;
  /** The screen closed. */
  close(): void;
}

/** Whether the service relays presence: not known until it answered (or did not) the first frame. */
export type PresenceSupport = 'unknown' | 'supported' | 'unsupported';

interface Mark {
  name: string;
  viewingUntil: number;
  replyingUntil: number;
  /** What the mark shows now; changed only when a frame comes or a hold runs out. */
  shown: 'viewing' | 'replying';
}

/** A frame the service did not answer within this time: the service does not know presence. */
export const PRESENCE_ANSWER_MS = 8000;
/** A screen closed and another one opened on the same item within this time was never left. */
export const CLOSE_GRACE_MS = 300;
/** How often the marks are looked over while any are shown. */
export const SWEEP_MS = 1000;
/** The longest colleague's name drawn. */
export const MAX_PRESENCE_NAME = 80;

/**
 * Refusals that say something of this frame or this link (a key the service cannot place, no role,
 * a token to renew, too many frames), not that the service does not know presence.
 */
const PASSING_REFUSALS = new Set([400, 401, 403, 428, 429]);

const isActivity = (value: unknown): value is PresenceActivity =>
  (PRESENCE_ACTIVITIES as readonly unknown[]).includes(value);

const isKey = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

const listening = (state: LinkState) => state === 'registered' || state === 'listening';

/** The line a colleague's mark reads. */
export function presenceLine(name: string, shown: 'viewing' | 'replying'): string {
  return shown === 'replying' ? `${name} is replying…` : `${name} is viewing`;
}

export class Presence {
  /** Marks by item key, then by colleague's user id. */
  readonly view = reactive({
    marks: {} as Record<string, Record<string, Mark>>,
    support: 'unknown' as PresenceSupport,
  });
  private readonly deps: PresenceDependencies;
  private readonly now: () => number;
  private current: { target: PresenceTarget; handle: object } | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  private sweepTimer: ReturnType<typeof setInterval> | undefined;
  private lastTyping = Number.NEGATIVE_INFINITY;

  constructor(deps: PresenceDependencies) {
    this.deps = deps;
    this.now = deps.now ?? (() => Date.now());
  }

  // ---- what this user has open ------------------------------------------------------------------

  /**
   * A screen opened on an item: colleagues see it until the handle is closed. A screen that
   * `continues` the one just closed (an answer screen opened from a conversation) stays on the item
   * the conversation was opened for, as the colleagues' lists show it.
   */
  open(opened: PresenceTarget, options: { continues?: boolean } = {}): PresenceHandle {
    const handle = {};
    const before = this.current;
    const target = options.continues && before && this.closeTimer !== undefined ? before.target : opened;
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    if (before && before.target.zv_id !== target.zv_id) this.tell(before.target, 'gone');
    this.current = { target, handle };
    this.lastTyping = Number.NEGATIVE_INFINITY;
    // The same item, handed from one screen to the next (the conversation to its answer), stays open.
    if (!before || before.target.zv_id !== target.zv_id) this.tell(target, 'viewing');
    clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => {
      if (this.current) this.tell(this.current.target, 'viewing');
    }, PRESENCE_TIMING.refreshMs);
    return {
      zv_id: String(target.zv_id),
      typing: () => {
        if (this.current?.handle !== handle) return;
        const now = this.now();
        if (now - this.lastTyping < PRESENCE_TIMING.typingEveryMs) return;
        this.lastTyping = now;
        this.tell(target, 'replying');
      },
      close: () => {
        if (this.current?.handle !== handle) return;
        clearInterval(this.refreshTimer);
        this.refreshTimer = undefined;
        clearTimeout(this.closeTimer);
        this.closeTimer = setTimeout(() => {
          this.closeTimer = undefined;
          if (this.current?.handle !== handle) return;
          this.current = null;
          this.tell(target, 'gone');
        }, CLOSE_GRACE_MS);
      },
    };
  }

  /** The link registered again: the service forgot what this user has open, so it is told anew. */
  registered(): void {
    if (this.current && this.closeTimer === undefined) this.tell(this.current.target, 'viewing');
  }

  private tell(target: PresenceTarget, activity: PresenceActivity): void {
    if (this.view.support === 'unsupported' || !isKey(target.zv_id)) return;
    const message: PresenceMessage = {
      zv_id: String(target.zv_id),
      ...(isKey(target.channel_id) ? { channel_id: String(target.channel_id) } : {}),
      activity,
    } as PresenceMessage;
    const sent = this.deps.link.volatile(PRESENCE_EVENT, message, (answer: unknown) => this.answered(answer));
    if (sent && this.view.support === 'unknown' && this.answerTimer === undefined) {
      this.answerTimer = setTimeout(() => {
        this.answerTimer = undefined;
        // An answer lost with the link says nothing of the service.
        if (this.view.support === 'unknown' && listening(this.deps.link.state())) {
          this.unsupported('the realtime service did not answer presence');
        }
      }, PRESENCE_ANSWER_MS);
    }
  }

  private answered(answer: unknown): void {
    clearTimeout(this.answerTimer);
    this.answerTimer = undefined;
    if (isRecord(answer) && answer.ok === true) {
      this.view.support = 'supported';
      return;
    }
    const code = isRecord(answer) && isRecord(answer.error) ? Number(answer.error.code) : NaN;
    if (!PASSING_REFUSALS.has(code)) this.unsupported('the realtime service refused presence');
  }

  /** The service does not relay presence: nothing is sent or shown for the rest of the session. */
  private unsupported(why: string): void {
    this.deps.logger.info(`Presence is off: ${why}`);
    this.view.support = 'unsupported';
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.clearMarks();
  }

  // ---- what colleagues have open ----------------------------------------------------------------

  /** A colleague's frame; anything of the wrong shape, or the user's own, is dropped. */
  received(record: unknown): void {
    if (this.view.support === 'unsupported' || !isRecord(record) || recordProblem(record) !== null) return;
    const { zv_id: key, user_id: user, name, activity } = record;
    if (!isKey(key) || !isKey(user) || typeof name !== 'string' || !isActivity(activity)) return;
    if (String(user) === this.deps.me()) return;
    const item = String(key);
    const marks = this.view.marks;
    if (activity === 'gone') {
      if (marks[item]) {
        delete marks[item][String(user)];
        if (Object.keys(marks[item]).length === 0) delete marks[item];
      }
      return;
    }
    const now = this.now();
    const before = marks[item]?.[String(user)];
    const mark: Mark = {
      name: clampText(name, MAX_PRESENCE_NAME),
      viewingUntil: now + PRESENCE_TIMING.viewingHoldsMs,
      replyingUntil:
        activity === 'replying' ? now + PRESENCE_TIMING.replyingHoldsMs : (before?.replyingUntil ?? 0),
      shown: 'viewing',
    };
    mark.shown = mark.replyingUntil > now ? 'replying' : 'viewing';
    marks[item] = { ...marks[item], [String(user)]: mark };
    this.startSweeping();
  }

  /** The lines of the colleagues on any of these items, one per colleague, by name. */
  lines(keys: Iterable<unknown>): string[] {
    const people = new Map<string, Mark>();
    for (const key of keys) {
      if (!isKey(key)) continue;
      for (const [user, mark] of Object.entries(this.view.marks[String(key)] ?? {})) {
        const known = people.get(user);
        if (!known || (mark.shown === 'replying' && known.shown !== 'replying')) people.set(user, mark);
      }
    }
    return [...people.values()]
      .sort((one, other) => one.name.localeCompare(other.name))
      .map((mark) => presenceLine(mark.name, mark.shown));
  }

  private startSweeping(): void {
    if (this.sweepTimer !== undefined) return;
    this.sweepTimer = setInterval(() => this.sweep(), SWEEP_MS);
  }

  /** Holds that ran out end their marks; a link that dropped hears no "gone", so it ends them all. */
  private sweep(): void {
    if (!listening(this.deps.link.state())) {
      this.clearMarks();
      return;
    }
    const now = this.now();
    const marks = this.view.marks;
    for (const [item, people] of Object.entries(marks)) {
      for (const [user, mark] of Object.entries(people)) {
        if (mark.viewingUntil <= now) delete people[user];
        else if (mark.shown === 'replying' && mark.replyingUntil <= now) mark.shown = 'viewing';
      }
      if (Object.keys(people).length === 0) delete marks[item];
    }
    if (Object.keys(marks).length === 0) this.stopSweeping();
  }

  private stopSweeping(): void {
    clearInterval(this.sweepTimer);
    this.sweepTimer = undefined;
  }

  private clearMarks(): void {
    for (const item of Object.keys(this.view.marks)) delete this.view.marks[item];
    this.stopSweeping();
  }

  /** The user logged out: nothing of theirs stays open and nothing of colleagues stays shown. */
  reset(): void {
    clearInterval(this.refreshTimer);
    clearTimeout(this.closeTimer);
    clearTimeout(this.answerTimer);
    this.refreshTimer = this.closeTimer = this.answerTimer = undefined;
    this.current = null;
    this.clearMarks();
    // The next sign-in may meet another service: it is asked again.
    this.view.support = 'unknown';
  }
}
