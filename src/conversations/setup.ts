import type { Params } from '../app/api.ts';
import type { Model } from '../app/model.ts';
import { ItemSettings, type ItemSettingsEnvironment } from '../monitor/ItemSettings.ts';
import type { StreamItem } from '../monitor/types.ts';
import { CommentModel, type ActionTracker, type Announcer } from './CommentModel.ts';
import type { ItemPresentation } from './CommentSettings.ts';
import { ThreadModel } from './ThreadModel.ts';
import type { ConversationRecord } from './types.ts';

export interface ConversationServices {
  threadModel: ThreadModel;
  commentModel: CommentModel;
}

export interface ConversationSetup {
  api: {
    get(path: string, params?: Params): Promise<any>;
    post(path: string, params?: Params, data?: unknown): Promise<any>;
    put(path: string, params?: Params, data?: unknown): Promise<any>;
  };
  logger: { debug(...args: unknown[]): void };
  model: Pick<Model, 'get'>;
  /** Read on every announcement: the realtime routing may be made after these services. */
  announcer: () => Announcer | null | undefined;
  tracker: ActionTracker;
}

/** The thread and comment services, made once in the composition root. */
export function createConversationServices(setup: ConversationSetup): ConversationServices {
  return {
    threadModel: new ThreadModel({ api: setup.api, logger: setup.logger }),
    commentModel: new CommentModel({
      api: setup.api,
      announcer: { emit: (name, payload) => setup.announcer()?.emit(name, payload) },
      tracker: setup.tracker,
      me: () => setup.model.get('me', 1),
    }),
  };
}

/** The presentation rules of an item in a context (the answer screens use "ui"); throws for an item of no network. */
export function presentItem(
  item: ConversationRecord,
  context: string,
  environment: ItemSettingsEnvironment,
): ItemPresentation {
  const settings = new ItemSettings(
    item as unknown as StreamItem,
    context,
    '',
    [],
    {},
    environment,
  ).settings();
  return {
    source: settings.source,
    type: settings.type,
    is_deleted: settings.is_deleted,
    item_avatar: settings.item_avatar,
    can_comment: settings.can_comment,
  };
}
