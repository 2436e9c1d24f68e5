/**
 * When the cache's entries were last used, noted at each hit and written to the index in the
 * background, many at a time: a screen of hits costs one index write, not one each.
 */

/** Settles after `ms`, or in a microtask when there is nothing to wait for. */
export function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise<void>((done) => setTimeout(done, ms)) : Promise.resolve();
}

export class PendingUses {
  /** Use times not yet written to the index file. */
  private readonly uses = new Map<string, number>();
  private flushing: Promise<void> | undefined;

  /**
   * @param gatherMs how long use times gather before they are written
   * @param write writes the index with `taken()` applied; its failure leaves them pending
   * @param track hands the background write to whoever waits for the cache to be idle
   */
  constructor(
    private readonly gatherMs: number,
    private readonly write: () => Promise<unknown>,
    private readonly track: (task: Promise<void>) => void,
  ) {}

  /** Records a use; the write follows in the background. */
  note(address: string, at: number): void {
    this.uses.set(address, at);
    this.flush();
  }

  forget(address: string): void {
    this.uses.delete(address);
  }

  /** The use times now, for an index write to apply. */
  taken(): Map<string, number> {
    return new Map(this.uses);
  }

  /** The index was written with `taken`: the times not noted again since are done. */
  written(taken: ReadonlyMap<string, number>): void {
    for (const [address, usedAt] of taken) {
      if (this.uses.get(address) === usedAt) this.uses.delete(address);
    }
  }

  private flush(): void {
    if (this.flushing || this.uses.size === 0) return;
    const flush = pause(this.gatherMs)
      .then(() => this.write())
      .then(
        () => {
          this.flushing = undefined;
          this.flush();
        },
        () => {
          // The use times stay pending and go with the next write of the index; the writer
          // has logged the failure.
          this.flushing = undefined;
        },
      );
    this.flushing = flush;
    this.track(flush);
  }
}
