/**
 * JSON text as ISO-8859-1 bytes. Characters that Latin-1 cannot hold are written as JSON \u
 * escapes, so the text stays the same JSON value. The C1 range is escaped too: a browser's
 * decoder reads the label "ISO-8859-1" as windows-1252, which gives those bytes other meanings.
 */
export function jsonToLatin1(json: string): Buffer {
  const safe = json.replace(
    /[\u007f-\u009f\u0100-\uffff]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return Buffer.from(safe, "latin1");
}
