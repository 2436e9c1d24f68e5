/** Reads a photo's sidecar and embedded metadata from disk (the rules are in `words.ts`). */
import { readFile } from "node:fs/promises";
import exifr from "exifr";
import { embeddedWords, type PhotoWords, parseSidecar, SidecarError } from "./words";

export const sidecarPath = (path: string) => `${path}.json`;

export interface SidecarRead {
  readonly words: PhotoWords;
  /** Why the sidecar was left out, when it was. */
  readonly problem?: string;
}

export async function readSidecar(path: string): Promise<SidecarRead> {
  let text: string;
  try {
    text = await readFile(sidecarPath(path), "utf8");
  } catch {
    return { words: {} };
  }
  try {
    return { words: parseSidecar(text) };
  } catch (error) {
    if (error instanceof SidecarError) return { words: {}, problem: `sidecar ${error.message}` };
    throw error;
  }
}

export interface Embedded {
  readonly words: PhotoWords;
  /** When the photo was taken, if the file says. */
  readonly takenAt?: Date;
}

export async function readEmbedded(input: Buffer): Promise<Embedded> {
  let tags: Record<string, unknown> | undefined;
  try {
    tags = await exifr.parse(input, {
      tiff: true,
      exif: true,
      xmp: true,
      iptc: true,
      gps: false,
      ifd1: false,
      interop: false,
      icc: false,
      jfif: false,
      ihdr: false,
      mergeOutput: true,
    });
  } catch {
    // Metadata that cannot be read leaves the words to the sidecar and the path.
  }
  if (!tags) return { words: {} };
  const taken = tags.DateTimeOriginal ?? tags.CreateDate;
  return {
    words: embeddedWords(tags),
    takenAt: taken instanceof Date && !Number.isNaN(taken.getTime()) ? taken : undefined,
  };
}
