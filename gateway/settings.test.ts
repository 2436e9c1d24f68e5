// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  DEFAULT_ALLOWED_ORIGINS,
  GatewaySettingsError,
  helpText,
  parseGatewaySettings,
  SETTINGS,
  unknownSettingNames,
} from "./settings";

const UNSPLASH_KEY = "Gw-UnsplashKey-0123456789abcdefghijklmnopq";
const PEXELS_KEY = "0badc0de0badc0de0badc0de0badc0de0badc0de0badc0de0badc0de";
const KEYS = { LUMISK_GATEWAY_UNSPLASH_KEY: UNSPLASH_KEY, LUMISK_GATEWAY_PEXELS_KEY: PEXELS_KEY };

describe("parseGatewaySettings", () => {
  it("takes the documented defaults", () => {
    expect(parseGatewaySettings(KEYS)).toEqual({
      host: "127.0.0.1",
      port: 4181,
      clientId: "lumisk-app",
      services: {
        unsplash: { key: UNSPLASH_KEY, upstream: "https://api.unsplash.com" },
        pexels: { key: PEXELS_KEY, upstream: "https://api.pexels.com" },
      },
      freshS: 600,
      staleWhileRevalidateS: 3600,
      staleIfErrorS: 86_400,
      cacheBytes: 64 * 1024 * 1024,
      redisUrl: undefined,
      allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
      clientBurst: 60,
      clientPerMinute: 60,
      budgetReservePercent: 10,
      upstreamTimeoutMs: 10_000,
      trustProxy: false,
      logLevel: "info",
    });
  });

  it("reads every setting, and lets the command line override port and host", () => {
    const settings = parseGatewaySettings(
      {
        LUMISK_GATEWAY_PEXELS_KEY: ` ${PEXELS_KEY} `,
        LUMISK_GATEWAY_PEXELS_UPSTREAM: "http://127.0.0.1:4180/demo/",
        LUMISK_GATEWAY_CLIENT_ID: "app.v2",
        LUMISK_GATEWAY_FRESH_S: "60",
        LUMISK_GATEWAY_REDIS_URL: "redis://:secret@127.0.0.1:6379/2",
        LUMISK_GATEWAY_ALLOWED_ORIGINS: "https://app.example, http://localhost:5173",
        LUMISK_GATEWAY_TRUST_PROXY: "2",
        LUMISK_GATEWAY_PORT: "9000",
      },
      { port: 0, host: "0.0.0.0" },
    );
    expect(settings).toMatchObject({
      host: "0.0.0.0",
      port: 0,
      clientId: "app.v2",
      services: {
        unsplash: { key: undefined },
        pexels: { key: PEXELS_KEY, upstream: "http://127.0.0.1:4180/demo" },
      },
      freshS: 60,
      redisUrl: "redis://:secret@127.0.0.1:6379/2",
      allowedOrigins: ["https://app.example", "http://localhost:5173"],
      trustProxy: 2,
    });
  });

  it.each([
    [{ LUMISK_GATEWAY_TRUST_PROXY: "true" }, true],
    [{ LUMISK_GATEWAY_TRUST_PROXY: "10.0.0.0/8, 127.0.0.1" }, ["10.0.0.0/8", "127.0.0.1"]],
  ])("reads the trusted proxies from %o", (env, expected) => {
    expect(parseGatewaySettings({ ...KEYS, ...env }).trustProxy).toEqual(expected);
  });

  it.each([
    [{}, "Set LUMISK_GATEWAY_UNSPLASH_KEY or LUMISK_GATEWAY_PEXELS_KEY"],
    [{ ...KEYS, LUMISK_GATEWAY_UNSPLASH_KEY: "has blank" }, "LUMISK_GATEWAY_UNSPLASH_KEY must be"],
    [{ ...KEYS, LUMISK_GATEWAY_PEXELS_KEY: 'quote"d' }, "LUMISK_GATEWAY_PEXELS_KEY must be"],
    [
      { ...KEYS, LUMISK_GATEWAY_UNSPLASH_UPSTREAM: "http://api.example" },
      "LUMISK_GATEWAY_UNSPLASH_UPSTREAM must be an https: URL",
    ],
    [{ ...KEYS, LUMISK_GATEWAY_CLIENT_ID: "has blank" }, "LUMISK_GATEWAY_CLIENT_ID must be"],
    [
      { ...KEYS, LUMISK_GATEWAY_CLIENT_ID: PEXELS_KEY },
      "LUMISK_GATEWAY_CLIENT_ID must not be a service key",
    ],
    [
      { ...KEYS, LUMISK_GATEWAY_FRESH_S: "0" },
      "LUMISK_GATEWAY_FRESH_S must be a whole number from 1",
    ],
    [{ ...KEYS, LUMISK_GATEWAY_FRESH_S: "10m" }, "LUMISK_GATEWAY_FRESH_S must be a whole number"],
    [
      { ...KEYS, LUMISK_GATEWAY_STALE_IF_ERROR_S: "60" },
      "LUMISK_GATEWAY_STALE_IF_ERROR_S must be at least",
    ],
    [
      { ...KEYS, LUMISK_GATEWAY_REDIS_URL: "http://:pw@cache" },
      "LUMISK_GATEWAY_REDIS_URL must be a redis://",
    ],
    [
      { ...KEYS, LUMISK_GATEWAY_ALLOWED_ORIGINS: "https://app.example/path" },
      "LUMISK_GATEWAY_ALLOWED_ORIGINS must list origins",
    ],
    [
      { ...KEYS, LUMISK_GATEWAY_BUDGET_RESERVE_PERCENT: "101" },
      "LUMISK_GATEWAY_BUDGET_RESERVE_PERCENT must be",
    ],
    [{ ...KEYS, LUMISK_GATEWAY_LOG_LEVEL: "loud" }, "LUMISK_GATEWAY_LOG_LEVEL must be one of"],
    [{ ...KEYS, LUMISK_GATEWAY_PORT: "70000" }, "LUMISK_GATEWAY_PORT must be"],
    [
      { ...KEYS, LUMISK_GATEWAY_TRUST_PROXY: "yes" },
      'LUMISK_GATEWAY_TRUST_PROXY must be true, false, a hop count, or comma-separated proxy addresses or ranges (10.0.0.1, 10.0.0.0/8, loopback), not "yes"',
    ],
    [{ ...KEYS, LUMISK_GATEWAY_TRUST_PROXY: "10.0.0.1, 10.0.0.0/33" }, 'not "10.0.0.0/33"'],
  ])("rejects %o naming the setting", (env, message) => {
    const parse = () => parseGatewaySettings(env);
    expect(parse).toThrow(GatewaySettingsError);
    expect(parse).toThrow(message);
  });

  it("never quotes a key or a Redis password in a message", () => {
    const messages = [
      { ...KEYS, LUMISK_GATEWAY_UNSPLASH_UPSTREAM: `http://x/${PEXELS_KEY}` },
      { ...KEYS, LUMISK_GATEWAY_CLIENT_ID: UNSPLASH_KEY },
      { ...KEYS, LUMISK_GATEWAY_PEXELS_KEY: `${PEXELS_KEY} x` },
      { ...KEYS, LUMISK_GATEWAY_REDIS_URL: "http://user:hunter2@cache" },
    ].map((env) => {
      try {
        parseGatewaySettings(env);
        return "";
      } catch (error) {
        return String(error);
      }
    });
    for (const message of messages) {
      expect(message).toMatch(/^GatewaySettingsError: /);
      for (const secret of [UNSPLASH_KEY, PEXELS_KEY, "hunter2"]) {
        expect(message).not.toContain(secret);
      }
    }
  });
});

describe("helpText", () => {
  it("lists every setting with its default", () => {
    const text = helpText();
    for (const setting of Object.values(SETTINGS)) {
      expect(text).toContain(setting.name);
      expect(text).toContain(`(default: ${setting.fallback})`);
    }
    expect(text).toContain("--port N");
  });
});

describe("trust proxy and unknown names", () => {
  it.each<[string, unknown]>([
    ["2", 2],
    ["true", true],
    [
      "10.0.0.1, 10.0.0.0/8,::1,fd00::/8, loopback",
      ["10.0.0.1", "10.0.0.0/8", "::1", "fd00::/8", "loopback"],
    ],
  ])("reads LUMISK_GATEWAY_TRUST_PROXY=%s", (value, expected) => {
    expect(parseGatewaySettings({ ...KEYS, LUMISK_GATEWAY_TRUST_PROXY: value }).trustProxy).toEqual(
      expected,
    );
  });

  it("names the LUMISK_GATEWAY_ names that are no setting", () => {
    expect(
      unknownSettingNames({
        ...KEYS,
        LUMISK_GATEWAY_FRESH: "60",
        LUMISK_GATEWAY_FRESH_S: "60",
        LUMISK_GATEWAY_REDISURL: "redis://x",
        LUMISK_UNSPLASH_BASE_URL: "http://x",
      }),
    ).toEqual(["LUMISK_GATEWAY_FRESH", "LUMISK_GATEWAY_REDISURL"]);
  });
});
