import { isTimedOut, refusalReason } from '../app/api.ts';
import { isQueued, queuedConfirmation } from '../offline/queueing.ts';
import { reactive, watch, type WatchStopHandle } from 'vue';
import { InFlight } from '../app/inFlight.ts';
import { answerDraftKey, askToDiscard, type AnswerDrafts } from './answerDrafts.ts';
import { Subscriptions } from '../app/bus.ts';
import { escapeHtml } from '../app/html.ts';
import { twMessageLength } from './CommentModel.ts';
import {
  CONFIRMATION_MS,
  WHITE_COVER,
  signedInId,
  type ActionScreenDependencies,
  type SheetDialog,
} from './actions.ts';
import type { ConversationRecord } from './types.ts';
import type { PresenceHandle, PresenceTarget } from '../realtime/Presence.ts';
import { clampText } from '../app/clampText.ts';
import { isRecord } from '../app/guards.ts';

/** What the answer screen needs of the item's presentation (the rules in the "ui" setting). */
export interface AnswerPresentation {
  type: string;
  source: string;
}

export interface AnswerDependencies extends ActionScreenDependencies {
  /** Sends the answer, or keeps it in the outbox when the service cannot be reached. */
  comments: { create(type: string, item: ConversationRecord, text: string): Promise<unknown> | false };
  /** The presentation of an item; throws for an item that cannot be presented. */
  presentation(item: ConversationRecord): AnswerPresentation;
  /** The screen name of the Twitter account a tweet is answered from, when it is known. */
  accountName?(item: ConversationRecord): string | undefined;
  logger?: { error(...args: unknown[]): void };
  /** Where the text is kept as it is typed, until it is sent or discarded. */
  drafts: Pick<AnswerDrafts, 'read' | 'write' | 'remove'>;
  /** Asks before a written answer is discarded. */
  dialog: SheetDialog;
  /** The route's item parameter: a reload names the item it answers only there. */
  routeItem?: () => string | undefined;
  /** The changes waiting for their answer: a second Send meanwhile sends nothing. */
  inFlight?: Pick<InFlight, 'run'>;
  /** Tells colleagues that this user has the item open and is typing. */
  presence?: { open(target: PresenceTarget, options?: { continues?: boolean }): PresenceHandle };
  now?: () => number;
}

/** A colleague's answer to the same item, heard while this one is written. */
export interface Collision {
  author: string;
  first_line: string;
  /** When it was heard (milliseconds). */
  at: number;
}

/** The message being answered, as the screen quotes it above the field. */
export interface AnsweredMessage {
  author: string;
  text: string;
}

/** The longest quote of the message answered, and of a colleague's name and first line. */
export const MAX_QUOTE = 300;
export const MAX_COLLISION_NAME = 80;
export const MAX_COLLISION_LINE = 140;
export const SEND_ANYWAY = 'Send anyway';

/** "20 s", "3 min", "2 h": how long ago, in the screen's short words. */
export function agoText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h`;
}

/** What the answer screen says of a colleague's answer: "Nora Eklund answered 20 s ago: Thanks!". */
export function collisionText(collision: Collision, now: number): string {
  const who = collision.author || 'A colleague';
  const ago = agoText(now - collision.at);
  return collision.first_line
    ? `${who} answered ${ago} ago: ${collision.first_line}`
    : `${who} answered ${ago} ago.`;
}

/** What Send asks once a colleague has answered. */
export function collisionQuestion(collision: Collision, kind: AnswerKind): string {
  return `${collision.author || 'A colleague'} has already answered this. Send your ${kindName(kind)} as well?`;
}

export type AnswerKind = 'comment' | 'reply' | 'private_message';

const MENTION = /@\w+/g;

/**
 * A tweet reply starts with the mentions of the tweet: its author first, then everyone else it
 * mentions in order, without the author again and without the one it answered. The account that
 * answers (`account`, its screen name) is never mentioned: it would be talking to itself.
 */
export function mentionPrefill(
  item: Partial<ConversationRecord> | null | undefined,
  twitter: boolean,
  account?: string | null,
): string {
  if (!item || !twitter || !item.from_user) return '';
  const mention = (name: string) => `@${name.replace(/^@/, '')}`.toLowerCase();
  const author = mention(item.from_user);
  const answered = item.in_reply_to_screen_name ? mention(item.in_reply_to_screen_name) : null;
  const itself = account ? mention(account) : null;
  const text = typeof item.text === 'string' ? item.text : '';
  const others = (text.match(MENTION) ?? []).filter((found) => {
    const lower = found.toLowerCase();
    return lower !== author && lower !== answered && lower !== itself;
  });
  const first = author === itself ? [] : [`@${item.from_user}`];
  const mentions = [...first, ...others];
  return mentions.length ? `${mentions.join(' ')} ` : '';
}

/** The kind of answer a presentation type calls for. */
/** The kind as a person reads it: "private message", not the route's "private_message". */
export function kindName(kind: AnswerKind): string {
  return kind.replace(/_/g, ' ');
}

export function answerKind(type: string): AnswerKind {
  if (type.includes('private_message')) return 'private_message';
  return type.includes('comment') ? 'reply' : 'comment';
}

/** The name the confirmation gives the author of what was answered (all but Facebook items). */
function authorName(item: Partial<ConversationRecord>): string {
  if (item.source_type === 'linkedinpages') return item.from?.fullname ?? item.from?.name ?? '';
  if (item.user) return item.user.name ?? '';
  if (item.from) return item.from.name ?? '';
  return String(item.wall_id ?? '');
}

/**
 * "Ingrid's", "Nordlys Coffee Roasters'": the possessive of a name, an apostrophe alone after a
 * final s; "the" when there is no name ("You have replied to the comment.").
 */
export function possessive(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'the';
  return /s$/i.test(trimmed) ? `${trimmed}'` : `${trimmed}'s`;
}

export function answerConfirmation(item: Partial<ConversationRecord>, kind: AnswerKind): string {
  if (item.source_type === 'facebook') {
    const whose = possessive(escapeHtml(item.from?.name ?? item.wall_name ?? ''));
    if (kind === 'comment') return `You have commented on ${whose} post.`;
    if (kind === 'private_message') return `You have replied to ${whose} message.`;
    return `You have replied to ${whose} comment.`;
  }
  const whose = possessive(escapeHtml(authorName(item)));
  if (item.source_type === 'twitter') return `You have replied to ${whose} tweet.`;
  if (kind === 'comment') return `You have commented on ${whose} post.`;
  return `You have replied to ${whose} comment.`;
}

/** Who wrote the message answered and what it says, as the conversation shows them. */
export function answeredMessage(item: Partial<ConversationRecord>): AnsweredMessage {
  const author =
    item.source_type === 'twitter'
      ? String(item.from_user_name ?? item.from_user ?? '')
      : item.source_type === 'facebook'
        ? (item.from?.name ?? item.wall_name ?? '')
        : authorName(item);
  const written = typeof item.message === 'string' && item.message ? item.message : item.text;
  return { author: clampText(author, MAX_COLLISION_NAME), text: clampText(String(written ?? ''), MAX_QUOTE) };
}

/** The answer screens: a comment, a reply, a private message or a tweet reply to the stored item. */
export class ItemCommentCtrl {
  readonly view = reactive({
    item: null as ConversationRecord | null,
    type: '',
    twitter: false,
    text: '',
    sending: false,
    answered: null as AnsweredMessage | null,
    /** A colleague's answer to the same item that arrived while this screen was open. */
    collision: null as Collision | null,
    /** The time the collision's "ago" is counted to, moved on every second while it is shown. */
    now: 0,
    /** The items whose colleagues the screen shows: the one answered and the conversation's. */
    presenceKeys: [] as string[],
  });
  /** Send was confirmed after the collision shown: the next Send does not ask again. */
  private collisionConfirmed = false;
  private clock: ReturnType<typeof setInterval> | undefined;
  private present: PresenceHandle | undefined;
  private readonly deps: AnswerDependencies;
  private readonly subscriptions = new Subscriptions();
  private readonly inFlight: Pick<InFlight, 'run'>;
  /** The key the text is kept under, and what the field starts with when nothing was kept. */
  private draftKey = '';
  private prefill = '';
  private stopKeeping: WatchStopHandle | undefined;

  constructor(deps: AnswerDependencies) {
    this.deps = deps;
    this.inFlight = deps.inFlight ?? new InFlight();
  }

  get kind(): AnswerKind {
    return answerKind(this.view.type);
  }

  /** Characters left in the tweet; only tweets have a limit. */
  get left(): number {
    return this.view.item?.tw_acc_id ? twMessageLength({ message: this.view.text, photo: '' }) : 0;
  }

  get overLimit(): boolean {
    return this.left < 0;
  }

  start(): void {
    const { bus, loading, screens } = this.deps;
    loading.isReady();
    // The cover of the tap that opened this screen goes as soon as it is drawn: the person can type.
    bus.broadcast('screen:undim');
    // Opened on a record, or after a reload on the copy kept of it.
    if (!this.take(screens.record<ConversationRecord>(this.deps.routeItem?.()))) {
      this.deps.navigate.back();
      return;
    }
    this.subscriptions.add(
      // Another item answered while the screen shows (its address does not change).
      screens.onOpen((record) => {
        if (record !== this.view.item) this.take(record as ConversationRecord);
      }),
      bus.on('socket.thread.comment', (_name, record) => this.colleagueAnswered(record)),
    );
  }

  private get now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** A colleague answered the item being answered here: the screen says so, and Send will ask. */
  private colleagueAnswered(record: unknown): void {
    const item = this.view.item;
    if (!item || !isRecord(record)) return;
    const answered = typeof record.answered_zv_id === 'string' ? record.answered_zv_id : record.zv_id;
    if (answered === undefined || answered === '' || String(answered) !== String(item.zv_id ?? '')) return;
    const authorId = record.author_id;
    if (
      (typeof authorId === 'string' || typeof authorId === 'number') &&
      String(authorId) === signedInId(this.deps.model)
    ) {
      return;
    }
    const text = (value: unknown, max: number) => (typeof value === 'string' ? clampText(value, max) : '');
    this.view.collision = {
      author: text(record.author, MAX_COLLISION_NAME),
      first_line: text(record.first_line, MAX_COLLISION_LINE),
      at: this.now,
    };
    this.view.now = this.now;
    this.collisionConfirmed = false;
    clearInterval(this.clock);
    this.clock = setInterval(() => (this.view.now = this.now), 1000);
  }

  /** The collision's line, "Nora Eklund answered 20 s ago: …", or empty. */
  get collisionLine(): string {
    return this.view.collision ? collisionText(this.view.collision, this.view.now) : '';
  }

  private take(item: ConversationRecord | null): boolean {
    if (!item) return false;
    let presentation: AnswerPresentation;
    try {
      presentation = this.deps.presentation(item);
    } catch (error) {
      this.deps.logger?.error('The item to answer cannot be shown', String(error));
      return false;
    }
    this.stopKeeping?.();
    if (this.view.item !== item) this.view.collision = null;
    this.view.item = item;
    this.view.answered = answeredMessage(item);
    const previous = this.present;
    const present = this.deps.presence?.open(
      {
        zv_id: String(item.zv_id ?? ''),
        channel_id: typeof item.channel_id === 'string' ? item.channel_id : undefined,
      },
      { continues: true },
    );
    this.present = present;
    if (previous !== present) previous?.close();
    this.view.presenceKeys = [...new Set([String(item.zv_id ?? ''), present?.zv_id ?? ''])].filter(Boolean);
    this.view.type = presentation.type;
    this.view.twitter = presentation.source === 'twitter' || !!item.tw_acc_id;
    this.prefill = mentionPrefill(item, this.view.twitter, this.deps.accountName?.(item));
    this.draftKey = answerDraftKey(this.kind, String(item.zv_id ?? item.id ?? ''));
    this.view.text = this.deps.drafts.read(this.draftKey) ?? this.prefill;
    // Kept as it is typed: whatever ends the screen (Close, Back, a tap elsewhere, a reload) leaves it.
    this.stopKeeping = watch(
      () => this.view.text,
      (text) => {
        this.deps.drafts.write(this.draftKey, text === this.prefill ? '' : text);
        present?.typing();
      },
      { flush: 'sync' },
    );
    return true;
  }

  /** Whether the field holds something the user wrote (more than the mentions it started with). */
  get written(): boolean {
    return this.view.text.trim() !== '' && this.view.text !== this.prefill;
  }

  send(): void {
    const item = this.view.item;
    if (!item) return;
    const collision = this.view.collision;
    if (collision && !this.collisionConfirmed && this.view.text !== '') {
      const { dialog } = this.deps;
      dialog.openConfig({
        text: collisionQuestion(collision, this.kind),
        btns: [
          {
            name: SEND_ANYWAY,
            click: () => {
              dialog.close();
              if (this.view.collision !== collision) return;
              this.collisionConfirmed = true;
              this.send();
            },
          },
        ],
      });
      return;
    }
    this.inFlight.run(`answer:${this.draftKey}`, () => this.sendAnswer(item));
  }

  private sendAnswer(item: ConversationRecord): Promise<void> | undefined {
    const { alert, bus } = this.deps;
    const kind = this.kind;
    const key = this.draftKey;
    if (this.view.text === '') {
      alert.openConfig({ html: `Please write a ${kindName(kind)}.`, timeout: CONFIRMATION_MS });
      return undefined;
    }
    const failed = (failure?: unknown) => {
      this.view.sending = false;
      bus.broadcast('screen:undim');
      // Shown until closed: what was typed stays in the field for another try.
      // A refusal gives the service's reason: sent again unchanged, it would be refused again.
      const refusal = refusalReason(failure);
      const html = isTimedOut(failure)
        ? `Zolva did not answer in time, so your ${kindName(kind)} was not sent. Your text is kept: try again.`
        : refusal
          ? escapeHtml(refusal)
          : `Oops, it seems the ${kindName(kind)} was not sent. Try again.`;
      alert.openConfig({ html, timeout: 0 });
    };
    bus.broadcast('screen:dim', WHITE_COVER);
    this.view.sending = true;
    const sent = this.deps.comments.create(this.view.type, item, this.view.text);
    if (!sent) {
      failed();
      return undefined;
    }
    return sent.then((answer) => {
      this.view.sending = false;
      bus.broadcast('screen:undim');
      // Sent, or in the outbox with its text: the kept draft has done its work.
      this.stopKeeping?.();
      this.deps.drafts.remove(key);
      const html = isQueued(answer)
        ? queuedConfirmation(kindName(kind), answer.queued)
        : answerConfirmation(item, kind);
      alert.openConfig({ html, timeout: CONFIRMATION_MS });
      this.deps.navigate.back();
    }, failed);
  }

  /** Leaves the screen; what was written stays kept for the next time the item is answered. */
  close(): void {
    this.stopKeeping?.();
    this.view.text = '';
    this.deps.navigate.back();
  }

  /** Throws the written text away, once the user said so; with nothing written it only closes. */
  discard(): void {
    if (!this.written) {
      this.deps.drafts.remove(this.draftKey);
      this.close();
      return;
    }
    const key = this.draftKey;
    askToDiscard(this.deps.dialog, kindName(this.kind), () => {
      this.stopKeeping?.();
      this.deps.drafts.remove(key);
      this.close();
    });
  }

  destroy(): void {
    this.stopKeeping?.();
    this.subscriptions.clear();
    clearInterval(this.clock);
    this.present?.close();
    this.present = undefined;
  }
}
