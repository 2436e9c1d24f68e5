import { useEffect, useState, useSyncExternalStore } from "react";
import type { DeviceState, SimulatedDevice } from "../device/SimulatedDevice";

export function useDeviceState(device: SimulatedDevice): DeviceState {
  return useSyncExternalStore(device.subscribe, device.getState);
}

/** An object URL for a picture, revoked when the picture changes or the view goes. */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

/** The current time, refreshed often enough for a clock that shows minutes. */
export function useNow(refreshMs = 10_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), refreshMs);
    return () => clearInterval(timer);
  }, [refreshMs]);
  return now;
}
