// The publishing state of one service (scheduled posts and stored photos) and who may see and change
// the posts of a channel.

import type { AreaContext } from '../../context.ts';
import type { ChannelSeed, UserSeed } from '../../state.ts';
import type { ScheduledPost } from '../../../src/publishing/types.ts';

export interface StoredPhoto {
  bytes: Buffer;
  type: 'image/jpeg' | 'image/png' | 'image/gif';
  owner: string;
}

/** One photo upload as the service saw it, for the tests: still arriving, stored, refused or left. */
export interface UploadSeen {
  state: 'receiving' | 'stored' | 'refused' | 'ended early';
  bytes: number;
}

export interface PublishingStore {
  scheduled: ScheduledPost[];
  photos: Map<string, StoredPhoto>;
  nextId: number;
  /** The address each scheduled post was sent to, for the photo addresses of its published record. */
  origins: Map<string, string>;
  /** The photo uploads received since the last reset. */
  uploads: UploadSeen[];
  /** Test hook: the next uploads are read a piece at a time, with this pause between pieces. */
  uploadPace: { pauseMs: number; remaining: number } | null;
}
const stores = new WeakMap<AreaContext, PublishingStore>();

/** The publishing state of one service: scheduled posts and stored photos. */
export function publishingStore(context: AreaContext): PublishingStore {
  let store = stores.get(context);
  if (!store) {
    store = {
      scheduled: [],
      photos: new Map(),
      nextId: 5001,
      origins: new Map(),
      uploads: [],
      uploadPace: null,
    };
    stores.set(context, store);
  }
  return store;
}

// ---- Rights ---------------------------------------------------------------------------------------

export const canPublish = (context: AreaContext, user: UserSeed, channel: ChannelSeed): boolean => {
  const role = context.state.roleOn(user, channel);
  return role === 'master' || role === 1;
};

/** Content creators, moderators and masters see the scheduled posts of a channel. */
export const canSeeSchedule = (context: AreaContext, user: UserSeed, channel: ChannelSeed): boolean => {
  const role = context.state.roleOn(user, channel);
  return role === 'master' || role === 1 || role === 2;
};

/** The channel of a "type_id" entry, when there is one of that type. */
export function channelOfEntry(context: AreaContext, entry: string): ChannelSeed | undefined {
  const separator = entry.indexOf('_');
  if (separator <= 0) return undefined;
  const type = entry.slice(0, separator);
  const id = entry.slice(separator + 1);
  return context.state.channels.find((channel) => channel.channel_type === type && channel.channel_id === id);
}
