/*
 * Checks the fixed response headers and the decision between a full answer and a 304, using plain
 * values instead of a server or a real file. One invented file version supplies both the tag and
 * the date that the conditional requests send back.
 */
import { describe, expect, it } from "vitest";
import { entityTag, isNotModified, PERMISSIONS_POLICY, securityHeaders } from "./headers";

describe("securityHeaders", () => {
  it("carries the policy given and the fixed safe defaults", () => {
    expect(securityHeaders("default-src 'self'")).toEqual({
      "Content-Security-Policy": "default-src 'self'",
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
      "Permissions-Policy": PERMISSIONS_POLICY,
      "Cross-Origin-Opener-Policy": "same-origin",
    });
  });

  it("denies powerful features with empty allow lists and leaves Web Share to the app", () => {
    const entries = PERMISSIONS_POLICY.split(", ");
    for (const feature of ["camera", "microphone", "geolocation", "payment", "usb"]) {
      expect(entries).toContain(`${feature}=()`);
    }
    // A single entry with a non-empty list, such as `camera=(self)`, fails this check.
    expect(entries.every((entry) => /^[a-z-]+=\(\)$/.test(entry))).toBe(true);
    expect(PERMISSIONS_POLICY).not.toContain("web-share");
  });
});

describe("conditional requests", () => {
  // The fraction is deliberate input: the tag floors it to whole milliseconds. The HTTP date drops
  // the 123.4 ms as well, so `isNotModified` must round the file's time down to 1700000000000
  // before comparing, or the file's own date would count as too old.
  const file = { size: 1234, mtimeMs: 1_700_000_000_123.4 };
  const tag = entityTag(file);
  const modified = new Date(file.mtimeMs).toUTCString();

  it("tags each coding of a file apart, and a changed file anew", () => {
    const tags = [
      tag,
      entityTag({ ...file, encoding: "br" }),
      entityTag({ ...file, encoding: "gzip" }),
      entityTag({ ...file, size: 1235 }),
      entityTag({ ...file, mtimeMs: file.mtimeMs + 1000 }),
    ];
    expect(new Set(tags).size).toBe(tags.length);
    expect(tag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
  });

  // Tags are compared without their `W/` prefix, so the strong form matches too. In the last row
  // the date alone would give a 304, but a tag that is present decides by itself.
  it.each([
    ["no validator", {}, false],
    ["its tag", { ifNoneMatch: tag }, true],
    ["its tag among others", { ifNoneMatch: `"other", ${tag}` }, true],
    ["its tag, strong form", { ifNoneMatch: tag.replace(/^W\//, "") }, true],
    ["any tag", { ifNoneMatch: "*" }, true],
    ["another tag", { ifNoneMatch: 'W/"1-1"' }, false],
    ["the tag of another coding", { ifNoneMatch: entityTag({ ...file, encoding: "br" }) }, false],
    ["its date", { ifModifiedSince: modified }, true],
    ["a later date", { ifModifiedSince: new Date(file.mtimeMs + 60_000).toUTCString() }, true],
    ["an earlier date", { ifModifiedSince: new Date(file.mtimeMs - 60_000).toUTCString() }, false],
    ["an unreadable date", { ifModifiedSince: "yesterday" }, false],
    [
      "a tag that differs, with a date that fits",
      { ifNoneMatch: '"x"', ifModifiedSince: modified },
      false,
    ],
  ])("%s: %s", (_name, request, notModified) => {
    expect(isNotModified(request, tag, file.mtimeMs)).toBe(notModified);
  });
});
