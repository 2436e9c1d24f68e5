/**
 * A host for tests: records every request, refuses one that breaks the host contract as every
 * host does, and answers the others through the given function (a thrown error becomes the
 * host's error). Pages' and actions' tests install it as `window.lumiskHost` or hand it to
 * `createDeviceServices`.
 */
import {
  grantingPermissions,
  type HostHandlers,
  parseHostRequest,
  serveHostRequest,
} from "../platform/host/hostContract";
import type { LumiskHost } from "../platform/host/LumiskHost";

export interface HostCall {
  service: string;
  method: string;
  args: unknown;
}

export type HostAnswer = (call: HostCall) => unknown;

export interface RecordingHost extends LumiskHost {
  /** Every request received, a refused one included. */
  readonly calls: HostCall[];
}

/** A phone that sets every wallpaper, saves every picture and grants every permission. */
const agreeableDevice = {
  wallpaper: { setWallpaperFromFile: async () => 1 },
  gallery: { saveImageToGallery: async () => ({ isSuccess: true }) },
  share: { file: async () => null },
  toast: { showToast: async () => true },
  permissions: grantingPermissions,
  app: { exitApp: async () => null },
} satisfies HostHandlers;

/** Answers each request as a phone that does all it is asked. */
export const agreeableAnswer: HostAnswer = ({ service, method, args }) =>
  serveHostRequest(agreeableDevice, service, method, args);

export function createRecordingHost(
  answer: HostAnswer = agreeableAnswer,
  device: Pick<LumiskHost, "os" | "locales"> = {},
): RecordingHost {
  const calls: HostCall[] = [];
  return {
    calls,
    ...device,
    async invoke(service, method, args) {
      const call = { service, method, args };
      calls.push(call);
      parseHostRequest(service, method, args);
      return answer(call);
    },
  } satisfies RecordingHost;
}
