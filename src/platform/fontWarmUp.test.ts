/*
 * Steps the font warm-up by hand, so a test can look at the hidden holder between any two frames.
 * A stub queues animation frames, which run only when a test calls `frame`, and a fake
 * `document.fonts` records each face asked for and refuses Poppins. The last tests check which
 * scripts the sample text holds for a language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { warmUpFonts, warmUpSample } from "./fontWarmUp";

const FACES = ['600 16px "Open Sans"', "400 16px Poppins", '700 16px "Open Sans"'];
const SAMPLE = "Lumisk 热门";

let frames: FrameRequestCallback[] = [];
let loaded: string[] = [];

/** Runs the animation frame asked for, then whatever the warm-up does after it. */
async function frame(): Promise<void> {
  // The queue is swapped out before it runs, so a frame requested meanwhile waits for the next
  // call.
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
  // A zero timeout runs after the pending promise continuations, so by then the warm-up has added
  // its line and asked for its next frame.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const holder = () => document.querySelector(".lk-text-warm-up");
const lines = () =>
  [...(holder()?.querySelectorAll("span") ?? [])].map((line) => ({
    font: line.style.font,
    text: line.textContent,
  }));

beforeEach(() => {
  frames = [];
  loaded = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  // Configurable, because the property is deleted again after each test and within one of them.
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: {
      // Poppins cannot be fetched; the other faces load.
      load: (face: string) => {
        loaded.push(face);
        return face.includes("Poppins")
          ? Promise.reject(new Error("offline"))
          : Promise.resolve([]);
      },
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, "fonts");
  holder()?.remove();
});

describe("warmUpFonts", () => {
  it("loads every face at once, then sets the sample in each loaded face, one a frame, out of sight", async () => {
    const done = warmUpFonts(FACES, SAMPLE);
    // Checked before anything is awaited: all the loads start in the synchronous part of the call.
    expect(loaded).toEqual(FACES);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(holder()).toHaveAttribute("aria-hidden", "true");
    expect(lines()).toEqual([]);

    await frame();
    expect(lines()).toEqual([{ font: FACES[0], text: SAMPLE }]);
    // The face that did not load is passed over: the next frame sets the one after it.
    await frame();
    expect(lines()).toEqual([
      { font: FACES[0], text: SAMPLE },
      { font: FACES[2], text: SAMPLE },
    ]);

    // Gone once the last line has been laid out.
    await frame();
    // Two frames are waited for after the last line; this was the first, so the holder is still
    // there.
    expect(holder()).not.toBeNull();
    await frame();
    await done;
    expect(holder()).toBeNull();
    expect(frames).toEqual([]);
  });

  it("does nothing where the document has no font loading", async () => {
    Reflect.deleteProperty(document, "fonts");
    await warmUpFonts(FACES, SAMPLE);
    expect(holder()).toBeNull();
    expect(frames).toEqual([]);
  });
});

describe("warmUpSample", () => {
  it.each([
    { language: "en", han: false },
    { language: "zh", han: true },
  ])("has Chinese in it for $language: $han", ({ language, han }) => {
    const sample = warmUpSample(language);
    expect(sample).toMatch(/[A-Za-z]/);
    expect(/\p{Script=Han}/u.test(sample)).toBe(han);
  });
});
