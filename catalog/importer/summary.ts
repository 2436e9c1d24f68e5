/** What an import did, counted as it goes, and the lines that tell it. */

/** Paths listed per reason; the rest are only counted. */
export const PATHS_PER_REASON = 3;

export type Outcome = "added" | "updated" | "unchanged" | "duplicates" | "moved" | "removed";

export interface ReasonCount {
  count: number;
  readonly paths: string[];
}

export class ImportSummary {
  readonly counts: Record<Outcome, number> = {
    added: 0,
    updated: 0,
    unchanged: 0,
    duplicates: 0,
    moved: 0,
    removed: 0,
  };
  /** Files that are not photos, by reason. */
  readonly skipped = new Map<string, ReasonCount>();
  /** Photos imported with something left out (a sidecar that could not be read), by reason. */
  readonly warnings = new Map<string, ReasonCount>();

  count(outcome: Outcome, by = 1): void {
    this.counts[outcome] += by;
  }

  skip(reason: string, path: string): void {
    note(this.skipped, reason, path);
  }

  warn(reason: string, path: string): void {
    note(this.warnings, reason, path);
  }

  get skippedCount(): number {
    return [...this.skipped.values()].reduce((sum, reason) => sum + reason.count, 0);
  }

  /** Whether the import changed the catalog. */
  get changed(): boolean {
    const { added, updated, duplicates, moved, removed } = this.counts;
    return added + updated + duplicates + moved + removed > 0;
  }
}

function note(reasons: Map<string, ReasonCount>, reason: string, path: string): void {
  let entry = reasons.get(reason);
  if (!entry) {
    entry = { count: 0, paths: [] };
    reasons.set(reason, entry);
  }
  entry.count++;
  if (entry.paths.length < PATHS_PER_REASON) entry.paths.push(path);
}

function reasonLines(title: string, reasons: Map<string, ReasonCount>): string[] {
  const lines: string[] = [];
  const sorted = [...reasons].sort(([a, x], [b, y]) => y.count - x.count || (a < b ? -1 : 1));
  for (const [reason, { count, paths }] of sorted) {
    const more = count > paths.length ? `, and ${count - paths.length} more` : "";
    lines.push(`  ${title} ${count}: ${reason} (${paths.join(", ")}${more})`);
  }
  return lines;
}

/** The closing lines of an import; `seconds` is how long it took. */
export function formatSummary(summary: ImportSummary, seconds: number): string[] {
  const { added, updated, unchanged, duplicates, moved, removed } = summary.counts;
  const parts = [
    `${added} added`,
    `${updated} updated`,
    `${unchanged} unchanged`,
    `${duplicates} duplicates`,
  ];
  if (moved) parts.push(`${moved} moved`);
  if (removed) parts.push(`${removed} removed`);
  parts.push(`${summary.skippedCount} skipped`);
  return [
    `Imported in ${seconds.toFixed(1)} s: ${parts.join(", ")}`,
    ...reasonLines("skipped", summary.skipped),
    ...reasonLines("warning", summary.warnings),
  ];
}
