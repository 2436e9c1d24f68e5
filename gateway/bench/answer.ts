/** The search the hit benchmark asks, and an answer of a real one's size (30 photos, ~55 KB). */
export const BENCH_PATH = "/unsplash/search/photos?per_page=30&client_id=lumisk-app&query=popular";

/**
 * Nothing here depends on time or chance, so each call gives the same bytes. The gateway and bare
 * servers build their bodies in separate processes and still answer alike.
 */
export function searchAnswerBody(): Buffer {
  // Only the index varies between entries: photo 7 gets the id photo000007 and the width 4007. The
  // repeated letters and the fourfold bio are padding that brings the body up to size.
  const results = Array.from({ length: 30 }, (_, i) => ({
    id: `photo${String(i).padStart(6, "0")}`,
    created_at: "2024-05-01T10:00:00Z",
    width: 4000 + i,
    height: 6000,
    color: "#a0b0c0",
    blur_hash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
    description: `A sample photograph number ${i} with a description of ordinary length`,
    alt_description: "a view over hills at dusk",
    urls: Object.fromEntries(
      ["raw", "full", "regular", "small", "thumb"].map((size) => [
        size,
        `https://images.example/photo-${i}-${size}?ixid=${"x".repeat(60)}&w=1080&q=80`,
      ]),
    ),
    links: Object.fromEntries(
      ["self", "html", "download", "download_location"].map((kind) => [
        kind,
        `https://api.example/photos/photo${i}/${kind}?ixid=${"y".repeat(60)}`,
      ]),
    ),
    likes: 100 + i,
    user: {
      id: `user${i}`,
      username: `photographer_${i}`,
      name: `Photographer ${i}`,
      bio: "Landscapes, cities and the light between them. ".repeat(4),
      profile_image: { small: `https://images.example/profile-${i}-small?${"z".repeat(100)}` },
    },
  }));
  // 10,000 results at 30 a page make 333.3 pages, hence 334.
  return Buffer.from(JSON.stringify({ total: 10_000, total_pages: 334, results }), "utf8");
}
