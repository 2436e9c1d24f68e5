/**
 * Text lengths as the user sees them: in grapheme clusters (an emoji with its modifiers, a
 * letter with its accents, a flag), not in UTF-16 units, which is what `maxLength` counts.
 */

// Made at first use: building one loads the break rules, a long task on a slow phone, which
// would otherwise come when the page's code is fetched ahead of time.
let made: Intl.Segmenter | null | undefined;
function graphemeSegmenter(): Intl.Segmenter | null {
  made ??=
    typeof Intl.Segmenter === "function"
      ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
      : null;
  return made;
}

/** The user-perceived characters of `text`, in order. */
export function graphemes(text: string): string[] {
  const segmenter = graphemeSegmenter();
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function graphemeCount(text: string): number {
  const segmenter = graphemeSegmenter();
  if (!segmenter) return Array.from(text).length;
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** What an edit left of a text held to a limit, and where the caret goes. */
export interface LimitedEdit {
  readonly text: string;
  /** The caret after the kept part of the insertion, in UTF-16 units. */
  readonly caret: number;
}

/** Where the grapheme clusters of `text` start, and its length at the end. */
function boundaries(text: string): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const part of graphemes(text)) {
    starts.push(at);
    at += part.length;
  }
  starts.push(at);
  return starts;
}

/**
 * Holds an edit from `before` to `after` to `max` grapheme clusters, as an input refuses what
 * goes beyond its limit: the text that the edit inserted is cut at the limit, and everything the
 * edit did not touch stays. Null when the edit fits and is kept whole.
 */
export function limitEdit(before: string, after: string, max: number): LimitedEdit | null {
  if (graphemeCount(after) <= max) return null;
  // The edited stretch: what lies between the longest common start and end of the two texts,
  // widened to whole clusters of the new text.
  const bounds = boundaries(after);
  const shorter = Math.min(before.length, after.length);
  let same = 0;
  while (same < shorter && before[same] === after[same]) same += 1;
  const headEnd = bounds.filter((at) => at <= same).pop() ?? 0;
  let sameEnd = 0;
  while (
    sameEnd < shorter - headEnd &&
    before[before.length - 1 - sameEnd] === after[after.length - 1 - sameEnd]
  ) {
    sameEnd += 1;
  }
  const tailStart = bounds.find((at) => at >= after.length - sameEnd) ?? after.length;
  const head = after.slice(0, headEnd);
  const tail = after.slice(tailStart);
  const inserted = graphemes(after.slice(headEnd, tailStart));
  const build = (keep: number) => head + inserted.slice(0, keep).join("") + tail;
  let keep = Math.max(0, max - graphemeCount(head + tail));
  // Clusters can join across the cut, so count the result itself.
  while (keep > 0 && graphemeCount(build(keep)) > max) keep -= 1;
  return { text: build(keep), caret: head.length + inserted.slice(0, keep).join("").length };
}
