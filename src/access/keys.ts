// The model entries and bus events of the sign-in, merged into the foundation's maps.
import type { ChannelRoleEntry, UserRecord } from './types.ts';

declare module '../app/modelKeys.ts' {
  interface ModelValues {
    /** The signed-in user's record. */
    me: UserRecord;
    channels_roles: ChannelRoleEntry[];
    /** When the app last started again from its first screen (milliseconds). */
    screen_restart: number;
  }
}

declare module '../app/events.ts' {
  interface AppEvents {
    'event:logout': undefined;
    'event:userLogged': undefined;
    'event:tokenRefreshed': undefined;
  }
}
