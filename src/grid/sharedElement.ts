/**
 * The tag that ties a grid cell's image to the detail page's image for the shared-element
 * transition. It is a CSS `view-transition-name`, which must be a plain identifier and unique
 * in the document, so the address is hashed rather than used as it is. Both ends derive it from
 * the image address with this one function, and each sets it only while its route is the
 * current one, so that at most one element carries a name at a time.
 */

/**
 * A CSS identifier for the image address: "lk-wallpaper-" and a 53-bit hash in base 36. The same
 * address always gives the same name; two different addresses of one grid collide with a
 * negligible chance, and a collision only costs the animation, never the navigation.
 */
export function sharedElementName(address: string): string {
  return `lk-wallpaper-${hash53(address).toString(36)}`;
}

/** cyrb53: a fast string hash with good spread, small enough to keep here. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
