/**
 * The app's word to the boot check (`app/bootCheck.ts`, a script of its own that runs before the
 * entry) on how its start went: events on the window, since the two share no module at run time.
 */
export const STARTED_EVENT = "lumisk-started";
export const START_FAILED_EVENT = "lumisk-start-failed";

/** The app's code is all evaluated and the app mounted. */
export function reportStarted(): void {
  window.dispatchEvent(new Event(STARTED_EVENT));
}

/** The app could not be mounted (its code did not load or did not evaluate). */
export function reportStartFailed(): void {
  window.dispatchEvent(new Event(START_FAILED_EVENT));
}
