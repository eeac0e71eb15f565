// Small records for the publishing tests: channels and a channel selection as the menu keeps them.

import type { ChannelRecord, ChannelType } from '../channels/types.ts';
import type { SelectorRecord } from '../channels/Selector.ts';
import type { Model } from '../app/model.ts';
import type { ModelKey, ModelValues } from '../app/modelKeys.ts';

export function channel(
  type: ChannelType,
  id: string,
  name: string,
  role: ChannelRecord['role'] = 'content_creator',
  subname = '',
): ChannelRecord {
  return {
    channel_type: type,
    channel_id: id,
    channel_ID: `${type}_${id}`,
    name,
    subname,
    facebook_page_id: type === 'fb' ? id : null,
    twitter_account_id: type === 'tw' ? id : null,
    campaign_id: '1',
    icon: `assets/img/${type}-icon.svg`,
    avatar: `avatar-${id}.png`,
    role,
    stats: { new: 0, assign_to_me: 0, assigned: 0, schedule: 0, draft: 0 },
  };
}

export function selection(
  channels: ChannelRecord[],
  selected: ChannelRecord[] = channels.slice(0, 1),
  client: { id?: string; can_manage_ads?: boolean } = {},
): SelectorRecord {
  return {
    clients: [{ id: client.id ?? '201', name: 'Nordlys', can_manage_ads: client.can_manage_ads ?? true }],
    client: {
      id: client.id ?? '201',
      name: 'Nordlys',
      channels: structuredClone(channels),
      can_manage_ads: client.can_manage_ads ?? true,
    },
    stats: { new: 0, assign_to_me: 0, assigned: 0, schedule: 2, draft: 0 },
    selected: {
      type: selected.length === channels.length && channels.length > 1 ? 'all' : 'single',
      name: selected[0]?.name,
      subname: '',
      icon: '',
      avatar: '',
      source: selected[0]?.channel_type ?? '',
      channels: structuredClone(selected),
    },
    recent: { clients: [], channels: {} },
  };
}

/** A key-value model over a map, as the publishing controllers use it. */
/** A model over a map: what a test put in the map is read back as it is, whatever its form. */
export function mapModel(store = new Map<string, unknown>()) {
  const model: Pick<Model, 'get' | 'set' | 'clear'> & { store: Map<string, unknown> } = {
    store,
    get: <K extends ModelKey>(key: K) => (store.get(key) ?? null) as ModelValues[K] | null,
    set: <K extends ModelKey>(key: K, value: ModelValues[K] | null = null) => {
      store.set(key, value);
      return value;
    },
    clear: (key) => void store.delete(key),
  };
  return model;
}
