/*
 * Feeds hand-built file heads to the sniffer. A recognised head must give its format; a refused
 * one must give undefined first and then the reason text for the summary.
 */
import { describe, expect, it } from "vitest";
import { describeUnknown, sniffFormat } from "./sniff";

/**
 * Strings become one byte per character code, so "\x89" stays the single byte 0x89, where UTF-8
 * encoding would give two.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === "string" ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

describe("sniffFormat", () => {
  it.each([
    ["jpeg", bytes([0xff, 0xd8, 0xff, 0xe0])],
    ["png", bytes("\x89PNG\r\n\x1a\n")],
    ["webp", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 ")],
    ["gif", bytes("GIF89a")],
    ["tiff", bytes("II*\0")],
    ["tiff", bytes("MM\0*")],
    ["avif", bytes([0, 0, 0, 28], "ftypavif", [0, 0, 0, 0], "avifmif1")],
  ])("recognises %s", (format, head) => {
    expect(sniffFormat(head)).toBe(format);
  });

  it.each([
    ["HEIC or another ISO media file without a decoder", bytes([0, 0, 0, 24], "ftypheic")],
    ["HTML", bytes("<!DOCTYPE html><html>")],
    ["SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ["text", bytes("just some notes\n")],
    ["not a picture format", bytes([0x00, 0x01, 0x02, 0xfe])],
  ])("refuses %s", (reason, head) => {
    expect(sniffFormat(head)).toBeUndefined();
    expect(describeUnknown(head)).toBe(reason);
  });
});
