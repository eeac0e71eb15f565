// Every event of the application bus, with what it carries. An event without a payload carries
// `undefined`; a listener is handed exactly the type declared here.
import type { ErrorApiPayload } from './api.ts';
import type { DimPayload } from './feedback.ts';
import type { RealtimeEvent, RealtimeNotice } from '../realtime/types.ts';
import type { ConversationRecord, ThreadPaging } from '../conversations/types.ts';
import type { ModelKey, ModelValues } from './modelKeys.ts';

/**
 * Why the label collection changed. `item`: a label met while drawing an item joined the collection
 * (that item is already on screen with it, so the lists keep what they show); `collection`: the
 * collection was loaded or edited, and the lists load their first page again.
 */
export interface LabelsUpdated {
  from: 'item' | 'collection';
}

/** A model entry written (`model:set_…`): its new and its old value. */
export interface ModelChange<V = unknown> {
  value: V;
  old_value: V;
}

/** The thread screen's conversation, loaded again, for the item view showing its head. */
export interface ThreadRefresh {
  item: ConversationRecord | null;
  comments: ConversationRecord[];
  paging: ThreadPaging | undefined;
  thread: ConversationRecord[];
}

/** An item that left the list it was drawn in. */
export interface ItemKey {
  zv_id: string;
}

/** Realtime records of the selected channels, put on the bus under "socket." and their event name. */
export type RealtimeBusEvents = { [E in RealtimeEvent as `socket.${E}`]: RealtimeNotice<E> } & {
  /** Said by an item view whose post was deleted elsewhere: its comments and replies go with it. */
  'socket.item.delete_siblings': RealtimeNotice<'item.delete'>;
};

export type RealtimeBusEvent = keyof RealtimeBusEvents;

export type AppEvents = RealtimeBusEvents & {
  /** A request failed; the application state starts the token refresh on a 401. */
  errorAPI: ErrorApiPayload;
  'event:loginExpired': undefined;
  'event:logout': undefined;
  'event:userLogged': undefined;
  'event:tokenRefreshed': undefined;
  'event:device_pause': undefined;
  'event:device_resume': undefined;
  /** Covers the screen; without a payload for the default look and no time limit. */
  'screen:dim': DimPayload | undefined;
  'screen:undim': undefined;
  'event:closeMenu': undefined;
  'event:closeChannelSelector': undefined;
  'event:updateMenu': undefined;
  'event:channelSelected': undefined;
  /** The start's own answers are in after it was drawn from what was kept. */
  'event:keptReplaced': undefined;
  'event:clientSelected': undefined;
  /** Asks for the label collection to be loaded again. */
  'event:updateLabels': undefined;
  'event:updateComposer': undefined;
  'labels:updated': LabelsUpdated;
  'item:requestFetchChannelStats': undefined;
  /** The thread screen loads its conversation again. */
  'item:requestFetchThread': ItemKey;
  'controller:refreshItems': ItemKey;
  'directive:refresh': ThreadRefresh;
  'event:itemMarkAsSpamError': { response: unknown };
  'model:insights_batch_finish': undefined;
  /** The count of new items of the selected channels went up. */
  'socket.notification.new': undefined;
} & { [K in ModelKey as `model:set_${K}`]: ModelChange<ModelValues[K] | null> } & {
  /** A write to a store made with keys of its own. */
  [K in `model:set_${string}`]: ModelChange;
};

export type AppEventName = keyof AppEvents & string;
