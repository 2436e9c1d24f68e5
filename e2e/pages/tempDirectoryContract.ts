/**
 * Page script for the temporary-directory contract in Chromium: runs a case of the contract
 * table against the private-file-system directory, each from an emptied "/tmp".
 */
import { OpfsTempDirectory } from "../../src/platform/OpfsTempDirectory";
import { tempDirectoryContract } from "../../src/test/tempDirectoryContract";

export interface ContractPage {
  run(name: string): Promise<unknown>;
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
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("tmp", { recursive: true }).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    });
    return found.run(new OpfsTempDirectory());
  },
};
