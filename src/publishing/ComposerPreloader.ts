import type { Router } from 'vue-router';
import type { EventBus } from '../app/bus.ts';
import type { ChannelRecord } from '../channels/types.ts';
import type { AdDurationRecord } from './types.ts';

export interface ComposerPreloaderDependencies {
  bus: EventBus;
  fetchAdsDuration(): Promise<{ data?: unknown }>;
  /** All the current client's channels, selected or not. */
  clientChannels(): ChannelRecord[];
}

/** Loads the ad durations of the client's Facebook pages before a composer screen opens. */
export class ComposerPreloader {
  private readonly deps: ComposerPreloaderDependencies;

  constructor(deps: ComposerPreloaderDependencies) {
    this.deps = deps;
  }

  /** Never rejects: without durations the composer opens without boosting. */
  async resolve(): Promise<AdDurationRecord[]> {
    this.deps.bus.broadcast('screen:dim', { timeout: 0, model: 'white' });
    let data: unknown;
    try {
      data = (await this.deps.fetchAdsDuration())?.data;
    } catch {
      return [];
    }
    if (!Array.isArray(data)) return [];
    const pages = new Set(
      this.deps
        .clientChannels()
        .filter((channel) => channel?.channel_type === 'fb')
        .map((channel) => String(channel.channel_id)),
    );
    return (data as AdDurationRecord[]).filter(
      (record) => record && typeof record === 'object' && pages.has(String(record.fb_page_id)),
    );
  }
}

/** The composer routes wait for the durations; the screen reads them from its route's meta. */
export function installComposerPreloader(router: Router, preloader: ComposerPreloader): () => void {
  return router.beforeResolve(async (to) => {
    if (!to.meta.needsDurations) return;
    to.meta.durations = await preloader.resolve();
  });
}

declare module 'vue-router' {
  interface RouteMeta {
    /** The ad durations of the client's Facebook pages, loaded before a composer route opens. */
    durations?: AdDurationRecord[];
  }
}
