/** The generated pictures behind every search result, under `<prefix>/images/…`. */
import type { IncomingMessage } from "node:http";
import { type Answer, jsonAnswer, NO_BODY } from "../answer";
import { parseImagePath, variantSize } from "../catalogue";
import { type DemoContext, faultsApply, wait } from "../context";
import { imageKey } from "../imageStore";
import type { PictureSpec } from "../picture";

/**
 * Turns an image path into a JPEG answer: the path is parsed, faults may delay or refuse it, and
 * one scaled spec then yields both the ETag and the bytes. A path that does not parse gets its 404
 * before any fault applies.
 */
export async function pictureAnswer(
  context: DemoContext,
  request: IncomingMessage,
  path: string,
): Promise<Answer> {
  const address = parseImagePath(path);
  if (!address) return jsonAnswer(404, { errors: ["Not found"] });
  if (faultsApply(context, address.service)) {
    await wait(context, context.faults.imageDelayMs);
    if (context.faults.imagesNotFound) return jsonAnswer(404, { errors: ["Not found"] });
  }
  const [width, height] = variantSize(address);
  // Each side is rounded and kept at 8 pixels or more: a width of 400 at scale 0.01 gives 4, so 8
  // is used.
  const spec: PictureSpec = {
    service: address.service,
    term: address.term,
    position: address.position,
    width: Math.max(8, Math.round(width * context.imageScale)),
    height: Math.max(8, Math.round(height * context.imageScale)),
  };
  const etag = `"${imageKey(spec)}"`;
  const cacheHeaders = { "Cache-Control": "public, max-age=31536000, immutable", ETag: etag };
  // Compared before the store is asked, so a match generates nothing. A list of tags does not
  // match and gets the full 200.
  if (request.headers["if-none-match"] === etag) {
    return { status: 304, headers: cacheHeaders, body: NO_BODY };
  }
  const bytes = await context.images.get(spec);
  return { status: 200, headers: { ...cacheHeaders, "Content-Type": "image/jpeg" }, body: bytes };
}
