// @vitest-environment node
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../buildApp";
import { MANIFEST_FILE, manifestForBase } from "./manifestId";

/**
 * Read once, before the tests are registered, so both tests run on the manifest in the public
 * folder and not on a sample.
 */
const template = await readFile(join(repoRoot, "public", MANIFEST_FILE), "utf8");

/** The app identity a browser derives: `id` parsed against the origin of `start_url`. */
function appIdentity(text: string, manifestUrl: string): string {
  const manifest = JSON.parse(text) as { id: string; start_url: string };
  const start = new URL(manifest.start_url, manifestUrl);
  return new URL(manifest.id, start.origin).href;
}

describe("manifestForBase", () => {
  it.each([
    ["/", "https://host.example/"],
    ["/apps/lumisk/", "https://host.example/apps/lumisk/"],
    ["/b/", "https://host.example/b/"],
  ])("gives a build under %s the identity %s, its own start address", (base, identity) => {
    const text = manifestForBase(template, base);
    const manifestUrl = `https://host.example${base}${MANIFEST_FILE}`;
    expect(appIdentity(text, manifestUrl)).toBe(identity);
    // Holds only while the template's `start_url` is relative to the manifest; an absolute path
    // would resolve alike for all three bases.
    expect(new URL(JSON.parse(text).start_url, manifestUrl).href).toBe(identity);
  });

  it("changes nothing but the id", () => {
    const { id: _id, ...rest } = JSON.parse(manifestForBase(template, "/apps/lumisk/"));
    // Compared as parsed objects, so indentation and key order don't matter.
    const { id: _templateId, ...expected } = JSON.parse(template);
    expect(rest).toEqual(expected);
  });
});
