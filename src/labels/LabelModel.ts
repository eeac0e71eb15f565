import type { API } from '../app/api.ts';
import type { EventBus } from '../app/bus.ts';
import type { LabelsState } from '../app/state.ts';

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
  api: Pick<API, 'batch'>;
  bus: EventBus;
  state: { Labels: LabelsState; _composer?: any };
  selection: () => LabelSelection | null | undefined;
}

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Ads labels first, one label per text (the first wins, so an ads label hides a plain one), by text. */
export function buildLabels(answers: unknown): LabelsState {
  const list = Array.isArray(answers) ? answers : [];
  const dataOf = (answer: unknown): Record<string, any>[] =>
    isRecord(answer) && Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
  const ads = dataOf(list[1]).map((label) => ({ ...label, is_ads: 1 }) as LabelRecord);
  const plain = dataOf(list[0]).map((label) => ({ ...label, is_ads: 0 }) as LabelRecord);
  const seen = new Set<string>();
  const all: LabelRecord[] = [];
  for (const label of [...ads, ...plain]) {
    const text = String(label.label ?? '');
    if (seen.has(text)) continue;
    seen.add(text);
    all.push(label);
  }
  all.sort((a, b) => {
    const first = String(a.label ?? '');
    const second = String(b.label ?? '');
    return first < second ? -1 : first > second ? 1 : 0;
  });
  return { ads_labels: ads, non_ads_labels: plain, all_labels: all };
}

/** The client's labels and ads labels. */
export class LabelModel {
  protected readonly deps: LabelModelDependencies;

  constructor(deps: LabelModelDependencies) {
    this.deps = deps;
  }

  /** The labels answer and the ads labels answer of the selected client (or of the composer's channels). */
  fetch(mode?: 'composer'): Promise<any[]> {
    const client = this.deps.selection()?.activeClient() ?? null;
    const clientId = client?.id ?? '';
    const composerChannels = this.deps.state._composer?.selected?.channels;
    const channels =
      mode === 'composer' && Array.isArray(composerChannels) ? composerChannels : (client?.channels ?? []);
    const pageIds = channels
      .filter((channel: { channel_type?: string }) => channel?.channel_type === 'fb')
      .map((channel: { channel_id?: string }) => channel.channel_id)
      .join(',');
    return this.deps.api.batch([
      { url: '/labels', params: { all_ads_labels: 1, client_ids: clientId, fb_page_ids: pageIds } },
      { url: '/ad_settings/1/tags', params: { clients_ids: clientId, fb_pages_ids: pageIds } },
    ]);
  }

  /** Fills `Labels` of the application state and tells the lists; rejects when the batch fails. */
  async loadCollection(): Promise<LabelsState> {
    const answers = await this.fetch();
    const labels = buildLabels(answers);
    this.deps.state.Labels = labels;
    this.deps.bus.broadcast('labels:updated');
    return labels;
  }
}
