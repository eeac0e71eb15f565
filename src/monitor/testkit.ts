// Test helpers for the monitor: a real API client over a recording fetch, and a stream model wired
// to fakes whose announcements and tracked actions can be read back.
import { API } from '../app/api.ts';
import { EventBus } from '../app/bus.ts';
import { LocalStore, Model } from '../app/model.ts';
import { memorySecrets, memoryStorage } from '../app/platform/fake.ts';
import type { StreamChannelParams } from '../channels/types.ts';
import { StreamModel, type LabelLists } from './StreamModel.ts';

export interface SentRequest {
  method: string;
  /** Path below the API base, without the query. */
  path: string;
  /** Query without the common entries (source, time stamp, token). */
  query: Record<string, string>;
  body: any;
}

export type Reply = (request: SentRequest) => unknown;

const COMMON = new Set(['zp_source', '_ts', 'token']);
export const API_BASE = 'https://api.zolva.test/zolva_core/api';

/** A JSON answer; a reply that returns `{ error }` is a refusal. */
export function recordingApi(reply: Reply = () => ({ data: [] })) {
  const bus = new EventBus();
  const model = new Model({ db: {} }, new LocalStore(memoryStorage(), memorySecrets()), bus);
  const sent: SentRequest[] = [];
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const query: Record<string, string> = {};
    url.searchParams.forEach((value, key) => {
      if (!COMMON.has(key)) query[key] = value;
    });
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace('/zolva_core/api', ''),
      query,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(request);
    const body = await reply(request);
    const status = body && typeof body === 'object' && 'error' in body ? 400 : 200;
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  };
  const api = new API({
    settings: { api_base: API_BASE, api_prefix: '', report_errors: false },
    model,
    bus,
    fetch: fetcher as typeof fetch,
  });
  return { api, bus, model, sent };
}

export interface StreamHarnessOptions {
  reply?: Reply;
  channels?: StreamChannelParams | null;
  labels?: LabelLists;
  me?: Record<string, unknown> | null;
}

export function streamHarness(options: StreamHarnessOptions = {}) {
  const { api, bus, model, sent } = recordingApi(options.reply);
  const announced: { name: string; payload: any }[] = [];
  const tracked: string[] = [];
  let labels: LabelLists = options.labels ?? { all_labels: [], non_ads_labels: [] };
  const channels = options.channels === undefined ? null : options.channels;
  if (options.me !== null) {
    model.set('me', options.me ?? { id: '7', first_name: 'Anna', last_name: 'Lind' }, 1);
  }
  const stream = new StreamModel({
    api,
    model,
    bus,
    labels: () => labels,
    channels: () => (channels ? { formatStreamParams: () => ({ ...channels }) } : null),
    announcer: () => ({ emit: (name, payload) => announced.push({ name, payload }) }),
    tracker: { track: (action) => tracked.push(action) },
  });
  return {
    stream,
    api,
    bus,
    model,
    sent,
    announced,
    tracked,
    setLabels(next: LabelLists) {
      labels = next;
    },
  };
}
