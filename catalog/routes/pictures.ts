/**
 * `GET /pictures/<hash>/<size>.jpg`: the address holds a content hash and a size name, and
 * nothing else reaches the file system. Immutable, with ETag, 304, HEAD and byte ranges.
 */
import type { FastifyInstance } from "fastify";
import type { FetchCounts } from "../pictures/fetchCounts";
import type { PictureFiles } from "../pictures/pictureFiles";
import { parseRange } from "../pictures/range";
import { isSizeName, type SizeName } from "../sizes";

/**
 * Exactly 64 lowercase hex digits, anchored at both ends, so a slash or a dot cannot get into the
 * path built from it.
 */
const HASH = /^[0-9a-f]{64}$/;
/**
 * Captures the name before `.jpg`; it must still pass `isSizeName` before a file is looked up.
 */
const FILE = /^([a-z0-9]+)\.jpg$/;
/**
 * 31536000 seconds is 365 days.
 */
export const IMMUTABLE = "public, max-age=31536000, immutable";

export function pictureAddress(hash: string, size: SizeName): string {
  return `/pictures/${hash}/${size}.jpg`;
}

export interface PictureContext {
  readonly files: PictureFiles;
  readonly counts: FetchCounts;
}

export function pictureRoutes(app: FastifyInstance, context: PictureContext): void {
  app.get<{ Params: { hash: string; file: string } }>(
    "/pictures/:hash/:file",
    async (request, reply) => {
      const { hash, file } = request.params;
      const size = FILE.exec(file)?.[1];
      const picture =
        HASH.test(hash) && size !== undefined && isSizeName(size)
          ? await context.files.get(hash, size)
          : undefined;
      // Set before the branch, so the 404 carries it too.
      reply.header("X-Content-Type-Options", "nosniff");
      if (!picture) {
        return reply
          .code(404)
          .header("Cache-Control", "no-store")
          .type("text/plain; charset=utf-8")
          .send("No such picture\n");
      }
      // Only a GET adds to the fetch counts; a HEAD gets the same headers and leaves them alone.
      const isGet = request.method === "GET";
      reply
        .header("Cache-Control", IMMUTABLE)
        .header("ETag", picture.etag)
        .header("Last-Modified", picture.modified.toUTCString())
        .header("Accept-Ranges", "bytes")
        .header("Content-Type", "image/jpeg");
      const ifNoneMatch = request.headers["if-none-match"];
      // The header may list several tags, separated by commas. A 304 still counts as a fetch,
      // since the picture was asked for again.
      if (ifNoneMatch?.split(",").some((tag) => tag.trim() === picture.etag)) {
        if (isGet) context.counts.note(hash);
        return reply.code(304).send();
      }
      const byteCount = picture.bytes.length;
      const ifRange = request.headers["if-range"];
      // A range is honoured only if `If-Range` is absent or equals the current ETag. With another
      // tag the whole file is sent, so a client cannot join pieces of two different versions.
      const range =
        ifRange === undefined || ifRange === picture.etag
          ? parseRange(request.headers.range, byteCount)
          : ({ kind: "whole" } as const);
      // Nothing is sent, so nothing is counted; `Content-Range` tells the client the real size.
      if (range.kind === "unsatisfiable") {
        return reply.code(416).header("Content-Range", `bytes */${byteCount}`).send();
      }
      if (range.kind === "part") {
        reply.code(206).header("Content-Range", `bytes ${range.start}-${range.end}/${byteCount}`);
        // Only the opening part of a picture counts as a fetch of it.
        if (isGet && range.start === 0) context.counts.note(hash);
        // `end` is inclusive but `subarray` stops before its second argument: `bytes=0-99` becomes
        // `subarray(0, 100)`, 100 bytes.
        return reply.send(picture.bytes.subarray(range.start, range.end + 1));
      }
      if (isGet) context.counts.note(hash);
      return reply.send(picture.bytes);
    },
  );
}
