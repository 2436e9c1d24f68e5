/**
 * Page script for the temporary-directory contract in Chromium: runs a case of the contract
 * table against the private-file-system directory, each from an emptied "/tmp".
 */
import { OpfsTempDirectory } from "../../src/platform/OpfsTempDirectory";
import { tempDirectoryContract } from "../../src/test/tempDirectoryContract";
import { emptyTmp } from "./emptyTmp";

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
    await emptyTmp();
    return found.run(new OpfsTempDirectory());
  },
};
