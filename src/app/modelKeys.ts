// Every entry of the model store, and what it holds, so each key has one declared type.
// What comes back from local storage was written by this app, but may be from an older version: the
// readers that matter check what they read.

import type { ChannelRoleEntry, UserRecord } from '../access/types.ts';
import type { SectionKey } from '../channels/MenuCtrl.ts';
import type { SelectorRecord } from '../channels/Selector.ts';
import type { AnswerDraftRecord } from '../conversations/answerDrafts.ts';
import type { LabelFilter } from '../labels/labelRules.ts';
import type { KeptDraft } from '../publishing/DraftKeeper.ts';
import type { DeviceRecord } from '../realtime/types.ts';
import type { KeptScreenRecord } from './itemScreens.ts';

export interface ModelValues {
  /** The Zolva token; kept in the protected store. */
  token: string;
  /** The signed-in user's record. */
  me: UserRecord;
  channels_roles: ChannelRoleEntry[];
  /** The channel selection as it was last kept. */
  _selector: SelectorRecord;
  /** The menu's section last opened. */
  active_section: SectionKey;
  /** This device's push registration. */
  device: DeviceRecord;
  /** When the app last started again from its first screen (milliseconds). */
  screen_restart: number;
  /** The label filter of the lists. */
  stream_filtering: LabelFilter;

  /** The records the item screens (answers, notes, assignments, labels) were last opened on, for a reload. */
  item_screens: KeptScreenRecord[];
  /** The key of the thread's item an assignment is made from; empty outside a thread. */
  assign_zv_id: string;
  /** The monitor's status tab last opened: the monitor opened without a tab shows it. */
  monitor_selection: string;
  /** The keys of the items of threads joined on the list. */
  thread_joined_ids: string[];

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
  /** The texts of the answer screens not yet sent, by kind and item. */
  answer_drafts: AnswerDraftRecord;
}

export type ModelKey = keyof ModelValues;
