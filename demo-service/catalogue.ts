/**
 * The demo service's search answers, in the two services' own JSON shapes, generated from the
 * term and the result position alone: the same search always gives the same answer.
 */
import { LRUCache } from "lru-cache";
import { averageColour, encodeBlurHash } from "./blurhash";
import { type DemoServiceName, hashText, mix, photoLook } from "./look";
import { renderPicture } from "./picture";

/** Image sizes of each service's answer members, portrait 9:16 unless the member says otherwise. */
export const IMAGE_VARIANTS: Readonly<
  Record<DemoServiceName, Readonly<Record<string, readonly [number, number]>>>
> = {
  unsplash: {
    raw: [1080, 1920],
    full: [1080, 1920],
    regular: [1080, 1920],
    small: [400, 711],
    small_s3: [400, 711],
    thumb: [200, 356],
  },
  pexels: {
    original: [1080, 1920],
    large2x: [1080, 1920],
    large: [540, 960],
    medium: [360, 640],
    small: [180, 320],
    portrait: [1080, 1920],
    landscape: [1200, 627],
    tiny: [280, 200],
  },
};

/** Results per page when the request names none, as the real services do. */
export const DEFAULT_PER_PAGE: Readonly<Record<DemoServiceName, number>> = {
  unsplash: 10,
  pexels: 15,
};
/**
 * `positionsOf` takes `perPage` as given and does not apply this limit.
 */
export const MAX_PER_PAGE = 80;

/**
 * All that is needed to draw a picture again, so an image request can be answered without stored
 * state. `position` counts from 0 across all pages of the term.
 */
export interface ImageAddress {
  readonly service: DemoServiceName;
  readonly term: string;
  readonly position: number;
  readonly variant: string;
}

/** Where the answers point: `base` is the service's URL including any path prefix. */
export interface AnswerPlace {
  /**
   * Paths are appended with their own slash, so this has none at its end.
   */
  readonly base: string;
}

/**
 * The term travels as base64url, which holds no slash or other character a path would need
 * escaped. The leading "t" keeps the segment from being empty when the term is: "a" becomes "tYQ",
 * and an empty term "t".
 */
export function imageUrl(base: string, image: ImageAddress): string {
  const token = `t${Buffer.from(image.term, "utf8").toString("base64url")}`;
  return `${base}/images/${image.service}/${token}/${image.position}/${image.variant}.jpg`;
}

/**
 * Anchored only at the end, so any path prefix in front is accepted. The token may be empty after
 * its "t".
 */
const IMAGE_PATH = /\/images\/(unsplash|pexels)\/t([A-Za-z0-9_-]*)\/(\d{1,6})\/([a-z0-9_]+)\.jpg$/;

/** Reads an image path back into its address; `undefined` for anything this service never made. */
export function parseImagePath(path: string): ImageAddress | undefined {
  const match = IMAGE_PATH.exec(path);
  if (!match) return undefined;
  // The defaults only satisfy the type checker, since every group takes part in a match.
  const [, service, token = "", position = "0", variant = ""] = match;
  // The pattern already allows just these two; the check narrows the string to a service name for
  // the lookup below.
  if (service !== "unsplash" && service !== "pexels") return undefined;
  // `hasOwn` rather than `in`: "constructor" fits the pattern and would otherwise be found on the
  // prototype.
  if (!Object.hasOwn(IMAGE_VARIANTS[service], variant)) return undefined;
  return {
    service,
    term: Buffer.from(token, "base64url").toString("utf8"),
    position: Number(position),
    variant,
  };
}

/**
 * The fallback is for addresses built by hand; those from `parseImagePath` name a known variant.
 */
export function variantSize(image: ImageAddress): readonly [number, number] {
  return IMAGE_VARIANTS[image.service][image.variant] ?? [1080, 1920];
}

interface Person {
  readonly name: string;
  readonly username: string;
}

// Several names carry Latin-1 letters, so a non-UTF-8 answer has real work to do.
const PEOPLE: readonly Person[] = [
  { name: "Amélie Laurent", username: "amelielaurent" },
  { name: "Liam Carter", username: "liamcarter" },
  { name: "José Núñez", username: "josenunez" },
  { name: "Ava Thompson", username: "avathompson" },
  { name: "Zoë Müller", username: "zoemueller" },
  { name: "Noah Kim", username: "noahkim" },
  { name: "Søren Kjær", username: "sorenkjaer" },
  { name: "Mia Rossi", username: "miarossi" },
  { name: "François Côté", username: "francoiscote" },
  { name: "Ethan Brooks", username: "ethanbrooks" },
  { name: "Björn Åström", username: "bjornastrom" },
  { name: "Sofia Ivanova", username: "sofiaivanova" },
  { name: "Chloé Dubois", username: "chloedubois" },
  { name: "Lucas Wright", username: "lucaswright" },
  { name: "Mateo García", username: "mateogarcia" },
  { name: "Emma Novak", username: "emmanovak" },
];

/**
 * Wraps around the 16 people, so index 18 gives the one at 2. A negative or fractional index finds
 * nobody and throws.
 */
function personAt(index: number): Person {
  const person = PEOPLE[index % PEOPLE.length];
  if (!person) throw new RangeError(`no person at ${index}`);
  return person;
}

/**
 * Exactly 64 characters, matching the remainder taken in `unsplashId`; a shorter list would put
 * "undefined" into ids.
 */
const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/**
 * Salts 100 to 110 give each of the 11 characters a value of its own and stay clear of the small
 * salts used for likes, dates and people.
 */
function unsplashId(seed: number): string {
  let id = "";
  for (let i = 0; i < 11; i++) id += ID_ALPHABET[mix(seed, 100 + i) % 64];
  return id;
}

/**
 * NFKD splits "é" into "e" and an accent, which is then removed, so "Étude n° 5" becomes
 * "etude-n-5". Letters without such a split, such as "ø" or Chinese characters, turn into hyphens,
 * and those at the ends are cut.
 */
function slugWords(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** A fixed moment in 2017–2024, so dates look real but never change. */
function dateFrom(seed: number, salt: number): string {
  // The offset is drawn in whole seconds, so the milliseconds are always zero and the ".000" can
  // be cut to match the services' format.
  const start = Date.UTC(2017, 0, 1);
  const span = Date.UTC(2024, 11, 31) - start;
  return new Date(start + (mix(seed, salt) % (span / 1000)) * 1000)
    .toISOString()
    .replace(".000Z", "Z");
}

interface ColourSummary {
  readonly colour: string;
  readonly blurHash: string;
}

/**
 * Summaries already worked out. Each takes a rendering and a blur hash, about 1.3 ms, so a page
 * of 30 results took 40 ms of the service's thread every time it was asked for; an answer asked
 * for again (the same search in another tab, a page scrolled back to) is now as quick as its
 * JSON. Some thousands of pictures, a few hundred kilobytes.
 */
const summaries = new LRUCache<string, ColourSummary>({ max: 5_000 });

/** The colour summary and blur hash of a picture, from a small clean rendering of it. */
function colourSummary(service: DemoServiceName, term: string, position: number): ColourSummary {
  // The NUL characters keep the parts apart: without them term "a1" at position 2 and term "a" at
  // position 12 would share a key.
  const key = `${service}\u0000${term}\u0000${position}`;
  const known = summaries.get(key);
  if (known) return known;
  // About 9:16, the shape of the portrait variants, and small enough to draw quickly.
  const width = 32;
  const height = 57;
  // Grain and label are left out so that they do not shift the average colour or the blur.
  const pixels = renderPicture(
    { service, term, position, width, height },
    { grain: false, label: false },
  );
  const summary = {
    colour: averageColour(pixels),
    blurHash: encodeBlurHash(pixels, width, height),
  };
  // Later calls get this same object, so callers must only read it.
  summaries.set(key, summary);
  return summary;
}

/**
 * Between 120 and 4999, fixed by service and term, so every page of a search reports the same
 * total. The word "total" in the hashed text keeps it apart from other hashes of the term.
 */
export function totalResults(service: DemoServiceName, term: string): number {
  return 120 + (mix(hashText(`${service}\u0000total\u0000${term}`)) % 4880);
}

/**
 * `page` counts from 1, as in the requests, while positions count from 0.
 */
interface Page {
  readonly page: number;
  readonly perPage: number;
}

/**
 * With a total of 200 and 80 per page, page 3 starts at 160 and holds 40 positions. Page 4 would
 * start at 240, where the count is negative and is raised to 0, giving an empty list.
 */
function positionsOf(service: DemoServiceName, term: string, { page, perPage }: Page): number[] {
  const total = totalResults(service, term);
  const first = (page - 1) * perPage;
  const count = Math.max(0, Math.min(perPage, total - first));
  return Array.from({ length: count }, (_, i) => first + i);
}

/**
 * Every varying figure is drawn from the photo's seed with a salt of its own. Changing a salt
 * changes the answers, and reusing one ties two figures together.
 */
export function unsplashResult(place: AnswerPlace, term: string, position: number) {
  const look = photoLook("unsplash", term, position);
  const { seed } = look;
  const id = unsplashId(seed);
  const person = personAt(mix(seed, 7));
  const { colour, blurHash } = colourSummary("unsplash", term, position);
  const altDescription = `a ${look.colourName} ${look.motif} pattern`;
  const slug = `${slugWords(altDescription)}-${id}`;
  const url = (variant: string) =>
    imageUrl(place.base, { service: "unsplash", term, position, variant });
  // The full-size variant's measures, so the stated size matches the picture behind `urls.raw`.
  const [width, height] = IMAGE_VARIANTS.unsplash.raw ?? [1080, 1920];
  // Hashed from the username and not from the photo's seed, so a person keeps one id across all
  // photos.
  const userId = unsplashId(hashText(person.username ?? ""));
  return {
    id,
    slug,
    created_at: dateFrom(seed, 1),
    updated_at: dateFrom(seed, 1),
    promoted_at: null,
    width,
    height,
    color: colour,
    blur_hash: blurHash,
    description:
      position % 4 === 3 ? null : `Étude n° ${position + 1} for "${term}", in ${look.colourName}`,
    alt_description: altDescription,
    breadcrumbs: [],
    urls: {
      raw: url("raw"),
      full: url("full"),
      regular: url("regular"),
      small: url("small"),
      thumb: url("thumb"),
      small_s3: url("small_s3"),
    },
    links: {
      self: `${place.base}/photos/${id}`,
      html: `${place.base}/photos/${slug}`,
      download: `${place.base}/photos/${id}/download`,
      download_location: `${place.base}/photos/${id}/download?ixid=${id}`,
    },
    likes: mix(seed, 8) % 2500,
    liked_by_user: false,
    current_user_collections: [],
    sponsorship: null,
    topic_submissions: {},
    asset_type: "photo",
    user: {
      id: userId,
      updated_at: dateFrom(seed, 2),
      username: person.username,
      name: person.name,
      first_name: person.name.split(" ")[0],
      last_name: person.name.split(" ").slice(1).join(" "),
      twitter_username: null,
      portfolio_url: null,
      bio: null,
      location: null,
      links: {
        self: `${place.base}/users/${person.username}`,
        html: `${place.base}/@${person.username}`,
        photos: `${place.base}/users/${person.username}/photos`,
        likes: `${place.base}/users/${person.username}/likes`,
        portfolio: `${place.base}/users/${person.username}/portfolio`,
      },
      total_likes: mix(seed, 9) % 900,
      total_photos: 10 + (mix(seed, 10) % 400),
      accepted_tos: true,
      for_hire: false,
    },
  };
}

/**
 * Derived from the function, so the type follows any member added there.
 */
export type UnsplashResult = ReturnType<typeof unsplashResult>;

/**
 * `total` and `total_pages` describe the whole search, whichever page is asked for; a page past
 * the end has empty results but the same totals.
 */
export function unsplashAnswer(place: AnswerPlace, term: string, page: Page) {
  const total = totalResults("unsplash", term);
  return {
    total,
    total_pages: Math.ceil(total / page.perPage),
    results: positionsOf("unsplash", term, page).map((position) =>
      unsplashResult(place, term, position),
    ),
  };
}

export function pexelsPhoto(place: AnswerPlace, term: string, position: number) {
  const look = photoLook("pexels", term, position);
  const { seed } = look;
  // From 1,000,000 to 30,999,999: a whole number, unlike the text ids of the Unsplash answer.
  const id = 1_000_000 + (mix(seed, 20) % 30_000_000);
  // Reduced to the list's length here already, because `photographer_id` is computed from it too:
  // index 3 gives 100,000 + 3 × 7919 = 123,757, the same for each of that person's photos.
  const personIndex = mix(seed, 7) % PEOPLE.length;
  const person = personAt(personIndex);
  // The blur hash is not part of this service's answer, so only the colour is taken.
  const { colour } = colourSummary("pexels", term, position);
  // Holds the term itself, so any script can appear in it. The page address below passes it
  // through `slugWords`, and the id keeps that address distinct even when little of the term is
  // left.
  const alt = `${look.colourName} ${look.motif} étude for ${term}`;
  const src = (variant: string) =>
    imageUrl(place.base, { service: "pexels", term, position, variant });
  const [width, height] = IMAGE_VARIANTS.pexels.original ?? [1080, 1920];
  return {
    id,
    width,
    height,
    url: `${place.base}/photo/${slugWords(alt)}-${id}/`,
    photographer: person.name,
    photographer_url: `${place.base}/@${person.username}`,
    photographer_id: 100_000 + personIndex * 7919,
    avg_color: colour.toUpperCase(),
    src: {
      original: src("original"),
      large2x: src("large2x"),
      large: src("large"),
      medium: src("medium"),
      small: src("small"),
      portrait: src("portrait"),
      landscape: src("landscape"),
      tiny: src("tiny"),
    },
    liked: false,
    alt,
  };
}

export type PexelsPhotoJson = ReturnType<typeof pexelsPhoto>;

export function pexelsAnswer(place: AnswerPlace, term: string, page: Page) {
  const total = totalResults("pexels", term);
  // The term is encoded so that an "&" or "#" in it cannot end the query early.
  const pageUrl = (n: number) =>
    `${place.base}/v1/search/?page=${n}&per_page=${page.perPage}&query=${encodeURIComponent(term)}`;
  // Typed loosely because the two page links are added afterwards, and only when they exist.
  const answer: Record<string, unknown> = {
    total_results: total,
    page: page.page,
    per_page: page.perPage,
    photos: positionsOf("pexels", term, page).map((position) => pexelsPhoto(place, term, position)),
  };
  if (page.page > 1) answer.prev_page = pageUrl(page.page - 1);
  // Strictly less: with 160 results at 80 per page, page 2 reaches 160 and gets no next link.
  if (page.page * page.perPage < total) answer.next_page = pageUrl(page.page + 1);
  return answer;
}
