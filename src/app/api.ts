import type { EventBus } from './bus.ts';
import { BATCH_ENDPOINT } from './batch.ts';
import {
  fillPath,
  type AnswerOf,
  type AnyEndpoint,
  type BatchEntry,
  type BodyOf,
  type CallOf,
  type QueryOf,
} from './endpoints.ts';
import type { ErrorApiPayload } from './events.ts';
import type { Model } from './model.ts';
import type { FileTransferPort, UploadOptions, UploadResult } from './platform/types.ts';
import type { Params, RequestConfig } from './types.ts';

export type { Params, RequestConfig } from './types.ts';
export type { ErrorApiPayload } from './events.ts';

export interface ApiSettings {
  api_base: string;
  api_prefix: string;
  report_errors: boolean;
  /** Milliseconds a request may wait for its whole answer; none when unset. */
  request_timeout_ms?: number;
  /** The same for photo uploads. */
  upload_timeout_ms?: number;
}

/**
 * Renews a refused token: resolves true once a new token is stored (at once when the refused token
 * has been replaced already), false when there is none to be had.
 */
export type TokenRenewal = (refusedToken: string | null) => Promise<boolean>;

/** The failure of a request that got no answer within its time-out. */
export const TIMED_OUT = 'The Zolva service did not answer in time';

export function isTimedOut(failure: unknown): boolean {
  const error = (failure as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return !!error && error.code === 0 && error.message === TIMED_OUT;
}

/**
 * The failure of a request that got nothing back: no network, the service away, or a connection lost
 * after the request left (the browser tells these apart to nobody).
 */
export const UNREACHABLE = 'The Zolva service could not be reached';

export function isUnreachable(failure: unknown): boolean {
  const error = (failure as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return !!error && error.code === 0 && error.message === UNREACHABLE;
}

/** The failure of an upload its sender stopped. */
export const CANCELLED = 'The upload was stopped';

export function isCancelled(failure: unknown): boolean {
  const data = (failure as { data?: unknown } | null)?.data ?? failure;
  const error = (data as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return !!error && error.code === 0 && error.message === CANCELLED;
}

/** What a sender of a photo is told while it travels, and how it stops it. */
export interface UploadWatch {
  /** Bytes of the request body sent so far, of `total`. */
  progress?(sent: number, total: number): void;
  /** Aborting it ends the request at once; the upload then fails as `CANCELLED`. */
  signal?: AbortSignal;
}

/** The failures of an answer that began but could not be read: the service took the request. */
export const CUT_OFF = 'The answer was cut off';
export const EMPTY_ANSWER = 'The Zolva service sent an empty answer';
export const UNREADABLE_ANSWER = 'The Zolva service sent an answer that could not be read';

/**
 * Whether the service's answer to a request was lost on its way: no answer at all (the request may
 * have left before the connection failed: the browser cannot tell), none in time, or a successful
 * status whose body was cut off or could not be read. Whatever the request asked may have been done.
 */
export function isAnswerLost(failure: unknown): boolean {
  if (isUnreachable(failure) || isTimedOut(failure)) return true;
  const error = (failure as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (!error || typeof error.code !== 'number' || error.code < 200 || error.code > 299) return false;
  return error.message === CUT_OFF || error.message === EMPTY_ANSWER || error.message === UNREADABLE_ANSWER;
}

/**
 * The service's own reason for refusing a request ("You have already retweeted this tweet."): the
 * message of a 4xx answer other than 401, or of a network's refusal (codes from 1000); null for a
 * failure that is no refusal (no answer, a server fault), which says nothing the user can act on.
 */
export function refusalReason(failure: unknown): string | null {
  const record = failure !== null && typeof failure === 'object' ? (failure as Record<string, unknown>) : {};
  const error =
    record.error !== null && typeof record.error === 'object'
      ? (record.error as Record<string, unknown>)
      : {};
  const code = Number(error.code ?? record.code);
  const message = error.message ?? record.message;
  const refusal = (code >= 400 && code < 500 && code !== 401) || code >= 1000;
  return refusal && typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** A read as the offline store knows it: never with the address, which carries the token. */
export interface KeptRead {
  path: string;
  params: Params;
  /** The sub-requests of a batch. */
  batch?: unknown;
}

/** Keeps the service's answers to reads, and gives them back when the service cannot be reached. */
export interface AnswerKeeper {
  keep(read: KeptRead, text: string): void;
  /** The kept answer's text, or null. */
  recall(read: KeptRead): Promise<string | null>;
  /** The service answered a request (whatever it said). */
  reached(): void;
  /**
   * Answers a read: at a start drawn from what was kept, possibly with the kept answer first while
   * the read itself travels; else with `real`, sent as it is.
   */
  serve?<T>(read: KeptRead, real: () => Promise<T>, parse: (text: string) => T | undefined): Promise<T>;
}

function parsed<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export interface WholeAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export const ACCEPT = 'application/json, text/javascript, */*; q=0.01';
export const UPLOAD_PATH = '/scheduled_posts/0/upload';

/** URL-encodes a query key or value, leaving @ : $ , ; as they are and writing a space as "+". */
export function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%40/gi, '@')
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%3B/gi, ';')
    .replace(/%20/g, '+');
}

function queryValue(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The caller's parameters: sorted by key, nulls left out, lists repeated, records as JSON text. */
export function serializeParams(params: Params | undefined | null): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const key of Object.keys(params).sort()) {
    const value = params[key];
    if (value === null || value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const element of values) {
      if (element === null || element === undefined) continue;
      parts.push(`${encodeQueryPart(key)}=${encodeQueryPart(queryValue(element))}`);
    }
  }
  return parts.join('&');
}

const hasOwn = <M extends string>(value: unknown, member: M): value is Record<M, unknown> =>
  value !== null && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, member);

/** The service's answer to a missing, expired or revoked token. */
export function isUnauthorizedAnswer(body: unknown): boolean {
  const error = hasOwn(body, 'error') ? (body as { error: unknown }).error : null;
  if (error === null || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 401 && message === 'Unauthorized';
}

/** A failure the caller can always read `error.message` from, even when the service sent no JSON. */
function readableFailure(status: number | null, message: string) {
  return { error: { code: status ?? 0, message } };
}

interface RawAnswer {
  ok: boolean;
  status: number | null;
  headers: Record<string, string> | null;
  /** Parsed JSON body, or undefined when the body was empty or not JSON. */
  body: unknown;
  /** The body as it came, for the offline store. */
  text?: string;
  problem?: string;
}

export interface ApiDependencies {
  settings: ApiSettings;
  model: Model;
  bus: EventBus;
  fetch?: typeof fetch;
  now?: () => number;
  fileTransfer?: FileTransferPort | null;
  /** Makes the requests of watched uploads: fetch tells nothing of a body on its way. */
  xhr?: () => XMLHttpRequest;
}

/** The one client of the Zolva HTTP API. Failures are values: a rejected result and an "errorAPI" event. */
export class API {
  private readonly settings: ApiSettings;
  private readonly model: Model;
  private readonly bus: EventBus;
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;
  private readonly fileTransfer: FileTransferPort | null;
  private readonly xhr: () => XMLHttpRequest;
  private renewal: TokenRenewal | null = null;
  /** The request that renews a token, which is never renewed itself. */
  private renewalPath: string | null = null;
  private keeper: AnswerKeeper | null = null;

  constructor(deps: ApiDependencies) {
    this.settings = deps.settings;
    this.model = deps.model;
    this.bus = deps.bus;
    this.fetcher = deps.fetch ?? ((input, init) => fetch(input, init));
    this.now = deps.now ?? Date.now;
    this.fileTransfer = deps.fileTransfer ?? null;
    this.xhr = deps.xhr ?? (() => new XMLHttpRequest());
  }

  /** Base parameters first (source, time stamp, stored token), unencoded; extra entries merged in. */
  getApiUrl(path: string, extra: Params = {}, prefix: string = this.settings.api_prefix): string {
    const entries: Params = { zp_source: 'mobile', _ts: Math.floor(this.now()) };
    const token = this.model.get('token', 1);
    if (token) entries.token = token;
    Object.assign(entries, extra);
    const joined = Object.entries(entries)
      .map(([key, value]) => `${key}=${value}`)
      .join('&');
    return `${this.settings.api_base}${prefix}${path}?${joined}`;
  }

  get_api_url(path: string): string {
    return this.getApiUrl(path);
  }

  /** Who renews a refused token; set once the sign-in exists, as it is made after this client. */
  setRenewal(renewal: TokenRenewal | null, renewalPath: string | null = null): void {
    this.renewal = renewal;
    this.renewalPath = renewalPath;
  }

  /** Where answers to reads are kept for a start without the service. */
  setKeeper(keeper: AnswerKeeper | null): void {
    this.keeper = keeper;
  }

  /**
   * The kept answer of a read that got none (no network, or none in time), parsed; undefined when
   * nothing is kept. A failure of the service's own (an HTTP status) is never covered up.
   */
  private async recalled(raw: RawAnswer, read: KeptRead | null): Promise<unknown> {
    if (raw.status !== null) this.keeper?.reached();
    if (raw.status !== null || !this.keeper || !read) return undefined;
    const text = await this.keeper.recall(read).catch(() => null);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  /**
   * A `token` among the parameters (a sign-in's own new token) takes the stored one's place, so the
   * address never carries two tokens that disagree.
   */
  private address(path: string, params?: Params | null): string {
    const own = params?.token;
    if (typeof own === 'string' && own) {
      const { token: _own, ...rest } = params as Params;
      const query = serializeParams(rest);
      return this.getApiUrl(path, { token: own }) + (query ? `&${query}` : '');
    }
    const query = serializeParams(params);
    return this.getApiUrl(path) + (query ? `&${query}` : '');
  }

  /**
   * Whether the service answers at all, asked with a light read of `path` that nothing keeps or
   * renews: any status counts. False when nothing came back (no network, the service away, no answer
   * in time): a send made now would not reach it either.
   */
  async reachable(path: string): Promise<boolean> {
    const raw = await this.exchange({
      method: 'GET',
      url: this.address(path),
      headers: this.headersFor('GET'),
    });
    if (raw.status === null) return false;
    this.keeper?.reached();
    return true;
  }

  get(path = '', params: Params = {}): Promise<unknown> {
    const real = () => this.send('GET', path, params, undefined);
    return this.keeper?.serve ? this.keeper.serve({ path, params }, real, parsed) : real();
  }

  post(path: string, params: Params = {}, data: unknown = {}): Promise<unknown> {
    return this.send('POST', path, params, data);
  }

  put(path = '', params: Params = {}, data: unknown = {}): Promise<unknown> {
    return this.send('PUT', path, params, data);
  }

  delete(path = '', params: Params = {}, data: unknown = {}): Promise<unknown> {
    return this.send('DELETE', path, params, data);
  }

  /**
   * A declared endpoint, called with its segments, query and body; the answer has the declared type.
   * The declaration says what the service promises: where it matters, the caller still checks the
   * shape as the answer enters (see answerShapes).
   */
  call<E extends AnyEndpoint>(endpoint: E, request: CallOf<E>): Promise<AnswerOf<E>> {
    const path = fillPath(endpoint.path, request.segments);
    const params = (request.query ?? {}) as Params;
    if (endpoint.method === 'GET') return this.get(path, params) as Promise<AnswerOf<E>>;
    return this.send(endpoint.method, path, params, request.body ?? {}) as Promise<AnswerOf<E>>;
  }

  private headersFor(method: string): Record<string, string> {
    const headers: Record<string, string> = { Accept: ACCEPT };
    // The service reads POST bodies as JSON text although the content type names form encoding.
    if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded';
    if (method === 'PUT') headers['Content-Type'] = 'application/json';
    return headers;
  }

  /** One request and its whole answer, given up after `timeout` ms as if the network were lost. */
  private async exchange(
    config: RequestConfig,
    body?: BodyInit,
    timeout = this.settings.request_timeout_ms,
    watch?: UploadWatch,
  ): Promise<RawAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      controller.abort();
    };
    if (watch?.signal?.aborted) cancel();
    watch?.signal?.addEventListener('abort', cancel, { once: true });
    const timer =
      timeout && timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeout)
        : undefined;
    try {
      return await this.read(config, body, controller.signal, watch);
    } catch {
      return {
        ok: false,
        status: null,
        headers: null,
        body: undefined,
        problem: cancelled ? CANCELLED : timedOut ? TIMED_OUT : UNREACHABLE,
      };
    } finally {
      clearTimeout(timer);
      watch?.signal?.removeEventListener('abort', cancel);
    }
  }

  private async read(
    config: RequestConfig,
    body: BodyInit | undefined,
    signal: AbortSignal,
    watch?: UploadWatch,
  ): Promise<RawAnswer> {
    const fetcher = watch ? this.watchedFetch(watch) : this.fetcher;
    const response = await fetcher(config.url, {
      method: config.method,
      headers: config.headers,
      body: body ?? config.body,
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    let text = '';
    try {
      text = await response.text();
    } catch (failure) {
      if (signal.aborted) throw failure;
      return {
        ok: false,
        status: response.status,
        headers,
        body: undefined,
        problem: CUT_OFF,
      };
    }
    let parsed: unknown = undefined;
    let problem: string | undefined;
    if (text.trim() === '') problem = EMPTY_ANSWER;
    else {
      try {
        parsed = JSON.parse(text);
      } catch {
        problem = UNREADABLE_ANSWER;
      }
    }
    if (!response.ok && !problem) problem = `The Zolva service answered with status ${response.status}`;
    return {
      ok: response.ok && parsed !== undefined,
      status: response.status,
      headers,
      body: parsed,
      text,
      problem,
    };
  }

  /**
   * Sends a request; when the service refused its token, once more after the token was renewed, so
   * that the caller sees only the second answer. A request that carries a token of its own (a
   * sign-in) and the renewal itself are sent once. `renewed` tells whether the second try was made.
   */
  private async exchangeRenewing(
    path: string,
    build: () => RequestConfig,
    body?: () => BodyInit,
    timeout?: number,
    watch?: UploadWatch,
  ): Promise<{ raw: RawAnswer; config: RequestConfig; renewed: boolean }> {
    const sentWith = this.model.get('token', 1) ?? null;
    let config = build();
    let raw = await this.exchange(config, body?.(), timeout, watch);
    if (!isUnauthorizedAnswer(raw.body) || !this.renewal || path === this.renewalPath || !sentWith) {
      return { raw, config, renewed: false };
    }
    if (!config.url.includes(`token=${sentWith}`)) return { raw, config, renewed: false };
    const renewed = await this.renewal(sentWith).catch(() => false);
    if (!renewed) return { raw, config, renewed: true };
    config = build();
    raw = await this.exchange(config, body?.(), timeout, watch);
    return { raw, config, renewed: true };
  }

  private fail(raw: RawAnswer, config: RequestConfig, path: string, params: Params, renewed = false): never {
    // A refusal that went through a renewal has been answered already: announcing it would renew again.
    if (this.settings.report_errors && !(renewed && isUnauthorizedAnswer(raw.body))) {
      const payload: ErrorApiPayload = {
        data: raw.body === undefined ? [] : raw.body,
        status: raw.status,
        headers: raw.headers,
        config,
        url: path,
        params: params ?? {},
      };
      this.bus.broadcast('errorAPI', payload);
    }
    throw hasOwn(raw.body, 'error') && raw.body.error
      ? raw.body
      : readableFailure(raw.status, raw.problem ?? 'The Zolva service refused the request');
  }

  private async send(method: string, path: string, params: Params, data: unknown): Promise<unknown> {
    const { raw, config, renewed } = await this.exchangeRenewing(path, () => {
      const built: RequestConfig = {
        method,
        url: this.address(path, params),
        headers: this.headersFor(method),
      };
      if (method !== 'GET') built.body = JSON.stringify(data ?? {});
      return built;
    });
    const refused = hasOwn(raw.body, 'error') && raw.body.error !== null;
    // Even an `error` member that is null marks a failed answer.
    if (refused || !raw.ok || hasOwn(raw.body, 'error')) {
      const kept = await this.recalled(raw, method === 'GET' ? { path, params } : null);
      if (kept !== undefined) return kept;
      this.fail(raw, config, path, params, renewed);
    }
    this.keeper?.reached();
    if (method === 'GET' && raw.text !== undefined) this.keeper?.keep({ path, params }, raw.text);
    return raw.body;
  }

  /**
   * One POST /batch of GET sub-requests (made with `batchEntry`). Resolves with their answers in order,
   * each still to be checked by the caller, or rejects when the batch as a whole failed (nothing is
   * broadcast then).
   */
  batch(
    entries: BatchEntry[],
    query: QueryOf<typeof BATCH_ENDPOINT> = {},
  ): Promise<AnswerOf<typeof BATCH_ENDPOINT>> {
    const real = () => this.sendBatch(entries, query);
    if (!this.keeper?.serve) return real();
    return this.keeper.serve({ path: BATCH_ENDPOINT.path, params: query, batch: entries }, real, (text) => {
      const answers = parsed<AnswerOf<typeof BATCH_ENDPOINT>>(text);
      return Array.isArray(answers) ? answers : undefined;
    });
  }

  private async sendBatch(
    entries: BatchEntry[],
    query: QueryOf<typeof BATCH_ENDPOINT>,
  ): Promise<AnswerOf<typeof BATCH_ENDPOINT>> {
    const body: BodyOf<typeof BATCH_ENDPOINT> = { batch: entries };
    const path = BATCH_ENDPOINT.path;
    const { raw } = await this.exchangeRenewing(path, () => ({
      method: BATCH_ENDPOINT.method,
      url: this.address(path, query),
      headers: this.headersFor(BATCH_ENDPOINT.method),
      body: JSON.stringify(body),
    }));
    let answers: AnswerOf<typeof BATCH_ENDPOINT>;
    if (!raw.ok || (hasOwn(raw.body, 'error') && raw.body.error !== null) || !Array.isArray(raw.body)) {
      const kept = await this.recalled(raw, { path, params: query, batch: body.batch });
      if (!Array.isArray(kept)) {
        throw hasOwn(raw.body, 'error') && raw.body.error
          ? raw.body
          : readableFailure(raw.status, raw.problem ?? 'The batch answer could not be read');
      }
      answers = kept;
    } else {
      this.keeper?.reached();
      if (raw.text !== undefined) this.keeper?.keep({ path, params: query, batch: body.batch }, raw.text);
      answers = raw.body;
    }
    return answers;
  }

  /**
   * Sends a photo as the "attachment" part of a form, under the upload time-out, renewing a refused
   * token as every request does. With a `watch`, the sender is told how much of it has gone and can
   * stop it; a stopped upload fails as `CANCELLED` and is not announced.
   */
  async uploadPhoto(
    path: string | null | undefined,
    file: Blob,
    fileName?: string,
    watch?: UploadWatch,
  ): Promise<WholeAnswer> {
    const target = path || UPLOAD_PATH;
    const form = new FormData();
    form.append('attachment', file, fileName ?? (file as File).name ?? 'photo.jpg');
    const { raw, config, renewed } = await this.exchangeRenewing(
      target,
      () => ({ method: 'POST', url: this.getApiUrl(target), headers: { Accept: ACCEPT } }),
      () => form,
      this.settings.upload_timeout_ms,
      watch,
    );
    const whole: WholeAnswer = {
      status: raw.status ?? 0,
      headers: raw.headers ?? {},
      data: raw.body ?? null,
    };
    if (raw.problem === CANCELLED) throw { ...whole, data: readableFailure(null, CANCELLED) };
    const refused = hasOwn(raw.body, 'error') && raw.body.error !== null;
    if (refused || !raw.ok) {
      if (this.settings.report_errors && !(renewed && isUnauthorizedAnswer(raw.body))) {
        this.bus.broadcast('errorAPI', {
          data: whole,
          status: raw.status,
          headers: raw.headers,
          config,
          url: target,
          params: [],
        } satisfies ErrorApiPayload);
      }
      throw whole;
    }
    return whole;
  }

  /**
   * A fetch made of one XMLHttpRequest, which tells how much of the body has gone. It keeps what the
   * API's fetch is asked for: the method, the headers, no credentials, the abort signal; the page's
   * own policy keeps the Referer off.
   */
  private watchedFetch(watch: UploadWatch): typeof fetch {
    return (input, init = {}) =>
      new Promise<Response>((resolve, reject) => {
        const request = this.xhr();
        const signal = init.signal;
        const abort = () => request.abort();
        const done = () => signal?.removeEventListener('abort', abort);
        request.open(String(init.method ?? 'GET'), String(input));
        request.withCredentials = false;
        for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
          request.setRequestHeader(name, value);
        }
        request.upload.onprogress = (event) => {
          if (event.lengthComputable) watch.progress?.(event.loaded, event.total);
        };
        request.onload = () => {
          done();
          if (request.status < 200 || request.status > 599) {
            reject(new TypeError('The request got no answer'));
            return;
          }
          const headers = new Headers();
          for (const line of request
            .getAllResponseHeaders()
            .trim()
            .split(/[\r\n]+/)) {
            const colon = line.indexOf(':');
            if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
          }
          const text = request.responseText;
          resolve(new Response(text === '' ? null : text, { status: request.status, headers }));
        };
        request.onerror = () => {
          done();
          reject(new TypeError('The request got no answer'));
        };
        request.onabort = () => {
          done();
          reject(new DOMException('The request was stopped', 'AbortError'));
        };
        if (signal?.aborted) {
          reject(new DOMException('The request was stopped', 'AbortError'));
          return;
        }
        signal?.addEventListener('abort', abort, { once: true });
        request.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
      });
  }

  /** Upload a local file through the platform's file transfer (phones). Failures are not announced. */
  cameraUpload(
    fileAddress: string,
    onSuccess: (result: UploadResult) => void,
    onFailure: (error: unknown) => void,
    options: Partial<UploadOptions> = {},
  ): void {
    if (!this.fileTransfer) {
      onFailure(new Error('This build has no file transfer'));
      return;
    }
    const settings: UploadOptions = {
      fileKey: 'attachment',
      fileName: '123.jpg',
      mimeType: 'image/jpg',
      params: { imageURI: fileAddress },
      chunkedMode: false,
      ...options,
    };
    this.fileTransfer.upload(fileAddress, this.getApiUrl(UPLOAD_PATH), settings).then(onSuccess, onFailure);
  }
}

/** The application state's handling of "errorAPI": a refused token starts the refresh. */
export function isUnauthorized(payload: ErrorApiPayload | undefined): boolean {
  return isUnauthorizedAnswer(payload?.data);
}
