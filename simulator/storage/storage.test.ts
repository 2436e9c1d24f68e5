/*
 * Tests the storage helpers: path splitting, reading a private file, naming gallery pictures and
 * removing the app's keys. File reads run against `directory`, an in-memory tree passed as the
 * root in place of the browser's file system, while the key test works on the global
 * `localStorage`.
 */
import { describe, expect, it } from "vitest";
import { APP_KEY_PREFIX, removeAppKeys } from "./appStorage";
import { galleryFileName } from "./galleryName";
import { type DirectoryLike, pathSegments, readPrivateFile } from "./privateFiles";

/**
 * A nested object is a folder and a `Blob` is a file.
 */
type Tree = { readonly [name: string]: Tree | Blob };

/** A private file system in memory that fails as the browser's does. */
function directory(tree: Tree): DirectoryLike {
  const entry = (name: string) => {
    const found = tree[name];
    if (!found) throw new DOMException(`${name} not found`, "NotFoundError");
    return found;
  };
  return {
    async getDirectoryHandle(name) {
      const found = entry(name);
      // Asking for the wrong kind of entry raises a different error from a missing one;
      // `readPrivateFile` must turn both into its "no file" message.
      if (found instanceof Blob) throw new DOMException(`${name} is a file`, "TypeMismatchError");
      return directory(found);
    },
    async getFileHandle(name) {
      const found = entry(name);
      if (!(found instanceof Blob))
        throw new DOMException(`${name} is a folder`, "TypeMismatchError");
      return { getFile: async () => found };
    },
  };
}

describe("pathSegments", () => {
  it.each([
    ["/tmp/libCachedImageData/ab12.jpg", ["tmp", "libCachedImageData", "ab12.jpg"]],
    ["/tmp/amlog.jpg", ["tmp", "amlog.jpg"]],
    ["/top.jpg", ["top.jpg"]],
  ])("%s", (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // The first two fail for want of a leading slash. "/", "/tmp/" and "/tmp//a.jpg" split into an
  // empty segment, and the last two contain dot segments.
  it.each(["tmp/amlog.jpg", "", "/", "/tmp/", "/tmp//a.jpg", "/tmp/../a.jpg", "/./a.jpg"])(
    "refuses %j",
    (path) => {
      expect(() => pathSegments(path)).toThrow(/not an absolute path|not a file path/);
    },
  );
});

describe("readPrivateFile", () => {
  const root = directory({
    tmp: { libCachedImageData: { "ab12.jpg": new Blob(["jpeg bytes"], { type: "image/jpeg" }) } },
  });

  it("walks the path from the root and gives a copy of the bytes", async () => {
    const file = await readPrivateFile("/tmp/libCachedImageData/ab12.jpg", root);
    expect(await file.text()).toBe("jpeg bytes");
    expect(file.type).toBe("image/jpeg");
  });

  // In order: a missing file, a missing folder, a path that ends at a folder and one that goes
  // through a file. The first two raise `NotFoundError` inside, the others `TypeMismatchError`.
  it.each([
    "/tmp/libCachedImageData/cd34.jpg",
    "/tmp/other/ab12.jpg",
    "/tmp/libCachedImageData",
    "/tmp/libCachedImageData/ab12.jpg/x",
  ])("says there is no file at %s", async (path) => {
    await expect(readPrivateFile(path, root)).rejects.toThrow(`no file at ${path}`);
  });
});

describe("galleryFileName", () => {
  // Padding widens short numbers but never cuts long ones, as 12345 shows. "../../etc/passwd"
  // first becomes ".._.._etc_passwd", then loses its leading dots. A name of spaces trims to
  // nothing and falls back to the number.
  it.each([
    [1, null, "jpg", "IMG_0001.jpg"],
    [42, null, "png", "IMG_0042.png"],
    [12345, null, "jpg", "IMG_12345.jpg"],
    [3, "sunset", "jpg", "sunset.jpg"],
    [3, "sunset.JPG", "png", "sunset.png"],
    [3, "../../etc/passwd", "jpg", "_.._etc_passwd.jpg"],
    [3, "   ", "jpg", "IMG_0003.jpg"],
  ])("number %d, name %j, %s → %s", (number, name, extension, fileName) => {
    expect(galleryFileName(number, name, extension)).toBe(fileName);
  });
});

describe("removeAppKeys", () => {
  it("removes the app's keys and only those", () => {
    // The final check compares the full list of keys, so leftovers from elsewhere would break it.
    localStorage.clear();
    localStorage.setItem(`${APP_KEY_PREFIX}isDark`, "true");
    localStorage.setItem(`${APP_KEY_PREFIX}isAgrement`, "true");
    // Close to the prefix but without its dot, so this key must survive.
    localStorage.setItem("lumiskSimulator", "keep");
    localStorage.setItem("other", "keep");
    removeAppKeys(localStorage);
    // Sorted because storage promises no particular key order.
    expect(Object.keys(localStorage).sort()).toEqual(["lumiskSimulator", "other"]);
  });
});
