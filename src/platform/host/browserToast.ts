/**
 * Toasts drawn by the app itself when no device shows them: small pills stacked at the top, the
 * middle or the bottom of the viewport, each gone after its duration.
 *
 * Each stack is a manual popover where the browser has them, so a toast sits in the top layer
 * above an open modal dialog or sheet rather than under its backdrop.
 */
import type { ToastGravity } from "./hostContract";
import type { ToastLook } from "./toastLook";

/** The fade at either end of a toast's time on screen. */
export const TOAST_FADE_MS = 200;

/** Shows one toast in the document; it removes itself (and an emptied stack) when done. */
export function showBrowserToast(toast: ToastLook, doc: Document = document): void {
  const stack = stackFor(toast.gravity, doc);
  const pill = doc.createElement("div");
  pill.textContent = toast.msg;
  // Every toast of the app is one of its fixed Chinese texts, whatever the device language.
  pill.lang = "zh-CN";
  Object.assign(pill.style, {
    background: toast.background,
    color: toast.color,
    fontSize: `${toast.fontSize}px`,
    lineHeight: "1.4",
    padding: "8px 16px",
    borderRadius: "999px",
    boxShadow: "0 2px 8px rgba(0, 0, 0, 0.2)",
    textAlign: "center",
    maxWidth: "100%",
    opacity: "0",
    transition: `opacity ${TOAST_FADE_MS}ms ease`,
  } satisfies Partial<CSSStyleDeclaration>);
  stack.append(pill);
  bringToFront(stack);
  const view = doc.defaultView ?? window;
  view.requestAnimationFrame(() => {
    pill.style.opacity = "1";
  });
  view.setTimeout(() => {
    pill.style.opacity = "0";
    view.setTimeout(() => {
      pill.remove();
      if (stack.childElementCount === 0) stack.remove();
    }, TOAST_FADE_MS);
  }, toast.durationMs);
}

const stackAttribute = "data-lumisk-toasts";

function stackFor(gravity: ToastGravity, doc: Document): HTMLElement {
  const existing = doc.querySelector<HTMLElement>(`[${stackAttribute}="${gravity}"]`);
  if (existing) return existing;
  const stack = doc.createElement("div");
  stack.setAttribute(stackAttribute, gravity);
  stack.setAttribute("role", "status");
  stack.setAttribute("popover", "manual");
  Object.assign(stack.style, {
    position: "fixed",
    left: "0",
    right: "0",
    margin: "0 auto",
    width: "max-content",
    maxWidth: "calc(100vw - 32px)",
    height: "fit-content",
    border: "0",
    padding: "0",
    background: "transparent",
    overflow: "visible",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: "8px",
    pointerEvents: "none",
    zIndex: "2147483647",
    ...verticalPlace(gravity),
  } satisfies Partial<CSSStyleDeclaration>);
  doc.body.append(stack);
  return stack;
}

function verticalPlace(gravity: ToastGravity): Partial<CSSStyleDeclaration> {
  switch (gravity) {
    case "top":
      return { top: "64px", bottom: "auto" };
    case "center":
      return { top: "0", bottom: "0", marginTop: "auto", marginBottom: "auto" };
    case "bottom":
      return { top: "auto", bottom: "64px" };
  }
}

/** Re-shows the stack so that it lies above whatever entered the top layer since. */
function bringToFront(stack: HTMLElement): void {
  if (typeof stack.showPopover !== "function") return;
  if (stack.matches(":popover-open")) stack.hidePopover();
  stack.showPopover();
}
