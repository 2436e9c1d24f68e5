/**
 * Where keyboard focus goes when a route comes up: the route's first heading, or the route
 * itself when it has none. Either is made focusable by script only (tabindex -1), so it never
 * joins the Tab order.
 */

const HEADINGS = "h1, h2, h3, h4, h5, h6, [role='heading']";

/** Marks an element only the app focuses, so that the styles draw no ring on it. */
const FOCUS_TARGET_ATTRIBUTE = "data-lk-focus-target";

/** The element of `layer` that focus moves to when the layer comes up. */
export function entryFocusTarget(layer: HTMLElement): HTMLElement {
  return layer.querySelector<HTMLElement>(HEADINGS) ?? layer;
}

/** Focuses `element` without scrolling anything, making it focusable by script if need be. */
export function moveFocus(element: HTMLElement): void {
  if (!element.hasAttribute("tabindex") && element.tabIndex < 0) {
    element.setAttribute("tabindex", "-1");
    element.setAttribute(FOCUS_TARGET_ATTRIBUTE, "");
  }
  element.focus({ preventScroll: true });
}

/** Whether focus has fallen out of every control, onto the document's body or nowhere. */
export function focusIsLost(doc: Document = document): boolean {
  return doc.activeElement === null || doc.activeElement === doc.body;
}

/**
 * Whether keyboard focus is inside `element`: focus that the browser shows (`:focus-visible`),
 * not the focus a tap or a click leaves on a control. An engine without `:focus-visible` counts
 * any focus.
 */
export function keyboardFocusWithin(element: HTMLElement): boolean {
  const focused = element.ownerDocument.activeElement;
  if (!focused || !element.contains(focused)) return false;
  try {
    return focused.matches(":focus-visible");
  } catch {
    return true;
  }
}
