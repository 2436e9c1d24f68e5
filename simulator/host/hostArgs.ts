/**
 * Checks the arguments of each device request and turns them into what the simulated device
 * acts on. A request the real device would refuse is refused here with a message that names the
 * fault, so a wrong call shows up in the request log instead of passing silently.
 */
import { argbToCss } from "./argb";
import { isByteArray } from "./bytes";

export type WallpaperSlot = "home" | "lock";

export interface WallpaperRequest {
  readonly filePath: string;
  readonly slot: WallpaperSlot;
}

export interface GalleryRequest {
  readonly imageBytes: Uint8Array;
  readonly quality: number;
  readonly name: string | null;
}

export interface ShareRequest {
  readonly title: string;
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

export type ToastGravity = "top" | "center" | "bottom";

export interface ToastSpec {
  readonly msg: string;
  readonly length: "short" | "long";
  readonly durationMs: number;
  readonly gravity: ToastGravity;
  /** CSS colour, or null for the system look. */
  readonly background: string | null;
  readonly color: string | null;
  /** Logical pixels, or null for the system size. */
  readonly fontSize: number | null;
}

/** Android's own toast durations (LENGTH_SHORT, LENGTH_LONG). */
export const TOAST_DURATION_MS = { short: 2000, long: 3500 } as const;

/** The permission codes the permission plugin knows; the app uses 1, 3, 9 and 14. */
export const PERMISSION_CODES = { min: 0, max: 30 } as const;

/** What the simulated device answers for every permission: granted. */
export const PERMISSION_GRANTED = 1;

type Fields = Readonly<Record<string, unknown>>;

function fields(args: unknown, method: string): Fields {
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    throw new Error(`${method}: expected a map of arguments, got ${describeKind(args)}`);
  }
  return args as Fields;
}

function describeKind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

function text(map: Fields, key: string, method: string): string {
  const value = map[key];
  if (typeof value !== "string") {
    throw new Error(`${method}: "${key}" must be a text, got ${describeKind(value)}`);
  }
  return value;
}

export function parseWallpaperArgs(args: unknown): WallpaperRequest {
  const method = "setWallpaperFromFile";
  const map = fields(args, method);
  const filePath = text(map, "filePath", method);
  const location = map.wallpaperLocation;
  if (location === 1) return { filePath, slot: "home" };
  if (location === 2) return { filePath, slot: "lock" };
  throw new Error(
    `${method}: unknown wallpaper location ${JSON.stringify(location) ?? "undefined"}`,
  );
}

export function parseGalleryArgs(args: unknown): GalleryRequest {
  const method = "saveImageToGallery";
  const map = fields(args, method);
  const { imageBytes, quality, name } = map;
  if (!isByteArray(imageBytes)) {
    throw new Error(
      `${method}: "imageBytes" must be a Uint8Array, got ${describeKind(imageBytes)}`,
    );
  }
  if (imageBytes.length === 0) throw new Error(`${method}: "imageBytes" is empty`);
  if (typeof quality !== "number" || !Number.isInteger(quality) || quality < 0 || quality > 100) {
    throw new Error(`${method}: "quality" must be an integer from 0 to 100`);
  }
  if (name !== null && name !== undefined && typeof name !== "string") {
    throw new Error(`${method}: "name" must be a text or null`);
  }
  return { imageBytes, quality, name: name || null };
}

/** The shared file is looked up by name in the temporary directory, so it must be a plain name. */
export function parseShareArgs(args: unknown): ShareRequest {
  const method = "file";
  const map = fields(args, method);
  const name = text(map, "name", method);
  if (name === "" || name === "." || name === ".." || name.includes("/")) {
    throw new Error(`${method}: "name" must be a file name, got ${JSON.stringify(name)}`);
  }
  return {
    title: text(map, "title", method),
    name,
    mimeType: text(map, "mimeType", method),
    text: text(map, "text", method),
  };
}

/**
 * Reads a toast the way the Android toast plugin does: "long" or short, "top" or "center" or
 * bottom, colours and size only when given; only the message itself is required.
 */
export function parseToastArgs(args: unknown): ToastSpec {
  const method = "showToast";
  const map = fields(args, method);
  const msg = text(map, "msg", method);
  const length = map.length === "long" ? "long" : "short";
  const gravity: ToastGravity =
    map.gravity === "top" || map.gravity === "center" ? map.gravity : "bottom";
  const fontSize =
    typeof map.fontSize === "number" && Number.isFinite(map.fontSize) && map.fontSize > 0
      ? map.fontSize
      : null;
  return {
    msg,
    length,
    durationMs: TOAST_DURATION_MS[length],
    gravity,
    background: argbToCss(map.bgcolor),
    color: argbToCss(map.textcolor),
    fontSize,
  };
}

export function parsePermissionCode(code: unknown): number {
  if (
    typeof code !== "number" ||
    !Number.isInteger(code) ||
    code < PERMISSION_CODES.min ||
    code > PERMISSION_CODES.max
  ) {
    throw new Error(`unknown permission code ${JSON.stringify(code) ?? "undefined"}`);
  }
  return code;
}

export function parsePermissionCodes(codes: unknown): number[] {
  if (!Array.isArray(codes)) {
    throw new Error(
      `requestPermissions: expected a list of permission codes, got ${describeKind(codes)}`,
    );
  }
  return codes.map(parsePermissionCode);
}
