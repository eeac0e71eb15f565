// Declarations of the HTTP API's endpoints, shared by the client and the local service: for each one its
// method, its path (with `:name` segments), and the types of its query, body and answer. The client's
// `API.call` fills in a declaration and returns its answer type; the service registers its routes from
// the same declarations, so a route answers what the client reads.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The names of the `:name` segments of a path: "/stream/:key/thread" has "key". */
export type SegmentNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | SegmentNames<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

export interface Endpoint<Path extends string, Query, Body, Answer> {
  readonly method: HttpMethod;
  readonly path: Path;
  /** Types only, never set: what the query, the body and the answer of this endpoint are. */
  readonly types?: { query: Query; body: Body; answer: Answer };
}

/** Any declaration, whatever its types. */
export type AnyEndpoint = Endpoint<string, unknown, unknown, unknown>;

export type QueryOf<E> = E extends Endpoint<string, infer Query, unknown, unknown> ? Query : never;
export type BodyOf<E> = E extends Endpoint<string, unknown, infer Body, unknown> ? Body : never;
export type AnswerOf<E> = E extends Endpoint<string, unknown, unknown, infer Answer> ? Answer : never;
export type PathOf<E> = E extends Endpoint<infer Path, unknown, unknown, unknown> ? Path : never;

/** The values of a path's segments, as the service's routes receive them. */
export type Segments<Path extends string> = { [Name in SegmentNames<Path>]: string };

/** What a call of the endpoint gives: its segments (when its path has any), its query, and its body. */
export type CallOf<E> = ([SegmentNames<PathOf<E>>] extends [never]
  ? { segments?: undefined }
  : { segments: { [Name in SegmentNames<PathOf<E>>]: string | number } }) & {
  query: QueryOf<E>;
} & ([BodyOf<E>] extends [undefined] ? { body?: undefined } : { body: BodyOf<E> });

/**
 * Declares an endpoint: `endpoint<Query, Body, Answer>()('PUT', '/stream/:key')`. Two steps so that the
 * path's own text is kept as its type while the other three are named.
 */
export function endpoint<Query, Body, Answer>() {
  return <Path extends string>(method: HttpMethod, path: Path): Endpoint<Path, Query, Body, Answer> => ({
    method,
    path,
  });
}

/** The path with its segments filled in, each encoded so that it can never reach another path. */
export function fillPath(path: string, segments: Record<string, string | number> | undefined): string {
  return path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (whole, name: string) => {
    const value = segments?.[name];
    if (value === undefined) throw new Error(`The path ${path} needs its "${name}"`);
    return encodeURIComponent(String(value));
  });
}

/** One GET of a POST `/batch`, as the service reads it. */
export interface BatchEntry {
  method: 'GET';
  path: string;
  query: Record<string, unknown>;
}

/** The sub-request of a batch that calls a declared GET endpoint. */
export function batchEntry<E extends AnyEndpoint>(declared: E, call: CallOf<E>): BatchEntry {
  if (declared.method !== 'GET') throw new Error(`Only GET requests can be batched, not ${declared.path}`);
  return {
    method: 'GET',
    path: fillPath(declared.path, call.segments),
    query: { ...(call.query as Record<string, unknown> | undefined) },
  };
}
