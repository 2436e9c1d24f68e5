/**
 * Precompressed variants: the build writes `name.br` and `name.gz` beside each text file, and
 * the server sends the best one the client accepts. Nothing is compressed while serving.
 */
import { extname } from "node:path";

export type Encoding = "br" | "gzip";

/** Preferred first when the client weighs them alike: brotli is the smaller. */
export const ENCODINGS: readonly Encoding[] = ["br", "gzip"];

export const SUFFIX: Readonly<Record<Encoding, string>> = { br: ".br", gzip: ".gz" };

const TEXT_TYPES = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
]);

/** Files below this size are sent as they are: the saving would not pay for the variant. */
export const MIN_COMPRESSED_SIZE = 512;

export function isCompressible(file: string): boolean {
  return TEXT_TYPES.has(extname(file).toLowerCase());
}

/**
 * The coding to send, from the `Accept-Encoding` header and the variants that exist: the highest
 * weighted one (q > 0), brotli before gzip on a tie; `undefined` sends the file as it is. A
 * coding refused with q=0, directly or through "*", is never chosen.
 */
export function negotiateEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...params] = part
      .toLowerCase()
      .split(";")
      .map((piece) => piece.trim());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split("=").map((piece) => piece.trim());
      if (key !== "q") continue;
      q = value !== undefined && /^[01](\.\d{0,3})?$/.test(value) ? Math.min(1, Number(value)) : 0;
    }
    weights.set(name === "x-gzip" ? "gzip" : name, q);
  }
  const weightOf = (encoding: Encoding): number => weights.get(encoding) ?? weights.get("*") ?? 0;
  let best: Encoding | undefined;
  for (const encoding of ENCODINGS) {
    if (!available.includes(encoding) || weightOf(encoding) <= 0) continue;
    if (best === undefined || weightOf(encoding) > weightOf(best)) best = encoding;
  }
  return best;
}
