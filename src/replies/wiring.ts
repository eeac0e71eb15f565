// Hands the app's single services to the saved replies' controller.
import type { Services } from '../services.ts';
import type { SavedRepliesDependencies } from './SavedRepliesCtrl.ts';
import type { ReplyValues, SavedReply } from './SavedReplies.ts';
import { currentSavedReplies, replyValues } from './setup.ts';

export function savedRepliesDependencies(services: Services): SavedRepliesDependencies {
  return { replies: () => currentSavedReplies(services), dialog: services.dialog };
}

/** What the answer screens' reply picker reads: the user's replies now, and an item's placeholder values. */
export interface ReplyPickerDependencies {
  replies: () => SavedReply[];
  values: (item: unknown) => ReplyValues;
}

export function replyPickerDependencies(services: Services): ReplyPickerDependencies {
  return {
    replies: () => currentSavedReplies(services)?.list() ?? [],
    values: (item) => replyValues(services, item),
  };
}
