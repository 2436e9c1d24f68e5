/**
 * The temporary directory in the origin's private file system, in Chromium, against the same
 * contract table as the in-memory one. The cases run in a blank page of the app's origin, so
 * they see the file system the app itself uses, and nothing of the app runs beside them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { tempDirectoryContract } from "../src/test/tempDirectoryContract";
import type { ContractPage } from "./pages/tempDirectoryContract";
import { setUpPhones } from "./support/browser";
import { bundleForPage } from "./support/bundle";
import { openScriptPage } from "./support/scriptPage";

const phones = setUpPhones();
let script = "";
beforeAll(async () => {
  script = await bundleForPage("e2e/pages/tempDirectoryContract.ts");
});

describe("OpfsTempDirectory", () => {
  for (const { name, expected } of tempDirectoryContract) {
    it(name, async () => {
      const page = await openScriptPage(phones, "temp-directory-contract", script);
      const seen = await page.evaluate(
        (name) => (window as Window & { __contract?: ContractPage }).__contract?.run(name),
        name,
      );
      expect(seen).toEqual(expected);
    });
  }

  it("reads what another directory on the same file system wrote or removed, and leaves no file a failed write made", async () => {
    const page = await openScriptPage(phones, "temp-directory-contract", script);
    const seen = await page.evaluate(() =>
      (window as Window & { __contract?: ContractPage }).__contract?.behindItsBack(),
    );
    expect(seen).toEqual({
      rewritten: [2],
      readRemoved: "FileNotFoundError",
      streamFailed: "Error",
      listedAfterFailure: [],
      writtenAgain: [4],
    });
  });
});
