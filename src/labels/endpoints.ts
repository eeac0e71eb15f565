// The client's labels, its ads labels, and the labels of one item.

import { endpoint } from '../app/endpoints.ts';
import type { ApiSuccess } from '../app/types.ts';
import type { ItemLabel } from '../monitor/types.ts';

/** A label as the service lists it; `is_ads` 1 for an ads label. */
export interface ListedLabel {
  id: number;
  label: string;
  client_id: number;
  is_ads: 0 | 1;
}

/** Body of POST `/labels`: the item's label texts, in order. */
export interface LabelsSave {
  id: 42;
  is_album: false;
  zv_id: string;
  labels: string[];
  stream_type?: string;
}

export const LABEL_ENDPOINTS = {
  /** Ids joined with ","; `all_ads_labels` also lists plain labels that share an ads label's text. */
  labels: endpoint<
    { all_ads_labels?: 1; client_ids: string | number; fb_page_ids?: string },
    undefined,
    ApiSuccess<ListedLabel[]>
  >()('GET', '/labels'),
  /** The ads labels of the clients whose ads run on one of the named pages. */
  adsLabels: endpoint<
    { clients_ids: string | number; fb_pages_ids?: string },
    undefined,
    ApiSuccess<ListedLabel[]>
  >()('GET', '/ad_settings/1/tags'),
  save: endpoint<object, LabelsSave, ApiSuccess<ItemLabel[]>>()('POST', '/labels'),
} as const;
