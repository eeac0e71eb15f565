import { reactive } from 'vue';
import type { EventBus } from '../app/bus.ts';
import type { AlertModal, LoadingIndicator, PopupModal } from '../app/feedback.ts';
import { escapeHtml } from '../app/html.ts';
import { isRecord } from '../app/guards.ts';
import type { Model, WizardModel } from '../app/model.ts';
import type { KeptDraft } from '../publishing/DraftKeeper.ts';
import type { LabelledItem } from './LabelModel.ts';
import {
  BLANK_MESSAGE,
  exportLabels,
  matchesTyped,
  SAVE_FAILED,
  typedLabelMessage,
  uniqueLabels,
  type LabelRecord,
  type LabelsCollection,
} from './labelRules.ts';

export type LabelsMode = 'stream' | 'create' | string;

export interface LabelSaver {
  fetch(mode?: 'composer'): Promise<unknown[]>;
  update(item: LabelledItem): Promise<unknown>;
}

export interface LabelsEditDependencies {
  mode: LabelsMode;
  labels: LabelSaver;
  collection: () => LabelsCollection;
  /** Announces that the collection gained texts. */
  collectionChanged: () => void;
  model: Model;
  /** The item whose labels are edited, as the screen was opened on it. */
  record: () => object | null;
  wizard: WizardModel;
  popup: PopupModal;
  alert: AlertModal;
  bus: EventBus;
  loading: LoadingIndicator;
  navigate: { go(path: string): unknown; back(): void };
  /** The post being composed, exported (the "create" mode edits it). */
  exportDraft: () => KeptDraft;
}

// The save failure text lives with the label rules, so the label model reaches it without this screen.
export { SAVE_FAILED };

const sameLabel = (a: LabelRecord, b: LabelRecord) => a.label === b.label && a.client_id === b.client_id;

/** Chooses the labels of a stream item or of the post being composed. */
export class LabelsEditCtrl {
  readonly view = reactive({
    loading: true,
    typed: '',
    selection: [] as LabelRecord[],
    ads: [] as LabelRecord[],
    others: [] as LabelRecord[],
    saving: false,
  });
  readonly offersAds: boolean;
  private item: LabelledItem = {};
  /** In "create" mode: the post being composed, whose labels are `item`'s. */
  private draft: KeptDraft | null = null;
  private readonly deps: LabelsEditDependencies;

  constructor(deps: LabelsEditDependencies) {
    this.deps = deps;
    this.offersAds = deps.mode === 'create';
  }

  async open(): Promise<void> {
    const { deps } = this;
    deps.loading.displayLoading();
    this.draft = deps.mode === 'create' ? deps.exportDraft() : null;
    // The screen reads and writes only the record's labels, ads tags and keys.
    const edited: object = this.draft ?? deps.record() ?? { labels: [], ads_tags: [] };
    this.item = edited as LabelledItem;
    let ads: LabelRecord[] = [];
    let others: LabelRecord[] = deps.collection().non_ads_labels;
    try {
      const answers = await deps.labels.fetch(deps.mode === 'stream' ? undefined : 'composer');
      if (this.offersAds) {
        const listAt = (index: number): LabelRecord[] => {
          const answer = answers?.[index];
          return isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
        };
        const adsData = listAt(1);
        const labelData = listAt(0);
        ads = adsData.map((label: LabelRecord) => ({ ...label, is_ads: 1 as const }));
        const adsTexts = new Set(ads.map((label) => label.label));
        others = labelData
          .filter((label: LabelRecord) => !adsTexts.has(label.label))
          .map((label: LabelRecord) => ({ ...label, is_ads: 0 as const }));
      }
    } catch {
      // Without the fresh lists the client's known labels still serve.
    }
    const { chips, added } = exportLabels(deps.collection(), this.item.labels, this.item.ads_tags);
    if (added) deps.collectionChanged();
    this.view.selection = chips;
    this.view.ads = uniqueLabels(ads, true);
    this.view.others = uniqueLabels(others);
    this.view.loading = false;
    deps.loading.isReady();
  }

  private listed(list: LabelRecord[]): LabelRecord[] {
    return list.filter(
      (label) =>
        !this.view.selection.some((chosen) => sameLabel(chosen, label)) &&
        matchesTyped(label, this.view.typed),
    );
  }

  get listedAds(): LabelRecord[] {
    return this.listed(this.view.ads);
  }

  get listedOthers(): LabelRecord[] {
    return this.listed(this.view.others);
  }

  /** The Enter key in the input. */
  addTyped(): void {
    // Spaces around a label are no part of it, and a label of spaces alone is no label.
    const text = this.view.typed.trim();
    const message = this.view.typed !== '' && text === '' ? BLANK_MESSAGE : typedLabelMessage(text);
    if (message) {
      this.deps.alert.openConfig({ html: `<p>${escapeHtml(message)}</p>`, timeout: 5000 });
      return;
    }
    if (!text) return;
    const lower = text.toLowerCase();
    const same = (label: LabelRecord) => String(label.label).toLowerCase() === lower;
    this.view.typed = '';
    // A label typed in other letters is the label there is, never a second one: an existing one is
    // chosen, and one chosen already (one just typed included) stays as it is.
    if (this.view.selection.some(same)) return;
    const existing = [...this.view.ads, ...this.view.others].find(same);
    this.choose(existing ?? { label: text, client_id: 0, id: 0, is_ads: 0 });
  }

  choose(label: LabelRecord): void {
    if (label.is_ads === 1 && this.offersAds && !this.deps.wizard.check('ads_label', 1)) {
      const { popup } = this.deps;
      popup.insertTitle('Your post will be boosted by ads');
      popup.insertText(
        'When applying $ labels your post will be boosted by ads, depending on the campaign settings in your Ad Manager.',
      );
      popup.wizardButtons('ads_label', [
        { name: 'OK, got it', value: 0, active: true },
        { name: "Don't show again", value: 1 },
      ]);
      popup.open();
    }
    if (!this.view.selection.some((chosen) => sameLabel(chosen, label))) this.view.selection.push(label);
  }

  /** The chips' delete control: every selected label of that text and client goes. */
  remove(label: LabelRecord): void {
    this.view.selection = this.view.selection.filter((chosen) => !sameLabel(chosen, label));
  }

  async save(): Promise<void> {
    if (this.view.saving) return;
    const { deps } = this;
    deps.bus.broadcast('screen:dim');
    const selection = [...this.view.selection];
    this.item.labels = selection;
    if (this.draft) {
      this.item.selected_labels = selection;
      deps.model.set('draft_item', this.draft, 1);
      const key = this.item.zv_id || this.item.id;
      deps.bus.broadcast('screen:undim');
      void deps.navigate.go(key ? `/create/${key}` : '/create');
      return;
    }
    this.view.saving = true;
    try {
      await deps.labels.update(this.item);
      deps.bus.broadcast('item:changed', { item: this.item });
      deps.bus.broadcast('screen:undim');
      this.close();
    } catch {
      // The request itself failed: keep the screen and the choice, and say so.
      deps.bus.broadcast('screen:undim');
      deps.alert.openConfig({ html: `<p>${SAVE_FAILED}</p>`, timeout: 3000 });
    } finally {
      this.view.saving = false;
    }
  }

  close(): void {
    // Only the post being composed goes back to the composer; a stream item is no draft.
    if (this.draft) this.deps.model.set('draft_item', this.draft, 1);
    this.deps.navigate.back();
  }
}
