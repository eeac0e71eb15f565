import type { API } from '../app/api.ts';
import type { Model } from '../app/model.ts';
import { CommentModel, type ActionTracker, type Announcer } from './CommentModel.ts';
import { ThreadModel } from './ThreadModel.ts';

export interface ConversationServices {
  threadModel: ThreadModel;
  commentModel: CommentModel;
}

export interface ConversationSetup {
  api: Pick<API, 'call'>;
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
