/** The image cache's bounds and timings. */

/** How long a downloaded image is fresh; a stale one is still given, and fetched again. */
export const FRESH_FOR_MS = 30 * 24 * 60 * 60 * 1000;
/** At most this many images are kept; the least recently used go first. */
export const MAX_ENTRIES = 200;
/** At most this many downloads run at once; the others wait in a queue. */
export const MAX_CONCURRENT_DOWNLOADS = 10;
/**
 * At most this many downloads are running or written and waiting for the index to name them, so
 * the folder never holds more than `MAX_ENTRIES` plus this many files.
 */
export const MAX_UNCOMMITTED_FILES = 2 * MAX_CONCURRENT_DOWNLOADS;
/** At most this many downloads are stored in one index write, far fewer than `MAX_ENTRIES`. */
export const MAX_STORE_BATCH = 50;
/** The app's gathering time for use times. */
export const APP_USE_FLUSH_DELAY_MS = 1500;
