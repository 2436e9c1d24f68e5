/**
 * The servers' JSON log lines (pino). Every line passes a last filter that blanks the service
 * keys, so not even an error message quoting an upstream address can carry one.
 */
import { writeSync } from "node:fs";
import { type Logger, pino } from "pino";

export interface LogSink {
  write(line: string): void;
}

/** Every form in which a key could reach a line: as is, and percent-encoded. */
function secretForms(secrets: readonly string[]): string[] {
  return [...new Set(secrets.flatMap((secret) => [secret, encodeURIComponent(secret)]))].filter(
    (form) => form.length > 0,
  );
}

export function maskSecrets(line: string, forms: readonly string[]): string {
  let masked = line;
  for (const form of forms) {
    if (masked.includes(form)) masked = masked.split(form).join("[key]");
  }
  return masked;
}

export interface GatewayLogger {
  readonly logger: Logger;
  /**
   * Writes the info line `logger.info({ ...fields, ms }, message)` would write, `fields` being
   * `infoFields(fields)`: a line repeated per request without serializing the same fields again.
   */
  infoWith(fields: string, ms: number, message: string): void;
  /** Writes out what is buffered and stops batching; call when the gateway stops. */
  flush(): void;
}

/** Characters gathered before they go out in one write. */
const BATCH_CHARACTERS = 16_384;
/** The longest a line waits when it is quiet. */
const FLUSH_MS = 1000;

/**
 * Standard output in batches: one write per request would cost a fifth of the throughput, and
 * pino's own destination measures every line's bytes, which costs another few per cent.
 */
class BatchedStdout implements LogSink {
  #parts: string[] = [];
  #characters = 0;
  #closed = false;
  readonly #timer = setInterval(() => this.flush(), FLUSH_MS).unref();

  write(line: string): void {
    if (this.#closed) {
      writeSync(1, line);
      return;
    }
    this.#parts.push(line);
    this.#characters += line.length;
    if (this.#characters >= BATCH_CHARACTERS) this.flush();
  }

  flush(): void {
    if (this.#parts.length === 0) return;
    const text = this.#parts.join("");
    this.#parts = [];
    this.#characters = 0;
    process.stdout.write(text);
  }

  /** Writes what is left, synchronously, and stops the timer. */
  close(): void {
    this.#closed = true;
    clearInterval(this.#timer);
    const text = this.#parts.join("");
    this.#parts = [];
    if (text) writeSync(1, text);
  }
}

/** Serializes as pino, captured from a pino of its own that writes nothing else. */
let captured = "";
const fieldLogger = pino(
  { base: undefined, timestamp: false, level: "info" },
  {
    write: (line: string) => {
      captured = line;
    },
  },
);
const LEVEL_PREFIX = '{"level":30';

/** Fields serialized exactly as pino writes them into a line, for `infoWith`. */
export function infoFields(fields: Record<string, unknown>): string {
  fieldLogger.info(fields);
  // `{"level":30,"a":1}\n`: the part between the level and the closing brace.
  return captured.slice(LEVEL_PREFIX.length, captured.lastIndexOf("}"));
}

export function createLogger(
  level: string,
  secrets: readonly string[],
  sink?: LogSink,
  name = "lumisk-gateway",
): GatewayLogger {
  const forms = secretForms(secrets);
  const stdout = sink ? undefined : new BatchedStdout();
  const out: LogSink = sink ?? (stdout as LogSink);
  const logger = pino(
    // The default epoch-millisecond time: formatting a date on every line costs throughput.
    { level, name },
    { write: (line: string) => out.write(maskSecrets(line, forms)) },
  );
  const chindings = (logger as unknown as Record<symbol, string>)[pino.symbols.chindingsSym] ?? "";
  const head = `${LEVEL_PREFIX},"time":`;
  const tails = new Map<string, string>();
  return {
    logger,
    infoWith(fields, ms, message) {
      if (!logger.isLevelEnabled("info")) return;
      let tail = tails.get(message);
      if (tail === undefined) {
        tail = `,"msg":${JSON.stringify(message)}}\n`;
        tails.set(message, tail);
      }
      out.write(maskSecrets(`${head}${Date.now()}${chindings}${fields},"ms":${ms}${tail}`, forms));
    },
    flush: () => stdout?.close(),
  };
}
