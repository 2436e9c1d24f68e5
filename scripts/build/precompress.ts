/**
 * Writes `name.br` and `name.gz` beside every text file of the build, once everything else
 * (the service worker included) is written, so the server never compresses while serving.
 */
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import {
  type Encoding,
  isCompressible,
  MIN_COMPRESSED_SIZE,
  SUFFIX,
} from "../serve/compression.ts";

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Compresses each text file; a variant that would not be smaller is not written. */
export async function precompressFolder(folder: string): Promise<number> {
  let written = 0;
  for (const file of await filesUnder(folder)) {
    if (!isCompressible(file) || (await stat(file)).size < MIN_COMPRESSED_SIZE) continue;
    const bytes = await readFile(file);
    for (const [encoding, compress] of Object.entries(compressors) as [
      Encoding,
      typeof compressors.br,
    ][]) {
      const packed = await compress(bytes);
      if (packed.length >= bytes.length) continue;
      await writeFile(file + SUFFIX[encoding], packed);
      written += 1;
    }
  }
  return written;
}

export function precompressPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "lumisk-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
