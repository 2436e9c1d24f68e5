import { act, render, screen, within } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DecoderUnavailableError,
  type ImageDecoder,
  UndecodableImageError,
} from "../images/decode/imageDecoder";
import type { CachedImageFile, ImageFileSource } from "../images/imageFileSource";
import { RELEASE_GRACE_MS } from "../images/imageLeases";
import { KEPT_PICTURE_MS } from "../images/keptPictures";
import { AppServicesProvider } from "../services/AppServices";
import { type FakeBitmap, fakeImageDecoder, fakeServices } from "../test/fakeServices";
import { deferred } from "../test/gridFixtures";
import { CachedImageView, FADE_MS, IMAGE_FADE_IN, PLACEHOLDER_FADE_OUT } from "./CachedImageView";
import { KeepPicturesOnLeave } from "./pictureKeeping";

function fileOf(address: string): CachedImageFile {
  return {
    address,
    path: `/tmp/libCachedImageData/${address.length}.jpg`,
    type: "image/jpeg",
    blob: async () => new Blob([address], { type: "image/jpeg" }),
    bytes: async () => new TextEncoder().encode(address),
  };
}

/** A cache whose answers the test gives, one per address. */
function fakeCache() {
  // One deferred per address, made by whichever side asks first, so a test may answer before or
  // after the view has called `getFile`. A repeated fetch of an address gets the same promise,
  // already settled if it was answered. A test that needs a second, different answer therefore
  // uses `discardingCache` instead.
  const answers = new Map<string, ReturnType<typeof deferred<CachedImageFile>>>();
  const answer = (address: string) => {
    let pending = answers.get(address);
    if (!pending) {
      pending = deferred<CachedImageFile>();
      answers.set(address, pending);
    }
    return pending;
  };
  // A spy, because several tests count fetches to show that views share one.
  const cache: ImageFileSource = { getFile: vi.fn((address: string) => answer(address).promise) };
  return { cache, answer };
}

/**
 * Object URLs made and given back, in order. A URL that is in `created` but not in `revoked` is
 * still held by somebody.
 */
let created: string[];
let revoked: string[];
/** Decode answers by object URL; jsdom has neither decode nor object URLs. */
let decodes: Map<string, ReturnType<typeof deferred<void>>>;
/** Every decode asked for, by object URL, when several views decode one URL. */
let allDecodes: Map<string, ReturnType<typeof deferred<void>>[]>;

beforeEach(() => {
  created = [];
  revoked = [];
  decodes = new Map();
  allDecodes = new Map();
  // URLs are numbered by creation: the first in a test is `blob:view/1`, the next `blob:view/2`.
  // Tests rely on this to name a decode before looking at the element, and to see whether a
  // refetched file got a URL of its own.
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:view/${created.length + 1}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
  // Defined as configurable so that `afterEach` can delete it. Otherwise the property would stay,
  // and defining it with a new function before the next test would throw.
  Object.defineProperty(HTMLImageElement.prototype, "decode", {
    configurable: true,
    value(this: HTMLImageElement) {
      const pending = deferred<void>();
      const src = this.getAttribute("src") ?? "";
      decodes.set(src, pending);
      // `decodes` keeps the latest request for a URL, overwriting an earlier one, while this list
      // keeps them all. Two `<img>` elements decoding `blob:view/1` leave one entry in `decodes`
      // and two here.
      allDecodes.set(src, [...(allDecodes.get(src) ?? []), pending]);
      return pending.promise;
    },
  });
});

afterEach(() => {
  Reflect.deleteProperty(HTMLImageElement.prototype, "decode");
});

/**
 * With two views mounted this test id matches twice and `screen.getByTestId` throws, so tests with
 * several views search within one container.
 */
const placeholder = <div data-testid="placeholder" style={{ background: "#F5F8FD" }} />;

/**
 * Each call builds new services around the same cache. Passed to `rerender`, the result keeps the
 * mounted view and changes its address, which is how tests tell a change of address from an
 * unmount.
 */
function view(address: string | undefined, cache: ImageFileSource) {
  return (
    <AppServicesProvider services={fakeServices({ imageCache: cache })}>
      <CachedImageView address={address} placeholder={placeholder} />
    </AppServicesProvider>
  );
}

/**
 * The opacity and transition sit on the element wrapped around the placeholder, not on the
 * placeholder, hence the parent.
 */
function placeholderLayer(): HTMLElement {
  const layer = screen.getByTestId("placeholder").parentElement;
  if (!layer) throw new Error("placeholder has no layer");
  return layer;
}

function image(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector("img");
}

/**
 * An awaited `act` lets promise callbacks and the state updates they cause finish before the next
 * expectation. Called with `Promise.resolve()` it changes nothing itself and just gives answers
 * already on their way time to reach the view. It also works in tests with a fake clock, since
 * those fake `setTimeout` and `clearTimeout` and leave promises alone.
 */
async function settle(action: () => void | Promise<void>) {
  await act(async () => {
    await action();
  });
}

/** A cache that answers every request with a fresh file, and can discard entries. */
function discardingCache() {
  // Unlike `fakeCache`, a repeated fetch here makes a new file, so the copy fetched after a
  // discard is distinct from the bad one. The list keeps duplicates, which lets a test see that an
  // address was discarded twice.
  const discarded: string[] = [];
  const cache: ImageFileSource = {
    getFile: vi.fn(async (address: string) => fileOf(address)),
    discard: vi.fn(async (address: string) => void discarded.push(address)),
  };
  return { cache, discarded };
}

// The services here name no decoder, and the view is expected to go through an object URL and the
// `decode()` of the `<img>`.
describe("CachedImageView", () => {
  it("shows the placeholder until the image is decoded, then cross-fades", async () => {
    const { cache, answer } = fakeCache();
    const { container } = render(view("https://img/a.jpg", cache));
    expect(cache.getFile).toHaveBeenCalledWith("https://img/a.jpg");
    expect(image(container)).toBeNull();

    // The file alone is not enough to show the picture: the `<img>` is mounted at opacity 0 so
    // that it can decode, and the placeholder stays at full opacity. The fade starts when the
    // decode resolves.
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    const img = image(container);
    expect(img?.getAttribute("src")).toBe("blob:view/1");
    expect(img?.style.opacity).toBe("0");
    expect(placeholderLayer().style.opacity).toBe("1");

    await settle(() => decodes.get("blob:view/1")?.resolve());
    expect(img?.style.opacity).toBe("1");
    expect(img?.style.objectFit).toBe("cover");
    expect(img?.style.transition).toBe(IMAGE_FADE_IN);
    expect(placeholderLayer().style.opacity).toBe("0");
    expect(placeholderLayer().style.transition).toBe(PLACEHOLDER_FADE_OUT);
  });

  it("drops the placeholder once the cross-fade is over", async () => {
    // The clock is faked before the view renders, so that timers the view starts are on it. One
    // set on the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { cache, answer } = fakeCache();
    const { container } = render(view("https://img/a.jpg", cache));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    await settle(() => decodes.get("blob:view/1")?.resolve());
    // The two steps pin the moment exactly: at `FADE_MS - 1` the placeholder is still mounted, and
    // one millisecond later it is gone.
    await settle(() => {
      vi.advanceTimersByTime(FADE_MS - 1);
    });
    expect(screen.getByTestId("placeholder")).toBeInTheDocument();

    await settle(() => {
      vi.advanceTimersByTime(1);
    });

    expect(screen.queryByTestId("placeholder")).toBeNull();
    expect(image(container)?.style.opacity).toBe("1");
    // Once the fade is over the transition is taken off as well, so a later change of opacity
    // would not animate.
    expect(image(container)?.style.transition).toBe("none");
    vi.useRealTimers();
  });

  it("gives up waiting for an image that has not arrived shortly after its last view unmounts", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const signals: AbortSignal[] = [];
    // Neither promise settles, so the download stays under way for the whole test. The signal
    // passed to `getImage` is the one way to see that the view has given up.
    const cache: ImageFileSource = {
      getFile: () => new Promise(() => {}),
      getImage: (_address, signal) => {
        if (signal) signals.push(signal);
        return new Promise(() => {});
      },
    };
    const first = render(view("https://img/a.jpg", cache));
    const second = render(view("https://img/a.jpg", cache));
    // Two views of one address make one request, so there is a single signal for both.
    expect(signals).toHaveLength(1);

    // A full grace period passes after the first view leaves, and the request lives on because the
    // second still waits for it. The period that counts starts when the last view goes: the
    // request is still alive at `RELEASE_GRACE_MS - 1` and aborted one millisecond later.
    first.unmount();
    vi.advanceTimersByTime(RELEASE_GRACE_MS);
    expect(signals[0]?.aborted).toBe(false);
    second.unmount();
    vi.advanceTimersByTime(RELEASE_GRACE_MS - 1);
    expect(signals[0]?.aborted).toBe(false);
    vi.advanceTimersByTime(1);

    expect(signals[0]?.aborted).toBe(true);
    vi.useRealTimers();
  });

  it("releases its object URL shortly after it unmounts", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { cache, answer } = fakeCache();
    const { unmount } = render(view("https://img/a.jpg", cache));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    expect(revoked).toEqual([]);

    unmount();
    vi.advanceTimersByTime(RELEASE_GRACE_MS);

    expect(revoked).toEqual(["blob:view/1"]);
    vi.useRealTimers();
  });

  it("tells the cache that it shows the address until shortly after it unmounts", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { cache, answer } = fakeCache();
    const released = vi.fn();
    // Set before the first render, since the view asks for the hold while it is mounting.
    // `released` is the function the cache hands back, and calling it ends the hold.
    cache.hold = vi.fn(() => released);
    const first = render(view("https://img/a.jpg", cache));
    const second = render(view("https://img/a.jpg", cache));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    // The hold belongs to the address, not to a view: two views take it once, and below it is
    // released once, after both have gone.
    expect(cache.hold).toHaveBeenCalledTimes(1);
    expect(cache.hold).toHaveBeenCalledWith("https://img/a.jpg");

    first.unmount();
    second.unmount();
    vi.advanceTimersByTime(RELEASE_GRACE_MS - 1);
    expect(released).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(released).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it("shows an image another view has decoded at once, sharing its URL until both let go", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { cache, answer } = fakeCache();
    const first = render(view("https://img/a.jpg", cache));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    await settle(() => decodes.get("blob:view/1")?.resolve());

    // No `settle` before the expectations on the image: the second view must be at full opacity in
    // its very first render. A pass through opacity 0 would show as a flicker when a decoded image
    // is mounted again.
    const second = render(view("https://img/a.jpg", cache));
    const img = image(second.container);
    expect(img?.getAttribute("src")).toBe("blob:view/1");
    expect(img?.style.opacity).toBe("1");
    expect(img?.style.transition).toBe("none");
    expect(cache.getFile).toHaveBeenCalledTimes(1);

    // The URL outlives the view that caused it. After the first view's grace period it is still in
    // use by the second, so revoking it there would break an image on the screen. It is revoked
    // once, after the second has let go.
    first.unmount();
    vi.advanceTimersByTime(RELEASE_GRACE_MS);
    expect(revoked).toEqual([]);
    second.unmount();
    vi.advanceTimersByTime(RELEASE_GRACE_MS);
    expect(revoked).toEqual(["blob:view/1"]);
    expect(created).toEqual(["blob:view/1"]);
    vi.useRealTimers();
  });

  it("releases the old URL when the address changes and shows the new image", async () => {
    const { cache, answer } = fakeCache();
    const { container, rerender } = render(view("https://img/a.jpg", cache));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    await settle(() => decodes.get("blob:view/1")?.resolve());

    // The same mounted view gets another address. The old image leaves in that render and the
    // placeholder is back at full opacity, so the picture of `a.jpg` does not stand in for `b.jpg`
    // while that loads. The second file gets `blob:view/2`, as the numbering runs on.
    rerender(view("https://img/b.jpg", cache));
    expect(image(container)).toBeNull();
    expect(placeholderLayer().style.opacity).toBe("1");

    await settle(() => answer("https://img/b.jpg").resolve(fileOf("https://img/b.jpg")));
    await settle(() => decodes.get("blob:view/2")?.resolve());
    expect(image(container)?.getAttribute("src")).toBe("blob:view/2");
    expect(image(container)?.style.opacity).toBe("1");
  });

  it("ignores the answer for an address it no longer shows", async () => {
    const { cache, answer } = fakeCache();
    const { container, rerender } = render(view("https://img/a.jpg", cache));
    // The address changes while `a.jpg` is still being fetched, and the answers then come in
    // reverse order.
    rerender(view("https://img/b.jpg", cache));
    await settle(() => answer("https://img/b.jpg").resolve(fileOf("https://img/b.jpg")));

    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));

    // `blob:view/1` belongs to `b.jpg` here, as it was the first file to be given a URL. That no
    // second URL appears shows the late `a.jpg` neither replaced the image nor left a URL that
    // would need revoking.
    expect(created).toEqual(["blob:view/1"]);
    expect(image(container)?.getAttribute("src")).toBe("blob:view/1");
  });

  it("keeps the placeholder when the download fails", async () => {
    const { cache, answer } = fakeCache();
    const { container } = render(view("x", cache));

    await settle(() => answer("x").reject(new Error("404")));

    expect(image(container)).toBeNull();
    expect(placeholderLayer().style.opacity).toBe("1");
  });

  describe("an image that does not decode", () => {
    it("is dropped from the cache and fetched once more, then shown", async () => {
      const { cache, discarded } = discardingCache();
      const { container } = render(view("https://img/a.jpg", cache));
      // This cache answers without the test's help, so the step only lets the file arrive and the
      // `<img>` start decoding. Until then `decodes` has no entry to reject.
      await settle(() => Promise.resolve());
      await settle(() => decodes.get("blob:view/1")?.reject(new Error("EncodingError")));

      expect(discarded).toEqual(["https://img/a.jpg"]);
      expect(cache.getFile).toHaveBeenCalledTimes(2);
      expect(image(container)?.getAttribute("src")).toBe("blob:view/2");
      await settle(() => decodes.get("blob:view/2")?.resolve());
      expect(image(container)?.style.opacity).toBe("1");
      expect(placeholderLayer().style.opacity).toBe("0");
    });

    it("keeps the placeholder when the second copy does not decode either, and tries no more", async () => {
      const { cache, discarded } = discardingCache();
      const { container } = render(view("https://img/a.jpg", cache));
      await settle(() => Promise.resolve());
      await settle(() => decodes.get("blob:view/1")?.reject(new Error("EncodingError")));
      // The retry has a limit of one. Both copies are discarded, so a bad file is not served again
      // from the cache, but the fetch count stays at 2: the first copy and its one replacement.
      // Without the limit, a file that is broken at its source would be fetched over and over.
      await settle(() => decodes.get("blob:view/2")?.reject(new Error("EncodingError")));

      // The second copy is not kept either.
      expect(discarded).toEqual(["https://img/a.jpg", "https://img/a.jpg"]);
      expect(cache.getFile).toHaveBeenCalledTimes(2);
      expect(image(container)).toBeNull();
      expect(placeholderLayer().style.opacity).toBe("1");
    });

    it("is discarded once for two views that share it, which then share one new fetch", async () => {
      const { cache, discarded } = discardingCache();
      const first = render(view("https://img/a.jpg", cache));
      const second = render(view("https://img/a.jpg", cache));
      await settle(() => Promise.resolve());
      // Both views decode `blob:view/1` in an `<img>` of their own, so both decodes have to fail;
      // `decodes` would give just the later one. The first failure replaces the shared file, and
      // the second must not discard the replacement. Two fetches in all are the shared first one
      // and the shared second one.
      await settle(() => {
        for (const pending of allDecodes.get("blob:view/1") ?? []) {
          pending.reject(new Error("EncodingError"));
        }
      });

      expect(discarded).toEqual(["https://img/a.jpg"]);
      expect(cache.getFile).toHaveBeenCalledTimes(2);
      expect(image(first.container)?.getAttribute("src")).toBe("blob:view/2");
      expect(image(second.container)?.getAttribute("src")).toBe("blob:view/2");
    });
  });

  it("shows only the placeholder without an address", () => {
    const { cache } = fakeCache();
    const { container } = render(view(undefined, cache));
    expect(cache.getFile).not.toHaveBeenCalled();
    expect(screen.getByTestId("placeholder")).toBeInTheDocument();
    expect(image(container)).toBeNull();
  });
});

// With a decoder in the services the view asks for a bitmap at the size of its box in device
// pixels and paints it on a canvas. Inside these tests a local `decodes` is the fake decoder's
// list of requests and hides the module's map of `<img>` decodes, which `globalDecode` still
// reaches.
describe("CachedImageView with a decoder", () => {
  /** The element boxes jsdom has none of: every element is `box` CSS pixels until resized. */
  let box: { width: number; height: number };
  /** Every read of an element's size, by property. */
  let sizeReads: string[];
  // The callbacks of the observers created, for a test to call by hand. The stub does not take one
  // out on `disconnect`, so calling them all may also reach an observer that has been
  // disconnected.
  let resizeObservers: ResizeObserverCallback[];
  // Draws onto a canvas in order, with the canvas they went to; `drawn.at(-1)` is what a view
  // painted last.
  let drawn: { canvas: HTMLCanvasElement; args: unknown[] }[];
  let fades: { element: Element; keyframes: unknown; options: unknown }[];

  // The default box of 108 × 216 CSS pixels at a pixel ratio of 2 gives the 216 × 432 that runs
  // through these tests. All of this has to be in place before a view renders, since the view may
  // measure and observe its box while mounting.
  beforeEach(() => {
    box = { width: 108, height: 216 };
    resizeObservers = [];
    drawn = [];
    fades = [];
    Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 2 });
    sizeReads = [];
    // The getters read `box` when called, so a test can assign another box and the next view to
    // measure gets the new size.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => {
      sizeReads.push("clientWidth");
      return box.width;
    });
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => {
      sizeReads.push("clientHeight");
      return box.height;
    });
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: ResizeObserverCallback) {
          resizeObservers.push(callback);
        }
        /**
         * A real observer reports once when it starts to observe; this one stays silent until a
         * test calls it. The first size therefore has to come from `clientWidth` and
         * `clientHeight`.
         */
        observe() {}
        disconnect() {}
      },
    );
    // A plain `function`, because `this` has to be the canvas that was asked for its context. Any
    // kind of context gets this 2D-like object, and the nested suite below replaces the mock to
    // offer a different one.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        clearRect() {},
        drawImage: (...args: unknown[]) => void drawn.push({ canvas: this, args }),
      } as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement["getContext"]);
    Object.defineProperty(Element.prototype, "animate", {
      configurable: true,
      // Records the fade and returns nothing, so no animation finishes here. Whatever follows the
      // fade has to come from a timer.
      value(this: Element, keyframes: unknown, options: unknown) {
        fades.push({ element: this, keyframes, options });
      },
    });
  });

  afterEach(() => {
    // These two were set with `defineProperty`, which `unstubAllGlobals` does not undo; it covers
    // what `stubGlobal` replaced.
    Reflect.deleteProperty(window, "devicePixelRatio");
    Reflect.deleteProperty(Element.prototype, "animate");
    vi.unstubAllGlobals();
  });

  // Arguments left out reach the view as `undefined`, which React treats like an absent prop, so
  // the view's own defaults apply. `whole` asks for the entire file in an `<img>`, `boxSize` gives
  // the size in CSS pixels in place of measuring, and `decode` set to false holds back new
  // decodes.
  function boxView(
    address: string | undefined,
    cache: ImageFileSource,
    decoder: ImageDecoder,
    whole = false,
    boxSize?: { width: number; height: number },
    decode?: boolean,
  ) {
    return (
      <AppServicesProvider services={fakeServices({ imageCache: cache, imageDecoder: decoder })}>
        <CachedImageView
          address={address}
          placeholder={placeholder}
          whole={whole}
          boxSize={boxSize}
          decode={decode}
        />
      </AppServicesProvider>
    );
  }

  const canvasOf = (container: HTMLElement) => container.querySelector("canvas");

  it("decodes the file at the box's size in device pixels, draws it, then cross-fades", async () => {
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    const { container } = render(boxView("https://img/a.jpg", cache, decoder));
    expect(canvasOf(container)).toBeNull();

    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    // The 108 × 216 box times the pixel ratio of 2. Decoding at this size rather than the file's
    // own keeps the bitmap as small as the canvas that shows it.
    expect(decodes.map(({ size }) => size)).toEqual([{ width: 216, height: 432 }]);
    expect(await decodes[0]?.image.text()).toBe("https://img/a.jpg");
    expect(canvasOf(container)).toBeNull();
    expect(placeholderLayer().style.opacity).toBe("1");

    // The fake's `resolve` returns the bitmap it answered with, so the test can check that this
    // very object was drawn.
    let picture: ImageBitmap | undefined;
    await settle(() => {
      picture = decodes[0]?.resolve();
    });
    const canvas = canvasOf(container);
    expect(canvas?.width).toBe(216);
    expect(canvas?.height).toBe(432);
    // The four numbers after the picture are the part taken from it, the last four where that
    // lands on the canvas. Both are the full 216 × 432 here, so nothing is cropped or scaled.
    expect(drawn).toEqual([{ canvas, args: [picture, 0, 0, 216, 432, 0, 0, 216, 432] }]);
    // Animations, not transitions: no transition event for the page to dispatch per cell.
    expect(fades).toEqual([
      {
        element: canvas,
        keyframes: [{ opacity: 0 }, { opacity: 1 }],
        options: { duration: 500, easing: "cubic-bezier(0.42, 0, 1, 1)" },
      },
      {
        element: placeholderLayer(),
        keyframes: [{ opacity: 1 }, { opacity: 0 }],
        options: { duration: 1000, easing: "cubic-bezier(0, 0, 0.58, 1)" },
      },
    ]);
    expect(IMAGE_FADE_IN).toBe("opacity 500ms cubic-bezier(0.42, 0, 1, 1)");
    expect(PLACEHOLDER_FADE_OUT).toBe("opacity 1000ms cubic-bezier(0, 0, 0.58, 1)");
    // The style already holds the final value while the animation plays over it, so the layer
    // stays invisible when the animation ends. A transition left on would fade a second time.
    expect(placeholderLayer().style.opacity).toBe("0");
    expect(placeholderLayer().style.transition).toBe("none");
    expect(image(container)).toBeNull();
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: "a box it is given at that size, in one commit, measuring nothing",
      given: { width: 100, height: 150 },
      decoded: { width: 200, height: 300 },
      commits: 1,
      measures: false,
    },
    {
      name: "a box it is not given at the size it measures",
      given: undefined,
      decoded: { width: 216, height: 432 },
      commits: 2,
      measures: true,
    },
  ])("decodes $name", async ({ given, decoded, commits, measures }) => {
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    const onRender = vi.fn();
    // The profiler reports once per commit. A given box is known in the first render, while a
    // measured one exists after the first commit and costs another, which adds up over a grid of
    // cells.
    const { container } = render(
      <Profiler id="view" onRender={onRender}>
        {boxView("https://img/a.jpg", cache, decoder, false, given)}
      </Profiler>,
    );
    // Measuring reads the box in the commit and renders the view again with it.
    expect(onRender).toHaveBeenCalledTimes(commits);
    expect(sizeReads.length > 0).toBe(measures);
    expect(resizeObservers.length > 0).toBe(measures);

    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    expect(decodes.map(({ size }) => size)).toEqual([decoded]);
    await settle(() => void decodes[0]?.resolve());
    expect(canvasOf(container)?.width).toBe(decoded.width);
    expect(canvasOf(container)?.height).toBe(decoded.height);
  });

  it("drops the placeholder once the cross-fade is over", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    render(boxView("https://img/a.jpg", cache, decoder));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    await settle(() => void decodes[0]?.resolve());
    await settle(() => {
      vi.advanceTimersByTime(FADE_MS - 1);
    });
    expect(screen.getByTestId("placeholder")).toBeInTheDocument();
    await settle(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId("placeholder")).toBeNull();
    vi.useRealTimers();
  });

  it("keeps the picture of a view that leaves with its page, and paints it at once when the page comes back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.stubGlobal("innerWidth", 360);
    vi.stubGlobal("innerHeight", 800);
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    // Two separate mounts of the same page: unmounting the whole tree takes the view away together
    // with its `KeepPicturesOnLeave`, which is what makes it a page leaving and not a single view.
    const page = () => (
      <KeepPicturesOnLeave>{boxView("https://img/a.jpg", cache, decoder)}</KeepPicturesOnLeave>
    );
    const shown = render(page());
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    let picture: FakeBitmap | undefined;
    await settle(() => {
      picture = decodes[0]?.resolve();
    });

    // The tab is left and chosen again a minute later.
    shown.unmount();
    // The picture must still be open after this minute. The end of the test shows it closed once
    // the grace period and `KEPT_PICTURE_MS` have passed, so the two together have to stay longer
    // than a minute.
    vi.advanceTimersByTime(60_000);
    expect(picture?.closed).toBe(false);
    fades = [];
    // Nothing is awaited between this render and the checks: the kept picture has to be on the
    // canvas in the first commit, with no placeholder, no fade and no second decode.
    const back = render(page());
    expect(drawn.at(-1)?.args[0]).toBe(picture);
    expect(within(back.container).queryByTestId("placeholder")).toBeNull();
    expect(fades).toEqual([]);
    expect(decodes).toHaveLength(1);

    back.unmount();
    vi.advanceTimersByTime(RELEASE_GRACE_MS + KEPT_PICTURE_MS);
    expect(picture?.closed).toBe(true);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("paints a picture another view shows at that size at once, without fades, and closes it after both let go", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    const first = render(boxView("https://img/a.jpg", cache, decoder));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    let picture: FakeBitmap | undefined;
    await settle(() => {
      picture = decodes[0]?.resolve();
    });
    fades = [];

    const second = render(boxView("https://img/a.jpg", cache, decoder));
    const canvas = canvasOf(second.container);
    expect(drawn.at(-1)).toEqual({ canvas, args: [picture, 0, 0, 216, 432, 0, 0, 216, 432] });
    expect(within(second.container).queryByTestId("placeholder")).toBeNull();
    expect(fades).toEqual([]);
    expect(decodes).toHaveLength(1);
    expect(cache.getFile).toHaveBeenCalledTimes(1);

    // Another size is decoded for itself, from the same file.
    box = { width: 200, height: 100 };
    // The new box gives 400 × 200 device pixels, too far from 216 × 432 to reuse that picture.
    // Decoded pictures are shared by address and size, files by address, so there is a second
    // decode but still one fetch.
    const third = render(boxView("https://img/a.jpg", cache, decoder));
    await settle(() => Promise.resolve());
    expect(decodes.map(({ size }) => size)).toEqual([
      { width: 216, height: 432 },
      { width: 400, height: 200 },
    ]);
    expect(cache.getFile).toHaveBeenCalledTimes(1);
    third.unmount();

    // The bitmap has two users left, and closing it under the second would blank or break its next
    // redraw. It stays open through the first view's grace period and closes after the second's.
    first.unmount();
    vi.advanceTimersByTime(RELEASE_GRACE_MS);
    expect(picture?.closed).toBe(false);
    second.unmount();
    vi.advanceTimersByTime(RELEASE_GRACE_MS);
    expect(picture?.closed).toBe(true);
    vi.useRealTimers();
  });

  it("off the screen fetches the file but decodes only once asked, then keeps its picture", async () => {
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    const view = (decode: boolean) =>
      boxView("https://img/a.jpg", cache, decoder, false, undefined, decode);
    // Fetching and decoding are separate steps: the file is brought in ahead while the view is off
    // the screen, and the cost of decoding waits until `decode` turns true.
    const { container, rerender } = render(view(false));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    expect(cache.getFile).toHaveBeenCalledTimes(1);
    expect(decodes).toHaveLength(0);
    expect(canvasOf(container)).toBeNull();

    rerender(view(true));
    await settle(() => Promise.resolve());
    expect(decodes.map(({ size }) => size)).toEqual([{ width: 216, height: 432 }]);
    let picture: FakeBitmap | undefined;
    await settle(() => {
      picture = decodes[0]?.resolve();
    });
    expect(drawn.at(-1)?.args[0]).toBe(picture);

    // Scrolled off again, the view keeps what it shows.
    rerender(view(false));
    // Time for a wrong reaction to show. Going back to false must neither close the picture nor
    // fetch or decode again, so scrolling to and fro costs nothing.
    await settle(() => Promise.resolve());
    expect(canvasOf(container)).not.toBeNull();
    expect(picture?.closed).toBe(false);
    expect(decodes).toHaveLength(1);
    expect(cache.getFile).toHaveBeenCalledTimes(1);
  });

  it("off the screen paints a picture already decoded at its size at once", async () => {
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    render(boxView("https://img/a.jpg", cache, decoder));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    let picture: FakeBitmap | undefined;
    await settle(() => {
      picture = decodes[0]?.resolve();
    });
    fades = [];

    // `decode` is false here, yet the picture is painted: it holds back new work, not the use of a
    // picture that is already decoded at this size.
    const second = render(boxView("https://img/a.jpg", cache, decoder, false, undefined, false));
    expect(drawn.at(-1)).toEqual({
      canvas: canvasOf(second.container),
      args: [picture, 0, 0, 216, 432, 0, 0, 216, 432],
    });
    expect(fades).toEqual([]);
    expect(decodes).toHaveLength(1);
  });

  it.each([
    { boxes: "it measures", given: false },
    { boxes: "it is given", given: true },
  ])(
    "redraws the picture it has for a small change of the box $boxes, and decodes anew for a large one",
    async ({ given }) => {
      const { cache, answer } = fakeCache();
      const { decoder, decodes } = fakeImageDecoder();
      const viewOf = (size: { width: number; height: number } | undefined) =>
        boxView("https://img/a.jpg", cache, decoder, false, size);
      const { container, rerender } = render(viewOf(given ? box : undefined));
      await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
      let picture: FakeBitmap | undefined;
      await settle(() => {
        picture = decodes[0]?.resolve();
      });
      // Serves both cases. A given box changes through a new prop, and there the view has made no
      // observer to call. A measured box changes through the observers, whose `contentRect` is in
      // CSS pixels like the given size.
      const resize = (width: number, height: number) =>
        settle(() => {
          if (given) rerender(viewOf({ width, height }));
          for (const observer of resizeObservers) {
            observer(
              [{ contentRect: { width, height } } as ResizeObserverEntry],
              {} as ResizeObserver,
            );
          }
        });

      // The canvas becomes 220 × 432 while the picture is 216 wide. To fill the width the picture
      // is enlarged by 220/216, so 432 × 216/220, about 424, of its rows fit. The 8 rows left over
      // are split evenly, which is why the source starts at row 4.
      await resize(110, 216);
      const canvas = canvasOf(container);
      expect(canvas?.width).toBe(220);
      expect(canvas?.height).toBe(432);
      // The picture is 216 wide: covering 220 × 432 with it cuts 8 of its 432 rows.
      expect(drawn.at(-1)).toEqual({ canvas, args: [picture, 0, 4, 216, 424, 0, 0, 220, 432] });
      expect(decodes).toHaveLength(1);

      // At 320 device pixels the 216 wide picture would have to be stretched by almost half, so a
      // new one is decoded at the new size.
      await resize(160, 216);
      expect(decodes.map(({ size }) => size).at(-1)).toEqual({ width: 320, height: 432 });
      // The old picture stays until the new one is there, which comes without a fade.
      expect(canvasOf(container)).not.toBeNull();
      fades = [];
      let larger: FakeBitmap | undefined;
      await settle(() => {
        larger = decodes[1]?.resolve();
      });
      // The picture decoded for this size fills the canvas uncropped. It replaces one that is
      // already visible, so fading from the placeholder again would be wrong.
      expect(drawn.at(-1)).toEqual({ canvas, args: [larger, 0, 0, 320, 432, 0, 0, 320, 432] });
      expect(fades).toEqual([]);
    },
  );

  describe("where the canvas can be handed a picture of its own", () => {
    // What the canvas was given, in order. A `null` is the canvas being emptied.
    let handed: unknown[];
    let scratchDraws: unknown[][];
    /** Shares of pictures not yet handed over; each is closed if it is dropped. */
    let shares: { of: unknown; closed: boolean; arrive: () => Promise<void> }[];

    // Runs after the outer `beforeEach`, so the `getContext` mock set here replaces the recording
    // 2D one.
    beforeEach(() => {
      handed = [];
      scratchDraws = [];
      shares = [];
      vi.stubGlobal(
        "OffscreenCanvas",
        class {
          width: number;
          height: number;
          constructor(width: number, height: number) {
            this.width = width;
            this.height = height;
          }
          getContext() {
            return { drawImage: (...args: unknown[]) => void scratchDraws.push(args) };
          }
          transferToImageBitmap() {
            // Named after its size, so a test can tell a picture made on a scratch canvas from a
            // share, and see how large it is.
            return { own: `${this.width}x${this.height}` };
          }
        },
      );
      // A share comes when the test lets it, as late as a real one could.
      vi.stubGlobal("createImageBitmap", (of: unknown) => {
        // The promise's executor runs at once, so `resolve` is the real one before the share is
        // built; the empty function just satisfies the type checker until then.
        let resolve: (share: unknown) => void = () => {};
        const promise = new Promise<unknown>((done) => {
          resolve = done;
        });
        const share = {
          of,
          closed: false,
          close() {
            share.closed = true;
          },
          // Goes through `settle`, so the view has dealt with the share, by handing it over or
          // closing it, before the test looks.
          arrive: () => settle(() => resolve(share)),
        };
        shares.push(share);
        return promise;
      });
      // Any kind but `bitmaprenderer` gets `null`, as a canvas holds one kind of context for life.
      // `drawn` therefore stays empty in these tests, and pictures can reach the canvas by
      // transfer alone.
      vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(((kind: string) =>
        kind === "bitmaprenderer"
          ? { transferFromImageBitmap: (bitmap: unknown) => void handed.push(bitmap) }
          : null) as unknown as HTMLCanvasElement["getContext"]);
    });

    async function shownView(boxSize?: { width: number; height: number }) {
      const { cache, answer } = fakeCache();
      const { decoder, decodes } = fakeImageDecoder();
      // The default also applies when `undefined` is passed, so `rerenderAt(undefined)` goes back
      // to the first size.
      const view = (size = boxSize) => boxView("https://img/a.jpg", cache, decoder, false, size);
      const rendered = render(view());
      await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
      let picture: FakeBitmap | undefined;
      await settle(() => {
        picture = decodes[0]?.resolve();
      });
      return {
        ...rendered,
        picture,
        rerenderAt: (size: typeof boxSize) => rendered.rerender(view(size)),
      };
    }

    it("shares a picture of the canvas's size without copying it, and frees it on unmount", async () => {
      const { container, unmount, picture } = await shownView(box);
      expect(canvasOf(container)?.width).toBe(216);
      // A share is asked for when the picture has exactly the canvas's size. The picture itself
      // cannot be transferred, as that would take it away from other views showing it.
      expect(shares.map(({ of }) => of)).toEqual([picture]);
      await shares[0]?.arrive();
      expect(handed).toEqual([shares[0]]);
      expect(scratchDraws).toEqual([]);
      expect(drawn).toEqual([]);
      // Transferring `null` blanks the canvas and lets go of the bitmap it held, so the memory
      // does not wait for the canvas element to be collected.
      unmount();
      expect(handed).toEqual([shares[0], null]);
    });

    it("crops and scales a picture near the canvas's size into one of its own", async () => {
      const { container, picture, rerenderAt } = await shownView(box);
      // The first share has been asked for but has not arrived. The picture is now 4 pixels
      // narrower than the canvas, so it is drawn through a scratch canvas with the same 4 and 424
      // row crop as above, and the result is handed over.
      await settle(() => rerenderAt({ width: 110, height: 216 }));
      expect(canvasOf(container)?.width).toBe(220);
      expect(scratchDraws).toEqual([[picture, 0, 4, 216, 424, 0, 0, 220, 432]]);
      expect(handed).toEqual([{ own: "220x432" }]);
      // The share asked for at the old size comes too late and is dropped.
      await shares[0]?.arrive();
      expect(handed).toEqual([{ own: "220x432" }]);
      expect(shares[0]?.closed).toBe(true);
    });

    it("drops a share that comes after the canvas went back to the pool", async () => {
      const { unmount } = await shownView(box);
      unmount();
      // By now the canvas may serve another view, so a late share must not be put on it. The
      // single `null` comes from the unmount.
      await shares[0]?.arrive();
      expect(handed).toEqual([null]);
      expect(shares[0]?.closed).toBe(true);
    });
  });

  it("keeps the placeholder when the download fails", async () => {
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    const { container } = render(boxView("x", cache, decoder));
    await settle(() => answer("x").reject(new Error("404")));
    expect(decodes).toEqual([]);
    expect(canvasOf(container)).toBeNull();
    expect(placeholderLayer().style.opacity).toBe("1");
  });

  describe("a file that does not decode", () => {
    // The decoder's errors lead to different ways out. This one blames the file, which is
    // discarded and fetched again; `DecoderUnavailableError` blames the decoder, and the same file
    // is then shown in an `<img>`.
    const undecodable = () => new UndecodableImageError("The source image could not be decoded.");

    it("is dropped from the cache and fetched once more, then shown", async () => {
      const { cache, discarded } = discardingCache();
      const { decoder, decodes } = fakeImageDecoder();
      const { container } = render(boxView("https://img/a.jpg", cache, decoder));
      await settle(() => Promise.resolve());
      await settle(() => decodes[0]?.reject(undecodable()));

      expect(discarded).toEqual(["https://img/a.jpg"]);
      expect(cache.getFile).toHaveBeenCalledTimes(2);
      expect(decodes).toHaveLength(2);
      await settle(() => void decodes[1]?.resolve());
      expect(canvasOf(container)).not.toBeNull();
      expect(placeholderLayer().style.opacity).toBe("0");
    });

    it("keeps the placeholder when the second copy does not decode either, and tries no more", async () => {
      const { cache, discarded } = discardingCache();
      const { decoder, decodes } = fakeImageDecoder();
      const { container } = render(boxView("https://img/a.jpg", cache, decoder));
      await settle(() => Promise.resolve());
      await settle(() => decodes[0]?.reject(undecodable()));
      // The single retry holds on this path too: two fetches and two decodes, both copies
      // discarded, and the placeholder stays.
      await settle(() => decodes[1]?.reject(undecodable()));

      expect(discarded).toEqual(["https://img/a.jpg", "https://img/a.jpg"]);
      expect(cache.getFile).toHaveBeenCalledTimes(2);
      expect(decodes).toHaveLength(2);
      expect(canvasOf(container)).toBeNull();
      expect(placeholderLayer().style.opacity).toBe("1");
    });
  });

  it("shows the file in an <img> when the decoder stops working", async () => {
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    const { container } = render(boxView("https://img/a.jpg", cache, decoder));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    // The file is fine, so it gets an object URL and the browser decodes it in an `<img>`, whose
    // decode is then finished through `globalDecode`.
    await settle(() => decodes[0]?.reject(new DecoderUnavailableError("stopped")));

    expect(canvasOf(container)).toBeNull();
    expect(image(container)?.getAttribute("src")).toBe("blob:view/1");
    await settle(() => globalDecode("blob:view/1"));
    expect(image(container)?.style.opacity).toBe("1");
  });

  it("opens the whole file on the picture a cell shows, then swaps in the decoded file without a fade", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    const cell = render(boxView("https://img/a.jpg", cache, decoder));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    let picture: FakeBitmap | undefined;
    await settle(() => {
      picture = decodes[0]?.resolve();
    });

    // The cell's decoded picture is used while the whole file is being prepared, so the larger
    // view opens on something at once. It is drawn at its own 216 × 432 and `object-fit: cover`
    // fits it to the box.
    const detail = render(boxView("https://img/a.jpg", cache, decoder, true));
    const interim = canvasOf(detail.container);
    expect(interim?.width).toBe(216);
    expect(interim?.style.objectFit).toBe("cover");
    expect(drawn.at(-1)).toEqual({
      canvas: interim,
      args: [picture, 0, 0, 216, 432, 0, 0, 216, 432],
    });
    expect(within(detail.container).getByTestId("placeholder").parentElement?.style.opacity).toBe(
      "0",
    );

    await settle(() => Promise.resolve());
    const img = image(detail.container);
    expect(img?.getAttribute("src")).toBe("blob:view/1");
    // The canvas has to stay until the `<img>` has decoded, or there would be a gap between the
    // two. As a picture is already showing, the swap has no transition, and the canvas and
    // placeholder go with it.
    await settle(() => globalDecode("blob:view/1"));
    expect(img?.style.opacity).toBe("1");
    expect(img?.style.transition).toBe("none");
    expect(canvasOf(detail.container)).toBeNull();
    expect(within(detail.container).queryByTestId("placeholder")).toBeNull();
    expect(decodes).toHaveLength(1);

    // The detail page let the picture go: it closes once the cell has too.
    cell.unmount();
    // The detail view is still mounted here. The picture closes after the cell's grace period
    // alone, which shows that the detail view gave up its share when it swapped in the file.
    vi.advanceTimersByTime(RELEASE_GRACE_MS);
    expect(picture?.closed).toBe(true);
    vi.useRealTimers();
  });

  // No other view has decoded a picture of this address, so there is nothing to show in the
  // meantime and no canvas appears. The decoder stays unused although one is available.
  it("shows the whole file in an <img> when asked to, decoding nothing", async () => {
    const { cache, answer } = fakeCache();
    const { decoder, decodes } = fakeImageDecoder();
    const { container } = render(boxView("https://img/a.jpg", cache, decoder, true));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    expect(image(container)?.getAttribute("src")).toBe("blob:view/1");
    expect(image(container)?.style.objectFit).toBe("cover");
    expect(canvasOf(container)).toBeNull();
    expect(decodes).toEqual([]);
  });
});

/** Finishes the `<img>` decode of that URL. */
function globalDecode(url: string) {
  // Does nothing for a URL whose decode has not been asked for, so a test has to let the `<img>`
  // mount first. With several decodes of one URL it finishes the latest.
  decodes.get(url)?.resolve();
}
