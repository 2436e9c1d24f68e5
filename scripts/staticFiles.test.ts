/*
 * Checks the static server's path, redirect and header rules as plain functions, with no server
 * and no files on disk. File lookups get decoded segments directly, while redirect cases first go
 * through the real request parser, so they start from the same kind of target a request gives. The
 * expected paths are built with `join`, so they follow the separator of the platform the tests run
 * on.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { parseRequestTarget, type RequestTarget } from "../http-kit/requestTarget";
import { cacheControlFor, contentTypeFor, fileFor, folderLocation } from "./staticFiles";

const root = resolve("/srv/dist");

/**
 * Throws when a target does not parse, so a bad row fails with the parser's reason instead of
 * reaching `folderLocation`.
 */
function target(raw: string): RequestTarget {
  const parsed = parseRequestTarget(raw);
  if (!parsed.ok) throw new Error(`${raw} does not parse: ${parsed.reason}`);
  return parsed.target;
}

describe("fileFor", () => {
  // No segments name the root itself. Just "." and ".." as whole segments are refused, so names
  // that merely begin with dots, such as "..b" and "...", stay ordinary files.
  it.each([
    [[], root],
    [["index.html"], join(root, "index.html")],
    [["simulator", "index.html"], join(root, "simulator", "index.html")],
    [["a b", "猫.png"], join(root, "a b", "猫.png")],
    [["..b", "...", ".well-known"], join(root, "..b", "...", ".well-known")],
  ])("finds %j inside the folder", (segments, expected) => {
    expect(fileFor(root, segments)).toBe(expected);
  });

  // A backslash is refused on every platform, though it separates folders only on Windows.
  it.each([
    [[".."]],
    [["a", "..", "..", "etc"]],
    [["."]],
    [["/evil.example/../simulator"]],
    [["..\\..\\etc"]],
    [["a\0b"]],
  ])("names no file for %j", (segments) => {
    expect(fileFor(root, segments)).toBeUndefined();
  });
});

describe("folderLocation", () => {
  it.each([
    ["/simulator", "/simulator/"],
    ["/simulator?x=1&y", "/simulator/?x=1&y"],
    ["/a/b", "/a/b/"],
    // Extra slashes, which would make "//host", are folded.
    ["//simulator", "/simulator/"],
    ["///evil.example//x", "/evil.example/x/"],
    ["http://127.0.0.1//evil.example", "/evil.example/"],
    // Decoded slashes and backslashes are encoded again, never separators.
    ["/%2fevil.example", "/%2Fevil.example/"],
    ["/%5cevil.example", "/%5Cevil.example/"],
    ["/caf%C3%A9", "/caf%C3%A9/"],
    ["/a?next=//evil.example", "/a/?next=//evil.example"],
  ])("sends %s to %s", (raw, expected) => {
    const location = folderLocation(target(raw));
    expect(location).toBe(expected);
    // Whatever the target, the location is a path on the same origin.
    expect(new URL(location, "http://127.0.0.1:4173").origin).toBe("http://127.0.0.1:4173");
  });
});

describe("contentTypeFor and cacheControlFor", () => {
  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["APP.JS", "text/javascript; charset=utf-8"],
    ["manifest.webmanifest", "application/manifest+json; charset=utf-8"],
    ["photo.jpeg", "image/jpeg"],
    ["data.bin", "application/octet-stream"],
    ["README", "application/octet-stream"],
  ])("types %s as %s", (file, expected) => {
    expect(contentTypeFor(file)).toBe(expected);
  });

  // The long lifetime needs "static" as the first segment and something after it, so the bare
  // folder and a nested "static" both get "no-cache".
  it.each([
    [["static", "index-abc123.js"], "public, max-age=31536000, immutable"],
    [["static"], "no-cache"],
    [["index.html"], "no-cache"],
    [["simulator", "static", "x.js"], "no-cache"],
  ])("caches %j with %s", (segments, expected) => {
    expect(cacheControlFor(segments)).toBe(expected);
  });
});
