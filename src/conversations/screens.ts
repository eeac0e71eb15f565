// Builds the conversation controllers of a screen or component from the app's single instances.

import type { StreamItem } from '../monitor/types.ts';
import type { Services } from '../services.ts';
import type { CommentDependencies } from './CommentViews.ts';
import { presentItem } from './presentItem.ts';
import type { ConversationRecord } from './types.ts';

export function screenDependencies(services: Services) {
  return {
    model: services.model,
    bus: services.bus,
    alert: services.alert,
    navigate: services.navigate,
    loading: services.loading,
  };
}

/**
 * The screen name of the account a tweet is answered from: the current client's Twitter channel of
 * the tweet's account (its subname is the "@" name), else the name on a tweet the account wrote.
 */
export function answeringAccount(services: Services) {
  return (item: ConversationRecord): string | undefined => {
    const account = item.tw_acc_id === undefined || item.tw_acc_id === null ? '' : String(item.tw_acc_id);
    const channel = services.selector
      .activeClient()
      ?.channels?.find((candidate) => candidate.channel_type === 'tw' && candidate.channel_id === account);
    const handle = typeof channel?.subname === 'string' ? channel.subname.trim() : '';
    if (handle.startsWith('@') && handle.length > 1) return handle.slice(1);
    return item.from_admin === 1 && item.from_user ? item.from_user : undefined;
  };
}

export function answerPresentation(services: Services) {
  return (item: ConversationRecord) => presentItem(item, 'ui', services.itemEnvironment);
}

export function commentDependencies(services: Services): CommentDependencies {
  return {
    stream: {
      itemLike: (item, direction) => services.stream.itemLike(item as unknown as StreamItem, direction),
      itemFavorite: (item) => services.stream.itemFavorite(item as unknown as StreamItem),
    },
    comments: services.commentModel,
    dialog: services.dialog,
    alert: services.alert,
    model: services.model,
    bus: services.bus,
    navigate: services.navigate,
    settings: { graphBase: services.configuration.graph_url.replace(/\/$/, '') },
  };
}
