/**
 * The changes that wait for the service's answer, by what they change ("archive" of an item, "like"
 * of a comment, the answer to a message). A second tap while one waits does nothing, wherever it
 * comes from: a double tap, the swipe and the button, the item drawn twice. The key is free again
 * once the change's promise has settled, its own handlers included.
 */
export class InFlight {
  private readonly waiting = new Set<string>();

  /** Whether a change under this key waits for its answer. */
  has(key: string): boolean {
    return this.waiting.has(key);
  }

  /**
   * Runs `start` unless a change under `key` waits; holds the key until the promise it gives (its
   * whole chain of handlers) has settled. Anything else it gives (nothing was sent) frees the key at
   * once. Answers whether `start` ran.
   */
  run(key: string, start: () => unknown): boolean {
    if (this.waiting.has(key)) return false;
    this.waiting.add(key);
    let pending: unknown;
    try {
      pending = start();
    } catch (error) {
      this.waiting.delete(key);
      throw error;
    }
    if (isThenable(pending)) {
      const release = () => void this.waiting.delete(key);
      pending.then(release, release);
    } else this.waiting.delete(key);
    return true;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
