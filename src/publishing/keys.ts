// The model entries and bus events of the composer and its drafts, merged into the foundation's maps.
import type { KeptDraft } from './DraftKeeper.ts';

declare module '../app/modelKeys.ts' {
  interface ModelValues {
    /** The screen that opened the composer, to return to. */
    composer_caller: string;
    /** The pictures the link check found for the composer's link. */
    linter_result: string[];
    /** Set when the composer should open its photo menu on arrival. */
    show_composer_photo_dialog: boolean;
    /** The post being written (or edited). */
    draft_item: KeptDraft;
    /** A new post kept aside while an edit uses the draft. */
    new_post_draft: KeptDraft;
  }
}

declare module '../app/events.ts' {
  interface AppEvents {
    'event:updateComposer': undefined;
    /** A post was sent or a scheduled one changed: a list on screen beside the composer loads again. */
    'publishing:postSaved': undefined;
  }
}
