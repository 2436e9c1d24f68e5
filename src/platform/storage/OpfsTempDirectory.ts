/**
 * The temporary directory in the origin's private file system (OPFS): the folder "tmp" below
 * the OPFS root, created on first use, so its absolute paths read "/tmp/...".
 *
 * A write goes through `createWritable`, which writes aside and swaps the new contents in on
 * `close()`: an interrupted write leaves the old contents (or an empty new file, which a failed
 * streamed write removes), never a half-replaced one.
 *
 * Folder handles are kept once found, so opening a file is one lookup, not a walk from the root.
 * When a kept folder has been removed underneath (the private file system was cleared), the
 * handles are dropped and the path is walked afresh.
 *
 * File handles are kept too, for the files most lately used: a handle holds a channel to the
 * browser that the garbage collector closes in its pause, and an image cache that opened a new
 * handle for every read and write made that pause a dropped frame on a long scroll. A handle
 * names a path, so it stays good when its file is written again; one whose file is gone is
 * dropped and the file opened afresh.
 */
import {
  type FileData,
  FileNotFoundError,
  joinPath,
  splitAbsolutePath,
  splitFolderPath,
  splitRelativePath,
  type TempDirectory,
  TMP_ROOT_PATH,
} from "./TempDirectory";

export type OpfsRoot = () => Promise<FileSystemDirectoryHandle>;

/** File handles kept: more than the image cache's entries and its index. */
const KEPT_FILE_HANDLES = 256;

interface OpenedForWrite {
  readonly handle: FileSystemFileHandle;
  readonly writable: FileSystemWritableFileStream;
  readonly created: boolean;
}

/** The origin's private file system root, as the browser gives it. */
export const browserOpfsRoot: OpfsRoot = () => navigator.storage.getDirectory();

export class OpfsTempDirectory implements TempDirectory {
  readonly rootPath: string;
  private readonly folderNames: string[];
  private folder: Promise<FileSystemDirectoryHandle> | undefined;
  /** Folders below the own folder, by their relative path, as found or created. */
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** Files' handles by their relative path, the most lately used last. */
  private readonly files = new Map<string, FileSystemFileHandle>();

  /** `rootPath` is the directory's absolute path in the private file system. */
  constructor(
    private readonly opfsRoot: OpfsRoot = browserOpfsRoot,
    rootPath: string = TMP_ROOT_PATH,
  ) {
    this.folderNames = splitAbsolutePath(rootPath);
    this.rootPath = `/${this.folderNames.join("/")}`;
  }

  /**
   * The file as the private file system gives it. Such a File is a snapshot: once the file is
   * written again it can no longer be read, so read it right away.
   */
  async read(path: string): Promise<Blob> {
    const names = splitRelativePath(path);
    const key = names.join("/");
    try {
      const kept = this.files.get(key);
      if (kept) {
        try {
          const file = await kept.getFile();
          this.keepFile(key, kept);
          return file;
        } catch (error) {
          if (!isMissing(error)) throw error;
          this.files.delete(key);
        }
      }
      const dir = await this.walk(names.slice(0, -1), false);
      const handle = await dir.getFileHandle(lastName(names));
      const file = await handle.getFile();
      this.keepFile(key, handle);
      return file;
    } catch (error) {
      if (isMissing(error)) {
        // A file that is simply absent leaves the kept folders valid; a cleared folder does not.
        if (!(await this.keptFoldersExist(names.slice(0, -1)))) this.forgetFolders();
        throw new FileNotFoundError(path);
      }
      throw error;
    }
  }

  async write(path: string, data: FileData): Promise<void> {
    const { writable } = await this.openWritable(splitRelativePath(path));
    try {
      await writable.write(toWriteChunk(data));
      await writable.close();
    } catch (error) {
      // Dropping the pending contents keeps the file as it was before this write.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<Blob> {
    const names = splitRelativePath(path);
    let opened: OpenedForWrite | undefined;
    try {
      opened = await this.openWritable(names);
      // A failing body aborts the writable, which drops the pending contents.
      await body.pipeTo(opened.writable);
      return await opened.handle.getFile();
    } catch (error) {
      // A body never taken is given up here.
      await body.cancel(error).catch(() => undefined);
      if (opened?.created) await this.removeFailedWrite(path);
      throw error;
    }
  }

  /**
   * Removes the file a failed write made. Chromium may still hold it for the aborted writable a
   * moment after the abort settles (seen on a busy machine): the removal is tried again, a
   * little later each time, before the leftover is left to the cache's tidy-up.
   */
  private async removeFailedWrite(path: string): Promise<void> {
    for (const pauseMs of [0, 20, 100, 500]) {
      if (pauseMs > 0) await new Promise((done) => setTimeout(done, pauseMs));
      try {
        await this.remove(path);
        return;
      } catch {
        // Still held: try again.
      }
    }
  }

  /**
   * A writable on the file, made (with its folders) when it is missing; says whether it was. A
   * kept handle writes its file even where another tab removed it: the writable puts the file
   * there only when it closes, so a failed write still leaves nothing.
   */
  private async openWritable(names: readonly string[]): Promise<OpenedForWrite> {
    const key = names.join("/");
    const kept = this.files.get(key);
    if (kept) {
      try {
        const writable = await kept.createWritable();
        this.keepFile(key, kept);
        return { handle: kept, writable, created: false };
      } catch (error) {
        // The folders are gone too: made anew below.
        if (!isMissing(error)) throw error;
        this.files.delete(key);
      }
    }
    const opened = await this.openForWrite(names);
    const writable = await opened.handle.createWritable();
    this.keepFile(key, opened.handle);
    return { ...opened, writable };
  }

  /** The file's handle, made (with its folders) when it is missing; says whether it was. */
  private async openForWrite(
    names: readonly string[],
  ): Promise<{ handle: FileSystemFileHandle; created: boolean }> {
    const open = async () => {
      const dir = await this.walk(names.slice(0, -1), true);
      try {
        return { handle: await dir.getFileHandle(lastName(names)), created: false };
      } catch (error) {
        if (!isMissing(error)) throw error;
        return {
          handle: await dir.getFileHandle(lastName(names), { create: true }),
          created: true,
        };
      }
    };
    try {
      return await open();
    } catch (error) {
      if (!isMissing(error)) throw error;
      // A kept folder was removed underneath: find or create the folders anew, once.
      this.forgetFolders();
      return open();
    }
  }

  async remove(path: string): Promise<void> {
    const names = splitRelativePath(path);
    this.files.delete(names.join("/"));
    try {
      const dir = await this.walk(names.slice(0, -1), false);
      await dir.removeEntry(lastName(names));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(folder?: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.walk(splitFolderPath(folder), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === "file" && !isSwapFile(name)) names.push(name);
    }
    return names.sort();
  }

  async exists(path: string): Promise<boolean> {
    const names = splitRelativePath(path);
    try {
      const dir = await this.walk(names.slice(0, -1), false);
      await dir.getFileHandle(lastName(names));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  absolutePath(path: string): string {
    return joinPath(this.rootPath, path);
  }

  private async walk(
    names: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    if (names.length === 0) return this.ownFolder(create);
    const key = names.join("/");
    const kept = this.folders.get(key);
    if (kept) return kept;
    const found = (async () => {
      let dir = await this.ownFolder(create);
      for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
      return dir;
    })();
    this.folders.set(key, found);
    found.catch(() => {
      if (this.folders.get(key) === found) this.folders.delete(key);
    });
    return found;
  }

  /** Whether the kept handles of the folders still lead somewhere. */
  private async keptFoldersExist(names: readonly string[]): Promise<boolean> {
    try {
      let dir = await this.opfsRoot();
      for (const name of [...this.folderNames, ...names]) dir = await dir.getDirectoryHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  private forgetFolders(): void {
    this.folder = undefined;
    this.folders.clear();
    this.files.clear();
  }

  /** Keeps the handle as the most lately used, letting go of the least lately used past the limit. */
  private keepFile(key: string, handle: FileSystemFileHandle): void {
    this.files.delete(key);
    this.files.set(key, handle);
    for (const oldest of this.files.keys()) {
      if (this.files.size <= KEPT_FILE_HANDLES) break;
      this.files.delete(oldest);
    }
  }

  /**
   * The directory's own folder, created on demand when `create`; a failed attempt is tried again
   * next time. Reads never create it: with the storage quota full, creating a folder fails, and
   * a read would fail with it instead of finding no file.
   */
  private ownFolder(create: boolean): Promise<FileSystemDirectoryHandle> {
    if (!this.folder) {
      const found = (async () => {
        let dir = await this.opfsRoot();
        for (const name of this.folderNames) dir = await dir.getDirectoryHandle(name, { create });
        return dir;
      })();
      this.folder = found;
      found.catch(() => {
        if (this.folder === found) this.folder = undefined;
      });
    }
    return this.folder;
  }
}

/**
 * Chromium writes through a swap file beside the file ("a.jpg.crswap") and swaps it in on
 * `close()`. It is the browser's, not one of the directory's files: listing it would invite a
 * tidy-up to remove it under a write still under way.
 */
function isSwapFile(name: string): boolean {
  return name.endsWith(".crswap");
}

function lastName(names: readonly string[]): string {
  const name = names[names.length - 1];
  if (name === undefined) throw new FileNotFoundError("");
  return name;
}

/** A missing entry, or a folder where a file was expected (and the reverse). */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

function toWriteChunk(data: FileData): FileSystemWriteChunkType {
  if (typeof data === "string" || data instanceof Blob) return data;
  // The file system takes only views over a plain ArrayBuffer.
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice();
}
