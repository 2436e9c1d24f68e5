/*
 * Checks `sniffImageKind` by feeding it the leading bytes of four picture formats and comparing
 * the type and the dotless extension.
 */
import { describe, expect, it } from "vitest";
import { sniffImageKind } from "./bytes";

describe("sniffImageKind", () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg", "jpg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "image/png", "png"],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], "image/gif", "gif"],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], "image/webp", "webp"],
  ])("%j is %s, stored as .%s", (bytes, type, extension) => {
    expect(sniffImageKind(new Uint8Array(bytes))).toEqual({ type, extension });
  });

  // An empty array, a cut-off JPEG start and non-picture bytes have to give null, not an
  // exception.
  it.each([[[]], [[0xff, 0xd8]], [[0x3c, 0x68, 0x74, 0x6d, 0x6c]]])("%j is no picture", (bytes) => {
    expect(sniffImageKind(new Uint8Array(bytes))).toBeNull();
  });
});
