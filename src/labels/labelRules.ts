// The rules of labels that need no service: typed-label checks, the chips of an item, the filter texts.

import { isRecord } from '../app/guards.ts';

export interface LabelRecord {
  label: string;
  id: number;
  client_id: number | string;
  is_ads: 0 | 1;
  [member: string]: unknown;
}

export interface AdsTag {
  tag: string;
  client_id: number | string;
}

export interface LabelsCollection {
  ads_labels: LabelRecord[];
  non_ads_labels: LabelRecord[];
  all_labels: LabelRecord[];
}

/** The collection before the service has told of any label. */
export function noLabels(): LabelsCollection {
  return { ads_labels: [], non_ads_labels: [], all_labels: [] };
}

export interface LabelFilter {
  no_filtering: 0 | 1;
  no_labels: 0 | 1;
  only_labels: 0 | 1;
  selected_labels: string[];
}

export const MAX_LABEL_LENGTH = 40;
export const RESERVED_MESSAGE = 'The $ sign is reserved for advertising. Try not to start labels with it.';
export const BRACKETS_MESSAGE = 'The signs < and > are not allowed in labels.';
export const LENGTH_MESSAGE = 'Labels longer than 40 characters will be cut.';
export const SAVE_FAILED = 'Oops, there was a problem saving the labels.';
export const BLANK_MESSAGE = 'A label needs at least one letter or number.';

/** The message refusing a typed label; each rule that applies replaces the one before. */
export function typedLabelMessage(text: string): string | null {
  let message: string | null = null;
  if (text.startsWith('$')) message = RESERVED_MESSAGE;
  if (text.includes('<') || text.includes('>')) message = BRACKETS_MESSAGE;
  if (text.length > MAX_LABEL_LENGTH) message = LENGTH_MESSAGE;
  return message;
}

/** One label per text (the first wins), or per text and client for ads labels. */
export function uniqueLabels(labels: LabelRecord[], byClient = false): LabelRecord[] {
  const seen = new Set<string>();
  return labels.filter((label) => {
    const key = byClient ? `${label.label}\u0000${label.client_id}` : label.label;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const listOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);
const recordsOf = (data: unknown): Record<string, unknown>[] => listOf(data).filter(isRecord);

/** The collection from the two answers: ads labels first, one per text, sorted by text. */
export function buildCollection(labelsData: unknown, adsData: unknown): LabelsCollection {
  const ads_labels = recordsOf(adsData).map((label) => ({ ...label, is_ads: 1 as const }) as LabelRecord);
  const non_ads_labels = recordsOf(labelsData).map(
    (label) => ({ ...label, is_ads: 0 as const }) as LabelRecord,
  );
  const all_labels = sortByText(uniqueLabels([...ads_labels, ...non_ads_labels]));
  return { ads_labels, non_ads_labels, all_labels };
}

export function sortByText(labels: LabelRecord[]): LabelRecord[] {
  return [...labels].sort((a, b) => {
    const first = String(a.label ?? '');
    const second = String(b.label ?? '');
    return first < second ? -1 : first > second ? 1 : 0;
  });
}

/**
 * The chips of an item: one per ads tag, then its labels looked up in the collection. A label is shown
 * as what it is: a plain label stays plain even when an ads label has the same text, and only a label
 * known solely as an ads label shows as one (one ads chip per client). A text the collection lacks is
 * added to it (`added` tells the caller to announce the change); blank texts make no chip.
 */
export function exportLabels(
  collection: LabelsCollection,
  labels: (LabelRecord | string)[] | null | undefined,
  adsTags: AdsTag[] | null | undefined,
): { chips: LabelRecord[]; added: boolean } {
  const chips: LabelRecord[] = [];
  let added = false;
  const shown = (text: string, ads: boolean) =>
    chips.some((chip) => chip.label === text && (chip.is_ads === 1) === ads);
  // A saved post lists the text of each of its ads tags among its labels too: that entry is the tag's.
  const tagTexts: string[] = [];
  for (const tag of listOf(adsTags) as AdsTag[]) {
    if (!tag || typeof tag.tag !== 'string' || tag.tag.trim() === '') continue;
    chips.push({ label: tag.tag, client_id: tag.client_id, is_ads: 1, id: 0 });
    tagTexts.push(tag.tag);
  }
  for (const entry of listOf(labels) as (LabelRecord | string)[]) {
    const text = typeof entry === 'string' ? entry : entry?.label;
    if (typeof text !== 'string' || text.trim() === '') continue;
    const wantsAds = typeof entry !== 'string' && Number(entry?.is_ads) === 1;
    if (wantsAds) {
      // An ads label picked in the editor; the post's ads tags may have drawn it already.
      if (!shown(text, true)) chips.push(entry as LabelRecord);
      continue;
    }
    const tagged = typeof entry === 'string' ? tagTexts.indexOf(text) : -1;
    if (tagged >= 0) {
      tagTexts.splice(tagged, 1);
      continue;
    }
    if (shown(text, false)) continue;
    const plain =
      collection.non_ads_labels.find((label) => label.label === text) ??
      collection.all_labels.find((label) => label.label === text && label.is_ads !== 1);
    if (plain) {
      chips.push(plain);
      continue;
    }
    const ads = collection.all_labels.find((label) => label.label === text);
    if (ads) {
      if (!shown(text, true) && !chips.some((chip) => chip.client_id === ads.client_id)) chips.push(ads);
      continue;
    }
    const record: LabelRecord =
      typeof entry === 'string' ? { label: entry, is_ads: 0, client_id: 0, id: 0 } : entry;
    collection.non_ads_labels.push(record);
    collection.all_labels.push(record);
    chips.push(record);
    added = true;
  }
  return { chips, added };
}

export function emptyFilter(): LabelFilter {
  return { no_filtering: 0, no_labels: 0, only_labels: 0, selected_labels: [] };
}

/** The text of the filter bar. */
export function filterText(filter: Partial<LabelFilter> | null | false | undefined): string {
  if (!filter) return 'Filter by labels';
  const selected = Array.isArray(filter.selected_labels) ? filter.selected_labels.length : 0;
  if (selected === 1) return 'Filtered by 1 label';
  if (selected > 1) return `Filtered by ${selected} labels`;
  if (filter.no_labels === 1) return 'Without labels';
  if (filter.only_labels === 1) return 'All labels';
  return 'Filter by labels';
}

/** Whether a label's members hold the typed text, letter case ignored. */
export function matchesTyped(label: LabelRecord, typed: string): boolean {
  const needle = typed.trim().toLowerCase();
  if (!needle) return true;
  return Object.values(label).some((value) => String(value).toLowerCase().includes(needle));
}

const usableId = (id: unknown): boolean =>
  id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';

const idsOf = (labels: unknown): string =>
  [
    ...new Set(
      listOf(labels)
        .map((label) => (isRecord(label) ? label.id : undefined))
        .filter(usableId),
    ),
  ].join(',');

/**
 * The `labels` parameter that the stream and list requests send for the stored filter, or undefined
 * for none. A label the service has not stored yet carries id 0, which the service reads as "without
 * labels"; such labels are left out so that they cannot turn a filter into its opposite.
 */
export function labelsParameter(
  filter: unknown,
  collection: { all_labels?: unknown; non_ads_labels?: unknown; ads_labels?: unknown } | null | undefined,
): string | number | undefined {
  if (!filter || typeof filter !== 'object') return undefined;
  const record = filter as Partial<Record<keyof LabelFilter, unknown>>;
  if (Number(record.no_filtering) === 1) return undefined;
  if (Number(record.only_labels) === 1) return idsOf(collection?.non_ads_labels);
  if (Number(record.no_labels) === 1) return 0;
  const wanted = Array.isArray(record.selected_labels) ? record.selected_labels : [];
  if (wanted.length === 0) return undefined;
  // `all_labels` keeps one label per text, so a plain label that shares its text with an ads label is
  // only in the lists it came from; items carry the plain one.
  const every = [
    ...listOf(collection?.all_labels),
    ...listOf(collection?.non_ads_labels),
    ...listOf(collection?.ads_labels),
  ];
  return idsOf(
    every.filter(
      (label) => isRecord(label) && typeof label.label === 'string' && wanted.includes(label.label),
    ),
  );
}
