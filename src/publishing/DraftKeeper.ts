import { LOCAL, type Model } from '../app/model.ts';
import type { Blueprint } from './Blueprint.ts';
import type { Composer } from './Composer.ts';
import type { ExportedDraft } from './types.ts';

export const DRAFT_KEY = 'draft_item';
/** Where a new post not yet sent waits while a scheduled post is being changed. */
export const NEW_POST_KEY = 'new_post_draft';
/** How long after the last change the post being written is stored. */
export const AUTOSAVE_MS = 300;

/** The post as it is kept between screens and runs: the exported draft with its channels and mode. */
export type KeptDraft = ExportedDraft & {
  channel_ids?: string[];
  /** The composer a preview returns to. */
  prev_mode?: string;
  /** A scheduled post's own channel, as "type_id". */
  channel_id?: string;
};

export interface DraftKeeperDependencies {
  model: Pick<Model, 'get' | 'set' | 'clear'>;
  blueprint: Blueprint;
  composer: Composer;
}

/** A kept change of a scheduled post, which carries the post's id; a new post has none. */
function isEdit(kept: KeptDraft | null): boolean {
  const id = kept?.id as unknown;
  return id !== undefined && id !== null && String(id) !== '';
}

/**
 * Keeps the post being written in local storage (under the signed-in user), so a reload, a crash or a
 * closed tab brings it back with its channels; the composer's screens all store and read it here.
 */
export class DraftKeeper {
  private readonly deps: DraftKeeperDependencies;
  /** A new run, or a new post: the kept draft's channels are chosen again at the next opening. */
  private channelsPending = true;

  constructor(deps: DraftKeeperDependencies) {
    this.deps = deps;
  }

  /** The draft in its kept form. */
  record(): KeptDraft {
    const { blueprint, composer } = this.deps;
    const record: KeptDraft = { ...blueprint.export(), channel_ids: composer.channelKeys() };
    const mode = blueprint.draft.prev_mode;
    if (typeof mode === 'string' && mode !== '') record.prev_mode = mode;
    return record;
  }

  store(): void {
    this.deps.model.set(DRAFT_KEY, this.record(), LOCAL);
  }

  kept(): KeptDraft | null {
    return this.read(DRAFT_KEY);
  }

  private read(key: typeof DRAFT_KEY | typeof NEW_POST_KEY): KeptDraft | null {
    const value = this.deps.model.get(key, LOCAL);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as KeptDraft) : null;
  }

  /**
   * An Edit of a scheduled post: the composer opens on that post, and a new post not yet sent waits
   * aside until the change is sent or left (a change left open is replaced, the waiting post kept).
   */
  startEdit(post: object): void {
    const kept = this.kept();
    if (kept && !isEdit(kept)) this.deps.model.set(NEW_POST_KEY, kept, LOCAL);
    // The composer reads the post being edited as its draft.
    this.deps.model.set(DRAFT_KEY, post as KeptDraft, LOCAL);
  }

  /** True once after a new run or a new post: the opening screen then chooses the kept channels. */
  takeChannels(): boolean {
    const pending = this.channelsPending;
    this.channelsPending = false;
    return pending;
  }

  /**
   * For a screen of the composer opened first in this run (a reload on it): fills the draft and its
   * channels from the kept one.
   */
  fillOnce(): void {
    if (!this.takeChannels()) return;
    const kept = this.kept();
    if (!kept) return;
    this.deps.blueprint.import(kept);
    this.deps.composer.restoreChannels(kept.channel_ids);
  }

  /** The post is sent or left; after a change of a scheduled post, the new post set aside comes back. */
  discard(): void {
    const { model } = this.deps;
    const waiting = this.read(NEW_POST_KEY);
    if (waiting && isEdit(this.kept())) {
      model.set(DRAFT_KEY, waiting, LOCAL);
      // Its channels are chosen again at the next opening, like after a reload.
      this.channelsPending = true;
    } else model.clear(DRAFT_KEY, LOCAL);
    model.clear(NEW_POST_KEY, LOCAL);
  }

  /**
   * A compose button: the composer starts from the menu's selection. A change of a scheduled post left
   * open is dropped; a new post not yet sent comes back.
   */
  startNew(): void {
    if (isEdit(this.kept())) this.discard();
    this.deps.blueprint.import({});
    this.deps.composer.importSettings();
    this.channelsPending = true;
  }

  /** Logout: nothing of the user's post stays in memory for the next one. */
  forget(): void {
    this.deps.blueprint.import({});
    delete this.deps.blueprint.draft.prev_mode;
    this.deps.composer.selection = undefined;
    this.channelsPending = true;
  }
}
