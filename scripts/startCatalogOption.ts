/**
 * `npm start -- --catalog <folder>`: taken off the command line before the ports are read, so
 * the rest of `npm start`'s options stay as they are.
 */
import { StartOptionsError } from "./startOptions";

export const CATALOG_USAGE =
  "  --catalog FOLDER  import the folder into the photo catalog and run the app against it";

export interface CatalogOption {
  /** The folder to import and serve, or `undefined` for the usual demo service and gateway. */
  readonly folder: string | undefined;
  /** The other arguments, in their order. */
  readonly rest: readonly string[];
}

export function takeCatalogOption(argv: readonly string[]): CatalogOption {
  const rest: string[] = [];
  let folder: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    let value: string | undefined;
    if (arg === "--catalog") {
      value = argv[++i];
      if (value === undefined || value.startsWith("--")) {
        throw new StartOptionsError("--catalog needs a folder");
      }
    } else if (arg.startsWith("--catalog=")) {
      value = arg.slice("--catalog=".length);
    } else {
      rest.push(arg);
      continue;
    }
    if (!value) throw new StartOptionsError("--catalog needs a folder");
    if (folder !== undefined) throw new StartOptionsError("--catalog takes one folder");
    folder = value;
  }
  return { folder, rest };
}
