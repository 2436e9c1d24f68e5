import { startTransition, useEffect, useState } from "react";

/**
 * With `defer`, false until the frame that first shows the calling component has been drawn, and
 * true from then on; without it, true at once. What is built only then is styled and laid out in
 * a frame of its own, so a slow phone does not build a whole page in one long frame. The late
 * build renders as a transition, in slices.
 */
export function useAfterFirstFrame(defer = true): boolean {
  const [done, setDone] = useState(!defer);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the state at mount is deferred
  useEffect(() => {
    if (done) return;
    const request = requestAnimationFrame(() => startTransition(() => setDone(true)));
    return () => cancelAnimationFrame(request);
  }, []);
  return done;
}
