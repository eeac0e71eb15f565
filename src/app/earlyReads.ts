// The start's first reads, sent by the page itself while the app's scripts are still on their way.
//
// On an empty cache the scripts take most of a second to arrive, and only then does the start ask
// for the selection's data and the inbox's first page: two round trips after the download. A start
// with a stored sign-in notes which reads it sent before its first page, with what was stored when
// it sent them; the page's own small script (`earlyReadsScript`) sends the same reads again at the
// next load when the stored sign-in, selection and address are the same, before the app has run.
// The app's requests then take those answers instead of sending the very same read once more.
//
// The plan never holds the token: the page's script puts the stored one into each address, so an
// answer can only ever match a read the app makes with that same token.
import { SECRET_PREFIX } from './platform/web.ts';
import type { KeyValueStorage } from './platform/types.ts';
import { VERSION_KEY } from './startup.ts';
import { ENTRY_PREFIX, USER_KEY } from './model.ts';

/** Where the reads of the last start are noted; removed with the app's other entries at a logout. */
export const EARLY_PLAN_KEY = `${ENTRY_PREFIX}early_reads`;
/** The stored entries a start's reads are made of; the page's script reads the same ones. */
const KEPT_KEYS = {
  me: `${ENTRY_PREFIX}${USER_KEY}`,
  selector: `${ENTRY_PREFIX}_selector`,
  filter: `${ENTRY_PREFIX}stream_filtering`,
} as const;
/** Where the web build keeps the token. */
export const EARLY_TOKEN_KEY = `${SECRET_PREFIX}token`;
/** Where the page's script leaves the reads it sent, for the app to take. */
export const EARLY_READS_GLOBAL = '__zolvaEarlyReads';
/** How long after it was sent an early answer may still be taken; an older one is asked for again. */
export const EARLY_READ_LONGEST_MS = 8_000;
/** More reads than this before the first page is not a start worth noting. */
export const EARLY_MOST_READS = 8;

/** The addresses the inbox opens on, the only ones whose reads are noted and sent early. */
const INBOX_ROUTE = /^(?:#\/?(?:monitor(?:\/[\w-]+)?(?:\?tab=[\w-]+)?)?)?$/;
/** Those of them that open it on its kept tab: one start for all of them. */
const KEPT_TAB_ROUTE = /^(?:#\/?(?:monitor)?)?$/;

/** The start an address leads to, as the plan names it; null for an address of another screen. */
export function inboxRoute(hash: string): string | null {
  if (!INBOX_ROUTE.test(hash)) return null;
  return KEPT_TAB_ROUTE.test(hash) ? '' : hash;
}

/** One noted read: its address around the time stamp and token, which differ at every start. */
export interface PlannedRead {
  method: 'GET' | 'POST';
  /** The address up to the time stamp's name: "https://…/stream?zp_source=mobile&". */
  head: string;
  /** What follows the token: "&client_id=201&status=new", or "". */
  tail: string;
  headers: Record<string, string>;
  body?: string;
}

export interface EarlyPlan {
  /** The address (its fragment) the start was made at, "" for every one of the kept tab. */
  route: string;
  /** The stored entries the reads were made from, as they stood. */
  kept: string;
  reads: PlannedRead[];
}

/** What the page's script leaves for each read it sent. */
export interface EarlyRead {
  method: string;
  url: string;
  body: string;
  /** When it was sent (ms since the epoch). */
  at: number;
  /** Its answer as it came, or null when none came. */
  answer: Promise<{ status: number; type: string | null; text: string } | null>;
}

/**
 * What of the stored entries the start's reads are made of, as one text: the user, the client and
 * the channels chosen, and the label filter. The counters and names kept beside them
 * change all the time and are left out. The page's script builds the same text.
 */
export function keptText(storage: Pick<KeyValueStorage, 'getItem'>): string {
  const parse = (key: string): Record<string, unknown> | null => {
    try {
      const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
      return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  const me = parse(KEPT_KEYS.me);
  const selector = parse(KEPT_KEYS.selector);
  const client = selector?.client as Record<string, unknown> | null | undefined;
  const selected = selector?.selected as Record<string, unknown> | null | undefined;
  const channels = Array.isArray(selected?.channels)
    ? (selected.channels as unknown[]).map(
        (channel) => (channel as { channel_ID?: unknown } | null)?.channel_ID,
      )
    : [];
  return JSON.stringify([me?.id, client?.id, selected?.type, channels, storage.getItem(KEPT_KEYS.filter)]);
}

/** The address without its time stamp, which is all that differs between two sendings of one read. */
export function withoutTimeStamp(url: string): string {
  return url.replace(/([?&])_ts=\d*(&|$)/, (_match, before: string, after: string) => (after ? before : ''));
}

/**
 * The page's script of the build of `version`, run as a classic script of its own before the app's:
 * the reads of the last start with the stored token, when the version, the sign-in, the selection
 * and the address are as they were then. It must never throw, whatever the storage holds, and does
 * nothing it is not sure of.
 */
export function earlyReadsScript(version: string): string {
  return `(function (win) {
  try {
    var storage = win.localStorage;
    // A page of another version: the app is about to sign out and start afresh.
    if (storage.getItem(${JSON.stringify(VERSION_KEY)}) !== ${JSON.stringify(version)}) return;
    var token = storage.getItem(${JSON.stringify(EARLY_TOKEN_KEY)});
    if (typeof token !== 'string' || !/^[^\\s&#?%]+$/.test(token)) return;
    var plan = JSON.parse(storage.getItem(${JSON.stringify(EARLY_PLAN_KEY)}) || 'null');
    if (!plan || typeof plan !== 'object' || !Array.isArray(plan.reads) || plan.reads.length > ${EARLY_MOST_READS}) return;
    var hash = win.location.hash;
    if (!new RegExp(${JSON.stringify(INBOX_ROUTE.source)}).test(hash)) return;
    if (plan.route !== (new RegExp(${JSON.stringify(KEPT_TAB_ROUTE.source)}).test(hash) ? '' : hash)) return;
    var parse = function (key) {
      try {
        var value = JSON.parse(storage.getItem(key) || 'null');
        return value !== null && typeof value === 'object' ? value : null;
      } catch (error) {
        return null;
      }
    };
    var me = parse(${JSON.stringify(KEPT_KEYS.me)}) || {};
    var selector = parse(${JSON.stringify(KEPT_KEYS.selector)}) || {};
    var client = selector.client || {};
    var selected = selector.selected || {};
    var channels = Array.isArray(selected.channels)
      ? selected.channels.map(function (channel) { return channel ? channel.channel_ID : undefined; })
      : [];
    var kept = JSON.stringify([me.id, client.id, selected.type, channels, storage.getItem(${JSON.stringify(KEPT_KEYS.filter)})]);
    if (plan.kept !== kept) return;
    var own = win.location.origin + '/';
    var sent = [];
    plan.reads.forEach(function (read) {
      if (!read || typeof read.head !== 'string' || typeof read.tail !== 'string') return;
      if (read.method !== 'GET' && read.method !== 'POST') return;
      if (read.head.indexOf(own) !== 0 || !/[?&]$/.test(read.head)) return;
      // Only reads: a POST is a batch of reads, nothing else.
      if (read.method === 'POST' && !/\\/batch\\?[^?]*$/.test(read.head)) return;
      var body = read.method === 'POST' && typeof read.body === 'string' ? read.body : '';
      var headers = {};
      if (read.headers && typeof read.headers === 'object') {
        Object.keys(read.headers).forEach(function (name) {
          if (typeof read.headers[name] === 'string') headers[name] = read.headers[name];
        });
      }
      var url = read.head + '_ts=' + Date.now() + '&token=' + token + read.tail;
      var init = { method: read.method, headers: headers, cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' };
      if (read.method === 'POST') init.body = body;
      var answer = win.fetch(url, init).then(function (response) {
        return response.text().then(function (text) {
          return { status: response.status, type: response.headers.get('content-type'), text: text };
        });
      }).catch(function () { return null; });
      sent.push({ method: read.method, url: url, body: body, at: Date.now(), answer: answer });
    });
    Object.defineProperty(win, ${JSON.stringify(EARLY_READS_GLOBAL)}, { value: sent, configurable: true });
  } catch (error) {
    // Whatever went wrong, the app sends its reads itself.
  }
})(window);
`;
}

const hasOwn = (value: unknown, member: string): boolean =>
  value !== null && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, member);

const refusedEntry = (entry: unknown): boolean => {
  const error = hasOwn(entry, 'error') ? (entry as { error: unknown }).error : null;
  return (
    (error !== null && typeof error === 'object' && (error as { code?: unknown }).code === 401) ||
    (hasOwn(entry, 'code') && (entry as { code: unknown }).code === 401)
  );
};

/**
 * Whether an answer can stand for the app's own: a successful status with JSON that is no refusal.
 * Anything else is asked for again the normal way, so that a renewal or a refusal goes as always.
 */
function successful(answer: { status: number; text: string } | null): boolean {
  if (!answer || answer.status < 200 || answer.status > 299) return false;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return false;
  }
  if (body === null || typeof body !== 'object' || hasOwn(body, 'error')) return false;
  return !(Array.isArray(body) && body.some(refusedEntry));
}

function isEarlyRead(value: unknown): value is EarlyRead {
  if (value === null || typeof value !== 'object') return false;
  const read = value as Record<string, unknown>;
  return (
    typeof read.method === 'string' &&
    typeof read.url === 'string' &&
    typeof read.body === 'string' &&
    typeof read.at === 'number' &&
    typeof (read.answer as { then?: unknown } | null)?.then === 'function'
  );
}

/**
 * The reads the page sent early, each taken at most once by the very same read (method, address
 * with its token and parameters, body; the time stamp aside) while it is young.
 */
export class EarlyReads {
  private readonly reads: EarlyRead[];
  private readonly now: () => number;
  private readonly longestMs: number;

  constructor(sent: unknown, now: () => number = Date.now, longestMs = EARLY_READ_LONGEST_MS) {
    this.reads = Array.isArray(sent) ? sent.filter(isEarlyRead) : [];
    this.now = now;
    this.longestMs = longestMs;
  }

  /**
   * The early answer of this read as a response, null when it failed or was refused; undefined when
   * there is none to take (the caller sends the read itself).
   */
  take(method: string, url: string, body: string): Promise<Response | null> | undefined {
    const address = withoutTimeStamp(url);
    const at = this.reads.findIndex(
      (read) => read.method === method && read.body === body && withoutTimeStamp(read.url) === address,
    );
    if (at < 0) return undefined;
    const [read] = this.reads.splice(at, 1);
    const age = this.now() - read.at;
    if (age < 0 || age > this.longestMs) return undefined;
    return read.answer.then(
      (answer) =>
        answer && successful(answer)
          ? new Response(answer.text, {
              status: answer.status,
              headers: answer.type ? { 'content-type': answer.type } : {},
            })
          : null,
      () => null,
    );
  }
}

/**
 * Notes the reads a start sends up to and with the inbox's first page, and keeps them as the next
 * start's plan once every one of them was answered successfully: a start that had its token renewed
 * or refused, or any read failed, is not one to repeat. Only a start at an inbox address is noted,
 * and never a read that carries the token anywhere but in its place.
 */
export class StartReadsRecorder {
  private readonly storage: KeyValueStorage;
  private readonly route: string;
  private reads: PlannedRead[] | null = [];
  private unanswered = 0;
  private complete = false;

  constructor(storage: KeyValueStorage, route: string) {
    this.storage = storage;
    const start = inboxRoute(route);
    this.route = start ?? '';
    if (start === null) this.reads = null;
  }

  /** A request of the start; what it hands back is told whether the request's answer was a success. */
  saw(method: string, url: string, headers: Record<string, string>, body: string): (ok: boolean) => void {
    const ignore = () => undefined;
    if (this.reads === null || this.complete) return ignore;
    const token = this.storage.getItem(EARLY_TOKEN_KEY);
    const path = url.split('?')[0];
    const read = method === 'GET' || (method === 'POST' && path.endsWith('/batch'));
    if (!read) return ignore;
    const parts = /^([^?#]*\?(?:[^#]*&)?)_ts=\d+&token=([^&#]*)([^#]*)$/.exec(url);
    if (
      !token ||
      !parts ||
      parts[2] !== token ||
      parts[1].includes(token) ||
      parts[3].includes(token) ||
      body.includes(token) ||
      this.reads.length >= EARLY_MOST_READS
    ) {
      this.spoil();
      return ignore;
    }
    const planned: PlannedRead = {
      method: method as 'GET' | 'POST',
      head: parts[1],
      tail: parts[3],
      headers,
    };
    if (method === 'POST') planned.body = body;
    this.reads.push(planned);
    this.unanswered += 1;
    if (path.endsWith('/stream')) this.complete = true;
    let told = false;
    return (ok) => {
      if (told || this.reads === null) return;
      told = true;
      this.unanswered -= 1;
      if (!ok) this.spoil();
      else if (this.complete && this.unanswered === 0) this.keep();
    };
  }

  private keep(): void {
    const plan: EarlyPlan = { route: this.route, kept: keptText(this.storage), reads: this.reads ?? [] };
    this.reads = null;
    try {
      this.storage.setItem(EARLY_PLAN_KEY, JSON.stringify(plan));
    } catch {
      // A full store: the next start sends its reads itself.
      this.forget();
    }
  }

  /** A start unlike the one noted before: the next one must not send what this one did not. */
  private spoil(): void {
    this.reads = null;
    this.forget();
  }

  private forget(): void {
    try {
      this.storage.removeItem(EARLY_PLAN_KEY);
    } catch {
      // Nothing to do: a plan that does not match is never used.
    }
  }
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
  return headers;
}

/** Waits for `answer` unless the request is aborted first (its time-out), as a fetch would. */
function abortable<T>(answer: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return answer;
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new DOMException('The request was stopped', 'AbortError'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

export interface EarlyFetchDependencies {
  fetch: typeof fetch;
  early: EarlyReads;
  recorder: StartReadsRecorder | null;
}

/** The API's fetch: an early answer for the very same read, once; every other request as it is. */
export function earlyReadsFetch(deps: EarlyFetchDependencies): typeof fetch {
  return (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const body = typeof init?.body === 'string' ? init.body : '';
    const answered = deps.recorder?.saw(method, url, headersOf(init), body) ?? (() => undefined);
    const taken = deps.early.take(method, url, body);
    const sent = taken
      ? abortable(taken, init?.signal).then((response) => response ?? deps.fetch(input, init))
      : deps.fetch(input, init);
    sent.then(
      (response) => answered(response.ok),
      () => answered(false),
    );
    return sent;
  };
}

/** The web build's fetch for the API, with what the page's script sent before the app ran. */
export function pageEarlyReadsFetch(win: Window, storage: KeyValueStorage, openedAt: string): typeof fetch {
  const sent = (win as unknown as Record<string, unknown>)[EARLY_READS_GLOBAL];
  // Taken once: a later start in this page (none today) must not find them.
  try {
    delete (win as unknown as Record<string, unknown>)[EARLY_READS_GLOBAL];
  } catch {
    // Left where it is: the reads are taken once in any case.
  }
  return earlyReadsFetch({
    fetch: (input, init) => win.fetch(input, init),
    early: new EarlyReads(sent),
    recorder: new StartReadsRecorder(storage, openedAt),
  });
}
