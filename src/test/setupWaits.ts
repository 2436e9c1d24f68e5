/**
 * Gives `vi.waitFor` and `vi.waitUntil` the suite's condition timeout unless a call names its
 * own: their one-second default gives up too early on a busy machine.
 */
import { vi } from "vitest";
import { CONDITION_TIMEOUT_MS } from "./waitTimeouts";

type WaitOptions = number | { timeout?: number; interval?: number } | undefined;

function withDefaultTimeout(options: WaitOptions): { timeout?: number; interval?: number } {
  if (typeof options === "number") return { timeout: options };
  return { timeout: CONDITION_TIMEOUT_MS, ...options };
}

const waitFor = vi.waitFor;
const waitUntil = vi.waitUntil;
vi.waitFor = (callback, options) => waitFor(callback, withDefaultTimeout(options));
vi.waitUntil = (callback, options) => waitUntil(callback, withDefaultTimeout(options));
