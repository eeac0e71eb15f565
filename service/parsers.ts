// Body parsing: JSON text whatever the content type says. The client sends JSON under the form
// content type on POST, under application/json on PUT, and as text/plain on DELETE (the browser's
// default). An empty body is no body; text that is not JSON is a bad request.

import type { FastifyInstance } from 'fastify';

export const jsonContentTypes = ['application/json', 'application/x-www-form-urlencoded', 'text/plain'];

export function installJsonParsers(scope: FastifyInstance, types: string[] = jsonContentTypes): void {
  const parseJson = scope.getDefaultJsonParser('error', 'error');
  const present = types.filter((type) => scope.hasContentTypeParser(type));
  if (present.length > 0) scope.removeContentTypeParser(present);
  scope.addContentTypeParser(types, { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });
}
