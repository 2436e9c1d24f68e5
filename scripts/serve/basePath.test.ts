/*
 * Checks both halves of base path handling: normalising the configured value, and cutting that
 * prefix off a request path. The second relies on the first, because its prefix test is exact only
 * when the base ends in a slash.
 */
import { describe, expect, it } from "vitest";
import { BasePathError, parseBasePath, pathBelowBase } from "./basePath";

describe("parseBasePath", () => {
  it.each([
    [undefined, "/"],
    ["", "/"],
    ["  ", "/"],
    ["/", "/"],
    ["/lumisk", "/lumisk/"],
    ["/lumisk/", "/lumisk/"],
    [" /apps/lumisk/ ", "/apps/lumisk/"],
    ["/a.b~c_d-e/", "/a.b~c_d-e/"],
  ])("reads %j as %j", (value, base) => {
    expect(parseBasePath(value)).toBe(base);
  });

  // "//evil.example/" fails through the empty segment after its first slash, and "/%2e%2e/"
  // because "%" is not a permitted character, so nothing has to be decoded.
  it.each([
    ["lumisk/", "must start with"],
    ["//evil.example/", "must be a path"],
    ["/a//b/", "must be a path"],
    ["/../", "must be a path"],
    ["/a/./b/", "must be a path"],
    ["/a b/", "must be a path"],
    ["/a?b=1", "must be a path"],
    ["/a#b", "must be a path"],
    ['/a"onload=x/', "must be a path"],
    ["/%2e%2e/", "must be a path"],
  ])("refuses %j, naming the setting", (value, message) => {
    expect(() => parseBasePath(value)).toThrow(BasePathError);
    expect(() => parseBasePath(value)).toThrow(/^LUMISK_BASE_PATH /);
    expect(() => parseBasePath(value)).toThrow(message);
  });
});

describe("pathBelowBase", () => {
  // The cut keeps the base's last slash: "/lumisk/" has 8 characters, so slicing at 7 leaves
  // "/static/a.js". That same slash keeps "/lumiskx/a" outside.
  it.each([
    ["/", "/", "/"],
    ["/static/a.js", "/", "/static/a.js"],
    ["/lumisk/", "/lumisk/", "/"],
    ["/lumisk/static/a.js", "/lumisk/", "/static/a.js"],
    ["/lumisk", "/lumisk/", undefined],
    ["/lumiskx/a", "/lumisk/", undefined],
    ["/other/", "/lumisk/", undefined],
    ["/", "/lumisk/", undefined],
  ])("%j under %j is %j", (path, base, below) => {
    expect(pathBelowBase(path, base)).toBe(below);
  });
});
