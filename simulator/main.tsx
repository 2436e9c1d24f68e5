/**
 * The device simulator's entry: opens the device's storage, offers the host to the app frame as
 * `window.lumiskHost` (the app finds it as `window.parent.lumiskHost`) and renders the page.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SimulatedDevice } from "./device/SimulatedDevice";
import { withRequestLog } from "./host/requestLog";
import { createSimulatorHost } from "./host/simulatorHost";
import { Simulator } from "./Simulator";
import { clearAppStorage } from "./storage/appStorage";
import { openDeviceStore } from "./storage/deviceStore";
import { readPrivateFile } from "./storage/privateFiles";
import "./simulator.css";

/**
 * `createImageBitmap` rejects when the blob does not decode, which is the whole test; the bitmap
 * itself is not needed, and `close` frees its memory at once.
 */
async function assertImage(image: Blob): Promise<void> {
  (await createImageBitmap(image)).close();
}

async function main(root: HTMLElement): Promise<void> {
  const device = await SimulatedDevice.start({
    store: await openDeviceStore(),
    readFile: (path) => readPrivateFile(path),
    assertImage,
    clearAppStorage,
  });
  // Set before the page renders, so the host is in place when the app's frame looks for it. The
  // locale is read from the device state on each access, so a later language change shows without
  // a new host.
  window.lumiskHost = withRequestLog(
    createSimulatorHost(device.side, () => [device.getState().locale]),
    device.recordRequest,
  );
  createRoot(root).render(
    <StrictMode>
      <Simulator device={device} />
    </StrictMode>,
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("the simulator page has no #root element");
// Shows the reason in place of the page, then rethrows so the failure also reaches the console as
// an unhandled rejection.
main(root).catch((error: unknown) => {
  root.textContent = `The simulator could not start: ${error instanceof Error ? error.message : String(error)}`;
  throw error;
});
