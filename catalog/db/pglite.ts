/** The embedded database: PGlite (Postgres compiled to WebAssembly) in a folder. */
import { PGlite } from "@electric-sql/pglite";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { type Database, type Queryable, SESSION_SETTINGS } from "./database";

function wrap(db: Pick<PGlite, "query" | "exec">): Queryable {
  return {
    async query<T>(sql: string, params: readonly unknown[] = []) {
      return (await db.query<T>(sql, [...params])).rows;
    },
    async exec(sql: string) {
      await db.exec(sql);
    },
  };
}

/** Opens (or creates) the database in `folder`; `undefined` keeps it in memory. */
export async function openPglite(folder: string | undefined): Promise<Database> {
  const db = await PGlite.create({ dataDir: folder, extensions: { pg_trgm } });
  for (const [name, value] of Object.entries(SESSION_SETTINGS)) {
    await db.exec(`SET ${name} = ${value}`);
  }
  const plain = wrap(db);
  return {
    kind: "pglite",
    ...plain,
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: () => db.close(),
  };
}
