// The saved replies of whoever is signed in, and the values their placeholders take for an item.
import { ItemSettings } from '../monitor/ItemSettings.ts';
import type { StreamItem } from '../monitor/types.ts';
import type { Services } from '../services.ts';
import { SavedReplies, firstName, type ReplyValues } from './SavedReplies.ts';

type ReplyServices = Pick<Services, 'platform' | 'model' | 'selector' | 'logger' | 'itemEnvironment'>;

const idText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The signed-in user's replies on the current client; none while nobody is signed in. */
export function currentSavedReplies(services: ReplyServices): SavedReplies | null {
  const me = services.model.get('me', 1) as { id?: unknown } | null;
  const userId = idText(me?.id);
  if (!userId) return null;
  const clientId = idText(services.selector.activeClient()?.id) || '0';
  return new SavedReplies(services.platform.storage, userId, clientId, (message) =>
    services.logger.warn(message),
  );
}

/**
 * `{first_name}`: the first name of the one who wrote the item answered; `{page}`: the name of the
 * client's channel the answer goes out from. Unknown values are left empty.
 */
export function replyValues(services: ReplyServices, item: unknown): ReplyValues {
  if (typeof item !== 'object' || item === null) return { first_name: '', page: '' };
  const environment = {
    ...services.itemEnvironment,
    // The answering page is one of the client's channels, whichever of them are selected.
    selectedChannels: () => services.selector.activeClient()?.channels ?? [],
  };
  try {
    const settings = new ItemSettings({ item: item as StreamItem, context: 'ui', environment });
    return { first_name: firstName(settings.get('author_fullname')), page: settings.pageName() || '' };
  } catch {
    // An item of no known network has no author or page to name.
    return { first_name: '', page: '' };
  }
}
