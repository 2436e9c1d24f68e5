import { createServer } from "node:net";

/**
 * A loopback port that was free a moment ago, for a server started by another program (Redis,
 * nginx, a child process) that cannot be told to pick one itself. It may be taken again by the
 * time that server binds it: callers retry or fail loudly.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
