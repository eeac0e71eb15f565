// The model entries, bus events and state of the labels, merged into the foundation's maps.
import type { LabelFilter, LabelsCollection } from './labelRules.ts';

/**
 * Why the label collection changed. `item`: a label met while drawing an item joined the collection
 * (that item is already on screen with it, so the lists keep what they show); `collection`: the
 * collection was loaded or edited, and the lists load their first page again.
 */
export interface LabelsUpdated {
  from: 'item' | 'collection';
}

declare module '../app/modelKeys.ts' {
  interface ModelValues {
    /** The label filter of the lists. */
    stream_filtering: LabelFilter;
  }
}

declare module '../app/events.ts' {
  interface AppEvents {
    /** Asks for the label collection to be loaded again. */
    'event:updateLabels': undefined;
    'labels:updated': LabelsUpdated;
  }
}

declare module '../app/state.ts' {
  interface AppState {
    Labels: LabelsCollection;
  }
}
