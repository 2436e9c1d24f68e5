/*
 * Builds the pattern for a base path, runs it against navigations given as path plus query, and
 * checks which ones match. The row with "x" in place of the dot shows that the base is matched
 * literally.
 */
import { describe, expect, it } from "vitest";
import { appShellNavigations } from "./serviceWorker.ts";

describe("appShellNavigations", () => {
  it.each([
    ["/", "/", true],
    ["/", "/?source=pwa", true],
    ["/", "/index.html?source=pwa", true],
    ["/", "/index.html", true],
    ["/", "/simulator/", false],
    ["/", "/simulator/?source=pwa", false],
    ["/", "/sw.js", false],
    ["/", "/settings", false],
    ["/apps/lumisk.v2/", "/apps/lumisk.v2/?source=pwa", true],
    ["/apps/lumisk.v2/", "/apps/lumiskxv2/?source=pwa", false],
    ["/apps/lumisk.v2/", "/?source=pwa", false],
  ])("under %s, %s: %s", (base, address, answered) => {
    expect(appShellNavigations(base).test(address)).toBe(answered);
  });
});
