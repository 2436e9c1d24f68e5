/**
 * A photo's words, attribution and licence, from its sidecar, its embedded metadata and its
 * path, in that order of precedence, member by member.
 */

export interface PhotoWords {
  readonly title?: string;
  readonly description?: string;
  readonly tags?: readonly string[];
  readonly photographer?: string;
  readonly photographer_url?: string;
  readonly license?: string;
  readonly license_url?: string;
  readonly source_url?: string;
}

export interface MergedWords extends PhotoWords {
  readonly tags: readonly string[];
  readonly pathWords: readonly string[];
}

const TEXT_MEMBERS = ["title", "description", "photographer", "license"] as const;
const URL_MEMBERS = ["photographer_url", "license_url", "source_url"] as const;
/** Longer texts are cut: a sidecar is the operator's, but an answer must stay small. */
const MAX_TEXT = 2000;
const MAX_TAGS = 50;

export class SidecarError extends Error {
  override name = "SidecarError";
}

function cleanText(value: string): string | undefined {
  // Control characters have no place in an answer's text.
  const text = value
    .replace(/\p{Cc}+/gu, " ")
    .trim()
    .slice(0, MAX_TEXT);
  return text || undefined;
}

/** Only web addresses: an answer's link must never be `javascript:` or a file path. */
export function webUrl(value: string): string | undefined {
  try {
    const url = new URL(value.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function cleanTags(values: readonly unknown[]): string[] {
  const tags = new Set<string>();
  for (const value of values) {
    if (typeof value !== "string" && typeof value !== "number") continue;
    const tag = cleanText(String(value));
    if (tag) tags.add(tag);
  }
  return [...tags].slice(0, MAX_TAGS);
}

/**
 * Reads a sidecar's JSON text. Every member is optional; one of the wrong type is an error that
 * names it, so the operator learns what to fix.
 */
export function parseSidecar(text: string): PhotoWords {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SidecarError("not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SidecarError("not a JSON object");
  }
  const record = value as Record<string, unknown>;
  const words: Record<string, unknown> = {};
  for (const name of [...TEXT_MEMBERS, ...URL_MEMBERS]) {
    const member = record[name];
    if (member === undefined || member === null) continue;
    if (typeof member !== "string") throw new SidecarError(`"${name}" is not a string`);
    const clean = (URL_MEMBERS as readonly string[]).includes(name)
      ? webUrl(member)
      : cleanText(member);
    if (member.trim() && clean === undefined)
      throw new SidecarError(`"${name}" is not an http(s) address`);
    if (clean) words[name] = clean;
  }
  const tags = record.tags;
  if (tags !== undefined && tags !== null) {
    if (typeof tags === "string") words.tags = cleanTags(tags.split(","));
    else if (Array.isArray(tags)) words.tags = cleanTags(tags);
    else throw new SidecarError('"tags" is not a list of strings');
  }
  return words as PhotoWords;
}

/** A text of embedded metadata: plain, a list (the first), or an XMP language alternative. */
function metadataText(value: unknown): string | undefined {
  if (typeof value === "string") return cleanText(value);
  if (typeof value === "number") return String(value);
  if (Array.isArray(value)) return metadataText(value[0]);
  if (typeof value === "object" && value !== null && "value" in value) {
    return metadataText((value as { value: unknown }).value);
  }
  return undefined;
}

function metadataList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return cleanTags(value.map((item) => metadataText(item)));
  const text = metadataText(value);
  // IPTC keywords and Windows' XPKeywords come as one text with separators.
  return text ? cleanTags(text.split(/[;,]/)) : [];
}

/**
 * The words in a file's merged XMP, IPTC and EXIF tags (as exifr names them), XMP first, then
 * IPTC, then EXIF, for each member.
 */
export function embeddedWords(tags: Readonly<Record<string, unknown>>): PhotoWords {
  const first = (...names: string[]) => {
    for (const name of names) {
      const text = metadataText(tags[name]);
      if (text) return text;
    }
    return undefined;
  };
  const words: Record<string, unknown> = {
    title: first("title", "ObjectName", "XPTitle", "Headline"),
    description: first("description", "Caption", "ImageDescription", "XPComment"),
    photographer: first("creator", "Byline", "Artist", "XPAuthor"),
    license: first("rights", "CopyrightNotice", "Copyright"),
  };
  const tagList = [tags.subject, tags.Keywords, tags.XPKeywords]
    .map(metadataList)
    .find((list) => list.length > 0);
  if (tagList) words.tags = tagList;
  for (const [name, value] of Object.entries(words)) if (value === undefined) delete words[name];
  return words as PhotoWords;
}

/** Each member from the sidecar, else the embedded metadata; the path's words always. */
export function mergeWords(
  sidecar: PhotoWords,
  embedded: PhotoWords,
  pathWords: readonly string[],
): MergedWords {
  return { ...embedded, ...sidecar, tags: sidecar.tags ?? embedded.tags ?? [], pathWords };
}
