/**
 * The page carousel's motion: where the strip is, how a press turns into a drag or stays a tap,
 * where a released drag settles, and the animations between pages. Plain state with the clock
 * passed in, so the rules are tested without a DOM; `PageCarousel` only wires events to it.
 *
 * Positions are in pages (page p is centred at position p). Pointer coordinates are in px.
 */

/** An easing curve from 0 to 1 over t in 0..1. */
export type Curve = (t: number) => number;

/**
 * Movement before a press stops being a tap and, sideways, becomes a drag. Touch uses the
 * platform's touch slop; a mouse or pen moves precisely, but a few px of jitter during a
 * click must not swallow it.
 */
export const TOUCH_SLOP_PX = 18;
export const PRECISE_SLOP_PX = 4;

/**
 * Release speed above which a drag goes on to the next page in its direction instead of the
 * nearest one.
 */
export const FLING_MIN_VELOCITY_PX_S = 200;

/** Only this recent stretch of the pointer's path counts for its release speed. */
const VELOCITY_WINDOW_MS = 100;
/** A pointer that rested this long before its release was not flung. */
const ASSUME_STOPPED_MS = 40;

/** The settle animation after a release. */
export const SETTLE_DURATION_MS = 300;
/** Decelerating cubic: the strip leaves the finger at speed and comes to rest on the page. */
export const settleCurve: Curve = (t) => 1 - (1 - t) ** 3;

export function dragSlop(pointerType: string): number {
  return pointerType === "touch" ? TOUCH_SLOP_PX : PRECISE_SLOP_PX;
}

/**
 * The page a released strip settles on: the nearest page, or on a fling the next page in the
 * fling's direction from where the strip is. Finger moving left (negative speed) moves the
 * strip forward. Never below `minPage`.
 */
export function settlePage(
  position: number,
  fingerVelocityPxPerS: number,
  minPage: number,
): number {
  let page: number;
  if (fingerVelocityPxPerS <= -FLING_MIN_VELOCITY_PX_S) page = Math.floor(position) + 1;
  else if (fingerVelocityPxPerS >= FLING_MIN_VELOCITY_PX_S) page = Math.ceil(position) - 1;
  else page = Math.round(position);
  return Math.max(minPage, page);
}

interface Sample {
  readonly x: number;
  readonly t: number;
}

/** The finger's horizontal speed at release, from its recent path; 0 if it had come to rest. */
export function releaseVelocity(samples: readonly Sample[], upX: number, upT: number): number {
  const last = samples[samples.length - 1];
  if (!last || upT - last.t > ASSUME_STOPPED_MS) return 0;
  const recent = samples.filter((sample) => upT - sample.t <= VELOCITY_WINDOW_MS);
  const first = recent[0] ?? last;
  const dt = upT - first.t;
  return dt > 0 ? ((upX - first.x) / dt) * 1000 : 0;
}

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly startMs: number;
  readonly durationMs: number;
  readonly curve: Curve;
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly pageWidth: number;
  readonly slop: number;
  /** The press stopped an animation and holds the strip where it was. */
  holding: boolean;
  /** Moved beyond the slop in any direction: no longer a tap. */
  moved: boolean;
  /** Set once sideways movement passed the slop. */
  drag: { readonly originX: number; readonly originPosition: number } | null;
  /** An animation took the strip away mid-gesture: the rest of the gesture is ignored. */
  ignored: boolean;
  samples: Sample[];
}

/** What a pointer move did. */
export type MoveResult = "none" | "drag-start" | "drag";

export class CarouselMotion {
  private current: number;
  private animation: Animation | null = null;
  private press: Press | null = null;
  private clickBlocked = false;

  constructor(
    initialPage: number,
    private readonly minPage = 0,
  ) {
    this.current = initialPage;
  }

  /** The strip's position at `now`; a finished animation ends here. */
  positionAt(now: number): number {
    const animation = this.animation;
    if (animation) {
      const elapsed = now - animation.startMs;
      if (elapsed >= animation.durationMs) {
        this.current = animation.to;
        this.animation = null;
      } else {
        const progress = Math.max(0, elapsed) / animation.durationMs;
        this.current = animation.from + (animation.to - animation.from) * animation.curve(progress);
      }
    }
    return this.current;
  }

  get animating(): boolean {
    return this.animation !== null;
  }

  get dragging(): boolean {
    return this.press?.drag != null && !this.press.ignored;
  }

  /** Puts the strip on `page` at once, ending any animation (and a drag, as `animateTo` does). */
  jumpTo(page: number, now: number): void {
    this.animateTo(page, 0, (t) => t, now);
    this.positionAt(now);
  }

  /**
   * Animates from wherever the strip is to `page`. It takes the strip from a drag under way,
   * which then stops following the pointer; a press that is only holding lets go.
   */
  animateTo(page: number, durationMs: number, curve: Curve, now: number): void {
    const from = this.positionAt(now);
    const press = this.press;
    if (press) {
      if (press.drag) press.ignored = true;
      press.holding = false;
    }
    this.animation = { from, to: Math.max(this.minPage, page), startMs: now, durationMs, curve };
  }

  pointerDown(
    pointerId: number,
    x: number,
    y: number,
    now: number,
    pageWidth: number,
    pointerType: string,
  ): void {
    if (this.press) return;
    // A touch on a moving strip stops it where it is.
    this.positionAt(now);
    this.animation = null;
    this.clickBlocked = false;
    this.press = {
      pointerId,
      startX: x,
      startY: y,
      pageWidth: Math.max(1, pageWidth),
      slop: dragSlop(pointerType),
      holding: true,
      moved: false,
      drag: null,
      ignored: false,
      samples: [{ x, t: now }],
    };
  }

  pointerMove(pointerId: number, x: number, y: number, now: number): MoveResult {
    const press = this.press;
    if (!press || press.pointerId !== pointerId || press.ignored) return "none";
    press.samples.push({ x, t: now });
    if (press.samples.length > 32) press.samples.splice(0, press.samples.length - 32);
    const dx = x - press.startX;
    const dy = y - press.startY;
    if (!press.moved && Math.hypot(dx, dy) > press.slop) press.moved = true;
    if (!press.drag) {
      if (Math.abs(dx) <= press.slop) return "none";
      // The drag starts here, from wherever the strip is now, without a jump.
      press.drag = { originX: x, originPosition: this.positionAt(now) };
      this.animation = null;
      press.holding = false;
      return "drag-start";
    }
    const moved = (x - press.drag.originX) / press.pageWidth;
    this.current = Math.max(this.minPage, press.drag.originPosition - moved);
    return "drag";
  }

  pointerUp(pointerId: number, x: number, now: number): void {
    const press = this.press;
    if (!press || press.pointerId !== pointerId) return;
    this.press = null;
    this.clickBlocked = press.moved;
    if (press.ignored) return;
    if (press.drag) {
      const velocity = releaseVelocity(press.samples, x, now);
      const target = settlePage(this.positionAt(now), velocity, this.minPage);
      this.animateTo(target, SETTLE_DURATION_MS, settleCurve, now);
    } else if (press.holding) {
      this.settleToNearest(now);
    }
  }

  /** The browser took the pointer (a vertical scroll, say): settle where the strip is. */
  pointerCancel(pointerId: number, now: number): void {
    const press = this.press;
    if (!press || press.pointerId !== pointerId) return;
    this.press = null;
    this.clickBlocked = true;
    if (!press.ignored && (press.drag || press.holding)) this.settleToNearest(now);
  }

  /** Whether the click that follows the last press is a tap on the page under it. */
  get clickAllowed(): boolean {
    return !this.clickBlocked;
  }

  private settleToNearest(now: number): void {
    const position = this.positionAt(now);
    const target = settlePage(position, 0, this.minPage);
    if (target !== position) this.animateTo(target, SETTLE_DURATION_MS, settleCurve, now);
  }
}
