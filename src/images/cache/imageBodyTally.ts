/**
 * The check of an image body that goes by in pieces: it keeps only the first bytes, the last two
 * and the running length, so a body can be checked while it streams to disk, by the same rules
 * as one held whole (`checkImageParts`).
 */
import {
  checkImageParts,
  IMAGE_HEAD_BYTES,
  type ImageBodyProblem,
  sniffImageType,
} from "../../platform/storage/imageType";

/** Why a streamed body is refused: the whole-image rules, or more bytes than an image may have. */
export type StreamedBodyProblem = ImageBodyProblem | "too-large";

export interface ImageBodyLimits {
  /** The most bytes taken. */
  readonly maxBytes: number;
  /** The answer's Content-Length, when it is the length of the body as read. */
  readonly declaredLength?: number | undefined;
}

export type StreamedBodyCheck =
  | { readonly ok: true; readonly type: string }
  | { readonly ok: false; readonly problem: StreamedBodyProblem };

export interface ImageBodyTally {
  /** Counts the next piece; gives the problem that already condemns the body, if any. */
  take(piece: Uint8Array): StreamedBodyProblem | undefined;
  /**
   * The image's type, once the first bytes tell it: after `IMAGE_HEAD_BYTES` bytes, or at the
   * end of a shorter body.
   */
  type(): string | undefined;
  /** The verdict on the body, once it has ended. */
  finish(): StreamedBodyCheck;
}

export function imageBodyTally(limits: ImageBodyLimits): ImageBodyTally {
  const head = new Uint8Array(IMAGE_HEAD_BYTES);
  let headLength = 0;
  let tail = new Uint8Array(0);
  let length = 0;
  let decided: string | undefined;
  return {
    take(piece) {
      length += piece.length;
      if (length > limits.maxBytes) return "too-large";
      const taken = piece.subarray(0, IMAGE_HEAD_BYTES - headLength);
      head.set(taken, headLength);
      headLength += taken.length;
      tail = piece.length >= 2 ? piece.slice(-2) : new Uint8Array([...tail, ...piece]).slice(-2);
      if (decided === undefined && headLength === IMAGE_HEAD_BYTES) {
        decided = sniffImageType(head);
        if (decided === undefined) return "not-an-image";
      }
      return undefined;
    },
    type: () => decided,
    finish() {
      const checked = checkImageParts(
        { head: head.subarray(0, headLength), tail, length },
        limits.declaredLength,
      );
      if (checked.ok) decided = checked.type;
      return checked;
    },
  };
}
