// Answer envelopes of the Zolva HTTP API, shared by the client and the local service.
// Type declarations only: nothing here exists at run time.

/** The failure record of an answer. Some requests add members of their own (for example `fb_error`). */
export interface ApiError {
  code: number;
  message: string;
  [member: string]: unknown;
}

/** A successful answer: the payload in `data`, plus any members a request adds (`paging`, `metadata` …). */
export type ApiSuccess<T, Extra extends object = object> = { data: T } & Extra;

/** A failed answer. */
export interface ApiFailure {
  error: ApiError;
}

/** Every JSON answer of the API is one of these two. */
export type ApiAnswer<T, Extra extends object = object> = ApiSuccess<T, Extra> | ApiFailure;

/** A query parameter value as callers give it; lists repeat the key, records travel as JSON text. */
export type QueryValue =
  string | number | boolean | null | undefined | QueryValue[] | { [key: string]: unknown };

/** Answer of POST `/batch`: one answer per sub-request, in order (a bare list, not wrapped in `data`). */
export type BatchAnswer = ApiAnswer<unknown>[];

/** Query parameters of a request, as callers give them. */
export type Params = Record<string, unknown>;

/** A request as it left, as a failure tells it. */
export interface RequestConfig {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}
