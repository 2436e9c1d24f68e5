/*
 * Checks routeMotion against a table of stack changes, route kinds, transitions and the
 * reduced-motion flag. Each row gives the four inputs first, then the three expected results, and
 * the whole returned object is compared, not single fields.
 */
import { describe, expect, it } from "vitest";
import type { RouteKind, RouteTransition } from "./routeMotion";
import { routeMotion, type StackChange } from "./routeMotion";

/**
 * Order matters: the third slot is the route's own transition and the sixth the expected commit,
 * while the fourth is an input and the fifth a result. Swapping either pair still type-checks.
 */
type Case = [StackChange, RouteKind, RouteTransition, boolean, boolean, RouteTransition, boolean];

describe("routeMotion", () => {
  // change, kind, transition, reduced motion -> animated, commit, fades in
  it.each<Case>([
    ["push", "page", "standard", false, true, "standard", true],
    ["push", "page", "standard", true, true, "standard", false],
    ["push", "page", "shared", false, false, "shared", false],
    ["push", "page", "none", false, false, "none", false],
    ["push", "dialog", "none", false, false, "none", false],
    ["push", "sheet", "none", false, false, "none", false],
    // Only pages animate; a dialog asked for the standard transition still commits as one.
    ["push", "dialog", "standard", false, false, "standard", false],
    ["push", "sheet", "shared", false, false, "shared", false],
    ["replace", "page", "standard", false, true, "none", true],
    ["replace", "page", "standard", true, true, "none", false],
    ["replace", "page", "shared", false, false, "shared", false],
    ["replace", "page", "none", false, false, "none", false],
    ["pop", "page", "standard", false, true, "none", false],
    ["pop", "page", "standard", true, true, "none", false],
    ["pop", "page", "shared", false, false, "shared", false],
    ["pop", "page", "none", false, false, "none", false],
    ["pop", "dialog", "none", false, false, "none", false],
    ["pop", "dialog", "standard", false, false, "none", false],
  ])(
    "%s of a %s with the %s transition (less motion: %s)",
    (change, kind, transition, reducedMotion, animated, commit, fadesIn) => {
      // For a replaced standard page with less motion, animated stays true, commit is "none"
      // because the change is neither a push nor shared, and fadesIn is false.
      expect(routeMotion(change, { kind, transition }, reducedMotion)).toEqual({
        animated,
        commit,
        fadesIn,
      });
    },
  );
});
