import { describe, expect, it } from "vitest";
import {
  bundledKeyWarnings,
  DEFAULT_MAX_ANSWER_BYTES,
  parseBaseUrl,
  parseServiceConfig,
  SETTING_NAMES,
  ServiceConfigError,
} from "./serviceConfig";

const UNSPLASH_KEY = "Abc-123def456ghi789jkl012mno345pqr678stu90v";
const PEXELS_KEY = "0123456789abcdef0123456789abcdef0123456789abcdef01234567";

describe("parseBaseUrl", () => {
  it.each([
    ["https://api.unsplash.com", "https://api.unsplash.com"],
    ["https://api.unsplash.com/", "https://api.unsplash.com"],
    ["https://proxy.example/unsplash/", "https://proxy.example/unsplash"],
    ["https://proxy.example/a/b//", "https://proxy.example/a/b"],
    ["HTTPS://API.Pexels.com:443/", "https://api.pexels.com"],
    ["http://127.0.0.1:4180", "http://127.0.0.1:4180"],
    ["http://127.9.8.7:4180/demo/", "http://127.9.8.7:4180/demo"],
    ["http://localhost:4180/", "http://localhost:4180"],
    ["http://[::1]:4180", "http://[::1]:4180"],
  ])("accepts %s as %s", (value, expected) => {
    expect(parseBaseUrl("SETTING", value)).toBe(expected);
  });

  it.each([
    ["not a url", "is not a valid URL"],
    ["api.unsplash.com", "is not a valid URL"],
    ["localhost:4180", "must be an https: URL"],
    ["http://api.unsplash.com", "must be an https: URL"],
    ["http://10.0.0.1:4180", "must be an https: URL"],
    ["http://127.0.0.1.example.com", "must be an https: URL"],
    ["http://localhost.example.com", "must be an https: URL"],
    ["ftp://127.0.0.1", "must be an https: URL"],
    ["https://api.unsplash.com/?", "must not carry a query or a fragment"],
    ["https://api.unsplash.com/?x=1", "must not carry a query or a fragment"],
    ["https://api.unsplash.com/#top", "must not carry a query or a fragment"],
    ["https://user:secret@api.unsplash.com", "must not carry a user name or password"],
  ])("rejects %s, naming the setting", (value, problem) => {
    const parse = () => parseBaseUrl("LUMISK_UNSPLASH_BASE_URL", value);
    expect(parse).toThrow(ServiceConfigError);
    expect(parse).toThrow(`LUMISK_UNSPLASH_BASE_URL ${problem}`);
  });

  it("never quotes a URL's password", () => {
    expect(() => parseBaseUrl("S", "https://user:hunter2@api.unsplash.com")).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("hunter2") }),
    );
  });
});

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

  it.each([
    ["1024", 1024],
    [" 8000000 ", 8_000_000],
    ["1073741824", 1024 ** 3],
  ])("takes %j as %i bytes", (value, bytes) => {
    expect(parseServiceConfig({ [SETTING_NAMES.maxAnswerBytes]: value }).maxAnswerBytes).toBe(
      bytes,
    );
  });

  it.each(["5", "1023", "5MB", "5e6", "-1", "1.5", "0x100000", "1073741825", "99999999999"])(
    "refuses %j, naming the setting",
    (value) => {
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
    expect(warnings.map((warning) => warning.split(" ")[1])).toEqual(settings);
  });

  it("says the key becomes public, never quotes it, and names the gateway's setting", () => {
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

  it.each(["Small", "full", "medium", "1", "small,large"])(
    "refuses %j, naming the setting",
    (value) => {
      const parse = () => parseServiceConfig({ [SETTING_NAMES.gridVariant]: value });
      expect(parse).toThrow(ServiceConfigError);
      expect(parse).toThrow(`${SETTING_NAMES.gridVariant} must be "small" or unset: "${value}"`);
    },
  );
});
