import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/findChromium";

export const appUrl = (): string => `${inject("appUrl")}/`;
export const simulatorUrl = (): string => `${inject("appUrl")}/simulator/`;
export const demoUrl = (): string => inject("demoUrl");

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

export interface PhoneOptions {
  /** The device locale, e.g. "zh-CN". */
  locale?: string;
  /** Starts as a user who accepted the first-run agreement in an earlier run. */
  agreed?: boolean;
  /** Starts with the dark theme chosen in an earlier run. */
  dark?: boolean;
  width?: number;
  height?: number;
}

/** A fresh browser profile with a phone-sized viewport. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 800 },
    locale: options.locale ?? "en-US",
  });
  const stored = [options.agreed ? "isAgrement" : "", options.dark ? "isDark" : ""].filter(Boolean);
  if (stored.length > 0) {
    await context.addInitScript((keys: string[]) => {
      for (const key of keys) {
        localStorage.setItem(`lumisk.${key}`, JSON.stringify({ type: "bool", value: true }));
      }
    }, stored);
  }
  return context;
}

export interface Phones {
  /** A fresh phone profile, closed when the test ends. */
  open(options?: PhoneOptions): Promise<BrowserContext>;
}

/** One Chromium for the test file, and fresh phone profiles for its tests. */
export function setUpPhones(): Phones {
  let browser: Browser | undefined;
  const opened: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(options) {
      if (!browser) throw new Error("setUpPhones: Chromium is not running yet");
      const context = await newPhone(browser, options);
      opened.push(context);
      return context;
    },
  };
}

/** Switches the demo service's faults for the tests that follow; `{}` turns them all off. */
export async function setDemoFaults(faults: Record<string, unknown>): Promise<void> {
  const cleared = await fetch(`${demoUrl()}/__demo/faults`, { method: "DELETE" });
  if (!cleared.ok) throw new Error(`demo faults: ${cleared.status}`);
  const answer = await fetch(`${demoUrl()}/__demo/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(faults),
  });
  if (!answer.ok) throw new Error(`demo faults: ${answer.status}`);
}

/** Waits past the splash screen until the main frame's tab bar is there and in place. */
export async function waitForMainFrame(page: Page): Promise<void> {
  const tabs = page.getByRole("tablist");
  await tabs.waitFor({ timeout: 10_000 });
  await waitUntilStill(tabs);
}

/**
 * Waits until `locator` has stopped moving (a page transition has run out), so that its box
 * can be measured: two reads a frame apart must agree.
 */
export async function waitUntilStill(locator: Locator, timeout = 5000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = JSON.stringify(await locator.boundingBox());
  for (;;) {
    await locator.page().waitForTimeout(50);
    const now = JSON.stringify(await locator.boundingBox());
    if (now === last && now !== "null") return;
    if (Date.now() > deadline) throw new Error(`still moving after ${timeout} ms`);
    last = now;
  }
}
