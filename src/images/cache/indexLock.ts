/**
 * Runs one task at a time under a name: within the page through a promise chain, and across the
 * tabs of the origin through the Web Locks API where the browser has it.
 */
export type IndexLock = <T>(task: () => Promise<T>) => Promise<T>;

export function createIndexLock(
  name: string,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): IndexLock {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = (): Promise<T> => (locks ? locks.request(name, () => task()) : task());
    const result = tail.then(run, run);
    tail = result.catch(() => undefined);
    return result;
  };
}
