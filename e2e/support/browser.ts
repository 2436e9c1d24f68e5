import {
  type Browser,
  type BrowserContext,
  chromium,
  type FrameLocator,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/findChromium";
import { UI_TIMEOUT_MS } from "./timeouts";

export { UI_TIMEOUT_MS };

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
  /** Device pixels per CSS pixel; 1 unless told. */
  deviceScaleFactor?: number;
  /**
   * Runs the page's timers on the real clock. By default a phone's clock is controllable: it
   * runs at real speed, and tests skip the splash and the strip's pauses with
   * `advanceClockUntil`. Only a test that times the real splash needs this.
   */
  realClock?: boolean;
  /**
   * Lets the page reach hosts its Content-Security-Policy does not name, for tests whose
   * pictures come from a stub host of their own rather than from the build's services.
   */
  bypassCsp?: boolean;
}

/** The profiles whose clock the tests control. */
const controlledClocks = new WeakSet<BrowserContext>();

/** A fresh browser profile with a phone-sized viewport. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: options.locale ?? "en-US",
    bypassCSP: options.bypassCsp ?? false,
  });
  if (!options.realClock) {
    await context.clock.install();
    controlledClocks.add(context);
  }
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

/** Fake milliseconds the clock moves on between two checks of `advanceClockUntil`. */
const CLOCK_STEP_MS = 250;

/**
 * Moves the page's clock on, a quarter second at a time, until `condition` holds: timers due
 * on the way (the splash, the strip's pauses) fire at once instead of costing real seconds.
 * On a profile with the real clock it just waits for the condition.
 */
export async function advanceClockUntil(
  page: Page,
  condition: () => Promise<boolean>,
  { timeout = UI_TIMEOUT_MS, what = "the condition" }: { timeout?: number; what?: string } = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  const controlled = controlledClocks.has(page.context());
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} did not come within ${timeout} ms`);
    if (controlled) await page.clock.runFor(CLOCK_STEP_MS);
    else await page.waitForTimeout(100);
  }
}

/** Skips the splash screen (or waits it out on the real clock) until `target` is visible. */
export function waitPastSplash(page: Page, target: Locator): Promise<void> {
  return advanceClockUntil(page, () => target.isVisible(), { what: `${target}` });
}

/**
 * Waits past the splash screen until the main frame's tab bar is there and in place; `app` is
 * the app's frame when the page is the simulator.
 */
export async function waitForMainFrame(page: Page, app?: FrameLocator): Promise<void> {
  const tabs = (app ?? page).getByRole("tablist");
  await waitPastSplash(page, tabs);
  await waitUntilStill(tabs);
}

/**
 * Checks for `forMs` that `locator` never shows, for something that would show within that time
 * if it were going to; fails as soon as it does.
 */
export async function expectNeverShown(locator: Locator, forMs = 2000): Promise<void> {
  const until = Date.now() + forMs;
  while (Date.now() < until) {
    if ((await locator.count()) > 0 && (await locator.first().isVisible())) {
      throw new Error(`${locator} showed`);
    }
    await locator.page().waitForTimeout(100);
  }
}

/**
 * Waits until `locator` has stopped moving (a page transition has run out), so that its box
 * can be measured: two reads a frame apart must agree.
 */
export async function waitUntilStill(locator: Locator, timeout = UI_TIMEOUT_MS): Promise<void> {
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

/**
 * Waits until no animation or transition is running but an endless one (a progress indicator),
 * so that what a test reads off the screen is at rest.
 */
export async function waitForAnimationsAtRest(page: Page, timeout = UI_TIMEOUT_MS): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" ||
            animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout, polling: 100 },
  );
}
