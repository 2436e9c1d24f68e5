/**
 * The app marks each history entry it creates with `{ lumisk: depth }`: 0 on its first page, one
 * more per page or dialog pushed above it. Its frame shares the page's joint session history, so
 * the back action may only go back while the app's own entries are above its first page;
 * anything else would navigate the simulator itself.
 */
export function appHistoryDepth(state: unknown): number {
  if (typeof state !== "object" || state === null || !("lumisk" in state)) return 0;
  const depth = state.lumisk;
  return typeof depth === "number" && Number.isFinite(depth) && depth > 0 ? depth : 0;
}

/** The part of the app frame's `History` the back action uses. */
export interface AppHistory {
  readonly state: unknown;
  back(): void;
}

/** What the back action does inside the app: go back a page, or close the app on its first page. */
export function appBackAction(history: AppHistory | null): "history-back" | "close-app" {
  return history && appHistoryDepth(history.state) > 0 ? "history-back" : "close-app";
}
