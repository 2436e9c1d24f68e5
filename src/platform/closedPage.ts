/**
 * What is left in a window that refused to close when the user declined the agreement: one line,
 * in the agreement's language, saying that the app is closed and how to open it again.
 */

/** The closed page's text, Chinese like the agreement that led to it. */
export const CLOSED_TEXT = "Lumisk 已关闭。刷新本页即可重新打开。";

/** The language of the closed page's text. */
export const CLOSED_TEXT_LANGUAGE = "zh-CN";

/** Replaces the whole page body with the closed page. */
export function showClosedPage(doc: Document): void {
  const main = doc.createElement("main");
  main.lang = CLOSED_TEXT_LANGUAGE;
  Object.assign(main.style, {
    position: "fixed",
    inset: "0",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: "24px",
    boxSizing: "border-box",
    background: "#ffffff",
    color: "rgba(0, 0, 0, 0.87)",
    font: '16px/1.5 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
    textAlign: "center",
  } satisfies Partial<CSSStyleDeclaration>);
  const line = doc.createElement("p");
  line.textContent = CLOSED_TEXT;
  line.style.margin = "0";
  main.append(line);
  doc.body.replaceChildren(main);
}
