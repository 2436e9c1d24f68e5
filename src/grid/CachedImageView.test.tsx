import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CachedImageFile, ImageFileSource } from "../platform/ImageCache";
import { RELEASE_GRACE_MS } from "../platform/imageLeases";
import { AppServicesProvider } from "../services/AppServices";
import { fakeServices } from "../test/fakeServices";
import { deferred } from "../test/gridFixtures";
import { CachedImageView, FADE_MS, IMAGE_FADE_IN, PLACEHOLDER_FADE_OUT } from "./CachedImageView";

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
  const answers = new Map<string, ReturnType<typeof deferred<CachedImageFile>>>();
  const answer = (address: string) => {
    let pending = answers.get(address);
    if (!pending) {
      pending = deferred<CachedImageFile>();
      answers.set(address, pending);
    }
    return pending;
  };
  const cache: ImageFileSource = { getFile: vi.fn((address: string) => answer(address).promise) };
  return { cache, answer };
}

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
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:view/${created.length + 1}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
  Object.defineProperty(HTMLImageElement.prototype, "decode", {
    configurable: true,
    value(this: HTMLImageElement) {
      const pending = deferred<void>();
      const src = this.getAttribute("src") ?? "";
      decodes.set(src, pending);
      allDecodes.set(src, [...(allDecodes.get(src) ?? []), pending]);
      return pending.promise;
    },
  });
});

afterEach(() => {
  Reflect.deleteProperty(HTMLImageElement.prototype, "decode");
});

const placeholder = <div data-testid="placeholder" style={{ background: "#F5F8FD" }} />;

function view(address: string | undefined, cache: ImageFileSource) {
  return (
    <AppServicesProvider services={fakeServices({ imageCache: cache })}>
      <CachedImageView address={address} placeholder={placeholder} />
    </AppServicesProvider>
  );
}

function placeholderLayer(): HTMLElement {
  const layer = screen.getByTestId("placeholder").parentElement;
  if (!layer) throw new Error("placeholder has no layer");
  return layer;
}

function image(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector("img");
}

async function settle(action: () => void | Promise<void>) {
  await act(async () => {
    await action();
  });
}

describe("CachedImageView", () => {
  it("shows the placeholder until the image is decoded, then cross-fades", async () => {
    const { cache, answer } = fakeCache();
    const { container } = render(view("https://img/a.jpg", cache));
    expect(cache.getFile).toHaveBeenCalledWith("https://img/a.jpg");
    expect(image(container)).toBeNull();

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
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { cache, answer } = fakeCache();
    const { container } = render(view("https://img/a.jpg", cache));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
    await settle(() => decodes.get("blob:view/1")?.resolve());
    await settle(() => {
      vi.advanceTimersByTime(FADE_MS - 1);
    });
    expect(screen.getByTestId("placeholder")).toBeInTheDocument();

    await settle(() => {
      vi.advanceTimersByTime(1);
    });

    expect(screen.queryByTestId("placeholder")).toBeNull();
    expect(image(container)?.style.opacity).toBe("1");
    expect(image(container)?.style.transition).toBe("none");
    vi.useRealTimers();
  });

  it("gives up waiting for an image that has not arrived shortly after its last view unmounts", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const signals: AbortSignal[] = [];
    const cache: ImageFileSource = {
      getFile: () => new Promise(() => {}),
      getImage: (_address, signal) => {
        if (signal) signals.push(signal);
        return new Promise(() => {});
      },
    };
    const first = render(view("https://img/a.jpg", cache));
    const second = render(view("https://img/a.jpg", cache));
    expect(signals).toHaveLength(1);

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
    cache.hold = vi.fn(() => released);
    const first = render(view("https://img/a.jpg", cache));
    const second = render(view("https://img/a.jpg", cache));
    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));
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

    const second = render(view("https://img/a.jpg", cache));
    const img = image(second.container);
    expect(img?.getAttribute("src")).toBe("blob:view/1");
    expect(img?.style.opacity).toBe("1");
    expect(img?.style.transition).toBe("none");
    expect(cache.getFile).toHaveBeenCalledTimes(1);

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
    rerender(view("https://img/b.jpg", cache));
    await settle(() => answer("https://img/b.jpg").resolve(fileOf("https://img/b.jpg")));

    await settle(() => answer("https://img/a.jpg").resolve(fileOf("https://img/a.jpg")));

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
    /** A cache that answers every request with a fresh file, and can discard entries. */
    function discardingCache() {
      const discarded: string[] = [];
      const cache: ImageFileSource = {
        getFile: vi.fn(async (address: string) => fileOf(address)),
        discard: vi.fn(async (address: string) => void discarded.push(address)),
      };
      return { cache, discarded };
    }

    it("is dropped from the cache and fetched once more, then shown", async () => {
      const { cache, discarded } = discardingCache();
      const { container } = render(view("https://img/a.jpg", cache));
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
