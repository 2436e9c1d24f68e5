/**
 * The check of an image body that goes by in pieces: it keeps only the first bytes, the last two
 * and the running length, so a body can be checked while it streams to disk, by the same rules
 * as one held whole (`checkImageParts`).
 */
import {
  checkImageParts,
  IMAGE_HEAD_BYTES,
  type ImageBodyCheck,
  type ImageBodyProblem,
  sniffImageType,
} from "./imageType";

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

export class ImageBodyTally {
  private readonly head = new Uint8Array(IMAGE_HEAD_BYTES);
  private headLength = 0;
  private tail = new Uint8Array(0);
  private length = 0;
  private decided: string | undefined;

  constructor(private readonly limits: ImageBodyLimits) {}

  /**
   * The image's type, once the first bytes tell it: after `IMAGE_HEAD_BYTES` bytes, or at the
   * end of a shorter body.
   */
  get type(): string | undefined {
    return this.decided;
  }

  /** Counts the next piece; gives the problem that already condemns the body, if any. */
  take(piece: Uint8Array): StreamedBodyProblem | undefined {
    this.length += piece.length;
    if (this.length > this.limits.maxBytes) return "too-large";
    if (this.headLength < IMAGE_HEAD_BYTES) {
      const taken = piece.subarray(0, IMAGE_HEAD_BYTES - this.headLength);
      this.head.set(taken, this.headLength);
      this.headLength += taken.length;
    }
    this.tail =
      piece.length >= 2 ? piece.slice(-2) : new Uint8Array([...this.tail, ...piece]).slice(-2);
    if (this.decided === undefined && this.headLength === IMAGE_HEAD_BYTES) {
      this.decided = sniffImageType(this.head);
      if (this.decided === undefined) return "not-an-image";
    }
    return undefined;
  }

  /** The verdict on the body, once it has ended. */
  finish(): StreamedBodyCheck {
    const parts = {
      head: this.head.subarray(0, this.headLength),
      tail: this.tail,
      length: this.length,
    };
    const checked: ImageBodyCheck = checkImageParts(parts, this.limits.declaredLength);
    if (checked.ok) this.decided = checked.type;
    return checked;
  }
}
