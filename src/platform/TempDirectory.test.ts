/*
 * Checks the path rules that temporary directories share, then the behaviour of the in-memory
 * directory. The splitters turn a path into its names or throw `InvalidPathError`. The directory
 * tests write through relative paths and read back bytes, listings and absolute paths.
 */
import { describe, expect, it } from "vitest";
import { MemoryTempDirectory } from "../test/MemoryTempDirectory";
import {
  FileNotFoundError,
  InvalidPathError,
  splitAbsolutePath,
  splitRelativePath,
} from "./TempDirectory";

/**
 * Spread into a plain array, so that the bytes compare directly with a number list.
 */
const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe("paths", () => {
  // Refused are empty names (from an empty path, a doubled or a trailing slash), a leading slash,
  // and any "." or ".." part, even where it would resolve harmlessly, as in "a/./b".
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

  // In turn: no leading slash, no name after the slash, and a ".." part.
  it.each(["tmp/a", "/", "/tmp/../etc"])("refuses the absolute path %j", (path) => {
    expect(() => splitAbsolutePath(path)).toThrow(InvalidPathError);
  });
});

describe("MemoryTempDirectory", () => {
  it("writes, replaces and reads files in folders", async () => {
    const dir = new MemoryTempDirectory();
    await dir.write("libCachedImageData/a.jpg", new Uint8Array([1, 2, 3, 4]));
    // Shorter than the first write on purpose: reading back exactly [9] shows that none of the
    // four old bytes remain.
    await dir.write("libCachedImageData/a.jpg", new Blob([new Uint8Array([9])]));
    await dir.write("libCachedImageData.json", "{}");

    expect(await bytesOf(await dir.read("libCachedImageData/a.jpg"))).toEqual([9]);
    expect(await (await dir.read("libCachedImageData.json")).text()).toBe("{}");
    expect(dir.absolutePath("libCachedImageData/a.jpg")).toBe("/tmp/libCachedImageData/a.jpg");
  });

  it("keeps its own copy of written bytes", async () => {
    const dir = new MemoryTempDirectory();
    const bytes = new Uint8Array([1, 2]);
    await dir.write("a", bytes);
    // Changes the caller's array after the write; the stored file must still begin with 1.
    bytes[0] = 7;
    expect(await bytesOf(await dir.read("a"))).toEqual([1, 2]);
  });

  it("lists the files directly inside a folder", async () => {
    const dir = new MemoryTempDirectory();
    await dir.write("top.jpg", "x");
    await dir.write("cache/b.jpg", "x");
    await dir.write("cache/a.jpg", "x");
    await dir.write("cache/deeper/c.jpg", "x");

    // "b.jpg" was written first, so this order comes from sorting. The file in "cache/deeper" is
    // left out, and so is the folder itself.
    expect(await dir.list("cache")).toEqual(["a.jpg", "b.jpg"]);
    expect(await dir.list()).toEqual(["top.jpg"]);
    expect(await dir.list("missing")).toEqual([]);
  });

  it("tells missing files apart", async () => {
    const dir = new MemoryTempDirectory();
    await dir.write("cache/a.jpg", "x");
    await dir.remove("cache/a.jpg");
    // Was never written: removing a missing file resolves, whereas reading one rejects.
    await dir.remove("cache/never.jpg");

    expect(await dir.exists("cache/a.jpg")).toBe(false);
    await expect(dir.read("cache/a.jpg")).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
