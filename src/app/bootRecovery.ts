/**
 * Recovery of a start that does not mount. A damaged copy of one of the app's files in the
 * service worker's cache fails every start the same way (a `SyntaxError`) until the next
 * release: the boot check then drops the worker and its caches and loads the page once from the
 * network. A start that fails again within `RECOVERY_GUARD_MS` of a recovery is left as it is,
 * so a file broken on the server too never makes a reload loop. It is part of the first load:
 * keep it tiny.
 */
import { START_FAILED_EVENT, STARTED_EVENT } from "../platform/boot/startSignal";

/** Where the time of the last recovery is kept, for the tab's session. */
export const RECOVERED_AT_KEY = "lumisk-boot-recovered-at";
/** After a recovery, a start failing within this time is not recovered again. */
export const RECOVERY_GUARD_MS = 5 * 60_000;

export interface BootRecoveryHost {
  /** Where the page's events arrive: the window. */
  readonly events: EventTarget;
  /** The tab's session storage; without it there is no guard, and so no recovery. */
  readonly session: Pick<Storage, "getItem" | "setItem"> | undefined;
  readonly now: () => number;
  /** Whether the browser knows it is offline, where a reload could only fail. */
  readonly offline: () => boolean;
  /** Unregisters the page's service worker and deletes its caches. */
  dropServiceWorker(): Promise<void>;
  reload(): void;
  log(line: string): void;
}

/**
 * Whether the event says the start failed: the app's own word, or a script that does not parse
 * (a module's parse error reaches the window as an error event before any of it runs).
 */
export function isStartFailure(event: Event): boolean {
  return (
    event.type === START_FAILED_EVENT ||
    (event as Partial<ErrorEvent>).error?.name === "SyntaxError"
  );
}

/** Whether a failed start may recover, given when the last recovery ran. */
export function mayRecover(lastRecoveredAt: string | null, now: number): boolean {
  return lastRecoveredAt === null || Math.abs(now - Number(lastRecoveredAt)) >= RECOVERY_GUARD_MS;
}

export function installBootRecovery(host: BootRecoveryHost): void {
  let settled = false;
  const failed = async (event: Event) => {
    if (settled || !isStartFailure(event)) return;
    settled = true;
    const { session } = host;
    if (!session || !mayRecover(session.getItem(RECOVERED_AT_KEY), host.now()) || host.offline()) {
      host.log("the app did not start");
      return;
    }
    session.setItem(RECOVERED_AT_KEY, String(host.now()));
    await host.dropServiceWorker();
    host.log("the app did not start: loading it from the network");
    host.reload();
  };
  host.events.addEventListener(STARTED_EVENT, () => {
    settled = true;
  });
  host.events.addEventListener(START_FAILED_EVENT, failed);
  host.events.addEventListener("error", failed);
}
