/*
 * Runs `controlAccess` on tables of `Origin` and `Host` pairs, first those let in with the CORS
 * origin to answer, then those refused with part of the reason. The function checks `Host` before
 * it looks at `Origin`, so the expected reason also shows which check stopped a request. A last
 * case uses a service address that is not loopback, where the port counts as well.
 */
import { describe, expect, it } from "vitest";
import { controlAccess } from "./controlAccess";

const OWN = "127.0.0.1:4180";

describe("controlAccess", () => {
  it.each([
    // Tests and tools send no Origin: no CORS header needed.
    [undefined, "127.0.0.1:4180", undefined],
    [undefined, "localhost:4180", undefined],
    [undefined, "[::1]:4180", undefined],
    // The app and the simulator, served from another loopback port.
    ["http://localhost:4173", "127.0.0.1:4180", "http://localhost:4173"],
    ["http://127.0.0.1:51234", "127.0.0.1:4180", "http://127.0.0.1:51234"],
    ["http://[::1]:4173", "localhost:4180", "http://[::1]:4173"],
    ["http://app.localhost:5173", "localhost:4180", "http://app.localhost:5173"],
    ["https://localhost", "127.0.0.1:4180", "https://localhost"],
    // The service's own page.
    ["http://127.0.0.1:4180", "127.0.0.1:4180", "http://127.0.0.1:4180"],
  ])("lets %s in through %s, answering CORS to %s", (origin, host, allowOrigin) => {
    // `toEqual` treats an undefined property like an absent one, so the first rows only show that
    // no origin is given back.
    expect(controlAccess(origin, host, OWN)).toEqual({ allowed: true, allowOrigin });
  });

  it.each([
    // Another web site, whatever it calls itself.
    ["http://evil.example", "127.0.0.1:4180", "only pages of this machine"],
    ["https://127.0.0.1.evil.example", "127.0.0.1:4180", "only pages of this machine"],
    ["http://localhost.evil.example:4173", "127.0.0.1:4180", "only pages of this machine"],
    ["http://192.168.1.5:4173", "127.0.0.1:4180", "only pages of this machine"],
    // Sandboxed frames, files and extensions send these.
    ["null", "127.0.0.1:4180", "not an http origin"],
    ["file://", "127.0.0.1:4180", "not an http origin"],
    ["chrome-extension://abc", "127.0.0.1:4180", "not an http origin"],
    ["http://localhost:4173/path", "127.0.0.1:4180", "not an http origin"],
    ["http://[", "127.0.0.1:4180", "not an http origin"],
    // A foreign name resolved to this machine (DNS rebinding), with or without an Origin.
    [undefined, "evil.example:4180", "Host header"],
    ["http://evil.example:4180", "evil.example:4180", "Host header"],
    [undefined, undefined, "Host header"],
    [undefined, "[", "Host header"],
    [undefined, "127.0.0.1:4180/x", "Host header"],
  ])("keeps %s out through %s (%s)", (origin, host, reason) => {
    const access = controlAccess(origin, host, OWN);
    expect(access.allowed).toBe(false);
    // The condition narrows the union so that `reason` can be read.
    expect(access.allowed ? "" : access.reason).toContain(reason);
  });

  it("takes the address the service listens on as its own, and only that port", () => {
    const own = "192.168.1.5:4180";
    expect(controlAccess(undefined, "192.168.1.5:4180", own).allowed).toBe(true);
    expect(controlAccess("http://192.168.1.5:4180", "192.168.1.5:4180", own)).toEqual({
      allowed: true,
      allowOrigin: "http://192.168.1.5:4180",
    });
    // The host name matches but 4181 is not 4180, and the name is not loopback, so `Host` is
    // refused.
    expect(controlAccess(undefined, "192.168.1.5:4181", own).allowed).toBe(false);
    // Here `Host` passes and the origin fails: a loopback page may come from any port, a page on
    // this address only from the service's own.
    expect(controlAccess("http://192.168.1.5:4173", "192.168.1.5:4180", own).allowed).toBe(false);
  });
});
