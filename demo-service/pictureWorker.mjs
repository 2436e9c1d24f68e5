// Encodes pictures off the main thread. Plain JavaScript so that Node can start it as a worker
// without a TypeScript loader; it loads the TypeScript encoder through tsx's API.
import { parentPort } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const { encodePicture } = await tsImport("./picture.ts", import.meta.url);

parentPort.on("message", ({ id, spec }) => {
  try {
    const encoded = encodePicture(spec);
    // A fresh copy owns its whole buffer, so it can be handed over without copying again.
    const bytes = new Uint8Array(encoded);
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true });
