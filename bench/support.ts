import { type Browser, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/findChromium";

export interface BenchContext {
  readonly browser: Browser;
  /** The production app, without a trailing slash. */
  readonly appUrl: string;
  readonly demoUrl: string;
  /** The paths of the requests the demo service has seen since it was last cleared. */
  readonly demoRequestPaths: () => readonly string[];
  readonly clearDemoRequests: () => void;
}

/**
 * One printed figure: a number, a text, or one value per column (the runner lines them up under
 * the column heads a bench gives with `columns`).
 */
export type FigureValue = number | string | readonly (number | string)[];
export type Figures = Record<string, FigureValue>;

export function launchBenchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      "no Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH",
    );
  }
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export const round = (value: number, digits = 2): number => Number(value.toFixed(digits));

/** A mid-range phone's CPU against this machine's, as Chromium's throttling sets it. */
export const SLOW_PHONE_CPU = 4;

/** The CPU rates every side-by-side figure is measured at, in column order. */
export const CPU_RATES = [1, SLOW_PHONE_CPU] as const;
export type CpuRate = (typeof CPU_RATES)[number];

/** The column heads of figures measured at each of `CPU_RATES`. */
export const CPU_COLUMNS = CPU_RATES.map((rate) => `${rate}× CPU`);

/** The phone every bench page is shown on. */
export const PHONE = { width: 360, height: 800 } as const;

/** Slows the page's main thread down by `rate` (1 ends the throttling). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

export function errorText(error: unknown): string {
  return error instanceof Error ? (error.message.split("\n")[0] ?? "") : String(error);
}

/** "failed: reason", the printed value of a figure that could not be measured. */
export function failed(error: unknown): string {
  return `failed: ${errorText(error)}`;
}

/** Milliseconds, rounded to one place; "failed: …" texts pass through. */
export const ms = (value: number | undefined): number | string =>
  value === undefined || !Number.isFinite(value) ? "failed: not measured" : round(value, 1);

/** The ratio of two figures, or "–" when either is missing. */
export function ratio(ours: number | string, theirs: number | string): number | string {
  return typeof ours === "number" && typeof theirs === "number" && theirs > 0
    ? round(ours / theirs)
    : "–";
}

/** The median of the finite values, or the first failure when none was measured. */
export function medianOf(values: readonly (number | string)[]): number | string {
  const numbers = values.filter((value): value is number => typeof value === "number");
  if (numbers.length === 0) return values.find((value) => typeof value === "string") ?? "failed";
  return numbers.length === values.length
    ? median(numbers)
    : `${round(median(numbers), 1)} (${values.length - numbers.length} of ${values.length} runs failed)`;
}
