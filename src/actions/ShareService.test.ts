// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { createFetchDownloader, ImageDownloadError } from "../images/cache/imageDownloader";
import { fakeDevice, imageBytes, recordingDownload } from "../test/actionDoubles";
import { shareImage } from "./ShareService";

const ADDRESS = "https://images.example/photo-3?w=1080";

/**
 * Unpacks a blob into bytes so that toEqual compares the content.
 */
async function fileBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe("shareImage", () => {
  it("writes the download to amlog.jpg, then asks to share it with the fixed caption", async () => {
    const { download, asked } = recordingDownload();
    // Filled at the moment the share request arrives, not after the run, so it proves that the
    // file was already there when the host was asked to share it.
    let filesAtRequest: string[] = [];
    const device = fakeDevice((call) => {
      if (call.method === "file") filesAtRequest = device.tmp.paths();
      return null;
    });
    await shareImage(ADDRESS, { device: device.services, download });
    expect(asked).toEqual([ADDRESS]);
    // The request carries the file's name but no bytes, so the host has to find the content in the
    // temporary directory.
    expect(device.host.calls).toEqual([
      {
        service: "share",
        method: "file",
        args: { title: "Download Lumisk Now!", name: "amlog.jpg", mimeType: "image/jpg", text: "" },
      },
    ]);
    expect(filesAtRequest).toEqual(["amlog.jpg"]);
    expect(await fileBytes(await device.tmp.read("amlog.jpg"))).toEqual(imageBytes(ADDRESS));
  });

  it("downloads anew on every run, and the later share replaces the file", async () => {
    // Each address gets its own response, so the stored bytes can be checked against the address
    // they came from.
    const fetch = vi.fn(async (address: string) => new Response(imageBytes(address)));
    vi.stubGlobal("fetch", fetch);
    const device = fakeDevice();
    await shareImage(ADDRESS, { device: device.services, download: createFetchDownloader() });
    await shareImage(`${ADDRESS}&v=2`, {
      device: device.services,
      download: createFetchDownloader(),
    });
    expect(fetch.mock.calls.map((call) => call[0])).toEqual([ADDRESS, `${ADDRESS}&v=2`]);
    // Both runs write to the same name, so one file remains and it holds the second download's
    // bytes.
    expect(device.tmp.paths()).toEqual(["amlog.jpg"]);
    expect(await fileBytes(await device.tmp.read("amlog.jpg"))).toEqual(
      imageBytes(`${ADDRESS}&v=2`),
    );
  });

  it("shares nothing for an image that answers 404", async () => {
    vi.stubGlobal("fetch", async () => new Response("<h1>Not Found</h1>", { status: 404 }));
    const device = fakeDevice();
    await expect(
      shareImage(ADDRESS, { device: device.services, download: createFetchDownloader() }),
    ).rejects.toBeInstanceOf(ImageDownloadError);
    // The download fails before anything is written or requested, so neither a host call nor a
    // leftover file may appear.
    expect(device.host.calls).toEqual([]);
    expect(device.tmp.paths()).toEqual([]);
  });

  it("ends with the download's error when the network fails", async () => {
    const failure = new TypeError("Failed to fetch");
    const device = fakeDevice();
    const run = shareImage(ADDRESS, {
      device: device.services,
      download: async () => {
        throw failure;
      },
    });
    // The network error must come through as the same object, not wrapped in another error.
    await expect(run).rejects.toBe(failure);
    expect(device.host.calls).toEqual([]);
  });
});
