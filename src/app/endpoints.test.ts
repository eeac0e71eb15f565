/*
 * Checks how a declared path gets its segments and what a declared call then sends. The first
 * group calls `fillPath` directly; the second goes through a recording API whose answers the test
 * supplies, and compares the whole list of requests at the end.
 */
import { describe, expect, it } from 'vitest';
import { fillPath } from './endpoints.ts';
import { recordingApi } from '../monitor/testkit.ts';
import { NOTES_ENDPOINTS, STREAM_ENDPOINTS } from '../monitor/endpoints.ts';

describe('filling a declared path', () => {
  // A value stays inside its own segment: the slashes of "../users/7" become %2F, and "?" and "#"
  // are encoded as well, so none of them can start another segment, a query or a fragment.
  it.each([
    ['/stream/:key', { key: '42' }, '/stream/42'],
    ['/stream/:key/thread', { key: 1715 }, '/stream/1715/thread'],
    ['/stream/:key', { key: '../users/7' }, '/stream/..%2Fusers%2F7'],
    ['/stream/:key', { key: 'a?b#c' }, '/stream/a%3Fb%23c'],
    ['/stream', undefined, '/stream'],
  ])('%s with %j', (path, segments, filled) => {
    expect(fillPath(path, segments)).toBe(filled);
  });

  it('refuses a path whose segment is not given, instead of sending ":key"', () => {
    expect(() => fillPath('/stream/:key', {})).toThrow('"key"');
  });
});

describe('calling a declared endpoint', () => {
  it('sends the declared method and path, the query, and a body only when not a GET', async () => {
    const { api, sent } = recordingApi(() => ({ data: [{ user_id: '7', name: 'Nora Eklund' }] }));
    const answer = await api.call(STREAM_ENDPOINTS.assignees, { query: { channel: 'fb_1' } });
    expect(answer.data[0].name).toBe('Nora Eklund');
    // The key "1/2" has to arrive as the single segment "1%2F2", which shows that the call fills
    // its path the way `fillPath` does.
    await api.call(STREAM_ENDPOINTS.change, {
      segments: { key: '1/2' },
      query: { stream_type: 'facebook' },
      body: { zv_id: 'z1', like: 1 },
    });
    await api.call(NOTES_ENDPOINTS.write.twitter, {
      query: { zv_id: 'z1', stream_type: 'twitter' },
      body: { remove: 1, note_id: 'n1', zv_id: 'z1' },
    });
    // `toEqual` treats an undefined property like a missing one, so the GET entry passes whether
    // its body is undefined or left out.
    expect(sent).toEqual([
      { method: 'GET', path: '/assignees', query: { channel: 'fb_1' }, body: undefined },
      {
        method: 'PUT',
        path: '/stream/1%2F2',
        query: { stream_type: 'facebook' },
        body: { zv_id: 'z1', like: 1 },
      },
      {
        method: 'POST',
        path: '/tweet_feed/0/notes',
        query: { zv_id: 'z1', stream_type: 'twitter' },
        body: { remove: 1, note_id: 'n1', zv_id: 'z1' },
      },
    ]);
  });

  it('rejects with the refusal, as the other calls do', async () => {
    const { api } = recordingApi(() => ({
      error: { code: 403, message: 'You have no role on this channel' },
    }));
    await expect(api.call(STREAM_ENDPOINTS.assignees, { query: { channel: 'fb_1' } })).rejects.toEqual({
      error: { code: 403, message: 'You have no role on this channel' },
    });
  });
});
