/*
 * Runs the detail page and its apply sheet inside a full test app, with a recording host in place
 * of the device and a prepared image cache. `beforeEach` rebuilds the shared `host` and `cache`; a
 * test that needs other device answers calls `installHost` before `openDetail`. `openDetail`
 * pushes the page from `Beneath`, so there is always a page below and one pop too many would show.
 * The tests then tap the buttons and read back what reached the host through `calls`.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedElementName } from "../../grid/sharedElement";
import { createFetchDownloader } from "../../images/cache/imageDownloader";
import { chineseStrings, englishStrings } from "../../l10n/AppStrings";
import { createDeviceServices } from "../../platform/host/DeviceServices";
import { fakeCache, imageBytes } from "../../test/actionDoubles";
import { MemoryTempDirectory } from "../../test/MemoryTempDirectory";
import { createRecordingHost, type HostAnswer, type RecordingHost } from "../../test/RecordingHost";
import { renderApp } from "../../test/renderApp";
import { useNavigator } from "../../toolkit/Navigator";
import { WallpaperDetailPage } from "./WallpaperDetailPage";

const ADDRESS = "https://images.example/photo-9?w=1080";
/**
 * The path the sheet tests expect in the host call. Encoding turns `/` into `%2F` and `?` into
 * `%3F`, so the whole address stays a single file name.
 */
const FILE_PATH = `/tmp/libCachedImageData/${encodeURIComponent(ADDRESS)}.jpg`;

let host: RecordingHost;
let cache: ReturnType<typeof fakeCache>;

/**
 * Replaces the shared host, so the recorded calls start again from an empty list.
 */
function installHost(answer: HostAnswer) {
  host = createRecordingHost(answer, { os: "android" });
}

beforeEach(() => {
  // jsdom decodes no images; the view waits for `decode` before it shows one.
  Object.defineProperty(HTMLImageElement.prototype, "decode", {
    configurable: true,
    value: async () => {},
  });
  cache = fakeCache();
  // The default device: 1 counts as success for setting a wallpaper, and every other method is
  // answered with true.
  installHost((call) => (call.method === "setWallpaperFromFile" ? 1 : true));
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Works only because the property was defined as configurable; otherwise the fake `decode` would
  // stay on the prototype for later tests.
  Reflect.deleteProperty(HTMLImageElement.prototype, "decode");
});

/** The page that opens the detail page, as a grid does. */
function Beneath() {
  const navigator = useNavigator();
  return (
    <div>
      <h1>Beneath</h1>
      <button
        type="button"
        onClick={() => void navigator.push(<WallpaperDetailPage address={ADDRESS} />)}
      >
        Wallpaper 1
      </button>
    </div>
  );
}

/**
 * Returns once Cancel is on screen in the chosen language, so callers can tap the page's buttons
 * at once.
 */
async function openDetail(strings = englishStrings) {
  const user = userEvent.setup();
  const device = createDeviceServices({ findHost: () => host, tmp: new MemoryTempDirectory() });
  const app = renderApp(<Beneath />, {
    strings,
    services: { device, imageCache: cache, download: createFetchDownloader() },
  });
  await user.click(screen.getByRole("button", { name: "Wallpaper 1" }));
  await screen.findByRole("button", { name: strings.cancel });
  return { user, app };
}

/**
 * Reads `host` when called, not when defined, so it follows a host installed by the test itself.
 */
const calls = (method: string) => host.calls.filter((call) => call.method === method);

// The last column is the location code the host must receive: 2 for the lock screen and 1 for the
// home screen, whatever the language.
describe.each([
  ["English", "Lock Screen", englishStrings, 2],
  ["English", "Home Screen", englishStrings, 1],
  ["Chinese", "锁屏壁纸", chineseStrings, 2],
  ["Chinese", "主页壁纸", chineseStrings, 1],
])("in %s, the sheet's row %s", (_, row, strings, code) => {
  it(`sends code ${code} for the cached file, toasts, and closes only the sheet`, async () => {
    const { user } = await openDetail(strings);
    await user.click(screen.getByRole("button", { name: strings.apply }));
    const sheet = await screen.findByRole("dialog", { name: strings.apply });
    // Compares the complete list, so a further row or a swapped order fails as well.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual([strings.lockScreenWallpaper, strings.homeScreenWallpaper]);

    await user.click(within(sheet).getByRole("button", { name: row }));
    // The run is asynchronous and closes the sheet on success, so the sheet's disappearance tells
    // that the host calls below can be read.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls("setWallpaperFromFile").map((call) => call.args)).toEqual([
      { filePath: FILE_PATH, wallpaperLocation: code },
    ]);
    // The same Chinese text is expected in both languages, as the toast does not follow the app's
    // strings.
    expect(calls("showToast")[0]?.args).toMatchObject({ msg: "更换壁纸成功！~" });
    expect(cache.asked).toContain(ADDRESS);
    expect(screen.getByRole("button", { name: strings.cancel })).toBeInTheDocument();
  });
});

describe("WallpaperDetailPage", () => {
  it("names the share and download buttons for assistive technology", async () => {
    await openDetail();
    expect(screen.getByRole("button", { name: "Share" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Download" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Apply" })).toBeInTheDocument();
  });

  it("keeps the sheet open while runs go on, and two successes close only the sheet", async () => {
    // Holds the resolver of each pending host call, so the test decides when the runs finish.
    const answers: Array<(value: number) => void> = [];
    installHost((call) =>
      call.method === "setWallpaperFromFile"
        ? new Promise<number>((resolve) => answers.push(resolve))
        : true,
    );
    const { user } = await openDetail();
    await user.click(screen.getByRole("button", { name: "Apply" }));
    const sheet = await screen.findByRole("dialog", { name: "Apply" });
    await user.click(within(sheet).getByRole("button", { name: "Home Screen" }));
    await user.click(within(sheet).getByRole("button", { name: "Home Screen" }));
    // Both runs must have reached the device before the sheet is checked; otherwise an open sheet
    // would prove nothing about runs in progress.
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(screen.getByRole("dialog", { name: "Apply" })).toBeInTheDocument();

    // Both runs succeed within one `act`. The first closes the sheet; the second pop must be
    // swallowed by the sheet's own navigator, or it would take the detail page with it.
    await act(async () => {
      for (const answer of answers) answer(1);
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls("showToast")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeInTheDocument();
    // This heading would be back if the second success had popped another route.
    expect(screen.queryByRole("heading", { name: "Beneath" })).toBeNull();
  });

  it("keeps the detail page when a run succeeds after the back action closed the sheet", async () => {
    // Does nothing until the host call arrives and swaps in the real resolver, which is why the
    // test waits for that call before going back.
    let answer = (_: number) => {};
    installHost((call) =>
      call.method === "setWallpaperFromFile"
        ? new Promise<number>((resolve) => {
            answer = resolve;
          })
        : true,
    );
    const { user, app } = await openDetail();
    await user.click(screen.getByRole("button", { name: "Apply" }));
    const sheet = await screen.findByRole("dialog", { name: "Apply" });
    await user.click(within(sheet).getByRole("button", { name: "Lock Screen" }));
    await waitFor(() => expect(calls("setWallpaperFromFile")).toHaveLength(1));
    await act(async () => app.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // The success comes after the sheet has gone. The toast still appears, but the run's pop must
    // not reach the detail page.
    await act(async () => answer(1));
    await waitFor(() => expect(calls("showToast")).toHaveLength(1));
    expect(screen.getByRole("button", { name: "Cancel" })).toBeInTheDocument();
    // A route that can be popped means the detail page still lies on top of `Beneath`.
    expect(app.navigator().canPop()).toBe(true);
  });

  it("leaves the sheet open and shows nothing when the device answers 0", async () => {
    installHost((call) => (call.method === "setWallpaperFromFile" ? 0 : true));
    const { user } = await openDetail();
    await user.click(screen.getByRole("button", { name: "Apply" }));
    const sheet = await screen.findByRole("dialog", { name: "Apply" });
    await user.click(within(sheet).getByRole("button", { name: "Lock Screen" }));
    await waitFor(() => expect(calls("setWallpaperFromFile")).toHaveLength(1));
    // Lets pending promise callbacks run first, so a wrong toast or close would have happened
    // before its absence is checked.
    await act(async () => {});
    expect(screen.getByRole("dialog", { name: "Apply" })).toBeInTheDocument();
    expect(calls("showToast")).toEqual([]);
  });

  it("carries the shared-element name only while it is the current route", async () => {
    const { user, app } = await openDetail();
    // A function, so each check queries the document afresh instead of holding on to an element.
    const layer = () => app.container.querySelector<HTMLElement>(".lk-detail__image");
    expect(layer()?.style.viewTransitionName).toBe(sharedElementName(ADDRESS));
    await user.click(screen.getByRole("button", { name: "Apply" }));
    await screen.findByRole("dialog");
    // The sheet is now the current route, so the page passes `undefined` and the style reads back
    // as an empty string.
    expect(layer()?.style.viewTransitionName).toBe("");
  });

  it("saves twice for two quick taps on Download, each from a fresh download", async () => {
    // Builds a new `Response` per call because a response body can be read only once.
    const fetch = vi.fn(async () => new Response(imageBytes(ADDRESS)));
    vi.stubGlobal("fetch", fetch);
    installHost((call) => (call.method === "saveImageToGallery" ? "/gallery/IMG.jpg" : true));
    const { user } = await openDetail();
    const download = screen.getByRole("button", { name: "Download" });
    await user.click(download);
    // Tapped again without waiting for the first save, so the two runs may overlap.
    await user.click(download);
    await waitFor(() => expect(calls("showToast")).toHaveLength(2));
    expect(calls("saveImageToGallery")).toHaveLength(2);
    expect(calls("showToast")[0]?.args).toMatchObject({ msg: "下载壁纸成功！~" });
    // Two requests for the same address show that the second save does not reuse the first one's
    // bytes.
    expect(fetch.mock.calls.map((call: unknown[]) => call[0])).toEqual([ADDRESS, ADDRESS]);
  });

  it("starts a share of the page's address on every tap, each from a fresh download", async () => {
    const fetch = vi.fn(async () => new Response(imageBytes(ADDRESS)));
    vi.stubGlobal("fetch", fetch);
    const { user } = await openDetail();
    await user.click(screen.getByRole("button", { name: "Share" }));
    await user.click(screen.getByRole("button", { name: "Share" }));
    // A share reaches the host as a call of the method `file`, one for each tap.
    await waitFor(() => expect(calls("file")).toHaveLength(2));
    expect(fetch.mock.calls.map((call: unknown[]) => call[0])).toEqual([ADDRESS, ADDRESS]);
  });

  it("Cancel returns to the page beneath while a save goes on, and the save still completes", async () => {
    let release = () => {};
    // Keeps the download pending until `release` is called, so the save is still under way when
    // the page closes.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.stubGlobal("fetch", async () => {
      await held;
      return new Response(imageBytes(ADDRESS));
    });
    installHost((call) => (call.method === "saveImageToGallery" ? "/gallery/IMG.jpg" : true));
    const { user } = await openDetail();
    await user.click(screen.getByRole("button", { name: "Download" }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await screen.findByRole("heading", { name: "Beneath" });
    // Waits until the page itself has left the document, so the download is released only after
    // that.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull());

    await act(async () => release());
    // The save must reach the gallery although the page that started it no longer exists.
    await waitFor(() => expect(calls("saveImageToGallery")).toHaveLength(1));
  });
});
