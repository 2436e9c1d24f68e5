/**
 * A JSON reader that keeps every number's source text and can stop and go on: it reads for a
 * given time, then hands the thread back, so a large answer never holds the interface for long.
 *
 * The grammar is exactly that of `JSON.parse` (RFC 8259), and so is the result: a key given twice
 * keeps its last value, and "__proto__" is an own member like any other. Nesting is read with an
 * explicit stack, so depth costs no call stack; past `MAX_JSON_DEPTH` the text is refused.
 */

/** A JSON number together with its source text, so integers can be told from fractions. */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** True for a number written without fraction or exponent part: `5`, `-12`, not `5.0` or `1e2`. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.source);
  }

  get value(): number {
    return Number(this.source);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Deeper nesting than any answer of the services has; deeper text is refused. */
export const MAX_JSON_DEPTH = 512;

type Container =
  | { readonly array: JsonValue[]; readonly object?: undefined }
  | { readonly object: Record<string, JsonValue>; key: string; readonly array?: undefined };

/**
 * What the reader expects next: a value, a member's key ("firstKey" also takes the end of an
 * empty object), a comma or the end of the container, or nothing more.
 */
type Next = "value" | "firstKey" | "key" | "separator" | "end";

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
/** How many tokens are read between two looks at the clock. */
const TOKENS_PER_CLOCK_READ = 256;

export class JsonReader {
  private position = 0;
  private next: Next = "value";
  private readonly stack: Container[] = [];
  private result: JsonValue = null;

  constructor(private readonly text: string) {}

  /**
   * Reads on until the text is done or `deadline()` says time is up; gives whether it is done.
   * Throws `SyntaxError` for text that is not one JSON value.
   */
  read(timeIsUp: () => boolean = () => false): boolean {
    let tokens = 0;
    while (this.next !== "end") {
      if (++tokens % TOKENS_PER_CLOCK_READ === 0 && timeIsUp()) return false;
      this.step();
    }
    this.skipBlanks();
    if (this.position !== this.text.length) this.fail("unexpected text after the value");
    return true;
  }

  /** The value read; only once `read` has said it is done. */
  get value(): JsonValue {
    return this.result;
  }

  private step(): void {
    this.skipBlanks();
    const text = this.text;
    const code = text.charCodeAt(this.position);
    switch (this.next) {
      case "value":
        this.readValue(code);
        return;
      case "firstKey":
        if (code === 0x7d /* } */) {
          this.position += 1;
          this.close();
          return;
        }
        this.readKey(code);
        return;
      case "key":
        this.readKey(code);
        return;
      case "separator": {
        const top = this.stack.at(-1);
        if (code === 0x2c /* , */) {
          this.position += 1;
          this.next = top?.array ? "value" : "key";
        } else if (code === (top?.array ? 0x5d /* ] */ : 0x7d) /* } */) {
          this.position += 1;
          this.close();
        } else {
          this.fail(top?.array ? "expected ',' or ']'" : "expected ',' or '}'");
        }
        return;
      }
    }
  }

  private readValue(code: number): void {
    switch (code) {
      case 0x7b /* { */:
        this.open({ object: {}, key: "" });
        this.next = "firstKey";
        return;
      case 0x5b /* [ */:
        this.open({ array: [] });
        this.skipBlanks();
        if (this.text.charCodeAt(this.position) === 0x5d /* ] */) {
          this.position += 1;
          this.close();
        } else {
          this.next = "value";
        }
        return;
      case 0x22 /* " */:
        this.place(this.readString());
        return;
      case 0x74 /* t */:
        this.place(this.readWord("true", true));
        return;
      case 0x66 /* f */:
        this.place(this.readWord("false", false));
        return;
      case 0x6e /* n */:
        this.place(this.readWord("null", null));
        return;
    }
    numberPattern.lastIndex = this.position;
    const number = numberPattern.exec(this.text);
    if (!number) this.fail("expected a value");
    this.position = numberPattern.lastIndex;
    this.place(new JsonNumber(number[0]));
  }

  private readKey(code: number): void {
    if (code !== 0x22 /* " */) this.fail("expected a member name");
    const key = this.readString();
    this.skipBlanks();
    if (this.text.charCodeAt(this.position) !== 0x3a /* : */) this.fail("expected ':'");
    this.position += 1;
    const top = this.stack.at(-1);
    if (top?.object) top.key = key;
    this.next = "value";
  }

  /** A string literal from the opening quote at the position. */
  private readString(): string {
    const text = this.text;
    const start = this.position + 1;
    let at = start;
    let escaped = false;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === 0x22 /* " */) break;
      if (Number.isNaN(code)) this.fail("unterminated string");
      if (code < 0x20) this.fail("control character in a string");
      if (code === 0x5c /* \ */) {
        escaped = true;
        at += 1;
      }
      at += 1;
    }
    this.position = at + 1;
    if (!escaped) return text.slice(start, at);
    // The platform's own reader decodes the escapes, and refuses the malformed ones.
    try {
      return JSON.parse(text.slice(start - 1, at + 1)) as string;
    } catch {
      return this.fail("bad escape in a string");
    }
  }

  private readWord<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail("expected a value");
    this.position += word.length;
    return value;
  }

  private open(container: Container): void {
    if (this.stack.length >= MAX_JSON_DEPTH) this.fail("nested too deeply");
    this.position += 1;
    this.stack.push(container);
  }

  private close(): void {
    const done = this.stack.pop();
    this.place(done?.array ?? done?.object ?? null);
  }

  /** Puts a finished value into the container it belongs to, or makes it the result. */
  private place(value: JsonValue): void {
    const top = this.stack.at(-1);
    if (!top) {
      this.result = value;
      this.next = "end";
      return;
    }
    if (top.array) {
      top.array.push(value);
    } else if (top.key === "__proto__") {
      // An own member, as JSON.parse makes it, not the object's prototype.
      Object.defineProperty(top.object, top.key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      top.object[top.key] = value;
    }
    this.next = "separator";
  }

  private skipBlanks(): void {
    const text = this.text;
    let at = this.position;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      at += 1;
    }
    this.position = at;
  }

  private fail(problem: string): never {
    throw new SyntaxError(`Bad JSON at position ${this.position}: ${problem}`);
  }
}
