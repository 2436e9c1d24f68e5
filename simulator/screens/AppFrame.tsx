import { useCallback, useState } from "react";
import type { SimulatedDevice } from "../device/SimulatedDevice";

/** The app, served beside the simulator: the simulator is at simulator/ below the app. */
export const APP_URL = "../";

/**
 * One run of the app. Its element is keyed by the run, so each start is a new frame with a
 * fresh page; the random frame name keeps the browser from restoring an earlier run's history
 * entry into it when the simulator reloads.
 */
export function AppFrame({ device, hidden }: { device: SimulatedDevice; hidden: boolean }) {
  const [name] = useState(() => `lumisk-app-${crypto.randomUUID()}`);
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!frame) return;
      device.attachAppFrame({ history: () => frame.contentWindow?.history ?? null });
      return () => device.attachAppFrame(null);
    },
    [device],
  );
  return (
    <div className="app-layer" inert={hidden} aria-hidden={hidden || undefined}>
      <iframe ref={attach} className="app-frame" title="Lumisk app" name={name} src={APP_URL} />
    </div>
  );
}
