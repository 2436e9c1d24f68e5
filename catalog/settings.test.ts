/*
 * Passes plain objects to the parser in place of the process environment, so the cases don't
 * depend on the variables of the machine. They cover the defaults, the normalised forms of valid
 * values, and the error raised for a bad one.
 */
import { describe, expect, it } from "vitest";
import { CatalogSettingsError, parseCatalogSettings } from "./settings";

describe("parseCatalogSettings", () => {
  it("has defaults for everything", () => {
    const settings = parseCatalogSettings({}, "/srv/lumisk");
    expect(settings).toMatchObject({
      dataDir: "/srv/lumisk/.catalog",
      databaseUrl: undefined,
      publicUrl: undefined,
      accessKeys: [],
      maxPixels: 100_000_000,
      allowedOrigins: ["http://localhost:4173", "http://127.0.0.1:4173"],
      logLevel: "info",
    });
    // The default follows the number of cores, so only its lower bound holds on every machine.
    expect(settings.concurrency).toBeGreaterThanOrEqual(1);
  });

  it("reads what is set", () => {
    // The results differ from the input on purpose: the public address loses its trailing slash,
    // and the blank after the comma is trimmed from the second key.
    expect(
      parseCatalogSettings(
        {
          LUMISK_CATALOG_DATA: "/var/lib/catalog",
          LUMISK_CATALOG_DATABASE_URL: "postgres://u:p@db:5432/catalog",
          LUMISK_CATALOG_PUBLIC_URL: "https://cdn.example/catalog/",
          LUMISK_CATALOG_ACCESS_KEYS: "one, two",
          LUMISK_CATALOG_MAX_PIXELS: "5000000",
          LUMISK_CATALOG_ALLOWED_ORIGINS: "*",
          LUMISK_CATALOG_CONCURRENCY: "3",
        },
        "/",
      ),
    ).toMatchObject({
      dataDir: "/var/lib/catalog",
      databaseUrl: "postgres://u:p@db:5432/catalog",
      publicUrl: "https://cdn.example/catalog",
      accessKeys: ["one", "two"],
      maxPixels: 5_000_000,
      allowedOrigins: ["*"],
      concurrency: 3,
    });
  });

  // The third column is a piece of the value that the message must not repeat; undefined where no
  // such check applies.
  it.each([
    ["LUMISK_CATALOG_DATABASE_URL", "mysql://u:hunter2@db/x", "hunter2"],
    ["LUMISK_CATALOG_PUBLIC_URL", "ftp://cdn.example", undefined],
    ["LUMISK_CATALOG_PUBLIC_URL", "https://cdn.example/?a=1", undefined],
    ["LUMISK_CATALOG_ACCESS_KEYS", "good,,bad key", "bad key"],
    ["LUMISK_CATALOG_MAX_PIXELS", "0", undefined],
    ["LUMISK_CATALOG_MAX_PIXELS", "1e6", undefined],
    ["LUMISK_CATALOG_ALLOWED_ORIGINS", "https://app.example/path", undefined],
    ["LUMISK_CATALOG_CONCURRENCY", "-1", undefined],
    ["LUMISK_CATALOG_LOG_LEVEL", "loud", undefined],
  ])("refuses %s=%s naming the setting", (name, value, secret) => {
    // Stays undefined when nothing is thrown, so the class check below fails for a value wrongly
    // accepted.
    let error: unknown;
    try {
      parseCatalogSettings({ [name]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(CatalogSettingsError);
    expect((error as Error).message).toContain(name);
    if (secret) expect((error as Error).message).not.toContain(secret);
  });
});
