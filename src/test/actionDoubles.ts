/** Fakes shared by the action tests: a device on a recording host, a cache, downloads. */

import type { DownloadedImage, ImageDownloader } from "../images/cache/imageDownloader";
import type { CachedImageFile, ImageFileSource } from "../images/imageFileSource";
import { createDeviceServices, type DeviceServices } from "../platform/host/DeviceServices";
import type { LumiskHost } from "../platform/host/LumiskHost";
import { MemoryTempDirectory } from "./MemoryTempDirectory";
import { createRecordingHost, type HostAnswer, type RecordingHost } from "./RecordingHost";

export interface FakeDevice {
  host: RecordingHost;
  services: DeviceServices;
  tmp: MemoryTempDirectory;
  /** The methods the host received, in order. */
  methods(): string[];
}

export function fakeDevice(answer: HostAnswer = () => null, os?: LumiskHost["os"]): FakeDevice {
  const host = createRecordingHost(answer, os ? { os } : {});
  const tmp = new MemoryTempDirectory();
  const services = createDeviceServices({ findHost: () => host, tmp });
  return { host, services, tmp, methods: () => host.calls.map((call) => call.method) };
}

/**
 * A JPEG-looking body that names its address, so a test can tell downloads apart; it begins with
 * a JPEG signature and ends with the end-of-image marker, as a whole download must.
 */
export function imageBytes(address: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(address), 0xff, 0xd9]);
}

/** A download that answers at once; records every address it was asked for. */
export function recordingDownload(): { download: ImageDownloader; asked: string[] } {
  const asked: string[] = [];
  const download = async (address: string): Promise<DownloadedImage> => {
    asked.push(address);
    return { bytes: imageBytes(address), type: "image/jpeg" };
  };
  return { download, asked };
}

/** A cache that holds one file per address under /tmp/libCachedImageData/. */
export function fakeCache(fail?: Error): ImageFileSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async getFile(address: string): Promise<CachedImageFile> {
      asked.push(address);
      if (fail) throw fail;
      const bytes = imageBytes(address);
      return {
        address,
        path: `/tmp/libCachedImageData/${encodeURIComponent(address)}.jpg`,
        type: "image/jpeg",
        blob: async () => new Blob([bytes.slice()], { type: "image/jpeg" }),
        bytes: async () => bytes.slice(),
      };
    },
  };
}
