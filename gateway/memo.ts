/**
 * A bounded memo for pure functions of request text that every request repeats (the same
 * search addresses, the same Accept-Encoding of each browser): one map lookup instead of
 * parsing again. Emptied when full; a burst of new texts only costs the parsing it saves.
 */
export function memoized<R>(
  compute: (text: string) => R,
  maxEntries = 10_000,
): (text: string) => R {
  const known = new Map<string, R>();
  return (text) => {
    const hit = known.get(text);
    if (hit !== undefined || known.has(text)) return hit as R;
    if (known.size >= maxEntries) known.clear();
    const value = compute(text);
    known.set(text, value);
    return value;
  };
}
