// Every event of the application bus, with what it carries. An event without a payload carries
// `undefined`; a listener is handed exactly the type declared here. The foundation declares its own
// events here; each area adds its events next to its code (its `keys.ts`), merged into `AppEvents`.
import type { ModelKey, ModelValues } from './modelKeys.ts';
import type { Params, RequestConfig } from './types.ts';

/** A request that failed, as "errorAPI" tells it. */
export interface ErrorApiPayload {
  data: unknown;
  status: number | null;
  headers: Record<string, string> | null;
  config: RequestConfig | null;
  url: string | null;
  params: Params | unknown[];
}

export type CoverStyle = 'transperent' | 'blue' | 'white' | 'black' | string;

/** How the screen cover asked for by "screen:dim" looks, and how long it stays. */
export interface DimPayload {
  timeout?: number;
  model?: CoverStyle;
}

/** A model entry written (`model:set_…`): its new and its old value. */
export interface ModelChange<V = unknown> {
  value: V;
  old_value: V;
}

/** An item that left the list it was drawn in. */
export interface ItemKey {
  zv_id: string;
}

/** The writes of the model's entries: one event per declared key, and writes to stores with keys of their own. */
export type ModelEvents = { [K in ModelKey as `model:set_${K}`]: ModelChange<ModelValues[K] | null> } & {
  /** A write to a store made with keys of its own. */
  [K in `model:set_${string}`]: ModelChange;
};

export interface AppEvents extends ModelEvents {
  /** A request failed; the application state starts the token refresh on a 401. */
  errorAPI: ErrorApiPayload;
  'event:loginExpired': undefined;
  'event:device_pause': undefined;
  'event:device_resume': undefined;
  /** Covers the screen; without a payload for the default look and no time limit. */
  'screen:dim': DimPayload | undefined;
  'screen:undim': undefined;
  'event:closeMenu': undefined;
  'event:closeChannelSelector': undefined;
}

export type AppEventName = keyof AppEvents & string;
