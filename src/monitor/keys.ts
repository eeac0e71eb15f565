// The model entries and bus events of the inbox and its items, merged into the foundation's maps.
import type { ItemKey } from '../app/events.ts';

declare module '../app/modelKeys.ts' {
  interface ModelValues {
    /** The key of the thread's item an assignment is made from; empty outside a thread. */
    assign_zv_id: string;
    /** The monitor's status tab last opened: the monitor opened without a tab shows it. */
    monitor_selection: string;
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
    /**
     * A screen of its own (a conversation, the labels) changed an item's record: the lists holding
     * another record of the same item take the change.
     */
    'item:changed': { item: object };
    'event:itemMarkAsSpamError': { response: unknown };
  }
}
