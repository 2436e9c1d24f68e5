/**
 * The words of a photo's path below its imported folder: the folder names and the file name,
 * split at separators, digits and lower-to-upper case changes. Tokens that are only digits or
 * a size (`5120x2880`) say nothing about the picture and are dropped.
 */

const SIZE_OR_NUMBER = /^(\d+|\d+[x×]\d+)$/i;

function splitToken(token: string): string[] {
  return (
    token
      // "milkyWay" and "HTMLPage" break before the upper-case letter that starts a word.
      .replace(/(\p{Ll})(\p{Lu})/gu, "$1 $2")
      .replace(/(\p{Lu})(\p{Lu}\p{Ll})/gu, "$1 $2")
      .split(/[\s\d]+/u)
      .filter(Boolean)
  );
}

/** `relativePath` uses "/" between folders, as `path.relative` gives it on POSIX. */
export function pathWords(relativePath: string): string[] {
  const parts = relativePath.split("/").filter(Boolean);
  const last = parts.pop();
  if (last !== undefined) parts.push(last.replace(/\.[^.]*$/, ""));
  const words: string[] = [];
  for (const part of parts) {
    for (const token of part.split(/[^\p{L}\p{N}]+/u)) {
      if (!token || SIZE_OR_NUMBER.test(token)) continue;
      for (const word of splitToken(token)) words.push(word.toLowerCase());
    }
  }
  return words;
}
