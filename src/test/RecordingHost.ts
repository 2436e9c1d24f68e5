/**
 * A host for tests: records every request and answers through the given function (a thrown
 * error becomes the host's error). Pages' and actions' tests install it as `window.lumiskHost`
 * or hand it to `createDeviceServices`.
 */
import type { LumiskHost } from "../platform/LumiskHost";

export interface HostCall {
  service: string;
  method: string;
  args: unknown;
}

export type HostAnswer = (call: HostCall) => unknown;

export interface RecordingHost extends LumiskHost {
  readonly calls: HostCall[];
}

export function createRecordingHost(
  answer: HostAnswer = () => null,
  device: Pick<LumiskHost, "os" | "locales"> = {},
): RecordingHost {
  const calls: HostCall[] = [];
  return {
    calls,
    ...device,
    async invoke(service, method, args) {
      const call = { service, method, args };
      calls.push(call);
      return answer(call);
    },
  } satisfies RecordingHost;
}
