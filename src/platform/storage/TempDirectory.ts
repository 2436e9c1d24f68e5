/**
 * The app's temporary directory: a small file store that outlives a reload.
 *
 * Paths are relative to the directory and use "/" between folders ("libCachedImageData/ab.jpg").
 * A file's absolute path ("/tmp/libCachedImageData/ab.jpg") is the form that crosses the host
 * bridge; a host finds the file by walking that path from the origin's private file system root.
 */
export interface TempDirectory {
  /** The directory's own absolute path, e.g. "/tmp". */
  readonly rootPath: string;
  /** The file's contents; rejects with `FileNotFoundError` when there is no such file. */
  read(path: string): Promise<Blob>;
  /**
   * Creates the file (and its folders) or replaces its whole contents. Fails with a
   * "TypeMismatchError" where a file stands in place of one of its folders, or a folder in
   * place of the file; nothing is removed to make room.
   */
  write(path: string, data: FileData): Promise<void>;
  /**
   * Streams the body into the file (creating it and its folders) through one writable, and gives
   * the written file, still on disk, once the body has ended. The contents are replaced only
   * then: when the body fails, an existing file keeps its contents and a file this write
   * created is removed.
   */
  writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<Blob>;
  /** Removes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Names of the files (not folders) directly inside the folder; a missing folder is empty. */
  list(folder?: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** The path as it crosses the bridge: the root path joined with the relative path. */
  absolutePath(path: string): string;
}

export type FileData = Uint8Array | Blob | string;

/** The absolute path of the app's temporary directory in the origin's private file system. */
export const TMP_ROOT_PATH = "/tmp";

export class FileNotFoundError extends Error {
  override readonly name = "FileNotFoundError";
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}

export class InvalidPathError extends Error {
  override readonly name = "InvalidPathError";
  constructor(readonly path: string) {
    super(`Not a valid file path: ${JSON.stringify(path)}`);
  }
}

/**
 * Splits a relative path into its names. Empty names, "." and ".." are refused so that no path
 * can step out of the directory it is given to.
 */
export function splitRelativePath(path: string): string[] {
  const names = path.split("/");
  if (names.some((name) => name === "" || name === "." || name === "..")) {
    throw new InvalidPathError(path);
  }
  return names;
}

/** Like `splitRelativePath`, for an optional folder where "" means the directory itself. */
export function splitFolderPath(folder: string | undefined): string[] {
  return folder === undefined || folder === "" ? [] : splitRelativePath(folder);
}

/**
 * Splits an absolute path ("/tmp/a/b.jpg") into its names, refusing anything that is not a
 * plain path below the root.
 */
export function splitAbsolutePath(path: string): string[] {
  if (!path.startsWith("/")) throw new InvalidPathError(path);
  return splitRelativePath(path.slice(1));
}

export function joinPath(root: string, path: string): string {
  splitRelativePath(path);
  return `${root.replace(/\/+$/, "")}/${path}`;
}

/** Copies the data into a fresh byte array (a Blob is read in full). */
export async function fileDataToBytes(data: FileData): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data === "string") return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}
