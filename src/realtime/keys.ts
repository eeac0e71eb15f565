// The model entries and bus events of the realtime link and the push registration, merged into the
// foundation's maps.
import type { DeviceRecord, RealtimeEvent, RealtimeNotice } from './types.ts';

/** Realtime records of the selected channels, put on the bus under "socket." and their event name. */
export type RealtimeBusEvents = { [E in RealtimeEvent as `socket.${E}`]: RealtimeNotice<E> } & {
  /** Said by an item view whose post was deleted elsewhere: its comments and replies go with it. */
  'socket.item.delete_siblings': RealtimeNotice<'item.delete'>;
};

export type RealtimeBusEvent = keyof RealtimeBusEvents;

declare module '../app/modelKeys.ts' {
  interface ModelValues {
    /** This device's push registration. */
    device: DeviceRecord;
  }
}

declare module '../app/events.ts' {
  interface AppEvents extends RealtimeBusEvents {
    /** The count of new items of the selected channels went up. */
    'socket.notification.new': undefined;
  }
}
