/**
 * How long a browser test waits for something the app shows or does before it gives up. A wait
 * ends as soon as its condition holds, so this is sized for a busy machine, not a quiet one.
 */
export const UI_TIMEOUT_MS = 15_000;
