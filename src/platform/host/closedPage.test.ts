/*
 * Runs `showClosedPage` on a page that already has content and checks that nothing but the closed
 * line remains.
 */
import { describe, expect, it } from "vitest";
import { CLOSED_TEXT, showClosedPage } from "./closedPage";

describe("showClosedPage", () => {
  it("leaves one Chinese line, marked so, that tells how to open the app again", () => {
    // Starts in another language, so the `zh-CN` found on `main` cannot be the document's own.
    document.documentElement.lang = "en-US";
    document.body.innerHTML = "<div id='root'><button>Home</button></div>";
    showClosedPage(document);
    const main = document.querySelector("main");
    expect(main?.style.position).toBe("fixed");
    expect(document.body.children).toHaveLength(1);
    expect(main).toHaveAttribute("lang", "zh-CN");
    expect(main?.textContent).toBe(CLOSED_TEXT);
    expect(CLOSED_TEXT).toMatch(/已关闭.*刷新/);
    expect(document.querySelector("button")).toBeNull();
  });
});
