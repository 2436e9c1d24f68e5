// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sharedElementName } from "./sharedElement";

// A CSS <custom-ident> that needs no escaping: a letter first, then letters, digits, "-" or "_".
const PLAIN_IDENT = /^[a-z][a-z0-9_-]*$/i;

describe("sharedElementName", () => {
  // The two photo-1 addresses differ only in their last digit, and the last address holds spaces
  // and non-ASCII letters that a plain identifier cannot contain.
  const addresses = [
    "",
    "https://images.unsplash.com/photo-1?ixid=abc&w=1080&q=80",
    "https://images.unsplash.com/photo-1?ixid=abc&w=1080&q=81",
    "https://images.pexels.com/photos/2/pexels-photo-2.jpeg?auto=compress&h=1200",
    "http://127.0.0.1:4000/images/Sports/1.jpg",
    "http://127.0.0.1:4000/images/Sports/2.jpg",
    "https://example.org/图片 with spaces/ünïcode.png",
  ];

  it.each(addresses)("gives a plain CSS identifier for %j, the same every time", (address) => {
    const name = sharedElementName(address);
    expect(name).toMatch(PLAIN_IDENT);
    // The pattern alone would accept "none", which as a view-transition-name means that the
    // element has no name.
    expect(name).not.toBe("none");
    expect(sharedElementName(address)).toBe(name);
  });

  it("tells apart addresses that differ in one character, and a page's worth of them", () => {
    const many = Array.from({ length: 2000 }, (_, i) => `http://127.0.0.1:4000/images/x/${i}.jpg`);
    const names = new Set([...addresses, ...many].map(sharedElementName));
    // Each repeated name would make the set one smaller, so a size equal to the 2007 distinct
    // inputs means no two share a name.
    expect(names.size).toBe(addresses.length + many.length);
  });
});
