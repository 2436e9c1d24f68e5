/*
 * Checks how the host lookup picks a host and how device details fall back from that host to the
 * browser. Fake windows, nested through their parent property, go into `findLumiskHost` with a
 * fallback that returns a known host, so each case shows which step of the search answered. The
 * device cases pass a host and a fake navigator directly, so no real window or navigator is read.
 */
import { describe, expect, it } from "vitest";
import { createRecordingHost } from "../../test/RecordingHost";
import { findLumiskHost, getDeviceInfo, osFromUserAgent } from "./hostLookup";
import type { LumiskHost } from "./LumiskHost";

const own = createRecordingHost();
const parents = createRecordingHost();
const browser = createRecordingHost();

/** A stand-in for a window: only the two properties the lookup reads. */
function frame(props: { lumiskHost?: unknown; parent?: unknown }): Window {
  const win: { lumiskHost?: unknown; parent?: unknown } = { ...props };
  // A top-level window is its own parent, so `frame({})` makes `win.parent !== win` false and the
  // lookup goes straight to the fallback.
  if (!("parent" in props)) win.parent = win;
  return win as unknown as Window;
}

/**
 * Passing this as a parent is harmless; reading its `lumiskHost` throws, which the lookup must
 * catch to reach the fallback.
 */
const crossOriginParent = new Proxy(
  {},
  {
    get() {
      throw new DOMException(
        "Blocked a frame from accessing a cross-origin frame.",
        "SecurityError",
      );
    },
  },
);

describe("findLumiskHost", () => {
  it.each<[string, Window, LumiskHost]>([
    [
      "the window's own host first",
      frame({ lumiskHost: own, parent: frame({ lumiskHost: parents }) }),
      own,
    ],
    ["then the parent frame's host", frame({ parent: frame({ lumiskHost: parents }) }), parents],
    ["the browser host in a top-level window", frame({}), browser],
    ["the browser host when the parent has none", frame({ parent: frame({}) }), browser],
    ["the browser host under a cross-origin parent", frame({ parent: crossOriginParent }), browser],
    [
      "past a value that is not a host",
      frame({ lumiskHost: { os: "ios" }, parent: frame({ lumiskHost: parents }) }),
      parents,
    ],
  ])("finds %s", (_, win, expected) => {
    // `toBe` compares identity, so the three hosts must be separate objects.
    expect(findLumiskHost(win, () => browser)).toBe(expected);
  });
});

describe("osFromUserAgent", () => {
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15", "ios"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile", "android"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124", "web"],
    ["", "web"],
  ])("%s → %s", (userAgent, os) => {
    expect(osFromUserAgent(userAgent)).toBe(os);
  });
});

describe("getDeviceInfo", () => {
  // The user agent is fixed to Android, so an "ios" result can only come from the host.
  const nav = (languages: string[], language = "en-US") =>
    ({ userAgent: "Mozilla/5.0 (Linux; Android 14)", languages, language }) as unknown as Navigator;

  it("takes the host's system and locales where it gives them", () => {
    const host = createRecordingHost(() => null, { os: "ios", locales: ["zh-Hant-TW"] });
    expect(getDeviceInfo(host, nav(["en-GB"]))).toEqual({ os: "ios", locales: ["zh-Hant-TW"] });
  });

  // An empty `languages` list counts as no answer: `[]` with `language` "en-US" gives `["en-US"]`.
  it.each([
    [
      ["zh-CN", "en"],
      ["zh-CN", "en"],
    ],
    [[], ["en-US"]],
  ])("else asks the browser: languages %j → %j", (languages, locales) => {
    expect(getDeviceInfo(createRecordingHost(), nav(languages))).toEqual({
      os: "android",
      locales,
    });
  });
});
