// What the item action screens share: the services they call and the small rules of their texts.

import type { EventBus } from '../app/bus.ts';
import type { AlertConfig, SheetButton } from '../app/feedback.ts';
import type { ItemScreens } from '../app/itemScreens.ts';
import type { Model } from '../app/model.ts';
import type { ConversationRecord } from './types.ts';

export interface ActionScreenDependencies {
  model: Pick<Model, 'get' | 'set' | 'clear'>;
  bus: Pick<EventBus, 'broadcast' | 'on'>;
  alert: { openConfig(config: AlertConfig | string): boolean; close(): void };
  /** `toList` leaves an item done with for the list beside it, or for the path given. */
  navigate: { go(path: string): unknown; back(): void; toList(otherwise?: string): unknown };
  loading: { isReady(after?: () => void): void };
  /** The record the screen was opened on, and what was handed with it. */
  screens: Pick<ItemScreens, 'open' | 'record' | 'handoff' | 'onOpen'>;
  /** The key the screen's address names, for a screen opened as its address stands. */
  routeItem?: () => string | undefined;
}

export interface SheetDialog {
  openConfig(config: { btns?: SheetButton[]; text?: string }): boolean;
  close(): void;
}

export const CONFIRMATION_MS = 3000;
export const WHITE_COVER = { timeout: 0, model: 'white' } as const;

const longer = (value: unknown, length: number) =>
  value !== undefined && value !== null && String(value).length > length;

/** The kind of item the assign texts name. */
export function itemKind(item: Partial<ConversationRecord> | null | undefined, thread: boolean): string {
  if (thread) return 'thread';
  if (!item) return 'comment';
  if (item.comment_id === '0' && longer(item.post_id, 2)) return 'post';
  if (longer(item.message_id, 2)) return 'private message';
  if (longer(item.parent_comment_zv_id, 2)) return 'reply';
  return 'comment';
}

/** The signed-in user's id, as text so that ids sent as numbers compare equal. */
export function signedInId(model: Pick<Model, 'get'>): string {
  const me = model.get('me', 1) as { id?: string | number } | null;
  return me?.id === undefined || me?.id === null ? '' : String(me.id);
}
