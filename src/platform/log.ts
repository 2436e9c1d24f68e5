/** The app's log: one plain text line per entry, no levels. */
export function log(line: string): void {
  console.log(line);
}
