// Kept apart from the services made at start: the item rules are code of the screens that use them.
import { ItemSettings, type ItemSettingsEnvironment } from '../monitor/ItemSettings.ts';
import type { ItemContext } from '../monitor/context.ts';
import type { ItemPresentation } from './CommentSettings.ts';
import type { ConversationRecord } from './types.ts';

/** The presentation rules of an item in a context (the answer screens use "ui"); throws for an item of no network. */
export function presentItem(
  item: ConversationRecord,
  context: ItemContext,
  environment: ItemSettingsEnvironment,
): ItemPresentation {
  const settings = new ItemSettings({ item, context, environment }).settings();
  return {
    source: settings.source,
    type: settings.type,
    is_deleted: settings.is_deleted,
    item_avatar: settings.item_avatar,
    can_comment: settings.can_comment,
  };
}
