/** What the static server answers a request with, before any step that touches every answer. */
export interface StaticAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  /** A text, or a file to stream (its size is in the headers). */
  readonly body?: string | { readonly file: string };
}
