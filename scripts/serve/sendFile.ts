/** Sends one file of a build: its best precompressed variant, its caching headers, or a 304. */
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  ENCODINGS,
  type Encoding,
  isCompressible,
  negotiateEncoding,
  SUFFIX,
} from "./compression.ts";
import { cacheControlFor, entityTag, isNotModified } from "./headers.ts";

interface Variant {
  file: string;
  size: number;
  encoding: Encoding | undefined;
}

async function isFile(file: string): Promise<Stats | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/** The variant to send: a precompressed sibling the client accepts, else the file itself. */
async function variantFor(
  file: string,
  info: Stats,
  acceptEncoding: string | undefined,
): Promise<Variant> {
  const accepted = ENCODINGS.filter((e) => negotiateEncoding(acceptEncoding, [e]) === e);
  const present: { encoding: Encoding; info: Stats }[] = [];
  for (const encoding of accepted) {
    const found = await isFile(file + SUFFIX[encoding]);
    if (found) present.push({ encoding, info: found });
  }
  const chosen = negotiateEncoding(
    acceptEncoding,
    present.map((p) => p.encoding),
  );
  const sibling = present.find((p) => p.encoding === chosen);
  return sibling
    ? { file: file + SUFFIX[sibling.encoding], size: sibling.info.size, encoding: sibling.encoding }
    : { file, size: info.size, encoding: undefined };
}

/**
 * `path` is the request path below the base path (it decides the caching); `contentType` the
 * type of the file as named, whatever coding is sent.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  info: Stats,
  path: string,
  contentType: string,
): Promise<void> {
  const compressible = isCompressible(file);
  const variant: Variant = compressible
    ? await variantFor(file, info, req.headers["accept-encoding"])
    : { file, size: info.size, encoding: undefined };
  const etag = entityTag({ size: info.size, mtimeMs: info.mtimeMs, encoding: variant.encoding });
  const headers: Record<string, string | number> = {
    "Cache-Control": cacheControlFor(path),
    ETag: etag,
    "Last-Modified": new Date(info.mtimeMs).toUTCString(),
  };
  // Caches must keep the codings apart even when this answer is the plain file.
  if (compressible) headers.Vary = "Accept-Encoding";
  const conditional = {
    ifNoneMatch: req.headers["if-none-match"],
    ifModifiedSince: req.headers["if-modified-since"],
  };
  if (
    (req.method === "GET" || req.method === "HEAD") &&
    isNotModified(conditional, etag, info.mtimeMs)
  ) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    "Content-Type": contentType,
    "Content-Length": variant.size,
    ...(variant.encoding ? { "Content-Encoding": variant.encoding } : {}),
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(variant.file)
    .on("error", () => res.destroy())
    .pipe(res);
}
