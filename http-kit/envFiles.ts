import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnv } from "node:util";

/**
 * The environment as a server sees it: `.env`, overridden by `.env.local`, overridden by the
 * process environment. Missing files are no error; the files are never written.
 */
export function environmentWithFiles(
  dir: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Record<string, string | undefined> {
  const merged: Record<string, string | undefined> = {};
  for (const name of [".env", ".env.local"]) {
    let text: string;
    try {
      text = readFileSync(join(dir, name), "utf8");
    } catch {
      continue;
    }
    Object.assign(merged, parseEnv(text));
  }
  return { ...merged, ...env };
}
