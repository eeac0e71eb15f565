// The model entries and bus events of threads and answers, merged into the foundation's maps.
import type { ItemKey } from '../app/events.ts';
import type { AnswerDraftRecord } from './answerDrafts.ts';
import type { ConversationRecord, ThreadPaging } from './types.ts';

/** The thread screen's conversation, loaded again, for the item view showing its head. */
export interface ThreadRefresh {
  item: ConversationRecord | null;
  comments: ConversationRecord[];
  paging: ThreadPaging | undefined;
  thread: ConversationRecord[];
}

declare module '../app/modelKeys.ts' {
  interface ModelValues {
    /** The texts of the answer screens not yet sent, by kind and item. */
    answer_drafts: AnswerDraftRecord;
  }
}

declare module '../app/events.ts' {
  interface AppEvents {
    /** The thread screen loads its conversation again. */
    'item:requestFetchThread': ItemKey;
    'directive:refresh': ThreadRefresh;
  }
}
