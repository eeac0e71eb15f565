// Hands the app's single services to the saved replies' controller.
import type { Services } from '../services.ts';
import type { SavedRepliesDependencies } from './SavedRepliesCtrl.ts';
import { currentSavedReplies } from './setup.ts';

export function savedRepliesDependencies(services: Services): SavedRepliesDependencies {
  return { replies: () => currentSavedReplies(services), dialog: services.dialog };
}
