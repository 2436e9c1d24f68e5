/**
 * A device service's answer as one readable line of the log. Hosts answer with objects (a save
 * answers `{ isSuccess, filePath }`), which plain `String` would write as "[object Object]".
 */
export function answerText(answer: unknown): string {
  if (answer === undefined || answer === null) return "null";
  if (typeof answer === "string") return answer;
  if (typeof answer !== "object") return String(answer);
  try {
    return JSON.stringify(answer, (_key, value: unknown) =>
      // Bytes would fill the line with their numbers; their length tells enough.
      value instanceof Uint8Array ? `<${value.length} bytes>` : value,
    );
  } catch {
    // An answer that refers to itself, or holds a value JSON cannot write.
    return String(answer);
  }
}
