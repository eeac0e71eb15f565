import type { API } from '../app/api.ts';
import type { EventBus } from '../app/bus.ts';
import type { Model } from '../app/model.ts';
import type { LabelsCollection as LabelsState } from './labelRules.ts';
import {
  buildCollection,
  exportLabels,
  SAVE_FAILED,
  type AdsTag,
  type LabelFilter,
  type LabelRecord as ChipRecord,
  type LabelsCollection,
} from './labelRules.ts';
import { batchOfDataLists } from '../app/answerShapes.ts';
import { isRecord } from '../app/guards.ts';
import { batchEntry } from '../app/endpoints.ts';
import { LABEL_ENDPOINTS } from './endpoints.ts';
import type { Announcer } from '../realtime/types.ts';

/** A label as the service answers it; `is_ads` is set by the app when the collection is built. */
export interface LabelRecord {
  label: string;
  id: number;
  client_id: number;
  is_ads: 0 | 1;
  [member: string]: unknown;
}

/** What loading labels needs of the selection: the current client and its channels. */
export interface LabelSelection {
  activeClient(): {
    id: string | number | null;
    channels?: { channel_type: string; channel_id: string }[];
  } | null;
}

export interface LabelModelDependencies {
  api: Pick<API, 'batch' | 'call'>;
  bus: EventBus;
  state: { Labels: LabelsState; _composer?: { selected?: { channels?: unknown } } };
  selection: () => LabelSelection | null | undefined;
  /** Where the label filter is kept (local storage). */
  model: Pick<Model, 'get' | 'set'>;
  /** Tells the other users' clients through the realtime link. */
  announcer: () => Announcer | null | undefined;
}

/** A stream item or an exported post draft, as far as its labels go. */
export interface LabelledItem {
  zv_id?: string;
  source_type?: string;
  labels?: (ChipRecord | string)[] | null;
  ads_tags?: AdsTag[] | null;
  [member: string]: unknown;
}

/** What a save answers when the service took the request but saved nothing. */
export interface LabelSaveError {
  error: { code: 123; message: string };
}

export const FILTER_KEY = 'stream_filtering';

/** The collection from the two answers of `fetch`; a sub-answer that is not a list counts as none. */
export function buildLabels(answers: unknown): LabelsState {
  const list = Array.isArray(answers) ? answers : [];
  const dataOf = (answer: unknown): unknown => (isRecord(answer) ? answer.data : undefined);
  return buildCollection(dataOf(list[0]), dataOf(list[1]));
}

/** A collection load already on its way, and what it asked for. */
export interface PrefetchedLabels {
  key: string;
  answers: Promise<unknown[]>;
}

/** The client's labels and ads labels. */
export class LabelModel {
  protected readonly deps: LabelModelDependencies;

  constructor(deps: LabelModelDependencies) {
    this.deps = deps;
  }

  /** The labels answer and the ads labels answer of the selected client (or of the composer's channels). */
  fetch(mode?: 'composer'): Promise<unknown[]> {
    return this.deps.api.batch(this.requests(mode));
  }

  private requests(mode?: 'composer') {
    const client = this.deps.selection()?.activeClient() ?? null;
    const clientId = client?.id ?? '';
    const composerChannels = this.deps.state._composer?.selected?.channels;
    const channels =
      mode === 'composer' && Array.isArray(composerChannels) ? composerChannels : (client?.channels ?? []);
    const pageIds = channels
      .filter((channel: { channel_type?: string }) => channel?.channel_type === 'fb')
      .map((channel: { channel_id?: string }) => channel.channel_id)
      .join(',');
    return [
      batchEntry(LABEL_ENDPOINTS.labels, {
        query: { all_ads_labels: 1, client_ids: clientId, fb_page_ids: pageIds },
      }),
      batchEntry(LABEL_ENDPOINTS.adsLabels, { query: { clients_ids: clientId, fb_pages_ids: pageIds } }),
    ];
  }

  /**
   * Starts loading the collection of the selection as it is now (at start, the kept one), for a
   * `loadCollection` a moment later, which takes it only when it would ask the same.
   */
  prefetch(): PrefetchedLabels {
    const requests = this.requests();
    const answers = this.deps.api.batch(requests);
    answers.catch(() => undefined);
    return { key: JSON.stringify(requests), answers };
  }

  /** Fills `Labels` of the application state and tells the lists; rejects when the batch fails. */
  async loadCollection(prefetched?: PrefetchedLabels | null): Promise<LabelsState> {
    const answers =
      prefetched && prefetched.key === JSON.stringify(this.requests())
        ? await prefetched.answers.catch(() => this.fetch())
        : await this.fetch();
    const labels = buildLabels(batchOfDataLists(answers, 2, 'labels'));
    this.deps.state.Labels = labels;
    this.deps.bus.broadcast('labels:updated', { from: 'collection' });
    return labels;
  }

  /**
   * Saves the item's labels (their texts, in order). When the service answers with data, the other
   * users' clients are told and the collection is loaded again, since the service may have stored
   * new texts; an answer without data saved nothing and fulfils with the error record.
   */
  async update(item: LabelledItem | null | undefined): Promise<unknown | LabelSaveError | false> {
    if (!item) return false;
    const labels = Array.isArray(item.labels) ? item.labels : [];
    const records = labels
      .map((label) =>
        typeof label === 'string' ? ({ label, id: 0, client_id: 0, is_ads: 0 } as ChipRecord) : label,
      )
      .filter((label) => isRecord(label) && typeof label.label === 'string');
    const answer = await this.deps.api.call(LABEL_ENDPOINTS.save, {
      query: {},
      body: {
        id: 42,
        is_album: false,
        zv_id: item.zv_id ?? '',
        labels: records.map((label) => label.label),
        stream_type: item.source_type,
      },
    });
    if (!isRecord(answer) || answer.data === undefined || answer.data === null) {
      return { error: { code: 123, message: SAVE_FAILED } } satisfies LabelSaveError;
    }
    this.deps.announcer()?.emit('item.update_labels', { zv_id: item.zv_id ?? '', labels: records });
    this.deps.bus.broadcast('event:updateLabels');
    return answer.data;
  }

  /** The chips of an item; texts the collection lacks join it, and the lists are told. */
  exportLabels(
    labels: (ChipRecord | string)[] | null | undefined,
    adsTags: AdsTag[] | null | undefined,
  ): ChipRecord[] {
    const { chips, added } = exportLabels(this.deps.state.Labels as LabelsCollection, labels, adsTags);
    if (added) this.deps.bus.broadcast('labels:updated', { from: 'item' });
    return chips;
  }

  /** The stored label filter, or false when none is stored. */
  getFilter(): LabelFilter | false {
    const stored: LabelFilter | null = this.deps.model.get(FILTER_KEY, 1);
    return isRecord(stored) ? stored : false;
  }

  setFilter(filter: LabelFilter): void {
    this.deps.model.set(FILTER_KEY, filter, 1);
  }
}
