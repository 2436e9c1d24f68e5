/*
 * Tables of inputs pin down how a host and port are split, which names count as this machine, and
 * what a server prints about where it listens. The functions under test keep nothing between
 * calls, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackHostname, listenNotice, parseAuthority } from "./hosts";

describe("parseAuthority", () => {
  it.each([
    ["localhost:4173", { hostname: "localhost", port: 4173 }],
    ["127.0.0.1", { hostname: "127.0.0.1", port: undefined }],
    ["[::1]:4180", { hostname: "[::1]", port: 4180 }],
    ["Demo.Example.", { hostname: "demo.example.", port: undefined }],
    ["my_host:1", { hostname: "my_host", port: 1 }],
  ])("reads %s", (text, expected) => {
    expect(parseAuthority(text)).toEqual(expected);
  });

  // "host:99999" fits the pattern's five digits and falls only to the 65535 limit; "::1" fails
  // because an IPv6 address needs its brackets here.
  it.each([
    "",
    "[",
    "[::1",
    "::1",
    "host:",
    "host:99999",
    "host:port",
    "user@host",
    "host/path",
    "-host",
    "a..b",
    "a b",
    "%41",
  ])("refuses %j", (text) => {
    expect(parseAuthority(text)).toBeUndefined();
  });
});

describe("isLoopbackHostname", () => {
  it.each([
    ["localhost", true],
    ["LOCALHOST.", true],
    ["app.localhost", true],
    ["127.0.0.1", true],
    ["127.255.3.4", true],
    ["[::1]", true],
    ["::1", true],
    ["[::ffff:127.0.0.1]", true],
    ["0.0.0.0", false],
    ["::", false],
    ["127.0.0.256", false],
    ["127.0.0.1.evil.example", false],
    ["localhost.evil.example", false],
    ["evillocalhost", false],
    ["128.0.0.1", false],
    ["192.168.1.5", false],
    ["[::2]", false],
  ])("%s is loopback: %s", (name, expected) => {
    expect(isLoopbackHostname(name)).toBe(expected);
  });
});

describe("listenNotice", () => {
  it("says whether other machines can reach the server", () => {
    expect(listenNotice("127.0.0.1", "http://127.0.0.1:4180")).toBe(
      "http://127.0.0.1:4180 (loopback only)",
    );
    expect(listenNotice("0.0.0.0", "http://0.0.0.0:4180")).toBe(
      "http://0.0.0.0:4180 (listening on 0.0.0.0: reachable from other machines)",
    );
  });
});
