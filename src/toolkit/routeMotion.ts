/**
 * How a route moves when the stack changes: the navigator's one answer to "is this animated?".
 *
 * Only a page with the standard transition animates: it passes through an entering or exiting
 * phase whose end (its CSS animation's, or a timer's) moves the stack on. A shared-element
 * transition is a view transition of the commit itself, and anything else is over with its
 * commit. A push with the standard transition commits as a React transition, rendered in slices;
 * a pop or a replace commits at once, since what it shows is built already or is one page.
 */

/** What a route is on the stack. */
export type RouteKind = "page" | "dialog" | "sheet";

/**
 * How a page comes in: the standard full-screen transition, a shared-element transition (View
 * Transitions API where the browser has it, no animation where it does not), or none.
 */
export type RouteTransition = "standard" | "shared" | "none";

export type StackChange = "push" | "replace" | "pop";

export interface RouteMotion {
  /** The route enters (push, replace) or exits (pop) through a phase of the standard animation. */
  readonly animated: boolean;
  /** How the change reaches React: a view transition, rendered in slices, or at once. */
  readonly commit: RouteTransition;
  /**
   * The route starts fully transparent as it comes in: what its page builds a frame late is not
   * seen arriving. Never with less motion asked for, where the animation is over at once.
   */
  readonly fadesIn: boolean;
}

/** `reducedMotion`: the user asked the system for less motion; only `fadesIn` depends on it. */
export function routeMotion(
  change: StackChange,
  route: { readonly kind: RouteKind; readonly transition: RouteTransition },
  reducedMotion = false,
): RouteMotion {
  const animated = route.kind === "page" && route.transition === "standard";
  const commit =
    change === "push" || route.transition === "shared" ? route.transition : ("none" as const);
  return { animated, commit, fadesIn: animated && change !== "pop" && !reducedMotion };
}
