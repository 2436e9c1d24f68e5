// @vitest-environment node
import { describe, expect, it } from "vitest";
import { checkImageBody } from "../../platform/storage/imageType";
import { jpegFixture, pngFixture } from "../../test/imageFixtures";
import { type ImageBodyLimits, imageBodyTally } from "./imageBodyTally";

/**
 * No body here is longer than this, so the size limit is met only in rows that set their own
 * `maxBytes`.
 */
const MAX = 1_000_000;
/** Larger than the head, so that its type is told before its end. */
const jpeg = jpegFixture(1, 64, 64);
/**
 * Ends before the tally's head is full, so `take` never decides its type and `finish` has to.
 */
const smallPng = pngFixture();
/**
 * The opening's 35 bytes and 300 times 8 bytes of filler make 2435: enough to fill the head, so
 * the page can be refused while pieces still come. Its first 200 bytes alone are not.
 */
const html = new TextEncoder().encode(
  `<!doctype html><title>Wi-Fi</title>${"<p>x</p>".repeat(300)}`,
);

/** Feeds the body in pieces of the given size; tells what the tally said, and when. */
function tally(body: Uint8Array, pieceSize: number, limits: Partial<ImageBodyLimits> = {}) {
  const counted = imageBodyTally({ maxBytes: MAX, ...limits });
  let typeKnownAt: number | undefined;
  for (let offset = 0; offset < body.length; offset += pieceSize) {
    const problem = counted.take(body.slice(offset, offset + pieceSize));
    // The last piece can be shorter than `pieceSize`; without the bound, `seen` would count bytes
    // that were never fed.
    const seen = Math.min(body.length, offset + pieceSize);
    // Returns without calling `finish`, so a refusal in mid-stream has another shape than a
    // verdict at the end.
    if (problem) return { problem, at: seen };
    if (typeKnownAt === undefined && counted.type() !== undefined) typeKnownAt = seen;
  }
  // The order of these properties matters: for a body shorter than the head it is `finish` that
  // sets the type, so `type()` has to be called after it.
  return { verdict: counted.finish(), typeKnownAt, typeAfter: counted.type() };
}

describe("imageBodyTally", () => {
  it.each<[string, Uint8Array, number, Partial<ImageBodyLimits>]>([
    ["a whole JPEG in one piece", jpeg, jpeg.length, {}],
    ["a whole JPEG byte by byte (the end marker across two pieces)", jpeg, 1, {}],
    ["a whole JPEG in pieces of 1000", jpeg, 1000, {}],
    ["a JPEG as long as declared", jpeg, 700, { declaredLength: jpeg.length }],
    ["a JPEG longer than declared", jpeg, 700, { declaredLength: jpeg.length - 10 }],
    ["a JPEG of exactly the size limit", jpeg, 700, { maxBytes: jpeg.length }],
    ["a PNG shorter than the head", smallPng, 7, {}],
  ])("takes %s as the whole body would be taken", (_, body, pieceSize, limits) => {
    const seen = tally(body, pieceSize, limits);
    expect(seen.verdict).toEqual(checkImageBody(body, limits.declaredLength));
    // Two equal refusals would pass the comparison above, so acceptance is demanded separately.
    expect(seen.verdict?.ok).toBe(true);
  });

  it.each<[string, Uint8Array, number, Partial<ImageBodyLimits>, string]>([
    ["a JPEG cut off by one byte", jpeg.slice(0, -1), 100, {}, "truncated"],
    ["a JPEG cut off in its head", jpeg.slice(0, 600), 100, {}, "truncated"],
    ["a JPEG shorter than declared", jpeg, 100, { declaredLength: jpeg.length + 1 }, "short"],
    ["a short HTML page", html.slice(0, 200), 50, {}, "not-an-image"],
    ["an empty body", new Uint8Array(0), 1, {}, "not-an-image"],
  ])("refuses %s at its end, as the whole body would be", (_, body, pieceSize, limits, problem) => {
    const seen = tally(body, pieceSize, limits);
    expect(seen.verdict).toEqual({ ok: false, problem });
    expect(checkImageBody(body, limits.declaredLength)).toEqual(seen.verdict);
  });

  // Pieces of 100 fill the head with the eleventh, at 1100 bytes. With a limit of 1200, pieces of
  // 500 reach 500, 1000 and then 1500, the first total above it; a total equal to the limit is
  // still taken, so single bytes against a limit of 10 stop at 11.
  it.each([
    ["an HTML page, once its head has come", html, 100, {}, "not-an-image", 1100],
    ["HTML in one piece", html, html.length, {}, "not-an-image", html.length],
    ["a body past the size limit", jpeg, 500, { maxBytes: 1200 }, "too-large", 1500],
    ["a body one byte past the limit", jpeg, 1, { maxBytes: 10 }, "too-large", 11],
  ])("stops %s at the piece that decides it", (_, body, pieceSize, limits, problem, at) => {
    expect(tally(body, pieceSize, limits)).toEqual({ problem, at });
  });

  it.each([
    ["a large JPEG, from its head on", jpeg, 100, 1100, "image/jpeg"],
    ["a large JPEG in one piece", jpeg, jpeg.length, jpeg.length, "image/jpeg"],
    ["a PNG shorter than the head, at its end only", smallPng, 10, undefined, "image/png"],
  ])("tells the type of %s", (_, body, pieceSize, knownAt, type) => {
    const seen = tally(body, pieceSize);
    expect(seen.typeKnownAt).toBe(knownAt);
    expect(seen.typeAfter).toBe(type);
  });
});
