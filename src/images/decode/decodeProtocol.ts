/** The messages between the app and its image-decoding worker. */
import type { PixelSize } from "./coverCrop";

export interface DecodeRequest {
  readonly id: number;
  readonly image: Blob;
  /** The box, in device pixels, the picture is to cover. */
  readonly size: PixelSize;
  /**
   * Keep the whole picture, scaled to cover the box and never enlarged, rather than cropped to
   * it: for a box whose shape changes.
   */
  readonly whole?: boolean;
}

export type DecodeReply =
  | {
      readonly id: number;
      readonly bitmap: ImageBitmap;
      /** The size the decoder produced from the file, before the crop and scale to the box. */
      readonly decoded: PixelSize;
    }
  /** `undecodable`: the bytes are no image the browser can read; `failed`: anything else. */
  | { readonly id: number; readonly failure: "undecodable" | "failed"; readonly message: string };

/** What the app sends at once: the decodes a task asked for, in one message. */
export interface DecodeRequestBatch {
  readonly requests: readonly DecodeRequest[];
}

/** What the worker sends at once: the decodes that finished close together, in one message. */
export interface DecodeReplyBatch {
  readonly replies: readonly DecodeReply[];
}
