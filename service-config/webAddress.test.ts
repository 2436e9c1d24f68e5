// @vitest-environment node
import { describe, expect, it } from "vitest";
import { checkWebAddress, isLoopbackHost, type WebAddressProblem } from "./webAddress";

describe("checkWebAddress", () => {
  it.each([
    "https://images.unsplash.com/photo-1?w=1080&q=80",
    "https://images.pexels.com/photos/2014422/pexels-photo.jpeg?h=1200#x",
    "HTTPS://Images.Example:8443/a.jpg",
    "http://localhost:4180/images/a.jpg",
    "http://127.0.0.1/a.jpg",
    "http://127.9.8.7:1/a.jpg",
    "http://[::1]:4180/a.jpg",
  ])("lets %s be fetched", (address) => {
    expect(checkWebAddress(address).ok).toBe(true);
  });

  it.each<[string, WebAddressProblem]>([
    ["/index.html", "invalid"],
    ["images/a.jpg", "invalid"],
    ["//evil.example/a.jpg", "invalid"],
    ["", "invalid"],
    ["not a url", "invalid"],
    ["https:images.example/a.jpg", "invalid"],
    ["http:a.jpg", "scheme"],
    ["http:/127.0.0.1/a.jpg", "invalid"],
    ["https:\\\\images.example\\a.jpg", "invalid"],
    [" https://images.example/a.jpg", "invalid"],
    ["https://images.example/a.jpg\n", "invalid"],
    ["https://images.exa\tmple/a.jpg", "invalid"],
    ["data:image/png;base64,iVBORw0KGgo=", "scheme"],
    ["blob:https://app.example/5f1c", "scheme"],
    ["javascript:alert(1)", "scheme"],
    ["java\tscript:alert(1)", "invalid"],
    ["ftp://images.example/a.jpg", "scheme"],
    ["file:///etc/passwd", "scheme"],
    ["ws://127.0.0.1/a", "scheme"],
    ["http://images.example/a.jpg", "scheme"],
    ["http://10.0.0.1/a.jpg", "scheme"],
    ["http://127.0.0.1.example.com/a.jpg", "scheme"],
    ["http://localhost.example.com/a.jpg", "scheme"],
    ["https://user:secret@images.example/a.jpg", "credentials"],
    ["https://user@images.example/a.jpg", "credentials"],
  ])("refuses %j (%s)", (address, problem) => {
    expect(checkWebAddress(address)).toEqual({ ok: false, problem });
  });

  it.each([
    ["localhost", true],
    ["127.0.0.1", true],
    ["127.255.0.3", true],
    ["[::1]", true],
    ["128.0.0.1", false],
    ["localhost.", false],
    ["[::2]", false],
    ["example.com", false],
  ])("treats the host %s as loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
