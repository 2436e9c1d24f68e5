/*
 * Drives an ImportSummary by hand and compares the printed lines exactly, so wording, order and
 * spacing are all fixed here.
 */
import { describe, expect, it } from "vitest";
import { formatSummary, ImportSummary } from "./summary";

describe("formatSummary", () => {
  it("counts every outcome and lists the first paths of each reason, most frequent first", () => {
    const summary = new ImportSummary();
    summary.count("added", 3);
    summary.count("duplicates");
    // Five files share one reason, but only the first three paths are kept: the line ends in "and
    // 2 more", and the total is 5 + 1 = 6 skipped.
    for (const name of ["a", "b", "c", "d", "e"]) summary.skip("HTML", `/p/${name}.jpg`);
    summary.skip("broken or truncated picture", "/p/cut.jpg");
    summary.warn("sidecar not JSON", "/p/x.jpg");
    expect(formatSummary(summary, 2.04)).toEqual([
      "Imported in 2.0 s: 3 added, 0 updated, 0 unchanged, 1 duplicates, 6 skipped",
      "  skipped 5: HTML (/p/a.jpg, /p/b.jpg, /p/c.jpg, and 2 more)",
      "  skipped 1: broken or truncated picture (/p/cut.jpg)",
      "  warning 1: sidecar not JSON (/p/x.jpg)",
    ]);
    expect(summary.changed).toBe(true);
  });

  it("names moves and removals only when there are some", () => {
    const summary = new ImportSummary();
    summary.count("unchanged", 4);
    expect(summary.changed).toBe(false);
    // Unchanged photos alone leave `changed` false; the zero "moved" count stays out of the line.
    summary.count("removed", 2);
    expect(formatSummary(summary, 0)[0]).toBe(
      "Imported in 0.0 s: 0 added, 0 updated, 4 unchanged, 0 duplicates, 2 removed, 0 skipped",
    );
  });
});
