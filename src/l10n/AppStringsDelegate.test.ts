/*
 * Checks how a locale becomes a string table and which texts the tables hold. Tags are parsed and
 * then given either to a delegate, which picks a table and keeps its first locale, or to the
 * device matcher, which reduces a preference list to one supported locale. Tables are compared by
 * identity, so an equal copy would not pass.
 */
import { describe, expect, it } from "vitest";
import { chineseStrings, englishStrings } from "./AppStrings";
import { AppStringsDelegateImpl, fullTag, parseLocale } from "./AppStringsDelegate";
import { matchDeviceLocale } from "./deviceLocale";

describe("AppStringsDelegate", () => {
  it.each([
    ["en_US", englishStrings],
    ["zh_CN", chineseStrings],
    ["zh_Hans_CN", chineseStrings],
    ["zh_TW", chineseStrings],
    ["en_GB", englishStrings],
    ["fr_FR", englishStrings],
    ["iw_IL", englishStrings],
  ])("a first load with %s gives the right table", (tag, table) => {
    // Each row needs a fresh delegate, since choose() sticks to its first locale. zh_Hans_CN
    // misses the exact "zh_CN" test and is caught by its language; iw_IL is parsed as "he" and
    // ends at defaultStrings.
    expect(new AppStringsDelegateImpl().choose(parseLocale(tag))).toBe(table);
  });

  it("keeps the first locale for the whole run", async () => {
    const delegate = new AppStringsDelegateImpl();
    await expect(delegate.load(parseLocale("zh_CN"))).resolves.toBe(chineseStrings);
    await expect(delegate.load(parseLocale("en_US"))).resolves.toBe(chineseStrings);
  });

  it("never asks for a reload", () => {
    const delegate = new AppStringsDelegateImpl();
    expect(delegate.shouldReload(delegate)).toBe(false);
    delegate.choose(parseLocale("en_US"));
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it.each([
    ["en-US", "en_US"],
    ["zh_Hans_CN", "zh_Hans_CN"],
    ["fr", "fr"],
    ["iw", "he"],
    ["in_ID", "id_ID"],
    ["mo", "ro"],
  ])("writes %s as the full tag %s, deprecated codes replaced", (tag, expected) => {
    // For "in_ID" the parser reads "in-ID", Intl.Locale turns the language into "id", and joining
    // the parts gives "id_ID".
    expect(fullTag(parseLocale(tag))).toBe(expected);
  });
});

describe("matchDeviceLocale", () => {
  it.each([
    [["zh-CN"], "zh_CN"],
    [["zh-TW"], "zh_CN"],
    [["zh-Hans-CN"], "zh_CN"],
    [["en-GB"], "en_US"],
    [["fr-FR"], "en_US"],
    [["fr-FR", "zh-CN"], "zh_CN"],
    [["not a tag", "zh"], "zh_CN"],
    [[], "en_US"],
  ])("matches %j to %s", (locales, expected) => {
    // "not a tag" makes Intl.Locale throw; the matcher skips it and goes on to "zh".
    expect(fullTag(matchDeviceLocale(locales))).toBe(expected);
  });
});

describe("AppStrings", () => {
  it("keeps the exact texts that look alike", () => {
    expect(englishStrings.search).toBe("Search ");
    expect(chineseStrings.search).toBe("搜索 ");
    expect(chineseStrings.setting).toBe(chineseStrings.apply);
    expect(chineseStrings.trending).toBe(chineseStrings.popular);
    expect(englishStrings.policy).toBe("policy");
  });

  it("has the same 25 entries in both languages", () => {
    const entries = (table: object) => Object.keys(table).filter((key) => key !== "languageTag");
    expect(entries(englishStrings)).toHaveLength(25);
    expect(entries(chineseStrings)).toEqual(entries(englishStrings));
  });
});
