/**
 * The device simulator, driven the way the app drives it: from inside the app frame, through
 * `window.parent.lumiskHost`, with test pictures written into the app's temporary directory.
 */
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LumiskHost } from "../src/platform/host/LumiskHost";
import { appUrl, setUpPhones, simulatorUrl } from "./support/browser";

/**
 * Called at module level because it registers the hooks that start one Chromium for the file and
 * close every opened profile after each test. Storage therefore begins empty in each test, and one
 * test's wallpapers, gallery or chosen language cannot reach the next.
 */
const phones = setUpPhones();

/** The simulator on a desktop-sized window, in a fresh browser profile. */
async function openSimulator(): Promise<{ page: Page; frame: Frame }> {
  // Without `agreed` no first-run agreement is stored. The tests here talk to the host directly
  // and don't need the app to get past its opening screens, so they don't wait for the main frame
  // either.
  const context = await phones.open({ width: 1280, height: 900 });
  const page = await context.newPage();
  await page.goto(simulatorUrl());
  return { page, frame: await appFrame(page) };
}

/**
 * Call it again after anything that reloads or restarts the app: a Frame whose iframe has been
 * removed can no longer run code.
 */
async function appFrame(page: Page): Promise<Frame> {
  const element = await page.getByTitle("Lumisk app").elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error("the simulator shows no app frame");
  // An iframe can be attached before its document has arrived. Waiting for the app's address and
  // its load event keeps later `evaluate` calls out of a document about to be replaced.
  await frame.waitForURL(appUrl(), { waitUntil: "load" });
  return frame;
}

/**
 * A refusal travels back as a value, so a test can compare success and failure with the same
 * `toEqual` and Playwright adds no wrapping text of its own to the error.
 */
type Answer = { ok: true; value: unknown } | { ok: false; error: string };

/** Sends one device request from the app frame, as the app's DeviceServices would. */
function invoke(frame: Frame, service: string, method: string, args: unknown): Promise<Answer> {
  // The callback runs in the browser and cannot see this function's variables, so the three values
  // go over as one serialised argument. The LumiskHost type may be named inside because types are
  // erased before the code runs.
  return frame.evaluate(
    async ({ service, method, args }) => {
      // Reading a property of the parent window works because the simulator and the app are served
      // from the same origin.
      const host = (window.parent as Window & { lumiskHost?: LumiskHost }).lumiskHost;
      if (!host) return { ok: false as const, error: "no host on the parent window" };
      try {
        // The `await` has to stay inside the `try`: returning the bare promise would let a
        // rejection escape the `catch` and fail the `evaluate` call instead.
        return { ok: true as const, value: await host.invoke(service, method, args) };
      } catch (error) {
        // An Error turns into its name and message, such as "HostArgsError: checkPermissionStatus:
        // ...", which is why some tests match the whole string and others just a part of it.
        return { ok: false as const, error: String(error) };
      }
    },
    { service, method, args },
  );
}

interface TestPicture {
  path: string;
  width: number;
  height: number;
  color: string;
}

/** Draws a plain PNG of the given size and writes it at an absolute path of the app's private files. */
function writePicture(frame: Frame, picture: TestPicture): Promise<number> {
  // Drawing and writing both happen in the app frame, so the file lands in the private file system
  // of the app's origin, where the host looks for it. The size in bytes of the PNG is returned.
  return frame.evaluate(async ({ path, width, height, color }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context2d = canvas.getContext("2d");
    if (!context2d) throw new Error("no 2d context");
    context2d.fillStyle = color;
    context2d.fillRect(0, 0, width, height);
    const png = await canvas.convertToBlob({ type: "image/png" });
    // "/tmp/libCachedImageData/home.png" splits into "", "tmp", "libCachedImageData" and
    // "home.png". The filter drops the empty part before the first slash, `pop` takes the file
    // name, and the two names left are the directories to walk.
    const names = path.split("/").filter(Boolean);
    const fileName = names.pop() as string;
    let directory = await navigator.storage.getDirectory();
    // Each handle is the starting point for the next name, so the steps must run one after
    // another. Missing directories are made on the way.
    for (const name of names)
      directory = await directory.getDirectoryHandle(name, { create: true });
    const writable = await (
      await directory.getFileHandle(fileName, { create: true })
    ).createWritable();
    await writable.write(png);
    // Written data reaches the file when the stream is closed. A device request sent before that
    // would not find the picture's bytes.
    await writable.close();
    return png.size;
  }, picture);
}

/** Saves a PNG of the given width to the gallery, with the bytes made inside the app frame. */
function saveToGallery(frame: Frame, width: number): Promise<{ answer: Answer; size: number }> {
  return frame.evaluate(async (width) => {
    // Height and colour are fixed, so two calls with the same width save the same picture. The
    // gallery test uses this to show that equal pictures are not merged.
    const canvas = new OffscreenCanvas(width, 20);
    const context2d = canvas.getContext("2d");
    if (!context2d) throw new Error("no 2d context");
    context2d.fillStyle = "#3a7";
    context2d.fillRect(0, 0, width, 20);
    const imageBytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer(),
    );
    const host = (window.parent as Window & { lumiskHost?: LumiskHost }).lumiskHost;
    if (!host) throw new Error("no host on the parent window");
    const args = { imageBytes, quality: 80, name: null, isReturnImagePathOfIOS: false };
    try {
      const value = await host.invoke("gallery", "saveImageToGallery", args);
      return { answer: { ok: true as const, value }, size: imageBytes.length };
    } catch (error) {
      return { answer: { ok: false as const, error: String(error) }, size: imageBytes.length };
    }
  }, width);
}

/**
 * An image still loading counts as 0, which keeps a poll going until the picture has been decoded.
 * The test pictures differ in width, so the number also tells which one is shown.
 */
function naturalWidth(page: Page, region: string, image: string): Promise<number> {
  return page
    .getByRole("region", { name: region })
    .getByRole("img", { name: image })
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
}

describe("wallpaper", () => {
  it("shows a wallpaper on the home screen, code 2 on the lock screen, and keeps both across a reload", async () => {
    const { page, frame } = await openSimulator();
    await writePicture(frame, {
      path: "/tmp/libCachedImageData/home.png",
      width: 30,
      height: 60,
      color: "#d33",
    });
    await writePicture(frame, {
      path: "/tmp/libCachedImageData/lock.png",
      width: 40,
      height: 70,
      color: "#33d",
    });

    // Location 1 is the home screen and 2 the lock screen. The files are 30 and 40 pixels wide, so
    // a mix-up of the two would show in the widths polled below.
    const home = { filePath: "/tmp/libCachedImageData/home.png", wallpaperLocation: 1 };
    const lock = { filePath: "/tmp/libCachedImageData/lock.png", wallpaperLocation: 2 };
    expect(await invoke(frame, "wallpaper", "setWallpaperFromFile", home)).toEqual({
      ok: true,
      value: 1,
    });
    expect(await invoke(frame, "wallpaper", "setWallpaperFromFile", lock)).toEqual({
      ok: true,
      value: 1,
    });

    // The same checks run twice: the first round sees the wallpapers as just set, the second sees
    // what the simulator restored by itself, since nothing is set again after the reload.
    for (const round of ["before", "after"]) {
      if (round === "after") {
        await page.reload();
        // Called for its wait alone; the device buttons are pressed once the reloaded app is up.
        await appFrame(page);
      }
      await page.getByRole("button", { name: "Home" }).click();
      await expect.poll(() => naturalWidth(page, "Home screen", "Home screen wallpaper")).toBe(30);
      await page.getByRole("button", { name: "Lock" }).click();
      await expect.poll(() => naturalWidth(page, "Lock screen", "Lock screen wallpaper")).toBe(40);
      await page.getByRole("button", { name: "Unlock" }).click();
      await page.getByRole("region", { name: "Lock screen" }).waitFor({ state: "detached" });
    }
  });

  it.each([
    [
      { filePath: "/tmp/nothing-here.png", wallpaperLocation: 1 },
      "no file at /tmp/nothing-here.png",
    ],
    [{ filePath: "/tmp/w.png", wallpaperLocation: 3 }, "unknown wallpaper location 3"],
  ])("refuses %j", async (args, message) => {
    const { page, frame } = await openSimulator();
    // This file exists in both cases, so the second is refused for its location and not for a
    // missing file, while the first names a path nothing was written to.
    await writePicture(frame, { path: "/tmp/w.png", width: 10, height: 10, color: "#000" });
    const answer = await invoke(frame, "wallpaper", "setWallpaperFromFile", args);
    expect(answer).toEqual({ ok: false, error: expect.stringContaining(message) });
    await page.getByRole("button", { name: "Home" }).click();
    // `count()` answers at once without waiting, so the home screen must be up first; otherwise a
    // count of 0 would prove nothing.
    await page.getByRole("region", { name: "Home screen" }).waitFor();
    expect(await page.getByRole("img", { name: "Home screen wallpaper" }).count()).toBe(0);
  });
});

describe("gallery and request log", () => {
  it("keeps each save as its own entry and logs the bytes by their length", async () => {
    const { page, frame } = await openSimulator();
    const first = await saveToGallery(frame, 24);
    const second = await saveToGallery(frame, 24);
    expect(first.answer).toEqual({ ok: true, value: "/gallery/IMG_0001.png" });
    expect(second.answer).toEqual({ ok: true, value: "/gallery/IMG_0002.png" });

    const log = page.getByRole("region", { name: "Device requests" });
    // The last matching entry is the earlier save, as the path checked below shows: the log puts
    // newer requests above older ones.
    const saveEntry = log
      .getByRole("listitem")
      .filter({ hasText: "gallery.saveImageToGallery" })
      .last();
    await expect
      .poll(() => saveEntry.textContent())
      .toContain(`"imageBytes":"<bytes: ${first.size}>"`);
    // Both saves have the same byte length, so the length cannot tell them apart; the returned
    // path can.
    expect(await saveEntry.textContent()).toContain('"/gallery/IMG_0001.png"');

    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("button", { name: "Gallery" }).click();
    const gallery = page.getByRole("region", { name: "Gallery" });
    await expect.poll(() => gallery.getByRole("listitem").count()).toBe(2);
    // Each entry shows its picture once the picture's address is made.
    await expect.poll(() => gallery.getByRole("img", { name: "IMG_0002.png" }).count()).toBe(1);
  });

  it("answers known permission codes as granted, refuses an unknown one and logs the error", async () => {
    const { page, frame } = await openSimulator();
    expect(await invoke(frame, "permissions", "requestPermissions", [14, 1, 3])).toEqual({
      ok: true,
      value: { 14: 1, 1: 1, 3: 1 },
    });
    expect(await invoke(frame, "permissions", "checkPermissionStatus", 14)).toEqual({
      ok: true,
      value: 1,
    });
    expect(await invoke(frame, "permissions", "checkPermissionStatus", 99)).toEqual({
      ok: false,
      error: "HostArgsError: checkPermissionStatus: unknown permission code 99",
    });
    // A service the host does not have is refused through the same rejected promise as bad
    // arguments.
    expect(await invoke(frame, "camera", "takePicture", null)).toEqual({
      ok: false,
      error: expect.stringContaining('no device service "camera"'),
    });
    // Both filters are needed: the successful check of code 14 is logged under the same method
    // name, and the error text singles out the failed one.
    const failed = page
      .getByRole("region", { name: "Device requests" })
      .getByRole("listitem")
      .filter({ hasText: "permissions.checkPermissionStatus" })
      .filter({ hasText: "unknown permission code 99" });
    await failed.waitFor();
  });
});

describe("share sheet and toast", () => {
  it("shows the shared file with its title, name and type, and Back closes the sheet", async () => {
    const { page, frame } = await openSimulator();
    // The share request carries just the name "amlog.jpg", with no directory, so the file has to
    // be at this place in the temporary directory beforehand.
    await writePicture(frame, { path: "/tmp/amlog.jpg", width: 33, height: 44, color: "#fa0" });
    const share = {
      title: "Download Lumisk Now!",
      name: "amlog.jpg",
      mimeType: "image/jpg",
      text: "",
    };
    // The answer arrives while the sheet is still open: it is awaited here, before Back is
    // pressed.
    expect(await invoke(frame, "share", "file", share)).toEqual({ ok: true, value: null });

    const sheet = page.getByRole("dialog", { name: "Share" });
    await sheet.waitFor();
    const text = await sheet.textContent();
    expect(text).toContain("Download Lumisk Now!");
    expect(text).toContain("amlog.jpg");
    expect(text).toContain("image/jpg");
    // A natural width of 33 shows that the sheet loaded the file written above and not merely an
    // image element with the right name.
    await expect
      .poll(() =>
        sheet
          .getByRole("img", { name: "amlog.jpg" })
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(33);

    await page.getByRole("button", { name: "Back" }).click();
    await sheet.waitFor({ state: "detached" });
    // Back was used up by the sheet, so the app beneath it is still running.
    expect(await page.getByTitle("Lumisk app").count()).toBe(1);
  });

  it("draws a toast with the given text, colours, size and place", async () => {
    const { page, frame } = await openSimulator();
    // Colours are numbers with alpha in the top byte, then red, green and blue. 0xff336699 is
    // opaque with 0x33 = 51, 0x66 = 102 and 0x99 = 153; 0xffffee00 gives 255, 238 and 0.
    const toast = {
      msg: "反馈成功！~",
      length: "long",
      time: 1,
      gravity: "top",
      bgcolor: 0xff336699,
      textcolor: 0xffffee00,
      fontSize: 20.0,
      webShowClose: false,
      webBgColor: "linear-gradient(to right, #00b09b, #96c93d)",
      webPosition: "right",
    };
    expect(await invoke(frame, "toast", "showToast", toast)).toEqual({ ok: true, value: true });

    const shown = page.getByRole("status").filter({ hasText: "反馈成功！~" });
    await shown.waitFor();
    const look = await shown.evaluate((element) => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, color: style.color, fontSize: style.fontSize };
    });
    expect(look).toEqual({
      background: "rgb(51, 102, 153)",
      color: "rgb(255, 238, 0)",
      fontSize: "20px",
    });
    const screen = await page.getByTitle("Lumisk app").boundingBox();
    const box = await shown.boundingBox();
    if (!screen || !box) throw new Error("no layout");
    // Both boxes are measured from the browser window, so the screen's own top is subtracted
    // first. For gravity "top" the toast must begin in the upper quarter of the screen.
    expect(box.y - screen.y).toBeLessThan(screen.height / 4);
  });
});

describe("closing, back and restarting the app", () => {
  it("closes the app on exitApp, and the Lumisk icon starts it afresh", async () => {
    const { page, frame } = await openSimulator();
    // A property on `window` lives as long as its document, so finding it missing later proves
    // that the app was loaded anew and not just shown again.
    await frame.evaluate(() => {
      (window as Window & { runMark?: string }).runMark = "first run";
    });
    // As in the app, nobody waits for the answer: the frame asking is gone by then.
    await frame.evaluate(() => {
      // The callback's braces return nothing, so `evaluate` does not wait for the host's promise,
      // which could fail when the frame is removed.
      void (window.parent as Window & { lumiskHost?: LumiskHost }).lumiskHost?.invoke(
        "app",
        "exitApp",
        null,
      );
    });
    await page.getByTitle("Lumisk app").waitFor({ state: "detached" });
    await page.getByRole("region", { name: "Home screen" }).waitFor();

    await page.getByRole("button", { name: "Lumisk" }).click();
    const restarted = await appFrame(page);
    expect(
      await restarted.evaluate(() => (window as Window & { runMark?: string }).runMark),
    ).toBeUndefined();
    // The restarted app can still reach the host, so closing the app did not take the device
    // services with it.
    expect(await invoke(restarted, "permissions", "checkPermissionStatus", 1)).toEqual({
      ok: true,
      value: 1,
    });
  });

  it("goes back inside the app above its first page and closes it on the first page, never leaving the simulator", async () => {
    const { page, frame } = await openSimulator();
    // A page of the app's origin without the app, so only this test moves its history.
    await frame.goto(`${appUrl()}no-app-here`);
    // Reads the app's depth from the history entry's state, or null when the entry carries none.
    const depth = () =>
      frame.evaluate(() => (history.state as { lumisk?: number } | null)?.lumisk ?? null);
    // The current entry becomes depth 0 and two more are stacked on it, leaving the frame at depth
    // 2. Two presses of Back go to 1 and then 0; the third finds the first page and closes the
    // app.
    await frame.evaluate(() => {
      history.replaceState({ lumisk: 0 }, "");
      history.pushState({ lumisk: 1 }, "");
      history.pushState({ lumisk: 2 }, "");
    });

    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(depth).toBe(1);
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(depth).toBe(0);
    expect(await page.getByTitle("Lumisk app").count()).toBe(1);

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("region", { name: "Home screen" }).waitFor();
    expect(await page.getByTitle("Lumisk app").count()).toBe(0);
    // Frame and simulator share the tab's session history, so a step too far back could have moved
    // the simulator itself. Its unchanged address rules that out.
    expect(page.url()).toBe(simulatorUrl());
  });
});

describe("device settings", () => {
  it("restarts the app in the chosen language and remembers it", async () => {
    const { page, frame } = await openSimulator();
    expect(
      await frame.evaluate(
        () => (window.parent as Window & { lumiskHost?: LumiskHost }).lumiskHost?.locales,
      ),
    ).toEqual(["en-US"]);
    // Marks the running document, so the restart can be told from a mere change of the host's
    // locales.
    await frame.evaluate(() => {
      (window as Window & { runMark?: string }).runMark = "english run";
    });
    await page.getByLabel("Language").selectOption("zh-CN");
    const restarted = await appFrame(page);
    // The app's address is the same before and after the restart, so `appFrame` may return while
    // the old document is still there. Polling until the mark is gone makes sure the locales are
    // read in the new one.
    await expect
      .poll(() =>
        restarted.evaluate(() => (window as Window & { runMark?: string }).runMark ?? "fresh"),
      )
      .toBe("fresh");
    expect(
      await restarted.evaluate(
        () => (window.parent as Window & { lumiskHost?: LumiskHost }).lumiskHost?.locales,
      ),
    ).toEqual(["zh-CN"]);

    // The choice must come from the simulator's own storage now, as the reload has discarded
    // everything held in memory.
    await page.reload();
    await appFrame(page);
    expect(await page.getByLabel("Language").inputValue()).toBe("zh-CN");
  });

  it("reset clears the app's data and the device's pictures, then restarts the app", async () => {
    const { page, frame } = await openSimulator();
    await writePicture(frame, {
      path: "/tmp/libCachedImageData/r.png",
      width: 12,
      height: 12,
      color: "#0a0",
    });
    await invoke(frame, "wallpaper", "setWallpaperFromFile", {
      filePath: "/tmp/libCachedImageData/r.png",
      wallpaperLocation: 1,
    });
    await saveToGallery(frame, 12);
    // Two keys of the same origin, one under the app's "lumisk." prefix and one outside it. Reset
    // must remove the first and leave the second alone.
    await frame.evaluate(() => {
      localStorage.setItem("lumisk.isDark", "true");
      localStorage.setItem("someone.else", "stays");
    });

    await page.getByRole("button", { name: "Reset" }).click();
    // The app frame is looked up once the button can be pressed again, and what is left is then
    // read from that frame.
    await expect.poll(() => page.getByRole("button", { name: "Reset" }).isEnabled()).toBe(true);
    const restarted = await appFrame(page);
    const left = await restarted.evaluate(async () => {
      // Stays "kept" if the file can still be opened. Neither lookup passes `create`, so a missing
      // directory and a missing file both end in a NotFoundError, and either counts as cleared.
      let cachedFile = "kept";
      try {
        const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle("tmp");
        await (await tmp.getDirectoryHandle("libCachedImageData")).getFileHandle("r.png");
      } catch (error) {
        cachedFile = (error as DOMException).name;
      }
      return {
        dark: localStorage.getItem("lumisk.isDark"),
        other: localStorage.getItem("someone.else"),
        cachedFile,
      };
    });
    expect(left).toEqual({ dark: null, other: "stays", cachedFile: "NotFoundError" });

    // Storage was checked above; the wallpaper and the gallery belong to the device and are
    // checked on its own screens.
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("region", { name: "Home screen" }).waitFor();
    expect(await page.getByRole("img", { name: "Home screen wallpaper" }).count()).toBe(0);
    await page.getByRole("button", { name: "Gallery" }).click();
    expect(await page.getByRole("region", { name: "Gallery" }).getByRole("listitem").count()).toBe(
      0,
    );
  });
});
