/** Records every device request the app makes, for the simulator's request panel. */

import { isByteArray } from "../../src/platform/host/hostContract";
import type { LumiskHost } from "../../src/platform/host/LumiskHost";

export type RequestOutcome =
  | { readonly state: "pending" }
  | { readonly state: "answered"; readonly result: string }
  | { readonly state: "failed"; readonly error: string };

export interface RequestEntry {
  readonly id: number;
  readonly time: Date;
  readonly service: string;
  readonly method: string;
  readonly args: string;
  readonly outcome: RequestOutcome;
}

/**
 * Shows a bridge value as JSON; byte arrays become their length ("<bytes: 123456>") since a
 * picture's bytes say nothing in a log and would flood it.
 */
export function describeValue(value: unknown): string {
  if (value === undefined) return "undefined";
  try {
    return (
      JSON.stringify(value, (_key, item: unknown) => {
        if (isByteArray(item)) return `<bytes: ${item.length}>`;
        if (item instanceof ArrayBuffer) return `<bytes: ${item.byteLength}>`;
        if (item === undefined) return "undefined";
        return item;
      }) ?? String(value)
    );
  } catch {
    return String(value);
  }
}

export function describeError(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    const name = "name" in error && typeof error.name === "string" ? error.name : "Error";
    return `${name}: ${String(error.message)}`;
  }
  return String(error);
}

/**
 * Wraps a host so that each request is reported once when made and once when it settles, under
 * the same id. The answer the app gets is the wrapped host's, unchanged.
 */
export function withRequestLog(
  host: LumiskHost,
  report: (entry: RequestEntry) => void,
  now: () => Date = () => new Date(),
): LumiskHost {
  let nextId = 1;
  const invoke = async (service: string, method: string, args: unknown): Promise<unknown> => {
    const made = { id: nextId++, time: now(), service, method, args: describeValue(args) };
    report({ ...made, outcome: { state: "pending" } });
    try {
      const result = await host.invoke(service, method, args);
      report({ ...made, outcome: { state: "answered", result: describeValue(result) } });
      return result;
    } catch (error) {
      report({ ...made, outcome: { state: "failed", error: describeError(error) } });
      throw error;
    }
  };
  return {
    invoke,
    get os() {
      return host.os;
    },
    get locales() {
      return host.locales;
    },
  } satisfies LumiskHost;
}
