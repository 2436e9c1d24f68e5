import { describe, expect, it } from "vitest";
import { MemoryTempDirectory } from "../../test/MemoryTempDirectory";
import { tempDirectoryContract } from "../../test/tempDirectoryContract";
import { InvalidPathError, splitAbsolutePath, splitRelativePath } from "./TempDirectory";

describe("paths", () => {
  it.each(["", "/tmp/a", "a//b", "a/", "../x", "a/../../x", "a/./b", "."])(
    "refuses the relative path %j",
    (path) => {
      expect(() => splitRelativePath(path)).toThrow(InvalidPathError);
    },
  );

  it.each([
    ["a.jpg", ["a.jpg"]],
    ["libCachedImageData/ab.jpg", ["libCachedImageData", "ab.jpg"]],
  ])("splits %j", (path, names) => {
    expect(splitRelativePath(path)).toEqual(names);
  });

  it.each([
    ["/tmp/amlog.jpg", ["tmp", "amlog.jpg"]],
    ["/tmp/libCachedImageData/ab.jpg", ["tmp", "libCachedImageData", "ab.jpg"]],
  ])("splits the absolute path %j", (path, names) => {
    expect(splitAbsolutePath(path)).toEqual(names);
  });

  it.each(["tmp/a", "/", "/tmp/../etc"])("refuses the absolute path %j", (path) => {
    expect(() => splitAbsolutePath(path)).toThrow(InvalidPathError);
  });
});

describe("MemoryTempDirectory", () => {
  for (const { name, run, expected } of tempDirectoryContract) {
    it(name, async () => {
      expect(await run(new MemoryTempDirectory())).toEqual(expected);
    });
  }
});
