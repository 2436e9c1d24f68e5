/*
 * Checks how a build's serve.json becomes the policy its server applies, from text to file to a
 * folder that changes over time. The parser is tested on plain strings, for the values it
 * normalises and the ones it refuses. The two readers run against real temporary folders, which
 * each test removes in a finally block even when an expectation fails. A missing file must yield
 * the shared default policy, while a malformed one must raise an error.
 */
import { mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  currentServingPolicy,
  parseServingPolicy,
  readServingPolicy,
  SELF_ONLY_POLICY,
  ServingPolicyError,
} from "./servingPolicy";

describe("parseServingPolicy", () => {
  it("reads the base path and the policy a build wrote", () => {
    const text = JSON.stringify({
      basePath: "/lumisk",
      contentSecurityPolicy: "default-src 'self'",
    });
    // The base path gains its closing slash here, which routeBelowBase counts on when it cuts the
    // prefix off a request path.
    expect(parseServingPolicy(text)).toEqual({
      basePath: "/lumisk/",
      contentSecurityPolicy: "default-src 'self'",
    });
    const services = {
      unsplash: "http://127.0.0.1:4181/unsplash",
      pexels: "https://api.pexels.com",
    };
    expect(
      parseServingPolicy(
        JSON.stringify({ basePath: "/", contentSecurityPolicy: "default-src 'self'", services }),
      ).services,
    ).toEqual(services);
  });

  it.each([
    ["not JSON", "{", "is not JSON"],
    ["not an object", "[]", "needs"],
    ["no policy", JSON.stringify({ basePath: "/" }), "needs"],
    ["an empty policy", JSON.stringify({ basePath: "/", contentSecurityPolicy: " " }), "needs"],
    ["no base path", JSON.stringify({ contentSecurityPolicy: "default-src 'self'" }), "needs"],
    [
      "a policy over two lines, which would split the header",
      JSON.stringify({ basePath: "/", contentSecurityPolicy: "default-src 'self'\r\nX-Evil: 1" }),
      "one line",
    ],
    [
      "services without both addresses",
      JSON.stringify({ basePath: "/", contentSecurityPolicy: "x", services: { unsplash: "u" } }),
      '"services" needs',
    ],
  ])("refuses %s", (_name, text, message) => {
    // Parsed twice because one check is for the error class and the other for a part of its
    // message. An array passes the object check, so "[]" fails only on its absent fields.
    expect(() => parseServingPolicy(text)).toThrow(ServingPolicyError);
    expect(() => parseServingPolicy(text)).toThrow(message);
  });

  it("refuses a bad base path with the setting's message", () => {
    const text = JSON.stringify({ basePath: "/../", contentSecurityPolicy: "default-src 'self'" });
    expect(() => parseServingPolicy(text)).toThrow(/LUMISK_BASE_PATH/);
  });
});

describe("readServingPolicy", () => {
  it("serves a folder without a policy at the root, allowing its own origin only", async () => {
    const folder = await mkdtemp(join(tmpdir(), "lumisk-policy-"));
    try {
      // Identity, not equality: a missing file returns the constant itself.
      expect(await readServingPolicy(folder)).toBe(SELF_ONLY_POLICY);
      expect(SELF_ONLY_POLICY.contentSecurityPolicy).toContain("default-src 'self'");
      expect(SELF_ONLY_POLICY.contentSecurityPolicy).not.toMatch(/https?:/);
      await writeFile(join(folder, "serve.json"), "{oops");
      await expect(readServingPolicy(folder)).rejects.toThrow(ServingPolicyError);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe("currentServingPolicy", () => {
  it("follows serve.json as a build lands in the folder and is replaced", async () => {
    const folder = await mkdtemp(join(tmpdir(), "lumisk-policy-"));
    const file = join(folder, "serve.json");
    const write = async (basePath: string, seconds: number) => {
      await writeFile(
        file,
        JSON.stringify({ basePath, contentSecurityPolicy: "default-src 'self'" }),
      );
      // "/a/" and "/b/" give files of equal size, so only the modification time tells the versions
      // apart. Setting it by hand, 1,000 s and then 2,000 s, keeps two quick writes from sharing a
      // timestamp.
      await utimes(file, seconds, seconds);
    };
    try {
      const policy = currentServingPolicy(folder);
      expect(await policy()).toBe(SELF_ONLY_POLICY);
      await write("/a/", 1_000);
      expect((await policy()).basePath).toBe("/a/");
      const first = await policy();
      // The same object proves the file was not parsed again, since each parse builds a new one.
      expect(await policy()).toBe(first);
      await write("/b/", 2_000);
      expect((await policy()).basePath).toBe("/b/");
      await rm(file);
      // Without the file the version becomes "none", which differs from the last size and time, so
      // the cached "/b/" policy is dropped.
      expect(await policy()).toBe(SELF_ONLY_POLICY);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
