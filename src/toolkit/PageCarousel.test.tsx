import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { SETTLE_DURATION_MS } from "./carouselMotion";
import { type AutoPlay, PageCarousel } from "./PageCarousel";

const PAGE_WIDTH = 200;

const autoPlay: AutoPlay = {
  periodMs: 4000,
  durationMs: 800,
  curve: (t) => t,
  target: (position) => Math.round(position) + 1,
};

/** Each page box records its distance from the strip's position on every frame. */
function decorate(box: HTMLElement, page: number, position: number) {
  box.dataset.offset = String(page - position);
}

function renderCarousel(onTap = vi.fn()) {
  render(
    <PageCarousel
      initialPage={10000}
      viewportFraction={0.8}
      renderPage={(page, onScreen) => (
        <button type="button" data-on-screen={onScreen} onClick={() => onTap(page)}>
          {`page ${page}`}
        </button>
      )}
      decoratePage={decorate}
      autoPlay={autoPlay}
    />,
  );
  return onTap;
}

/** The strip's position as the last frame wrote it. */
function position(): number {
  const box = screen.getByRole("button", { name: "page 10000" }).parentElement;
  return 10000 - Number(box?.dataset.offset);
}

const shownPages = () =>
  screen.getAllByRole("button").map((button) => button.textContent?.replace("page ", ""));

/** The pages rendered as on the screen. */
const onScreenPages = () =>
  screen
    .getAllByRole("button")
    .filter((button) => button.dataset.onScreen === "true")
    .map((button) => button.textContent?.replace("page ", ""));

/** The pages that Tab can reach: those outside an inert place. */
const reachablePages = () =>
  screen
    .getAllByRole("button")
    .filter((button) => button.closest("[inert]") === null)
    .map((button) => button.textContent?.replace("page ", ""));

/** The system asks for reduced motion, as `matchMedia` answers. */
function askForReducedMotion() {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query.includes("prefers-reduced-motion: reduce"),
    media: query,
  }));
}

/**
 * Stands in for the browser's `:focus-visible`, which the test DOM never matches: whether the
 * focused element shows its focus, as the keyboard's does and a tap's does not.
 */
function focusShows(initially: boolean): { set(shows: boolean): void } {
  let shows = initially;
  const matches = Element.prototype.matches;
  vi.spyOn(Element.prototype, "matches").mockImplementation(function (
    this: Element,
    selector: string,
  ) {
    if (selector === ":focus-visible") return shows && this === document.activeElement;
    return matches.call(this, selector);
  });
  return {
    set(value) {
      shows = value;
    },
  };
}

function advance(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
}

/** A touch swipe over 64 ms; `restMs` is how long the finger rests before it lifts. */
function swipe(target: Element, fromX: number, toX: number, restMs = 0) {
  const init = { pointerId: 1, pointerType: "touch", clientY: 40 };
  fireEvent.pointerDown(target, { ...init, clientX: fromX });
  for (let step = 1; step <= 4; step++) {
    advance(16);
    fireEvent.pointerMove(target, { ...init, clientX: fromX + ((toX - fromX) * step) / 4 });
  }
  if (restMs > 0) advance(restMs);
  fireEvent.pointerUp(target, { ...init, clientX: toX });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ width: PAGE_WIDTH, height: 180 }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("PageCarousel", () => {
  it("renders the pages within two of the current one, the centred one first", () => {
    renderCarousel();
    // Its first frame builds only the pages on screen; those beyond it come right after.
    expect(shownPages()).toEqual(["10000", "10001", "9999"]);
    advance(20);
    expect(shownPages()).toEqual(["10000", "10001", "9999", "10002", "9998"]);
    // Only the pages on screen (the centred one and its two half-shown neighbours) take focus.
    expect(reachablePages()).toEqual(["10000", "10001", "9999"]);
    // Those beyond the edges are told so, and may leave their pictures undecoded.
    expect(onScreenPages()).toEqual(["10000", "10001", "9999"]);
    expect(position()).toBe(10000);
  });

  it("advances one page every period: the wait, then the animation, then the next wait", () => {
    renderCarousel();
    advance(3990);
    expect(position()).toBe(10000);
    advance(10 + 400);
    expect(position()).toBeCloseTo(10000.5, 1);
    advance(420);
    expect(position()).toBe(10001);
    expect(shownPages()).toEqual(["10001", "10002", "10000", "10003", "9999"]);
    expect(reachablePages()).toEqual(["10001", "10002", "10000"]);
    expect(onScreenPages()).toEqual(["10001", "10002", "10000"]);
    advance(4000);
    expect(position()).toBe(10002);
  });

  it("with reduced motion, still advances every period but jumps instead of sliding", () => {
    askForReducedMotion();
    renderCarousel();
    advance(3990);
    expect(position()).toBe(10000);
    // The first frame after the tick shows the next page, not a step of a slide.
    advance(10 + 40);
    expect(position()).toBe(10001);
    advance(4000);
    expect(position()).toBe(10002);
  });

  it.each([
    ["the centred page", "page 10000"],
    ["the neighbour on the left", "page 9999"],
    ["the neighbour on the right", "page 10001"],
  ])(
    "waits while %s has keyboard focus, which stays there, and goes on in its rhythm after",
    (_name, focused) => {
      focusShows(true);
      renderCarousel();
      const card = screen.getByRole("button", { name: focused });
      act(() => card.focus());
      advance(3 * 4000 + 820);
      expect(position()).toBe(10000);
      expect(card).toHaveFocus();
      expect(card).toHaveTextContent(focused);
      // Focus leaves at 12.82 s: the tick at 16 s advances.
      act(() => card.blur());
      advance(16000 - 12820 - 20);
      expect(position()).toBe(10000);
      advance(20 + 820);
      expect(position()).toBe(10001);
    },
  );

  it("waits while a pointer is over the strip, and goes on in its rhythm after it leaves", () => {
    renderCarousel();
    const strip = screen.getByRole("button", { name: "page 10000" });
    fireEvent.pointerEnter(strip, { pointerId: 1, pointerType: "mouse" });
    advance(2 * 4000 + 820);
    expect(position()).toBe(10000);
    // Another pointer leaving does not end the first one's pause.
    fireEvent.pointerLeave(strip, { pointerId: 2, pointerType: "touch" });
    advance(4000);
    expect(position()).toBe(10000);
    fireEvent.pointerLeave(strip, { pointerId: 1, pointerType: "mouse" });
    advance(4000 + 820);
    expect(position()).toBe(10001);
  });

  it("advances as before with focus that a tap left, or with focus outside the strip", () => {
    const focus = focusShows(false);
    renderCarousel();
    const card = screen.getByRole("button", { name: "page 10000" });
    act(() => card.focus());
    advance(4000 + 820);
    expect(position()).toBe(10001);
    focus.set(true);
    const outside = document.createElement("button");
    document.body.append(outside);
    onTestFinished(() => outside.remove());
    outside.focus();
    advance(4000);
    expect(position()).toBe(10002);
    expect(outside).toHaveFocus();
  });

  it("while it cannot be seen, moves on a page every period without drawing a frame", () => {
    renderCarousel();
    const seen = { value: false };
    // The test DOM cannot tell visibility; the browser's check is stood in for here.
    Object.defineProperty(HTMLElement.prototype, "checkVisibility", {
      configurable: true,
      value: () => seen.value,
    });
    onTestFinished(() => {
      Reflect.deleteProperty(HTMLElement.prototype, "checkVisibility");
    });
    const frames = vi.spyOn(window, "requestAnimationFrame");
    // Unseen pages are out of the accessibility tree as well: read the strip's own marks.
    const pagePosition = () => {
      const box = document.querySelector<HTMLElement>('[data-page="10002"] > *');
      return 10002 - Number(box?.dataset.offset);
    };
    const pages = () =>
      [...document.querySelectorAll<HTMLElement>("[data-page]")].map((page) => page.dataset.page);
    advance(4000);
    expect(pagePosition()).toBe(10001);
    advance(4000);
    expect(pagePosition()).toBe(10002);
    expect(pages()).toEqual(["10002", "10003", "10001", "10004", "10000"]);
    expect(frames).not.toHaveBeenCalled();
    // Seen again, it animates its next advance as before.
    seen.value = true;
    advance(4400);
    expect(pagePosition()).toBeCloseTo(10002.5, 1);
    expect(frames).toHaveBeenCalled();
  });

  it("keeps its rhythm from the first display whatever the user does", () => {
    renderCarousel();
    advance(5000);
    expect(position()).toBe(10001);
    // A slow swipe back at 5 s; it settles well before the next tick.
    swipe(screen.getByRole("button", { name: "page 10001" }), 150, 300, 100);
    advance(SETTLE_DURATION_MS + 50);
    expect(position()).toBe(10000);
    // The next tick is at 8 s, four seconds after the first, not four after the swipe.
    advance(8000 - 5000 - 164 - SETTLE_DURATION_MS - 50 - 20);
    expect(position()).toBe(10000);
    advance(20 + 820);
    expect(position()).toBe(10001);
  });

  it("a swipe is not a tap on the page under it; a press without movement is", () => {
    const onTap = renderCarousel();
    const page = screen.getByRole("button", { name: "page 10000" });
    swipe(page, 200, 100);
    fireEvent.click(page, { detail: 1 });
    expect(onTap).not.toHaveBeenCalled();
    advance(SETTLE_DURATION_MS + 20);
    expect(position()).toBe(10001);

    const next = screen.getByRole("button", { name: "page 10001" });
    fireEvent.pointerDown(next, { pointerId: 2, pointerType: "touch", clientX: 150 });
    fireEvent.pointerUp(next, { pointerId: 2, pointerType: "touch", clientX: 150 });
    fireEvent.click(next, { detail: 1 });
    expect(onTap).toHaveBeenCalledWith(10001);
  });

  it("lets keyboard activation through even right after a swipe", () => {
    const onTap = renderCarousel();
    const page = screen.getByRole("button", { name: "page 10000" });
    swipe(page, 200, 100);
    fireEvent.click(page, { detail: 0 });
    expect(onTap).toHaveBeenCalledWith(10000);
  });

  it("stops its timer when it goes away", () => {
    const { unmount } = render(
      <PageCarousel
        initialPage={10000}
        viewportFraction={0.8}
        renderPage={(page) => page}
        autoPlay={autoPlay}
      />,
    );
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
