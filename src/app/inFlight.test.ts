/*
 * Checks that a key admits one start at a time and comes free after a settled promise, a plain
 * return value or a throw. Each test builds its own guard, so no held key carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { InFlight } from './inFlight.ts';

/** A promise settled by hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<void>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

describe('InFlight', () => {
  it.each([
    ['answered', (answer: ReturnType<typeof deferred>) => answer.resolve()],
    ['failed', (answer: ReturnType<typeof deferred>) => answer.reject(new Error('refused'))],
  ])('runs a change once while it waits, and again once it was %s', async (_name, settle) => {
    const guard = new InFlight();
    const answer = deferred();
    // Both outcomes are handled here, so the refused case fulfils with 'failed' and awaiting it
    // does not throw.
    const handled = answer.promise.then(
      () => 'done',
      () => 'failed',
    );
    const start = vi.fn(() => handled);
    expect(guard.run('archive:fb_1_2', start)).toBe(true);
    expect(guard.run('archive:fb_1_2', start)).toBe(false);
    expect(guard.has('archive:fb_1_2')).toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
    settle(answer);
    // `run` attached its release to this same promise earlier, so the key is freed before the test
    // resumes.
    await handled;
    await Promise.resolve();
    expect(guard.run('archive:fb_1_2', start)).toBe(true);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('keeps other keys free: another item, another change of the same item', () => {
    const guard = new InFlight();
    // Never settles, so each key stays held and only a differing key can give true.
    const waiting = new Promise(() => {});
    expect(guard.run('archive:fb_1_2', () => waiting)).toBe(true);
    expect(guard.run('archive:fb_1_3', () => waiting)).toBe(true);
    expect(guard.run('like:fb_1_2', () => waiting)).toBe(true);
  });

  it.each([
    ['nothing was sent', () => false],
    ['nothing was given', () => undefined],
  ])('frees the key at once when %s', (_name, start) => {
    const guard = new InFlight();
    // True says that `start` ran, not that anything is pending.
    expect(guard.run('like:fb_1_2', start)).toBe(true);
    expect(guard.has('like:fb_1_2')).toBe(false);
  });

  it('frees the key when starting throws, and a tap made while starting is refused', () => {
    const guard = new InFlight();
    let nested: boolean | undefined;
    expect(() =>
      guard.run('spam:fb_1_2', () => {
        // The key is taken before `start` is called, so this inner call is refused.
        nested = guard.run('spam:fb_1_2', () => undefined);
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(nested).toBe(false);
    expect(guard.has('spam:fb_1_2')).toBe(false);
  });
});
