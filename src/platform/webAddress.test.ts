// @vitest-environment node
import { describe, expect, it } from "vitest";
import { assertImageAddress, InvalidImageAddressError, isImageAddress } from "./webAddress";

describe("image addresses", () => {
  it.each([
    ["https://images.unsplash.com/photo-1?w=1080&q=80", true],
    ["http://127.0.0.1:4180/images/a.jpg", true],
    ["http://[::1]:4180/a.jpg", true],
    ["/index.html", false],
    ["http://images.example/a.jpg", false],
    ["javascript:alert(1)", false],
    ["https://user:secret@images.example/a.jpg", false],
  ])("follow the web address rule: %s may be shown: %s", (address, shown) => {
    expect(isImageAddress(address)).toBe(shown);
  });

  it.each([undefined, null, 5, {}])("refuses %j as an image address", (value) => {
    expect(isImageAddress(value)).toBe(false);
  });

  it("throws a typed error that quotes only the start of a refused address", () => {
    const address = `data:text/html,${"x".repeat(500)}`;
    expect(() => assertImageAddress(address)).toThrow(InvalidImageAddressError);
    expect(() => assertImageAddress(address)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("x".repeat(100)) }),
    );
    expect(() => assertImageAddress("https://images.example/a.jpg")).not.toThrow();
  });
});
