/** Texts longer than this are computed each time: the app's own are far shorter. */
const MAX_TEXT_LENGTH = 512;

/**
 * A bounded memo for pure functions of request text that every request repeats (the same
 * search addresses, the same Accept-Encoding of each browser): one map lookup instead of
 * parsing again. Emptied when full, and long texts are never kept, so a client sending new ones
 * costs at most a few megabytes and the parsing it would have cost anyway.
 */
export function memoized<R>(
  compute: (text: string) => R,
  maxEntries = 10_000,
): (text: string) => R {
  const known = new Map<string, R>();
  return (text) => {
    if (text.length > MAX_TEXT_LENGTH) return compute(text);
    const hit = known.get(text);
    if (hit !== undefined || known.has(text)) return hit as R;
    if (known.size >= maxEntries) known.clear();
    const value = compute(text);
    known.set(text, value);
    return value;
  };
}
