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

/** One line per category, in the report's order: "Performance 97". */
export function scoreLines(result: LighthouseResult): string[] {
  const categories = Object.values(result.categories);
  const width = Math.max(...categories.map((c) => c.title.length));
  return categories.map((c) => `${c.title.padEnd(width)}  ${percent(c.score)}`);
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
