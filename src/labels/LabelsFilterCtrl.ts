/*
 * Keeps the working state of a label filter in a reactive view and passes it to the store. The
 * constructor loads the stored filter, and `open` fills the label list after a delay. From there a
 * flag is saved as soon as it is picked, while toggled labels reach `setFilter` only through
 * `apply`; `close` goes back without calling it.
 */
import { reactive } from 'vue';
import type { EventBus } from '../app/bus.ts';
import type { LoadingIndicator } from '../app/feedback.ts';
import {
  emptyFilter,
  uniqueLabels,
  type LabelFilter,
  type LabelRecord,
  type LabelsCollection,
} from './labelRules.ts';

export interface FilterStore {
  getFilter(): LabelFilter | false;
  setFilter(filter: LabelFilter): void;
}

export interface LabelsFilterDependencies {
  store: FilterStore;
  collection: () => LabelsCollection;
  bus: EventBus;
  loading: LoadingIndicator;
  navigate: { back(): void };
}

/** Chooses the label filter of the streams. */
export class LabelsFilterCtrl {
  readonly view = reactive({ loading: true, filter: emptyFilter(), labels: [] as LabelRecord[] });
  private readonly deps: LabelsFilterDependencies;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: LabelsFilterDependencies) {
    this.deps = deps;
    const stored = deps.store.getFilter();
    if (stored) {
      // Members absent from the stored filter fall back to 0. The array is copied so that
      // `toggle`, which splices and pushes in place, does not change the one `getFilter` returned.
      this.view.filter = {
        ...emptyFilter(),
        ...stored,
        selected_labels: Array.isArray(stored.selected_labels) ? [...stored.selected_labels] : [],
      };
    }
  }

  open(): void {
    this.deps.loading.displayLoading();
    this.timer = setTimeout(() => {
      this.view.labels = uniqueLabels(this.deps.collection().non_ads_labels);
      this.view.loading = false;
      this.deps.loading.isReady();
    }, 500);
  }

  /** "No filtering", "Without labels", "All labels": saved at once. */
  pick(flag: 'no_filtering' | 'no_labels' | 'only_labels'): void {
    const filter = emptyFilter();
    filter[flag] = 1;
    this.view.filter = filter;
    this.deps.store.setFilter(filter);
  }

  isSelected(label: LabelRecord): boolean {
    return this.view.filter.selected_labels.includes(label.label);
  }

  toggle(label: LabelRecord): void {
    // The flags must go first: `labelsParameter` reads them before the texts, so with `no_labels`
    // still 1 the chosen labels would be ignored.
    const filter = this.view.filter;
    filter.no_filtering = 0;
    filter.no_labels = 0;
    filter.only_labels = 0;
    const index = filter.selected_labels.indexOf(label.label);
    if (index >= 0) filter.selected_labels.splice(index, 1);
    else filter.selected_labels.push(label.label);
  }

  apply(): void {
    this.deps.bus.broadcast('screen:dim', { timeout: 1000 });
    this.deps.store.setFilter({
      ...this.view.filter,
      selected_labels: [...this.view.filter.selected_labels],
    });
    this.deps.navigate.back();
  }

  close(): void {
    this.deps.navigate.back();
  }

  destroy(): void {
    // Clearing an undefined timer does nothing, so this may run before `open`.
    clearTimeout(this.timer);
  }
}
