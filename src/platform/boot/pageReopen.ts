/**
 * Reloading the app to reopen the page on screen, for page code that only a new document can
 * load. The page and its props go in the tab's session storage for the new document's main frame
 * to open; a second reload soon after the first is declined, so a page whose code is broken for
 * good never reloads the app in a loop.
 */

const REOPEN_KEY = "lumisk.reopen";
/** A record older than this is from an earlier visit of the tab, not from the reload. */
const RECORD_LIFETIME_MS = 60_000;
/** No second reload within this time of one. */
const RELOAD_PAUSE_MS = 30_000;

export interface ReopenedPage {
  readonly page: string;
  readonly props: Readonly<Record<string, unknown>>;
}

interface ReopenRecord extends ReopenedPage {
  readonly at: number;
}

export interface ReopenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function readRecord(storage: ReopenStorage): ReopenRecord | undefined {
  try {
    const record: Partial<ReopenRecord> | null = JSON.parse(storage.getItem(REOPEN_KEY) ?? "null");
    const { page, props, at } = record ?? {};
    if (typeof page !== "string" || typeof at !== "number" || typeof props !== "object") {
      return undefined;
    }
    return props === null ? undefined : { page, props, at };
  } catch {
    return undefined;
  }
}

/**
 * Records `page` with `props` and reloads, unless a reload for a page was made within the
 * last half minute. Returns whether it reloads.
 */
export function reopenAfterReload(
  page: string,
  props: Readonly<Record<string, unknown>>,
  { storage, now, reload }: { storage: ReopenStorage; now: number; reload: () => void },
): boolean {
  const earlier = readRecord(storage);
  if (earlier && now - earlier.at < RELOAD_PAUSE_MS && now >= earlier.at) return false;
  try {
    storage.setItem(REOPEN_KEY, JSON.stringify({ page, props, at: now }));
  } catch {
    // Without the record the new document starts on Home: still better than a dead page.
  }
  reload();
  return true;
}

/**
 * The page a reload was made to reopen, once: a later start of the tab opens Home as usual. The
 * record itself stays until it is old, as the reload pause needs it.
 */
export function takeReopenedPage(storage: ReopenStorage, now: number): ReopenedPage | undefined {
  const record = readRecord(storage);
  if (!record || now - record.at > RECORD_LIFETIME_MS || now < record.at) return undefined;
  try {
    storage.setItem(REOPEN_KEY, JSON.stringify({ ...record, page: "", props: {} }));
  } catch {
    // Unreadable next time anyway.
  }
  return record.page === "" ? undefined : { page: record.page, props: record.props };
}

/** The tab's session storage, or none where the browser refuses it. */
function sessionStorageOrNone(): ReopenStorage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** `reopenAfterReload` in this tab. */
export function reloadToReopen(page: string, props: Readonly<Record<string, unknown>>): boolean {
  const storage = sessionStorageOrNone();
  if (!storage) return false;
  return reopenAfterReload(page, props, {
    storage,
    now: Date.now(),
    reload: () => window.location.reload(),
  });
}

/** `takeReopenedPage` in this tab. */
export function takeReopenedPageOfTab(): ReopenedPage | undefined {
  const storage = sessionStorageOrNone();
  return storage ? takeReopenedPage(storage, Date.now()) : undefined;
}
