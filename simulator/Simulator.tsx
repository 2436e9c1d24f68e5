/*
 * Lays out the simulator page and decides, from the device's current state, which views the phone
 * shows. The device object is the single source: `useDeviceState` reads its state here, and the
 * panels and screens receive the same device to act on.
 */
import type { SimulatedDevice } from "./device/SimulatedDevice";
import { AppFrame } from "./screens/AppFrame";
import { ControlPanel } from "./screens/ControlPanel";
import { GalleryScreen } from "./screens/GalleryScreen";
import { HomeScreen } from "./screens/HomeScreen";
import { useDeviceState } from "./screens/hooks";
import { LockScreen } from "./screens/LockScreen";
import { PhoneFrame } from "./screens/PhoneFrame";
import { RequestLogPanel } from "./screens/RequestLogPanel";
import { ShareSheet } from "./screens/ShareSheet";
import { ToastOutlet } from "./screens/ToastOutlet";

/** The desktop page: the controls, the phone and the request log side by side. */
export function Simulator({ device }: { device: SimulatedDevice }) {
  const { app, foreground, locked, share, toast, screenSize } = useDeviceState(device);
  // Only the top-most view takes input; the ones it covers stay mounted but inert.
  const appCovered = foreground !== "app" || locked || share !== null;
  // `key={app.run}` makes React replace the frame whenever the run number changes, even if the app
  // closes and restarts before the next render. Home, gallery and share views are dropped while
  // locked, but the app frame stays mounted, so unlocking returns to the same running app.
  return (
    <main className="simulator">
      <ControlPanel device={device} />
      <PhoneFrame size={screenSize}>
        {app ? <AppFrame key={app.run} device={device} hidden={appCovered} /> : null}
        {foreground === "home" && !locked ? <HomeScreen device={device} /> : null}
        {foreground === "gallery" && !locked ? <GalleryScreen device={device} /> : null}
        {share && !locked ? <ShareSheet device={device} shared={share} /> : null}
        {locked ? <LockScreen device={device} /> : null}
        <ToastOutlet shown={toast} />
      </PhoneFrame>
      <RequestLogPanel device={device} />
    </main>
  );
}
