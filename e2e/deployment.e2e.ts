/**
 * The app as deployed: the production server's headers on every answer, compressed text, no
 * Content-Security-Policy violation anywhere in the app or the simulator, installability, and
 * the whole app under a base path.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type BrowserContext,
  chromium,
  type FrameLocator,
  type Page,
  type Response,
} from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../scripts/findChromium";
import { contentSecurityPolicy } from "../scripts/serve/contentSecurityPolicy";
import { PERMISSIONS_POLICY, securityHeaders } from "../scripts/serve/headers";
import { parseServiceConfig } from "../src/api/serviceConfig";
import { appUrl, demoUrl, setUpPhones, simulatorUrl, waitForMainFrame } from "./support/browser";
import { buildVariant, type Site, serveCopy } from "./support/site";

const phones = setUpPhones();

/** The policy the build wrote for its server, which every answer must carry. */
async function builtPolicy(base: string): Promise<string> {
  // `base` has to end in a slash, as the file name is simply appended to it. The policy is read
  // from the running server, so the tests compare its headers with what this very build wrote.
  const answer = await fetch(`${base}serve.json`);
  return ((await answer.json()) as { contentSecurityPolicy: string }).contentSecurityPolicy;
}

/**
 * Anchored at the start only, so a type with parameters such as `text/html; charset=utf-8` still
 * matches, while `image/svg+xml` and `font/woff2` do not.
 */
const TEXT_TYPE = /^(text\/|application\/(json|manifest\+json))/;

describe("production server", () => {
  it("sends the security headers with every answer and text compressed, through a visit", async () => {
    const expected = securityHeaders(await builtPolicy(appUrl()));
    expect(expected["Content-Security-Policy"]).toContain(`connect-src 'self' blob: ${demoUrl()}`);
    const context = await phones.open({ agreed: true });
    const page = await context.newPage();
    const responses: Response[] = [];
    // Listening starts before the navigation, or the document's own answer would be missed.
    page.on("response", (response) => responses.push(response));
    await page.goto(appUrl());
    await waitForMainFrame(page);
    await page.getByRole("tab", { name: "Categories" }).click();
    await page.getByRole("button", { name: "Cars", exact: true }).click();
    await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor();

    // Answers from other addresses, such as the demo service's, are not this server's to set
    // headers on, and those the service worker gives did not come straight from the server.
    const own = responses.filter((r) => r.url().startsWith(appUrl()) && !r.fromServiceWorker());
    const kinds = new Set(own.map((r) => r.request().resourceType()));
    // Keeps the loop below from passing on too little: if the visit had loaded no font, say, the
    // header checks would succeed without ever having seen one.
    for (const kind of ["document", "script", "stylesheet", "image", "font"]) {
      expect(kinds).toContain(kind);
    }
    for (const response of own) {
      const headers = await response.allHeaders();
      for (const [name, value] of Object.entries(expected)) {
        // The address stands on both sides so that a failure names the answer concerned.
        // Playwright gives header names in lower case, hence the conversion before the lookup.
        expect({ url: response.url(), [name]: headers[name.toLowerCase()] }).toEqual({
          url: response.url(),
          [name]: value,
        });
      }
      // The length counts the body as sent: 601 bytes are checked, 600 are not. An answer without
      // the header gives NaN, which is not above 600, and is passed over.
      if (
        TEXT_TYPE.test(headers["content-type"] ?? "") &&
        Number(headers["content-length"]) > 600
      ) {
        expect({ url: response.url(), coding: headers["content-encoding"] }).toEqual({
          url: response.url(),
          coding: expect.stringMatching(/^(br|gzip)$/),
        });
      }
    }
  });

  it.each([
    ["a missing file", "nothing-here.js", 404],
    ["a folder without its slash", "simulator", 301],
    ["the service worker", "sw.js", 200],
    ["the manifest", "manifest.webmanifest", 200],
  ])("sends them with %s too", async (_name, path, status) => {
    const expected = securityHeaders(await builtPolicy(appUrl()));
    // Without `manual`, fetch would follow the folder's redirect and report the status and headers
    // of the page behind it instead of the 301 itself.
    const answer = await fetch(`${appUrl()}${path}`, { redirect: "manual" });
    expect(answer.status).toBe(status);
    for (const [name, value] of Object.entries(expected)) {
      expect(answer.headers.get(name)).toBe(value);
    }
  });
});

describe("the README's server snippet", () => {
  it("carries the headers a build with the default settings gets", async () => {
    const built = await builtPolicy(appUrl());
    // Takes what stands between `'self'` and the next semicolon: `style-src 'self' 'sha256-a'
    // 'sha256-b';` gives two entries. With no such directive the list is empty and the next check
    // fails, so the comparison below never runs on a policy without hashes.
    const styleHashes = /style-src 'self' ([^;]*)/.exec(built)?.[1]?.split(" ") ?? [];
    expect(styleHashes.length).toBeGreaterThan(0);
    const readme = await readFile("README.md", "utf8");
    // Finds a line of the form tab, header name, space, quoted value, and returns the value
    // without its quotes; a header the README lacks gives undefined and fails the comparison. The
    // file's path is relative, so the tests must run from the folder that holds it.
    const snippet = (name: string) => new RegExp(`\\t${name} "([^"]*)"`).exec(readme)?.[1];
    // Only the style hashes come from the running build. The rest is worked out from empty
    // settings, because that build connects to the demo service, which the README's policy should
    // not name.
    expect(snippet("Content-Security-Policy")).toBe(
      contentSecurityPolicy(parseServiceConfig({}), styleHashes),
    );
    expect(snippet("Permissions-Policy")).toBe(PERMISSIONS_POLICY);
  });
});

/** Records every policy violation and every console line about a policy, in all frames. */
async function recordViolations(context: BrowserContext): Promise<string[]> {
  const found: string[] = [];
  // Runs in each document before its own scripts, frames included, but only in those loaded from
  // now on, so callers must record before they open a page. The listener lives in the browser and
  // cannot reach `found`; it writes to the console, and the word "violation" lets the handler
  // below pick the line up.
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(
        `violation: ${event.violatedDirective} blocked ${event.blockedURI} in ${location.pathname}`,
      );
    });
  });
  context.on("console", (message) => {
    if (/violation|Content Security Policy|Permissions-Policy|Refused to/i.test(message.text())) {
      found.push(message.text());
    }
  });
  // The array is still empty here and fills as the pages run, so callers must read it only after
  // their walk. One violation may appear twice, once from the listener and once from the browser's
  // own message, which does not matter where none is expected.
  return found;
}

async function walkTheApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await waitForMainFrame(page);
  await page.getByRole("textbox", { name: "Search" }).fill("cat");
  await page.getByRole("button", { name: "Search" }).click();
  await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor({ timeout: 15_000 });
  // The walk is one chain in which each step starts from the screen the last one left. This Back
  // leaves the search results, so that the tabs can be reached again.
  await page.goBack();
  await page.getByRole("tab", { name: "Categories" }).click();
  await page.getByRole("button", { name: "Cars", exact: true }).click();
  await page.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
  await page.getByRole("button", { name: "Apply" }).click();
  await page.getByRole("dialog", { name: "Apply" }).waitFor();
  // Three steps lead out again: Back from the Apply dialog, Cancel on the picture's page, and Back
  // from the Cars grid to the tabs.
  await page.goBack();
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.goBack();
  await page.getByRole("tab", { name: "Trending" }).click();
  await page.getByRole("button", { name: "Wallpaper 1", exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole("tab", { name: "Setting" }).click();
  await page.getByRole("switch", { name: "Theme" }).click();
  await page.getByRole("button", { name: "policy" }).click();
  await page.getByRole("heading", { name: "隐私条款" }).waitFor();
  await page.goBack();
  await page.getByRole("button", { name: "Feedback" }).click();
  await page.getByRole("textbox", { name: "请输入搜索内容" }).fill("Schön!");
  await page.getByRole("button", { name: "提交反馈" }).click();
  // Waiting for the message lets the submission finish, so a request the policy blocked would fail
  // the walk here as well.
  await page.getByRole("status").filter({ hasText: "反馈成功！~" }).waitFor();
}

async function walkTheSimulator(page: Page): Promise<void> {
  await page.goto(simulatorUrl());
  // Two scopes are used from here on: `app` finds things inside the frame, `page` finds what the
  // simulated phone draws around it, such as messages, the share sheet and the Back, Home and Lock
  // buttons.
  const app: FrameLocator = page.frameLocator('iframe[title="Lumisk app"]');
  await waitForMainFrame(page, app);
  await app.getByRole("tab", { name: "Categories" }).click();
  await app.getByRole("button", { name: "Sports", exact: true }).click();
  await app.getByRole("button", { name: "Wallpaper 1", exact: true }).click();
  await app.getByRole("button", { name: "Apply" }).click();
  await app
    .getByRole("dialog", { name: "Apply" })
    .getByRole("button", { name: "Home Screen" })
    .click();
  await page.getByRole("status").filter({ hasText: "更换壁纸成功！~" }).waitFor();
  await app.getByRole("button", { name: "Download" }).click();
  await page
    .getByRole("status")
    .filter({ hasText: "下载壁纸成功！~" })
    .waitFor({ timeout: 10_000 });
  await app.getByRole("button", { name: "Share" }).click();
  const sheet = page.getByRole("dialog", { name: "Share" });
  await sheet.waitFor();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // Back has to close the sheet, not merely be pressed; Home follows only once the sheet is out of
  // the document.
  await sheet.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Home", exact: true }).click();
  const home = page.getByRole("region", { name: "Home screen" });
  await home.getByRole("img", { name: "Home screen wallpaper" }).waitFor();
  await home.getByRole("button", { name: "Gallery" }).click();
  await page.getByRole("region", { name: "Gallery" }).getByRole("listitem").first().waitFor();
  await page.getByRole("button", { name: "Lock", exact: true }).click();
  await page.getByRole("region", { name: "Lock screen" }).waitFor();
}

describe("content security policy", () => {
  it("is not violated, nor any policy reported, over a walk through the app and the simulator", async () => {
    const appContext = await phones.open({ agreed: true });
    const inApp = await recordViolations(appContext);
    await walkTheApp(await appContext.newPage());

    const simulatorContext = await phones.open({ width: 1280, height: 900, agreed: true });
    const inSimulator = await recordViolations(simulatorContext);
    await walkTheSimulator(await simulatorContext.newPage());

    // Both lists are compared at once, so a failure in the app does not hide one in the simulator.
    expect({ app: inApp, simulator: inSimulator }).toEqual({ app: [], simulator: [] });
  });
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Manifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
  screenshots: (ManifestIcon & { form_factor?: string; label?: string })[];
}

/** Loads a picture in the page and measures it; for maskable icons, also where white lies. */
function measure(page: Page, src: string) {
  // The function runs in the browser, so it gets `src` as an argument and returns plain values
  // only. A relative `src` resolves against the page's address, which must therefore be the folder
  // the manifest lies in.
  return page.evaluate(async (src) => {
    const answer = await fetch(src);
    const bitmap = await createImageBitmap(await answer.blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas");
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let opaque = true;
    let whiteOutsideSafeZone = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes a pixel, row by row: in a picture 192 wide, the pixel at x 2, y 1 starts at
        // (192 + 2) × 4 = 776.
        const i = (y * width + x) * 4;
        if ((data[i + 3] ?? 0) < 255) opaque = false;
        const white = (data[i] ?? 0) > 235 && (data[i + 1] ?? 0) > 235 && (data[i + 2] ?? 0) > 235;
        // The safe zone of a maskable icon: the centred circle of 40 % of the size as radius.
        const outside = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > 0.4 * width;
        // For a 192-pixel icon the radius is 76.8 around 96, 96. Measured from pixel centres on
        // row 96, x = 10 lies about 85.5 away and counts if white; x = 20 lies about 75.5 away and
        // does not.
        if (white && outside) whiteOutsideSafeZone += 1;
      }
    }
    return {
      status: answer.status,
      type: answer.headers.get("content-type"),
      size: `${bitmap.width}x${bitmap.height}`,
      opaque,
      whiteOutsideSafeZone,
    };
  }, src);
}

/** Checks that a manifest picture loads as the type and at the size it is listed with. */
async function expectListedSize(page: Page, picture: ManifestIcon) {
  const measured = await measure(page, picture.src);
  // `toMatchObject` ignores the two pixel findings, which are returned for the caller to judge.
  // The size is compared as text, so each picture must list exactly one, written like `192x192`.
  expect({ src: picture.src, ...measured }).toMatchObject({
    src: picture.src,
    status: 200,
    type: picture.type,
    size: picture.sizes,
  });
  return measured;
}

describe("installation", () => {
  let profile: string;
  let context: BrowserContext;
  beforeAll(async () => {
    // Chromium installs nothing from a private window, which every other test profile is.
    profile = await mkdtemp(join(tmpdir(), "lumisk-install-"));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: { width: 360, height: 800 },
    });
  });
  afterAll(async () => {
    // The browser goes first, as it keeps writing to its profile while it runs. The `?.` covers a
    // launch that failed, so the folder is still removed.
    await context?.close();
    await rm(profile, { recursive: true, force: true });
  });

  it("offers a complete manifest whose icons and screenshots load at their sizes", async () => {
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole("img", { name: "Lumisk" }).waitFor();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const parsed = await cdp.send("Page.getAppManifest");
    expect(parsed.errors).toEqual([]);

    // Without a manifest the fallback is an empty object, so the test fails on the missing fields
    // below and not on a parsing error.
    const manifest = JSON.parse(parsed.data ?? "{}") as Manifest;
    expect(manifest).toMatchObject({
      id: "/",
      name: "Lumisk",
      short_name: "Lumisk",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
    });
    expect(manifest.description.length).toBeGreaterThan(20);
    const themeColor = await page.evaluate(() =>
      document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
    );
    expect(manifest.theme_color).toBe(themeColor);
    expect(manifest.background_color).toBe("#ffffff");

    // Sorted, so the order in the manifest is free. An icon without a purpose reads `192x192
    // undefined` and fails, as does one that combines both purposes.
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort();
    expect(icons).toEqual(["192x192 any", "192x192 maskable", "512x512 any", "512x512 maskable"]);
    for (const icon of manifest.icons) {
      const measured = await expectListedSize(page, icon);
      if (icon.purpose === "maskable") {
        // Full bleed, and the motif's white card and sparkle stay inside the safe zone.
        expect({
          src: icon.src,
          opaque: measured.opaque,
          white: measured.whiteOutsideSafeZone,
        }).toEqual({
          src: icon.src,
          opaque: true,
          white: 0,
        });
      }
    }

    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const shot of manifest.screenshots) {
      expect(shot.form_factor).toBe("narrow");
      expect(shot.label).toBeTruthy();
      await expectListedSize(page, shot);
    }
    expect(await page.title()).toBe("Lumisk");
  });
});

describe("under a base path", () => {
  let site: Site;
  let build: string;
  beforeAll(async () => {
    build = await buildVariant("base-path", demoUrl(), { basePath: "/apps/lumisk/" });
    site = await serveCopy(build, "base-path");
  });
  afterAll(async () => {
    await site?.close();
    await rm(build, { recursive: true, force: true });
  });

  it("runs the app, its service worker and the simulator below the path, and nothing above it", async () => {
    // Checks the premise first: on a site served from the root, the checks for requests outside
    // the path would prove nothing.
    expect(site.appUrl).toMatch(/\/apps\/lumisk\/$/);
    const context = await phones.open({ agreed: true });
    const violations = await recordViolations(context);
    const page = await context.newPage();
    const outside: string[] = [];
    page.on("request", (request) => {
      const url = request.url();
      // Keeps requests to the same host but not below the base path: `/sw.js` is recorded,
      // `/apps/lumisk/sw.js` is not, and other origins are ignored. The listener stays for the
      // simulator's visit too.
      if (url.startsWith(new URL(site.appUrl).origin) && !url.startsWith(site.appUrl)) {
        outside.push(url);
      }
    });
    await page.goto(site.appUrl);
    await waitForMainFrame(page);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(site.appUrl);
    // Its identity is its own address, not the host's root that another deployment shares.
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send("Page.getAppManifest")).errors).toEqual([]);
    expect((await cdp.send("Page.getAppId")).appId).toBe(site.appUrl);
    await page.getByRole("tab", { name: "Categories" }).click();
    // Pictures arrive one by one, so the count is polled. A picture still loading or broken has a
    // natural width of 0 and is not counted.
    await expect
      .poll(() =>
        page
          .locator("img")
          .evaluateAll(
            (images: HTMLImageElement[]) => images.filter((img) => img.naturalWidth > 0).length,
          ),
      )
      .toBe(12);
    await page.getByRole("button", { name: "Cars", exact: true }).click();
    await page
      .getByRole("button", { name: "Wallpaper 1", exact: true })
      .waitFor({ timeout: 15_000 });

    await page.goto(`${site.appUrl}simulator/`);
    await waitForMainFrame(page, page.frameLocator('iframe[title="Lumisk app"]'));
    await page.getByRole("button", { name: "Home", exact: true }).click();
    const icon = page
      .getByRole("region", { name: "Home screen" })
      .getByRole("button", { name: "Lumisk" });
    await expect
      .poll(() => icon.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // Read last, after both the app and the simulator have run, since both lists grow until then.
    expect(outside).toEqual([]);
    expect(violations).toEqual([]);
    // This request comes from the test and not the page, so it never enters `outside`. The leading
    // slash drops the base path and asks for the host's root.
    const root = await fetch(new URL("/", site.appUrl));
    expect(root.status).toBe(404);
  });
});
