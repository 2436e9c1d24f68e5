/**
 * Downloads waiting to be entered in the index, committed many in one index write: a page of
 * images that arrive together costs a few index writes, not one each.
 */

/**
 * Gives the function that queues an item and settles once its batch is committed. `commit`
 * stores up to `maxBatch` items and gives those it could not store and why; when it throws,
 * every item of the batch is rejected with `failure(item, error)`.
 */
export function createStoreQueue<T>(
  maxBatch: number,
  commit: (batch: readonly T[]) => Promise<ReadonlyMap<T, unknown>>,
  failure: (item: T, error: unknown) => unknown,
): (item: T) => Promise<void> {
  const pending: Array<{ item: T; resolve(): void; reject(error: unknown): void }> = [];
  let storing = false;
  const run = async () => {
    while (pending.length > 0) {
      const batch = pending.splice(0, maxBatch);
      try {
        const failures = await commit(batch.map(({ item }) => item));
        for (const { item, resolve, reject } of batch) {
          const failed = failures.get(item);
          if (failed === undefined) resolve();
          else reject(failed);
        }
      } catch (error) {
        for (const { item, reject } of batch) reject(failure(item, error));
      }
    }
    storing = false;
  };
  return (item) =>
    new Promise<void>((resolve, reject) => {
      pending.push({ item, resolve, reject });
      if (storing) return;
      storing = true;
      // A microtask first, so that downloads finishing in the same moment share the write.
      void Promise.resolve().then(run);
    });
}
