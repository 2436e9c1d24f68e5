/**
 * The contract of the host bridge: for every service and method, the argument the app sends and
 * the answer a host gives, and the one reader that every host runs on an incoming request.
 *
 * A request that breaks the contract is refused with a `HostRequestError` naming the fault, so a
 * wrong call shows up instead of passing silently, and every host refuses it with the same error.
 * Keys beyond the contract's are dropped; a host acts only on what the contract declares.
 */

import { splitAbsolutePath, splitRelativePath } from "../storage/TempDirectory";
import { type Argb, isArgb } from "./argb";

/** The code sent to the wallpaper service for each screen. */
export const WallpaperLocation = { homeScreen: 1, lockScreen: 2 } as const;
export type WallpaperLocation = (typeof WallpaperLocation)[keyof typeof WallpaperLocation];

/** The permission codes the app asks for. */
export const PermissionCode = { camera: 1, location: 3, photos: 9, storage: 14 } as const;
export type PermissionCode = (typeof PermissionCode)[keyof typeof PermissionCode];

/** Every code the permission service knows; the app asks only for those of `PermissionCode`. */
const PERMISSION_CODE_RANGE = { min: 0, max: 30 } as const;

/** Status codes that the permission service answers with. */
export const PermissionStatus = {
  denied: 0,
  granted: 1,
  restricted: 2,
  unknown: 3,
  neverAskAgain: 4,
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

export interface WallpaperArgs {
  /** An absolute path in the app's temporary directory, e.g. "/tmp/libCachedImageData/ab.jpg". */
  readonly filePath: string;
  readonly wallpaperLocation: WallpaperLocation;
}

export interface GalleryArgs {
  /** An encoded image. */
  readonly imageBytes: Uint8Array;
  /** 0 to 100. */
  readonly quality: number;
  /** Null lets the gallery name the file. */
  readonly name: string | null;
  readonly isReturnImagePathOfIOS: boolean;
}

export interface ShareArgs {
  readonly title: string;
  /** A plain file name in the app's temporary directory, where the host finds the file. */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

export type ToastLength = "short" | "long";
export type ToastGravity = "top" | "center" | "bottom";

export interface ToastArgs {
  readonly msg: string;
  readonly length: ToastLength;
  readonly time: number;
  readonly gravity: ToastGravity;
  readonly bgcolor: Argb;
  readonly textcolor: Argb;
  readonly fontSize: number;
  readonly webShowClose: boolean;
  readonly webBgColor: string;
  readonly webPosition: string;
}

/** The answer to "requestPermissions": the status of each code asked for. */
export type PermissionStatuses = Readonly<Record<number, PermissionStatus>>;

interface Exchange<Args, Answer> {
  readonly args: Args;
  readonly answer: Answer;
}

/** Every service and method of the bridge, with what goes in and what comes back. */
export interface HostServices {
  readonly wallpaper: {
    /** 1 or more: the wallpaper is set; less than 1: it is not. */
    readonly setWallpaperFromFile: Exchange<WallpaperArgs, number>;
  };
  readonly gallery: {
    /** Any value; a non-null one means saved. */
    readonly saveImageToGallery: Exchange<GalleryArgs, unknown>;
  };
  readonly share: { readonly file: Exchange<ShareArgs, null> };
  readonly toast: { readonly showToast: Exchange<ToastArgs, boolean> };
  readonly permissions: {
    readonly requestPermissions: Exchange<readonly number[], PermissionStatuses>;
    readonly checkPermissionStatus: Exchange<number, PermissionStatus>;
  };
  readonly app: { readonly exitApp: Exchange<null, null> };
}

export type ServiceName = keyof HostServices;
export type MethodName<S extends ServiceName> = keyof HostServices[S] & string;

export type ArgsOf<S extends ServiceName, M extends MethodName<S>> =
  HostServices[S][M] extends Exchange<infer Args, unknown> ? Args : never;

export type AnswerOf<S extends ServiceName, M extends MethodName<S>> =
  HostServices[S][M] extends Exchange<unknown, infer Answer> ? Answer : never;

/** A request that keeps the contract, as the reader gives it. */
export type HostRequest = {
  [S in ServiceName]: {
    [M in MethodName<S>]: { readonly service: S; readonly method: M; readonly args: ArgsOf<S, M> };
  }[MethodName<S>];
}[ServiceName];

/** What a host does for each request; `satisfies HostHandlers` checks a host against the contract. */
export type HostHandlers = {
  readonly [S in ServiceName]: {
    readonly [M in MethodName<S>]: (args: ArgsOf<S, M>) => Promise<AnswerOf<S, M>>;
  };
};

/** The permission service of a device that grants every permission it is asked for. */
export const grantingPermissions = {
  requestPermissions: async (codes) =>
    Object.fromEntries(codes.map((code) => [code, PermissionStatus.granted])),
  checkPermissionStatus: async () => PermissionStatus.granted,
} satisfies HostHandlers["permissions"];

/** A request that breaks the contract. */
export abstract class HostRequestError extends Error {}

export class UnknownServiceError extends HostRequestError {
  override readonly name = "UnknownServiceError";
  constructor(readonly service: string) {
    super(`there is no device service ${JSON.stringify(service)}`);
  }
}

export class UnknownMethodError extends HostRequestError {
  override readonly name = "UnknownMethodError";
  constructor(
    readonly service: ServiceName,
    readonly method: string,
  ) {
    super(`the "${service}" service has no method ${JSON.stringify(method)}`);
  }
}

/** Arguments that do not have the shape or the values the method takes. */
export class HostArgsError extends HostRequestError {
  override readonly name = "HostArgsError";
  constructor(
    readonly method: string,
    problem: string,
  ) {
    super(`${method}: ${problem}`);
  }
}

/** A request that keeps the contract for a service (or method) that this host does not offer. */
export class UnsupportedServiceError extends Error {
  override readonly name = "UnsupportedServiceError";
  constructor(
    readonly service: ServiceName,
    readonly method: string,
    message = `this device has no "${service}" service`,
  ) {
    super(message);
  }
}

/**
 * Byte arrays may come from another JavaScript realm (the app's frame, seen from the simulator),
 * where `instanceof Uint8Array` is false; the brand check works across realms.
 */
export function isByteArray(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === "[object Uint8Array]";
}

type Reader<T> = (args: unknown) => T;

type Readers = {
  readonly [S in ServiceName]: { readonly [M in MethodName<S>]: Reader<ArgsOf<S, M>> };
};

const readers: Readers = {
  wallpaper: { setWallpaperFromFile: readWallpaperArgs },
  gallery: { saveImageToGallery: readGalleryArgs },
  share: { file: readShareArgs },
  toast: { showToast: readToastArgs },
  permissions: {
    requestPermissions: (args) => readPermissionCodes(args, "requestPermissions"),
    checkPermissionStatus: (args) => readPermissionCode(args, "checkPermissionStatus"),
  },
  app: { exitApp: readNoArgs },
};

/** Reads an incoming request; throws a `HostRequestError` when it breaks the contract. */
export function parseHostRequest(service: string, method: string, args: unknown): HostRequest {
  // Own properties only, so "toString" or "__proto__" never count as services or methods.
  if (!Object.hasOwn(readers, service)) throw new UnknownServiceError(service);
  const known = service as ServiceName;
  const methods: Readonly<Record<string, Reader<unknown>>> = readers[known];
  const read = Object.hasOwn(methods, method) ? methods[method] : undefined;
  if (!read) throw new UnknownMethodError(known, method);
  // The table pairs each method with its own reader, so service, method and args belong together.
  return { service, method, args: read(args) } as HostRequest;
}

/**
 * Reads the request and hands it to the host's handler for it. Async, so that a refused
 * request rejects rather than throws, as every answer of a host does.
 */
export async function serveHostRequest(
  handlers: HostHandlers,
  service: string,
  method: string,
  args: unknown,
): Promise<unknown> {
  const request = parseHostRequest(service, method, args);
  const methods: Readonly<Record<string, unknown>> = handlers[request.service];
  // Typed per method by `HostHandlers`; the request read above has that method's arguments.
  const handle = methods[request.method] as (args: unknown) => Promise<unknown>;
  return handle(request.args);
}

type Fields = Readonly<Record<string, unknown>>;

function describeKind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (isByteArray(value)) return "bytes";
  return typeof value;
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return describeKind(value);
}

function fields(args: unknown, method: string): Fields {
  if (typeof args !== "object" || args === null || Array.isArray(args) || isByteArray(args)) {
    throw new HostArgsError(method, `expected a map of arguments, got ${describeKind(args)}`);
  }
  return args as Fields;
}

function text(map: Fields, key: string, method: string): string {
  const value = map[key];
  if (typeof value !== "string") {
    throw new HostArgsError(method, `"${key}" must be a text, got ${describeKind(value)}`);
  }
  return value;
}

function flag(map: Fields, key: string, method: string): boolean {
  const value = map[key];
  if (typeof value !== "boolean") {
    throw new HostArgsError(method, `"${key}" must be a boolean, got ${describeKind(value)}`);
  }
  return value;
}

/** An integer from `min` to `max`, or from `min` up when there is no `max`. */
function integer(map: Fields, key: string, method: string, min: number, max?: number): number {
  const value = map[key];
  if (
    typeof value !== "number" ||
    !Number.isInteger(value) ||
    value < min ||
    (max !== undefined && value > max)
  ) {
    const range = max === undefined ? `of ${min} or more` : `from ${min} to ${max}`;
    throw new HostArgsError(
      method,
      `"${key}" must be an integer ${range}, got ${describeValue(value)}`,
    );
  }
  return value;
}

function oneOf<T extends string>(map: Fields, key: string, method: string, values: readonly T[]) {
  const value = map[key];
  if (!values.includes(value as T)) {
    const choices = values.map((choice) => JSON.stringify(choice)).join(" or ");
    throw new HostArgsError(method, `"${key}" must be ${choices}, got ${describeValue(value)}`);
  }
  return value as T;
}

function positiveNumber(map: Fields, key: string, method: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
    throw new HostArgsError(
      method,
      `"${key}" must be a number above 0, got ${describeValue(value)}`,
    );
  }
  return value;
}

function colour(map: Fields, key: string, method: string): Argb {
  const value = map[key];
  if (!isArgb(value)) {
    throw new HostArgsError(
      method,
      `"${key}" must be a 32-bit ARGB integer, got ${describeValue(value)}`,
    );
  }
  return value;
}

/** The same rules as the temporary directory's: a path from the root that never climbs out. */
function isAbsolutePath(path: string): boolean {
  return passes(() => splitAbsolutePath(path));
}

function isFileName(name: string): boolean {
  return passes(() => splitRelativePath(name)) && !name.includes("/");
}

function passes(check: () => unknown): boolean {
  try {
    check();
    return true;
  } catch {
    return false;
  }
}

function readWallpaperArgs(args: unknown): WallpaperArgs {
  const method = "setWallpaperFromFile";
  const map = fields(args, method);
  const filePath = text(map, "filePath", method);
  if (!isAbsolutePath(filePath)) {
    throw new HostArgsError(
      method,
      `"filePath" must be an absolute path, got ${describeValue(filePath)}`,
    );
  }
  const location = map.wallpaperLocation;
  if (location !== WallpaperLocation.homeScreen && location !== WallpaperLocation.lockScreen) {
    throw new HostArgsError(method, `unknown wallpaper location ${describeValue(location)}`);
  }
  return { filePath, wallpaperLocation: location };
}

function readGalleryArgs(args: unknown): GalleryArgs {
  const method = "saveImageToGallery";
  const map = fields(args, method);
  const { imageBytes, name } = map;
  if (!isByteArray(imageBytes)) {
    throw new HostArgsError(
      method,
      `"imageBytes" must be a Uint8Array, got ${describeKind(imageBytes)}`,
    );
  }
  if (imageBytes.length === 0) throw new HostArgsError(method, `"imageBytes" is empty`);
  const quality = integer(map, "quality", method, 0, 100);
  if (name !== null && typeof name !== "string") {
    throw new HostArgsError(method, `"name" must be a text or null, got ${describeKind(name)}`);
  }
  const isReturnImagePathOfIOS = flag(map, "isReturnImagePathOfIOS", method);
  return { imageBytes, quality, name, isReturnImagePathOfIOS };
}

function readShareArgs(args: unknown): ShareArgs {
  const method = "file";
  const map = fields(args, method);
  const title = text(map, "title", method);
  const name = text(map, "name", method);
  if (!isFileName(name)) {
    throw new HostArgsError(method, `"name" must be a file name, got ${describeValue(name)}`);
  }
  return { title, name, mimeType: text(map, "mimeType", method), text: text(map, "text", method) };
}

type FieldReader<T> = (map: Fields, key: string, method: string) => T;

/**
 * How each key of a toast request is read, in the order hosts read them. Every key is required:
 * the app always sends them all, and a host draws from them.
 */
const toastFields: { readonly [K in keyof ToastArgs]-?: FieldReader<ToastArgs[K]> } = {
  msg: text,
  length: (map, key, method) => oneOf(map, key, method, ["short", "long"] as const),
  time: (map, key, method) => integer(map, key, method, 0),
  gravity: (map, key, method) => oneOf(map, key, method, ["top", "center", "bottom"] as const),
  bgcolor: colour,
  textcolor: colour,
  fontSize: positiveNumber,
  webShowClose: flag,
  webBgColor: text,
  webPosition: text,
};

/** The keys of a toast request: what the app sends of a `ToastArgs`, and all a host reads. */
export const TOAST_KEYS = Object.keys(toastFields) as readonly (keyof ToastArgs)[];

function readToastArgs(args: unknown): ToastArgs {
  const method = "showToast";
  const map = fields(args, method);
  const read: Partial<Record<keyof ToastArgs, unknown>> = {};
  for (const key of TOAST_KEYS) read[key] = toastFields[key](map, key, method);
  // Every key, each read by its own reader: `toastFields` lists every key of `ToastArgs`.
  return read as ToastArgs;
}

function readPermissionCode(code: unknown, method: string): number {
  if (
    typeof code !== "number" ||
    !Number.isInteger(code) ||
    code < PERMISSION_CODE_RANGE.min ||
    code > PERMISSION_CODE_RANGE.max
  ) {
    throw new HostArgsError(method, `unknown permission code ${describeValue(code)}`);
  }
  return code;
}

function readPermissionCodes(codes: unknown, method: string): readonly number[] {
  if (!Array.isArray(codes)) {
    throw new HostArgsError(
      method,
      `expected a list of permission codes, got ${describeKind(codes)}`,
    );
  }
  return codes.map((code: unknown) => readPermissionCode(code, method));
}

function readNoArgs(args: unknown): null {
  if (args !== null && args !== undefined) {
    throw new HostArgsError("exitApp", `takes no arguments, got ${describeKind(args)}`);
  }
  return null;
}
