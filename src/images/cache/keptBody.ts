/**
 * A download's body on its way into a file, its pieces kept until the write has settled. When
 * the file system refuses them (a full quota, a file where a folder belongs), the download is not
 * lost with the write: the rest of the body is read and the whole of it is handed on from
 * memory. The pieces are the body's own, held, not copied, and let go once the write is done.
 */
export interface KeptBody {
  /**
   * The body for the writer. A writer that gives it up (a failed write) does not cancel the
   * download: call `whole` or `cancel` after it.
   */
  readonly body: ReadableStream<Uint8Array>;
  /** Whether the download itself failed, as opposed to the writer. */
  readonly failed: boolean;
  /** The whole body, read on to its end; rejects as the download fails. */
  whole(type: string): Promise<Blob>;
  /** The write has the bytes: lets go of the pieces. */
  release(): void;
  /** Gives the download up. */
  cancel(reason: unknown): Promise<void>;
}

export function keepBody(source: ReadableStream<Uint8Array>): KeptBody {
  const reader = source.getReader();
  let pieces: Uint8Array[] = [];
  let ended = false;
  let failure: { readonly error: unknown } | undefined;
  const next = async (): Promise<Uint8Array | undefined> => {
    try {
      const result = await reader.read();
      if (result.done) {
        ended = true;
        return undefined;
      }
      pieces.push(result.value);
      return result.value;
    } catch (error) {
      failure = { error };
      throw error;
    }
  };
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const piece = await next();
        try {
          if (piece === undefined) controller.close();
          else controller.enqueue(piece);
        } catch {
          // The writer gave up while the piece was on its way; `whole` has it.
        }
      },
      cancel() {},
    },
    // Pulled only as the writer takes pieces, so none wait here unwritten.
    { highWaterMark: 0 },
  );
  return {
    body,
    get failed() {
      return failure !== undefined;
    },
    async whole(type) {
      if (failure) throw failure.error;
      while (!ended) await next();
      return new Blob(pieces as BlobPart[], { type });
    },
    release() {
      pieces = [];
    },
    async cancel(reason) {
      pieces = [];
      await reader.cancel(reason).catch(() => undefined);
    },
  };
}
