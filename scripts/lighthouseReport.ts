/** Reading a Lighthouse result: the category scores, and which audits cost points. */

interface AuditResult {
  title: string;
  score: number | null;
  displayValue?: string;
  details?: object;
}

/** The HTML snippets of the elements an audit's details table names. */
function snippetsOf(details: object | undefined): string[] {
  const items = (details as { items?: unknown } | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item: { node?: { snippet?: unknown } }) =>
    typeof item?.node?.snippet === "string" ? [item.node.snippet] : [],
  );
}

export interface LighthouseResult {
  categories: Record<
    string,
    { title: string; score: number | null; auditRefs: readonly { id: string; weight: number }[] }
  >;
  audits: Record<string, AuditResult>;
}

const percent = (score: number | null): string =>
  score === null ? "n/a" : String(Math.round(score * 100));

/** The measurements printed under the scores: what the Performance score is made of, and the weight. */
export const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
  "total-byte-weight",
] as const;

export interface Column {
  readonly heading: string;
  readonly result: LighthouseResult;
}

/**
 * The results side by side: one row per category of the first ("Performance  99  67"), then
 * one per metric with Lighthouse's own display value ("Largest Contentful Paint  1.2 s  3.4 s").
 */
export function comparisonLines(columns: readonly Column[]): string[] {
  const first = columns[0]?.result;
  if (!first) return [];
  const rows: string[][] = [["", ...columns.map((column) => column.heading)]];
  for (const [id, category] of Object.entries(first.categories)) {
    rows.push([
      category.title,
      ...columns.map((column) => percent(column.result.categories[id]?.score ?? null)),
    ]);
  }
  for (const id of METRICS) {
    const title = first.audits[id]?.title;
    if (!title) continue;
    rows.push([title, ...columns.map((column) => column.result.audits[id]?.displayValue ?? "n/a")]);
  }
  const widths = rows[0]?.map((_, index) =>
    Math.max(...rows.map((row) => row[index]?.length ?? 0)),
  );
  return rows.map((row) =>
    row
      .map((cell, index) => cell.padEnd(widths?.[index] ?? 0))
      .join("  ")
      .trimEnd(),
  );
}

/**
 * The weighted audits that did not pass, per category, with the elements they name: what to
 * look at first when a score drops.
 */
export function lostPoints(result: LighthouseResult, maxElements = 5): string[] {
  const lines: string[] = [];
  for (const [id, category] of Object.entries(result.categories)) {
    for (const ref of category.auditRefs) {
      const audit = result.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      const value = audit.displayValue ? ` ${audit.displayValue}` : "";
      lines.push(`${id}: ${ref.id} (score ${audit.score})${value}: ${audit.title}`);
      const snippets = snippetsOf(audit.details);
      for (const snippet of snippets.slice(0, maxElements)) lines.push(`    ${snippet}`);
      if (snippets.length > maxElements) lines.push(`    … ${snippets.length - maxElements} more`);
    }
  }
  return lines;
}
