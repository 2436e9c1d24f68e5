/**
 * What every `TempDirectory` must do, as a table that runs against each implementation: the
 * in-memory one in the unit tests, the private-file-system one in Chromium. Each case starts
 * from an empty directory rooted at "/tmp" and gives back what it saw as plain data, so the
 * same expectations hold wherever the case ran.
 */
import type { TempDirectory } from "../platform/storage/TempDirectory";

/**
 * `run` resolves to the value that `expected` describes. File content therefore has to be turned
 * into numbers or text inside `run`, as a Blob would not show its bytes in a plain comparison.
 */
export interface TempDirectoryCase {
  readonly name: string;
  run(dir: TempDirectory): Promise<unknown>;
  readonly expected: unknown;
}

/**
 * Spreads the bytes into an ordinary number array: a blob holding the bytes 1 and 2 gives [1, 2],
 * an empty one gives [].
 */
const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

/** A body sending the pieces in turn; an error among them fails it there. */
function bodyOf(...pieces: (number[] | Error)[]): ReadableStream<Uint8Array> {
  // The stream queues one piece by default and pulls again only once that piece is taken. With
  // `bodyOf([1, 2], new Error("cut off"))` the reader therefore gets 1 and 2 before the failure.
  // Pieces are shifted off as they are sent, so each body serves one write.
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = pieces.shift();
      if (next === undefined) controller.close();
      else if (next instanceof Error) controller.error(next);
      else controller.enqueue(new Uint8Array(next));
    },
  });
}

/** The value a call settled with, or the name of the error it rejected with. */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
  // pass the `catch`. A synchronous throw from `call` is caught here as well.
  try {
    return { value: await call() };
  } catch (error) {
    // Only the error's name is kept, so the wording of its message plays no part in the
    // comparison.
    return { rejected: error instanceof Error ? error.name : String(error) };
  }
}

/**
 * A call that is not wrapped in `outcome` has to succeed, since its rejection would reject the
 * whole `run`.
 */
export const tempDirectoryContract: readonly TempDirectoryCase[] = [
  {
    name: "writes, replaces and reads files in folders",
    async run(dir) {
      // Nothing creates the folder beforehand, so `write` has to make it.
      await dir.write("libCachedImageData/a.jpg", new Uint8Array([1, 2, 3, 4]));
      await dir.write("libCachedImageData/a.jpg", new Blob([new Uint8Array([9])]));
      // This name starts with the folder's own name, yet it is a separate file at the root.
      await dir.write("libCachedImageData.json", "{}");
      return {
        replaced: await bytesOf(await dir.read("libCachedImageData/a.jpg")),
        text: await (await dir.read("libCachedImageData.json")).text(),
        absolute: dir.absolutePath("libCachedImageData/a.jpg"),
        rootPath: dir.rootPath,
      };
    },
    expected: {
      replaced: [9],
      text: "{}",
      absolute: "/tmp/libCachedImageData/a.jpg",
      rootPath: "/tmp",
    },
  },
  {
    name: "replaces a longer file with a shorter one in full",
    async run(dir) {
      await dir.write("a.json", '{"entries":[1,2,3]}');
      // Two characters replace nineteen. Overwriting without cutting the file short would leave
      // `{}entries":[1,2,3]}`.
      await dir.write("a.json", "{}");
      return (await dir.read("a.json")).text();
    },
    expected: "{}",
  },
  {
    name: "keeps its own copy of written bytes",
    async run(dir) {
      const bytes = new Uint8Array([1, 2]);
      await dir.write("a", bytes);
      // Changes the caller's array after the write has settled. A directory that held on to the
      // array itself would read back [7, 2].
      bytes[0] = 7;
      return bytesOf(await dir.read("a"));
    },
    expected: [1, 2],
  },
  {
    name: "writes only the bytes a view shows, not its whole buffer",
    async run(dir) {
      // The view covers 2 and 3 of a five-byte buffer; storing its underlying buffer would give
      // all five bytes.
      await dir.write("a", new Uint8Array([1, 2, 3, 4, 5]).subarray(1, 3));
      return bytesOf(await dir.read("a"));
    },
    expected: [2, 3],
  },
  {
    name: "keeps an empty file as a file",
    async run(dir) {
      // An empty string is falsy, so content must not be tested for truth to decide whether there
      // is something to write.
      await dir.write("empty.txt", "");
      return {
        size: (await dir.read("empty.txt")).size,
        exists: await dir.exists("empty.txt"),
        listed: await dir.list(),
      };
    },
    expected: { size: 0, exists: true, listed: ["empty.txt"] },
  },
  {
    name: "streams a body into a new file and gives the written file",
    async run(dir) {
      // The three pieces differ in length and have to be joined in order. The blob the call
      // resolves with must hold the same bytes as a later read.
      const written = await dir.writeStream("cache/a.jpg", bodyOf([1, 2], [3], [4, 5]));
      return {
        given: await bytesOf(written),
        read: await bytesOf(await dir.read("cache/a.jpg")),
        listed: await dir.list("cache"),
      };
    },
    expected: { given: [1, 2, 3, 4, 5], read: [1, 2, 3, 4, 5], listed: ["a.jpg"] },
  },
  {
    name: "streams a body over an existing file, replacing it in full",
    async run(dir) {
      await dir.write("a.jpg", new Uint8Array([9, 9, 9, 9, 9, 9]));
      // Two bytes go over six; a leftover tail would read as [1, 2, 9, 9, 9, 9].
      await dir.writeStream("a.jpg", bodyOf([1], [2]));
      return bytesOf(await dir.read("a.jpg"));
    },
    expected: [1, 2],
  },
  {
    name: "a body that fails part-way leaves no new file and an old one as it was",
    async run(dir) {
      await dir.write("cache/old.jpg", new Uint8Array([7, 7]));
      const failed = await outcome(() =>
        dir.writeStream("cache/new.jpg", bodyOf([1, 2], new Error("cut off"))),
      );
      // The piece sent before the failure is as long as the old file, so a size check could not
      // tell them apart: only the bytes show that [7, 7] was kept and not [1, 2].
      const overOld = await outcome(() =>
        dir.writeStream("cache/old.jpg", bodyOf([1, 2], new Error("cut off"))),
      );
      return {
        failed,
        overOld,
        listed: await dir.list("cache"),
        old: await bytesOf(await dir.read("cache/old.jpg")),
      };
    },
    expected: {
      failed: { rejected: "Error" },
      overOld: { rejected: "Error" },
      listed: ["old.jpg"],
      old: [7, 7],
    },
  },
  {
    name: "lists a file being streamed as that file alone",
    async run(dir) {
      let pulled = () => {};
      // The promise executor runs at once, so `pulled` is the real resolver before the body can
      // call it. The same holds for `finish` below.
      const secondPull = new Promise<void>((resolve) => {
        pulled = resolve;
      });
      let finish = () => {};
      const finished = new Promise<void>((resolve) => {
        finish = resolve;
      });
      let pulls = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          pulls += 1;
          if (pulls === 1) return controller.enqueue(new Uint8Array([1, 2]));
          // The first piece has been taken: the write is under way.
          pulled();
          await finished;
          controller.close();
        },
      });
      // Not awaited here: the body ends only after `finish()`, so waiting at this point would
      // never return.
      const writing = dir.writeStream("cache/a.jpg", body);
      await secondPull;
      // Taken while the body is held open. The unfinished file must already appear under its final
      // name, with no working file beside it.
      const during = await dir.list("cache");
      finish();
      await writing;
      return { during, after: await dir.list("cache") };
    },
    expected: { during: ["a.jpg"], after: ["a.jpg"] },
  },
  {
    name: "lists the files directly inside a folder, sorted",
    async run(dir) {
      await dir.write("top.jpg", "x");
      // Written before a.jpg, so that the order of writing differs from the sorted order expected.
      await dir.write("cache/b.jpg", "x");
      await dir.write("cache/a.jpg", "x");
      // Neither this file nor the folder `deeper` may show up in the list of `cache`, just as
      // `cache` is absent from the root's list.
      await dir.write("cache/deeper/c.jpg", "x");
      return {
        cache: await dir.list("cache"),
        root: await dir.list(),
        rootByEmptyName: await dir.list(""),
        missing: await dir.list("missing"),
        aFile: await dir.list("top.jpg"),
      };
    },
    expected: {
      cache: ["a.jpg", "b.jpg"],
      root: ["top.jpg"],
      rootByEmptyName: ["top.jpg"],
      missing: [],
      aFile: [],
    },
  },
  {
    name: "tells missing files apart, folders included",
    async run(dir) {
      await dir.write("cache/a.jpg", "x");
      await dir.write("cache/b.jpg", "x");
      await dir.remove("cache/a.jpg");
      // Removing a file that is not there, even in a folder that is not there, has to resolve
      // quietly.
      await dir.remove("cache/never.jpg");
      await dir.remove("nowhere/never.jpg");
      return {
        removed: await dir.exists("cache/a.jpg"),
        kept: await dir.exists("cache/b.jpg"),
        folder: await dir.exists("cache"),
        readRemoved: await outcome(() => dir.read("cache/a.jpg")),
        readFolder: await outcome(() => dir.read("cache")),
        readInMissingFolder: await outcome(() => dir.read("nowhere/a.jpg")),
        listed: await dir.list("cache"),
      };
    },
    expected: {
      removed: false,
      kept: true,
      folder: false,
      readRemoved: { rejected: "FileNotFoundError" },
      readFolder: { rejected: "FileNotFoundError" },
      readInMissingFolder: { rejected: "FileNotFoundError" },
      listed: ["b.jpg"],
    },
  },
  {
    // What a directory that keeps files' handles must not get wrong.
    name: "reads, writes and streams a file again after it was removed",
    async run(dir) {
      await dir.write("cache/a.jpg", new Uint8Array([1]));
      // Reading first gives a directory the chance to keep a handle, which the removal that
      // follows must make it forget.
      const first = await bytesOf(await dir.read("cache/a.jpg"));
      await dir.remove("cache/a.jpg");
      const readRemoved = await outcome(() => dir.read("cache/a.jpg"));
      await dir.write("cache/a.jpg", new Uint8Array([2]));
      const written = await bytesOf(await dir.read("cache/a.jpg"));
      await dir.remove("cache/a.jpg");
      const streamed = await bytesOf(await dir.writeStream("cache/a.jpg", bodyOf([3])));
      const read = await bytesOf(await dir.read("cache/a.jpg"));
      await dir.remove("cache/a.jpg");
      const failed = await outcome(() =>
        dir.writeStream("cache/a.jpg", bodyOf([4], new Error("cut off"))),
      );
      // `failed` is reduced to whether the call rejected, so the error's name does not count in
      // this case. The null check comes first because `in` throws on null.
      return {
        first,
        readRemoved,
        written,
        streamed,
        read,
        failed: failed !== null && typeof failed === "object" && "rejected" in failed,
        left: await dir.list("cache"),
      };
    },
    expected: {
      first: [1],
      readRemoved: { rejected: "FileNotFoundError" },
      written: [2],
      streamed: [3],
      read: [3],
      failed: true,
      left: [],
    },
  },
  {
    name: "refuses to write where a file stands for a folder, and writes there once it is removed",
    async run(dir) {
      await dir.write("libCachedImageData", "not a folder");
      await dir.write("a/b.jpg", "x");
      // The awaits run in the order written, so `blocker` is read after the refused writes and
      // shows that they left the file in place. Beneath a file, writing is a type mismatch, while
      // reading finds nothing and listing gives an empty array.
      const refused = {
        write: await outcome(() => dir.write("libCachedImageData/a.jpg", "x")),
        writeStream: await outcome(() => dir.writeStream("libCachedImageData/a.jpg", bodyOf([1]))),
        fileOverFolder: await outcome(() => dir.write("a", "y")),
        read: await outcome(() => dir.read("libCachedImageData/a.jpg")),
        listed: await dir.list("libCachedImageData"),
        blocker: await dir.exists("libCachedImageData"),
      };
      // With the file gone, its name is free to become a folder for the next write.
      await dir.remove("libCachedImageData");
      await dir.write("libCachedImageData/a.jpg", "x");
      return {
        ...refused,
        after: await dir.list("libCachedImageData"),
        blockerAfter: await dir.exists("libCachedImageData"),
        folderKept: await dir.list("a"),
      };
    },
    expected: {
      write: { rejected: "TypeMismatchError" },
      writeStream: { rejected: "TypeMismatchError" },
      fileOverFolder: { rejected: "TypeMismatchError" },
      read: { rejected: "FileNotFoundError" },
      listed: [],
      blocker: true,
      after: ["a.jpg"],
      blockerAfter: false,
      folderKept: ["b.jpg"],
    },
  },
  {
    name: "refuses paths that are not plain relative paths, and touches nothing",
    async run(dir) {
      // Several paths below would lead to this file if they were tidied up, such as "a//b.jpg" and
      // "a/./b.jpg". They must be refused for their form, and `still` shows that the refused
      // `remove` deleted nothing.
      await dir.write("a/b.jpg", "x");
      // `absolutePath` returns its result directly, so the async arrow around it turns a throw
      // into the rejection that `outcome` records.
      return {
        write: await outcome(() => dir.write("../x", "y")),
        writeStream: await outcome(() => dir.writeStream("a/../x", bodyOf([1]))),
        read: await outcome(() => dir.read("a//b.jpg")),
        exists: await outcome(() => dir.exists("/tmp/a/b.jpg")),
        remove: await outcome(() => dir.remove("a/./b.jpg")),
        list: await outcome(() => dir.list("a/")),
        absolute: await outcome(async () => dir.absolutePath("..")),
        still: await dir.exists("a/b.jpg"),
      };
    },
    expected: {
      write: { rejected: "InvalidPathError" },
      writeStream: { rejected: "InvalidPathError" },
      read: { rejected: "InvalidPathError" },
      exists: { rejected: "InvalidPathError" },
      remove: { rejected: "InvalidPathError" },
      list: { rejected: "InvalidPathError" },
      absolute: { rejected: "InvalidPathError" },
      still: true,
    },
  },
];
