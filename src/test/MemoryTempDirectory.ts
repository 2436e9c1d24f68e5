import {
  type FileData,
  FileNotFoundError,
  fileDataToBytes,
  joinPath,
  splitFolderPath,
  splitRelativePath,
  type TempDirectory,
  TMP_ROOT_PATH,
} from "../platform/storage/TempDirectory";

/**
 * A temporary directory held in memory, for unit tests. A write replaces a file only once its
 * data is complete, as the private file system does.
 */
export class MemoryTempDirectory implements TempDirectory {
  private readonly files = new Map<string, Uint8Array<ArrayBuffer>>();

  constructor(readonly rootPath: string = TMP_ROOT_PATH) {}

  async read(path: string): Promise<Blob> {
    const bytes = this.files.get(key(path));
    if (!bytes) throw new FileNotFoundError(path);
    return new Blob([bytes.slice()]);
  }

  async write(path: string, data: FileData): Promise<void> {
    const name = key(path);
    this.refuseKindClash(name);
    this.files.set(name, await fileDataToBytes(data));
  }

  async writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<Blob> {
    const name = key(path);
    try {
      this.refuseKindClash(name);
    } catch (error) {
      await body.cancel(error).catch(() => undefined);
      throw error;
    }
    // The private file system makes the file, empty, as soon as it is opened for writing.
    const created = !this.files.has(name);
    if (created) this.files.set(name, new Uint8Array(0));
    const pieces: Uint8Array[] = [];
    try {
      await body.pipeTo(new WritableStream({ write: (piece) => void pieces.push(piece.slice()) }));
    } catch (error) {
      if (created) this.files.delete(name);
      throw error;
    }
    const bytes = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.length;
    }
    this.files.set(name, bytes);
    return new Blob([bytes.slice()]);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(key(path));
  }

  async list(folder?: string): Promise<string[]> {
    const prefix = splitFolderPath(folder);
    const names: string[] = [];
    for (const path of this.files.keys()) {
      const parts = path.split("/");
      if (parts.length !== prefix.length + 1) continue;
      if (prefix.every((name, i) => parts[i] === name)) names.push(parts[prefix.length] ?? "");
    }
    return names.sort();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(key(path));
  }

  absolutePath(path: string): string {
    return joinPath(this.rootPath, path);
  }

  /**
   * Fails as the private file system does where a file stands in place of one of the path's
   * folders, or a folder (a file below it) in place of the file.
   */
  private refuseKindClash(name: string): void {
    const names = name.split("/");
    const clash =
      names.slice(0, -1).some((_, i) => this.files.has(names.slice(0, i + 1).join("/"))) ||
      [...this.files.keys()].some((path) => path.startsWith(`${name}/`));
    if (clash)
      throw new DOMException(`Not the kind of entry expected: ${name}`, "TypeMismatchError");
  }

  /** Every file path, sorted: lets a test see exactly what is on "disk". */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}

function key(path: string): string {
  return splitRelativePath(path).join("/");
}
