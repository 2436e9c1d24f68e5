/**
 * One table of device requests and what every host must make of them: the same answer, or the
 * same refusal with the same typed error. Each host's tests run it with `describeHostConformance`.
 */
import { describe, expect, it } from "vitest";
import {
  HostArgsError,
  type HostRequestError,
  UnknownMethodError,
  UnknownServiceError,
  UnsupportedServiceError,
} from "../platform/host/hostContract";
import type { LumiskHost } from "../platform/host/LumiskHost";
import { wallpaperSetToast } from "./toastFixture";

/**
 * Seven bytes that open with a JPEG signature and have no end-of-image marker, so they pass only a
 * check of the opening bytes. The stored files and the gallery requests share this one instance,
 * so a host that wrote into it would change the input of later cases. The table also sends its
 * `.buffer`, to prove that a bare ArrayBuffer is refused.
 */
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** The files in the temporary directory of every host's device, by absolute path. */
export const DEVICE_FILES: Readonly<Record<string, Uint8Array>> = {
  "/tmp/libCachedImageData/ab12.jpg": JPEG,
  "/tmp/amlog.jpg": JPEG,
};

/**
 * What a host's test supplies. Each case calls `make()` once and sends one request. `deeds()`
 * takes no host, so it must report on the device made last, and `make()` has to start that record
 * afresh: the refusal cases expect it to be empty, and one deed left over from an earlier case
 * would fail them.
 */
export interface HostUnderTest {
  /** A fresh host on a device whose temporary directory holds `DEVICE_FILES`. */
  make(): Promise<LumiskHost> | LumiskHost;
  /** What the host's device has done so far (drawn, stored, shown, closed), one entry a deed. */
  deeds(): readonly unknown[];
  /** Requests, as "service.method", that the host refuses with `UnsupportedServiceError`. */
  unsupported?: readonly string[];
}

/**
 * `args` stays `unknown` so that malformed arguments, such as null, a list or a bare text, can
 * stand in the tables without casts.
 */
type Request = readonly [service: string, method: string, args: unknown];

/**
 * These builders fix the service and method names, so that a row shows only what varies, and pass
 * the arguments on unchecked: `wallpaper(null)` becomes `["wallpaper", "setWallpaperFromFile",
 * null]`. Rows that test a wrong service or method write the whole tuple out instead.
 */
const wallpaper = (args: unknown): Request => ["wallpaper", "setWallpaperFromFile", args];
const gallery = (args: unknown): Request => ["gallery", "saveImageToGallery", args];
/**
 * The method is called just `file`, which is why the expected messages for a refused share begin
 * with "file:".
 */
const share = (args: unknown): Request => ["share", "file", args];
const toast = (args: unknown): Request => ["toast", "showToast", args];
/**
 * The argument is the list of codes itself, not a map holding it. The answer is keyed by code:
 * `request([14, 1, 3])` expects `{ 14: 1, 1: 1, 3: 1 }`, and an empty list is valid and expects
 * `{}`.
 */
const request = (codes: unknown): Request => ["permissions", "requestPermissions", codes];
/**
 * Takes one bare code and expects the bare status, so `check(14)` gives 1 where `request([14])`
 * would give a map. A list belongs to the request and a single code to the check; `request(14)` is
 * refused.
 */
const check = (code: unknown): Request => ["permissions", "checkPermissionStatus", code];

/**
 * Must stay a key of `DEVICE_FILES`: the accepted wallpaper requests name this path, and a host
 * that reads the file has to find it.
 */
const cachedFile = "/tmp/libCachedImageData/ab12.jpg";
/**
 * A complete, valid argument map. The refused saves each spoil or leave out one key of it, so the
 * expected message can come only from that key. `name: null` is a real value here: null is
 * accepted, while a map without `name` is refused.
 */
const save = { imageBytes: JPEG, quality: 80, name: null, isReturnImagePathOfIOS: false };
/**
 * A valid share to vary in the same way. `name` is a bare file name that matches `/tmp/amlog.jpg`
 * in `DEVICE_FILES`; names that hold a slash or are only dots appear among the refusals.
 */
const shareAmlog = {
  title: "Download Lumisk Now!",
  name: "amlog.jpg",
  mimeType: "image/jpg",
  text: "",
};
/**
 * Rest destructuring makes a copy that lacks the key altogether, rather than one that holds
 * undefined, and leaves the shared fixture as it was. The removed value lands in an underscored
 * name that nothing reads.
 */
const { length: _length, ...toastWithoutLength } = wallpaperSetToast;
/**
 * Taken from the full fixture again, not from the copy above, so that only `textcolor` is missing
 * and the refusal cannot be about `length`.
 */
const { textcolor: _textcolor, ...toastWithoutTextColor } = wallpaperSetToast;

/** Requests that keep the contract, and the answer every host that offers them gives. */
const answered: ReadonlyArray<readonly [label: string, request: Request, answer: unknown]> = [
  ["the home screen wallpaper", wallpaper({ filePath: cachedFile, wallpaperLocation: 1 }), 1],
  ["the lock screen wallpaper", wallpaper({ filePath: cachedFile, wallpaperLocation: 2 }), 1],
  // Any non-null answer means saved; what it holds is the gallery's own affair.
  ["a save to the gallery", gallery(save), expect.anything()],
  ["a save with a name", gallery({ ...save, name: "mine.jpg" }), expect.anything()],
  ["a save with an empty name", gallery({ ...save, name: "" }), expect.anything()],
  ["a share of the stored file", share(shareAmlog), null],
  ["the app's toast", toast(wallpaperSetToast), true],
  [
    "a long toast at the top",
    toast({ ...wallpaperSetToast, length: "long", gravity: "top" }),
    true,
  ],
  ["a toast with a key more", toast({ ...wallpaperSetToast, extra: 1 }), true],
  ["the app's permission request", request([14, 1, 3]), { 14: 1, 1: 1, 3: 1 }],
  ["the photos permission", request([9]), { 9: 1 }],
  ["no permission at all", request([]), {}],
  ["a permission check", check(14), 1],
  ["closing the app", ["app", "exitApp", null], null],
  ["closing the app without an argument", ["app", "exitApp", undefined], null],
];

/**
 * Matches the constructor of any `HostRequestError` subclass, whatever parameters it takes:
 * `never[]` lets classes with differing constructors share one column, and `abstract` admits
 * abstract ones too. The cases use the class both for the instance check and for its `name`.
 */
type ErrorType = abstract new (...args: never[]) => HostRequestError;

/** Requests that break the contract, and the error every host refuses them with. */
const refused: ReadonlyArray<
  readonly [label: string, request: Request, error: ErrorType, message: string]
> = [
  [
    "an unknown service",
    ["camera", "takePicture", null],
    UnknownServiceError,
    'there is no device service "camera"',
  ],
  [
    "an object's own property as a service",
    ["toString", "call", null],
    UnknownServiceError,
    'there is no device service "toString"',
  ],
  [
    "the prototype as a service",
    ["__proto__", "valueOf", null],
    UnknownServiceError,
    'there is no device service "__proto__"',
  ],
  [
    "an unknown method",
    ["wallpaper", "setWallpaperFromUrl", {}],
    UnknownMethodError,
    'the "wallpaper" service has no method "setWallpaperFromUrl"',
  ],
  [
    "an object's own property as a method",
    ["toast", "hasOwnProperty", {}],
    UnknownMethodError,
    'the "toast" service has no method "hasOwnProperty"',
  ],
  [
    "a method in the wrong case",
    ["app", "exitapp", null],
    UnknownMethodError,
    'the "app" service has no method "exitapp"',
  ],
  [
    "wallpaper without a map",
    wallpaper(null),
    HostArgsError,
    "setWallpaperFromFile: expected a map of arguments, got null",
  ],
  [
    "wallpaper as a list",
    wallpaper([cachedFile, 1]),
    HostArgsError,
    "setWallpaperFromFile: expected a map of arguments, got a list",
  ],
  [
    "wallpaper without a path",
    wallpaper({ wallpaperLocation: 1 }),
    HostArgsError,
    'setWallpaperFromFile: "filePath" must be a text, got undefined',
  ],
  [
    "wallpaper from a relative path",
    wallpaper({ filePath: "tmp/a.jpg", wallpaperLocation: 1 }),
    HostArgsError,
    'setWallpaperFromFile: "filePath" must be an absolute path, got "tmp/a.jpg"',
  ],
  [
    "wallpaper from a path that climbs out",
    wallpaper({ filePath: "/tmp/../secret.jpg", wallpaperLocation: 1 }),
    HostArgsError,
    'setWallpaperFromFile: "filePath" must be an absolute path, got "/tmp/../secret.jpg"',
  ],
  [
    "wallpaper location 0",
    wallpaper({ filePath: cachedFile, wallpaperLocation: 0 }),
    HostArgsError,
    "setWallpaperFromFile: unknown wallpaper location 0",
  ],
  [
    "wallpaper location 3",
    wallpaper({ filePath: cachedFile, wallpaperLocation: 3 }),
    HostArgsError,
    "setWallpaperFromFile: unknown wallpaper location 3",
  ],
  [
    "wallpaper location as a text",
    wallpaper({ filePath: cachedFile, wallpaperLocation: "1" }),
    HostArgsError,
    'setWallpaperFromFile: unknown wallpaper location "1"',
  ],
  [
    "wallpaper without a location",
    wallpaper({ filePath: cachedFile }),
    HostArgsError,
    "setWallpaperFromFile: unknown wallpaper location undefined",
  ],
  [
    "a save of a list of numbers",
    gallery({ ...save, imageBytes: [0xff, 0xd8] }),
    HostArgsError,
    'saveImageToGallery: "imageBytes" must be a Uint8Array, got a list',
  ],
  [
    "a save of an ArrayBuffer",
    gallery({ ...save, imageBytes: JPEG.buffer }),
    HostArgsError,
    'saveImageToGallery: "imageBytes" must be a Uint8Array, got object',
  ],
  [
    "a save of no bytes",
    gallery({ ...save, imageBytes: new Uint8Array() }),
    HostArgsError,
    'saveImageToGallery: "imageBytes" is empty',
  ],
  [
    "a save of a fractional quality",
    gallery({ ...save, quality: 80.5 }),
    HostArgsError,
    'saveImageToGallery: "quality" must be an integer from 0 to 100, got 80.5',
  ],
  [
    "a save of a quality above 100",
    gallery({ ...save, quality: 101 }),
    HostArgsError,
    'saveImageToGallery: "quality" must be an integer from 0 to 100, got 101',
  ],
  [
    "a save with a number as its name",
    gallery({ ...save, name: 7 }),
    HostArgsError,
    'saveImageToGallery: "name" must be a text or null, got number',
  ],
  [
    "a save without a name",
    gallery({ imageBytes: JPEG, quality: 80, isReturnImagePathOfIOS: false }),
    HostArgsError,
    'saveImageToGallery: "name" must be a text or null, got undefined',
  ],
  [
    "a save without the iOS flag",
    gallery({ imageBytes: JPEG, quality: 80, name: null }),
    HostArgsError,
    'saveImageToGallery: "isReturnImagePathOfIOS" must be a boolean, got undefined',
  ],
  ...["", ".", "..", "../secret.jpg", "a/b.jpg"].map(
    (name) =>
      [
        `a share of the file ${JSON.stringify(name)}`,
        share({ ...shareAmlog, name }),
        HostArgsError,
        `file: "name" must be a file name, got ${JSON.stringify(name)}`,
      ] as const,
  ),
  [
    "a share without its text",
    share({ title: "t", name: "amlog.jpg", mimeType: "image/jpg" }),
    HostArgsError,
    'file: "text" must be a text, got undefined',
  ],
  [
    "a share with a number as its title",
    share({ ...shareAmlog, title: 5 }),
    HostArgsError,
    'file: "title" must be a text, got number',
  ],
  [
    "a share of a bare file name",
    share("amlog.jpg"),
    HostArgsError,
    "file: expected a map of arguments, got string",
  ],
  // A toast shows its message unchanged: anything else than a text is a caller's fault.
  [
    "a toast with a number as its message",
    toast({ ...wallpaperSetToast, msg: 42 }),
    HostArgsError,
    'showToast: "msg" must be a text, got number',
  ],
  [
    "a toast without a message",
    toast({ ...wallpaperSetToast, msg: undefined }),
    HostArgsError,
    'showToast: "msg" must be a text, got undefined',
  ],
  [
    "a toast of an unknown length",
    toast({ ...wallpaperSetToast, length: "LONG" }),
    HostArgsError,
    'showToast: "length" must be "short" or "long", got "LONG"',
  ],
  [
    "a toast without a length",
    toast(toastWithoutLength),
    HostArgsError,
    'showToast: "length" must be "short" or "long", got undefined',
  ],
  [
    "a toast at an unknown place",
    toast({ ...wallpaperSetToast, gravity: "left" }),
    HostArgsError,
    'showToast: "gravity" must be "top" or "center" or "bottom", got "left"',
  ],
  [
    "a toast of a fractional time",
    toast({ ...wallpaperSetToast, time: 1.5 }),
    HostArgsError,
    'showToast: "time" must be an integer of 0 or more, got 1.5',
  ],
  [
    "a toast with a colour name",
    toast({ ...wallpaperSetToast, bgcolor: "white" }),
    HostArgsError,
    'showToast: "bgcolor" must be a 32-bit ARGB integer, got "white"',
  ],
  [
    "a toast with a negative colour",
    toast({ ...wallpaperSetToast, bgcolor: -1 }),
    HostArgsError,
    'showToast: "bgcolor" must be a 32-bit ARGB integer, got -1',
  ],
  [
    "a toast with a colour beyond 32 bits",
    toast({ ...wallpaperSetToast, textcolor: 2 ** 32 }),
    HostArgsError,
    'showToast: "textcolor" must be a 32-bit ARGB integer, got 4294967296',
  ],
  [
    "a toast without a text colour",
    toast(toastWithoutTextColor),
    HostArgsError,
    'showToast: "textcolor" must be a 32-bit ARGB integer, got undefined',
  ],
  [
    "a toast of size 0",
    toast({ ...wallpaperSetToast, fontSize: 0 }),
    HostArgsError,
    'showToast: "fontSize" must be a number above 0, got 0',
  ],
  [
    "a toast of size NaN",
    toast({ ...wallpaperSetToast, fontSize: Number.NaN }),
    HostArgsError,
    'showToast: "fontSize" must be a number above 0, got NaN',
  ],
  [
    "a toast with its size as a text",
    toast({ ...wallpaperSetToast, fontSize: "16" }),
    HostArgsError,
    'showToast: "fontSize" must be a number above 0, got "16"',
  ],
  [
    "a toast with the close flag as a text",
    toast({ ...wallpaperSetToast, webShowClose: "false" }),
    HostArgsError,
    'showToast: "webShowClose" must be a boolean, got string',
  ],
  [
    "a toast with a number as its web position",
    toast({ ...wallpaperSetToast, webPosition: 1 }),
    HostArgsError,
    'showToast: "webPosition" must be a text, got number',
  ],
  [
    "a toast of a message alone",
    toast({ msg: "反馈成功！~" }),
    HostArgsError,
    'showToast: "length" must be "short" or "long", got undefined',
  ],
  [
    "a permission request of one code",
    request(14),
    HostArgsError,
    "requestPermissions: expected a list of permission codes, got number",
  ],
  [
    "a permission request with an unknown code",
    request([14, 99]),
    HostArgsError,
    "requestPermissions: unknown permission code 99",
  ],
  [
    "a permission request with a code as a text",
    request([14, "1"]),
    HostArgsError,
    'requestPermissions: unknown permission code "1"',
  ],
  ...[99, -1, 31, 2.5, "14", null].map(
    (code) =>
      [
        `a check of the permission code ${JSON.stringify(code)}`,
        check(code),
        HostArgsError,
        `checkPermissionStatus: unknown permission code ${typeof code === "string" ? JSON.stringify(code) : String(code)}`,
      ] as const,
  ),
  [
    "closing the app with an argument",
    ["app", "exitApp", {}],
    HostArgsError,
    "exitApp: takes no arguments, got object",
  ],
];

/** Runs the whole table against one host. */
export function describeHostConformance(name: string, subject: HostUnderTest): void {
  // The cases are registered when the function is called, so call it while the test file is being
  // collected, not from inside a running test.
  describe(`${name} keeps the host contract`, () => {
    // Each row is spread over the callback's parameters: `%s` in the title takes the label, which
    // the callback then ignores as `_`, and the request tuple is unpacked in place.
    it.each(answered)("answers %s", async (_, [service, method, args], answer) => {
      // `await` accepts both a host and a promise of one, so `make` may be synchronous.
      const host = await subject.make();
      // Kept as a promise because the branch below decides whether it should resolve or reject. A
      // host that threw synchronously would fail the case here, so refusals must arrive as
      // rejections.
      const reply = host.invoke(service, method, args);
      // The entry must match exactly, as in "gallery.saveImageToGallery". Without an `unsupported`
      // list the test yields undefined, and the host is held to the full answer.
      if (subject.unsupported?.includes(`${service}.${method}`)) {
        // The same promise is examined twice, so the request is sent once and both checks see the
        // same error.
        await expect(reply).rejects.toBeInstanceOf(UnsupportedServiceError);
        // The error must carry the names that were asked for, not just have the right class.
        await expect(reply).rejects.toMatchObject({ service, method });
      } else {
        // A null answer has to be null: undefined does not equal it. Where the table holds
        // `expect.anything()`, any answer but null or undefined passes.
        await expect(reply).resolves.toEqual(answer);
      }
    });

    // `unsupported` is not consulted here. A host without the gallery must still answer a save of
    // quality 101 with `HostArgsError`, so it has to check the request against the contract before
    // it reports the service as unsupported.
    it.each(refused)(
      "refuses %s and does nothing",
      async (_, [service, method, args], type, message) => {
        // Made anew for each row, so that the deeds read at the end belong to this request alone.
        const host = await subject.make();
        const reply = host.invoke(service, method, args);
        // Awaiting the rejection first also means that the host has finished refusing by the time
        // its deeds are read.
        await expect(reply).rejects.toBeInstanceOf(type);
        // `name` must equal the class's own name, such as "HostArgsError"; a subclass that kept
        // the inherited "Error" would fail. The message is compared as a whole, so rewording one
        // in the contract means changing its row here.
        await expect(reply).rejects.toMatchObject({ name: type.name, message });
        // A host that draws, stores or shows something before it rejects fails here even when its
        // error is right: the arguments must be checked before the device is touched.
        expect(subject.deeds()).toEqual([]);
      },
    );
  });
}
