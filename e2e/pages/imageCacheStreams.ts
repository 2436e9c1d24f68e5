/**
 * Page script for the image cache's streamed downloads in Chromium: runs a case of the table
 * against the private file system, each from an emptied "/tmp".
 */

import { emptyTmp } from "./emptyTmp";
import { imageCacheStreamCases } from "./imageCacheStreamCases";

export interface StreamCasePage {
  run(name: string): Promise<unknown>;
}

declare global {
  interface Window {
    __streamCases?: StreamCasePage;
  }
}

window.__streamCases = {
  async run(name) {
    const found = imageCacheStreamCases.find((entry) => entry.name === name);
    if (!found) throw new Error(`no stream case named ${name}`);
    await emptyTmp();
    return found.run();
  },
};
