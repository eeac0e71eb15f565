/*
 * Checks that installJsonParsers makes a scoped Fastify route read JSON text under three different
 * content types. The /echo route returns request.body inside an object, so the reply shows what
 * the parser produced.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { installJsonParsers } from './parsers.ts';

describe('JSON bodies under every content type the client sends', () => {
  const app = Fastify();
  app.register(async (scope) => {
    installJsonParsers(scope);
    scope.route({
      method: ['POST', 'PUT', 'DELETE'],
      url: '/echo',
      handler: async (request) => ({ body: request.body }),
    });
  });

  it.each([
    ['POST', 'application/x-www-form-urlencoded'],
    ['PUT', 'application/json'],
    ['DELETE', 'text/plain;charset=UTF-8'],
  ] as const)('%s with %s reads the body as JSON', async (method, contentType) => {
    // The & and = would be split into fields by a form decoder, so this note survives only if the
    // body is parsed as JSON.
    const payload = JSON.stringify({ zv_id: '104857392011824_88_9', note: 'a & b = c' });
    const answer = await app.inject({
      method,
      url: '/echo',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(answer.json()).toEqual({ body: { zv_id: '104857392011824_88_9', note: 'a & b = c' } });
  });

  it('reads an empty body as no body', async () => {
    const answer = await app.inject({
      method: 'DELETE',
      url: '/echo',
      headers: { 'content-type': 'text/plain' },
      payload: '',
    });
    // The parser hands on undefined for '', and serialization drops an undefined body, which
    // leaves {}.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({});
  });
});
