/**
 * The temporary directory in the origin's private file system, in Chromium, against the same
 * contract table as the in-memory one. The cases run in a blank page of the app's origin, so
 * they see the file system the app itself uses, and nothing of the app runs beside them.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { tempDirectoryContract } from "../src/test/tempDirectoryContract";
import type { ContractPage } from "./pages/tempDirectoryContract";
import { appUrl, setUpPhones } from "./support/browser";
import { bundleForPage } from "./support/bundle";

const phones = setUpPhones();
let script = "";
beforeAll(async () => {
  script = await bundleForPage("e2e/pages/tempDirectoryContract.ts");
});

/** A blank page at the app's origin with the contract's page script loaded. */
async function openContractPage(): Promise<Page> {
  const context = await phones.open();
  const page = await context.newPage();
  const blank = `${appUrl()}__temp-directory-contract.html`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>contract</title>" }),
  );
  await page.goto(blank);
  await page.addScriptTag({ content: script });
  return page;
}

describe("OpfsTempDirectory", () => {
  for (const { name, expected } of tempDirectoryContract) {
    it(name, async () => {
      const page = await openContractPage();
      const seen = await page.evaluate(
        (name) => (window as Window & { __contract?: ContractPage }).__contract?.run(name),
        name,
      );
      expect(seen).toEqual(expected);
    });
  }
});
