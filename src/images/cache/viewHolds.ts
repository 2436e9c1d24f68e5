/**
 * The addresses views show right now, and the files shown that the index does not name (their
 * index write failed): such a file stays while a view shows its address.
 */
export class ViewHolds {
  /** How many views show each address. */
  private readonly held = new Map<string, number>();
  /** Files written for a view whose index write failed, by address. */
  private readonly unnamed = new Map<string, string>();

  /**
   * Notes that a view shows the address until the returned function is called. When the last
   * view of an address with an unnamed file goes, `released` is told the file.
   */
  hold(address: string, released: (file: string) => void): () => void {
    this.held.set(address, (this.held.get(address) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const count = (this.held.get(address) ?? 1) - 1;
      if (count > 0) {
        this.held.set(address, count);
        return;
      }
      this.held.delete(address);
      const file = this.unnamed.get(address);
      if (file === undefined) return;
      this.unnamed.delete(address);
      released(file);
    };
  }

  isShown(address: string): boolean {
    return this.held.has(address);
  }

  /** The addresses shown, for eviction to spare. */
  shown(): Iterable<string> {
    return this.held.keys();
  }

  /** Keeps a file the index could not name while a view shows its address. */
  keepUnnamed(address: string, file: string): void {
    this.unnamed.set(address, file);
  }

  /** Whether a view shows the file while the index does not name it. */
  showsUnnamed(file: string): boolean {
    for (const shown of this.unnamed.values()) if (shown === file) return true;
    return false;
  }
}
