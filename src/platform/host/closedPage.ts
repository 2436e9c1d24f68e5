/**
 * What is left in a window that refused to close when the user declined the agreement: one line,
 * in the agreement's language, saying that the app is closed and how to open it again.
 */

/** The closed page's text, Chinese like the agreement that led to it. */
export const CLOSED_TEXT = "Lumisk 已关闭。刷新本页即可重新打开。";

/** The language of the closed page's text. */
export const CLOSED_TEXT_LANGUAGE = "zh-CN";

/** Replaces the whole page body with the closed page: the line centred on white. */
export function showClosedPage(doc: Document): void {
  const main = doc.createElement("main");
  main.lang = CLOSED_TEXT_LANGUAGE;
  main.style.cssText =
    "position:fixed;inset:0;display:grid;place-items:center;padding:24px;" +
    "background:#fff;color:rgba(0,0,0,.87);font:16px/1.5 system-ui,sans-serif;text-align:center";
  main.textContent = CLOSED_TEXT;
  doc.body.replaceChildren(main);
}
