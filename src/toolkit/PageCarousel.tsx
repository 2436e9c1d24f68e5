import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { prefersReducedMotion } from "../platform/motion";
import { CarouselMotion, type Curve } from "./carouselMotion";
import { keyboardFocusWithin } from "./focus";
import { useAfterFirstFrame } from "./useAfterFirstFrame";
import "./PageCarousel.css";

export interface AutoPlay {
  /**
   * Time between two advances, kept from the strip's first display whatever the user does. A
   * tick while keyboard focus or a pointer is inside the strip is skipped.
   */
  readonly periodMs: number;
  /** How long an advance slides; with reduced motion asked for, it jumps instead. */
  readonly durationMs: number;
  readonly curve: Curve;
  /** The page an advance goes to, given the strip's position at the tick. */
  readonly target: (position: number) => number;
}

export interface PageCarouselProps {
  initialPage: number;
  /** The strip cannot be moved below this page. */
  minPage?: number;
  /** Share of the strip's width one page takes; the current page is centred. */
  viewportFraction: number;
  /**
   * Renders a page; `onScreen` is false for the pages kept ready beyond the screen's edges,
   * which may leave their costly parts (a picture's decode) until they come on.
   */
  renderPage: (page: number, onScreen: boolean) => ReactNode;
  /**
   * Called on every frame for each rendered page with the box that holds the page (centred
   * vertically in the strip), so it can follow the position without a re-render.
   */
  decoratePage?: (box: HTMLElement, page: number, position: number) => void;
  autoPlay?: AutoPlay;
}

/** Whether the element can be seen: the document is shown and no ancestor hides it. */
function isShown(element: HTMLElement | null): boolean {
  if (!element) return false;
  if (element.ownerDocument.visibilityState === "hidden") return false;
  // Older engines without `checkVisibility` animate as before.
  return typeof element.checkVisibility !== "function"
    ? true
    : element.checkVisibility({ visibilityProperty: true });
}

/**
 * The places of the rendered pages, as offsets from the nearest page: two on either side, enough
 * that a fast drag never shows a gap before React has caught up with the strip. In document
 * order the nearest one comes first, so that Tab reaches the centred page first.
 */
const SLOTS = [0, 1, -1, 2, -2] as const;

/**
 * A horizontal strip of pages without a last page, swiped by finger or mouse. The position
 * lives outside React: each frame writes it straight into the strip's transform and the pages'
 * boxes; React renders only when the nearest page changes, to move the window of pages.
 *
 * Each rendered page keeps its place (its element) while the window moves, and the page that
 * comes into a place is rendered into it: a page never leaves the document under the user's
 * focus. Pages beyond the screen are inert, out of reach of Tab and assistive technology.
 *
 * Auto-advance waits while keyboard focus or a pointer (a hovering mouse, a finger down) is in
 * the strip, so that what the user reads or is about to press does not slide away, and a screen
 * reader is not handed a new card every period; the strip never moves focus itself.
 */
export function PageCarousel({
  initialPage,
  minPage = 0,
  viewportFraction,
  renderPage,
  decoratePage,
  autoPlay,
}: PageCarouselProps) {
  const [motion] = useState(() => new CarouselMotion(initialPage, minPage));
  const [nearest, setNearest] = useState(initialPage);
  // The places beyond the screen are built after the strip's first frame: that frame, on a slow
  // phone part of the page's first and longest one, then styles and lays out only what shows.
  const beyondBuilt = useAfterFirstFrame();
  const viewportRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // The pointers over the strip, by id.
  const pointersInside = useRef(new Set<number>());
  const boxes = useRef(new Map<number, HTMLElement>());
  // The nearest page of the last commit: the pages' own offsets are relative to it.
  const renderedNearest = useRef(initialPage);
  const frameRequest = useRef<number | null>(null);
  const latest = useRef({ decoratePage, autoPlay });
  latest.current = { decoratePage, autoPlay };

  const applyPosition = useCallback((position: number) => {
    const strip = stripRef.current;
    if (strip) {
      const offset = (renderedNearest.current - position) * 100;
      strip.style.transform = `translate3d(${offset}%, 0, 0)`;
    }
    const decorate = latest.current.decoratePage;
    if (decorate) {
      for (const [page, box] of boxes.current) decorate(box, page, position);
    }
    setNearest(Math.round(position));
  }, []);

  const frame = useCallback(() => {
    frameRequest.current = null;
    applyPosition(motion.positionAt(performance.now()));
    if (motion.animating) frameRequest.current = requestAnimationFrame(frame);
  }, [applyPosition, motion]);

  const scheduleFrame = useCallback(() => {
    if (frameRequest.current === null) frameRequest.current = requestAnimationFrame(frame);
  }, [frame]);

  useLayoutEffect(() => {
    renderedNearest.current = nearest;
    applyPosition(motion.positionAt(performance.now()));
  }, [nearest, applyPosition, motion]);

  // The pages built late take the strip's position (their boxes' decoration) before they paint.
  useLayoutEffect(() => {
    if (beyondBuilt) applyPosition(motion.positionAt(performance.now()));
  }, [beyondBuilt, applyPosition, motion]);

  useEffect(
    () => () => {
      if (frameRequest.current !== null) cancelAnimationFrame(frameRequest.current);
    },
    [],
  );

  // One timer from the first display, never restarted: a tick while the user is in the strip
  // (keyboard focus, a pointer over it) is skipped, and the next one comes at its time.
  const autoPlays = autoPlay !== undefined;
  useEffect(() => {
    if (!autoPlays) return;
    const timer = setInterval(() => {
      const play = latest.current.autoPlay;
      if (!play) return;
      const viewport = viewportRef.current;
      if (pointersInside.current.size > 0 || (viewport && keyboardFocusWithin(viewport))) return;
      const now = performance.now();
      const target = play.target(motion.positionAt(now));
      if (isShown(stripRef.current) && !prefersReducedMotion()) {
        motion.animateTo(target, play.durationMs, play.curve, now);
        scheduleFrame();
      } else {
        // Nobody sees the strip (its page is covered, or the app is in the background), or the
        // user asked for less motion: the page number moves on without a slide.
        motion.jumpTo(target, now);
        applyPosition(motion.positionAt(now));
      }
    }, latest.current.autoPlay?.periodMs);
    return () => clearInterval(timer);
  }, [autoPlays, motion, scheduleFrame, applyPosition]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const pageWidth = stripRef.current?.getBoundingClientRect().width ?? 0;
    motion.pointerDown(
      event.pointerId,
      event.clientX,
      event.clientY,
      performance.now(),
      pageWidth,
      event.pointerType,
    );
    applyPosition(motion.positionAt(performance.now()));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const result = motion.pointerMove(
      event.pointerId,
      event.clientX,
      event.clientY,
      performance.now(),
    );
    if (result === "drag-start") {
      // From here the strip follows this pointer wherever it goes.
      const viewport = event.currentTarget;
      if (typeof viewport.setPointerCapture === "function") {
        try {
          viewport.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone; its up or cancel ends the drag.
        }
      }
    }
    if (result !== "none") scheduleFrame();
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    motion.pointerUp(event.pointerId, event.clientX, performance.now());
    scheduleFrame();
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    motion.pointerCancel(event.pointerId, performance.now());
    scheduleFrame();
  };

  // A press that moved is a swipe, not a tap on the page under it. Keyboard clicks (detail 0)
  // always go through.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (event.detail > 0 && !motion.clickAllowed) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  // Pages on each side of the centred one that show at least in part.
  const inView = Math.ceil((1 - viewportFraction) / 2 / viewportFraction - 1e-9);
  const slots = SLOTS.filter(
    (offset) => nearest + offset >= minPage && (beyondBuilt || Math.abs(offset) <= inView),
  );
  const sideFraction = (1 - viewportFraction) / 2;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the handlers only follow swipes; the pages inside are the controls
    <div
      ref={viewportRef}
      className="lk-carousel"
      onPointerEnter={(event) => pointersInside.current.add(event.pointerId)}
      onPointerLeave={(event) => pointersInside.current.delete(event.pointerId)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
      onDragStart={(event) => event.preventDefault()}
    >
      <div
        ref={stripRef}
        className="lk-carousel__strip"
        style={{ left: `${sideFraction * 100}%`, width: `${viewportFraction * 100}%` }}
      >
        {slots.map((offset) => {
          const page = nearest + offset;
          return (
            <div
              key={offset}
              className="lk-carousel__page"
              data-slot={offset}
              data-page={page}
              inert={Math.abs(offset) > inView}
              style={{ transform: `translate3d(${offset * 100}%, 0, 0)` }}
            >
              <div
                className="lk-carousel__box"
                ref={(box) => {
                  if (!box) return;
                  boxes.current.set(page, box);
                  return () => {
                    boxes.current.delete(page);
                  };
                }}
              >
                {renderPage(page, Math.abs(offset) <= inView)}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
