/**
 * The files below the imported folders. A symbolic link is followed only when it leads inside
 * one of them (and to a folder not yet walked), so an import never reads beyond what it was
 * given. Hidden entries (".name") and sidecars are not candidates.
 */
import type { Dirent } from "node:fs";
import { lstat, readdir, realpath, stat } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export interface FoundFile {
  /** As found below the folder, absolute. */
  readonly path: string;
  /** The imported folder, absolute and resolved. */
  readonly root: string;
  /** Below the root, with "/" between folders. */
  readonly relative: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface Walked {
  readonly files: FoundFile[];
  /** Links that lead outside the folders, or nowhere. */
  readonly refusedLinks: string[];
}

export function isInside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder.endsWith(sep) ? folder : `${folder}${sep}`);
}

export async function walkFolders(
  roots: readonly string[],
  skip: readonly string[] = [],
): Promise<Walked> {
  const resolved = await Promise.all(roots.map((root) => realpath(root)));
  const files: FoundFile[] = [];
  const refusedLinks: string[] = [];
  const walked = new Set<string>();
  const inside = (real: string) => resolved.some((root) => isInside(real, root));

  async function walk(dir: string, realDir: string, root: string): Promise<void> {
    if (walked.has(realDir) || skip.some((folder) => isInside(realDir, folder))) return;
    walked.add(realDir);
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      if (entry.name.startsWith(".")) continue;
      const path = join(dir, entry.name);
      let real = join(realDir, entry.name);
      if (entry.isSymbolicLink()) {
        try {
          real = await realpath(path);
        } catch {
          refusedLinks.push(path);
          continue;
        }
        if (!inside(real)) {
          refusedLinks.push(path);
          continue;
        }
      }
      const info = entry.isSymbolicLink()
        ? await stat(path).catch(() => undefined)
        : await lstat(path).catch(() => undefined);
      if (!info) continue;
      if (info.isDirectory()) {
        await walk(path, real, root);
      } else if (info.isFile() && !entry.name.toLowerCase().endsWith(".json")) {
        files.push({
          path,
          root,
          relative: relative(root, path).split(sep).join("/"),
          size: info.size,
          mtimeMs: info.mtimeMs,
        });
      }
    }
  }

  // A folder given twice, or inside another, is walked once.
  for (const root of resolved) await walk(root, root, root);
  return { files, refusedLinks };
}
