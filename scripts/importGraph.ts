/**
 * The repository's import graph, checked with dependency-cruiser: no cycle anywhere (type-only
 * imports included), and the top-level folders import one way only, down the layers below.
 * `npm run lint` runs it; it exits non-zero on any violation and lists each one.
 *
 * It calls dependency-cruiser's API rather than its command, which refuses Node 20: the API
 * runs there, on the version pinned in package.json.
 */
import { resolve } from "node:path";
import { cruise, type ICruiseOptions, type IForbiddenRuleType } from "dependency-cruiser";

/**
 * The top-level folders, lowest first. A module may import its own folder and any folder of a
 * lower layer, never one of its own layer or above. The servers' benchmarks measure them against
 * the static server, so they stand with the other benchmarks and the browser tests on top.
 */
const LAYERS: readonly (readonly string[])[] = [
  ["http-kit"],
  ["service-config"],
  ["src"],
  ["simulator", "demo-service", "gateway"],
  ["catalog"],
  ["scripts"],
  ["e2e", "bench", "gateway/bench", "catalog/bench"],
  ["vite.config.ts", "vitest.config.ts", "vitest.e2e.config.ts"],
];

const FOLDERS = LAYERS.flat();

const escaped = (path: string) => path.replaceAll(".", "[.]");

/** The paths of one folder (or root file), without the folders nested in it that stand apart. */
function pathsOf(folder: string): string {
  if (folder.endsWith(".ts")) return `^${escaped(folder)}$`;
  const apart = FOLDERS.filter((other) => other.startsWith(`${folder}/`)).map((other) =>
    escaped(other.slice(folder.length + 1)),
  );
  return apart.length === 0
    ? `^${escaped(folder)}/`
    : `^${escaped(folder)}/(?!(?:${apart.join("|")})/)`;
}

function layerRules(): IForbiddenRuleType[] {
  return LAYERS.flatMap((layer, index) =>
    layer.map((folder): IForbiddenRuleType => {
      const notBelow = LAYERS.slice(index)
        .flat()
        .filter((other) => other !== folder);
      return {
        name: `layer: ${folder}`,
        comment: `${folder} imports only folders below its layer: ${LAYERS.slice(0, index).flat().join(", ") || "none"}`,
        severity: "error",
        from: { path: pathsOf(folder) },
        to: { path: notBelow.map(pathsOf) },
      };
    }),
  );
}

const OPTIONS: ICruiseOptions = {
  validate: true,
  ruleSet: {
    forbidden: [
      {
        name: "no-cycle",
        comment: "No module takes part in an import cycle, type-only imports included.",
        severity: "error",
        from: {},
        to: { circular: true },
      },
      {
        name: "no-unresolved-module",
        comment: "A relative import names a file that exists, or its edge is missing here.",
        severity: "error",
        from: {},
        to: { couldNotResolve: true, path: "^[.]" },
      },
      {
        name: "in-a-layer",
        comment: "Every folder has its place in the layers (scripts/importGraph.ts).",
        severity: "error",
        from: { pathNot: FOLDERS.map(pathsOf) },
        to: {},
      },
      ...layerRules(),
    ],
  },
  // Type-only imports count: a cycle through types still ties the modules together.
  tsPreCompilationDeps: true,
  doNotFollow: { path: "node_modules" },
  exclude: { path: "^(node_modules|dist|artifacts|[.]cache|[.]catalog)/" },
  outputType: "err",
};

process.chdir(resolve(import.meta.dirname, ".."));
const result = await cruise(["."], OPTIONS);
const output = typeof result.output === "string" ? result.output : JSON.stringify(result.output);
process.stdout.write(output.endsWith("\n") ? output : `${output}\n`);
process.exitCode = result.exitCode === 0 ? 0 : 1;
