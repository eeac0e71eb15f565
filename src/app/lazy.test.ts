/*
 * Checks that callers of lazy code share one fetch and then get the kept result, and that a failed
 * fetch is forgotten so that the next call can try again.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy.ts';

describe('lazy code', () => {
  it('is fetched once however often it is asked for, and kept', async () => {
    const fetch = vi.fn(async () => ({ name: 'module' }));
    const code = lazy(fetch);
    expect(code.loaded()).toBeNull();
    // The second call comes before the fetch has settled, so it has to join the first one's
    // promise. A second run of the mock would make a new object and fail the toBe below.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(code.loaded()).toBe(first);
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const code = lazy(fetch as () => Promise<string>);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded()).toBeNull();
    await expect(code.load()).resolves.toBe('module');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
