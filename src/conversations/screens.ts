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
