/**
 * Page script for the temporary-directory contract in Chromium: runs a case of the contract
 * table against the private-file-system directory, each from an emptied "/tmp".
 */
import { OpfsTempDirectory } from "../../src/platform/storage/OpfsTempDirectory";
import { tempDirectoryContract } from "../../src/test/tempDirectoryContract";
import { emptyTmp } from "./emptyTmp";

export interface ContractPage {
  run(name: string): Promise<unknown>;
  /** What one directory sees when another on the same file system (another tab) changes files. */
  behindItsBack(): Promise<unknown>;
}

declare global {
  interface Window {
    __contract?: ContractPage;
  }
}

window.__contract = {
  async run(name) {
    const found = tempDirectoryContract.find((entry) => entry.name === name);
    if (!found) throw new Error(`no contract case named ${name}`);
    await emptyTmp();
    return found.run(new OpfsTempDirectory());
  },
  async behindItsBack() {
    await emptyTmp();
    const dir = new OpfsTempDirectory();
    const other = new OpfsTempDirectory();
    const bytes = async (path: string) => [
      ...new Uint8Array(await (await dir.read(path)).arrayBuffer()),
    ];
    const failure = async (call: () => Promise<unknown>) =>
      call().then(
        () => "none",
        (error: unknown) => (error instanceof Error ? error.name : String(error)),
      );
    // Each file is read once first, so the directory holds its handle.
    await other.write("cache/a.jpg", new Uint8Array([1]));
    await bytes("cache/a.jpg");
    await other.write("cache/a.jpg", new Uint8Array([2]));
    const rewritten = await bytes("cache/a.jpg");
    await other.remove("cache/a.jpg");
    const readRemoved = await failure(() => dir.read("cache/a.jpg"));

    await dir.write("cache/b.jpg", new Uint8Array([1]));
    await other.remove("cache/b.jpg");
    const cutOff = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.error(new Error("cut off"));
      },
    });
    const streamFailed = await failure(() => dir.writeStream("cache/b.jpg", cutOff));
    const listedAfterFailure = await other.list("cache");

    await dir.write("cache/c.jpg", new Uint8Array([3]));
    await other.remove("cache/c.jpg");
    await dir.write("cache/c.jpg", new Uint8Array([4]));
    return {
      rewritten,
      readRemoved,
      streamFailed,
      listedAfterFailure,
      writtenAgain: [...new Uint8Array(await (await other.read("cache/c.jpg")).arrayBuffer())],
    };
  },
};
