/*
 * Drives scaledJpegFrame with hand-made JPEG headers and a fake decoder class, so no real picture
 * is ever decoded. Each test builds its own fake, passes it in place of the browser's class, then
 * reads the shared list of records to see what was asked and what was closed. The cases follow
 * ownership: an accepted frame reaches the caller open, a refused one is closed, and a decoder
 * that was constructed is closed either way.
 */
import { describe, expect, it } from "vitest";
import { type FrameDecoderClass, scaledJpegFrame } from "./scaledJpegDecode";

/** The start of a JPEG of `width` × `height`: SOI and a baseline frame header. */
function jpegHead(width: number, height: number): Blob {
  // Height precedes width, each as two bytes with the high one first: 1920 becomes 7, 128. The 15
  // bytes suffice because jpegFrameSize needs nine from offset 2 and stops at the frame header.
  return new Blob([
    Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff]),
    Uint8Array.from([width >> 8, width & 0xff, 1, 1, 0x11, 0]),
  ]);
}

interface FakeFrame {
  displayWidth: number;
  displayHeight: number;
  rotation?: number;
  flip?: boolean;
  closed: boolean;
  close(): void;
}

/**
 * A decoder class whose decodes give frames that `answer` makes from the asked-for size (or
 * throw), and a record of what it was asked and whether it was closed.
 */
function fakeDecoder(answer: (asked: { width: number; height: number }) => Partial<FakeFrame>) {
  const made: { init: ImageDecoderInit; closed: boolean; frame?: FakeFrame }[] = [];
  class Decoder {
    private readonly record: (typeof made)[number];
    constructor(init: ImageDecoderInit) {
      this.record = { init, closed: false };
      // Recorded on construction, so a test can check closing even when decoding throws, and an
      // empty list proves that no decoder was made.
      made.push(this.record);
    }
    async decode() {
      // The answer is spread last, so its values replace these defaults, even with undefined. If
      // it throws, decode rejects and the record gets no frame.
      const frame: FakeFrame = {
        rotation: 0,
        flip: false,
        closed: false,
        displayWidth: 0,
        displayHeight: 0,
        close() {
          frame.closed = true;
        },
        ...answer({
          width: this.record.init.desiredWidth ?? 0,
          height: this.record.init.desiredHeight ?? 0,
        }),
      };
      this.record.frame = frame;
      return { image: frame as unknown as VideoFrame, complete: true };
    }
    close() {
      this.record.closed = true;
    }
  }
  return { Decoder: Decoder as unknown as FrameDecoderClass, made };
}

/** Like the browser: the largest eighth within the asked-for pixels, of a 1080 × 1920 photo. */
const byArea = ({ width, height }: { width: number; height: number }) => {
  // For the request 338 × 600, 8 × sqrt(202800 / 2073600) is about 2.502, floored to 2 eighths:
  // 270 × 480.
  const eighths = Math.floor(8 * Math.sqrt((width * height) / (1080 * 1920)));
  return { displayWidth: (1080 * eighths) / 8, displayHeight: (1920 * eighths) / 8 };
};
/**
 * The height decides: 432 / 1920 is 0.225, or 1.8 eighths, rounded up to 2; the width alone needs
 * 1.6.
 */
const cell = { width: 216, height: 432 };

describe("scaledJpegFrame", () => {
  it("asks for the quarter of a photo that a grid cell needs and hands over the frame", async () => {
    const { Decoder, made } = fakeDecoder(byArea);
    const frame = await scaledJpegFrame(jpegHead(1080, 1920), cell, Decoder);
    expect(frame).toMatchObject({ displayWidth: 270, displayHeight: 480, closed: false });
    expect(made).toHaveLength(1);
    expect(made[0]?.init).toMatchObject({
      type: "image/jpeg",
      desiredWidth: 338,
      desiredHeight: 600,
    });
    expect(made[0]?.closed).toBe(true);
  });

  it.each([
    {
      name: "a frame to be turned",
      // The size covers the cell, so the turn alone causes the refusal.
      answer: () => ({ ...byArea({ width: 338, height: 600 }), rotation: 90 }),
    },
    {
      name: "a mirrored frame",
      answer: () => ({ ...byArea({ width: 338, height: 600 }), flip: true }),
    },
    // A browser without the attributes cannot say whether the file asks for a turn.
    {
      name: "a frame that does not tell its turn",
      answer: () => ({
        ...byArea({ width: 338, height: 600 }),
        rotation: undefined,
        flip: undefined,
      }),
    },
    {
      name: "a frame smaller than the box",
      // One eighth of the photo, below the cell on both sides, with the default turn and flip left
      // acceptable.
      answer: () => ({ displayWidth: 135, displayHeight: 240 }),
    },
  ])("gives up $name and closes it", async ({ answer }) => {
    const { Decoder, made } = fakeDecoder(answer);
    expect(await scaledJpegFrame(jpegHead(1080, 1920), cell, Decoder)).toBeUndefined();
    expect(made[0]?.frame?.closed).toBe(true);
    expect(made[0]?.closed).toBe(true);
  });

  it.each([
    { name: "no decoder", image: jpegHead(1080, 1920), box: cell, Decoder: undefined },
    { name: "a PNG", image: new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])]), box: cell },
    // The whole decode is the quicker way to the whole picture.
    {
      name: "a box that needs the whole picture",
      image: jpegHead(1080, 1920),
      box: { width: 1080, height: 1600 },
    },
  ])("decodes nothing for $name", async ({ image, box, ...rest }) => {
    const { Decoder, made } = fakeDecoder(byArea);
    // The key's presence is tested because `??` would swap the row's undefined for the fake.
    // Passing undefined selects the parameter's default, the global ImageDecoder, so that row
    // relies on a runtime without one.
    const frame = await scaledJpegFrame(image, box, "Decoder" in rest ? rest.Decoder : Decoder);
    expect(frame).toBeUndefined();
    expect(made).toHaveLength(0);
  });

  it("leaves a file the decoder rejects to the whole decode, and closes the decoder", async () => {
    const { Decoder, made } = fakeDecoder(() => {
      throw new DOMException("broken", "EncodingError");
    });
    expect(await scaledJpegFrame(jpegHead(1080, 1920), cell, Decoder)).toBeUndefined();
    expect(made[0]?.closed).toBe(true);
  });
});
