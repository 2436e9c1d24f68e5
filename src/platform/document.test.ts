/*
 * Checks in the test DOM that setting the theme colour leaves exactly one theme-color meta,
 * whether or not the page began with one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setThemeColor } from "./document";

const themeColors = () =>
  [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
    (meta) => meta.content,
  );

afterEach(() => {
  document.head.innerHTML = "";
});

describe("setThemeColor", () => {
  it("updates the page's one theme-color in place", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
    setThemeColor("rgb(48, 48, 48)");
    expect(themeColors()).toEqual(["rgb(48, 48, 48)"]);
  });

  it("makes one when the page has none", () => {
    // Two calls, so that the second has to find the meta the first one appended.
    setThemeColor("rgb(250, 250, 250)");
    setThemeColor("rgb(48, 48, 48)");
    expect(themeColors()).toEqual(["rgb(48, 48, 48)"]);
  });
});
