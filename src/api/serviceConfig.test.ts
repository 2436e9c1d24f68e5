/*
 * Exercises `parseServiceConfig` and `bundledKeyWarnings` with plain objects in place of the
 * environment, so no case depends on the machine's own settings. The parsing cases cover defaults,
 * trimming, limits and refusals, and hold error messages to naming the setting at fault without
 * showing a key. The warning cases take an already built config and check which keys are reported
 * as public.
 */
import { describe, expect, it } from "vitest";
import { SETTING_NAMES, ServiceConfigError } from "../../service-config/serviceConfig";
import { bundledKeyWarnings, DEFAULT_MAX_ANSWER_BYTES, parseServiceConfig } from "./serviceConfig";

const UNSPLASH_KEY = "Abc-123def456ghi789jkl012mno345pqr678stu90v";
const PEXELS_KEY = "0123456789abcdef0123456789abcdef0123456789abcdef01234567";

describe("parseServiceConfig", () => {
  it("falls back to the real services and no keys when nothing is set", () => {
    expect(parseServiceConfig({})).toEqual({
      unsplashBaseUrl: "https://api.unsplash.com",
      unsplashAccessKey: "",
      pexelsBaseUrl: "https://api.pexels.com",
      pexelsApiKey: "",
      maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES,
      gridVariant: "full",
    });
  });

  it("treats blank values as unset and trims the others", () => {
    const config = parseServiceConfig({
      [SETTING_NAMES.unsplashBaseUrl]: "   ",
      [SETTING_NAMES.unsplashAccessKey]: ` ${UNSPLASH_KEY}\n`,
      [SETTING_NAMES.pexelsBaseUrl]: " http://127.0.0.1:4180/ ",
      [SETTING_NAMES.pexelsApiKey]: "",
    });
    expect(config).toEqual({
      unsplashBaseUrl: "https://api.unsplash.com",
      unsplashAccessKey: UNSPLASH_KEY,
      pexelsBaseUrl: "http://127.0.0.1:4180",
      pexelsApiKey: "",
      maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES,
      gridVariant: "full",
    });
  });

  it.each([
    ["a key pasted into the base URL", PEXELS_KEY],
    ["a base URL that contains a key", `http://example.com/${UNSPLASH_KEY}`],
  ])("names the setting but never shows a key: %s", (_, badUrl) => {
    // Starting empty makes the test fail if nothing is thrown: the first expectation below would
    // then look for the setting's name in an empty text.
    let message = "";
    try {
      parseServiceConfig({
        [SETTING_NAMES.unsplashAccessKey]: UNSPLASH_KEY,
        [SETTING_NAMES.pexelsApiKey]: PEXELS_KEY,
        [SETTING_NAMES.pexelsBaseUrl]: badUrl,
      });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(SETTING_NAMES.pexelsBaseUrl);
    expect(message).not.toContain(UNSPLASH_KEY);
    expect(message).not.toContain(PEXELS_KEY);
  });
});

describe("the answer size limit", () => {
  it("is 5 MB unless set", () => {
    expect(DEFAULT_MAX_ANSWER_BYTES).toBe(5 * 1024 * 1024);
  });

  // Both ends of the range are accepted: 1024 is the smallest limit and 1024 ** 3 = 1073741824 the
  // largest.
  it.each([
    ["1024", 1024],
    [" 8000000 ", 8_000_000],
    ["1073741824", 1024 ** 3],
  ])("takes %j as %i bytes", (value, bytes) => {
    expect(parseServiceConfig({ [SETTING_NAMES.maxAnswerBytes]: value }).maxAnswerBytes).toBe(
      bytes,
    );
  });

  // 1023 and 1073741825 each miss the range by one. `5e6` and `0x100000` are numbers inside the
  // range to JavaScript's `Number`, so they show that only plain decimal digits count.
  it.each(["5", "1023", "5MB", "5e6", "-1", "1.5", "0x100000", "1073741825", "99999999999"])(
    "refuses %j, naming the setting",
    (value) => {
      // Wrapped in a function because `toThrow` must make the call itself; each expectation parses
      // afresh.
      const parse = () => parseServiceConfig({ [SETTING_NAMES.maxAnswerBytes]: value });
      expect(parse).toThrow(ServiceConfigError);
      expect(parse).toThrow(`${SETTING_NAMES.maxAnswerBytes} must be a whole number of bytes`);
    },
  );
});

describe("bundledKeyWarnings", () => {
  const config = (unsplashAccessKey: string, pexelsApiKey: string) => ({
    unsplashBaseUrl: "https://api.unsplash.com",
    unsplashAccessKey,
    pexelsBaseUrl: "https://api.pexels.com",
    pexelsApiKey,
    maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES,
  });

  it.each([
    ["no keys", config("", ""), []],
    ["the gateway's client id", config("lumisk-app", "lumisk-app"), []],
    ["a real Unsplash key", config(UNSPLASH_KEY, "lumisk-app"), ["LUMISK_UNSPLASH_ACCESS_KEY"]],
    [
      "both real keys",
      config(UNSPLASH_KEY, PEXELS_KEY),
      ["LUMISK_UNSPLASH_ACCESS_KEY", "LUMISK_PEXELS_API_KEY"],
    ],
  ])("warns about %s accordingly", (_case, built, settings) => {
    const warnings = bundledKeyWarnings(built, ["lumisk-app"]);
    // A warning begins `Warning: <setting> is built`, so the second word of the split is the
    // setting's name. Rewording the start of the message breaks this check. With both keys real,
    // the Unsplash setting comes first, in the order of the table that the warnings are built
    // from.
    expect(warnings.map((warning) => warning.split(" ")[1])).toEqual(settings);
  });

  it("says the key becomes public, never quotes it, and names the gateway's setting", () => {
    // The empty Unsplash key yields no warning, so the first entry is the one for Pexels.
    const [warning] = bundledKeyWarnings(config("", PEXELS_KEY), []);
    expect(warning).toContain("built into the app bundle, where anyone can read it");
    expect(warning).toContain("LUMISK_GATEWAY_PEXELS_KEY");
    expect(warning).not.toContain(PEXELS_KEY);
  });
});

describe("the grid picture setting", () => {
  it.each([
    [undefined, "full"],
    ["", "full"],
    ["  ", "full"],
    ["small", "small"],
    [" small\n", "small"],
  ] as const)("takes %j as %j", (value, variant) => {
    expect(parseServiceConfig({ [SETTING_NAMES.gridVariant]: value }).gridVariant).toBe(variant);
  });

  // Matching is exact and case-sensitive. `full` is refused even though it is the resulting
  // variant when nothing is set: the default is chosen only by leaving the setting out or blank.
  it.each(["Small", "full", "medium", "1", "small,large"])(
    "refuses %j, naming the setting",
    (value) => {
      const parse = () => parseServiceConfig({ [SETTING_NAMES.gridVariant]: value });
      expect(parse).toThrow(ServiceConfigError);
      expect(parse).toThrow(`${SETTING_NAMES.gridVariant} must be "small" or unset: "${value}"`);
    },
  );
});
