/*
 * Checks how a request path is sorted against the base path: routed below it, redirected to it, or
 * left outside.
 */
import { describe, expect, it } from "vitest";
import { routeBelowBase } from "./servingStep";

describe("routeBelowBase", () => {
  // The query survives both routing and redirect. `/apps/lumiskx/` shows that a shared prefix is
  // not enough, and `%2e%2e` is passed on undecoded.
  it.each([
    ["/apps/lumisk/", "", { kind: "inside", target: "/" }],
    ["/apps/lumisk/static/a.js", "?v=1", { kind: "inside", target: "/static/a.js?v=1" }],
    ["/apps/lumisk/simulator", "", { kind: "inside", target: "/simulator" }],
    ["/apps/lumisk/%2e%2e/x", "", { kind: "inside", target: "/%2e%2e/x" }],
    ["/apps/lumisk", "", { kind: "redirect", location: "/apps/lumisk/" }],
    ["/apps/lumisk", "?a=b", { kind: "redirect", location: "/apps/lumisk/?a=b" }],
    ["/apps/lumiskx/", "", { kind: "outside" }],
    ["/apps/", "", { kind: "outside" }],
    ["/", "", { kind: "outside" }],
    ["/static/a.js", "", { kind: "outside" }],
  ])("%s%s", (path, query, route) => {
    expect(routeBelowBase(path, query, "/apps/lumisk/")).toEqual(route);
  });
});
