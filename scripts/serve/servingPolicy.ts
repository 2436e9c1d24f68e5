/**
 * What a build tells the server that serves it: the base path it was built for and its
 * Content-Security-Policy. The build writes it as `serve.json` at the top of its folder, so
 * `npm run serve -- dist/` needs no settings of its own.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { parseBasePath } from "./basePath.ts";
import { policyFor } from "./contentSecurityPolicy.ts";
import type { BuildServices } from "./serviceReach.ts";

export const SERVING_POLICY_FILE = "serve.json";

export interface ServingPolicy {
  readonly basePath: string;
  readonly contentSecurityPolicy: string;
  /** Where the build sends its searches, so a server can check they will answer it. */
  readonly services?: BuildServices;
}

/**
 * For a folder without `serve.json` (not built by this project): served at the root, and
 * allowed to reach nothing but its own origin.
 */
export const SELF_ONLY_POLICY: ServingPolicy = {
  basePath: "/",
  contentSecurityPolicy: policyFor({ connect: [], images: [], styleHashes: [] }),
};

export class ServingPolicyError extends Error {
  override name = "ServingPolicyError";
}

/** Checks the file's JSON: both fields present, a valid base path, a policy on one line. */
export function parseServingPolicy(text: string): ServingPolicy {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServingPolicyError(`${SERVING_POLICY_FILE} is not JSON`);
  }
  const record = (typeof value === "object" && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const { basePath, contentSecurityPolicy: policy, services } = record;
  if (typeof basePath !== "string" || typeof policy !== "string" || !policy.trim()) {
    throw new ServingPolicyError(
      `${SERVING_POLICY_FILE} needs "basePath" and "contentSecurityPolicy" as strings`,
    );
  }
  if (/[\r\n]/.test(policy)) {
    throw new ServingPolicyError(`${SERVING_POLICY_FILE}: the policy must be one line`);
  }
  return {
    basePath: parseBasePath(basePath),
    contentSecurityPolicy: policy,
    ...(services === undefined ? {} : { services: parseServices(services) }),
  };
}

function parseServices(value: unknown): BuildServices {
  const { unsplash, pexels } = (typeof value === "object" && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  if (typeof unsplash !== "string" || typeof pexels !== "string") {
    throw new ServingPolicyError(
      `${SERVING_POLICY_FILE}: "services" needs "unsplash" and "pexels" as strings`,
    );
  }
  return { unsplash, pexels };
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === "ENOENT";

export async function readServingPolicy(folder: string): Promise<ServingPolicy> {
  let text: string;
  try {
    text = await readFile(join(folder, SERVING_POLICY_FILE), "utf8");
  } catch (error) {
    if (isMissing(error)) return SELF_ONLY_POLICY;
    throw error;
  }
  return parseServingPolicy(text);
}

/**
 * The folder's policy as it is now: read again whenever `serve.json` changes, so a server may
 * start before the build lands in its folder, or serve a folder that is deployed anew.
 */
export function currentServingPolicy(folder: string): () => Promise<ServingPolicy> {
  let seen: { version: string; policy: Promise<ServingPolicy> } | undefined;
  return async () => {
    const info = await stat(join(folder, SERVING_POLICY_FILE)).catch((error: unknown) => {
      if (isMissing(error)) return undefined;
      throw error;
    });
    const version = info ? `${info.size}:${info.mtimeMs}` : "none";
    if (seen?.version !== version) seen = { version, policy: readServingPolicy(folder) };
    return seen.policy;
  };
}
