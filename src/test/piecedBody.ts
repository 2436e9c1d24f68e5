/** A response body for tests that comes in pieces and ends as the test says. */
export interface PiecedBody {
  readonly stream: ReadableStream<Uint8Array>;
  /** Whether its reader gave it up. */
  cancelled(): boolean;
  /** Sends the rest of a body that waits, and ends it. */
  sendRest(rest: Uint8Array): void;
}

/**
 * Sends the bytes in pieces of `pieceSize`, then ends, fails as a reset connection does, or
 * waits until `sendRest` (as a stalled server does).
 */
export function piecedBody(
  bytes: Uint8Array,
  pieceSize: number,
  end: "close" | "error" | "hang" = "close",
): PiecedBody {
  const pieces: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += pieceSize) {
    pieces.push(bytes.slice(offset, offset + pieceSize));
  }
  let cancelled = false;
  let resume = () => {};
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const piece = pieces.shift();
      if (piece) return controller.enqueue(piece);
      if (end === "close") return controller.close();
      if (end === "error") return controller.error(new TypeError("connection reset"));
      await new Promise<void>((resolve) => {
        resume = resolve;
      });
      const rest = pieces.shift();
      if (rest) controller.enqueue(rest);
      controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return {
    stream,
    cancelled: () => cancelled,
    sendRest(rest) {
      pieces.push(rest);
      resume();
    },
  };
}
