/**
 * How often each photo's pictures were fetched, counted in memory and written in batches: one
 * statement per flush for all photos, never one write per picture request.
 */
import type { Database } from "../db/database";

/** How often the counts are written, and at the latest when the service stops. */
export const FLUSH_EVERY_MS = 10_000;

/** Brings `photos.recent` in line with the last 7 days of `fetch_days`, touching only what changes. */
const RECENT = `UPDATE photos p SET recent = r.n FROM (
    SELECT p2.id, coalesce(sum(f.count), 0) AS n FROM photos p2
    LEFT JOIN fetch_days f ON f.photo_id = p2.id AND f.day > current_date - 7
    WHERE p2.recent > 0 OR p2.id IN (SELECT photo_id FROM fetch_days WHERE day > current_date - 7)
    GROUP BY p2.id) r
  WHERE p.id = r.id AND p.recent <> r.n`;

export class FetchCounts {
  #pending = new Map<string, number>();
  #flushing: Promise<void> = Promise.resolve();
  readonly #timer: NodeJS.Timeout;

  constructor(
    private readonly db: Database,
    private readonly onError: (error: unknown) => void,
    everyMs = FLUSH_EVERY_MS,
  ) {
    this.#timer = setInterval(() => void this.flush(), everyMs).unref();
  }

  /** One fetch of a picture of the photo whose source has this content hash. */
  note(hash: string): void {
    this.#pending.set(hash, (this.#pending.get(hash) ?? 0) + 1);
  }

  /**
   * Writes what was counted since the last flush and works out the last 7 days' counts again
   * (days pass even when nothing is fetched); counts that fail to be written are kept.
   */
  flush(): Promise<void> {
    this.#flushing = this.#flushing.then(async () => {
      if (this.#pending.size === 0) {
        await this.db.query(RECENT).catch(this.onError);
        return;
      }
      const batch = this.#pending;
      this.#pending = new Map();
      const hashes = [...batch.keys()];
      const counts = [...batch.values()];
      try {
        await this.db.transaction(async (tx) => {
          await tx.query(
            `WITH c AS (SELECT * FROM unnest($1::text[], $2::int[]) AS c(hash, n))
           UPDATE photos p SET fetches = p.fetches + c.n FROM c WHERE p.source_hash = c.hash`,
            [hashes, counts],
          );
          await tx.query(
            `INSERT INTO fetch_days (photo_id, day, count)
           SELECT p.id, current_date, c.n FROM unnest($1::text[], $2::int[]) AS c(hash, n)
           JOIN photos p ON p.source_hash = c.hash
           ON CONFLICT (photo_id, day) DO UPDATE SET count = fetch_days.count + excluded.count`,
            [hashes, counts],
          );
          await tx.query(RECENT);
        });
      } catch (error) {
        for (const [hash, count] of batch) {
          this.#pending.set(hash, (this.#pending.get(hash) ?? 0) + count);
        }
        this.onError(error);
      }
    });
    return this.#flushing;
  }

  async close(): Promise<void> {
    clearInterval(this.#timer);
    await this.flush();
  }
}
