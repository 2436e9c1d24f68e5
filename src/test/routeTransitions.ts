import { act } from "@testing-library/react";
import { onTestFinished, vi } from "vitest";

/** Past the navigator's fallback end of a standard transition (300 ms and 100 ms to spare). */
const PAST_A_TRANSITION_MS = 450;

/**
 * Gives the test a clock that runs at real speed and that `endRouteTransitions` moves on; call
 * it before the routes are rendered. jsdom runs no CSS animation, so a standard transition ends
 * only by the navigator's fallback timer, which would cost the test 400 ms of real time.
 */
export function useTransitionClock(): void {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  onTestFinished(() => {
    vi.useRealTimers();
  });
}

/** Moves the test's clock past the end of every standard route transition under way. */
export async function endRouteTransitions(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(PAST_A_TRANSITION_MS);
  });
}
