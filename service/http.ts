// Answer helpers and request validation shared by every API area.
// Handlers return `ok(...)` and throw `fail(...)`; the error handler of the server turns a thrown
// failure into its JSON answer and anything else into a generic 500 answer.

import type { FastifyRequest } from 'fastify';
import type { ApiError, ApiSuccess } from '../src/app/types.ts';
import { isRecord } from '../src/app/guards.ts';

export { isRecord };

export class HttpFailure extends Error {
  readonly status: number;
  readonly error: ApiError;

  constructor(status: number, error: ApiError) {
    super(error.message);
    this.status = status;
    this.error = error;
  }
}

export function ok<T>(data: T): ApiSuccess<T>;
export function ok<T, Extra extends object>(data: T, extra: Extra): ApiSuccess<T, Extra>;
export function ok(data: unknown, extra: object = {}): ApiSuccess<unknown> {
  return { ...extra, data };
}

/**
 * A failure to throw. `code` is the answer's error code and, when it is an HTTP error status, the
 * answer's status too; the service's own codes (such as 1978) go out with status 400.
 */
export function fail(code: number, message: string, extra: Record<string, unknown> = {}): HttpFailure {
  const status = code >= 400 && code < 600 ? code : 400;
  return new HttpFailure(status, { ...extra, code, message });
}

export const unauthorized = (): HttpFailure => fail(401, 'Unauthorized');
export const forbidden = (message = 'Forbidden'): HttpFailure => fail(403, message);
export const notFound = (message = 'Not found'): HttpFailure => fail(404, message);

/** The address the service is reached under, for the links it hands out. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const invalid = (field: string, message: string): HttpFailure => fail(400, message, { field });

type Query = Record<string, string | string[] | undefined>;

/**
 * One query value. Repeated keys arrive as a list: accepted when every copy is the same (a batch puts
 * the token both in the base parameters and in its own), refused otherwise.
 */
export function single(query: unknown, key: string): string | undefined {
  const value = (query as Query | undefined)?.[key];
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length > 0 && value.every((copy) => copy === value[0])) return value[0];
  throw invalid(key, `"${key}" is given more than once with different values`);
}

/** The JSON body as a record; anything else (a list, a number, no body) is a bad request. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw fail(400, 'The body must be a JSON object');
  return body;
}

interface TextRules {
  required?: boolean;
  max?: number;
  allowEmpty?: boolean;
}

/** A text member; numbers are accepted and read as text, since ids travel both ways. */
export function text(
  record: Record<string, unknown>,
  key: string,
  rules: TextRules & { required: true },
): string;
export function text(record: Record<string, unknown>, key: string, rules?: TextRules): string | undefined;
export function text(
  record: Record<string, unknown>,
  key: string,
  rules: TextRules = {},
): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) {
    if (rules.required) throw invalid(key, `"${key}" is required`);
    return undefined;
  }
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
    throw invalid(key, `"${key}" must be text`);
  }
  const result = String(value);
  if (result === '' && rules.required && !rules.allowEmpty) throw invalid(key, `"${key}" must not be empty`);
  if (rules.max !== undefined && result.length > rules.max) {
    throw invalid(key, `"${key}" must be at most ${rules.max} characters`);
  }
  return result;
}

interface IntegerRules {
  required?: boolean;
  min?: number;
  max?: number;
}

/** A whole number member, given as a number or as its text. */
export function integer(
  record: Record<string, unknown>,
  key: string,
  rules: IntegerRules & { required: true },
): number;
export function integer(
  record: Record<string, unknown>,
  key: string,
  rules?: IntegerRules,
): number | undefined;
export function integer(
  record: Record<string, unknown>,
  key: string,
  rules: IntegerRules = {},
): number | undefined {
  const value = record[key];
  if (value === undefined || value === null || value === '') {
    if (rules.required) throw invalid(key, `"${key}" is required`);
    return undefined;
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isInteger(number)) throw invalid(key, `"${key}" must be a whole number`);
  if (rules.min !== undefined && number < rules.min)
    throw invalid(key, `"${key}" must be at least ${rules.min}`);
  if (rules.max !== undefined && number > rules.max)
    throw invalid(key, `"${key}" must be at most ${rules.max}`);
  return number;
}

/** A member that must be one of a few texts or numbers. */
export function oneOf<T extends string | number>(
  record: Record<string, unknown>,
  key: string,
  allowed: readonly T[],
  fallback?: T,
): T {
  const value = record[key];
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw invalid(key, `"${key}" is required`);
  }
  const match = allowed.find((option) => option === value || String(option) === String(value));
  if (match === undefined) throw invalid(key, `"${key}" must be one of ${allowed.join(', ')}`);
  return match;
}

/** The query as a record of single values (repeated equal copies folded). */
export function queryRecord(query: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isRecord(query)) return result;
  for (const key of Object.keys(query)) {
    const value = single(query, key);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** A comma-separated list parameter; blanks around entries are dropped ("a, b" is "a" and "b"). */
export function list(value: string | undefined): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export const validate = { single, bodyRecord, text, integer, oneOf, queryRecord, list, isRecord };
