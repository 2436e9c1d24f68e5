// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { AnswerTooLargeError } from "./jsonAnswer";
import { PexelsClient } from "./PexelsClient";
import { DEFAULT_MAX_ANSWER_BYTES } from "./serviceConfig";
import { UnsplashClient } from "./UnsplashClient";

/** A well-formed answer of about 10 MB, streamed in 64 KB pieces; counts the bytes it gave. */
function tenMegabyteAnswer(member: string) {
  // Each photo comes to about 1,000 bytes, 900 of them in "alt", so 10,500 photos make roughly
  // 10.5 million bytes.
  const photo = `{"url":"https://www.pexels.com/photo/1/","src":{"portrait":"https://images.example/1.jpg"},"alt":"${"a".repeat(900)}"}`;
  const text = `{"${member}":[${Array.from({ length: 10_500 }, () => photo).join(",")}]}`;
  const bytes = new TextEncoder().encode(text);
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    // The stream calls `pull` only when it wants more data, so `sent` follows how far the reader
    // has got instead of jumping to the total.
    pull(controller) {
      if (sent >= bytes.length) return controller.close();
      // `subarray` stops at the end of the array, so the last piece may be shorter than 64 KB;
      // adding its real length keeps the count exact.
      const piece = bytes.subarray(sent, sent + 64 * 1024);
      sent += piece.length;
      controller.enqueue(piece);
    },
  });
  // `sent` is handed out as a function because the count goes on changing after this return.
  return { total: bytes.length, sent: () => sent, response: new Response(stream) };
}

describe("a 10 MB answer", () => {
  it("fails the Unsplash call, read no further than the limit", async () => {
    const answer = tenMegabyteAnswer("results");
    expect(answer.total).toBeGreaterThan(10 * 1000 * 1000);
    const client = new UnsplashClient({
      baseUrl: "https://api.example",
      accessKey: "k",
      fetch: async () => answer.response,
    });
    await expect(client.searchPhotos("popular")).rejects.toBeInstanceOf(AnswerTooLargeError);
    // The extra 512 KB, eight pieces, leaves room for the piece that crosses the limit and for any
    // the stream has queued ahead.
    expect(answer.sent()).toBeLessThan(DEFAULT_MAX_ANSWER_BYTES + 512 * 1024);
  });

  it("fails the Pexels call: nothing appended and no rebuild", async () => {
    const answer = tenMegabyteAnswer("photos");
    const client = new PexelsClient({
      baseUrl: "https://api.example",
      apiKey: "k",
      fetch: async () => answer.response,
    });
    const list: unknown[] = [];
    const rebuild = vi.fn();
    await expect(client.searchPhotos("cats", list, rebuild)).rejects.toBeInstanceOf(
      AnswerTooLargeError,
    );
    // The list stays empty because the client reads the whole answer before its first append.
    expect(list).toEqual([]);
    expect(rebuild).not.toHaveBeenCalled();
  });

  // 16 * 1024 * 1024 is 16,777,216 bytes, above the answer's roughly 10.5 million, so the same
  // body now arrives in full.
  it("is taken under a higher limit that the build sets", async () => {
    const answer = tenMegabyteAnswer("results");
    const client = new UnsplashClient({
      baseUrl: "https://api.example",
      accessKey: "k",
      fetch: async () => answer.response,
      maxAnswerBytes: 16 * 1024 * 1024,
    });
    expect(await client.searchPhotos("popular")).toHaveLength(10_500);
  });
});
