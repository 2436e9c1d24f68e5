import { startTransition, useEffect, useState } from "react";
import { sameCells, viewFirst } from "./gridWindow";

/**
 * The cells to build for a grid whose view reaches `view` and whose margin reaches `near` (both
 * in list order, `view` within `near`). Cells that come into reach are built in two builds: those
 * in view first, so their image requests go out before the margin's, then the rest of the
 * margin once the first build is committed, as a transition: it renders in slices and commits
 * in a task of its own, so a slow phone never builds the view and its margin in one long task.
 * DOM order stays list order throughout.
 */
export function useViewFirst(view: readonly number[], near: readonly number[]): readonly number[] {
  const [built, setBuilt] = useState<readonly number[]>([]);
  const next = viewFirst(built, view, near);
  // Derived from the previous build, during render: it settles in one more pass.
  if (!sameCells(next, built)) setBuilt(next);

  const nearKey = near.join(",");
  // Runs after the children's effects of the build that brought the cells in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the list's content
  useEffect(() => {
    startTransition(() => setBuilt((now) => (sameCells(now, near) ? now : near)));
  }, [nearKey]);
  return next;
}
