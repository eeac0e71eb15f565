// The API client's declared calls for unit tests: every call is recorded with its path filled in and
// answered by the test's own function, so a test sees exactly which endpoint was asked, and how.

import { fillPath, type AnswerOf, type AnyEndpoint, type CallOf } from './endpoints.ts';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

/** `answer` may return the answer, a promise of it, or throw (a rejected call). */
export function fakeCall(answer: (request: SentRequest) => unknown) {
  const sent: SentRequest[] = [];
  const call = <E extends AnyEndpoint>(endpoint: E, request: CallOf<E>): Promise<AnswerOf<E>> => {
    const entry: SentRequest = {
      method: endpoint.method,
      path: fillPath(endpoint.path, request.segments),
      query: { ...(request.query as Record<string, unknown> | undefined) },
      body: request.body,
    };
    sent.push(entry);
    try {
      return Promise.resolve(answer(entry) as AnswerOf<E>);
    } catch (failure) {
      return Promise.reject(failure);
    }
  };
  return { call, sent };
}
