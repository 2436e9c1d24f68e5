/** The image cache's index file: read and written whole, through the temporary directory. */
import { FileNotFoundError, type TempDirectory } from "../../platform/storage/TempDirectory";
import { type CacheIndex, parseCacheIndex, serializeCacheIndex } from "./imageCacheIndex";
import { INDEX_PATH } from "./imageCacheLayout";
import { describeError } from "./imageStoreError";

export class CacheIndexFile {
  /**
   * The index text this page last read or wrote, and the index it stands for: a commit finds
   * its own last write far more often than another tab's, and is spared parsing and checking
   * every entry again.
   */
  private known: { text: string; index: CacheIndex } | undefined;

  constructor(
    private readonly directory: TempDirectory,
    private readonly log: (line: string) => void,
  ) {}

  /** The stored index; empty when there is none or it cannot be read. */
  async read(): Promise<CacheIndex> {
    let text: string | undefined;
    try {
      text = await (await this.directory.read(INDEX_PATH)).text();
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) {
        this.log(`image cache index unreadable, starting empty: ${describeError(error)}`);
      }
    }
    if (text === undefined) return new Map();
    if (this.known?.text === text) return this.known.index;
    const index = parseCacheIndex(text);
    this.known = { text, index };
    return index;
  }

  async write(index: CacheIndex): Promise<void> {
    const text = serializeCacheIndex(index);
    await this.directory.write(INDEX_PATH, text);
    this.known = { text, index };
  }
}
