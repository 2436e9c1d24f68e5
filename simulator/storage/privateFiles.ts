/**
 * Reads the app's files from the origin's private file system, the way a native host reads a
 * path the app hands over: by walking it from the root.
 */

/** The part of a directory handle this module walks; the browser's handle satisfies it. */
export interface DirectoryLike {
  getDirectoryHandle(name: string): Promise<DirectoryLike>;
  getFileHandle(name: string): Promise<{ getFile(): Promise<Blob> }>;
}

/** Splits "/tmp/a/b.jpg" into ["tmp", "a", "b.jpg"]; refuses relative paths and dot segments. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new Error(`not an absolute path: ${JSON.stringify(path)}`);
  const segments = path.slice(1).split("/");
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) {
    throw new Error(`not a file path: ${JSON.stringify(path)}`);
  }
  return segments;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * Gives a copy of the file's bytes: the browser's file object goes stale once the app rewrites
 * the file (as every share rewrites "amlog.jpg"), and the simulator keeps what it was given.
 */
export async function readPrivateFile(path: string, root?: DirectoryLike): Promise<Blob> {
  const segments = pathSegments(path);
  const fileName = segments.pop() as string;
  try {
    let directory: DirectoryLike = root ?? (await navigator.storage.getDirectory());
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
    const file = await (await directory.getFileHandle(fileName)).getFile();
    return new Blob([await file.arrayBuffer()], { type: file.type });
  } catch (error) {
    if (isNotFound(error)) throw new Error(`no file at ${path}`);
    throw error;
  }
}
