// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ServiceConfig } from "../../service-config/serviceConfig";
import { serviceNotice } from "./serviceNotice";

/**
 * Only the keys vary; the addresses are fixed because the first test expects them word for word.
 */
const config = (keys: { unsplash: string; pexels: string }): ServiceConfig => ({
  unsplashBaseUrl: "https://api.unsplash.com",
  unsplashAccessKey: keys.unsplash,
  pexelsBaseUrl: "http://127.0.0.1:4181/pexels",
  pexelsApiKey: keys.pexels,
  maxAnswerBytes: 5 * 1024 * 1024,
});

describe("serviceNotice", () => {
  it("names where a build with keys sends its searches, and never a key", () => {
    const lines = serviceNotice(config({ unsplash: "u-secret", pexels: "p-secret" }));
    // Matching the whole array also proves that no warning follows when both keys are set.
    expect(lines).toEqual([
      {
        level: "info",
        text: "Built against Unsplash at https://api.unsplash.com and Pexels at http://127.0.0.1:4181/pexels.",
      },
    ]);
  });

  // In the second row only Pexels lacks a key: had Unsplash been listed too, the text would read
  // "no key for Unsplash or Pexels" and not contain the expected phrase.
  it.each([
    [
      { unsplash: "", pexels: "" },
      "no key for Unsplash or Pexels",
      "LUMISK_UNSPLASH_ACCESS_KEY, LUMISK_PEXELS_API_KEY",
    ],
    [{ unsplash: "u-secret", pexels: "" }, "no key for Pexels", "LUMISK_PEXELS_API_KEY unset"],
  ])("warns of a service without a key (%o) and points to npm start", (keys, names, settings) => {
    const lines = serviceNotice(config(keys));
    expect(lines.map((line) => line.level)).toEqual(["info", "warn"]);
    const warning = lines[1]?.text ?? "";
    expect(warning).toContain(names);
    expect(warning).toContain(settings);
    expect(warning).toContain("npm start");
    // Both made-up keys contain "secret", so one search over the joined lines covers either; it
    // matters in the second row, where Unsplash has one.
    expect(lines.map((line) => line.text).join("\n")).not.toContain("secret");
  });
});
