/**
 * How long tests wait for a condition before they give up. Sized for a shared, busy machine:
 * a wait ends as soon as its condition holds, so a generous limit costs nothing on a quiet one.
 */

/** A condition in a unit or component test: a poll, `vi.waitFor`, Testing Library's `findBy`. */
export const CONDITION_TIMEOUT_MS = 10_000;

/** One unit or component test, or one of its hooks, from start to end. */
export const UNIT_TEST_TIMEOUT_MS = 30_000;
