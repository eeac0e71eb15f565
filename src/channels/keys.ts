// The model entries, bus events and state of the channel selection and the menu, merged into the
// foundation's maps.
import type { SectionKey } from './MenuCtrl.ts';
import type { SelectorRecord } from './Selector.ts';

declare module '../app/modelKeys.ts' {
  interface ModelValues {
    /** The channel selection as it was last kept. */
    _selector: SelectorRecord;
    /** The menu's section last opened. */
    active_section: SectionKey;
  }
}

declare module '../app/events.ts' {
  interface AppEvents {
    'event:updateMenu': undefined;
    'event:channelSelected': undefined;
    'event:clientSelected': undefined;
  }
}

declare module '../app/state.ts' {
  interface AppState {
    /** The channel selection of this run (kept in the model as "_selector" too). */
    _selector?: SelectorRecord;
    /** The composer's own copy of the selection, once it has one. */
    _composer?: SelectorRecord;
  }
}
