/**
 * One server for the picture-throughput benchmark, in a process of its own so the load
 * generator does not share its event loop:
 *   --kind catalog --data DIR   the catalog serving its pictures
 *   --kind static --dir DIR     `npm run serve`'s static server over a folder
 * Prints "READY <url>" on stderr.
 */
import { parseArgs } from "node:util";
import { serveStatic } from "../../scripts/staticServer";
import { openCatalog } from "../catalog";
import { startCatalogServer } from "../server";
import { parseCatalogSettings } from "../settings";

const { values } = parseArgs({
  options: { kind: { type: "string" }, data: { type: "string" }, dir: { type: "string" } },
});

if (values.kind === "catalog" && values.data) {
  const settings = parseCatalogSettings({
    LUMISK_CATALOG_DATA: values.data,
    LUMISK_CATALOG_LOG_LEVEL: "info",
  });
  const catalog = await openCatalog(settings);
  const server = await startCatalogServer(catalog.db, settings, { port: 0, host: "127.0.0.1" });
  console.error(`READY ${server.url}`);
} else if (values.kind === "static" && values.dir) {
  const server = await serveStatic(values.dir, 0);
  console.error(`READY ${server.url}`);
} else {
  console.error("usage: pictureServer.ts --kind catalog --data DIR | --kind static --dir DIR");
  process.exit(2);
}
