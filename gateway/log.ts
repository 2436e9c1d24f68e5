/**
 * The gateway's JSON log lines (pino). Every line passes a last filter that blanks the service
 * keys, so not even an error message quoting an upstream address can carry one.
 */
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
  /** Writes out what is buffered; call before the process exits. */
  flush(): void;
}

const LOG_BATCH_BYTES = 8192;
const LOG_FLUSH_MS = 1000;

export function createLogger(
  level: string,
  secrets: readonly string[],
  sink?: LogSink,
): GatewayLogger {
  const forms = secretForms(secrets);
  // Lines are written in batches of a few kilobytes, and at least every second when it is quiet:
  // one write per request would cost a fifth of the throughput.
  const stdout = sink
    ? undefined
    : pino.destination({ dest: 1, sync: false, minLength: LOG_BATCH_BYTES });
  const timer = stdout ? setInterval(() => stdout.flush(), LOG_FLUSH_MS).unref() : undefined;
  const out: LogSink = sink ?? (stdout as LogSink);
  const logger = pino(
    // The default epoch-millisecond time: formatting a date on every line costs throughput.
    { level, name: "lumisk-gateway" },
    { write: (line: string) => out.write(maskSecrets(line, forms)) },
  );
  return {
    logger,
    flush: () => {
      clearInterval(timer);
      stdout?.flushSync();
    },
  };
}
