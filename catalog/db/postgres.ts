/** A Postgres server through `pg`'s connection pool. */
import pg from "pg";
import { type Database, type Queryable, SESSION_SETTINGS } from "./database";

/** Connections per process: the service's queries are short, a few carry a busy process. */
const POOL_SIZE = 10;

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: readonly unknown[] = []) {
      return (await client.query(sql, [...params])).rows as T[];
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    // Set at connection start, before any query can run on it.
    options: Object.entries(SESSION_SETTINGS)
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(" "),
  });
  // An idle connection that breaks must not take the process down; the next query reconnects.
  pool.on("error", () => {});
  const plain = wrap(pool);
  // Fails here, with the server's own message, when it cannot be reached.
  await plain.query("SELECT 1");
  return {
    kind: "postgres",
    ...plain,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await work(wrap(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
    },
  };
}
