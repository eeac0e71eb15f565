// The model entries and bus events of the inbox and its items, merged into the foundation's maps.
import type { ConversationRecord } from '../conversations/types.ts';
import type { ItemKey } from '../app/events.ts';
import type { AssignableUser, StreamItem } from './types.ts';

declare module '../app/modelKeys.ts' {
  interface ModelValues {
    /** The item the item screens (assign, note, comment, labels) work on: a stream item, or a comment of a thread. */
    item: StreamItem | ConversationRecord;
    /** The users who can see that item. */
    item_visible_by: AssignableUser[];
    /** The colleague picked on the assign screen. */
    assign_user: AssignableUser;
    /** The key of the thread's item an assignment is made from; empty outside a thread. */
    assign_zv_id: string;
    /** Set while the assign screen assigns a whole thread. */
    meta_assign_thread: 1;
    /** The monitor's status tab, as the item screens return to it. */
    monitor_selection: string;
    monitor_tab: string;
    /** Which list opened the thread screen ("monitor", "monitor_deleted", "publish" …). */
    back_ctrl: string;
    /** The keys of the items of threads joined on the list. */
    thread_joined_ids: string[];
  }
}

declare module '../app/events.ts' {
  interface AppEvents {
    'item:requestFetchChannelStats': undefined;
    'controller:refreshItems': ItemKey;
    /** The start's own answers are in after it was drawn from what was kept. */
    'event:keptReplaced': undefined;
    /** An action taken back: the item it took out of a list goes back where it stood. */
    'controller:restoreItem': ItemKey;
    'event:itemMarkAsSpamError': { response: unknown };
  }
}
