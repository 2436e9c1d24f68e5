import { describe, expect, it } from "vitest";
import { parseBaseUrl, ServiceConfigError } from "./serviceConfig";

describe("parseBaseUrl", () => {
  it.each([
    ["https://api.unsplash.com", "https://api.unsplash.com"],
    ["https://api.unsplash.com/", "https://api.unsplash.com"],
    ["https://proxy.example/unsplash/", "https://proxy.example/unsplash"],
    ["https://proxy.example/a/b//", "https://proxy.example/a/b"],
    ["HTTPS://API.Pexels.com:443/", "https://api.pexels.com"],
    ["http://127.0.0.1:4180", "http://127.0.0.1:4180"],
    ["http://127.9.8.7:4180/demo/", "http://127.9.8.7:4180/demo"],
    ["http://localhost:4180/", "http://localhost:4180"],
    ["http://[::1]:4180", "http://[::1]:4180"],
  ])("accepts %s as %s", (value, expected) => {
    expect(parseBaseUrl("SETTING", value)).toBe(expected);
  });

  it.each([
    ["not a url", "is not a valid URL"],
    ["api.unsplash.com", "is not a valid URL"],
    ["localhost:4180", "must be an https: URL"],
    ["http://api.unsplash.com", "must be an https: URL"],
    ["http://10.0.0.1:4180", "must be an https: URL"],
    ["http://127.0.0.1.example.com", "must be an https: URL"],
    ["http://localhost.example.com", "must be an https: URL"],
    ["ftp://127.0.0.1", "must be an https: URL"],
    ["https://api.unsplash.com/?", "must not carry a query or a fragment"],
    ["https://api.unsplash.com/?x=1", "must not carry a query or a fragment"],
    ["https://api.unsplash.com/#top", "must not carry a query or a fragment"],
    ["https://user:secret@api.unsplash.com", "must not carry a user name or password"],
  ])("rejects %s, naming the setting", (value, problem) => {
    const parse = () => parseBaseUrl("LUMISK_UNSPLASH_BASE_URL", value);
    expect(parse).toThrow(ServiceConfigError);
    expect(parse).toThrow(`LUMISK_UNSPLASH_BASE_URL ${problem}`);
  });

  it("never quotes a URL's password", () => {
    expect(() => parseBaseUrl("S", "https://user:hunter2@api.unsplash.com")).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("hunter2") }),
    );
  });
});
